import { KeyedRuns } from '../../../base/serial_runs';
import { ApiFailure, ApiServerError, ApiUnauthorized } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { ChatTab } from '../domain/list/chat_tab';
import { CustomAccountData, CustomRoomData } from '../domain/messages/custom_types';
import { MessageStatus } from '../domain/messages/message_status';
import type { MatrixApi } from '../data/matrix/matrix_api';
import type { ChatStore } from './chat_store';
import type { KeptReads } from './kept_reads';
import { favouriteTag, ownWritesOf, prefsPatched, settingKeys, withFavourite, type OwnChange, type PrefsChange, type TranslateMode } from './store_settings';

// One empty list before the store exists, so that readers comparing by identity see no change.
const noTabs: readonly ChatTab[] = Object.freeze([]);

/** The requests the settings send. */
export type SettingsApi = Pick<
  MatrixApi,
  'markRead' | 'setRoomAccountData' | 'setAccountData' | 'setRoomTag' | 'deleteRoomTag' | 'putRoomPushRule' | 'deleteRoomPushRule'
>;

/** What the settings need of the engine, read anew on every call. */
export interface ChatSettingsHost {
  api(): SettingsApi | null;
  store(): ChatStore | null;
  /** Tells the listeners and schedules the cache save. */
  notify(): void;
  log(what: string, detail: unknown): void;
  /** Room id → the event id of the read marker last sent (or being sent). */
  readonly readSent: Map<string, string>;
  /** Room id → a read marker whose sending failed; the sync loop sends it again. */
  readonly readUnsent: Map<string, string>;
  /** The markers not yet answered, kept as the page may go. */
  readonly readsKept: Pick<KeptReads, 'keep' | 'drop'>;
}

const markedUnreadType = 'm.marked_unread';

/** The entries that differ from `old` to `next`; a removed key maps to null. */
function patchBetween(old: Readonly<JsonMap>, next: Readonly<JsonMap>): JsonMap {
  const patch: JsonMap = {};
  const put = (key: string, value: unknown) => Object.defineProperty(patch, key, { value, writable: true, enumerable: true, configurable: true });
  for (const key of Object.keys(next)) if (JSON.stringify(next[key]) !== JSON.stringify(old[key])) put(key, next[key]);
  for (const key of Object.keys(old)) if (!Object.hasOwn(next, key)) put(key, null);
  return patch;
}

function notReady(): ApiServerError {
  return new ApiServerError('chat not ready');
}

/**
 * Read markers, the marked-unread flag, muting, chat pins, folders and room preferences. Each
 * change shows at once; an `ApiFailure` of its request puts the old value back and is passed on.
 * Requests that write the same document go out one after another, in the order they were made.
 * While a change of the flag, muting, pins, folders or preferences is on its way, what the sync
 * brings of it shows with the change over it (`OwnWrites`), and a refused change leaves out only
 * itself; so does the cleared unread count while its read marker is on its way.
 */
export class ChatSettings {
  /** Requests that write the same document, one after another. */
  private readonly _turns = new KeyedRuns<string>();

  constructor(private readonly _host: ChatSettingsHost) {}

  private _connected(): { api: SettingsApi; store: ChatStore } {
    const api = this._host.api();
    const store = this._host.store();
    if (!api || !store) throw notReady();
    return { api, store };
  }

  /** Runs the request once the earlier ones of the same key have settled. */
  private _inTurn(key: string, request: () => Promise<void>): Promise<void> {
    return this._turns.run(key, request);
  }

  /**
   * The request of an own change: its answer settles the change. On an `ApiFailure` what shows
   * without the change is put back, listeners hear of it, and the failure goes on.
   */
  private async _settled<T>(store: ChatStore, key: string, change: OwnChange<T>, request: Promise<void>, show: (value: T) => void, before: T): Promise<void> {
    const writes = ownWritesOf(store);
    try {
      await request;
    } catch (failure) {
      if (failure instanceof ApiFailure) {
        show(writes.refused(key, change, before));
        this._host.notify();
      } else {
        writes.accepted(key, change);
      }
      throw failure;
    }
    writes.accepted(key, change);
  }

