/*
 * Keeps rooms, folders and a call log in memory so that chat list actions can be driven without a
 * real engine. Each change goes through one recorder, which logs it, then either rejects with the
 * set failure or applies its effect. Only the two folder changes alter state; read marks, mutes
 * and pins are just logged, and the rooms stay as constructed.
 */
import type { ChatListEngine } from '../features/chats/application/chat_list_actions';
import type { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import type { ChatTab } from '../features/chats/domain/list/chat_tab';

/**
 * The chat list's view of a chat service: each change is recorded as [name, ...args] and fails
 * with `failure` when that is set; folder saves become its folders, as the engine's own do.
 */
export class RecordingChatService implements ChatListEngine {
  chatTabs: readonly ChatTab[] = [];
  allChatsAfter: string | null = null;
  readonly calls: unknown[][] = [];
  failure: unknown = null;
  private readonly _rooms = new Map<string, ChatRoom>();

  constructor(rooms: readonly ChatRoom[] = []) {
    for (const room of rooms) this._rooms.set(room.id, room);
  }

  get rooms(): readonly ChatRoom[] {
    return [...this._rooms.values()];
  }

  room(roomId: string): ChatRoom | null {
    return this._rooms.get(roomId) ?? null;
  }

  /**
   * The call is logged before the failure check, so a rejected change still appears in `calls` but
   * leaves the folders untouched. `failure` stays in force until the test sets it back to null.
   */
  private _record(call: unknown[], apply: () => void = () => {}): Promise<void> {
    this.calls.push(call);
    if (this.failure !== null) return Promise.reject(this.failure);
    apply();
    return Promise.resolve();
  }

  markReadFully = (roomId: string) => this._record(['markReadFully', roomId]);
  setMarkedUnread = (roomId: string, unread: boolean) => this._record(['setMarkedUnread', roomId, unread]);
  setMuted = (roomId: string, muted: boolean) => this._record(['setMuted', roomId, muted]);
  setChatPinned = (roomId: string, pinned: boolean) => this._record(['setChatPinned', roomId, pinned]);
  movePinnedChat = (roomId: string, delta: number) => this._record(['movePinnedChat', roomId, delta]);
  /**
   * The log takes each tab's `toJson()` result, while `chatTabs` keeps the very array passed in.
   */
  saveChatTabs = (tabs: readonly ChatTab[]) => this._record(['saveChatTabs', tabs.map((tab) => tab.toJson())], () => (this.chatTabs = tabs));
  setAllChatsAfter = (tabId: string | null) => this._record(['setAllChatsAfter', tabId], () => (this.allChatsAfter = tabId));
}
