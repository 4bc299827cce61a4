// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeChatCalendarApi } from '../../../../test_support/fake_chat_calendar_api';
import { ChatCalendarState } from '../../application/calendar/chat_calendar_state';
import { CalendarDay, CalendarMonth, CalendarThumb } from '../../domain/calendar/calendar_month';
import { ChatCalendarDialog } from './chat_calendar_dialog';

const room = '!r:x';
/**
 * A device with nothing remembered: it answers null and drops what it is given, so the months the
 * dialog shows come from the fake API.
 */
const noDevice = { deviceCalendar: async () => null, rememberCalendar: async () => {} };
/**
 * Kept outside `show` so that `afterEach` can dispose the latest state it made.
 */
let state: ChatCalendarState | null = null;

afterEach(() => {
  // The dialog is unmounted before its state is disposed, so nothing still on screen depends on a
  // disposed state.
  cleanup();
  state?.dispose();
  AppLang.choose(null);
});

/**
 * Renders the dialog in Russian with a Monday week, opened on 14 March 2025 while now is 20 March,
 * so the selected day and today are two different cells.
 */
async function show(api: FakeChatCalendarApi, options: { clearedAt?: Date } = {}) {
  AppLang.choose('ru');
  state = new ChatCalendarState({ api, device: noDevice, roomId: room, initialDay: new Date(2025, 2, 14), now: new Date(2025, 2, 20), clearedAt: options.clearedAt ?? null, timeZone: async () => null });
  const onPick = vi.fn();
  const view = render(<ChatCalendarDialog state={state} thumbnail={() => null} onPick={onPick} weekStart={1} />);
  // The zero timeout lets the promises of the first load settle inside `act`, so callers assert on
  // the loaded or failed month and not on the loading text.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  const cell = (day: number) => view.container.querySelector<HTMLButtonElement>(`[data-calendar-day="${day}"]`)!;
  // A failed load renders no status element; the text of the whole dialog is returned then.
  const status = () => view.container.querySelector('[data-calendar-status]')?.textContent ?? view.container.textContent;
  return { view, onPick, cell, status };
}

/**
 * At most three thumbs come back however large `n` is: 150 still gives three, and the day's full
 * photo count is passed to `CalendarDay` separately.
 */
const photos = (n: number) => Array.from({ length: Math.min(n, 3) }, (_, i) => new CalendarThumb('$p', `mxc://x/${i}`, false));

