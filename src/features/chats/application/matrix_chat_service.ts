/*
 * Gives the screens one object for a signed-in account's chats and hands the work on: the session
 * keeps the connection, store and sync, `HistoryPaging` and `DeviceHistoryHooks` serve history,
 * `ChatSettings` holds read state and preferences, and a room's send queue owns its pending
 * messages. These parts share the session's current client and store, which they ask for through
 * functions at the time of use, since either can be null. Control also runs the other way, as the
 * session calls back for contacts, aliases and notifications. The constructor has to create the
 * session before the settings. Unread totals, call events and presence refreshes are worked out
 * here.
 */
import { BrowserSyncStore } from '../../../core/platform/browser_sync_store';
import type { SyncStore } from '../../../core/platform/sync_store';
import type { ValueNotifier } from '../../../base/listenable';
import type { CalendarMonth } from '../domain/calendar/calendar_month';
import { ApiFailure, ApiUnauthorized } from '../../../core/api/api_failure';
import type { NetworkChangeStream } from '../../../core/platform/network_changes';
import type { CallSignal } from '../domain/messages/call_signal';
import type { ChatMessage } from '../domain/messages/chat_message';
import type { ChatPresence } from '../domain/rooms/chat_presence';
import type { ChatRoom } from '../domain/rooms/chat_room';
import type { IncomingMessage } from '../domain/messages/incoming_message';
import type { MatrixCredentials } from '../domain/rooms/matrix_credentials';
import type { ChatTab } from '../domain/list/chat_tab';
import type { PusherRegistration } from '../domain/rooms/pusher_registration';
import type { ChatCacheFile } from '../data/device/chat_cache_file';
import type { ChunkedUploads } from './outbox_uploads';
import type { FileHistoryStore } from '../data/device/file_history_store';
import type { FileOutboxStore } from '../data/device/file_outbox_store';
import type { UploadProgress } from '../data/matrix/outbox_op';
import { MatrixApi, type MatrixRefresh } from '../data/matrix/matrix_api';
import { AccountSession } from './account_session';
import type { ChatAccount } from './chat_account';
import { systemChatClock, type ChatClock } from './chat_clock';
import type { ChatStatus, ChatStream } from './chat_service';
import { MatrixChatOperations } from './matrix_chat_operations';
import { ChatSettings } from './chat_settings';
import type { RoomHandle } from './room_handle';
import type { DeviceHistoryAccess, DeviceHistoryFactory, HistoryFetchPage } from './device_history_access';
import { DeviceHistoryHooks } from './device_history_hooks';
import { HistoryPaging } from './history_paging';
import type { GalleryPage } from './message_search';
import type { MessageSearchHost } from './server_search';
import type { PrefsChange, TranslateMode } from './store_settings';
import { loadSendOperations, withSendOperations } from './send_code';
import { ProfilePhotoMirror } from './profile_photo_mirror';

// One empty list before the store exists, so that readers comparing by identity see no change.
const noRooms: readonly ChatRoom[] = Object.freeze([]);

/**
 * Each option left out gets its default in the constructor, so a caller passes just what it wants
 * to replace. The exception is `deviceHistory`, which stays null when absent.
 */
export interface MatrixChatServiceOptions {
  readonly clock?: ChatClock;
  /** Builds the Matrix client of one connection. */
  readonly matrixApi?: (credentials: MatrixCredentials, refresh: MatrixRefresh) => MatrixApi;
  /** Builds the device history over the engine's page source and the history files; none without. */
  readonly deviceHistory?: DeviceHistoryFactory;
  /** Settles once what the listeners drew of the last change is on screen; at once without. */
  readonly shown?: () => Promise<void>;
  /** Loads the send code, which the service asks for once its rooms are drawn. */
  readonly loadSendCode?: () => Promise<unknown>;
  /** Keeps the read markers not yet answered; the page's localStorage by default. */
  readonly readStore?: SyncStore;
}

/**
 * Stands in for the callbacks a queued call event has no use for, and swallows the rejection of a
 * queued send that nobody awaits.
 */
const noop = () => {};

/**
 * Visible text of a call record by status. A status without an entry gets the general video call
 * text in `sendCallRecord`, so a new status needs no entry to be sendable.
 */
const callBodies: Readonly<Record<string, string>> = {
  declined: '📞 Отклонённый звонок',
  cancelled: '📞 Отменённый звонок',
};

/**
 * The chat service of one signed-in account over Matrix: the ports the screens use, over the
 * account's session (account_session.ts: the connection, the sync loop, the chat cache and the
 * rooms' send queues) and the operations that load with the send code.
 */
