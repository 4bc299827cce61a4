// The account's chats before the chat engine's code has loaded. It serves the chat list from the
// saved chat list picture until the engine has caught up, then hands every read and call to the
// engine; for anything else, callers wait for the engine. It ships in the first load, so it
// imports only types from the rest of the chats.
import { Broadcast, ChangeNotifier, type Listenable, type Listener } from '../../../base/listenable';
import { SerialRuns } from '../../../base/serial_runs';
import type { ApiFailure } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import type { ChatContact } from '../domain/messages/chat_contact';
import { encodeChatListPicture, type ChatListPicture } from '../domain/list/chat_list_picture';
import type { ChatPresence } from '../domain/rooms/chat_presence';
import type { ChatRoom } from '../domain/rooms/chat_room';
import type { ChatTab } from '../domain/list/chat_tab';
import type { IncomingMessage } from '../domain/messages/incoming_message';
import type { RoomPowers } from '../domain/rooms/room_powers';
import type { ChatLifecycle, ChatListView, ChatStatus, ChatStream, ContactsLoad } from './chat_ports';
import type { ChatService } from './chat_service';
import type { TranslateMode } from './store_settings';

export interface DeferredChatParts {
  /** Loads the engine's code and builds an engine; may reject (then the next need tries again). */
  readonly load: () => Promise<ChatService>;
  /** Reads the saved picture; null when there is none or it can't be read. */
  readonly readPicture: () => Promise<ChatListPicture | null>;
  /** What that read gave, when it had already settled: the picture is there from the start. */
  readonly pictureRead?: { readonly picture: ChatListPicture | null };
  /** Removes the saved picture. */
  readonly removePicture: () => Promise<void>;
  /** Saves a picture (the live list calls this through the handle). */
  readonly writePicture: (picture: ChatListPicture) => Promise<void>;
}

/**
 * An account's chats as the home shell holds them: the chat list's port and the engine's start
 * and stop from the beginning, the whole engine once it has taken over.
 */
export interface AccountChats extends ChatListView, Omit<ChatLifecycle, 'userId' | 'credentials'> {
  /** The engine once it has taken over (loading it when needed); rejects once disposed. */
  engine(): Promise<ChatService>;
  /** The engine once it has taken over; null before. */
  readonly liveEngine: ChatService | null;
  /** Given by the account with its friends list. */
  contactsLoad?: ContactsLoad | null;
  dispose(): void;
}

/** What the shell and the chat list ask of the stand-in beyond the list's port. */
export interface DeferredChat extends Listenable {
  /** The saved picture once read; null before, or when there is none. */
  readonly picture: ChatListPicture | null;
  /** The saved picture's read has settled (with a picture or without). */
  readonly pictureRead: boolean;
  /** The engine has taken over: every read and call now goes to it. */
  readonly live: boolean;
  /** Settles when live. */
  readonly whenLive: Promise<void>;
  /** Saves the list's picture (ignored after dispose). */
  savePicture(picture: ChatListPicture): void;
}

/** The rooms, folders and contacts of an engine with nothing yet. */
const none: readonly never[] = Object.freeze([]);
const noAliases: ReadonlyMap<string, string> = new Map();
const logName = 'DeferredChatService';

/** Runs `fn`, turning a synchronous throw into a rejection. */
function attempt<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The listeners added before the engine took over, which can be handed to it. */
class EarlyListeners extends ChangeNotifier {
  private readonly _all = new Set<Listener>();

  changed(): void {
    this.notifyListeners();
  }

  override addListener(listener: Listener): void {
    if (this.disposed) return;
    super.addListener(listener);
    this._all.add(listener);
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    this._all.delete(listener);
  }

  get all(): Listener[] {
    return [...this._all];
  }

  override dispose(): void {
    this._all.clear();
    super.dispose();
  }
}

/** A stream that passes on the events of the engine's stream once there is one. */
class RelayStream<T> extends Broadcast<T> {
  private _stop: (() => void) | null = null;

  attach(source: ChatStream<T>): void {
    // One listener that throws costs neither the others nor the engine's stream.
    this._stop ??= source.listen((event) => this.emitEach(event, (error) => debugLog(logName, 'слушатель событий чатов упал', error)));
  }

