/*
 * Tests how `shareBlocks` cuts one block into parts, first against fixed widths, then against an
 * exhaustive search over seeded random blocks. The search prices each cut by going through the
 * items directly, so its 200 and 5 must match `partWeight` and `cellWeight`.
 */
import { describe, expect, it } from 'vitest';
import { BoardRect } from '../../domain/board_rect';
import { seededRandom } from '../../../../shared/seeded_random';
import { shareBlocks, type DrawCost } from './first_parts';
import { rasterTile } from './raster_jobs';

// What a part of columns [a, b) of a one-row block at scale 1 costs, counted item by item.
const partCost = (items: readonly DrawCost[], a: number, b: number) =>
  200 + 5 * (b - a) + items.filter((it) => Math.floor(it.bounds.x / rasterTile) < b && Math.ceil((it.bounds.x + it.bounds.w) / rasterTile) - 1 >= a).reduce((s, it) => s + it.weight, 0);

/**
 * Turns widths into ranges by a running start column: [1, 5] prices columns [0, 1) and [1, 6).
 */
const dearest = (items: readonly DrawCost[], widths: readonly number[]) => {
  let a = 0;
  let worst = 0;
  for (const w of widths) {
    worst = Math.max(worst, partCost(items, a, a + w));
    a += w;
  }
  return worst;
};

/** Every way to cut `n` columns into `k` non-empty parts, left to right. */
function* cuts(n: number, k: number): Generator<number[]> {
  if (k === 1) {
    yield [n];
    return;
  }
  // Stopping at n - k + 1 leaves a column for each later part: 4 columns in 2 parts give [1, 3],
  // [2, 2] and [3, 1].
  for (let first = 1; first <= n - k + 1; first++) for (const rest of cuts(n - first, k - 1)) yield [first, ...rest];
}

describe('shareBlocks', () => {
  const block = (cols: number) => ({ i: 0, j: 0, cols, rows: 1 });
  // The inset of one unit on both sides keeps an item off the tile edges, within its own columns.
  const item = (col: number, cols: number, weight: number): DrawCost => ({ bounds: new BoardRect(col * rasterTile + 1, 10, cols * rasterTile - 2, 10), weight });

  // In the third case [1, 5] costs at most 200 + 25 + 3000 = 3225, while [3, 3] puts both items in
  // one part at 6215.
  it.each([
    ['no costs: equal counts, the wider first', null, 7, 3, [[3, 2, 2]]],
    ['costs but one part per block', [item(0, 1, 5000)], 6, 1, [[6]]],
    ['the cost in the first two columns: they go to different parts', [item(0, 1, 3000), item(1, 1, 3000)], 6, 2, [[1, 5]]],
    ['the cost evenly spread: equal counts', Array.from({ length: 6 }, (_, c) => item(c, 1, 300)), 6, 2, [[3, 3]]],
  ] as const)('%s', (_name, items, cols, parts, widths) => {
    expect(shareBlocks([block(cols)], parts, 1, items ? () => [items] : null)).toEqual(widths);
  });

  it('cuts a block where its dearest part costs least, or by equal counts where that is about as good', () => {
    const rnd = seededRandom(7);
    for (let round = 0; round < 200; round++) {
      const cols = 2 + Math.floor(rnd() * 9);
      // Gives 2 to 4 parts but never more than `cols`, since a block gets at most one part per
      // column and the length check below would fail.
      const parts = 2 + Math.floor(rnd() * Math.min(3, cols - 1));
      const items = Array.from({ length: Math.floor(rnd() * 40) }, () => {
        const col = Math.floor(rnd() * cols);
        return item(col, 1 + Math.floor(rnd() * (cols - col)), Math.floor(rnd() * 900));
      });
      const [widths] = shareBlocks([block(cols)], parts, 1, () => [items]);
      expect(widths!.reduce((s, w) => s + w, 0)).toBe(cols);
      expect(widths).toHaveLength(parts);
      let best = Infinity;
      for (const c of cuts(cols, parts)) best = Math.min(best, dearest(items, c));
      // Weights are whole numbers, so the sums are exact and can be compared with `!==`.
      const got = dearest(items, widths!);
      // Either the best cut, or equal counts within the slack the weights allow.
      if (got !== best) expect(best).toBeGreaterThanOrEqual(got * 0.95);
    }
  });
});
