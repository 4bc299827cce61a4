import { ChangeNotifier } from '../../../../base/listenable';
import { ApiFailure } from '../../../../core/api/api_failure';
import { debugLog } from '../../../../core/platform/debug_log';
import type { ChatCalendarApi } from '../../data/rest/chat_calendar_api';
import type { CalendarMonth } from '../../domain/calendar/calendar_month';

/** What the calendar keeps of the chat engine: the months saved on the device. */
export interface CalendarDevice {
  deviceCalendar(roomId: string, month: Date): Promise<CalendarMonth | null>;
  rememberCalendar(roomId: string, month: CalendarMonth): Promise<void>;
}

export interface ChatCalendarOptions {
  readonly api: ChatCalendarApi;
  readonly device: CalendarDevice;
  readonly roomId: string;
  /** The day the calendar opens on. */
  readonly initialDay: Date;
  /** The app's wall clock when it opened. */
  readonly now: Date;
  /** When the user cleared the room's history, as the app's wall clock; null when never. */
  readonly clearedAt?: Date | null;
  /** The zone name sent to the server: the app's chosen zone, else the device's. */
  readonly timeZone: () => Promise<string | null>;
}

const firstOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);
const addMonths = (month: Date, n: number) => new Date(month.getFullYear(), month.getMonth() + n, 1);
const keyOf = (month: Date) => month.getTime();

/**
 * One room's calendar, a month at a time: each month shows the device's copy at once and then the
 * server's, which is saved on the device; the month before the shown one is fetched ahead once the
 * room's first month is known.
 */
export class ChatCalendarState extends ChangeNotifier {
  private _month: Date;
  private readonly _months = new Map<number, CalendarMonth>();
  private readonly _failed = new Set<number>();
  private readonly _loading = new Set<number>();
  private readonly _fresh = new Set<number>();
  private _first: Date | null = null;
  private _zone: Promise<string | null> | null = null;
  private readonly _thisMonth: Date;
  private readonly _clearedDay: Date | null;

  constructor(private readonly _options: ChatCalendarOptions) {
    super();
    this._month = firstOf(_options.initialDay);
    this._thisMonth = firstOf(_options.now);
    const cleared = _options.clearedAt ?? null;
    this._clearedDay = cleared ? new Date(cleared.getFullYear(), cleared.getMonth(), cleared.getDate()) : null;
  }

  get month(): Date {
    return this._month;
  }

  get initialDay(): Date {
    return this._options.initialDay;
  }

  get now(): Date {
    return this._options.now;
  }

  /** The shown month's data, or null while none is loaded. */
  get shown(): CalendarMonth | null {
    return this._months.get(keyOf(this._month)) ?? null;
  }

  get failed(): boolean {
    return this._failed.has(keyOf(this._month));
  }

  get canForward(): boolean {
    return this._month < this._thisMonth;
  }

  get canBack(): boolean {
    return this._first !== null && this._month > this._first;
  }

  /** Days on or before the day the history was cleared count as without history. */
  cleared(day: Date): boolean {
    return this._clearedDay !== null && day <= this._clearedDay;
  }

  start(): void {
    void this.load(this._month);
  }

  forward(): void {
    if (this.canForward) this._show(addMonths(this._month, 1));
  }

  back(): void {
    if (this.canBack) this._show(addMonths(this._month, -1));
  }

  retry(): void {
    void this.load(this._month);
  }

  async load(month: Date): Promise<void> {
    const key = keyOf(month);
    if (this._fresh.has(key) || this._loading.has(key)) return;
    this._loading.add(key);
    this._failed.delete(key);
    this._changed();
    if (!this._months.has(key)) void this._showSaved(month);
    try {
      this._zone ??= this._options.timeZone();
      const loaded = await this._options.api.month(this._options.roomId, month, await this._zone);
      this._fresh.add(key);
      this._options.device.rememberCalendar(this._options.roomId, loaded).catch((error: unknown) => debugLog('ChatCalendar', 'не запомнили месяц', error));
      if (this.disposed) return;
      this._months.set(key, loaded);
      if (loaded.first) this._first = loaded.first;
      this._changed();
      const previous = addMonths(month, -1);
      if (key === keyOf(this._month) && this._first !== null && previous >= this._first) void this.load(previous);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      debugLog('ChatCalendar', String(error));
      if (!this.disposed && !this._months.has(key)) {
        this._failed.add(key);
        this._changed();
      }
    } finally {
      this._loading.delete(key);
    }
  }

  private async _showSaved(month: Date): Promise<void> {
    const key = keyOf(month);
    try {
      const saved = await this._options.device.deviceCalendar(this._options.roomId, month);
      if (!saved || this.disposed || this._fresh.has(key)) return;
      this._months.set(key, saved);
      // A failure is shown only for a month never seen; the saved copy may come after it.
      this._failed.delete(key);
      this._first ??= saved.first;
      this._changed();
    } catch (error) {
      debugLog('ChatCalendar', 'с устройства', error);
    }
  }

  private _show(month: Date): void {
    this._month = month;
    this._changed();
    void this.load(month);
  }

  private _changed(): void {
    this.notifyListeners();
  }
}