export class MatrixChatService extends MatrixChatOperations {
  protected readonly _session: AccountSession;
  /**
   * Null when no factory was given. The paging and the hooks receive it through a function and
   * have to cope with null.
   */
  private readonly _device: DeviceHistoryAccess | null;
  private readonly _photo: ProfilePhotoMirror;

  /**
   * The order of the steps matters: the device history goes into the session's parts, and the
   * settings take values out of the finished session. The functions handed over here read `this`
   * when called, so they may mention fields that are assigned further down.
   */
  constructor(
    account: ChatAccount,
    readonly chatCache: ChatCacheFile,
    readonly chunkUploader: ChunkedUploads,
    readonly historyStore: FileHistoryStore,
    networkChanges: NetworkChangeStream,
    readonly outboxStore: FileOutboxStore,
    private readonly _owner: () => string | null,
    options: MatrixChatServiceOptions = {},
  ) {
    super();
    const clock = options.clock ?? systemChatClock;
    // The factory receives a page source that ends in `_fetchHistory`. That path needs `_session`,
    // which is assigned a few steps later, so a factory may keep the function but must not fetch a
    // page while it is still building.
    this._device = options.deviceHistory?.((...page) => this._fetchHistory(...page), historyStore) ?? null;
    const parts = {
      account,
      chatCache,
      chunkUploader,
      historyStore,
      networkChanges,
      outboxStore,
      clock,
      matrixApi: options.matrixApi ?? ((credentials: MatrixCredentials, refresh: MatrixRefresh) => new MatrixApi(credentials, refresh)),
      device: this._device,
      shown: options.shown ?? (() => Promise.resolve()),
      loadSendCode: options.loadSendCode ?? loadSendOperations,
      readStore: options.readStore ?? new BrowserSyncStore(),
    };
    // The second argument is the session's way back into the service. Contacts, aliases and the
    // owner are looked up at each call instead of being copied, so the session sees their current
    // values.
    this._session = new AccountSession(parts, {
      owner: () => this._owner(),
      aliases: () => this.aliases,
      contacts: () => this.contacts,
      contactsLoaded: () => this.contactsLoaded,
      updateContacts: (list) => this.updateContacts(list),
      // `super.disposed` is the base class's own state. The getter of this class asks the session,
      // so `this.disposed` here would send the session's question straight back to the session.
      disposed: () => super.disposed,
      notifyListeners: () => this.notifyListeners(),
      historyRooms: () => this._historyRooms(),
      noteSent: (...sent) => this.noteSent(...sent),
    });
    this._session.queues.pins = this;
    // Built here and not in a field initialiser, because `readSent`, `readUnsent` and `readsKept`
    // are taken from the session as values at this moment. The client and the store stay behind
    // functions, since they can be null now and present later.
    this._settings = new ChatSettings({
      api: () => this._session.api,
      store: () => this._session.store,
      notify: () => this._notify(),
      log: (what, detail) => this._session.log(what, detail),
      readSent: this._session.readSent,
      readUnsent: this._session.readUnsent,
      readsKept: this._session.readsKept,
    });
    // Uses the same clock as the session, so a test that replaces the clock controls both.
    this._photo = new ProfilePhotoMirror(
      () => this._session.api,
      clock,
      () => this.disposed,
      (what, detail) => this._session.log(what, detail),
    );
  }

  // History: older pages and windows, the device copy, search and the gallery

  private readonly _paging = new HistoryPaging({
    api: () => this._session.api,
    store: () => this._session.store,
    device: () => this._device,
    notify: () => this._notify(),
    log: (event, detail) => this._session.log(event, detail),
    now: () => this._session.clock.now(),
  });
  /**
   * `connected` means that a Matrix client exists, and `foreground` follows `setForeground`. Both
   * are asked at each call, so the list of rooms to keep changes with them without any notice
   * being sent to the hooks.
   */
  private readonly _deviceHooks = new DeviceHistoryHooks({
    device: () => this._device,
    store: () => this._session.store,
    connected: () => this._session.api !== null,
    foreground: () => this._session.foreground,
    now: () => this._session.clock.now(),
  });
  /**
   * What the search and gallery functions of the separately loaded code may use of the service.
   * They receive this object as their first argument and so need no access to the service itself.
   */
  private readonly _search: MessageSearchHost = {
    api: () => this._session.api,
    store: () => this._session.store,
    localSearch: (roomId, query) => this.localSearch(roomId, query),
    log: (event, detail) => this._session.log(event, detail),
  };

