import type { SyncStore } from '../../../core/platform/sync_store';
import { KeptReads } from './kept_reads';
import type { Disposable } from '../../../base/disposable';
import { ApiFailure, ApiOffline, ApiUnauthorized } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import type { NetworkChangeStream } from '../../../core/platform/network_changes';
import { AppLang } from '../../../l10n/app_lang';
import type { ChatContact } from '../domain/messages/chat_contact';
import type { MatrixCredentials } from '../domain/rooms/matrix_credentials';
import type { ChatCacheFile } from '../data/device/chat_cache_file';
import type { ChunkedUploads } from './outbox_uploads';
import type { FileHistoryStore } from '../data/device/file_history_store';
import type { FileOutboxStore } from '../data/device/file_outbox_store';
import type { MatrixApi, MatrixRefresh } from '../data/matrix/matrix_api';
import type { ChatAccount } from './chat_account';
import { ChatCacheKeeper } from './chat_cache_keeper';
import type { ChatClock } from './chat_clock';
import { ChatConnection, type CredentialsAnswer } from './chat_connection';
import type { ChatStatus } from './chat_ports';
import { ChatStore } from './chat_store';
import type { DeviceHistoryAccess } from './device_history_access';
import { PushTargets } from './push_targets';
import { RoomHandle } from './room_handle';
import type { RoomSendHost } from './room_send_queue';
import { SendQueues } from './send_queues';
import { SyncLoop } from './sync_loop';

const catchUpAfterMs = 60_000;
/** After connecting, the device history fills the rooms it keeps once this much later. */
const firstHistoryFillMs = 20_000;

/** What the session reads of the chat service that shows it. */
export interface SessionHost extends Pick<RoomSendHost, 'noteSent'> {
  /** The app user signed in now, read anew on every call. */
  owner(): string | null;
  aliases(): ReadonlyMap<string, string>;
  contacts(): readonly ChatContact[];
  contactsLoaded(): boolean;
  /** Contacts read back from the chat cache before the backend's arrive. */
  updateContacts(list: readonly ChatContact[]): void;
  /** The service itself was disposed. */
  disposed(): boolean;
  notifyListeners(): void;
  /** The rooms whose history the device keeps. */
  historyRooms(): string[];
}

/** The session's files, devices and clients. */
export interface SessionParts {
  readonly account: ChatAccount;
  readonly chatCache: ChatCacheFile;
  readonly chunkUploader: ChunkedUploads;
  readonly historyStore: FileHistoryStore;
  readonly networkChanges: NetworkChangeStream;
  readonly outboxStore: FileOutboxStore;
  readonly clock: ChatClock;
  readonly matrixApi: (credentials: MatrixCredentials, refresh: MatrixRefresh) => MatrixApi;
  readonly device: DeviceHistoryAccess | null;
  /** Settles once what the listeners drew of the last change is on screen. */
  readonly shown: () => Promise<void>;
  /** Loads the send code, once the rooms are drawn. */
  readonly loadSendCode: () => Promise<unknown>;
  /** Keeps the read markers not yet answered. */
  readonly readStore: SyncStore;
}

/**
 * One signed-in account's chat engine: composes the connection, the sync loop over the room
 * store, the keeper of the chat cache and the per-room send queues, and hands out a room's
 * handle by id. It owns the store, the status and the failure; every change goes to the
 * listeners once and then arms the cache's save.
 */
export class AccountSession {
  readonly clock: ChatClock;
  readonly connection: ChatConnection;
  readonly sync: SyncLoop;
  readonly cache: ChatCacheKeeper;
  readonly queues: SendQueues;
  readonly pushTargets: PushTargets;
  /** Read markers sent, and those still to send again, by room. */
  readonly readSent = new Map<string, string>();
  readonly readUnsent = new Map<string, string>();
  /** Those not yet answered, kept as the page may go: a start sends them again. */
  readonly readsKept: KeptReads;
  private readonly _device: DeviceHistoryAccess | null;
  private readonly _shown: () => Promise<void>;
  private readonly _loadSendCode: () => Promise<unknown>;
  private readonly _stopNetwork: () => void;
  private readonly _stopLang: () => void;
  private _status: ChatStatus = 'idle';
  private _failure: ApiFailure | null = null;
  private _store: ChatStore | null = null;
  private _foreground = true;
  private _historyFillTimer: Disposable | null = null;
  private _closing = false;
  private _transactions = 0;
  // Another page of the app counts from 0 too: the same millisecond and count must still differ,
  // as the homeserver answers a repeated id with the first event.
  private readonly _transactionTag = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
  private _resendingReads = false;
  /** The app user whose chats these are: the one signed in when the session was made. */
  private _owner: string | null;
  /** Rooms whose shared rights are being taken back. */
  private readonly _takingBack = new Set<string>();

