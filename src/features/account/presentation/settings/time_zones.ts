/*
 * Turns time zone ids into names, offset labels and searchable rows for a settings screen. A title
 * comes from the table of the app's language, or from the id itself when the table has no entry.
 * Rows are built in one pass: ids are filtered, paired with offset and title, sorted, then given a
 * search key. Filtering runs over those finished rows, so the query has to go through the same
 * normalising as the key. Titles and offsets are fixed when the rows are built, so a change of
 * language or a later moment needs new rows.
 */
import { AppLang } from '../../../../l10n/app_lang';
import { tr } from '../../../../l10n/tr';
import { AppTime } from '../../../../shared/app_time';
import { searchText } from '../../../../shared/format/search_text';

/**
 * Holds only the zones whose id does not already end in the wanted English name. 'Asia/Kolkata'
 * would otherwise read "Kolkata"; a zone such as 'Europe/Paris' needs no entry.
 */
const englishTitles: Readonly<Record<string, string>> = {
  'Europe/Kiev': 'Kyiv',
  'Asia/Kolkata': 'Delhi',
  'Asia/Qatar': 'Doha',
  'Asia/Ho_Chi_Minh': 'Ho Chi Minh City',
};

/**
 * A zone left out here still gets a title, but in Latin letters from its id. Both 'Europe/Kyiv'
 * and 'Europe/Kiev' are listed because the lookup is by exact id, with no alias handling.
 */
const russianTitles: Readonly<Record<string, string>> = {
  'Europe/Kaliningrad': 'Калининград',
  'Europe/Moscow': 'Москва',
  'Europe/Simferopol': 'Симферополь',
  'Europe/Kirov': 'Киров',
  'Europe/Volgograd': 'Волгоград',
  'Europe/Astrakhan': 'Астрахань',
  'Europe/Saratov': 'Саратов',
  'Europe/Ulyanovsk': 'Ульяновск',
  'Europe/Samara': 'Самара',
  'Asia/Yekaterinburg': 'Екатеринбург',
  'Asia/Omsk': 'Омск',
  'Asia/Novosibirsk': 'Новосибирск',
  'Asia/Barnaul': 'Барнаул',
  'Asia/Tomsk': 'Томск',
  'Asia/Novokuznetsk': 'Новокузнецк',
  'Asia/Krasnoyarsk': 'Красноярск',
  'Asia/Irkutsk': 'Иркутск',
  'Asia/Chita': 'Чита',
  'Asia/Yakutsk': 'Якутск',
  'Asia/Khandyga': 'Хандыга',
  'Asia/Vladivostok': 'Владивосток',
  'Asia/Ust-Nera': 'Усть-Нера',
  'Asia/Magadan': 'Магадан',
  'Asia/Sakhalin': 'Сахалин',
  'Asia/Srednekolymsk': 'Среднеколымск',
  'Asia/Kamchatka': 'Камчатка',
  'Asia/Anadyr': 'Анадырь',
  'Europe/Minsk': 'Минск',
  'Europe/Kyiv': 'Киев',
  'Europe/Kiev': 'Киев',
  'Europe/Chisinau': 'Кишинёв',
  'Europe/Riga': 'Рига',
  'Europe/Vilnius': 'Вильнюс',
  'Europe/Tallinn': 'Таллин',
  'Europe/Helsinki': 'Хельсинки',
  'Europe/Stockholm': 'Стокгольм',
  'Europe/Oslo': 'Осло',
  'Europe/Copenhagen': 'Копенгаген',
  'Europe/Warsaw': 'Варшава',
  'Europe/Prague': 'Прага',
  'Europe/Berlin': 'Берлин',
  'Europe/Vienna': 'Вена',
  'Europe/Zurich': 'Цюрих',
  'Europe/Amsterdam': 'Амстердам',
  'Europe/Brussels': 'Брюссель',
  'Europe/Paris': 'Париж',
  'Europe/Madrid': 'Мадрид',
  'Europe/Lisbon': 'Лиссабон',
  'Europe/Rome': 'Рим',
  'Europe/Athens': 'Афины',
  'Europe/Budapest': 'Будапешт',
  'Europe/Bucharest': 'Бухарест',
  'Europe/Sofia': 'София',
  'Europe/Belgrade': 'Белград',
  'Europe/Istanbul': 'Стамбул',
  'Europe/London': 'Лондон',
  'Europe/Dublin': 'Дублин',
  'Asia/Tbilisi': 'Тбилиси',
  'Asia/Yerevan': 'Ереван',
  'Asia/Baku': 'Баку',
  'Asia/Almaty': 'Алматы',
  'Asia/Qyzylorda': 'Кызылорда',
  'Asia/Aqtau': 'Актау',
  'Asia/Aqtobe': 'Актобе',
  'Asia/Tashkent': 'Ташкент',
  'Asia/Samarkand': 'Самарканд',
  'Asia/Bishkek': 'Бишкек',
  'Asia/Dushanbe': 'Душанбе',
  'Asia/Ashgabat': 'Ашхабад',
  'Asia/Dubai': 'Дубай',
  'Asia/Riyadh': 'Эр-Рияд',
  'Asia/Qatar': 'Доха',
  'Asia/Tehran': 'Тегеран',
  'Asia/Jerusalem': 'Иерусалим',
  'Asia/Kolkata': 'Дели',
  'Asia/Karachi': 'Карачи',
  'Asia/Dhaka': 'Дакка',
  'Asia/Bangkok': 'Бангкок',
  'Asia/Ho_Chi_Minh': 'Хошимин',
  'Asia/Jakarta': 'Джакарта',
  'Asia/Singapore': 'Сингапур',
  'Asia/Kuala_Lumpur': 'Куала-Лумпур',
  'Asia/Manila': 'Манила',
  'Asia/Hong_Kong': 'Гонконг',
  'Asia/Shanghai': 'Шанхай',
  'Asia/Taipei': 'Тайбэй',
  'Asia/Seoul': 'Сеул',
  'Asia/Tokyo': 'Токио',
  'Asia/Ulaanbaatar': 'Улан-Батор',
  'Australia/Perth': 'Перт',
  'Australia/Adelaide': 'Аделаида',
  'Australia/Brisbane': 'Брисбен',
  'Australia/Sydney': 'Сидней',
  'Australia/Melbourne': 'Мельбурн',
  'Pacific/Auckland': 'Окленд',
  'Pacific/Honolulu': 'Гонолулу',
  'Africa/Cairo': 'Каир',
  'Africa/Johannesburg': 'Йоханнесбург',
  'Africa/Lagos': 'Лагос',
  'Africa/Nairobi': 'Найроби',
  'Africa/Casablanca': 'Касабланка',
  'America/Anchorage': 'Анкоридж',
  'America/Los_Angeles': 'Лос-Анджелес',
  'America/Vancouver': 'Ванкувер',
  'America/Denver': 'Денвер',
  'America/Phoenix': 'Финикс',
  'America/Chicago': 'Чикаго',
  'America/Mexico_City': 'Мехико',
  'America/New_York': 'Нью-Йорк',
  'America/Toronto': 'Торонто',
  'America/Bogota': 'Богота',
  'America/Lima': 'Лима',
  'America/Caracas': 'Каракас',
  'America/Santiago': 'Сантьяго',
  'America/Sao_Paulo': 'Сан-Паулу',
  'America/Argentina/Buenos_Aires': 'Буэнос-Айрес',
  'Atlantic/Reykjavik': 'Рейкьявик',
};

