// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppTime } from '../app_time';
import { AppLifecycle } from '../../core/platform/app_lifecycle';
import { useClockTurns, useRedrawAt, type ClockUnit } from './use_clock_turns';

const hour = 3_600_000;

beforeEach(() => {
  AppTime.setZone('Europe/Moscow');
  // 20:59:30 in Moscow.
  vi.useFakeTimers({ now: new Date('2026-06-10T17:59:30Z') });
  // A lifecycle of its own for each test, already in the foreground, so a wake is seen only after
  // a test has paused it.
  AppLifecycle.use(new AppLifecycle('resumed'));
  onTestFinished(() => {
    AppLifecycle.use(null);
    vi.useRealTimers();
    AppTime.reset();
  });
});

function Turns({ unit }: { unit: ClockUnit }) {
  return <span data-turns="">{useClockTurns(unit)}</span>;
}
const turns = () => Number(document.querySelector('[data-turns]')!.textContent);
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the clock turns', () => {
  it.each<[ClockUnit, number]>([
    ['minute', 30_000],
    ['day', 3 * hour + 30_000],
  ])('come a second past each %s of the app zone, and stop with the caller', (unit, untilTurn) => {
    // From 20:59:30 the minute turns in 30 s and the day in 3 h 30 s. The timer aims a second
    // later, so the count is still 0 on the boundary itself. Firing at 21:00:01, it arms the next
    // wait for 60 s, which is why the second turn needs no extra second.
    const shown = render(<Turns unit={unit} />);
    wait(untilTurn);
    expect(turns()).toBe(0);
    wait(1000);
    expect(turns()).toBe(1);
    wait(unit === 'minute' ? 60_000 : 24 * hour);
    expect(turns()).toBe(2);
    shown.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, string, number]>([
    // 00:30 on the days Berlin moves its clocks on and back: 23 and 25 hours long.
    ['on', '2026-03-28T23:30:00Z', 22.5 * hour],
    ['back', '2026-10-24T22:30:00Z', 24.5 * hour],
  ])('come at the zone midnight after its clocks go %s', (_, now, untilMidnight) => {
    AppTime.setZone('Europe/Berlin');
    // Moves the fake clock without running timers, and must precede the render, since the hook
    // works out its first wait on mounting.
    vi.setSystemTime(new Date(now));
    render(<Turns unit="day" />);
    wait(untilMidnight);
    expect(turns()).toBe(0);
    wait(1000);
    expect(turns()).toBe(1);
  });

  it('follows a change of zone to its midnight', () => {
    render(<Turns unit="day" />);
    // 23:59:30 in Omsk.
    act(() => AppTime.setZone('Asia/Omsk'));
    // The change of zone counts as a turn itself and arms the timer anew; midnight in Omsk is then
    // 30 s off and the next turn 31 s.
    expect(turns()).toBe(1);
    wait(31_000);
    expect(turns()).toBe(2);
  });
});

// A sleeping device holds its timers back: the clock moves on, the timer does not.
const sleep = (ms: number) =>
  act(() => {
    // Only a step from background to foreground counts as a wake, so the value has to pass through
    // paused. Setting the system time in between moves the date while pending timers keep their
    // remaining delay.
    const lifecycle = AppLifecycle.instance;
    lifecycle.value = 'paused';
    vi.setSystemTime(Date.now() + ms);
    lifecycle.value = 'resumed';
  });

describe('after the device slept', () => {

  it.each<[ClockUnit, number, number]>([
    ['minute', 45_000, 1],
    ['minute', 20_000, 0],
    ['day', 4 * hour, 1],
    ['day', 2 * hour, 0],
  ])('a %s turn slept through for %i ms counts %i at once on waking, and the next comes on time', (unit, slept, counted) => {
    render(<Turns unit={unit} />);
    // 45 s of sleep ends at 21:00:15, in another minute, and counts at once; 20 s ends at
    // 20:59:50, in the same minute, and only arms the timer again. Either way exactly one turn
    // falls in the next 60 s.
    sleep(slept);
    expect(turns()).toBe(counted);
    wait(unit === 'minute' ? 60_000 : 24 * hour);
    expect(turns()).toBe(counted + 1);
  });
});

describe('a moment waited for', () => {
  function Until({ at }: { at: number }) {
    // Passing null once the moment is past ends the effect, so the redraw leaves nothing waiting.
    useRedrawAt(Date.now() > at ? null : at);
    return <span data-past="">{String(Date.now() > at)}</span>;
  }
  const past = () => document.querySelector('[data-past]')!.textContent;

  it('redraws its caller once past it, at once on waking past it, and leaves no timer', () => {
    const at = Date.now() + 10 * 60_000;
    const first = render(<Until at={at} />);
    // At exactly `at` the comparison is still false, so the hook waits one millisecond more than
    // the time left.
    wait(10 * 60_000);
    expect(past()).toBe('false');
    wait(1);
    expect(past()).toBe('true');
    expect(vi.getTimerCount()).toBe(0);
    first.unmount();

    render(<Until at={Date.now() + 60_000} />);
    // The 60 s timer has not run when the app resumes; the wake check drops it and redraws by the
    // clock alone.
    sleep(5 * 60_000);
    expect(past()).toBe('true');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('years away, waits in steps a timer can take, as a longer one would fire at once', () => {
    const set = vi.spyOn(globalThis, 'setTimeout');
    onTestFinished(() => set.mockRestore());
    render(<Until at={Date.now() + 5 * 365 * 24 * hour} />);
    // The largest signed 32-bit number of milliseconds, about 24.8 days, so five years take over
    // seventy steps. After the first, one new timer is waiting and nothing has been redrawn as
    // past.
    expect(set.mock.calls.map((call) => call[1])).toEqual([0x7fffffff]);
    wait(0x7fffffff);
    expect([past(), vi.getTimerCount(), set.mock.calls.length]).toEqual(['false', 1, 2]);
  });

  it('already past, sets no timer; unmounting drops a waiting one', () => {
    render(<Until at={Date.now() - 1} />);
    expect(vi.getTimerCount()).toBe(0);
    const waiting = render(<Until at={Date.now() + 60_000} />);
    expect(vi.getTimerCount()).toBe(1);
    waiting.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
