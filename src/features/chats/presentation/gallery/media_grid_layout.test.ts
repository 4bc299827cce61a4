/*
 * Checks the grid's pure arithmetic with plain numbers, so no element is rendered. The first group
 * goes from column counts to fixed cells, then to frames blended between two levels, and back from
 * a cell size to a level. The second covers where a pinch settles, how long that takes and what a
 * wheel event means. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { columnsFor, GridCells, GridFrame, pinchTarget, posForSize, settleMs, wheelZoom } from './media_grid_layout';

describe('grid geometry', () => {
  // Above 420 px the base count grows with the width and is rounded: level 5 at 900 px gives 9 *
  // 900 / 420 = 19.3, so 19 columns.
  it.each([
    [0, 390, 2],
    [1, 420, 3],
    [5, 420, 9],
    [1, 840, 6],
    [5, 900, 19],
    [0, 421, 2],
  ])('level %d at %d px has %d columns', (level, width, columns) => {
    expect(columnsFor(level, width)).toBe(columns);
  });

  it('lays cells row by row with 2 px gaps', () => {
    const cells = new GridCells(3, 302);
    // Two gaps leave (302 - 4) / 3 = 99.33 px a cell. Item 4 is in the second row and column, one
    // cell plus one gap in; two rows end without a trailing gap.
    expect([cells.size, cells.top(4), cells.left(4), cells.heightFor(4), cells.heightFor(0)]).toEqual([99.33333333333333, 101.33333333333333, 101.33333333333333, 200.66666666666666, 0]);
  });

  it('blends the two neighbouring levels while between them', () => {
    const width = 420;
    const [three, four] = [new GridCells(3, width), new GridCells(4, width)];
    const half = GridFrame.at(100, width, 1.5);
    expect(half.size).toBeCloseTo((three.size + four.size) / 2);
    expect(half.top(7)).toBeCloseTo((three.top(7) + four.top(7)) / 2);
    expect(half.heightFor(100)).toBeCloseTo((three.heightFor(100) + four.heightFor(100)) / 2);
    // The last level has nothing beyond it.
    expect(GridFrame.at(10, width, 5.7).size).toBe(new GridCells(9, width).size);
  });

  it('finds the visible range and the item under a point among 5,000 items', () => {
    const frame = GridFrame.at(5_000, 420, 1);
    const row = frame.size + 2;
    expect(frame.firstEndingAfter(0)).toBe(0);
    expect(frame.firstEndingAfter(row * 100 + 1)).toBe(300);
    // Row 99 ends 2 px before row 100 starts, so a point in that gap already yields row 100's
    // first item, 300.
    expect(frame.firstEndingAfter(row * 100 - 1)).toBe(300);
    // Item 330 starts exactly at this offset and is left out, because the comparison is strict.
    expect(frame.lastStartingBefore(row * 110)).toBe(329);
    expect(frame.firstEndingAfter(frame.heightFor(5_000) + 10)).toBe(5_000);
    expect(frame.hit(frame.size * 1.5 + 2, row * 50 + 5)).toBe(151);
    // In the gap between two cells the nearer one wins; below the last row, the last row's cells.
    expect(frame.hit(frame.size + 0.5, 5)).toBe(0);
    expect(GridFrame.at(0, 420, 1).hit(10, 10)).toBe(0);
  });

  it('turns a cell size back into the level that has it', () => {
    const width = 420;
    const size = (level: number) => new GridCells(columnsFor(level, width), width).size;
    // The last argument differs from each expected level, so merely returning the current level
    // would fail.
    expect([posForSize(width, size(0) + 50, 2), posForSize(width, 1, 2), posForSize(width, size(2), 0)]).toEqual([0, 5, 2]);
    expect(posForSize(width, (size(3) + size(4)) / 2, 0)).toBeCloseTo(3.5);
  });
});

describe('zoom steps', () => {
  // Progress is measured from the whole level last passed: 1.25 is 0.25 past level 1, over the 0.2
  // threshold, while 1.85 is only 0.15 below level 2.
  it.each([
    [1, 1.25, 2],
    [1, 1.15, 1],
    [2, 1.7, 1],
    [2, 1.85, 2],
    [2, 2, 2],
  ])('a pinch from %d released at %d settles on %d', (start, pos, target) => {
    expect(pinchTarget(start, pos)).toBe(target);
  });

  it('settles in 160 to 360 ms by distance', () => {
    // Four levels would take 160 + 140 * 4 = 720 ms, so the cap applies.
    expect([settleMs(0.1), settleMs(1), settleMs(4)]).toEqual([174, 300, 360]);
  });

  // `last` is the time of the previous step, null before the first.
  it.each([
    { name: 'a plain wheel scrolls the list', event: { deltaY: 100, ctrlKey: false, metaKey: false, timeStamp: 1000 }, last: null, want: { kind: 'none' } },
    { name: 'ctrl and wheel down makes the grid denser', event: { deltaY: 100, ctrlKey: true, metaKey: false, timeStamp: 1000 }, last: null, want: { kind: 'step', by: 1 } },
    { name: 'meta and wheel up makes it coarser', event: { deltaY: -100, ctrlKey: false, metaKey: true, timeStamp: 1000 }, last: 800, want: { kind: 'step', by: -1 } },
    { name: 'a second wheel step within 120 ms is dropped', event: { deltaY: 100, ctrlKey: true, metaKey: false, timeStamp: 1100 }, last: 1000, want: { kind: 'none' } },
    { name: 'a trackpad pinch is never throttled', event: { deltaY: -3.5, ctrlKey: true, metaKey: false, timeStamp: 1010 }, last: 1000, want: { kind: 'pinch', scale: Math.exp(0.035) } },
    { name: 'meta and a mouse wheel counting fractional pixels steps: a pinch never holds Meta', event: { deltaY: 4.000244140625, ctrlKey: false, metaKey: true, timeStamp: 1000 }, last: null, want: { kind: 'step', by: 1 } },
    { name: 'a zero delta does nothing', event: { deltaY: 0, ctrlKey: true, metaKey: false, timeStamp: 5000 }, last: null, want: { kind: 'none' } },
  ])('$name', ({ event, last, want }) => {
    expect(wheelZoom(event, last)).toEqual(want);
  });
});
