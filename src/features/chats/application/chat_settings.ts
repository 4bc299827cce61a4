import { ApiFailure, ApiServerError } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { ChatTab } from '../domain/list/chat_tab';
import { CustomAccountData, CustomRoomData } from '../domain/messages/custom_types';
import { MessageStatus } from '../domain/messages/message_status';
import type { MatrixApi } from '../data/matrix/matrix_api';
import type { ChatStore } from './chat_store';
import type { PrefsChange, TranslateMode } from './store_settings';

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
 */
export class ChatSettings {
  private readonly _turns = new Map<string, Promise<void>>();
  /** Preference objects made by local changes (not by a sync). */
  private readonly _madeHere = new WeakSet<object>();

  constructor(private readonly _host: ChatSettingsHost) {}

  private _connected(): { api: SettingsApi; store: ChatStore } {
    const api = this._host.api();
    const store = this._host.store();
    if (!api || !store) throw notReady();
    return { api, store };
  }

  /** Runs the request once the earlier ones of the same key have settled. */
  private _inTurn(key: string, request: () => Promise<void>): Promise<void> {
    const run = (this._turns.get(key) ?? Promise.resolve()).then(request);
    const settled = run.then(
      () => {},
      () => {},
    );
    this._turns.set(key, settled);
    void settled.then(() => {
      if (this._turns.get(key) === settled) this._turns.delete(key);
    });
    return run;
  }

  /** The request; on an `ApiFailure` `undo` runs, listeners hear of it, and the failure goes on. */
  private async _orUndo(request: Promise<void>, undo: () => void): Promise<void> {
    try {
      await request;
    } catch (failure) {
      if (failure instanceof ApiFailure) {
        undo();
        this._host.notify();
      }
      throw failure;
    }
  }

  // Read state

  async markRead(roomId: string): Promise<void> {
    const api = this._host.api();
    const store = this._host.store();
    const room = store?.room(roomId);
    if (!api || !store || !room) return;
    const newest = room.messages.findLast((message) => message.status === MessageStatus.sent);
    if (!newest) return;
    const target = store.lastEventIdOf(roomId) ?? newest.id;
    const { readSent, readUnsent } = this._host;
    if (readSent.get(roomId) === target && room.unread === 0) return;
    readSent.set(roomId, target);
    store.clearUnread(roomId);
    this._host.notify();
    try {
      await this._inTurn(`read ${roomId}`, () => api.markRead(roomId, target));
      if (readUnsent.get(roomId) === target) readUnsent.delete(roomId);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      if (readSent.get(roomId) === target) readSent.delete(roomId);
      readUnsent.set(roomId, target);
      this._host.log('не удалось отметить прочитанным', failure);
    }
  }

  /** Forgets the marker last sent, so the next one goes out even when unchanged. */
  forgetReadMarker(roomId: string): void {
    this._host.readSent.delete(roomId);
  }

  async setMarkedUnread(roomId: string, unread: boolean): Promise<void> {
    const { api, store } = this._connected();
    const previous = store.setMarkedUnread(roomId, unread);
    if (previous === null || previous === unread) return;
    this._host.notify();
    const request = this._inTurn(`${markedUnreadType} ${roomId}`, () => api.setRoomAccountData(roomId, markedUnreadType, { unread }));
    await this._orUndo(request, () => store.setMarkedUnread(roomId, previous));
  }

  // Muting

  async setMuted(roomId: string, muted: boolean): Promise<void> {
    const { api, store } = this._connected();
    const previous = store.isMuted(roomId);
    store.setMuted(roomId, muted);
    this._host.notify();
    const request = this._inTurn(`push rule ${roomId}`, () => (muted ? api.putRoomPushRule(roomId) : api.deleteRoomPushRule(roomId)));
    await this._orUndo(request, () => store.setMuted(roomId, previous));
  }

  // Chat pins

  async setChatPinned(roomId: string, pinned: boolean): Promise<void> {
    const { api, store } = this._connected();
    const order = pinned ? store.newPinOrder() : null;
    const previous = store.setFavourite(roomId, order);
    if (previous === null) return;
    this._host.notify();
    const request = this._inTurn(`tag ${roomId}`, () => (order === null ? api.deleteRoomTag(roomId) : api.setRoomTag(roomId, { order })));
    await this._orUndo(request, () => store.restoreTags(roomId, previous));
  }

  async movePinnedChat(roomId: string, delta: number): Promise<void> {
    const { api, store } = this._connected();
    const orders = store.pinOrdersMoving(roomId, delta);
    if (orders.size === 0) return;
    const previous = store.setPinOrders(orders);
    this._host.notify();
    const results = await Promise.allSettled([...orders].map(([id, order]) => this._inTurn(`tag ${id}`, () => api.setRoomTag(id, { order }))));
    const failures = results.flatMap((result) => (result.status === 'rejected' ? [result.reason as unknown] : []));
    const failure = failures.find((reason) => reason instanceof ApiFailure);
    if (failure !== undefined) {
      for (const [id, tags] of previous) store.restoreTags(id, tags);
      this._host.notify();
      throw failure;
    }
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
    this._host.notify();
    const content = ChatTab.content(tabs);
    const request = this._inTurn(CustomAccountData.chatTabs, () => api.setAccountData(CustomAccountData.chatTabs, content));
    await this._orUndo(request, () => store.setTabs(previous));
  }

  async setAllChatsAfter(tabId: string | null): Promise<void> {
    const { api, store } = this._connected();
    const previous = store.setAllTabsAfter(tabId);
    this._host.notify();
    const content = ChatTab.allContent(tabId);
    const request = this._inTurn(CustomAccountData.chatTabsAll, () => api.setAccountData(CustomAccountData.chatTabsAll, content));
    await this._orUndo(request, () => store.setAllTabsAfter(previous));
  }

  // Room preferences

  /**
   * Sends the preferences a `ChatStore.patchPrefs` made. Without a connection the local change
   * is undone and the call fails: nothing would ever send it.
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
    this._madeHere.add(change.new);
    let undoTo = change.old;
    const request = this._inTurn(`${CustomRoomData.roomPrefs} ${roomId}`, () => {
      const sent = this._prefsToSend(store, roomId, change);
      undoTo = sent.undoTo;
      return api.setRoomAccountData(roomId, CustomRoomData.roomPrefs, { ...sent.content });
    });
    await this._orUndo(request, () => store?.restorePrefs(roomId, undoTo));
  }

  /**
   * The whole object to write and what a failure puts back. When a sync replaced the preferences
   * while the change waited its turn, the change goes over the synced ones, so another device's
   * entries are not written over, and a failure puts the synced ones back.
   */
  private _prefsToSend(store: ChatStore | null, roomId: string, change: PrefsChange): { content: Readonly<JsonMap>; undoTo: Readonly<JsonMap> } {
    const current = store?.roomsById.get(roomId)?.prefs;
    const unchanged = { content: change.new, undoTo: change.old };
    if (!store || current === undefined || this._madeHere.has(current)) return unchanged;
    const again = store.patchPrefs(roomId, patchBetween(change.old, change.new));
    if (!again) return unchanged;
    this._madeHere.add(again.new);
    this._host.notify();
    return { content: again.new, undoTo: current };
  }

  async setRoomTranslate(roomId: string, mode: TranslateMode): Promise<void> {
    const { store } = this._connected();
    await this.savePrefs(roomId, store.setTranslate(roomId, mode));
  }
}