  override close(): void {
    this._stop?.();
    // Nothing is attached any more.
    this._stop = () => {};
    super.close();
  }
}

const disposed = (): Error => new Error('the chat service was disposed');

/**
 * Paints the chat list from the saved picture at once and becomes the engine `load` builds once
 * that has caught up (see `DeferredChat`). Until then the list's reads answer as an engine with no
 * rooms yet, and its calls wait for the engine.
 */
export class DeferredChatService implements AccountChats, DeferredChat {
  private _picture: ChatListPicture | null = null;
  private _pictureRead = false;
  private _lastEncoded: string | null = null;
  private readonly _writes = new SerialRuns();
  private _cleared = false;
  private _closed = false;
  private _engine: ChatService | null = null;
  private _loading: Promise<ChatService> | null = null;
  private _adopted = false;
  private _live = false;
  private _startAsked = false;
  private _startSettled = false;
  /** The engine's start was called. */
  private _engineStarted = false;
  private _loadFailed = false;
  /** Given by the account with its friends list. */
  declare contactsLoad?: ContactsLoad | null;
  private _starting: Promise<void> | null = null;
  private _foreground: boolean | null = null;
  private readonly _early = new EarlyListeners();
  private _resolveLive!: () => void;
  readonly whenLive = new Promise<void>((resolve) => (this._resolveLive = resolve));
  private _endWaits!: (error: unknown) => void;
  /** Settles when live; rejects once disposed. What waits for the engine waits on it. */
  private readonly _gate = Promise.race([
    this.whenLive,
    new Promise<never>((_, reject) => (this._endWaits = reject)),
  ]);
  private readonly _incomingMessages = new RelayStream<IncomingMessage>();
  private readonly _photoChanges = new RelayStream<string>();

  constructor(private readonly _parts: DeferredChatParts) {
    this._gate.catch(() => {});
    if (_parts.pictureRead) {
      this._pictureArrived(_parts.pictureRead.picture);
    } else {
      void attempt(() => _parts.readPicture()).then(
        (picture) => this._pictureArrived(picture),
        (error: unknown) => {
          debugLog(logName, 'картинка списка не прочитана', error);
          this._pictureArrived(null);
        },
      );
    }
    this._load().catch((error: unknown) => {
      if (!this._closed) debugLog(logName, 'движок чатов не загружен', error);
    });
  }

  // ---- the stand-in's own

  get picture(): ChatListPicture | null {
    return this._picture;
  }

  get pictureRead(): boolean {
    return this._pictureRead;
  }

  get live(): boolean {
    return this._live;
  }

  get liveEngine(): ChatService | null {
    return this._live ? this._engine : null;
  }

  /** Waits for the engine to take over (loading it if a load failed before), then gives it. */
  async engine(): Promise<ChatService> {
    const engine = await this._load();
    await this._gate;
    return engine;
  }

  savePicture(picture: ChatListPicture): void {
    if (this._closed || this._cleared) return;
    const encoded = encodeChatListPicture(picture);
    if (encoded === this._lastEncoded) return;
    this._lastEncoded = encoded;
    void this._writes.run(async () => {
      if (this._cleared) return;
      try {
        await this._parts.writePicture(picture);
      } catch (error) {
        debugLog(logName, 'картинка списка не сохранена', error);
        if (this._lastEncoded === encoded) this._lastEncoded = null;
      }
    });
  }

  addListener(listener: Listener): void {
    if (this._live) return this._engine!.addListener(listener);
    this._early.addListener(listener);
    if (this._adopted) this._engine!.addListener(listener);
  }

  removeListener(listener: Listener): void {
    if (this._live) return this._engine!.removeListener(listener);
    this._early.removeListener(listener);
    if (this._adopted) this._engine!.removeListener(listener);
  }

  // ---- start and stop, which act before the engine takes over

  start(): Promise<void> {
    if (this._live) return this._engine!.start();
    this._starting ??= this._start().finally(() => (this._starting = null));
    return this._starting;
  }