  constructor(
    parts: SessionParts,
    private readonly _host: SessionHost,
  ) {
    const log = (what: string, detail: unknown) => this.log(what, detail);
    // An account switch changes the app user before this session is disposed: its cache stays its own.
    this._owner = _host.owner();
    this.readsKept = new KeptReads(parts.readStore, this._owner);
    for (const [roomId, eventId] of this.readsKept.read()) this.readUnsent.set(roomId, eventId);
    this.clock = parts.clock;
    this._device = parts.device;
    this._shown = parts.shown;
    this._loadSendCode = parts.loadSendCode;
    this.connection = new ChatConnection(parts.account, parts.matrixApi, parts.clock, () => this.notify());
    this.sync = new SyncLoop({
      clock: parts.clock,
      api: () => this.connection.api,
      store: () => this._store,
      foreground: () => this._foreground,
      disposed: () => this.disposed,
      failed: (failure, stopped) => {
        this._failure = failure;
        if (stopped) this._set('failed');
        else this.notify();
      },
      startOver: (userId) => {
        this._newStore(userId);
        void this.cache.clear();
      },
      applied: (first) => this._applied(first),
      log,
    });
    this._stopNetwork = parts.networkChanges.listen(() => this._onNetworkChanged());
    this._stopLang = this._onLangChanged();
    const historyStore = parts.historyStore;
    this.cache = new ChatCacheKeeper(parts.chatCache, {
      clock: parts.clock,
      store: () => this._store,
      since: () => this.sync.since,
      owner: () => (this._owner ??= _host.owner()),
      homeserver: () => this.connection.homeserver,
      contacts: () => _host.contacts(),
      contactsLoaded: () => _host.contactsLoaded(),
      disposed: () => this.disposed,
      notifyListeners: () => _host.notifyListeners(),
      clearHistory: () => (this._device ? this._device.clear() : historyStore.clear()),
      log,
    });
    this.queues = new SendQueues({
      clock: parts.clock,
      files: parts.outboxStore,
      chunks: parts.chunkUploader,
      api: () => this.connection.api,
      store: () => this._store,
      disposed: () => this.disposed,
      persists: () => this.cache.persists,
      transactionId: () => this.transactionId(),
      notify: () => this.notify(),
      noteSent: (...sent) => _host.noteSent(...sent),
      log,
    });
    this.pushTargets = new PushTargets(() => this.connection.api, log);
  }

  get disposed(): boolean {
    return this._closing || this._host.disposed();
  }

  get status(): ChatStatus {
    return this._status;
  }

  /** The connect's or sync's failure; else the cache's after three failed saves in a row. */
  get failure(): ApiFailure | null {
    return this._failure ?? this.cache.failure;
  }

  get store(): ChatStore | null {
    return this._store;
  }

  get api(): MatrixApi | null {
    return this.connection.api;
  }

  get foreground(): boolean {
    return this._foreground;
  }

  /** The client, or the offline failure. */
  connected(): MatrixApi {
    const api = this.connection.api;
    if (!api) throw ApiOffline.instance;
    return api;
  }

  /** The room's handle for the work on it: its send queue owns its pending messages. */
  room(roomId: string): RoomHandle {
    return new RoomHandle(roomId, this.queues.room(roomId), () => this._store);
  }

  /** A fresh transaction id: "mob", microseconds since the epoch, ".", a counter. */
  transactionId(): string {
    const micros = BigInt(this.clock.now().getTime()) * 1000n;
    return `mob${micros}.${this._transactions++}.${this._transactionTag}`;
  }

  /** Tells listeners of a change, then arms the cache's save. */
  notify(): void {
    if (this.disposed) return;
    this._host.notifyListeners();
    this.cache.schedule();
  }

  log(what: string, detail: unknown): void {
    debugLog('MatrixChatService', what, detail);
  }

  private _set(status: ChatStatus): void {
    this._status = status;
    this.notify();
  }

  // Start, connect, reconnect

