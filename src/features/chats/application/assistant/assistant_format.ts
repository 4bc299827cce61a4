import { parseDateTime } from '../../../../core/api/json';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { formatWallTime } from '../../../../shared/format/formatting';

const weekdaysRu = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];
const weekdaysEn = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const monthsRu = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];
const monthsEn = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function timeOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  try {
    return parseDateTime(value);
  } catch {
    return null;
  }
}

/** Date texts of the assistant's cards and profile. */
export const AssistantFormat = {
  /** Weekdays 1 (Monday) to 7 as short names joined by ", "; other numbers are skipped. */
  days(weekdays: readonly number[]): string {
    const names = AppLang.isEn ? weekdaysEn : weekdaysRu;
    return weekdays.filter((d) => Number.isInteger(d) && d >= 1 && d <= 7).map((d) => names[d - 1]!).join(', ');
  },

  /** Month 1 to 12 as its short name. */
  month(month: number): string {
    return (AppLang.isEn ? monthsEn : monthsRu)[month - 1] ?? '';
  },

  /** "5 мая, 14:30" / "May 5, 14:30" in the app's time zone. */
  at(time: Date): string {
    const wall = AppTime.wall(time);
    const month = AssistantFormat.month(wall.getMonth() + 1);
    const clock = formatWallTime(wall);
    return AppLang.isEn ? `${month} ${wall.getDate()}, ${clock}` : `${wall.getDate()} ${month}, ${clock}`;
  },

  /** `at` of an ISO time text; null for anything else. */
  moment(value: unknown): string | null {
    const time = timeOf(value);
    return time === null ? null : AssistantFormat.at(time);
  },

  /** The day and month an ISO date or time text names, without zone conversion; null for anything else. */
  due(value: unknown): string | null {
    if (typeof value !== 'string') return null;
    const m = /^\s*(\d{4,})-(\d{2})-(\d{2})/.exec(value);
    if (!m || timeOf(value) === null) return null;
    const month = AssistantFormat.month(Number(m[2]));
    const day = Number(m[3]);
    return AppLang.isEn ? `${month} ${day}` : `${day} ${month}`;
  },
};