  // Read state

  async markRead(roomId: string): Promise<void> {
    const api = this._host.api();
    const store = this._host.store();
    const room = store?.room(roomId);
    if (!store || !room) return;
    const newest = room.messages.findLast((message) => message.status === MessageStatus.sent);
    if (!newest) return;
    const target = store.lastEventIdOf(roomId) ?? newest.id;
    const { readSent, readUnsent, readsKept } = this._host;
    if (!api) {
      // Read before the engine is connected: the sync loop sends it after its first answer.
      if (readUnsent.get(roomId) === target && room.unread === 0) return;
      readUnsent.set(roomId, target);
      readsKept.keep(roomId, target);
      store.clearUnread(roomId);
      this._host.notify();
      return;
    }
    if (readSent.get(roomId) === target && room.unread === 0) return;
    readSent.set(roomId, target);
    readsKept.keep(roomId, target);
    const key = settingKeys.read(roomId);
    const writes = ownWritesOf(store);
    const cleared = writes.begin(key, room.unread, () => 0);
    store.clearUnread(roomId);
    this._host.notify();
    try {
      await this._inTurn(key, () => api.markRead(roomId, target));
      // A marker that failed before this one is older: sent again, it would move the marker back.
      readUnsent.delete(roomId);
      readsKept.drop(roomId, target);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      if (readSent.get(roomId) === target) readSent.delete(roomId);
      // A refused marker would be refused again after every sync: it is not kept.
      if (failure.retryable || failure instanceof ApiUnauthorized) readUnsent.set(roomId, target);
      else {
        readUnsent.delete(roomId);
        readsKept.drop(roomId, target);
      }
      this._host.log('не удалось отметить прочитанным', failure);
    } finally {
      // The count stays cleared either way; the next sync brings the server's.
      writes.accepted(key, cleared);
    }
  }

  /** Forgets the marker last sent, so the next one goes out even when unchanged. */
  forgetReadMarker(roomId: string): void {
    this._host.readSent.delete(roomId);
  }

  async setMarkedUnread(roomId: string, unread: boolean): Promise<void> {
    const { api, store } = this._connected();
    const before = store.roomsById.get(roomId)?.markedUnreadStable ?? null;
    const previous = store.setMarkedUnread(roomId, unread);
    if (previous === null || previous === unread) return;
    this._host.notify();
    const key = settingKeys.markedUnread(roomId);
    const change = ownWritesOf(store).begin<boolean | null>(key, before, () => unread);
    const request = this._inTurn(key, () => api.setRoomAccountData(roomId, markedUnreadType, { unread }));
    const show = (flag: boolean | null) => {
      const room = store.touch(roomId);
      if (room) room.markedUnreadStable = flag;
    };
    await this._settled(store, key, change, request, show, before);
  }

  // Muting

  async setMuted(roomId: string, muted: boolean): Promise<void> {
    const { api, store } = this._connected();
    const previous = store.isMuted(roomId);
    store.setMuted(roomId, muted);
    this._host.notify();
    const key = settingKeys.muted(roomId);
    const change = ownWritesOf(store).begin(key, previous, () => muted);
    const request = this._inTurn(key, () => (muted ? api.putRoomPushRule(roomId) : api.deleteRoomPushRule(roomId)));
    await this._settled(store, key, change, request, (value) => store.setMuted(roomId, value), previous);
  }

  // Chat pins

  async setChatPinned(roomId: string, pinned: boolean): Promise<void> {
    const { api, store } = this._connected();
    const order = pinned ? store.newPinOrder() : null;
    const previous = store.setFavourite(roomId, order);
    if (previous === null) return;
    this._host.notify();
    const key = settingKeys.tags(roomId);
    const change = ownWritesOf(store).begin(key, previous, (tags) => withFavourite(tags, order));
    const request = this._inTurn(key, () => (order === null ? api.deleteRoomTag(roomId) : api.setRoomTag(roomId, favouriteTag(previous, order))));
    await this._settled(store, key, change, request, (tags) => store.restoreTags(roomId, tags), previous);
  }