  /** Before the engine was started, a retry is its start. */
  async retry(): Promise<void> {
    if (this._live) return this._engine!.retry();
    if (!this._engineStarted) return this.start();
    const engine = await this._load();
    this._adopt(engine);
    await engine.retry();
  }

  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    if (this._adopted && !this._closed) this._engine!.setForeground(foreground);
  }

  /** Removes the picture and the engine's files; both must finish. */
  async clearLocalData(): Promise<void> {
    this._cleared = true;
    const results = await Promise.allSettled([this._writes.run(() => this._parts.removePicture()), this._clearEngine()]);
    for (const result of results) if (result.status === 'rejected') throw result.reason;
  }

  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._endWaits(disposed());
    this._incomingMessages.close();
    this._photoChanges.close();
    this._early.dispose();
    const engine = this._engine;
    engine?.removeListener(this._check);
    engine?.dispose();
  }

  // ---- the room list: no rooms before the engine, the picture's count and user

  /** Connecting once asked to start; failed when the engine's code could not be loaded for it. */
  get status(): ChatStatus {
    const engine = this.liveEngine;
    if (engine) return engine.status;
    if (!this._startAsked) return 'idle';
    return this._loadFailed ? 'failed' : 'connecting';
  }

  get failure(): ApiFailure | null {
    return this._read((e) => e.failure, null);
  }

  get catchingUp(): boolean {
    return this._read((e) => e.catchingUp, false);
  }

  get myUserId(): string | null {
    return this._read((e) => e.myUserId, this._picture?.myUserId ?? null);
  }

  get totalUnread(): number {
    return this._read((e) => e.totalUnread, this._picture?.totalUnread ?? 0);
  }

  get rooms(): readonly ChatRoom[] {
    return this._read((e) => e.rooms, none);
  }

  room(roomId: string): ChatRoom | null {
    return this._read((e) => e.room(roomId), null);
  }

  get notesRoomId(): string | null {
    return this._read((e) => e.notesRoomId, null);
  }

  get incomingMessages(): ChatStream<IncomingMessage> {
    return this._read((e) => e.incomingMessages, this._incomingMessages);
  }

  get disposed(): boolean {
    return this._read((e) => e.disposed, this._closed);
  }

  // ---- preferences and folders: none before the engine; changes wait for it

  get chatTabs(): readonly ChatTab[] {
    return this._read((e) => e.chatTabs, none);
  }

  get allChatsAfter(): string | null {
    return this._read((e) => e.allChatsAfter, null);
  }

  markRead(roomId: string): Promise<void> {
    return this._call((e) => e.markRead(roomId));
  }

  markReadFully(roomId: string): Promise<void> {
    return this._call((e) => e.markReadFully(roomId));
  }

  setMarkedUnread(roomId: string, unread: boolean): Promise<void> {
    return this._call((e) => e.setMarkedUnread(roomId, unread));
  }

  setMuted(roomId: string, muted: boolean): Promise<void> {
    return this._call((e) => e.setMuted(roomId, muted));
  }

  setChatPinned(roomId: string, pinned: boolean): Promise<void> {
    return this._call((e) => e.setChatPinned(roomId, pinned));
  }

  movePinnedChat(roomId: string, delta: number): Promise<void> {
    return this._call((e) => e.movePinnedChat(roomId, delta));
  }

  saveChatTabs(tabs: readonly ChatTab[]): Promise<void> {
    return this._call((e) => e.saveChatTabs(tabs));
  }

  setAllChatsAfter(tabId: string | null): Promise<void> {
    return this._call((e) => e.setAllChatsAfter(tabId));
  }

  setRoomTranslate(roomId: string, mode: TranslateMode): Promise<void> {
    return this._call((e) => e.setRoomTranslate(roomId, mode));
  }

  // ---- contacts: none known before the engine

  get contacts(): readonly ChatContact[] {
    return this._read((e) => e.contacts, none);
  }

  get contactsLoaded(): boolean {
    return this._read((e) => e.contactsLoaded, false);
  }

  get aliases(): ReadonlyMap<string, string> {
    return this._read((e) => e.aliases, noAliases);
  }

  get myPhoto(): string | null {
    return this._read((e) => e.myPhoto, null);
  }

  contactFor(matrixUserId: string): ChatContact | null {
    return this._read((e) => e.contactFor(matrixUserId), null);
  }

  contactById(id: string): ChatContact | null {
    return this._read((e) => e.contactById(id), null);
  }

  isMessagingBlocked(room: ChatRoom): boolean {
    return this._read((e) => e.isMessagingBlocked(room), false);
  }

  profilePhotoFor(matrixUserId: string): string | null {
    return this._read((e) => e.profilePhotoFor(matrixUserId), null);
  }

  presenceOf(matrixUserId: string): ChatPresence | null {
    return this._read((e) => e.presenceOf(matrixUserId), null);
  }

  refreshPresence(matrixUserId: string): Promise<void> {
    return this._call((e) => e.refreshPresence(matrixUserId));
  }

  get photoChanges(): ChatStream<string> {
    return this._read((e) => e.photoChanges, this._photoChanges);
  }

  // ---- media: no homeserver before the engine

  mediaUri(mxc: string | null, width?: number | null, height?: number | null): string | null {
    return this._read((e) => e.mediaUri(mxc, width, height), null);
  }

  get mediaHeaders(): Readonly<Record<string, string>> | null {
    return this._read((e) => e.mediaHeaders, null);
  }

  get hasConnection(): boolean {
    return this._read((e) => e.hasConnection, false);
  }

  /** Before the engine, the photo is handed to it once it has taken over. */
  rememberSentPhoto(mxc: string, bytes: Uint8Array): Uint8Array {
    const engine = this.liveEngine;
    if (engine) return engine.rememberSentPhoto(mxc, bytes);
    this.engine().then(
      (e) => e.rememberSentPhoto(mxc, bytes),
      () => {},
    );
    return bytes;
  }

  sentPhoto(mxc: string | null): Uint8Array | null {
    return this._read((e) => e.sentPhoto(mxc), null);
  }

  // ---- room administration: waits for the engine

  openDirectChat(userId: string): Promise<string> {
    return this._call((e) => e.openDirectChat(userId));
  }

  joinRoom(roomId: string): Promise<void> {
    return this._call((e) => e.joinRoom(roomId));
  }

  createGroup(name: string, userIds: readonly string[]): Promise<string> {
    return this._call((e) => e.createGroup(name, userIds));
  }

  inviteToRoom(roomId: string, userId: string): Promise<void> {
    return this._call((e) => e.inviteToRoom(roomId, userId));
  }

  removeFromRoom(roomId: string, userId: string): Promise<void> {
    return this._call((e) => e.removeFromRoom(roomId, userId));
  }

  leaveRoom(roomId: string): Promise<void> {
    return this._call((e) => e.leaveRoom(roomId));
  }

  hideChat(roomId: string, forBoth: boolean): Promise<void> {
    return this._call((e) => e.hideChat(roomId, forBoth));
  }

  clearHistory(roomId: string, forEveryone: boolean): Promise<void> {
    return this._call((e) => e.clearHistory(roomId, forEveryone));
  }

  setRoomPowers(roomId: string, powers: RoomPowers): Promise<void> {
    return this._call((e) => e.setRoomPowers(roomId, powers));
  }

  setHistoryShared(roomId: string, shared: boolean): Promise<void> {
    return this._call((e) => e.setHistoryShared(roomId, shared));
  }

  setRoomTopic(roomId: string, topic: string): Promise<void> {
    return this._call((e) => e.setRoomTopic(roomId, topic));
  }

  renameRoom(roomId: string, name: string): Promise<void> {
    return this._call((e) => e.renameRoom(roomId, name));
  }

  setRoomPhoto(roomId: string, jpegBytes: Uint8Array): Promise<void> {
    return this._call((e) => e.setRoomPhoto(roomId, jpegBytes));
  }

  removeRoomPhoto(roomId: string): Promise<void> {
    return this._call((e) => e.removeRoomPhoto(roomId));
  }

  shareDirectRights(roomId: string): Promise<void> {
    return this._call((e) => e.shareDirectRights(roomId));
  }

  deleteChat(roomId: string, forEveryone: boolean): Promise<void> {
    return this._call((e) => e.deleteChat(roomId, forEveryone));
  }

  deleteGroup(roomId: string): Promise<void> {
    return this._call((e) => e.deleteGroup(roomId));
  }

  // ---- inner workings

  /** The engine's value once it has taken over, `early` before. */
  private _read<T>(fromEngine: (engine: ChatService) => T, early: T): T {
    const engine = this.liveEngine;
    return engine ? fromEngine(engine) : early;
  }

  /** Calls the engine at once when it has taken over, else once it does. */
  private _call<T>(act: (engine: ChatService) => Promise<T>): Promise<T> {
    const engine = this.liveEngine;
    return engine ? act(engine) : this.engine().then(act);
  }

  /** The engine, loading and building it when needed; rejects once disposed. */
  private _load(): Promise<ChatService> {
    if (this._closed) return Promise.reject(disposed());
    if (this._engine) return Promise.resolve(this._engine);
    this._loading ??= attempt(() => this._parts.load()).then(
      (engine) => {
        this._loading = null;
        if (this._closed) {
          engine.dispose();
          throw disposed();
        }
        this._take(engine);
        return engine;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  private async _start(): Promise<void> {
    const before = this.status;
    this._startAsked = true;
    this._loadFailed = false;
    if (this.status !== before) this._early.changed();
    let engine: ChatService;
    try {
      engine = await this._load();
    } catch (error) {
      // Shown as failed, so that the shell offers a retry, which loads again.
      if (!this._closed) {
        this._loadFailed = true;
        this._early.changed();
      }
      throw error;
    }
    this._adopt(engine);
    this._engineStarted = true;
    try {
      await engine.start();
    } finally {
      this._startSettled = true;
      this._check();
    }
  }

  private async _clearEngine(): Promise<void> {
    if (this._engine) return this._engine.clearLocalData();
    if (!this._closed) {
      let engine: ChatService;
      try {
        engine = await this._load();
      } catch (error) {
        // Disposed while the engine loaded: the load gives no engine then, and the wipe must still run.
        if (!this._closed) throw error;
        return this._clearEngine();
      }
      return engine.clearLocalData();
    }
    // Disposed before the engine was built: build one only to wipe its files.
    const engine = await attempt(() => this._parts.load());
    try {
      await engine.clearLocalData();
    } finally {
      engine.dispose();
    }
  }

  private _pictureArrived(picture: ChatListPicture | null): void {
    this._pictureRead = true;
    if (this._closed || this._cleared) return;
    this._picture = picture;
    if (picture) this._lastEncoded ??= encodeChatListPicture(picture);
    if (!this._live) this._early.changed();
    this._check();
  }

  private _take(engine: ChatService): void {
    this._engine = engine;
    this._incomingMessages.attach(engine.incomingMessages);
    this._photoChanges.attach(engine.photoChanges);
    engine.addListener(this._check);
    this._check();
  }

  /** Moves the early listeners and the foreground state onto the engine, once. */
  private _adopt(engine: ChatService): void {
    if (this._adopted || this._closed) return;
    this._adopted = true;
    for (const listener of this._early.all) engine.addListener(listener);
    if (this._foreground !== null) engine.setForeground(this._foreground);
  }

  private readonly _check = (): void => {
    const engine = this._engine;
    if (this._live || this._closed || !engine) return;
    const status = engine.status;
    const caughtUp =
      engine.rooms.length > 0 ||
      (status !== 'idle' && status !== 'connecting') ||
      (this._pictureRead && (this._picture?.rows.length ?? 0) === 0) ||
      this._startSettled;
    if (!caughtUp) return;
    this._adopt(engine);
    this._live = true;
    engine.removeListener(this._check);
    this._resolveLive();
    this._early.changed();
    this._early.dispose();
  };
}

/** The stand-in for an account's chats, before and after its engine has loaded. */
export function deferredChatService(parts: DeferredChatParts): DeferredChatService {
  return new DeferredChatService(parts);
}

/** The stand-in's handle, or null for any other chat service. */
export function deferredOf(chat: object): DeferredChat | null {
  return chat instanceof DeferredChatService ? chat : null;
}
