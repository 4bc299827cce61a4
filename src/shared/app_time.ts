import { ChangeNotifier, ValueNotifier } from '../base/listenable';
import { TimeZoneDatabase, utcOf, type WallFields } from './time_zone_database';

const minuteMs = 60_000;

const getters = ['FullYear', 'Month', 'Date', 'Day', 'Hours', 'Minutes', 'Seconds', 'Milliseconds'] as const;

/**
 * The reading as a wall date-time, a local Date whose fields read it (fields past their range
 * carried over). A reading the device's own clock skips as it goes forward keeps the instant the
 * device moves it to, and its getters read the reading itself.
 */
export function wallDate(f: WallFields): Date {
  const d = new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  if (f.year < 100) d.setFullYear(f.year, f.month - 1, f.day);
  const reading = utcOf(f);
  if (reading - d.getTime() !== d.getTimezoneOffset() * -minuteMs) {
    const r = new Date(reading);
    for (const name of getters) d[`get${name}`] = r[`getUTC${name}`].bind(r);
  }
  return d;
}

/**
 * The app's clock: the chosen time zone (null = the device's) and the 12/24-hour setting.
 * Wall date-times are local Dates whose fields read the chosen zone's clock (`wallDate`).
 */
export class AppTimeState extends ChangeNotifier {
  private _zone: string | null = null;
  private _hour12 = false;
  /** Counts every effective change of `zone` or `hour12`. */
  readonly changes = new ValueNotifier(0);

  get zone(): string | null {
    return this._zone;
  }

  get hour12(): boolean {
    return this._hour12;
  }

  /** The instant's wall-clock reading in the app zone. */
  wall(instant: Date): Date {
    if (this._zone === null) return new Date(instant.getTime());
    const f = TimeZoneDatabase.fieldsAt(this._zone, instant.getTime());
    return wallDate(f);
  }

  /** The instant at which the app zone shows the reading. */
  instant(wall: Date): Date {
    if (this._zone === null) return new Date(wall.getTime());
    const fields: WallFields = {
      year: wall.getFullYear(),
      month: wall.getMonth() + 1,
      day: wall.getDate(),
      hour: wall.getHours(),
      minute: wall.getMinutes(),
      second: wall.getSeconds(),
      millisecond: wall.getMilliseconds(),
    };
    return new Date(TimeZoneDatabase.instantOf(this._zone, fields));
  }

  now(): Date {
    return this.wall(new Date(Date.now()));
  }

  sameDay(a: Date, b: Date): boolean {
    const x = this.wall(a);
    const y = this.wall(b);
    return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
  }

  /** The UTC offset (ms) of the app zone, or of the device, at the instant. */
  offsetAt(instant: Date): number {
    if (this._zone === null) return -instant.getTimezoneOffset() * minuteMs;
    return TimeZoneDatabase.offsetAt(this._zone, instant.getTime());
  }

  /** The UTC offset (ms) of a named zone; throws for an unknown name. */
  offsetOf(zone: string, instant: Date): number {
    if (!TimeZoneDatabase.isKnown(zone)) throw new RangeError(`Unknown time zone: ${zone}`);
    return TimeZoneDatabase.offsetAt(zone, instant.getTime());
  }

  /** "GMT+3", "GMT−5:30" (U+2212), "GMT+0". */
  offsetLabel(offsetMs: number): string {
    const totalMinutes = Math.trunc(Math.abs(offsetMs) / minuteMs);
    const hours = Math.trunc(totalMinutes / 60);
    const minutes = totalMinutes % 60;
    const sign = offsetMs < 0 && totalMinutes > 0 ? '\u2212' : '+';
    return `GMT${sign}${hours}${minutes === 0 ? '' : ':' + String(minutes).padStart(2, '0')}`;
  }

  get zones(): readonly string[] {
    return TimeZoneDatabase.zones;
  }

  isKnown(name: string): boolean {
    return TimeZoneDatabase.isKnown(name);
  }

  /** An empty or unknown name means the device zone. */
  setZone(name: string | null): void {
    const next = name && TimeZoneDatabase.isKnown(name) ? name : null;
    if (next === this._zone) return;
    this._zone = next;
    this._changed();
  }

  setHour12(flag: boolean): void {
    if (flag === this._hour12) return;
    this._hour12 = flag;
    this._changed();
  }

  /** Back to device time and the 24-hour clock (tests). */
  reset(): void {
    this._zone = null;
    this._hour12 = false;
    this.changes.value = 0;
  }

  private _changed(): void {
    this.changes.value += 1;
    this.notifyListeners();
  }
}

/** The app-wide clock. */
export const AppTime = new AppTimeState();