  async start(): Promise<void> {
    if (this._status !== 'idle') return;
    this.sync.catchUp();
    this._set('connecting');
    this.connection.begin();
    const credentials = this.connection.fetch();
    try {
      await this._restore();
    } catch (error) {
      this.log('кэш не восстановился', error);
    }
    // Ready from the cache: the rooms are drawn before the connection starts its work beside them.
    if (this.status === 'ready') await this._shown();
    if (this.disposed) return;
    // The send code comes once the rooms are drawn; a send asked for sooner waits for it. The
    // queued reactions, played marks, checklist ticks, deletions and edits show again with it.
    this._loadSendCode().then(
      () => {
        if (!this.disposed) this.queues.showPending();
      },
      (error: unknown) => this.log('код отправки не загрузился', error),
    );
    await this._connectWith(await this.connection.settled(credentials));
  }

  async retry(): Promise<void> {
    if (this.connection.connecting || this.sync.running) return;
    await this._connect();
  }

  private async _restore(): Promise<void> {
    // The outbox's list is read beside the cache's, not after it: its restore comes next.
    this.queues.readAhead();
    const restored = await this.cache.read();
    if (!restored || this.disposed || this._store) return;
    const { store } = restored;
    store.setAliases(this._host.aliases());
    this._store = store;
    this.sync.since = restored.since;
    await this.queues.restore();
    if (this.disposed || this._store !== store) return;
    this.connection.homeserver = restored.homeserver;
    if (restored.contacts && !this._host.contactsLoaded()) this._host.updateContacts(restored.contacts);
    this._keepReads();
    this.cache.markSaved(store);
    this._set('ready');
  }

  private async _connect(): Promise<void> {
    if (this.connection.connecting || this.disposed) return;
    this.connection.begin();
    this.sync.catchUp();
    if (!(this._store && this._status === 'ready')) this._set('connecting');
    await this._connectWith(await this.connection.settled(this.connection.fetch()));
  }

  private async _connectWith(answer: CredentialsAnswer): Promise<void> {
    this.connection.ended();
    if (this.disposed) return;
    const { credentials, failure } = answer;
    if (failure) {
      this._failure = failure;
      if (!this._store || this._status !== 'ready') {
        this._set('failed');
      } else {
        // A session the backend refuses does not come back by itself.
        if (!(failure instanceof ApiUnauthorized)) {
          this.connection.scheduleReconnect(() => {
            if (this._foreground) void this._connect();
          });
        }
        this.notify();
      }
      return;
    }
    if (!credentials) {
      this._dropApi();
      this._store = null;
      this.sync.since = null;
      void this.cache.clear();
      this._set('unavailable');
      return;
    }
    this._failure = null;
    this._dropApi();
    this.connection.open(credentials);
    if (!this._store || this._store.userId !== credentials.userId) {
      if (this._store) void this.cache.clear();
      this._newStore(credentials.userId);
    }
    this.sync.connected();
    if (this._device) {
      this._device.startBackground(() => this._host.historyRooms());
      this._historyFillTimer?.dispose();
      this._historyFillTimer = this.clock.after(firstHistoryFillMs, () => {
        this._historyFillTimer = null;
        if (!this.disposed) void this._device?.fillAll(this._host.historyRooms());
      });
    }
    await this.queues.restore();
    if (this.disposed) return;
    this.queues.keepLeft(false);
    this.queues.resume();
  }

  /**
   * The snapshots hold their texts (service lines, previews, names) as they were written: a new
   * app language has every room written again, and the views read them anew.
   */
  private _onLangChanged(): () => void {
    const changes = AppLang.changes;
    const listener = () => {
      const store = this._store;
      if (this.disposed || !store) return;
      for (const room of store.roomsById.values()) store.dropSnapshot(room, 'echo');
      this._host.notifyListeners();
    };
    changes.addListener(listener);
    return () => changes.removeListener(listener);
  }

  /** An empty store for the user, at no sync position yet. */
  private _newStore(userId: string): void {
    this._store = new ChatStore(userId);
    this._store.setAliases(this._host.aliases());
    this.sync.since = null;
  }

  /** Stops the loop and closes the current client. */
  private _dropApi(): void {
    if (!this.connection.api) return;
    this.sync.stop();
    this.connection.close();
  }

  private _onNetworkChanged(): void {
    if (this.disposed || this._status !== 'ready') return;
    const api = this.connection.api;
    if (api) {
      api.resetSends();
      this.queues.resume();
      if (this.sync.running) {
        // After failed polls the server may have nothing new: a long poll would keep "connecting" up for 30 s.
        if (this._failure) this.sync.catchUp();
        this.sync.stop();
        this.sync.start();
      }
    } else if (!this.connection.connecting) {
      void this._connect();
    }
  }

