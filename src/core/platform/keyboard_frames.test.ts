/*
 * Steps KeyboardFramePacer by hand: fake timers move Date.now(), and scheduled frames wait in a
 * list until frame() runs them. A test changes the inset, moves the clock, then runs a frame to
 * see whether another follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardFramePacer } from './keyboard_frames';
import type { WindowMetrics } from './window_metrics';

let inset: number | null;
let onMetrics: () => void;
let scheduled: (() => void)[];
const metrics: WindowMetrics = {
  bottomInset: () => inset,
  onChanged: (listener) => {
    onMetrics = listener;
    return () => {};
  },
};

/** Runs the frames scheduled so far; the number of frames they scheduled in turn. */
function frame(): number {
  // Swapped out before running, so callbacks scheduled meanwhile land in the new list and are
  // counted.
  const due = scheduled;
  scheduled = [];
  for (const callback of due) callback();
  return scheduled.length;
}

function change(next: number | null): void {
  inset = next;
  onMetrics();
}

let pacer: KeyboardFramePacer;

beforeEach(() => {
  vi.useFakeTimers();
  inset = 0;
  scheduled = [];
  pacer = new KeyboardFramePacer(metrics, (callback) => scheduled.push(callback));
});

afterEach(() => vi.useRealTimers());

describe('KeyboardFramePacer', () => {
  it('keeps frames coming until 60 ms after the inset last changed', () => {
    change(100);
    expect(scheduled).toHaveLength(1);
    vi.advanceTimersByTime(30);
    expect(frame()).toBe(1);
    change(200);
    expect(scheduled).toHaveLength(1);
    // The change at 30 ms restarted the stopwatch. At 90 ms exactly 60 have passed, which still
    // schedules; at 91 ms it stops.
    vi.advanceTimersByTime(60);
    expect(frame()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(frame()).toBe(0);
    expect(pacer.running).toBe(false);
  });

  it('does nothing for a metrics change that leaves the inset as it was', () => {
    change(0);
    expect(scheduled).toEqual([]);
    // Null differs from 0 under strict comparison, so it counts as a movement.
    change(null);
    expect(scheduled).toHaveLength(1);
  });

  it('starts again with the next keyboard movement', () => {
    change(100);
    vi.advanceTimersByTime(61);
    expect(frame()).toBe(0);
    change(0);
    expect(pacer.running).toBe(true);
    expect(frame()).toBe(1);
  });
});
