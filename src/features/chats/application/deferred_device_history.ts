import type { DeviceHistoryAccess, SavedHistoryPage } from './device_history_access';
import type { CalendarMonth } from '../domain/calendar/calendar_month';

/**
 * A device history whose code loads on first use: the chat list needs none of it. Until it is
 * there nothing is held in memory, so `has` answers no. A background start is kept until then
 * and loads nothing itself: its first fill is half an hour away, and the connection starts it
 * while the first live chat rows are still loading.
 */
export class DeferredDeviceHistory implements DeviceHistoryAccess {
  private _history: DeviceHistoryAccess | null = null;
  private _loading: Promise<DeviceHistoryAccess> | null = null;
  private _background: (() => readonly string[]) | null = null;
  private _closed = false;

  constructor(private readonly _make: () => Promise<DeviceHistoryAccess>) {}

  private _get(): Promise<DeviceHistoryAccess> {
    if (this._history) return Promise.resolve(this._history);
    return (this._loading ??= this._make().then(
      (history) => {
        this._history = history;
        if (this._closed) history.close();
        else if (this._background) history.startBackground(this._background);
        return history;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    ));
  }

  async open(roomId: string): Promise<void> {
    return (await this._get()).open(roomId);
  }

  async before(roomId: string, oldestEventId: string | null, limit: number, backToken: string | null): Promise<SavedHistoryPage | null> {
    return (await this._get()).before(roomId, oldestEventId, limit, backToken);
  }

  has(roomId: string, eventId: string): boolean {
    return this._history?.has(roomId, eventId) ?? false;
  }

  hasDeleted(roomId: string, eventId: string): boolean {
    return this._history?.hasDeleted(roomId, eventId) ?? false;
  }

  async calendar(roomId: string, month: Date): Promise<CalendarMonth | null> {
    return (await this._get()).calendar(roomId, month);
  }

  async rememberCalendar(roomId: string, month: CalendarMonth): Promise<void> {
    return (await this._get()).rememberCalendar(roomId, month);
  }

  startBackground(rooms: () => readonly string[]): void {
    if (this._history) {
      this._history.startBackground(rooms);
      return;
    }
    this._background = rooms;
  }

  async fillAll(roomIds: readonly string[]): Promise<void> {
    return (await this._get()).fillAll(roomIds);
  }

  async clear(): Promise<void> {
    return (await this._get()).clear();
  }

  close(): void {
    this._closed = true;
    this._history?.close();
  }
}
