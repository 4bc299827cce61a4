// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../l10n/app_lang';
import { AppTime } from '../app_time';
import { pickDate, sameDayInYear } from './date_picker';
import { createKitHost } from '../../test_support/kit_test_host';
import type { NavContext } from './nav_context';
import { formatTimeOfDay, pickTime, pickerUses12Hour } from './time_picker';
import { actResult } from '../../test_support/act_result';

let ctx!: NavContext;
/**
 * Renders a host whose home screen stores its context in `ctx`, so a test has to mount before it
 * can open a picker. The navigator is returned for tests that send a system back.
 */
const mount = () => {
  const host = createKitHost((c) => {
    ctx = c;
    return <div>home</div>;
  });
  render(host.view);
  return host.navigator;
};
const open = actResult;

beforeEach(() => vi.useFakeTimers());
// The clock setting and the language outlive a test, so both are put back; otherwise one test's
// choice would decide what the next one sees.
afterEach(() => {
  vi.useRealTimers();
  AppTime.reset();
  AppLang.reset();
});

describe('12-hour clock', () => {
  // Midnight and noon are the edge cases: on the 12-hour clock hours 0 and 12 both read 12, and AM
  // or PM alone tells them apart.
  it.each([
    [{ hour: 0, minute: 5 }, true, '12:05 AM'],
    [{ hour: 12, minute: 0 }, true, '12:00 PM'],
    [{ hour: 0, minute: 10 }, true, '12:10 AM'],
    [{ hour: 21, minute: 5 }, true, '9:05 PM'],
    [{ hour: 0, minute: 5 }, false, '00:05'],
    [{ hour: 12, minute: 0 }, false, '12:00'],
  ])('%j with 12 h = %s reads %s', (t, use12, text) => {
    expect(formatTimeOfDay(t, use12)).toBe(text);
  });

  // The 12-hour dial needs both the setting and a language that uses it, so Russian keeps 24 hours
  // even with the setting on.
  it.each([
    [false, 'en', false],
    [true, 'en', true],
    [true, 'ru', false],
  ])('app 12-hour %s in %s gives a 12-hour dial: %s', (hour12, locale, expected) => {
    expect(pickerUses12Hour(hour12, locale)).toBe(expected);
  });

  it('follows the app setting, not the device, when the dialog builds', async () => {
    AppLang.choose('en');
    mount();
    const first = open(() => pickTime(ctx, { title: 'Start', initial: { hour: 21, minute: 5 } }));
    expect(document.querySelector('[data-time-dial]')).toHaveAttribute('data-time-dial', '24');
    expect(document.querySelector('[data-time-headline]')).toHaveTextContent('21:05');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(first).resolves.toBeNull();
    // Gives the cancelled dialog time to leave the document: `querySelector` takes the first
    // match, which could otherwise be the old headline.
    act(() => { vi.advanceTimersByTime(300); });

    AppTime.setHour12(true);
    const second = open(() => pickTime(ctx, { title: 'Start', initial: { hour: 21, minute: 5 } }));
    expect(document.querySelector('[data-time-headline]')).toHaveTextContent('9:05 PM');
    // Switching 21:05 to AM takes 12 hours off, so the result is hour 9. Results are on the
    // 24-hour clock even when the dial is not.
    fireEvent.click(screen.getByRole('button', { name: 'AM' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(second).resolves.toEqual({ hour: 9, minute: 5 });
  });
});

describe('pickDate', () => {
  beforeEach(() => AppLang.choose('ru'));
  // Months count from 0 in `Date`, so this runs from 1 January 1920 to 31 December 2030.
  const range = { first: new Date(1920, 0, 1), last: new Date(2030, 11, 31) };

  it('returns the confirmed day without its time part', async () => {
    mount();
    // The initial 17:45 must not reach the result, which is compared with local midnight of the
    // 12th.
    const result = open(() => pickDate(ctx, { title: 'Дата', ...range, initial: new Date(2026, 2, 10, 17, 45) }));
    fireEvent.click(screen.getByRole('button', { name: /^12 марта 2026/ }));
    fireEvent.click(screen.getByRole('button', { name: 'ОК' }));
    const d = await result;
    expect(d).toEqual(new Date(2026, 2, 12));
  });

  it('opens on the years when asked, then shows that year before a day is confirmed', async () => {
    mount();
    const result = open(() => pickDate(ctx, { title: 'Дата рождения', ...range, initial: new Date(2000, 5, 15), startWithYear: true }));
    expect(document.querySelector('[data-year-grid]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '1990' }));
    expect(document.querySelector('[data-day-grid]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^3 июня 1990/ }));
    fireEvent.click(screen.getByRole('button', { name: 'ОК' }));
    await expect(result).resolves.toEqual(new Date(1990, 5, 3));
  });

  it('keeps the picked year when confirmed without tapping a day', async () => {
    mount();
    const result = open(() => pickDate(ctx, { title: 'Дата рождения', ...range, initial: new Date(2000, 5, 15), startWithYear: true }));
    // Picking the year moves the chosen day from 15 June 2000 to 15 June 1990, so OK has a day to
    // return without a tap in the grid.
    fireEvent.click(screen.getByRole('button', { name: '1990' }));
    expect(document.querySelector('[data-month-title]')).toHaveTextContent('Июнь 1990');
    fireEvent.click(screen.getByRole('button', { name: 'ОК' }));
    await expect(result).resolves.toEqual(new Date(1990, 5, 15));
  });

  // 29 February does not exist in 2023 and becomes the 28th. 31 December moved to 2030 passes the
  // limit of 30 June and stops there; 10 January moved to 1920 comes before 1 March and is raised
  // to it.
  it.each([
    ['a leap day to a common year', new Date(2024, 1, 29), 2023, new Date(2023, 1, 28)],
    ['into a year past the last day', new Date(2026, 11, 31), 2030, new Date(2030, 5, 30)],
    ['into a year before the first day', new Date(2026, 0, 10), 1920, new Date(1920, 2, 1)],
  ])('moves the chosen day %s', (_, day, year, expected) => {
    expect(sameDayInYear(day, year, new Date(1920, 2, 1), new Date(2030, 5, 30))).toEqual(expected);
  });

  // An initial date outside the range is pulled to the nearer end, both for the month shown and
  // for the day confirmed without a tap: 2 May 2031 gives 31 December 2030.
  it.each([
    ['after the last day', new Date(2031, 4, 2), new Date(2030, 11, 31), 'Декабрь 2030'],
    ['before the first day', new Date(1900, 4, 2), new Date(1920, 0, 1), 'Январь 1920'],
  ])('opens on the nearest selectable day when the initial date lies %s', async (_, initial, nearest, month) => {
    mount();
    const result = open(() => pickDate(ctx, { title: 'Дата', ...range, initial }));
    expect(document.querySelector('[data-month-title]')).toHaveTextContent(month);
    fireEvent.click(screen.getByRole('button', { name: 'ОК' }));
    await expect(result).resolves.toEqual(nearest);
  });

  it.each([
    { languages: ['en-GB', 'en'], weekdays: 'MTWTFSS' },
    { languages: ['en-US', 'en'], weekdays: 'SMTWTFS' },
  ])("starts the week where the device's locale does: $languages", async ({ languages, weekdays }) => {
    // The app language is English in both rows, so the first weekday has to come from the device's
    // language list.
    AppLang.choose('en');
    const spy = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    try {
      mount();
      void open(() => pickDate(ctx, { title: 'Date', ...range, initial: new Date(2026, 2, 10) }));
      // The first seven cells of the day grid are the weekday header.
      const header = [...document.querySelectorAll('[data-day-grid] > div')].slice(0, 7).map((cell) => cell.textContent);
      expect(header.join('')).toBe(weekdays);
    } finally {
      // Restored even when an expectation throws, so the mocked languages do not reach later
      // tests.
      spy.mockRestore();
    }
  });

  it('resolves to null when dismissed and keeps days outside the range disabled', async () => {
    const nav = mount();
    const result = open(() => pickDate(ctx, { title: 'Срок', first: new Date(2026, 2, 5), last: new Date(2026, 2, 20), initial: new Date(2026, 2, 10) }));
    // The 4th and the 21st lie one day outside each end of the range, where an off-by-one in the
    // limits would show.
    expect(screen.getByRole('button', { name: /^4 марта 2026/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /^21 марта 2026/ })).toBeDisabled();
    await act(() => nav.handleSystemBack());
    await expect(result).resolves.toBeNull();
  });
});
