/*
 * Follows ChatCalendarState as a month arrives from two sources, the device's saved copy and the
 * server, in either order and with either one slow or failing. The fakes keep months by key and
 * log each server request, so the tests can tell what was asked from what was shown. Loads run
 * unawaited inside the state, so a test settles before reading their results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { DebugLog } from '../../../../core/platform/debug_log';
import { FakeChatCalendarApi } from '../../../../test_support/fake_chat_calendar_api';
import { CalendarDay, CalendarMonth } from '../../domain/calendar/calendar_month';
import { ChatCalendarState, type CalendarDevice } from './chat_calendar_state';

const room = '!r:x';
/**
 * A zero timeout runs after the promise steps already queued, so loads and saves that need no real
 * waiting are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A null first month stands for a server that does not name where the history begins, in which
 * case going back stays off.
 */
const monthOf = (key: string, days: number[], first: string | null = null) =>
  new CalendarMonth(CalendarMonth.parseMonth(key)!, first ? CalendarMonth.parseMonth(first) : null, new Map(days.map((d) => [d, new CalendarDay(1, `$${key}-${d}`, 0, 0, [])])));

class SavedMonths implements CalendarDevice {
  readonly saved = new Map<string, CalendarMonth>();
  async deviceCalendar(_: string, month: Date) {
    return this.saved.get(CalendarMonth.formatMonth(month)) ?? null;
  }
  async rememberCalendar(_: string, month: CalendarMonth) {
    this.saved.set(CalendarMonth.formatMonth(month.month), month);
  }
}

let state: ChatCalendarState | null = null;
// Failed loads write to the debug log, so it is emptied along with disposing the state.
afterEach(() => {
  state?.dispose();
  DebugLog.clear();
});

function open(api: FakeChatCalendarApi, device: CalendarDevice, initialDay: Date, clearedAt: Date | null = null) {
  // Months count from zero in this constructor, so the clock stands at 20 March 2025 and March is
  // the last month that forward can reach.
  state = new ChatCalendarState({ api, device, roomId: room, initialDay, now: new Date(2025, 2, 20, 15), clearedAt, timeZone: async () => 'Europe/Moscow' });
  state.start();
  return state;
}

const days = (s: ChatCalendarState) => [...(s.shown?.days.keys() ?? [])];

describe('the chat calendar', () => {
  it('shows the device month at once, then the server month, which it saves on the device', async () => {
    const api = new FakeChatCalendarApi();
    const device = new SavedMonths();
    device.saved.set('2025-03', monthOf('2025-03', [2]));
    // Holding the server's answer back keeps the request open, so the device copy can be seen on
    // its own first.
    let answer!: (month: CalendarMonth) => void;
    api.month = (_room, _month, tz) => {
      api.asked.push(String(tz));
      return new Promise((resolve) => (answer = resolve));
    };
    const s = open(api, device, new Date(2025, 2, 14));
    await settle();
    expect(days(s)).toEqual([2]);
    answer(monthOf('2025-03', [2, 9]));
    await settle();
    expect([days(s), [...device.saved.get('2025-03')!.days.keys()], api.asked]).toEqual([[2, 9], [2, 9], ['Europe/Moscow']]);
    // A month that came from the server is not asked again.
    void s.load(new Date(2025, 2, 1));
    // No settling is needed: load checks for a fresh month before it awaits anything.
    expect(api.asked).toHaveLength(1);
  });

  it('goes back as far as the first month the server names, fetching the previous month ahead; never past this month', async () => {
    const api = new FakeChatCalendarApi();
    api.months.set(`${room} 2025-03`, monthOf('2025-03', [1], '2025-01'));
    const s = open(api, new SavedMonths(), new Date(2025, 2, 14));
    expect([s.canBack, s.canForward]).toEqual([false, false]);
    await settle();
    // March names January as the first month, so February is fetched ahead. January is not,
    // because February is not the shown month when its answer comes.
    expect(api.asked).toEqual([`${room} 2025-03 Europe/Moscow`, `${room} 2025-02 Europe/Moscow`]);
    s.back();
    s.back();
    // The first two steps lead from March to January; this third one does nothing, as January is
    // the first month.
    s.back();
    await settle();
    expect([CalendarMonth.formatMonth(s.month), s.canBack, s.canForward]).toEqual(['2025-01', false, true]);
    s.forward();
    expect(CalendarMonth.formatMonth(s.month)).toBe('2025-02');
  });

  it('keeps a month seen before when the server fails, and offers a retry for a month never seen', async () => {
    const api = new FakeChatCalendarApi();
    const device = new SavedMonths();
    device.saved.set('2025-03', monthOf('2025-03', [4]));
    api.months.set(`${room} 2025-03`, new ApiOffline());
    api.months.set(`${room} 2025-02`, new ApiOffline());
    const seen = open(api, device, new Date(2025, 2, 14));
    await settle();
    expect([days(seen), seen.failed]).toEqual([[4], false]);
    const never = open(api, device, new Date(2025, 1, 3));
    await settle();
    expect([never.shown, never.failed]).toEqual([null, true]);
    api.months.set(`${room} 2025-02`, monthOf('2025-02', [3]));
    never.retry();
    // Read before settling: load clears the failure as soon as the retry begins, not when the
    // answer comes.
    expect(never.failed).toBe(false);
    await settle();
    expect(days(never)).toEqual([3]);
  });

  it('shows no failure once the month seen before comes from the device after the server failed', async () => {
    const api = new FakeChatCalendarApi();
    api.months.set(`${room} 2025-03`, new ApiOffline());
    const saved = new SavedMonths();
    saved.saved.set('2025-03', monthOf('2025-03', [4]));
    let read!: () => void;
    // The device read waits until the test releases it, so the server's failure comes first and is
    // shown for a while.
    const slow: CalendarDevice = {
      deviceCalendar: (roomId, month) => new Promise<void>((done) => (read = done)).then(() => saved.deviceCalendar(roomId, month)),
      rememberCalendar: (roomId, month) => saved.rememberCalendar(roomId, month),
    };
    const s = open(api, slow, new Date(2025, 2, 14));
    await settle();
    expect(s.failed).toBe(true);
    read();
    await settle();
    expect([days(s), s.failed]).toEqual([[4], false]);
  });

  it('counts the clearing day and every earlier day as cleared', () => {
    // The clearing time of 9:00 is cut down to midnight, so the 10th compares as equal and counts
    // as cleared, while the 11th does not.
    const s = open(new FakeChatCalendarApi(), new SavedMonths(), new Date(2025, 2, 14), new Date(2025, 2, 10, 9));
    expect([9, 10, 11].map((d) => s.cleared(new Date(2025, 2, d)))).toEqual([true, true, false]);
  });
});
