/*
 * Checks due-date labels in both languages and the day arithmetic behind them, with each "now"
 * passed in rather than read from the clock. The first group builds its instants from local
 * fields; the second puts one UTC instant under two app zones. Language and zone are shared state,
 * so both are reset after the tests that set them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../l10n/app_lang';
import { AppTime } from '../app_time';
import { TaskDates } from './task_dates';

// Covers both groups: the zone table below expects Russian labels as well.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('due-date labels', () => {
  it.each<[string, Date, string, string, string]>([
    ['today late in the evening', new Date(2030, 2, 14, 23, 59), '2030-03-14', 'Сегодня', 'Today'],
    ['tomorrow across a month end', new Date(2030, 0, 31, 0, 0), '2030-02-01', 'Завтра', 'Tomorrow'],
    ['tomorrow across a year end', new Date(2029, 11, 31, 12), '2030-01-01', 'Завтра', 'Tomorrow'],
    ['yesterday', new Date(2030, 2, 14), '2030-03-13', '13 мар.', 'Mar 13'],
    ['a day of another year', new Date(2025, 5, 1), '2026-01-05', '5 янв. 2026 г.', 'Jan 5, 2026'],
  ])('%s', (_, now, due, ru, en) => {
    expect(TaskDates.label(due, now)).toBe(ru);
    // The label is made in the language current at the call, so the same date now reads in
    // English.
    AppLang.choose('en');
    expect(TaskDates.label(due, now)).toBe(en);
  });

  // 27 February 2030 plus 3 is day 30 of a 28-day month, which carries to 2 March.
  it.each<[string, Date, number, string]>([
    ['into the next month', new Date(2030, 1, 27), 3, '2030-03-02'],
    ['past a leap day', new Date(2032, 1, 28), 1, '2032-02-29'],
    ['back over a year end', new Date(2030, 0, 1), -1, '2029-12-31'],
  ])('plusDays %s', (_, now, days, expected) => {
    expect(TaskDates.plusDays(now, days)).toBe(expected);
  });

  // Friday is day 5: from Monday (5 - 1 + 7) % 7 is 4 days, from Saturday 6, and from Friday 0,
  // which becomes 7.
  it.each<[string, Date, string]>([
    ['from a Monday', new Date(2030, 2, 11), '2030-03-15'],
    ['from a Friday: the next one', new Date(2030, 2, 15), '2030-03-22'],
    ['from a Saturday', new Date(2030, 2, 16), '2030-03-22'],
  ])('friday %s', (_, now, expected) => {
    expect(TaskDates.friday(now)).toBe(expected);
  });
});

describe("due-date days in the app's zone", () => {
  afterEach(() => AppTime.reset());

  // 12:00 UTC on Thursday 14 March: already Friday the 15th at UTC+14.
  const noon = new Date(Date.UTC(2030, 2, 14, 12));
  // The same instant gives a coming Friday one day ahead in UTC and a full week ahead at UTC+14.
  it.each([
    ['UTC', '2030-03-14', 'Завтра', '2030-03-15', '2030-03-15'],
    ['Pacific/Kiritimati', '2030-03-15', 'Сегодня', '2030-03-16', '2030-03-22'],
  ])('in %s today is %s, the 15th reads %s, tomorrow is %s and the coming Friday %s', (zone, today, label, tomorrow, friday) => {
    AppTime.setZone(zone);
    expect([TaskDates.today(noon), TaskDates.label('2030-03-15', noon), TaskDates.plusDays(noon, 1), TaskDates.friday(noon)]).toEqual([today, label, tomorrow, friday]);
  });
});
