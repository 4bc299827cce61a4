// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppTime } from '../app_time';
import { useClockTurns, type ClockUnit } from './use_clock_turns';

const hour = 3_600_000;

beforeEach(() => {
  AppTime.setZone('Europe/Moscow');
  // 20:59:30 in Moscow.
  vi.useFakeTimers({ now: new Date('2026-06-10T17:59:30Z') });
  onTestFinished(() => {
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
    expect(turns()).toBe(1);
    wait(31_000);
    expect(turns()).toBe(2);
  });
});
