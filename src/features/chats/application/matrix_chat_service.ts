import type { Disposable } from '../../../base/disposable';
import type { GeoPoint } from '../../../base/geo_point';
import type { ValueNotifier } from '../../../base/listenable';
import { ApiFailure, ApiOffline, ApiUnauthorized } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import type { NetworkChangeStream } from '../../../core/platform/network_changes';
import type { CallSignal } from '../domain/call_signal';
import type { ChatMessage } from '../domain/chat_message';
import type { ChatPresence } from '../domain/chat_presence';
import type { ChatRoom } from '../domain/chat_room';
import type { ForwardDraft } from '../domain/forward_draft';
import { IncomingMessage } from '../domain/incoming_message';
import { MatrixCredentials } from '../domain/matrix_credentials';
import type { MessageMention } from '../domain/message_mention';
import type { ChatTab } from '../domain/chat_tab';
import type { PusherRegistration } from '../domain/pusher_registration';
import type { RichRange } from '../domain/rich_range';
import type { RoomPowers } from '../domain/room_powers';
import type { ScheduledCallRef } from '../domain/scheduled_call_ref';
import type { SharedContact } from '../domain/shared_contact';
import type { SharedLocation } from '../domain/shared_location';
import type { TodoItem } from '../domain/todo_item';
import type { TodoList } from '../domain/todo_list';
import type { ChatCacheFile } from '../data/chat_cache_file';
import type { ChatChunkUploader } from '../data/chat_chunk_uploader';
import type { FileHistoryStore } from '../data/file_history_store';
import type { FileOutboxStore } from '../data/file_outbox_store';
import type { UploadProgress } from '../data/outbox_op';
import { MatrixApi, type MatrixRefresh } from '../data/matrix_api';
import { MatrixConnection } from '../data/matrix_connection';
import type { OutgoingFile } from '../data/outgoing_file';
import type { ChatAccount } from './chat_account';
import { ChatCacheKeeper } from './chat_cache_keeper';
import { systemChatClock, type ChatClock } from './chat_clock';
import { ChatService, type ChatStatus, type ChatStream } from './chat_service';
import { ChatSettings } from './chat_settings';
import { ChatConnection, type CredentialsAnswer } from './chat_connection';
import { ChatStore } from './chat_store';
import { SyncLoop } from './sync_loop';
import { RoomHandle } from './room_handle';
import { loadSendOperations, withSendOperations, type SendOperations } from './send_code';
import { SendQueues } from './send_queues';
import type { SendingEngine } from './outgoing';
import type {
  MessageSending,
  CaptionOptions,
  EditFilesOptions,
  PictureOptions,
  TextOptions,
  VideoNoteOptions,
  VideoOptions,
  VoiceOptions,
} from './message_sending';
import type { EditingFile, OutgoingAttachment } from './outgoing_attachment';
import type { DeviceHistoryAccess, DeviceHistoryFactory, HistoryFetchPage } from './device_history_access';
import { DeviceHistoryHooks } from './device_history_hooks';
import { HistoryPaging } from './history_paging';
import { browseHistory, searchMessages, type GalleryPage, type MessageSearchHost } from './message_search';
import type { PrefsChange, TranslateMode } from './store_settings';
import type { MembershipHost, RoomMembership } from './room_membership';
import type { ActionEngine, MessageActions } from './message_actions';
import type { PinnedMessages } from './pinned_messages';
import type { StructuredMessages } from './structured_messages';

// One empty list before the store exists, so that readers comparing by identity see no change.
const noRooms: readonly ChatRoom[] = Object.freeze([]);

export interface MatrixChatServiceOptions {
  readonly clock?: ChatClock;
  /** Builds the Matrix client of one connection. */
  readonly matrixApi?: (credentials: MatrixCredentials, refresh: MatrixRefresh) => MatrixApi;
  /** Builds the device history over the engine's page source and the history files; none without. */
  readonly deviceHistory?: DeviceHistoryFactory;
}

interface ActionOps {
  readonly actions: MessageActions;
  readonly pins: PinnedMessages;
  readonly structured: StructuredMessages;
}

const catchUpAfterMs = 60_000;
const photoRetryMs = 300_000;
/** After connecting, the device history fills the rooms it keeps once this much later. */
const firstHistoryFillMs = 20_000;
const photoSourceType = 'ai.quorvella.profile_photo';

