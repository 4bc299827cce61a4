import { ChangeNotifier, listen } from '../../../base/listenable';
import { Haptics } from '../../../core/platform/haptics';
import type { ChatPreferences, ChatRoomList } from '../application/chat_ports';
import { deleteFolder, finishReorder, toggleFolderRoom, type ChatNotice } from '../application/chat_list_actions';
import type { ChatRoom } from '../domain/rooms/chat_room';
import type { ChatTab } from '../domain/list/chat_tab';
import { ChatTabsEdit, allChatsSlot, type TabOrder } from '../domain/list/chat_tabs_edit';
import { FolderPagesController, type FrameSource } from './folder_pages_controller';
import { folderRooms } from '../application/chat_list_search';

/** What the folder side of the chat list reads and calls of the chat service. */
export type ChatFoldersEngine = ChatPreferences & ChatRoomList;

/** The counts the chips show: unread, not muted chats per folder, and those in no folder. */
export interface FolderBadges {
  readonly byFolder: ReadonlyMap<string, number>;
  readonly all: number;
}

function isUnread(room: ChatRoom): boolean {
  return (room.unread > 0 || room.markedUnread) && !room.muted;
}

/** The badges of the chips over these rooms and folders. */
export function folderBadges(rooms: readonly ChatRoom[], folders: readonly ChatTab[]): FolderBadges {
  const unread = new Set(rooms.filter(isUnread).map((room) => room.id));
  const inFolders = new Set(folders.flatMap((folder) => folder.rooms));
  const byFolder = new Map<string, number>();
  // A room listed twice in a folder's saved list is still one chat.
  for (const folder of folders) byFolder.set(folder.id, [...new Set(folder.rooms)].filter((id) => unread.has(id)).length);
  let all = 0;
  for (const id of unread) if (!inFolders.has(id)) all += 1;
  return { byFolder, all };
}

export { folderRooms };

/** Group chats outside the folder with a running group call, in list order. */
export function liveOutside(rooms: readonly ChatRoom[], folder: ChatTab, liveCalls: ReadonlySet<string>): ChatRoom[] {
  return rooms.filter((room) => !room.isDirect && !folder.contains(room.id) && liveCalls.has(room.id));
}

/**
 * The folder side of the chat list: which folder is selected, the page row (the folders with the
 * all-chats page among them), the chips' badges, and the reorder mode. It follows the chat
 * service and drives the folder pages; the changes go through the chat list's actions, whose
 * notices the caller shows.
 */
export class ChatFoldersState extends ChangeNotifier {
  readonly pages: FolderPagesController;
  private _selected: string | null = null;
  private _firstFolderOpened = false;
  private _reorder: TabOrder | null = null;
  /** The page row at the last build: a turn in flight is aimed at one of its entries. */
  private _shownRow: TabOrder | null = null;
  private _badges: { readonly rooms: readonly ChatRoom[]; readonly tabs: readonly ChatTab[]; readonly badges: FolderBadges } | null = null;

  constructor(
    readonly service: ChatFoldersEngine,
    frames?: FrameSource,
  ) {
    super();
    this.pages = this.track(new FolderPagesController((i) => this._arrived(i), frames));
    this.track(listen(service, () => this._serviceChanged()));
    this._seen = { rooms: service.rooms, tabs: service.chatTabs, after: service.allChatsAfter };
    this._refresh();
  }

  get folders(): readonly ChatTab[] {
    return this.service.chatTabs;
  }

  /** The page sequence: the folders with the all-chats entry (null) in its place. */
  get row(): TabOrder {
    return ChatTabsEdit.withAll(this.service.chatTabs, this.service.allChatsAfter);
  }

  /** The selected folder, null for all chats (also when the selected one is gone). */
  get folder(): ChatTab | null {
    return this._selected === null ? null : ChatTabsEdit.byId(this.service.chatTabs, this._selected);
  }

  get selectedId(): string | null {
    return this.folder?.id ?? null;
  }

  get reorder(): TabOrder | null {
    return this._reorder;
  }

  /** Kept while the rooms and the folders stay the same. */
  get badges(): FolderBadges {
    const { rooms, chatTabs } = this.service;
    const kept = this._badges;
    if (kept !== null && kept.rooms === rooms && kept.tabs === chatTabs) return kept.badges;
    const badges = folderBadges(rooms, chatTabs);
    this._badges = { rooms, tabs: chatTabs, badges };
    return badges;
  }

