import { ValueNotifier } from '../base/listenable';
import type { AppLifecycleState } from '../core/platform/app_lifecycle';
import { ChatScreenState, type ChatScreenPorts } from '../features/chats/application/chat_screen/chat_screen_state';
import { ChatsOnScreen } from '../features/chats/application/chats_on_screen';
import type { ForwardDraft } from '../features/chats/domain/messages/forward_draft';
import { ChatDrafts } from '../features/chats/data/device/chat_drafts';
import type { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import { me } from './chat_list_rooms';
import { FakeChatRoomList } from './fake_chat_room_list';
import { ManualChatClock } from './manual_chat_clock';

/** The chat screen's ports over a scripted room list; every call the screen makes is recorded. */
export class FakeChatScreenPorts implements ChatScreenPorts {
  readonly rooms = new FakeChatRoomList();
  readonly onScreen = new ChatsOnScreen();
  readonly drafts = new ChatDrafts();
  readonly lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
  /**
   * Built from local time parts, so the clock starts at noon in whatever time zone the tests run.
   * Month 4 is May, as `Date` counts months from zero.
   */
  readonly clock = new ManualChatClock(new Date(2025, 4, 10, 12, 0));
  readonly calls: string[] = [];
  /** Set to make the next calls of that name fail. */
  readonly failing = new Set<string>();

  /** The failure a failing call of that name rejects with, instead of a plain error. */
  readonly failures = new Map<string, unknown>();
  /** Calls of that name settle only when this promise does. */
  readonly holds = new Map<string, Promise<void>>();

  /**
   * Logs first, then checks `failing`, then `holds`, so a failed or held call is still in `calls`,
   * and a name in both rejects at once without waiting.
   */
  private _call(name: string, ...args: unknown[]): Promise<void> {
    // Arguments are joined by spaces: `setTyping` for room r1 gives "setTyping r1 true". A null or
    // undefined argument leaves an empty string between the spaces.
    this.calls.push([name, ...args].join(' '));
    // An entry in `failures` has no effect until its name is also in `failing`.
    if (this.failing.has(name)) return Promise.reject(this.failures.get(name) ?? new Error(`${name} failed`));
    // Calls of one name share the same promise, so they are all released together, and all fail if
    // it rejects.
    return this.holds.get(name) ?? Promise.resolve();
  }

  readonly preferences = {
    markRead: (roomId: string) => this._call('markRead', roomId),
    setMarkedUnread: (roomId: string, unread: boolean) => this._call('setMarkedUnread', roomId, unread),
  };
  readonly history = {
    keepHistory: (roomId: string) => this._call('keepHistory', roomId),
    // The promise is dropped because the caller gets nothing to wait on, so a hold under this name
    // delays nothing it can see.
    backToLive: (roomId: string) => void this._call('backToLive', roomId),
    loadOlder: (roomId: string) => this._call('loadOlder', roomId),
    isLoadingHistory: () => false,
    // Resolves to false once the recorded call settles; a rejection passes through `then`
    // unchanged.
    openHistoryAt: (roomId: string, eventId: string) => this._call('openHistoryAt', roomId, eventId).then(() => false),
    loadNewer: (roomId: string) => this._call('loadNewer', roomId),
    isLoadingNewer: () => false,
    isOnDevice: () => false,
    isDeletedOnDevice: () => false,
  };
  readonly sending = {
    // Options are logged as JSON, so sending "hi" to r1 without any gives "sendText r1 hi {}".
    // Keys set to undefined vanish from the log.
    sendText: (roomId: string, text: string, options: unknown = {}) => this._call('sendText', roomId, text, JSON.stringify(options)),
    editText: (roomId: string, eventId: string, text: string, mentions: unknown = [], styles: unknown = []) =>
      this._call('editText', roomId, eventId, text, JSON.stringify({ mentions, styles })),
    // Only the message ids of the draft are logged, as in "forward r1 m1,m2".
    forward: (roomId: string, draft: ForwardDraft) => this._call('forward', roomId, draft.items.map((i) => i.message.id).join(',')),
    setTyping: (roomId: string, typing: boolean) => this._call('setTyping', roomId, typing),
  };
  readonly rights = { shareDirectRights: (roomId: string) => this._call('shareDirectRights', roomId) };
  readonly contacts = {
    contacts: [],
    isMessagingBlocked: () => false,
    presenceOf: () => null,
    refreshPresence: (userId: string) => this._call('refreshPresence', userId),
  };
  readonly media = { hasConnection: true };
  readonly pins = { loadPinned: (roomId: string) => this._call('loadPinned', roomId) };
  readonly errors: string[] = [];
  readonly showError = (text: string): void => void this.errors.push(text);

  /** The recorded calls of that name, and forgets every recorded call. */
  take(name?: string): string[] {
    // The copy is needed because the next line empties `calls` itself. With "markRead r1" and
    // "loadOlder r1" logged, `take('markRead')` returns the first, and a following `take()`
    // returns nothing.
    const taken = name === undefined ? [...this.calls] : this.calls.filter((c) => c.split(' ')[0] === name);
    this.calls.length = 0;
    return taken;
  }

  dispose(): void {
    this.rooms.dispose();
    this.drafts.dispose();
    this.lifecycle.dispose();
  }
}

/** The account's chats as a chat screen opened by the shell uses them, before the engine takes over. */
export class FakeScreenChats extends FakeChatRoomList {
  readonly calls: string[] = [];
  readonly liveEngine = null;
  /**
   * Never settles, so code that awaits the engine stays at that point, in keeping with
   * `liveEngine` being null.
   */
  engine(): Promise<never> {
    return new Promise<never>(() => {});
  }
  markRead(roomId: string): Promise<void> {
    this.calls.push(`markRead ${roomId}`);
    return Promise.resolve();
  }
  setMarkedUnread(roomId: string, unread: boolean): Promise<void> {
    this.calls.push(`setMarkedUnread ${roomId} ${unread}`);
    return Promise.resolve();
  }
  shareDirectRights(roomId: string): Promise<void> {
    this.calls.push(`shareDirectRights ${roomId}`);
    return Promise.resolve();
  }
  readonly contacts = [];
  readonly hasConnection = false;
  readonly mediaHeaders = null;
  mediaUri(): null {
    return null;
  }
  profilePhotoFor(): null {
    return null;
  }
  /**
   * Hands the bytes straight back without storing them, which is why `sentPhoto` still answers
   * null afterwards.
   */
  rememberSentPhoto(_mxc: string, bytes: Uint8Array): Uint8Array {
    return bytes;
  }
  sentPhoto(): null {
    return null;
  }
  isMessagingBlocked(): boolean {
    return false;
  }
  presenceOf(): null {
    return null;
  }
  refreshPresence(userId: string): Promise<void> {
    this.calls.push(`refreshPresence ${userId}`);
    return Promise.resolve();
  }
}

/** The screen's state of one ready room over fresh ports, their drafts loaded and the screen started. */
export async function startedChatScreen(room: ChatRoom): Promise<{ ports: FakeChatScreenPorts; state: ChatScreenState }> {
  const ports = new FakeChatScreenPorts();
  ports.rooms.update({ status: 'ready', myUserId: me, rooms: [room] });
  // Drafts are loaded before the screen state is built, so the screen does not start with that
  // load still pending.
  await ports.drafts.load();
  const state = new ChatScreenState(ports, room.id);
  state.init();
  return { ports, state };
}
