import { formatApiDate } from '../../core/api/json';
import { AppLang } from '../../l10n/app_lang';
import { tr } from '../../l10n/tr';

const dayText = /^(\d{4})-(\d{2})-(\d{2})$/;
const monthsRu = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];
const monthsEn = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Day-precision due dates of tasks ("2030-03-14"). */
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
    const otherYear = date.getFullYear() !== now.getFullYear();
    if (AppLang.isEn) {
      const text = `${monthsEn[date.getMonth()]} ${date.getDate()}`;
      return otherYear ? `${text}, ${date.getFullYear()}` : text;
    }
    const text = `${date.getDate()} ${monthsRu[date.getMonth()]}`;
    return otherYear ? `${text} ${date.getFullYear()} г.` : text;
  },

  /** `now`'s local day moved by `days`, as a day text; the calendar carries into months and years. */
  plusDays(now: Date, days: number): string {
    return formatApiDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
  },

  /** The coming Friday; a week on when today is Friday. */
  friday(now: Date): string {
    const ahead = (5 - now.getDay() + 7) % 7 || 7;
    return TaskDates.plusDays(now, ahead);
  },

  /** "Сегодня", "Завтра", else the short date. */
  label(dueDate: string, now: Date): string {
    if (dueDate === formatApiDate(now)) return tr('Сегодня');
    if (dueDate === TaskDates.plusDays(now, 1)) return tr('Завтра');
    return TaskDates.short(dueDate, now);
  },
};