  async movePinnedChat(roomId: string, delta: number): Promise<void> {
    const { api, store } = this._connected();
    const orders = store.pinOrdersMoving(roomId, delta);
    if (orders.size === 0) return;
    const previous = store.setPinOrders(orders);
    this._host.notify();
    const writes = ownWritesOf(store);
    const changes = [...previous].map(([id, tags]) => ({ id, tags, change: writes.begin(settingKeys.tags(id), tags, (server) => withFavourite(server, orders.get(id)!)) }));
    const sent = (id: string, order: number) => favouriteTag(previous.get(id) ?? {}, order);
    const results = await Promise.allSettled([...orders].map(([id, order]) => this._inTurn(settingKeys.tags(id), () => api.setRoomTag(id, sent(id, order)))));
    const failures = results.flatMap((result) => (result.status === 'rejected' ? [result.reason as unknown] : []));
    const failure = failures.find((reason) => reason instanceof ApiFailure);
    if (failure !== undefined) {
      // The move is undone whole: every moved room shows what stands without it.
      for (const { id, tags, change } of changes) store.restoreTags(id, writes.refused(settingKeys.tags(id), change, tags));
      this._host.notify();
      throw failure;
    }
    for (const { id, change } of changes) writes.accepted(settingKeys.tags(id), change);
    if (failures.length > 0) throw failures[0];
  }

  // Folders

  get chatTabs(): readonly ChatTab[] {
    return this._host.store()?.tabs ?? noTabs;
  }

  get allChatsAfter(): string | null {
    return this._host.store()?.allTabsAfter ?? null;
  }

  async saveChatTabs(tabs: readonly ChatTab[]): Promise<void> {
    const { api, store } = this._connected();
    const previous = store.setTabs(tabs);
    const shown = store.tabs;
    this._host.notify();
    const key = settingKeys.tabs;
    const change = ownWritesOf(store).begin(key, previous, () => shown);
    const request = this._inTurn(key, () => api.setAccountData(CustomAccountData.chatTabs, ChatTab.content(tabs, store.tabsExtras)));
    await this._settled(store, key, change, request, (value) => store.setTabs(value), previous);
  }

  async setAllChatsAfter(tabId: string | null): Promise<void> {
    const { api, store } = this._connected();
    const previous = store.setAllTabsAfter(tabId);
    this._host.notify();
    const key = settingKeys.tabsAll;
    const change = ownWritesOf(store).begin(key, previous, () => tabId);
    const request = this._inTurn(key, () => api.setAccountData(CustomAccountData.chatTabsAll, ChatTab.allContent(tabId, store.allTabsExtras)));
    await this._settled(store, key, change, request, (value) => store.setAllTabsAfter(value), previous);
  }

  // Room preferences

  /**
   * Sends the preferences a `ChatStore.patchPrefs` made. Without a connection the local change
   * is undone and the call fails: nothing would ever send it. The change is written over the
   * preferences the server is last known to hold, so entries another device synced meanwhile
   * are not written over.
   */
  async savePrefs(roomId: string, change: PrefsChange | null): Promise<void> {
    if (change === null) return;
    const api = this._host.api();
    const store = this._host.store();
    if (!api) {
      store?.restorePrefs(roomId, change.old);
      this._host.notify();
      throw notReady();
    }
    this._host.notify();
    const key = settingKeys.prefs(roomId);
    const patch = patchBetween(change.old, change.new);
    const writes = store === null ? null : ownWritesOf(store);
    const own = writes?.begin<Readonly<JsonMap>>(key, change.old, (server) => prefsPatched(server, patch)) ?? null;
    const request = this._inTurn(key, () => {
      const content = writes && own ? writes.upTo(key, own, change.new) : change.new;
      return api.setRoomAccountData(roomId, CustomRoomData.roomPrefs, { ...content });
    });
    if (!store || !own) return request;
    await this._settled(store, key, own, request, (prefs) => store.restorePrefs(roomId, prefs), change.old);
  }

  async setRoomTranslate(roomId: string, mode: TranslateMode): Promise<void> {
    const { store } = this._connected();
    await this.savePrefs(roomId, store.setTranslate(roomId, mode));
  }
}
