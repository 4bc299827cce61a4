import { ChangeNotifier, listen } from '../../../base/listenable';
import { searchText } from '../../../shared/format/search_text';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import type { ChatPreferences, ChatRoomList } from '../application/chat_ports';
import { saveFolder, type ChatNotice } from '../application/chat_list_actions';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { ChatTab, folderEmoji } from '../domain/list/chat_tab';
import { ChatTabsEdit } from '../domain/list/chat_tabs_edit';

/** What the folder editor reads and calls of the chat service. */
export type FolderEditorEngine = ChatPreferences & ChatRoomList;

/**
 * The chat folder editor: the emoji, the ticked chats in the order they were ticked, the chat
 * filter and the running save. A new folder (no `tabId`) starts with the first free emoji and
 * with `roomId` ticked when one is given.
 */
export class FolderEditorState extends ChangeNotifier {
  readonly search: TextEditingController;
  private _emoji: string;
  private _rooms: string[];
  private _query = '';
  private _saving = false;

  constructor(
    readonly service: FolderEditorEngine,
    readonly tabId: string | null,
    roomId: string | null = null,
  ) {
    super();
    this.search = this.track(new TextEditingController());
    this.track(listen(service, () => this.notifyListeners()));
    const tab = this.tab;
    this._emoji = tab?.emoji ?? ChatTab.freeEmoji(service.chatTabs);
    this._rooms = tab ? [...tab.rooms] : roomId !== null ? [roomId] : [];
  }

  /** The folder being edited, while it exists. */
  get tab(): ChatTab | null {
    return this.tabId === null ? null : ChatTabsEdit.byId(this.service.chatTabs, this.tabId);
  }

  /** Decided by what was asked for, not by whether the folder still exists. */
  get isNew(): boolean {
    return this.tabId === null;
  }

  get emoji(): string {
    return this._emoji;
  }

  /** The emoji is not one of the presets: it gets a button of its own. */
  get customEmoji(): boolean {
    return !folderEmoji.includes(this._emoji);
  }

  get rooms(): readonly string[] {
    return this._rooms;
  }

  get saving(): boolean {
    return this._saving;
  }

  /** The service's rooms, in its order, whose name holds the trimmed filter, compared as `searchText` reads both. */
  get visibleRooms(): readonly ChatRoom[] {
    const q = searchText(this._query.trim());
    if (q === '') return this.service.rooms;
    return this.service.rooms.filter((room) => searchText(room.name).includes(q));
  }

  /** How many of all the service's rooms are ticked, filtered out or not. */
  get tickedCount(): number {
    const ticked = new Set(this._rooms);
    return this.service.rooms.filter((room) => ticked.has(room.id)).length;
  }

  isTicked(roomId: string): boolean {
    return this._rooms.includes(roomId);
  }

  setEmoji(emoji: string): void {
    if (emoji === this._emoji) return;
    this._emoji = emoji;
    this.notifyListeners();
  }

  setQuery(text: string): void {
    this._query = text;
    this.notifyListeners();
  }

  toggle(roomId: string): void {
    this._rooms = this._rooms.includes(roomId) ? this._rooms.filter((id) => id !== roomId) : [...this._rooms, roomId];
    this.notifyListeners();
  }

  /**
   * Saves over the folders current at this moment: the saved folder's id, or the failure's notice
   * with the editor ready again. Null when a save is already running or the editor is gone.
   */
  async save(): Promise<{ id: string } | { notice: ChatNotice } | null> {
    if (this._saving || this.disposed) return null;
    this._saving = true;
    this.notifyListeners();
    const saved = await saveFolder(this.service, this.tabId, this._emoji, this._rooms).catch((error: unknown) => {
      this._endSave();
      throw error;
    });
    if (this.disposed) return null;
    if (saved.id !== null) return { id: saved.id };
    this._endSave();
    return { notice: saved.notice };
  }

  private _endSave(): void {
    this._saving = false;
    this.notifyListeners();
  }
}