  setForeground(foreground: boolean): void {
    if (this._foreground === foreground) return;
    this._foreground = foreground;
    if (this.disposed) return;
    if (!foreground) {
      this.cache.saveNow();
      this.queues.keepLeft(true);
      return;
    }
    if (this._status !== 'ready') return;
    const api = this.connection.api;
    if (!api) {
      void this._connect();
      return;
    }
    api.resetSends();
    this.queues.resume();
    const last = this.sync.lastSync;
    if (last === null || this.clock.now().getTime() - last.getTime() > catchUpAfterMs) {
      this.sync.catchUp();
      this.notify();
    }
    this.sync.stop();
    this.sync.start();
  }

  // After each answer

  /** Echoes back after a first answer, waiting sends and read marks go again; listeners hear once. */
  private _applied(first: boolean): void {
    this._failure = null;
    if (first) this.queues.showPending();
    if (this.queues.waiting) this.queues.resume();
    this._keepReads();
    if (this.readUnsent.size > 0) void this._resendReads();
    this._set('ready');
    void this._joinInvites();
    void this._takeBackSharedRights();
  }

  /**
   * A direct chat's shared pin and delete levels go back up once someone else is in the room:
   * they are the room's levels, and a newcomer must not get them. A failure tries again with the
   * next answer.
   */
  private async _takeBackSharedRights(): Promise<void> {
    const store = this._store;
    const api = this.connection.api;
    if (!store || !api) return;
    for (const { roomId, content } of store.sharedRightsOutgrown()) {
      if (this._takingBack.has(roomId)) continue;
      this._takingBack.add(roomId);
      try {
        const turn = store.stateTurn(roomId);
        await api.setState(roomId, 'm.room.power_levels', content);
        if (this.disposed || this._store !== store) return;
        // Levels the sync brought meanwhile are as new as these, or newer.
        store.applyOwnState(roomId, 'm.room.power_levels', content, turn);
        this.notify();
      } catch (failure) {
        if (!(failure instanceof ApiFailure)) throw failure;
        this.log('не удалось забрать общие права', failure);
      } finally {
        this._takingBack.delete(roomId);
      }
    }
  }

  private async _joinInvites(): Promise<void> {
    const store = this._store;
    const api = this.connection.api;
    if (!store || !api) return;
    for (const roomId of [...store.invites]) {
      store.invites.delete(roomId);
      try {
        await api.join(roomId);
      } catch (failure) {
        if (!(failure instanceof ApiFailure)) throw failure;
        this.log(`не удалось войти в комнату ${roomId}`, failure);
        // A passing failure is tried again after the next answer: the server lists an invite only once.
        if (failure.retryable) store.invites.add(roomId);
      }
      if (this.disposed) return;
    }
  }

  /** A room read to its last event keeps no count while its marker is unsent. */
  private _keepReads(): void {
    for (const [roomId, eventId] of this.readUnsent) if (this._store?.lastEventIdOf(roomId) === eventId) this._store.clearUnread(roomId);
  }

  private async _resendReads(): Promise<void> {
    const api = this.connection.api;
    if (this._resendingReads || !api) return;
    this._resendingReads = true;
    try {
      for (const [roomId, eventId] of [...this.readUnsent]) {
        // Taken or replaced since the pass began: sent now, it could move the marker back.
        if (this.readUnsent.get(roomId) !== eventId) continue;
        try {
          await api.markRead(roomId, eventId);
        } catch (failure) {
          if (!(failure instanceof ApiFailure)) throw failure;
          this.log('квитанция снова не ушла', failure);
          if (failure.retryable || failure instanceof ApiUnauthorized) return;
          // Refused (a room left, an event gone): asking again cannot help, and the others go on.
        }
        if (this.readUnsent.get(roomId) === eventId) this.readUnsent.delete(roomId);
        this.readsKept.drop(roomId, eventId);
      }
    } finally {
      this._resendingReads = false;
    }
  }

  // Wiping and closing

  /** Wipes the chat cache, the device's history and the outbox; nothing is saved afterwards. */
  async clearLocalData(): Promise<void> {
    this.pushTargets.removeOnClose();
    this.readsKept.clear();
    await this.cache.wipe();
    await this.queues.clear();
  }

  dispose(): void {
    if (this.disposed) return;
    this.cache.dispose();
    this._closing = true;
    this._historyFillTimer?.dispose();
    this._historyFillTimer = null;
    this._device?.close();
    this._stopNetwork();
    this._stopLang();
    this.sync.dispose();
    this.queues.dispose();
    this.pushTargets.close(this.connection.api);
    this.connection.dispose();
  }
}
