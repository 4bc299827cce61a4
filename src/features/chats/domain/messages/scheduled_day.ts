import { AppLang } from '../../../../l10n/app_lang';
import { tr } from '../../../../l10n/tr';
import { AppTime } from '../../../../shared/app_time';

const weekdaysRu = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];
const weekdaysEn = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const monthsRu = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];
const monthsEn = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Calendar days from `from` to `to` (wall date-times), by their midnights. */
function daysBetween(from: Date, to: Date): number {
  const midnight = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((midnight(to) - midnight(from)) / 86_400_000);
}

/** "Сегодня", "Завтра", or "пт, 14 мар." / "Fri, Mar 14" (with the year when it is not `now`'s), in the app's zone. */
export function scheduledDay(at: Date, now: Date): string {
  const day = AppTime.wall(at);
  const today = AppTime.wall(now);
  const diff = daysBetween(today, day);
  if (diff === 0) return tr('Сегодня');
  if (diff === 1) return tr('Завтра');
  const otherYear = day.getFullYear() !== today.getFullYear();
  if (AppLang.isEn) {
    const text = `${weekdaysEn[day.getDay()]}, ${monthsEn[day.getMonth()]} ${day.getDate()}`;
    return otherYear ? `${text}, ${day.getFullYear()}` : text;
  }
  const text = `${weekdaysRu[day.getDay()]}, ${day.getDate()} ${monthsRu[day.getMonth()]}`;
  return otherYear ? `${text} ${day.getFullYear()}` : text;
}