  /** The position of the entry with this folder id (null: all chats) in the page row. */
  positionOf(folderId: string | null): number {
    return this.row.findIndex((entry) => (entry === allChatsSlot ? folderId === null : entry.id === folderId));
  }

  /** Turns to the chip's page. */
  select(folderId: string | null): void {
    const at = this.positionOf(folderId);
    if (at !== -1) this.pages.animateTo(at);
  }

  /** A folder just made in the editor becomes the selected page, shown without a turn. */
  folderCreated(folderId: string): void {
    if (this.disposed) return;
    this._selected = folderId;
    this._firstFolderOpened = true;
    this._changed();
  }

  get canReorder(): boolean {
    return this.service.chatTabs.length > 0;
  }

  startReorder(): void {
    if (!this.canReorder || this._reorder !== null) return;
    Haptics.mediumImpact();
    this.pages.reset();
    this._reorder = this.row;
    this._changed();
  }

  setReorder(order: TabOrder): void {
    if (this._reorder === null) return;
    this._reorder = order;
    this._changed();
  }

  /** Leaves reorder mode at once, then stores what changed; null when there was nothing to do. */
  async finishReorder(): Promise<ChatNotice | null> {
    const order = this._reorder;
    if (order === null) return null;
    this._reorder = null;
    this._changed();
    return finishReorder(this.service, order);
  }

  /** Search takes the list's place: any turn stops and a reorder in progress is finished. */
  searchOpened(): Promise<ChatNotice | null> {
    this.pages.reset();
    return this.finishReorder();
  }

  toggleRoom(folderId: string, roomId: string): Promise<ChatNotice | null> {
    return toggleFolderRoom(this.service, folderId, roomId);
  }

  deleteFolder(folderId: string): Promise<ChatNotice | null> {
    return deleteFolder(this.service, folderId);
  }

  private _arrived(index: number): void {
    const entry = this.row[index];
    this._selected = entry ? entry.id : null;
    this._firstFolderOpened = true;
    this._changed();
  }

  private _changed(): void {
    this._refresh();
    this.notifyListeners();
  }

  // What the state shows of the service, as last seen: a notification changing none of it is
  // passed over, so the chips and the pages are not drawn again for it.
  private _seen: { readonly rooms: readonly ChatRoom[]; readonly tabs: readonly ChatTab[]; readonly after: string | null } | null = null;

  private _serviceChanged(): void {
    const { rooms, chatTabs: tabs, allChatsAfter: after } = this.service;
    const seen = this._seen;
    if (seen !== null && seen.rooms === rooms && seen.tabs === tabs && seen.after === after) return;
    this._seen = { rooms, tabs, after };
    this._changed();
  }

  /** What every build of the list does: the first page once folders exist, then the pages' sync. */
  private _refresh(): void {
    if (!this._firstFolderOpened && this.service.chatTabs.length > 0) {
      this._firstFolderOpened = true;
      const first = this.row[0];
      this._selected = first ? first.id : null;
    }
    const row = this.row;
    // A turn in flight goes on to its entry where the row now has it, or stops when it is gone:
    // it must not arrive at whatever now stands at the old place.
    const previous = this._shownRow;
    this._shownRow = row;
    const target = this.pages.target;
    let retarget = -1;
    if (previous !== null && target !== null && !sameEntries(previous, row)) {
      const entry = previous[target];
      // A selection that is gone shows all chats at rest.
      const selectionGone = this._selected !== null && this.folder === null;
      retarget = entry === undefined || selectionGone ? -1 : this.positionOf(entryKey(entry));
      this.pages.reset();
    }
    this.pages.sync(row.length, Math.max(0, this.positionOf(this.selectedId)));
    if (retarget !== -1) this.pages.animateTo(retarget);
  }
}

const entryKey = (entry: TabOrder[number]): string | null => (entry === allChatsSlot ? null : entry.id);

function sameEntries(a: TabOrder, b: TabOrder): boolean {
  return a.length === b.length && a.every((entry, i) => entryKey(entry) === entryKey(b[i]!));
}
