/*
 * Checks how panelLines stacks group titles and emoji rows for a given width, from each line's top
 * to the total height.
 */
import { describe, expect, it } from 'vitest';
import { panelLines } from './reactions_panel';

/**
 * Consecutive code points give distinct strings; the layout depends on how many there are, not on
 * which.
 */
const emoji = (n: number) => Array.from({ length: n }, (_, i) => String.fromCodePoint(0x1f600 + i));

describe('panelLines', () => {
  it.each([
    // 400 wide: 8 cells of 44 between 8 px sides.
    { width: 400, counts: [20, 8], tops: [0, 30, 74, 118, 162, 192], height: 236 },
    // Narrower than one cell still keeps one column.
    { width: 30, counts: [2], tops: [0, 30, 74], height: 118 },
  ])('lays out titles and whole rows at $width px', ({ width, counts, tops, height }) => {
    const groups = counts.map((n, i) => [(['people', 'nature'] as const)[i]!, emoji(n)] as const);
    const layout = panelLines(width, groups);
    // At 400 px the 20 emoji take three rows, so the second title starts at 30 + 3 * 44 = 162 and
    // its row at 192.
    expect(layout.lines.map((l) => l.top)).toEqual(tops);
    expect(layout.height).toBe(height);
    expect(layout.lines.filter((l) => l.emoji !== null).map((l) => l.emoji!.length)).toEqual(width === 400 ? [8, 8, 4, 8] : [1, 1]);
  });
});
