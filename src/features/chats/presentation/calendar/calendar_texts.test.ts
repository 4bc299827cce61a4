/*
 * Checks the calendar's pure text helpers: the 42-cell month grid, the first day of the week, day
 * descriptions, month titles and media badges. Dates are built from local parts and today is a
 * fixed day, so the results do not depend on when or in which time zone the tests run. The
 * language is global state, so tests of worded output choose one first and it is cleared after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { CalendarDay } from '../../domain/calendar/calendar_month';
import { describeCalendarDay, firstWeekday, formatCalendarMonth, mediaBadge, monthCells, weekdayNames } from './calendar_texts';

afterEach(() => AppLang.choose(null));

/**
 * Months count from zero, so this is 10 June 2025. Its year decides whether a description names
 * the year.
 */
const today = new Date(2025, 5, 10);
/**
 * The arguments are messages, video notes and photos, in that order.
 */
const day = (count: number, notes: number, photos: number) => new CalendarDay(count, '$e', notes, photos, []);

describe('the month grid', () => {
  // The last filled cell is blanks + days - 1. June 2025 from Monday gives 6 + 30 - 1 = 35;
  // February 2021 starts on a Monday and gives 0 + 28 - 1 = 27.
  it.each([
    // June 2025 starts on a Sunday: six blanks from Monday, the 30th lands in the sixth row.
    { month: new Date(2025, 5, 1), first: 1, blanks: 6, lastCell: 35 },
    { month: new Date(2025, 5, 1), first: 7, blanks: 0, lastCell: 29 },
    // March 2025 starts on a Saturday; with 31 days it fills into the sixth row.
    { month: new Date(2025, 2, 1), first: 1, blanks: 5, lastCell: 35 },
    { month: new Date(2021, 1, 1), first: 1, blanks: 0, lastCell: 27 },
  ])('$month with week starting on $first', ({ month, first, blanks, lastCell }) => {
    const cells = monthCells(month, first);
    // The grid keeps six rows even for a February that fits into four, so its height does not
    // change from month to month.
    expect(cells).toHaveLength(42);
    expect(cells.findIndex((c) => c === 1)).toBe(blanks);
    expect(cells.findLastIndex((c) => c !== null)).toBe(lastCell);
  });

  it('takes the first weekday from the locale', () => {
    expect([firstWeekday('ru-RU'), firstWeekday('en-US'), firstWeekday('en-GB')]).toEqual([1, 7, 1]);
    AppLang.choose('ru');
    // Starting from 7 takes index 6, Sunday, and then wraps round to Monday.
    expect(weekdayNames(7)).toEqual(['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб']);
  });

  // A language without a region is covered too: plain "en" starts the week on Sunday, while
  // "en-GB" starts it on Monday.
  it.each([
    { languages: ['en-GB', 'en'], first: 1 },
    { languages: ['en-US'], first: 7 },
    { languages: ['en'], first: 7 },
    { languages: ['ru-RU'], first: 1 },
  ])("takes the device's locale with its region: $languages gives $first", ({ languages, first }) => {
    // With no argument firstWeekday reads the device's languages, so navigator is replaced. The
    // finally block restores it even if the expectation fails.
    vi.stubGlobal('navigator', { languages, language: languages[0] });
    try {
      expect(firstWeekday()).toBe(first);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('day descriptions', () => {
  // The counts 1, 2, 3 and 12 cover the three Russian plural forms. Zero notes or photos leave
  // their part out, and dates in 2024 carry the year because today is in 2025.
  it.each([
    { lang: 'ru', date: new Date(2025, 2, 5), day: day(12, 1, 3), want: '5 марта · 12 сообщений · 1 кружок · 3 фото' },
    { lang: 'ru', date: new Date(2024, 2, 5), day: day(1, 0, 0), want: '5 марта 2024 г. · 1 сообщение' },
    { lang: 'ru', date: new Date(2025, 2, 5), day: null, want: '5 марта · Переписки не было' },
    { lang: 'ru', date: new Date(2025, 2, 5), day: day(3, 2, 0), want: '5 марта · 3 сообщения · 2 кружка' },
    { lang: 'en', date: new Date(2025, 2, 5), day: day(1, 0, 1), want: 'March 5 · 1 message · 1 photo' },
    { lang: 'en', date: new Date(2024, 2, 5), day: day(2, 2, 0), want: 'March 5, 2024 · 2 messages · 2 video messages' },
    { lang: 'en', date: new Date(2025, 2, 5), day: null, want: 'March 5 · No messages' },
  ])('$want', ({ lang, date, day, want }) => {
    AppLang.choose(lang);
    expect(describeCalendarDay(date, day, today)).toBe(want);
  });

  it('titles months and badges days with more than one picture', () => {
    AppLang.choose('ru');
    expect(formatCalendarMonth(new Date(2025, 2, 1))).toBe('Март 2025');
    AppLang.choose('en');
    expect(formatCalendarMonth(new Date(2025, 2, 1))).toBe('March 2025');
    // The badge adds notes and photos and ignores the message count: 0 + 1 gives none, 1 + 1 gives
    // "2", 99 + 0 is still exact and 0 + 150 is capped at "99+".
    expect([mediaBadge(day(1, 0, 1)), mediaBadge(day(2, 1, 1)), mediaBadge(day(150, 0, 150)), mediaBadge(day(1, 99, 0)), mediaBadge(null)]).toEqual([null, '2', '99+', '99', null]);
  });
});
