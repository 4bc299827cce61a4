import { ApiFailure, ApiOffline } from '../../../core/api/api_failure';
import type { MatrixApi } from '../data/matrix/matrix_api';
import type { ChatStore } from './chat_store';
import type { DeviceHistoryAccess, HistoryFetchPage } from './device_history_access';

/** The Matrix reads that history paging makes. */
export type HistoryApi = Pick<MatrixApi, 'messages' | 'context'>;

/** What paging needs of the chat engine, read anew on every call. */
export interface HistoryPagingHost {
  api(): HistoryApi | null;
  store(): ChatStore | null;
  device(): DeviceHistoryAccess | null;
  /** Tells the listeners and schedules a cache save. */
  notify(): void;
  log(event: string, detail: unknown): void;
  now(): Date;
}

const olderLimit = 50;
const windowForward = 60;
const windowBack = 20;

/**
 * Older pages of a room's timeline (from the device when it has them, else from the server),
 * and history windows: a stretch opened around an old event, paged forwards until it meets the
 * live timeline (joined) or reaches the end of the room (joined, or kept until the sync catches
 * up). At most one older and one newer load per room.
 */
export class HistoryPaging {
  private readonly _loadingOlder = new Set<string>();
  private readonly _loadingNewer = new Set<string>();
  /** Raised per room by every window opened or left: a window read that answers after it is dropped. */
  private readonly _windowTurn = new Map<string, number>();

  constructor(private readonly _host: HistoryPagingHost) {}

  isLoadingOlder(roomId: string): boolean {
    return this._loadingOlder.has(roomId);
  }

  isLoadingNewer(roomId: string): boolean {
    return this._loadingNewer.has(roomId);
  }

  /**
   * Reads and applies one older page; a failed read propagates, the room unchanged. Not connected
   * while older history is left, it fails as offline: a quiet return would read as the start.
   */
  async loadOlder(roomId: string, limit = olderLimit): Promise<void> {
    const api = this._host.api();
    const store = this._host.store();
    const before = store?.beforeOf(roomId) ?? null;
    if (!store || before === null || this._loadingOlder.has(roomId)) return;
    if (!api) throw ApiOffline.instance;
    this._loadingOlder.add(roomId);
    this._host.notify();
    try {
      const device = this._host.device();
      const saved = device ? await device.before(roomId, store.oldestEventId(roomId), limit, before) : null;
      if (saved && saved.events.length > 0 && store.applyHistory(roomId, saved.events, saved.end, before)) return;
      // A gap started the timeline afresh meanwhile: the next load pages from its token.
      if (store.beforeOf(roomId) !== before) return;
      const page = await api.messages(roomId, before, limit);
      // An answer that stays where it began is the start of what can be read, as one without `end`.
      store.applyHistory(roomId, page.chunk, page.end === before ? null : page.end, before);
    } finally {
      this._loadingOlder.delete(roomId);
      this._host.notify();
    }
  }

  /**
   * Opens a window around the event; true once it is opened and filled (it may have joined the
   * live timeline or ended at once). The room stays as it was when any read fails, when another
   * window was opened or left while the reads were out, or when `wanted` then says no (false then).
   */
  async openAt(roomId: string, eventId: string, wanted: () => boolean = () => true): Promise<boolean> {
    const api = this._host.api();
    const store = this._host.store();
    if (!api || !store) return false;
    const turn = this._nextTurn(roomId);
    let context;
    try {
      context = await api.context(roomId, eventId);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      this._host.log(`окно истории ${roomId}`, failure);
      return false;
    }
    const { event, start, end } = context;
    if (event === null || start === null || end === null) return false;
    let pages;
    try {
      pages = await Promise.all([api.messages(roomId, end, windowForward, { forward: true }), api.messages(roomId, start, windowBack)]);
    } catch (failure) {
      this._host.log(`окно истории ${roomId}`, failure);
      return false;
    }
    if (this._host.store() !== store || this._windowTurn.get(roomId) !== turn || !wanted()) return false;
    const [forward, back] = pages;
    store.openWindow(roomId, start, end);
    store.applyNewer(roomId, [event, ...forward.chunk], forward.chunk.length > 0 ? forward.end : null, end, this._host.now());
    // Refused unless the room still pages back from the window's start: a window that joined at
    // once has the event first only when the live timeline began right after it.
    store.applyHistory(roomId, back.chunk, back.end, start);
    this._host.notify();
    return true;
  }

  /** In a window, reads and applies the next newer page. */
  async loadNewer(roomId: string): Promise<void> {
    const api = this._host.api();
    const store = this._host.store();
    const after = store?.afterOf(roomId) ?? null;
    if (!api || !store || after === null || this._loadingNewer.has(roomId)) return;
    this._loadingNewer.add(roomId);
    try {
      const page = await api.messages(roomId, after, windowForward, { forward: true });
      store.applyNewer(roomId, page.chunk, page.chunk.length > 0 ? page.end : null, after, this._host.now());
    } finally {
      this._loadingNewer.delete(roomId);
      this._host.notify();
    }
  }

  backToLive(roomId: string): void {
    this._nextTurn(roomId);
    const store = this._host.store();
    if (!store?.isWindowed(roomId)) return;
    store.closeWindow(roomId);
    this._host.notify();
  }

  private _nextTurn(roomId: string): number {
    const turn = (this._windowTurn.get(roomId) ?? 0) + 1;
    this._windowTurn.set(roomId, turn);
    return turn;
  }

  /** The device history's page source; offline without a connection. */
  async fetchPage(roomId: string, from: string | null, forward: boolean, limit: number): Promise<HistoryFetchPage> {
    const api = this._host.api();
    if (!api) throw ApiOffline.instance;
    const page = await api.messages(roomId, from, limit, { forward });
    return { end: page.end, events: page.chunk, start: page.start };
  }
}
