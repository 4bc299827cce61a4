/*
 * Feeds SoftKeyboardWatch a run of insets under fake timers and compares the whole list of
 * reported flags. The callback fires only when the flag changes, so a repeated state adds no
 * entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoftKeyboardWatch } from './soft_keyboard_watch';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SoftKeyboardWatch', () => {
  // With a peak of 300 the limit is 0.8 × 300 = 240: 260 reports nothing, while 200 reports false
  // at once.
  it.each<[string, [number, number][], boolean[]]>([
    // [inset, ms after it] … → the visible flags in turn
    ['rises and stays up', [[100, 0], [300, 0], [300, 500]], [true]],
    ['a strip closing (under 20 %) keeps it up throughout', [[300, 0], [260, 500]], [true]],
    ['sliding away is down once under 80 % of the peak', [[300, 0], [200, 0], [0, 500]], [true, false]],
    ['settling lower after a big shrink is up again 220 ms after the last change', [[300, 0], [200, 100], [150, 219]], [true, false]],
    ['… and then at the lower height', [[300, 0], [150, 220]], [true, false, true]],
  ])('%s', (_, steps, flags) => {
    const seen: boolean[] = [];
    const watch = new SoftKeyboardWatch((visible) => seen.push(visible));
    for (const [inset, after] of steps) {
      watch.measure(inset);
      vi.advanceTimersByTime(after);
    }
    expect(seen).toEqual(flags);
    watch.dispose();
  });

  it('takes the settled height as the new peak', () => {
    const seen: boolean[] = [];
    const watch = new SoftKeyboardWatch((visible) => seen.push(visible));
    watch.measure(300);
    watch.measure(150);
    // Exactly the settle time, so the timer fires and makes 150 the peak; the limit becomes 0.8 ×
    // 150 = 120.
    vi.advanceTimersByTime(220);
    // 130 is under 80 % of 300 but not of the settled 150.
    watch.measure(130);
    expect(seen).toEqual([true, false, true]);
  });
});