describe('the calendar dialog', () => {
  it('marks the days with messages, badges their pictures and jumps to a tapped day', async () => {
    const api = new FakeChatCalendarApi();
    api.months.set(
      `${room} 2025-03`,
      new CalendarMonth(new Date(2025, 2, 1), null, new Map([
        [5, new CalendarDay(12, '$five', 1, 3, photos(3))],
        [6, new CalendarDay(1, '$six', 0, 1, photos(1))],
        [7, new CalendarDay(150, '$seven', 0, 150, photos(150))],
      ])),
    );
    const { cell, onPick, status, view } = await show(api);
    expect(view.container.querySelector('[data-calendar-title]')!.textContent).toBe('Март 2025');
    expect(cell(5).getAttribute('aria-label')).toBe('5 марта · 12 сообщений · 1 кружок · 3 фото');
    // Day 5 adds its one кружок to its three photos for 4, a single photo gets no badge, and 150
    // is cut to "99+".
    expect([5, 6, 7].map((d) => cell(d).querySelector('[data-calendar-badge]')?.textContent ?? null)).toEqual(['4', null, '99+']);
    // The opening day stays selected although it has no messages.
    expect(view.getAllByRole('gridcell', { selected: true })).toEqual([cell(14)]);
    expect(status()).toBe('Нажмите на день, чтобы перейти к нему');
    // March 2025 begins on a Saturday: five blank cells before it in a Monday week.
    expect(view.getAllByRole('gridcell').findIndex((c) => c.getAttribute('data-calendar-day') === '1')).toBe(5);
    // Day 8 has no entry in the month, so tapping it must pick nothing.
    fireEvent.click(cell(8));
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.click(cell(5));
    expect(onPick).toHaveBeenCalledWith(new Date(2025, 2, 5), '$five');
  });

  it('is a grid of six weeks whose days carry their dates and states, one tab stop moved by the keys', async () => {
    const api = new FakeChatCalendarApi();
    api.months.set(`${room} 2025-03`, new CalendarMonth(new Date(2025, 2, 1), null, new Map([[5, new CalendarDay(2, '$five', 0, 0, [])]])));
    const { view } = await show(api);
    const grid = view.getByRole('grid', { name: 'Март 2025' });
    const rows = within(grid).getAllByRole('row');
    // Five blanks and 31 days fill 36 places; six trailing blanks, which are grid cells too, bring
    // the total to 42.
    expect(rows.map((row) => within(row).getAllByRole('gridcell').length)).toEqual([7, 7, 7, 7, 7, 7]);
    const day = (name: string) => within(grid).getByRole('gridcell', { name });
    expect([day('5 марта · 2 сообщения').getAttribute('aria-disabled'), day('6 марта · Переписки не было').getAttribute('aria-disabled')]).toEqual(['false', 'true']);
    expect(within(grid).getByRole('gridcell', { selected: true })).toBe(day('14 марта · Переписки не было'));
    expect(within(grid).getByRole('gridcell', { current: 'date' })).toBe(day('20 марта · Переписки не было'));
    // Read anew at each call, because the tab stop moves with the focus.
    const stops = () => within(grid).getAllByRole('gridcell').filter((c) => c.tabIndex === 0);
    expect(stops()).toEqual([day('14 марта · Переписки не было')]);
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    act(() => day('14 марта · Переписки не было').focus());
    // Home takes Friday the 7th to Monday the 3rd and End goes on to Sunday the 9th. Up from the
    // 2nd would give -5 and left from the 1st would give 0; both are held at 1.
    const walk = ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowUp', 'Home', 'End', 'ArrowUp', 'ArrowUp', 'ArrowLeft'].map((key) => {
      press(key);
      return document.activeElement!.getAttribute('data-calendar-day');
    });
    // March 2025 begins on a Saturday; a move never leaves the month.
    expect(walk).toEqual(['15', '22', '21', '14', '7', '3', '9', '2', '1', '1']);
    expect(stops()).toEqual([document.activeElement]);
  });

  it('takes no two-finger pinch for a swipe to another month', async () => {
    const api = new FakeChatCalendarApi();
    api.months.set(`${room} 2025-03`, new CalendarMonth(new Date(2025, 2, 1), new Date(2024, 0, 1), new Map()));
    const { cell, view } = await show(api);
    // Each finger travels just 20 pixels outwards, but mixing them up, from 300 down to 80 or from
    // 100 up to 320, would read as a swipe of 220 pixels.
    fireEvent.pointerDown(cell(12), { pointerId: 1, clientX: 300, clientY: 200 });
    fireEvent.pointerDown(cell(10), { pointerId: 2, clientX: 100, clientY: 200 });
    fireEvent.pointerUp(cell(12), { pointerId: 1, clientX: 320, clientY: 200 });
    fireEvent.pointerUp(cell(10), { pointerId: 2, clientX: 80, clientY: 200 });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(view.container.querySelector('[data-calendar-title]')!.textContent).toBe('Март 2025');
  });

  it('shows days up to the clearing day as without history', async () => {
    const api = new FakeChatCalendarApi();
    api.months.set(`${room} 2025-03`, new CalendarMonth(new Date(2025, 2, 1), null, new Map([[10, new CalendarDay(2, '$ten', 0, 0, [])], [11, new CalendarDay(1, '$eleven', 0, 0, [])]])));
    // The history was cleared at nine in the morning of the 10th, yet the whole of that day counts
    // as cleared and the 11th is the first day left.
    const { cell, onPick } = await show(api, { clearedAt: new Date(2025, 2, 10, 9) });
    expect([cell(10).getAttribute('aria-label'), cell(10).hasAttribute('data-has-messages')]).toEqual(['10 марта · Переписки не было', false]);
    fireEvent.click(cell(10));
    fireEvent.click(cell(11));
    // Comparing the full list of calls also proves that the tap on the 10th picked nothing.
    expect(onPick.mock.calls).toEqual([[new Date(2025, 2, 11), '$eleven']]);
  });

  it('says when a month had no messages, and offers a retry when it could not load', async () => {
    const empty = await show(new FakeChatCalendarApi());
    expect(empty.status()).toBe('В этом месяце переписки не было');
    // The first dialog has to leave the document before a second one is rendered for the failing
    // load.
    cleanup();
    const api = new FakeChatCalendarApi();
    api.months.set(`${room} 2025-03`, new ApiOffline());
    const failing = await show(api);
    expect(failing.view.container.textContent).toContain('Не получилось загрузить календарь.');
    // With the stored failure gone, the retry meets the same fake as the first half of the test
    // and must end in the same text.
    api.months.delete(`${room} 2025-03`);
    await act(async () => {
      fireEvent.click(failing.view.getByText('Повторить'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(failing.status()).toBe('В этом месяце переписки не было');
  });
});
