/*
 * Checks the pinned bar's geometry as plain numbers, without rendering. `picture` reduces a list
 * of segments to rounded tops and a slot number, which lets the scrolling cases stand in a table;
 * the slide direction is checked by its own table of old and new lists.
 */
import { describe, expect, it } from 'vitest';
import { pinSlidesFromAbove, pinnedSegments } from './pinned_bar_geometry';

/** The faint segments' tops (rounded) and the shown one's slot among the four in view. */
function picture(count: number, position: number, height = 34) {
  const segments = pinnedSegments(count, position, height);
  // Relies on the shown segment being last in the list.
  const shown = segments.at(-1)!;
  // Dividing by the pitch turns a top into a slot: with six pins the pitch is 7 + 2 = 9, so a top
  // of 18 is slot 2.
  return { faint: segments.slice(0, -1).map((s) => Math.round(s.top)), shownSlot: Math.round(shown.top / (shown.height + 2)), size: shown.height };
}

describe('pinnedSegments', () => {
  it('draws one full-height bar for a single pin and nothing faint', () => {
    expect(pinnedSegments(1, 0, 34)).toEqual([{ top: 0, height: 34, shown: true }]);
    // No pins take the same path as one.
    expect(pinnedSegments(0, 0, 34)).toEqual([{ top: 0, height: 34, shown: true }]);
  });

  it('splits two pins into segments of 16 two apart, the upper one shown for index 0', () => {
    expect(pinnedSegments(2, 0, 34)).toEqual([
      { top: 0, height: 16, shown: false },
      { top: 18, height: 16, shown: false },
      { top: 0, height: 16, shown: true },
    ]);
  });

  it.each<[number, number, number[], number]>([
    // pins, shown index, faint tops in view, slot of the shown one
    [6, 0, [0, 9, 18, 27], 0],
    [6, 1, [0, 9, 18, 27], 1],
    [6, 2, [0, 9, 18, 27], 2],
    [6, 3, [0, 9, 18, 27], 2],
    [6, 4, [0, 9, 18, 27], 2],
    [6, 5, [0, 9, 18, 27], 3],
    [7, 6, [0, 9, 18, 27], 3],
    [3, 1, [0, 12, 24], 1],
  ])('with %i pins showing %i keeps four in view and the shown one in place', (count, index, faint, slot) => {
    const p = picture(count, index);
    expect(p.faint).toEqual(faint);
    expect(p.shownSlot).toBe(slot);
  });

  it('shows segments 3 to 6 of seven pins when the last is shown', () => {
    // The first segment in view is min(6 - 4 + 2, 7 - 4) = 3, counted from zero.
    const segments = pinnedSegments(7, 6, 34);
    const pitch = segments[0]!.height + 2;
    // The window starts at pin 3: pin 3 sits at the top.
    expect(segments.slice(0, -1).map((s) => Math.round(s.top / pitch))).toEqual([0, 1, 2, 3]);
  });

  it('moves the shown segment smoothly between two places while it animates', () => {
    const top = (position: number) => pinnedSegments(3, position, 34).at(-1)!.top;
    // Three pins all fit, so nothing scrolls and the top grows evenly: 0, 6, 12.
    expect(top(0.5)).toBeCloseTo((top(0) + top(1)) / 2);
  });
});

describe('pinSlidesFromAbove', () => {
  // Where the direction has to be worked out, `previous` is the opposite of the expected answer,
  // so merely returning it would fail.
  it.each<[string, string[], number, string[], number, boolean, boolean]>([
    ['stepping to an older pin drops it in from above', ['a', 'b', 'c'], 2, ['a', 'b', 'c'], 1, false, true],
    ['stepping to a newer pin lifts it from below', ['a', 'b', 'c'], 0, ['a', 'b', 'c'], 2, true, false],
    ['the shown pin was unpinned', ['a', 'b', 'c'], 1, ['a', 'c'], 1, false, true],
    ['the shown pin was unpinned, even with a later index', ['a', 'b', 'c'], 0, ['b', 'c'], 1, false, true],
    ['the same message at another index keeps the direction', ['a', 'b'], 1, ['x', 'a', 'b'], 2, false, false],
    ['the same message keeps the direction the other way too', ['a', 'b'], 1, ['x', 'a', 'b'], 2, true, true],
    ['an old index out of range counts as gone', ['a'], 3, ['a', 'b'], 1, false, true],
  ])('%s', (_, oldIds, oldIndex, newIds, newIndex, previous, expected) => {
    expect(pinSlidesFromAbove(oldIds, oldIndex, newIds, newIndex, previous)).toBe(expected);
  });
});
