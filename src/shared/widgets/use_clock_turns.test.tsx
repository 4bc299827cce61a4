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

  it('follows a change of zone to its midnight', () => {
    render(<Turns unit="day" />);
    // 23:59:30 in Omsk.
    act(() => AppTime.setZone('Asia/Omsk'));
    expect(turns()).toBe(1);
    wait(31_000);
    expect(turns()).toBe(2);
  });
});