  get deviceHistory(): DeviceHistoryAccess | null {
    return this._device;
  }

  /**
   * Without a limit, undefined is passed on and the page size is left to `HistoryPaging`.
   */
  loadOlder(roomId: string, options: { limit?: number } = {}): Promise<void> {
    return this._paging.loadOlder(roomId, options.limit);
  }

  isLoadingHistory(roomId: string): boolean {
    return this._paging.isLoadingOlder(roomId);
  }

  openHistoryAt(roomId: string, eventId: string, wanted?: () => boolean): Promise<boolean> {
    return this._paging.openAt(roomId, eventId, wanted);
  }

  loadNewer(roomId: string): Promise<void> {
    return this._paging.loadNewer(roomId);
  }

  isLoadingNewer(roomId: string): boolean {
    return this._paging.isLoadingNewer(roomId);
  }

  backToLive(roomId: string): void {
    this._paging.backToLive(roomId);
  }

  /**
   * The page source the constructor gives to the device history. Going through the same
   * `HistoryPaging` as the screens' own loading keeps a single place that asks for pages.
   */
  _fetchHistory(roomId: string, from: string | null, forward: boolean, limit: number): Promise<HistoryFetchPage> {
    return this._paging.fetchPage(roomId, from, forward, limit);
  }

  /** Rooms whose history the device keeps: active in the last 20 days; none in the background. */
  _historyRooms(): string[] {
    return this._deviceHooks.historyRooms();
  }

  keepHistory(roomId: string): Promise<void> {
    return this._deviceHooks.keepHistory(roomId);
  }

  isOnDevice(roomId: string, eventId: string): boolean {
    return this._deviceHooks.isOnDevice(roomId, eventId);
  }

  isDeletedOnDevice(roomId: string, eventId: string): boolean {
    return this._deviceHooks.isDeletedOnDevice(roomId, eventId);
  }

  rememberCalendar(roomId: string, month: CalendarMonth): Promise<void> {
    return this._deviceHooks.rememberCalendar(roomId, month);
  }

  deviceCalendar(roomId: string, month: Date): Promise<CalendarMonth | null> {
    return this._deviceHooks.deviceCalendar(roomId, month);
  }

  /**
   * The search code is reached through `withSendOperations`, so a call made before that code has
   * loaded has to wait for it; a caller gets a promise in either case.
   */
  searchMessages(roomId: string, query: string): Promise<ChatMessage[]> {
    return withSendOperations((m) => m.searchMessages(this._search, roomId, query));
  }

  browseHistory(roomId: string, mediaOnly: boolean, from: string | null): Promise<GalleryPage> {
    return withSendOperations((m) => m.browseHistory(this._search, roomId, mediaOnly, from));
  }

  // State

  override get disposed(): boolean {
    // The session's state is the one that counts for this class, including the check at the top of
    // `dispose` and the one after the wait in `refreshPresence`.
    return this._session.disposed;
  }

  get status(): ChatStatus {
    return this._session.status;
  }

  get failure(): ApiFailure | null {
    return this._session.failure;
  }

  get catchingUp(): boolean {
    return this._session.sync.catchingUp;
  }

  /**
   * The application's id of the account, from the owner callback, and available without a
   * connection. It is a different id from `myUserId`, which is the Matrix id and null until there
   * is a store.
   */
  get userId(): string | null {
    return this._owner();
  }

  get myUserId(): string | null {
    return this._session.store?.userId ?? null;
  }

  get credentials(): MatrixCredentials | null {
    return this._session.api?.credentials ?? null;
  }

  override get lastSync(): Date | null {
    return this._session.sync.lastSync;
  }

  /**
   * True as soon as a Matrix client exists; it does not tell whether the network answers at the
   * moment.
   */
  override get hasConnection(): boolean {
    return this._session.api !== null;
  }

  /**
   * Depends on the homeserver the connection knows, not on the client, so no `api` is required to
   * form an address. The result is null without a media address, without a homeserver, or when
   * `mediaUriOn` yields nothing.
   */
  override mediaUri(mxc: string | null, width?: number | null, height?: number | null): string | null {
    const homeserver = this._session.connection.homeserver;
    if (mxc === null || homeserver === null) return null;
    return MatrixApi.mediaUriOn(homeserver, mxc, height, width)?.href ?? null;
  }

  override get mediaHeaders(): Readonly<Record<string, string>> | null {
    return this._session.api?.mediaHeaders ?? null;
  }

