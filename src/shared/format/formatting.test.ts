/*
 * Checks the text that sizes, times, durations and days turn into, in Russian and English, and how
 * the small cache evicts. Russian is chosen before a test runs; the bilingual tests assert it
 * first, then switch the language and format the same value again. The relative and day tests
 * mostly pass a fixed reference time and an identity clock, so neither the real time nor the
 * device zone decides the result. Those that rely on the default clock set the zone on the shared
 * AppTime, which is reset afterwards along with the language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatDuration } from './duration';
import { AppLang } from '../../l10n/app_lang';
import { AppTime } from '../app_time';
import {
  formatClock,
  formatDate,
  formatDay,
  formatDayMonth,
  formatDayTime,
  formatFileSize,
  formatLastSeen,
  formatRelative,
  formatShortDay,
  formatWallTime,
  type WallClock,
} from './formatting';
import { LruCache } from './lru_cache';

// Wall dates are device-local Dates; the identity clock keeps the tests independent of the zone.
const local: WallClock = { wall: (d) => new Date(d.getTime()), hour12: false };
/**
 * Takes the month from 1, unlike Date, and defaults to noon for cases where only the day matters.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);
const min = 60_000;

beforeEach(() => AppLang.choose('ru'));
// Both are shared singletons: a zone, 12-hour setting or language left behind would change the
// texts the next test gets.
afterEach(() => {
  AppLang.reset();
  AppTime.reset();
});

describe('sizes', () => {
  // The edges lie at half a unit: 1,048,064 bytes are 1023.5 KB, which rounds to 1024 and so goes
  // on to megabytes, where 0.9995 prints as 1.0. Likewise 1,073,217,536 bytes are exactly 1023.5
  // MB, the first size shown in gigabytes.
  it.each([
    [500, '500 Б', '500 B'],
    [1023, '1023 Б', '1023 B'],
    [1024, '1 КБ', '1 KB'],
    [1536, '2 КБ', '2 KB'],
    [1_047_552, '1023 КБ', '1023 KB'],
    // Rounded up to 1024 of a unit, a size is shown in the next one.
    [1_048_064, '1,0 МБ', '1.0 MB'],
    [1_048_575, '1,0 МБ', '1.0 MB'],
    [1_048_576, '1,0 МБ', '1.0 MB'],
    [1_073_217_536, '1,00 ГБ', '1.00 GB'],
    [5_452_595, '5,2 МБ', '5.2 MB'],
    [52_428_800, '50 МБ', '50 MB'],
    [3_221_225_472, '3,00 ГБ', '3.00 GB'],
    [12_884_901_888, '12,0 ГБ', '12.0 GB'],
  ])('%d bytes → %s / %s', (bytes, ru, en) => {
    expect(formatFileSize(bytes)).toBe(ru);
    AppLang.choose('en');
    expect(formatFileSize(bytes)).toBe(en);
  });
});

describe('times and durations', () => {
  it.each([
    [0, 5, false, '00:05'],
    [12, 0, false, '12:00'],
    [0, 5, true, '12:05 AM'],
    [12, 0, true, '12:00 PM'],
    [9, 5, true, '9:05 AM'],
    [23, 59, true, '11:59 PM'],
  ])('%d:%d with hour12 %s is %s', (h, m, hour12, text) => {
    expect(formatWallTime(at(2025, 3, 5, h, m), { hour12 })).toBe(text);
  });

  // 3,729,000 ms are 3729 s: 1 hour, 62 % 60 = 2 minutes and 9 seconds. NaN passes through both
  // trunc and max, and only the final "|| 0" turns it into zero.
  it.each([
    [7_000, '0:07'],
    [750_000, '12:30'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_729_000, '1:02:09'],
    [-1_500, '0:00'],
    [-3_729_000, '0:00'],
    [NaN, '0:00'],
  ])('formatClock(%d) is %s', (ms, text) => expect(formatClock(ms)).toBe(text));

  it.each([
    [59_000, 'меньше минуты', 'less than a minute'],
    [5 * min, '5 мин', '5 min'],
    [120 * min, '2 ч', '2 hr'],
    [61 * min, '1 ч 1 мин', '1 hr 1 min'],
  ])('formatDuration(%d) is %s / %s', (ms, ru, en) => {
    expect(formatDuration(ms)).toBe(ru);
    AppLang.choose('en');
    expect(formatDuration(ms)).toBe(en);
  });

  it('labels a negative offset with the minus sign U+2212', () => {
    expect(AppTime.offsetLabel(-90 * min)).toBe('GMT\u22121:30');
  });
});

describe('relative times and days', () => {
  const now = at(2025, 3, 5, 14, 0);

  // A negative age is an instant after now, as with clocks that disagree, and reads as just now.
  // 21 is there for the Russian plural, which takes the singular form again.
  it.each([
    [0, 'только что', 'just now'],
    [-5 * min, 'только что', 'just now'],
    [3 * min, '3 минуты назад', '3 minutes ago'],
    [21 * min, '21 минуту назад', '21 minutes ago'],
    [59 * min, '59 минут назад', '59 minutes ago'],
    [61 * min, '1 час назад', '1 hour ago'],
    [5 * 60 * min, '5 часов назад', '5 hours ago'],
  ])('%d ms before is %s / %s', (ago, ru, en) => {
    const instant = new Date(now.getTime() - ago);
    expect(formatRelative(instant, now, local)).toBe(ru);
    AppLang.choose('en');
    expect(formatRelative(instant, now, local)).toBe(en);
  });

  it('says minutes, not "yesterday", just after midnight, and dates before yesterday', () => {
    // Thirty minutes apart but on different dates: the minutes are tested before the calendar day,
    // so the day change doesn't show.
    expect(formatRelative(at(2025, 3, 4, 23, 50), at(2025, 3, 5, 0, 20), local)).toBe('30 минут назад');
    expect(formatRelative(at(2025, 3, 4, 9, 5), now, local)).toBe('вчера в 09:05');
    expect(formatRelative(at(2025, 3, 1, 9, 5), now, local)).toBe('1 марта');
    expect(formatRelative(at(2024, 12, 31, 9, 5), now, local)).toBe('31 декабря 2024 г.');
    expect(formatLastSeen(at(2025, 3, 4, 9, 5), now, local)).toBe('был(а) вчера в 09:05');
    AppLang.choose('en');
    expect(formatLastSeen(at(2025, 3, 1, 9, 5), now, local)).toBe('last seen March 1');
  });

  it.each([
    [at(2025, 3, 5, 9, 5), 'Сегодня', 'сегодня в 09:05', '09:05', 'Today', 'today at 09:05', '09:05'],
    [at(2025, 3, 4, 9, 5), 'Вчера', 'вчера в 09:05', 'Вчера', 'Yesterday', 'yesterday at 09:05', 'Yesterday'],
    [at(2025, 2, 9, 9, 5), '9 февраля', '9 февраля в 09:05', '09.02', 'February 9', 'February 9 at 09:05', 'Feb 9'],
    [at(2024, 12, 31, 9, 5), '31 декабря 2024 г.', '31 декабря 2024 г. в 09:05', '31.12.24', 'December 31, 2024', 'December 31, 2024 at 09:05', '12/31/24'],
  ])('day texts of %s', (instant, dayRu, dayTimeRu, shortRu, dayEn, dayTimeEn, shortEn) => {
    expect([formatDay(instant, now, local), formatDayTime(instant, now, local), formatShortDay(instant, now, local)]).toEqual([dayRu, dayTimeRu, shortRu]);
    AppLang.choose('en');
    expect([formatDay(instant, now, local), formatDayTime(instant, now, local), formatShortDay(instant, now, local)]).toEqual([dayEn, dayTimeEn, shortEn]);
  });

  it('counts calendar days across a change of the clocks', () => {
    AppTime.setZone('Europe/Berlin');
    // 30 March 2025 has 23 hours in Berlin.
    const before = new Date(Date.UTC(2025, 2, 29, 22, 30)); // 23:30 on the 29th
    // Exactly 24 hours after the first instant, yet two dates later, so dividing elapsed time by
    // 24 hours would wrongly give yesterday.
    const after = new Date(Date.UTC(2025, 2, 30, 22, 30)); // 00:30 on the 31st
    expect(formatDay(before, new Date(Date.UTC(2025, 2, 30, 21, 0)))).toBe('Вчера');
    expect(formatShortDay(before, after)).toBe('29.03');
  });

  it('formats day-month and full dates in both languages', () => {
    expect([formatDayMonth(at(2025, 3, 5), local), formatDate(at(2025, 3, 5))]).toEqual(['05.03', '5 марта 2025 г.']);
    AppLang.choose('en');
    expect([formatDayMonth(at(2025, 3, 5), local), formatDate(at(2025, 3, 5))]).toEqual(['Mar 5', 'March 5, 2025']);
  });

  it('reads the wall clock and the 12-hour setting of AppTime by default', () => {
    AppTime.setZone('Asia/Kolkata');
    AppTime.setHour12(true);
    // Kolkata is 5:30 ahead of UTC, so 18:00 reads 23:30 and the reference 23:50, still the same
    // day.
    expect(formatDayTime(new Date(Date.UTC(2025, 2, 5, 18, 0)), new Date(Date.UTC(2025, 2, 5, 18, 20)))).toBe('сегодня в 11:30 PM');
  });
});

describe('LruCache', () => {
  it('keeps at most its capacity, evicting the least recent, and a hit refreshes a key', () => {
    const cache = new LruCache<string, number | null>(2);
    let computed = 0;
    // The counter rises when the returned function runs, not when it is made, so it counts real
    // computations.
    const compute = (v: number | null) => () => {
      computed++;
      return v;
    };
    cache.putIfAbsent('a', compute(1));
    cache.putIfAbsent('b', compute(null));
    // A hit returns the stored 1 without computing 9, and makes b the oldest, so c pushes out b
    // instead of a.
    expect(cache.putIfAbsent('a', compute(9))).toBe(1);
    cache.putIfAbsent('c', compute(3));
    expect(cache.keys()).toEqual(['a', 'c']);
    expect(computed).toBe(3);
    // A failing computation passes its error to the caller and leaves the cache at two entries.
    expect(() => cache.putIfAbsent('d', () => { throw new Error('no'); })).toThrow('no');
    expect(cache.size).toBe(2);
  });
});