const callBodies: Readonly<Record<string, string>> = {
  declined: '📞 Отклонённый звонок',
  cancelled: '📞 Отменённый звонок',
};

/**
 * The chat engine of one signed-in account over Matrix: connects with the account's Matrix
 * login, keeps the room store current with one long-poll loop per connection, restores it from
 * the chat cache and saves it there, and feeds calls and notifications through its streams.
 */
export class MatrixChatService extends ChatService {
  private readonly _clock: ChatClock;
  private readonly _stopNetwork: () => void;
  private readonly _connection: ChatConnection;

  private _status: ChatStatus = 'idle';
  private _failure: ApiFailure | null = null;
  private _store: ChatStore | null = null;
  private _foreground = true;
  private _removePushers = false;
  private _historyFillTimer: Disposable | null = null;
  private _closing = false;
  private _transactions = 0;
  private readonly _readSent = new Map<string, string>();
  private readonly _readUnsent = new Map<string, string>();
  private _resendingReads = false;
  private readonly _pushers = new Map<string, PusherRegistration>();
  private _photoPending: string | null = null;
  private _photoDone: string | null = null;
  private _photoFailedAt: number | null = null;
  private _photoRuns: Promise<void> = Promise.resolve();

  constructor(
    private readonly _account: ChatAccount,
    readonly chatCache: ChatCacheFile,
    readonly chunkUploader: ChatChunkUploader,
    readonly historyStore: FileHistoryStore,
    networkChanges: NetworkChangeStream,
    readonly outboxStore: FileOutboxStore,
    private readonly _owner: () => string | null,
    options: MatrixChatServiceOptions = {},
  ) {
    super();
    this._clock = options.clock ?? systemChatClock;
    this._connection = new ChatConnection(
      _account,
      options.matrixApi ?? ((credentials, refresh) => new MatrixApi(credentials, refresh)),
      this._clock,
    );
    this._sync = new SyncLoop({
      clock: this._clock,
      api: () => this._connection.api,
      store: () => this._store,
      foreground: () => this._foreground,
      disposed: () => this.disposed,
      failed: (failure, stopped) => {
        this._failure = failure;
        if (stopped) this._set('failed');
        else this._notify();
      },
      startOver: (userId) => {
        this._newStore(userId);
        void this._clearCache();
      },
      applied: (first) => this._applied(first),
      log: (what, detail) => this._log(what, detail),
    });
    this._stopNetwork = networkChanges.listen(() => this._onNetworkChanged());
    this._device = options.deviceHistory?.((...page) => this._fetchHistory(...page), historyStore) ?? null;
    this._cache = new ChatCacheKeeper(chatCache, {
      clock: this._clock,
      store: () => this._store,
      since: () => this._sync.since,
      owner: () => this._owner(),
      homeserver: () => this._connection.homeserver,
      contacts: () => this.contacts,
      contactsLoaded: () => this.contactsLoaded,
      disposed: () => this.disposed,
      notifyListeners: () => this.notifyListeners(),
      clearHistory: () => (this._device ? this._device.clear() : historyStore.clear()),
      log: (what, detail) => this._log(what, detail),
    });
    // The send and outbox code loads alongside the chat cache, which the outbox's restore follows.
    this._queues = new SendQueues({
      clock: this._clock,
      files: outboxStore,
      chunks: chunkUploader,
      api: () => this._connection.api,
      store: () => this._store,
      disposed: () => this.disposed,
      persists: () => this._cache.persists,
      transactionId: () => this._transactionId(),
      notify: () => this._notify(),
      noteSent: (...sent) => this.noteSent(...sent),
      log: (what, detail) => this._log(what, detail),
    });
    loadSendOperations().catch((error: unknown) => this._log('код отправки не загрузился', error));
  }

  // History: older pages and windows, the device copy, search and the gallery

  private readonly _device: DeviceHistoryAccess | null;
  private readonly _paging = new HistoryPaging({
    api: () => this._connection.api,
    store: () => this._store,
    device: () => this._device,
    notify: () => this._notify(),
    log: (event, detail) => this._log(event, detail),
  });
  private readonly _deviceHooks = new DeviceHistoryHooks({
    device: () => this._device,
    store: () => this._store,
    connected: () => this._connection.api !== null,
    foreground: () => this._foreground,
    now: () => this._clock.now(),
  });
  private readonly _search: MessageSearchHost = {
    api: () => this._connection.api,
    store: () => this._store,
    localSearch: (roomId, query) => this.localSearch(roomId, query),
    log: (event, detail) => this._log(event, detail),
  };

