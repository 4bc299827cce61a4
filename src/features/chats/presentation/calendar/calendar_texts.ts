import { AppLang } from '../../../../l10n/app_lang';
import { tr, trPlural } from '../../../../l10n/tr';
import { formatDate } from '../../../../shared/format/formatting';
import type { CalendarDay } from '../../domain/calendar/calendar_month';

export { firstWeekday } from '../../../../l10n/week_start';

const monthsRu = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];
const monthsEn = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/** Monday first. */
const weekdaysRu = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
const weekdaysEn = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];

/** "Март 2025" / "March 2025". */
export function formatCalendarMonth(month: Date): string {
  return `${(AppLang.isEn ? monthsEn : monthsRu)[month.getMonth()]} ${month.getFullYear()}`;
}

/** The seven short weekday names from `first` (1 Monday … 7 Sunday). */
export function weekdayNames(first: number): string[] {
  const names = AppLang.isEn ? weekdaysEn : weekdaysRu;
  return Array.from({ length: 7 }, (_, i) => names[(first - 1 + i) % 7]!);
}

/** The day of month shown by each of the 42 cells (six rows of seven), null for blank cells. */
export function monthCells(month: Date, first: number): (number | null)[] {
  const weekday = ((month.getDay() + 6) % 7) + 1;
  const blanks = (weekday - first + 7) % 7;
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  return Array.from({ length: 42 }, (_, i) => {
    const day = i - blanks + 1;
    return day >= 1 && day <= last ? day : null;
  });
}

/** The day's label: "5 марта" / "March 5", with the year when it is not today's. */
function dateLabel(date: Date, today: Date): string {
  const sameYear = date.getFullYear() === today.getFullYear();
  if (AppLang.isEn) return `${monthsEn[date.getMonth()]} ${date.getDate()}${sameYear ? '' : `, ${date.getFullYear()}`}`;
  const full = formatDate(date);
  const ending = ` ${date.getFullYear()} г.`;
  return sameYear && full.endsWith(ending) ? full.slice(0, -ending.length) : full;
}

/** The day cell's spoken and tooltip text: "5 марта · 12 сообщений · 1 кружок · 3 фото". */
export function describeCalendarDay(date: Date, day: CalendarDay | null, today: Date): string {
  const label = dateLabel(date, today);
  if (!day) return tr('{date} · Переписки не было', { date: label });
  const parts = [label, `${day.count} ${trPlural(day.count, ['message', 'messages'], ['сообщение', 'сообщения', 'сообщений'])}`];
  if (day.notes > 0) parts.push(`${day.notes} ${trPlural(day.notes, ['video message', 'video messages'], ['кружок', 'кружка', 'кружков'])}`);
  if (day.photos > 0) parts.push(`${day.photos} ${trPlural(day.photos, ['photo', 'photos'], ['фото', 'фото', 'фото'])}`);
  return parts.join(' · ');
}

/** The media badge's text: the number, "99+" from 100 on; null for one picture or none. */
export function mediaBadge(day: CalendarDay | null): string | null {
  if (!day) return null;
  const n = day.notes + day.photos;
  if (n <= 1) return null;
  return n >= 100 ? '99+' : String(n);
}