  /**
   * Muted rooms add nothing, and a room marked unread by hand counts as one only if it has no
   * unread messages. With rooms of 3 unread, 0 unread but marked, and 5 unread but muted, the
   * total is 3 + 1 + 0 = 4. A marked room with 3 unread still adds 3, not 4.
   */
  get totalUnread(): number {
    const store = this._session.store;
    if (!store) return 0;
    let total = 0;
    for (const room of store.rooms) {
      if (room.muted) continue;
      if (room.unread >= 1) total += room.unread;
      else if (room.markedUnread) total += 1;
    }
    return total;
  }

  get rooms(): readonly ChatRoom[] {
    return this._session.store?.rooms ?? noRooms;
  }

  room(roomId: string): ChatRoom | null {
    return this._session.store?.room(roomId) ?? null;
  }

  /** The room's handle from the account's engine, for the work on one room. */
  roomHandle(roomId: string): RoomHandle {
    return this._session.room(roomId);
  }

  get callSignals(): ChatStream<CallSignal> {
    return this._session.sync.callSignals;
  }

  get incomingMessages(): ChatStream<IncomingMessage> {
    return this._session.sync.incoming;
  }

  get photoChanges(): ChatStream<string> {
    return this._session.sync.photoChanges;
  }

  presenceOf(matrixUserId: string): ChatPresence | null {
    return this._session.store?.presenceOf(matrixUserId) ?? null;
  }

  /**
   * Pushes the current aliases into the store, which holds what it was last given. Before a store
   * exists the call does nothing.
   */
  contactsUpdated(): void {
    this._session.store?.setAliases(this.aliases);
  }

  /**
   * Announces through the session instead of calling `notifyListeners` directly. The session was
   * given that method in the constructor, so changes made here and changes from the sync share one
   * route to the listeners.
   */
  protected override _notify(): void {
    this._session.notify();
  }

  // The session's life

  start(): Promise<void> {
    return this._session.start();
  }

  retry(): Promise<void> {
    return this._session.retry();
  }

  setForeground(foreground: boolean): void {
    this._session.setForeground(foreground);
  }

  clearLocalData(): Promise<void> {
    return this._session.clearLocalData();
  }

  // Pending messages: each room's send queue owns its own

  resend(roomId: string, messageId: string): Promise<void> {
    return this._session.room(roomId).sendQueue.retry(messageId);
  }

  removePending(roomId: string, messageId: string): boolean {
    return this._session.room(roomId).sendQueue.cancel(messageId);
  }

  uploadProgress(roomId: string, messageId: string): ValueNotifier<UploadProgress | null> | null {
    return this._session.room(roomId).sendQueue.uploadProgress(messageId);
  }

  markRead(roomId: string): Promise<void> {
    return this._settings.markRead(roomId);
  }

  // Read state, muting, chat pins, folders and room preferences (chat_settings.ts)

  private readonly _settings: ChatSettings;

  /**
   * The room's marker in `ChatSettings` is forgotten before the base class starts its own request,
   * so the older marker is already gone while that request is under way.
   */
  override markReadFully(roomId: string): Promise<void> {
    this._settings.forgetReadMarker(roomId);
    return super.markReadFully(roomId);
  }

  setMarkedUnread(roomId: string, unread: boolean): Promise<void> {
    return this._settings.setMarkedUnread(roomId, unread);
  }

  setMuted(roomId: string, muted: boolean): Promise<void> {
    return this._settings.setMuted(roomId, muted);
  }

  setChatPinned(roomId: string, pinned: boolean): Promise<void> {
    return this._settings.setChatPinned(roomId, pinned);
  }

  movePinnedChat(roomId: string, delta: number): Promise<void> {
    return this._settings.movePinnedChat(roomId, delta);
  }

  get chatTabs(): readonly ChatTab[] {
    return this._settings.chatTabs;
  }

  saveChatTabs(tabs: readonly ChatTab[]): Promise<void> {
    return this._settings.saveChatTabs(tabs);
  }

  get allChatsAfter(): string | null {
    return this._settings.allChatsAfter;
  }

  setAllChatsAfter(tabId: string | null): Promise<void> {
    return this._settings.setAllChatsAfter(tabId);
  }

  setRoomTranslate(roomId: string, mode: TranslateMode): Promise<void> {
    return this._settings.setRoomTranslate(roomId, mode);
  }

  /** Sends a preference change that `ChatStore.patchPrefs` made. */
  _savePrefs(roomId: string, change: PrefsChange | null): Promise<void> {
    return this._settings.savePrefs(roomId, change);
  }