/** A zone's display name in the app's language; else its last part with spaces for "_". */
export function timeZoneTitle(zone: string): string {
  const table = AppLang.isEn ? englishTitles : russianTitles;
  // In English 'America/Argentina/Buenos_Aires' becomes "Buenos Aires", as the cut is at the last
  // slash. An id without a slash gives -1 + 1 = 0, so the whole id is kept.
  return table[zone] ?? zone.slice(zone.lastIndexOf('/') + 1).replaceAll('_', ' ');
}

/** The display name and the zone's offset at the moment. */
export function timeZoneLabel(zone: string, moment: Date): string {
  // The offset depends on the moment, since a zone with daylight saving time has different ones
  // over the year.
  return `${timeZoneTitle(zone)} · ${AppTime.offsetLabel(AppTime.offsetOf(zone, moment))}`;
}

/** The settings tab's summary of the app clock. */
export function timeSummary(clock: { zone: string | null; hour12: boolean } = AppTime): string {
  // A null zone means the clock follows the device, so there is no zone to name.
  const parts = [clock.zone === null ? tr('Как на устройстве') : timeZoneTitle(clock.zone)];
  // Only the 12-hour clock is mentioned; otherwise the summary is the zone part alone, with no
  // separator.
  if (clock.hour12) parts.push(tr('12 ч'));
  return parts.join(' · ');
}

export interface ZoneRow {
  readonly zone: string;
  readonly title: string;
  readonly offset: string;
  /**
   * Text to match queries against, not to show.
   */
  readonly key: string;
}

const minuteMs = 60_000;

/** Every regional zone with its title and offset at `now`, by offset and then title. */
export function zoneRows(now: Date, zones: readonly string[] = AppTime.zones): ZoneRow[] {
  // Drops ids without a region, such as 'UTC', and the 'Etc/' ones. Rounding to whole minutes
  // makes zones with equal offsets tie, and ties are then ordered by comparing titles by code
  // unit, not by locale rules.
  return zones
    .filter((z) => z.includes('/') && !z.startsWith('Etc/'))
    .map((zone) => ({ zone, minutes: Math.round(AppTime.offsetOf(zone, now) / minuteMs), title: timeZoneTitle(zone) }))
    .sort((a, b) => a.minutes - b.minutes || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0))
    .map(({ zone, minutes, title }) => {
      // Made from the rounded minutes the sort used, so the label agrees with the row's place in
      // the list.
      const offset = AppTime.offsetLabel(minutes * minuteMs);
      // Holds the id as well as the title, so with Russian titles 'Europe/Berlin' is still found
      // by "berlin". The minus sign U+2212 becomes "-", the character a keyboard types.
      const key = searchText(`${title} ${zone.replaceAll('_', ' ')} ${offset}`).replaceAll('\u2212', '-');
      return { zone, title, offset, key };
    });
}

/** The rows whose key holds the query (trimmed, as `searchText` reads it, the minus sign read as "-"). */
export function filterZones(rows: readonly ZoneRow[], query: string): readonly ZoneRow[] {
  // Must stay in step with how `key` is built, or queries stop matching.
  const q = searchText(query.trim()).replaceAll('\u2212', '-');
  // A blank query hands back the same array, not a copy.
  return q === '' ? rows : rows.filter((r) => r.key.includes(q));
}
