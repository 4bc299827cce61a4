import { AppLang } from '../../l10n/app_lang';
import { tr, trPlural } from '../../l10n/tr';
import { AppTime } from '../app_time';
import { roundHalfAway } from '../../base/round';

/** What the helpers read of the app's clock; `AppTime` unless a caller passes its own. */
export interface WallClock {
  /** The instant as a Date whose local fields read the app zone's wall clock. */
  wall(instant: Date): Date;
  readonly hour12: boolean;
}

const monthsRu = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
const monthsEn = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const monthsEnShort = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** Calendar days from `a`'s date to `b`'s (wall date-times); the time of day is ignored. */
function daysBetween(a: Date, b: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return Math.round(day(b) - day(a));
}

/** "March 5" / "5 марта" in the same year as the reference, else the full date. */
function dayOfYear(wall: Date, reference: Date): string {
  if (wall.getFullYear() !== reference.getFullYear()) return formatDate(wall);
  return AppLang.isEn ? `${monthsEn[wall.getMonth()]} ${wall.getDate()}` : `${wall.getDate()} ${monthsRu[wall.getMonth()]}`;
}

function wallDay(wall: Date, reference: Date): string {
  const days = daysBetween(wall, reference);
  if (days === 0) return tr('Сегодня');
  if (days === 1) return tr('Вчера');
  return dayOfYear(wall, reference);
}

export function formatTime(instant: Date, clock: WallClock = AppTime): string {
  return formatWallTime(clock.wall(instant), clock);
}

/** 09:05, or 9:05 AM / 12:30 PM with the 12-hour clock. */
export function formatWallTime(wall: Date, clock: Pick<WallClock, 'hour12'> = AppTime): string {
  const hour = wall.getHours();
  const minute = two(wall.getMinutes());
  if (!clock.hour12) return `${two(hour)}:${minute}`;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "Сегодня", "Вчера" or the date. */
export function formatDay(instant: Date, reference: Date, clock: WallClock = AppTime): string {
  return wallDay(clock.wall(instant), clock.wall(reference));
}

/** "сегодня в 09:05", "вчера в 09:05" or the date with the time. */
export function formatDayTime(instant: Date, reference: Date, clock: WallClock = AppTime): string {
  const wall = clock.wall(instant);
  const ref = clock.wall(reference);
  const days = daysBetween(wall, ref);
  const day = days === 0 ? tr('сегодня') : days === 1 ? tr('вчера') : dayOfYear(wall, ref);
  return tr('{day} в {time}', { day, time: formatWallTime(wall, clock) });
}

/** "только что", "5 минут назад", "2 часа назад", "вчера в 09:05" or the date. */
export function formatRelative(instant: Date, now: Date, clock: WallClock = AppTime): string {
  const elapsed = now.getTime() - instant.getTime();
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes < 1) return tr('только что');
  if (minutes < 60) {
    return tr('{count} {minutes} назад', { count: minutes, minutes: trPlural(minutes, ['minute', 'minutes'], ['минуту', 'минуты', 'минут']) });
  }
  const wall = clock.wall(instant);
  const ref = clock.wall(now);
  const days = daysBetween(wall, ref);
  if (days === 1) return tr('вчера в {time}', { time: formatWallTime(wall, clock) });
  if (days === 0) {
    const hours = Math.trunc(elapsed / 3_600_000);
    return tr('{count} {hours} назад', { count: hours, hours: trPlural(hours, ['hour', 'hours'], ['час', 'часа', 'часов']) });
  }
  return dayOfYear(wall, ref);
}

export function formatLastSeen(instant: Date, now: Date, clock: WallClock = AppTime): string {
  return tr('был(а) {when}', { when: formatRelative(instant, now, clock) });
}

/** The time today, "Вчера", or a compact date (05.03, 05.03.24; Mar 5, 3/5/24). */
export function formatShortDay(instant: Date, now: Date, clock: WallClock = AppTime): string {
  const wall = clock.wall(instant);
  const ref = clock.wall(now);
  const days = daysBetween(wall, ref);
  if (days === 0) return formatWallTime(wall, clock);
  if (days === 1) return tr('Вчера');
  const sameYear = wall.getFullYear() === ref.getFullYear();
  const yy = two(((wall.getFullYear() % 100) + 100) % 100);
  const month = wall.getMonth() + 1;
  const day = wall.getDate();
  if (AppLang.isEn) return sameYear ? `${monthsEnShort[month - 1]} ${day}` : `${month}/${day}/${yy}`;
  return sameYear ? `${two(day)}.${two(month)}` : `${two(day)}.${two(month)}.${yy}`;
}

/** "05.03" / "Mar 5". */
export function formatDayMonth(instant: Date, clock: WallClock = AppTime): string {
  const wall = clock.wall(instant);
  return AppLang.isEn ? `${monthsEnShort[wall.getMonth()]} ${wall.getDate()}` : `${two(wall.getDate())}.${two(wall.getMonth() + 1)}`;
}

/** "5 марта 2025 г." / "March 5, 2025", from the value's own fields. */
export function formatDate(date: Date): string {
  const month = date.getMonth();
  return AppLang.isEn
    ? `${monthsEn[month]} ${date.getDate()}, ${date.getFullYear()}`
    : `${date.getDate()} ${monthsRu[month]} ${date.getFullYear()} г.`;
}

/** A timer: 0:07, 12:30, 1:02:09. */
export function formatClock(durationMs: number): string {
  // A negative or unknown length shows as none.
  const totalSeconds = Math.max(0, Math.trunc(durationMs / 1000)) || 0;
  const h = Math.trunc(totalSeconds / 3600);
  const m = Math.trunc(totalSeconds / 60) % 60;
  const s = two(totalSeconds % 60);
  return h < 1 ? `${m}:${s}` : `${h}:${two(m)}:${s}`;
}

function fixed(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return AppLang.isEn ? text : text.replace('.', ',');
}

/** A size in binary units: 500 Б, 2 КБ, 5,2 МБ, 3,00 ГБ. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return tr('{n} Б', { n: bytes });
  // A size that rounds to 1024 of a unit is shown in the next one.
  const kb = roundHalfAway(bytes / 1024);
  if (kb < 1024) return tr('{n} КБ', { n: kb });
  const mb = bytes / 1_048_576;
  if (mb < 1023.5) return tr('{n} МБ', { n: fixed(mb, mb < 10 ? 1 : 0) });
  const v = bytes / 1_073_741_824;
  return tr('{n} ГБ', { n: fixed(v, v < 10 ? 2 : 1) });
}