  // Pushers and call signalling: without a connection a removal and the call's sends fail as offline.

  registerPusher(registration: PusherRegistration): Promise<void> {
    return this._session.pushTargets.register(registration);
  }

  unregisterPusher(registration: PusherRegistration): Promise<void> {
    return this._session.pushTargets.unregister(registration);
  }

  ensureCallPushRules(): Promise<void> {
    return this._session.pushTargets.ensureCallPushRules();
  }

  /**
   * `duration` is in milliseconds and goes out as whole seconds, cut and not rounded: 61,900
   * becomes 61. The raw status travels in `call_status` even when the text falls back to the
   * general one. The record is always kept for a later send if the first attempt fails in a way
   * that can be repeated.
   */
  sendCallRecord(roomId: string, status: string, duration = 0): Promise<void> {
    const content = { msgtype: 'com.quorvella.call', body: callBodies[status] ?? '📞 Видеозвонок', call_status: status, call_duration: Math.trunc(duration / 1000) };
    return this._sendCallEvent(roomId, 'm.room.message', content, true);
  }

  /**
   * Only a hang-up is kept for later; for another kind the failure reaches the caller, as a late
   * signal would serve no running call. The spread copies the top level, so a caller that then
   * changes its object does not alter an event waiting in the queue.
   */
  sendCallSignal(roomId: string, kind: string, content: Record<string, unknown>): Promise<void> {
    return this._sendCallEvent(roomId, `com.quorvella.call.${kind}`, { ...content }, kind === 'hangup');
  }

  /**
   * Sends at once. A call's end (its hang-up, its record) that did not get through goes once the
   * connection is back, as the same transaction: else the other side's call would never end, and
   * the chat would lose the call.
   */
  private async _sendCallEvent(roomId: string, type: string, content: Record<string, unknown>, kept: boolean): Promise<void> {
    // Created once, before the first attempt, and used again by the queue. A request may reach the
    // homeserver while its answer is lost; with the same transaction id the repeat is recognised,
    // whereas a new id would put the event into the room twice.
    const txn = this._session.transactionId();
    try {
      // `connected()` stands inside the `try`, so a missing connection takes the same path as a
      // failed request.
      await this._session.connected().send(roomId, txn, content, { type });
    } catch (failure) {
      // A refused token waits in the queue for the session to be renewed.
      const queued = kept && (failure instanceof ApiUnauthorized || (failure instanceof ApiFailure && failure.retryable)) && this._session.queues.room(roomId).sendEvent(txn, content, noop, noop, { type });
      // Reached with false when the event is not to be kept or the failure cannot be repeated. The
      // caller then gets the original failure.
      if (!queued) throw failure;
      // The queued send is not awaited, so this method resolves once the event is either sent or
      // queued. Without the handler, a later failure in the queue would surface as an unhandled
      // rejection.
      queued.catch(noop);
    }
  }

  // Presence and the profile photo

  async refreshPresence(matrixUserId: string): Promise<void> {
    // Client and store are held in locals for the whole call, so the answer goes into the store
    // that was current when the request began.
    const api = this._session.api;
    const store = this._session.store;
    if (!api || !store) return;
    // Remembered for an identity comparison after the wait. If the sync replaces the presence
    // while the request is in flight, the objects differ and the answer is dropped.
    const before = store.presenceOf(matrixUserId);
    try {
      const content = await api.presence(matrixUserId);
      if (this.disposed) return;
      // A presence the sync brought meanwhile is newer than this answer.
      if (store.presenceOf(matrixUserId) !== before) return;
      store.applyPresence(matrixUserId, content, this._session.clock.now());
      this._notify();
    } catch (failure) {
      // A failed request is logged and leaves the shown presence as it was. Anything other than an
      // `ApiFailure` is a programming error and must not vanish in the log.
      if (!(failure instanceof ApiFailure)) throw failure;
      this._session.log(`статус ${matrixUserId} не получен`, failure);
    }
  }

  /**
   * Takes a function and not the bytes, which leaves it to the mirror whether and when the photo
   * is loaded.
   */
  mirrorProfilePhoto(address: string, loadBytes: () => Promise<Uint8Array>): Promise<void> {
    return this._photo.mirror(address, loadBytes);
  }

  // Disposal

  override dispose(): void {
    // A second call ends here, so owners need not keep track. The session goes first, while the
    // base class is still alive: its `disposed` callback reads the base class's state, which
    // `super.dispose()` changes afterwards.
    if (this.disposed) return;
    this._session.dispose();
    super.dispose();
  }
}