  get deviceHistory(): DeviceHistoryAccess | null {
    return this._device;
  }

  loadOlder(roomId: string, options: { limit?: number } = {}): Promise<void> {
    return this._paging.loadOlder(roomId, options.limit);
  }

  isLoadingHistory(roomId: string): boolean {
    return this._paging.isLoadingOlder(roomId);
  }

  openHistoryAt(roomId: string, eventId: string): Promise<boolean> {
    return this._paging.openAt(roomId, eventId);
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

  rememberCalendar(roomId: string, month: unknown): Promise<void> {
    return this._deviceHooks.rememberCalendar(roomId, month);
  }

  deviceCalendar(roomId: string, month: Date): Promise<unknown> {
    return this._deviceHooks.deviceCalendar(roomId, month);
  }

  searchMessages(roomId: string, query: string): Promise<ChatMessage[]> {
    return searchMessages(this._search, roomId, query);
  }

  browseHistory(roomId: string, mediaOnly: boolean, from: string | null): Promise<GalleryPage> {
    return browseHistory(this._search, roomId, mediaOnly, from);
  }

  // State

  override get disposed(): boolean {
    return this._closing || super.disposed;
  }

  get status(): ChatStatus {
    return this._status;
  }

  get failure(): ApiFailure | null {
    return this._failure ?? this._cache.failure;
  }

  get catchingUp(): boolean {
    return this._sync.catchingUp;
  }

  get userId(): string | null {
    return this._owner();
  }

  get myUserId(): string | null {
    return this._store?.userId ?? null;
  }

  get credentials(): MatrixCredentials | null {
    return this._connection.api?.credentials ?? null;
  }

  override get hasConnection(): boolean {
    return this._connection.api !== null;
  }

  override mediaUri(mxc: string | null, width?: number | null, height?: number | null): string | null {
    if (mxc === null || this._connection.homeserver === null) return null;
    return MatrixApi.mediaUriOn(this._connection.homeserver, mxc, height, width)?.href ?? null;
  }

  override get mediaHeaders(): Readonly<Record<string, string>> | null {
    return this._connection.api?.mediaHeaders ?? null;
  }

  get totalUnread(): number {
    const store = this._store;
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
    return this._store?.rooms ?? noRooms;
  }

  room(roomId: string): ChatRoom | null {
    return this._store?.room(roomId) ?? null;
  }

  get callSignals(): ChatStream<CallSignal> {
    return this._sync.callSignals;
  }

  get incomingMessages(): ChatStream<IncomingMessage> {
    return this._sync.incoming;
  }

  get photoChanges(): ChatStream<string> {
    return this._sync.photoChanges;
  }

  presenceOf(matrixUserId: string): ChatPresence | null {
    return this._store?.presenceOf(matrixUserId) ?? null;
  }

  contactsUpdated(): void {
    this._store?.setAliases(this.aliases);
  }

  // Start, connect, reconnect

  async start(): Promise<void> {
    if (this._status !== 'idle') return;
    this._sync.catchUp();
    this._set('connecting');
    this._connection.begin();
    const credentials = this._connection.fetch();
    try {
      await this._restore();
    } catch (error) {
      this._log('кэш не восстановился', error);
    }
    await this._connectWith(await this._connection.settled(credentials));
  }

  async retry(): Promise<void> {
    if (this._connection.connecting || this._sync.running) return;
    await this._connect();
  }

  private async _connect(): Promise<void> {
    if (this._connection.connecting || this.disposed) return;
    this._connection.begin();
    this._sync.catchUp();
    if (!(this._store && this._status === 'ready')) this._set('connecting');
    await this._connectWith(await this._connection.settled(this._connection.fetch()));
  }

  private async _connectWith(answer: CredentialsAnswer): Promise<void> {
    this._connection.ended();
    if (this.disposed) return;
    const { credentials, failure } = answer;
    if (failure) {
      this._failure = failure;
      if (!this._store || this._status !== 'ready') {
        this._set('failed');
      } else {
        // A session the backend refuses does not come back by itself.
        if (!(failure instanceof ApiUnauthorized)) this._connection.scheduleReconnect(() => {
            if (this._foreground) void this._connect();
          });
        this._notify();
      }
      return;
    }
    if (!credentials) {
      this._dropApi();
      this._store = null;
      this._sync.since = null;
      void this._clearCache();
      this._set('unavailable');
      return;
    }
    this._failure = null;
    this._dropApi();
    this._connection.open(credentials);
    if (!this._store || this._store.userId !== credentials.userId) {
      if (this._store) void this._clearCache();
      this._newStore(credentials.userId);
    }
    this._sync.connected();
    if (this._device) {
      this._device.startBackground(() => this._historyRooms());
      this._historyFillTimer?.dispose();
      this._historyFillTimer = this._clock.after(firstHistoryFillMs, () => {
        this._historyFillTimer = null;
        if (!this.disposed) void this._device?.fillAll(this._historyRooms());
      });
    }
    await this._queues.restore();
    if (this.disposed) return;
    this._queues.resume();
  }

  /** An empty store for the user, at no sync position yet. */
  private _newStore(userId: string): void {
    this._store = new ChatStore(userId);
    this._store.setAliases(this.aliases);
    this._sync.since = null;
  }

  /** Stops the loop and closes the current client. */
  private _dropApi(): void {
    if (!this._connection.api) return;
    this._sync.stop();
    this._connection.close();
  }

  private _onNetworkChanged(): void {
    if (this.disposed || this._status !== 'ready') return;
    const api = this._connection.api;
    if (api) {
      api.resetSends();
      this._queues.resume();
      if (this._sync.running) {
        this._sync.stop();
        this._sync.start();
      }
    } else if (!this._connection.connecting) {
      void this._connect();
    }
  }

  setForeground(foreground: boolean): void {
    if (this._foreground === foreground) return;
    this._foreground = foreground;
    if (this.disposed) return;
    if (!foreground) {
      this._cache.saveNow();
      return;
    }
    if (this._status !== 'ready') return;
    const api = this._connection.api;
    if (!api) {
      void this._connect();
      return;
    }
    api.resetSends();
    this._queues.resume();
    const last = this._sync.lastSync;
    if (last === null || this._clock.now().getTime() - last.getTime() > catchUpAfterMs) {
      this._sync.catchUp();
      this._notify();
    }
    this._sync.stop();
    this._sync.start();
  }

  // The sync loop's side in the session (sync_loop.ts)

  private readonly _sync: SyncLoop;

  /** After an answer went in: echoes back after a first one, waiting sends and read marks go again; listeners hear once. */
  private _applied(first: boolean): void {
    this._failure = null;
    if (first) this._queues.showPending();
    if (this._queues.waiting) this._queues.resume();
    if (this._readUnsent.size > 0) void this._resendReads();
    this._set('ready');
    void this._joinInvites();
  }

  private _set(status: ChatStatus): void {
    this._status = status;
    this._notify();
  }

  protected override _notify(): void {
    if (this.disposed) return;
    this.notifyListeners();
    this._cache.schedule();
  }

  private _log(what: string, detail: unknown): void {
    debugLog('MatrixChatService', what, detail);
  }

  // The send queues

  private readonly _queues: SendQueues;

  /** The room's handle for the work on it: its send queue owns its pending messages. */
  roomHandle(roomId: string): RoomHandle {
    return new RoomHandle(roomId, this._queues.room(roomId), () => this._store);
  }

  /** What the send operations need of the engine. */
  private _sendingEngine(): SendingEngine {
    const current = () => ({ store: this._store, api: this._connection.api });
    const queues = this._queues;
    return {
      get store() {
        return current().store;
      },
      get api() {
        return current().api;
      },
      transactionId: () => this._transactionId(),
      now: () => this._clock.now(),
      enqueue: (roomId, echo, outgoing, options) => queues.room(roomId).send(echo, outgoing, options),
      enqueueEvent: (roomId, txn, content, onFailed, onSent, options) => queues.room(roomId).sendEvent(txn, content, onFailed, onSent, options),
      enqueueRedact: (roomId, eventId, options) => queues.room(roomId).redact(eventId, options),
      uploadFile: (api, key, upload, controls) => queues.uploadFile(api, key, upload, controls),
      notify: () => this._notify(),
      log: (what, detail) => this._log(what, detail),
    };
  }

  resend(roomId: string, messageId: string): Promise<void> {
    return this._queues.room(roomId).retry(messageId);
  }

  removePending(roomId: string, messageId: string): boolean {
    return this._queues.room(roomId).cancel(messageId);
  }

  uploadProgress(roomId: string, messageId: string): ValueNotifier<UploadProgress | null> | null {
    return this._queues.room(roomId).uploadProgress(messageId);
  }

  // The chat cache

  private readonly _cache: ChatCacheKeeper;

  private async _restore(): Promise<void> {
    const restored = await this._cache.read();
    if (!restored || this.disposed || this._store) return;
    const { store } = restored;
    store.setAliases(this.aliases);
    this._store = store;
    this._sync.since = restored.since;
    await this._queues.restore();
    if (this.disposed || this._store !== store) return;
    this._connection.homeserver = restored.homeserver;
    if (restored.contacts && !this.contactsLoaded) this.updateContacts(restored.contacts);
    this._cache.markSaved(store);
    this._set('ready');
  }

  private _clearCache(): Promise<void> {
    return this._cache.clear();
  }

  async clearLocalData(): Promise<void> {
    this._removePushers = true;
    await this._cache.wipe();
    await this._queues.clear();
  }

  // Invites and read markers

  private _transactionId(): string {
    const micros = BigInt(this._clock.now().getTime()) * 1000n;
    return `mob${micros}.${this._transactions++}`;
  }

  private async _joinInvites(): Promise<void> {
    const store = this._store;
    const api = this._connection.api;
    if (!store || !api) return;
    for (const roomId of [...store.invites]) {
      store.invites.delete(roomId);
      try {
        await api.join(roomId);
      } catch (failure) {
        if (!(failure instanceof ApiFailure)) throw failure;
        this._log(`не удалось войти в комнату ${roomId}`, failure);
      }
      if (this.disposed) return;
    }
  }

  private async _resendReads(): Promise<void> {
    const api = this._connection.api;
    if (this._resendingReads || !api) return;
    this._resendingReads = true;
    try {
      for (const [roomId, eventId] of [...this._readUnsent]) {
        try {
          await api.markRead(roomId, eventId);
        } catch (failure) {
          if (!(failure instanceof ApiFailure)) throw failure;
          this._log('квитанция снова не ушла', failure);
          return;
        }
        if (this._readUnsent.get(roomId) === eventId) this._readUnsent.delete(roomId);
      }
    } finally {
      this._resendingReads = false;
    }
  }

  // Direct chats, groups and membership (room_membership.ts)

  private _membershipOps: RoomMembership | null = null;

  /** Runs `run` on the membership operations, made on first use. */
  private _withMembership<T>(run: (membership: RoomMembership) => Promise<T>): Promise<T> {
    return withSendOperations((m) => run((this._membershipOps ??= new m.RoomMembership(this._membershipHost)))) as Promise<T>;
  }

  private readonly _membershipHost: MembershipHost = {
    api: () => this._connection.api,
    store: () => this._store,
    disposed: () => this.disposed,
    clock: () => this._clock,
    notify: () => this._notify(),
    log: (what, detail) => this._log(what, detail),
    transactionId: () => this._transactionId(),
    markRead: (roomId) => this.markRead(roomId),
    savePrefs: (roomId, change) => this._savePrefs(roomId, change),
    contactFor: (userId) => this.contactFor(userId),
    rememberSentPhoto: (mxc, bytes) => this.rememberSentPhoto(mxc, bytes),
  };

  openDirectChat(userId: string): Promise<string> {
    return this._withMembership((membership) => membership.openDirectChat(userId));
  }

  joinRoom(roomId: string): Promise<void> {
    return this._withMembership((membership) => membership.joinRoom(roomId));
  }

  createGroup(name: string, userIds: readonly string[]): Promise<string> {
    return this._withMembership((membership) => membership.createGroup(name, userIds));
  }

  inviteToRoom(roomId: string, userId: string): Promise<void> {
    return this._withMembership((membership) => membership.inviteToRoom(roomId, userId));
  }

  removeFromRoom(roomId: string, userId: string): Promise<void> {
    return this._withMembership((membership) => membership.removeFromRoom(roomId, userId));
  }

  leaveRoom(roomId: string): Promise<void> {
    return this._withMembership((membership) => membership.leaveRoom(roomId));
  }

  hideChat(roomId: string, forBoth: boolean): Promise<void> {
    return this._withMembership((membership) => membership.hideChat(roomId, forBoth));
  }

  clearHistory(roomId: string, forEveryone: boolean): Promise<void> {
    return this._withMembership((membership) => membership.clearHistory(roomId, forEveryone));
  }

  setRoomPowers(roomId: string, powers: RoomPowers): Promise<void> {
    return this._withMembership((membership) => membership.setRoomPowers(roomId, powers));
  }

  setHistoryShared(roomId: string, shared: boolean): Promise<void> {
    return this._withMembership((membership) => membership.setHistoryShared(roomId, shared));
  }

  setRoomTopic(roomId: string, topic: string): Promise<void> {
    return this._withMembership((membership) => membership.setRoomTopic(roomId, topic));
  }

  renameRoom(roomId: string, name: string): Promise<void> {
    return this._withMembership((membership) => membership.renameRoom(roomId, name));
  }

  setRoomPhoto(roomId: string, jpegBytes: Uint8Array): Promise<void> {
    return this._withMembership((membership) => membership.setRoomPhoto(roomId, jpegBytes));
  }

  removeRoomPhoto(roomId: string): Promise<void> {
    return this._withMembership((membership) => membership.removeRoomPhoto(roomId));
  }

  shareDirectRights(roomId: string): Promise<void> {
    return this._withMembership((membership) => membership.shareDirectRights(roomId));
  }

  markRead(roomId: string): Promise<void> {
    return this._settings.markRead(roomId);
  }

  // Read state, muting, chat pins, folders and room preferences (chat_settings.ts)

  private readonly _settings = new ChatSettings({
    api: () => this._connection.api,
    store: () => this._store,
    notify: () => this._notify(),
    log: (what, detail) => this._log(what, detail),
    readSent: this._readSent,
    readUnsent: this._readUnsent,
  });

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

  // Pushers and call signalling: without a connection they fail as offline.

  private _connected(): MatrixApi {
    if (!this._connection.api) throw ApiOffline.instance;
    return this._connection.api;
  }

  async registerPusher(registration: PusherRegistration): Promise<void> {
    await this._connected().setPusher(registration.appId, 'http', registration.pushkey, {
      appDisplayName: 'Quorvella',
      deviceDisplayName: registration.deviceDisplayName,
      gatewayUrl: registration.gatewayUrl,
    });
    this._pushers.set(registration.hash, registration);
  }

  async unregisterPusher(registration: PusherRegistration): Promise<void> {
    this._pushers.delete(registration.hash);
    await this._connected().setPusher(registration.appId, null, registration.pushkey);
  }

  async ensureCallPushRules(): Promise<void> {
    const api = this._connected();
    await api.putOverridePushRule();
    await api.deleteOverridePushRule();
  }

  async sendCallRecord(roomId: string, status: string, duration = 0): Promise<void> {
    const api = this._connected();
    await api.send(roomId, this._transactionId(), {
      msgtype: 'com.quorvella.call',
      body: callBodies[status] ?? '📞 Видеозвонок',
      call_status: status,
      call_duration: Math.trunc(duration / 1000),
    });
  }

  async sendCallSignal(roomId: string, kind: string, content: Record<string, unknown>): Promise<void> {
    const api = this._connected();
    await api.send(roomId, this._transactionId(), { ...content }, { type: `com.quorvella.call.${kind}` });
  }

  // Presence and the profile photo

  async refreshPresence(matrixUserId: string): Promise<void> {
    const api = this._connection.api;
    const store = this._store;
    if (!api || !store) return;
    try {
      const content = await api.presence(matrixUserId);
      if (this.disposed) return;
      store.applyPresence(matrixUserId, content, this._clock.now());
      this._notify();
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      this._log(`статус ${matrixUserId} не получен`, failure);
    }
  }

  mirrorProfilePhoto(address: string, loadBytes: () => Promise<Uint8Array>): Promise<void> {
    const source = URL.canParse(address) ? new URL(address).pathname : address;
    if (!this._connection.api || source === this._photoDone) return Promise.resolve();
    if (source === this._photoPending) {
      const failedAt = this._photoFailedAt;
      if (failedAt === null || this._clock.now().getTime() - failedAt < photoRetryMs) return Promise.resolve();
    }
    this._photoPending = source;
    this._photoFailedAt = null;
    const run = this._photoRuns.then(() => this._setPhoto(source, address, loadBytes));
    this._photoRuns = run;
    return run;
  }

  private async _setPhoto(source: string, address: string, loadBytes: () => Promise<Uint8Array>): Promise<void> {
    if (this.disposed || source !== this._photoPending) return;
    const api = this._connection.api;
    if (!api) {
      this._photoPending = null;
      return;
    }
    try {
      const mirrored = await api.accountData(photoSourceType);
      if (mirrored['source'] !== source) {
        const bytes = await loadBytes();
        const mxc = await api.upload(new Uint8Array(bytes), imageType(source), fileNameOf(address));
        await api.setAvatar(mxc);
        await api.setAccountData(photoSourceType, { source });
      }
      this._photoDone = source;
    } catch (error) {
      this._log('фото профиля не поставилось в Matrix', error);
      if (source === this._photoPending) this._photoFailedAt = this._clock.now().getTime();
    }
  }

  // Message actions, pins and structured messages (message_actions.ts, pinned_messages.ts, structured_messages.ts)

  private _actionOps: ActionOps | null = null;

  /** Runs `run` on the action operations, made on first use. */
  private _withOps<T>(run: (ops: ActionOps) => Promise<T>): Promise<T> {
    return withSendOperations((m) => run(this._opsOf(m))) as Promise<T>;
  }

  private _opsOf({ MessageActions, PinnedMessages, StructuredMessages }: SendOperations): ActionOps {
    if (!this._actionOps) {
      // The send path's getters read the current store and client on every use.
      const engine = Object.create(this._sendingEngine(), {
        removeOperation: { value: (roomId: string, txn: string) => this._queues.room(roomId).drop(txn) },
        savePrefs: { value: (roomId: string, change: PrefsChange | null) => this._savePrefs(roomId, change) },
      }) as ActionEngine;
      const pins = new PinnedMessages(engine);
      this._actionOps = { actions: new MessageActions(engine, pins), pins, structured: new StructuredMessages(engine) };
    }
    return this._actionOps;
  }

  toggleReaction(roomId: string, eventId: string, key: string): Promise<void> {
    return this._withOps((ops) => ops.actions.toggleReaction(roomId, eventId, key));
  }

  delete(roomId: string, messageId: string): Promise<void> {
    return this._withOps((ops) => ops.actions.delete(roomId, messageId));
  }

  hideMessages(roomId: string, messageIds: readonly string[]): Promise<void> {
    return this._withOps((ops) => ops.actions.hideMessages(roomId, messageIds));
  }

  markPlayed(roomId: string, eventId: string): Promise<void> {
    return this._withOps((ops) => ops.actions.markPlayed(roomId, eventId));
  }

  setTyping(roomId: string, typing: boolean): Promise<void> {
    return this._withOps((ops) => ops.actions.setTyping(roomId, typing));
  }

  setPinned(roomId: string, eventId: string, pinned: boolean): Promise<void> {
    return this._withOps((ops) => ops.pins.setPinned(roomId, eventId, pinned));
  }

  unpinAll(roomId: string): Promise<void> {
    return this._withOps((ops) => ops.pins.unpinAll(roomId));
  }

  hidePinned(roomId: string): void {
    void this._withOps(async (ops) => ops.pins.hidePinned(roomId)).catch((error: unknown) => this._log('закреп не скрыт', error));
  }

  loadPinned(roomId: string): Promise<void> {
    return this._withOps((ops) => ops.pins.loadPinned(roomId));
  }

  sendContact(roomId: string, contact: SharedContact, body: string): Promise<void> {
    return this._withOps((ops) => ops.structured.sendContact(roomId, contact, body));
  }

  sendScheduledCall(roomId: string, call: ScheduledCallRef, body: string): Promise<void> {
    return this._withOps((ops) => ops.structured.sendScheduledCall(roomId, call, body));
  }

  sendTodo(roomId: string, list: TodoList): Promise<void> {
    return this._withOps((ops) => ops.structured.sendTodo(roomId, list));
  }

  editTodo(roomId: string, eventId: string, list: TodoList): Promise<void> {
    return this._withOps((ops) => ops.structured.editTodo(roomId, eventId, list));
  }

  addTodoItems(roomId: string, eventId: string, items: readonly TodoItem[]): Promise<void> {
    return this._withOps((ops) => ops.structured.addTodoItems(roomId, eventId, items));
  }

  setTodoDone(roomId: string, eventId: string, itemId: string, done: boolean): Promise<void> {
    return this._withOps((ops) => ops.structured.setTodoDone(roomId, eventId, itemId, done));
  }

  sendLocation(roomId: string, location: SharedLocation): Promise<void> {
    return this._withOps((ops) => ops.structured.sendLocation(roomId, location));
  }

  startLiveLocation(roomId: string, point: GeoPoint, durationMs: number): Promise<string | null> {
    return this._withOps((ops) => ops.structured.startLiveLocation(roomId, point, durationMs));
  }

  sendLiveLocationUpdate(roomId: string, eventId: string, point: GeoPoint, options?: { stopped?: boolean }): Promise<void> {
    return this._withOps((ops) => ops.structured.sendLiveLocationUpdate(roomId, eventId, point, options));
  }

  loadLiveLocation(roomId: string, eventId: string): Promise<void> {
    return this._withOps((ops) => ops.structured.loadLiveLocation(roomId, eventId));
  }

  sendGroupCallStarted(roomId: string, slug: string): Promise<void> {
    return this._withOps((ops) => ops.structured.sendGroupCallStarted(roomId, slug));
  }

  // Disposal

  override dispose(): void {
    if (this.disposed) return;
    this._cache.dispose();
    this._closing = true;
    this._historyFillTimer?.dispose();
    this._historyFillTimer = null;
    this._device?.close();
    this._stopNetwork();
    this._sync.dispose();
    this._queues.dispose();
    const api = this._connection.api;
    if (api && this._removePushers) {
      for (const pusher of this._pushers.values()) {
        const client = new MatrixConnection();
        api
          .setPusher(pusher.appId, null, pusher.pushkey, { client })
          .catch((error: unknown) => this._log('pusher не снят', error))
          .finally(() => client.close());
      }
    }
    this._pushers.clear();
    this._connection.dispose();
    super.dispose();
  }

  // Send operations, over the outbox.

  private _sendingOps: MessageSending | null = null;

  /** Runs `run` on the send operations, made on first use. */
  private _withSending(run: (sending: MessageSending) => Promise<void>): Promise<void> {
    return withSendOperations((m) => run((this._sendingOps ??= new m.MessageSending(this._sendingEngine())))) as Promise<void>;
  }

  sendText(roomId: string, text: string, options?: TextOptions): Promise<void> {
    return this._withSending((sending) => sending.sendText(roomId, text, options));
  }

  editText(roomId: string, eventId: string, text: string, mentions?: readonly MessageMention[], styles?: readonly RichRange[]): Promise<void> {
    return this._withSending((sending) => sending.editText(roomId, eventId, text, mentions, styles));
  }

  sendImage(roomId: string, bytes: Uint8Array, name: string, mimetype: string, options?: PictureOptions): Promise<void> {
    return this._withSending((sending) => sending.sendImage(roomId, bytes, name, mimetype, options));
  }

  sendVideo(roomId: string, bytes: Uint8Array, name: string, duration: number, options?: VideoOptions): Promise<void> {
    return this._withSending((sending) => sending.sendVideo(roomId, bytes, name, duration, options));
  }

  sendFile(roomId: string, file: OutgoingFile, name: string, mimetype: string, options?: CaptionOptions): Promise<void> {
    return this._withSending((sending) => sending.sendFile(roomId, file, name, mimetype, options));
  }

  sendFiles(roomId: string, attachments: readonly OutgoingAttachment[], options?: CaptionOptions): Promise<void> {
    return this._withSending((sending) => sending.sendFiles(roomId, attachments, options));
  }

  sendVoice(roomId: string, bytes: Uint8Array, duration: number, options?: VoiceOptions): Promise<void> {
    return this._withSending((sending) => sending.sendVoice(roomId, bytes, duration, options));
  }

  sendVideoNote(roomId: string, bytes: Uint8Array, duration: number, options?: VideoNoteOptions): Promise<void> {
    return this._withSending((sending) => sending.sendVideoNote(roomId, bytes, duration, options));
  }

  forward(roomId: string, selection: ForwardDraft): Promise<void> {
    return this._withSending((sending) => sending.forward(roomId, selection));
  }

  editFiles(
    roomId: string,
    eventId: string,
    files: readonly EditingFile[],
    caption: string | null,
    mentions?: readonly MessageMention[],
    styles?: readonly RichRange[],
    options?: EditFilesOptions,
  ): Promise<void> {
    return this._withSending((sending) => sending.editFiles(roomId, eventId, files, caption, mentions, styles, options));
  }
}

function imageType(source: string): string {
  const lower = source.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

function fileNameOf(address: string): string {
  const path = URL.canParse(address) ? new URL(address).pathname : address;
  const last = path.split('/').filter((segment) => segment !== '').pop();
  return last ?? 'avatar.jpg';
}
