import { formatApiDate } from '../../core/api/json';
import { AppLang } from '../../l10n/app_lang';
import { tr } from '../../l10n/tr';
import { AppTime } from '../app_time';

const dayText = /^(\d{4})-(\d{2})-(\d{2})$/;
const monthsRu = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];
const monthsEn = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The instant's day in the app's zone, at local midnight. */
function dayOf(now: Date): Date {
  const wall = AppTime.wall(now);
  return new Date(wall.getFullYear(), wall.getMonth(), wall.getDate());
}

/** Day-precision due dates of tasks ("2030-03-14"); "now" is an instant, whose day is the app zone's. */
export const TaskDates = {
  /** Local midnight of a real calendar day written as YYYY-MM-DD, else null. */
  parse(text: unknown): Date | null {
    if (typeof text !== 'string') return null;
    const match = dayText.exec(text);
    if (!match) return null;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
    return date;
  },

  /** "14 мар." / "Mar 14", with the year when it is not `now`'s; a text that is no day comes back as it is. */
  short(dueDate: string, now: Date): string {
    const date = TaskDates.parse(dueDate);
    if (!date) return dueDate;
    const otherYear = date.getFullYear() !== AppTime.wall(now).getFullYear();
    if (AppLang.isEn) {
      const text = `${monthsEn[date.getMonth()]} ${date.getDate()}`;
      return otherYear ? `${text}, ${date.getFullYear()}` : text;
    }
    const text = `${date.getDate()} ${monthsRu[date.getMonth()]}`;
    return otherYear ? `${text} ${date.getFullYear()} г.` : text;
  },

  /** `now`'s day moved by `days`, as a day text; the calendar carries into months and years. */
  plusDays(now: Date, days: number): string {
    const day = dayOf(now);
    return formatApiDate(new Date(day.getFullYear(), day.getMonth(), day.getDate() + days));
  },

  /** `now`'s day, as a day text. */
  today(now: Date): string {
    return formatApiDate(dayOf(now));
  },

  /** The coming Friday; a week on when today is Friday. */
  friday(now: Date): string {
    const ahead = (5 - dayOf(now).getDay() + 7) % 7 || 7;
    return TaskDates.plusDays(now, ahead);
  },

  /** "Сегодня", "Завтра", else the short date. */
  label(dueDate: string, now: Date): string {
    if (dueDate === TaskDates.today(now)) return tr('Сегодня');
    if (dueDate === TaskDates.plusDays(now, 1)) return tr('Завтра');
    return TaskDates.short(dueDate, now);
  },
};
