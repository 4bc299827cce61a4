// Test support: a small device history that saves one page, the newest events of a room, in the
// history files, and answers older pages from it; enough to drive the engine's use of one.
import type { DeviceHistoryAccess, HistoryPageSource, SavedHistoryPage } from '../features/chats/application/device_history_access';
import type { FileHistoryStore } from '../features/chats/data/device/file_history_store';
import { HistoryPage, RoomHistory } from '../features/chats/data/matrix/room_history';

export class OnePageDeviceHistory implements DeviceHistoryAccess {
  private readonly _rooms = new Map<string, RoomHistory>();
  /** Resolves once the background fill of each opened room has been written. */
  filled: Promise<void> = Promise.resolve();

  constructor(
    private readonly _fetch: HistoryPageSource,
    private readonly _store: FileHistoryStore,
    private readonly _pageSize = 100,
  ) {}

  /**
   * The saved copy is loaded first, so `before` can already answer from it while the fetch runs.
   * The fill is not awaited here: a caller that needs the new page awaits `filled`, which the next
   * `open` replaces.
   */
  async open(roomId: string): Promise<void> {
    await this._load(roomId);
    this.filled = this._fill(roomId);
  }

  private async _fill(roomId: string): Promise<void> {
    const page = await this._fetch(roomId, null, false, this._pageSize);
    // An empty answer, or one without a start token, leaves the history already kept as it is.
    if (page.events.length === 0 || page.start === null) return;
    // A backward page comes newest first, while `before` slices pages held oldest first. The copy
    // keeps `reverse` from reordering the fetched array in place.
    const history = new RoomHistory([new HistoryPage(page.end, [...page.events].reverse())], page.start);
    this._rooms.set(roomId, history);
    await this._store.write(roomId, history);
  }

  private async _load(roomId: string): Promise<RoomHistory | null> {
    const kept = this._rooms.get(roomId);
    if (kept) return kept;
    const read = await this._store.read(roomId);
    if (read) this._rooms.set(roomId, read);
    return read;
  }

  async before(roomId: string, oldestEventId: string | null, _limit: number, backToken: string | null): Promise<SavedHistoryPage | null> {
    const history = await this._load(roomId);
    if (!history) return null;
    for (const page of history.pages) {
      const at = page.events.findIndex((event) => event['event_id'] === oldestEventId);
      // When the event is not on the page, a matching back token still selects it, but with
      // nothing older to give, so the answer is null.
      if (at === -1 && page.back !== backToken) continue;
      // For saved events e1, e2, e3 and oldest e3, the slice is e1, e2 and the answer e2, e1, with
      // `end` set to the page's back token. The whole older part is returned, whatever the limit.
      const older = at === -1 ? [] : page.events.slice(0, at);
      return older.length === 0 ? null : { end: page.back, events: older.reverse() };
    }
    return null;
  }

  /**
   * Looks only at rooms in memory, so a room neither loaded nor filled gives false even if the
   * store holds it.
   */
  has(roomId: string, eventId: string): boolean {
    return this._rooms.get(roomId)?.pages.some((page) => page.events.some((event) => event['event_id'] === eventId)) ?? false;
  }

  hasDeleted(): boolean {
    return false;
  }

  async calendar(): Promise<null> {
    return null;
  }

  async rememberCalendar(): Promise<void> {}
  startBackground(): void {}
  async fillAll(): Promise<void> {}

  async clear(): Promise<void> {
    this._rooms.clear();
    await this._store.clear();
  }

  close(): void {}
}
