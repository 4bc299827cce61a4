/*
 * Pins down the geometry of a photo album: how parts split into rows, how each part's ratio is
 * bounded, where the tiles land, and how wide the album may be. The collage cases tie these
 * together, since row counts and bounded ratios decide each row's height. Expected values are
 * written as formulas of the width, with 2 px gaps taken off first.
 */
import { describe, expect, it } from 'vitest';
import { albumCollage, albumPartRatio, albumRows, albumWidth } from './album_layout';

describe('album rows by part count', () => {
  // No album of two or more leaves a part alone in the last row. Up to ten parts the shorter rows
  // come first; beyond that the threes lead, so 13 ends in 2, 2 rather than 3, 1.
  it.each([
    [0, [0]],
    [1, [1]],
    [2, [2]],
    [3, [1, 2]],
    [4, [2, 2]],
    [5, [2, 3]],
    [6, [3, 3]],
    [7, [2, 2, 3]],
    [8, [2, 3, 3]],
    [9, [3, 3, 3]],
    [10, [2, 2, 3, 3]],
    [11, [3, 3, 3, 2]],
    [12, [3, 3, 3, 3]],
    [13, [3, 3, 3, 2, 2]],
    [14, [3, 3, 3, 3, 2]],
    [20, [3, 3, 3, 3, 3, 3, 2]],
  ])('%i parts', (count, rows) => {
    expect(albumRows(count)).toEqual(rows);
    expect(rows.reduce((a, b) => a + b, 0)).toBe(count);
  });
});

describe('part ratios', () => {
  // Ratios are held between 0.5 and 2. A side that is null, zero or below one pixel makes the part
  // square: 900 × 0.5 gives 1, not the upper bound.
  it.each([
    [4000, 1000, 2],
    [1000, 4000, 0.5],
    [1600, 900, 1600 / 900],
    [null, 900, 1],
    [0, 900, 1],
    [900, 0.5, 1],
  ])('%s × %s gives %s', (w, h, ratio) => expect(albumPartRatio(w, h)).toBeCloseTo(ratio, 10));
});

const size = (w: number | null, h: number | null) => ({ width: w, height: h });
const rowsOf = (layout: ReturnType<typeof albumCollage>) => {
  // Tiles of one row share exactly the same top, and a Map keeps insertion order, so the rows come
  // out in tile order.
  const rows = new Map<number, typeof layout.tiles>();
  for (const tile of layout.tiles) rows.set(tile.top, [...(rows.get(tile.top) ?? []), tile]);
  return [...rows.values()];
};

describe('the collage', () => {
  const W = 300;
  // A row's height is its width less gaps, divided by the sum of its ratios, then held between
  // 0.28 and 0.8 of W. Three panoramas count as 2 each: (300 - 4) / 6 is about 49, raised to 84.
  it.each([
    // name, parts, expected row heights
    ['one full-width tile over two; a panorama held to half the width high', [size(8000, 1000), size(1000, 1000), size(1000, 1000)], [0.5 * W, (W - 2) / 2]],
    ['a tall single part capped at 0.8', [size(1000, 4000), size(1, 1), size(1, 1)], [0.8 * W, (W - 2) / 2]],
    ['six panoramas: each row of three clamped up to 0.28', Array.from({ length: 6 }, () => size(3000, 1000)), [0.28 * W, 0.28 * W]],
    ['two portraits side by side capped at 0.8', [size(1000, 2000), size(1000, 2000)], [0.8 * W]],
    ['parts without size count as square', [size(null, null), size(null, null)], [(W - 2) / 2]],
    ['seven parts in rows of 2, 2 and 3', Array.from({ length: 7 }, () => size(1000, 1000)), [(W - 2) / 2, (W - 2) / 2, (W - 4) / 3]],
  ])('%s', (_, parts, heights) => {
    const layout = albumCollage(parts, W);
    const rows = rowsOf(layout);
    expect(rows.map((row) => row[0]!.height)).toEqual(heights.map((h) => expect.closeTo(h, 6)));
    for (const row of rows) {
      // Every row spans the width exactly, with 2 px between tiles.
      const last = row.at(-1)!;
      expect(last.left + last.width).toBeCloseTo(W, 6);
      row.forEach((tile, i) => i > 0 && expect(tile.left).toBeCloseTo(row[i - 1]!.left + row[i - 1]!.width + 2, 6));
    }
    expect(layout.tiles.map((t) => t.index)).toEqual(parts.map((_, i) => i));
    expect(layout.height).toBeCloseTo(heights.reduce((a, b) => a + b, 0) + 2 * (heights.length - 1), 6);
  });

  it('gives tiles of a row widths in proportion to their ratios', () => {
    // The gap leaves 300 px for ratios 2 and 1, so the height is 300 / 3 = 100.
    const [wide, square] = albumCollage([size(2000, 1000), size(1000, 1000)], 302).tiles;
    expect(wide!.width).toBeCloseTo(200, 6);
    expect(square!.width).toBeCloseTo(100, 6);
    expect(wide!.height).toBeCloseTo(100, 6);
  });
});

describe('the album width', () => {
  const base = { screenWidth: 400, maxWidth: 500, leading: false, mineFailed: false, picking: false };
  // With the base screen of 400 the cap is 0.78 × 400 = 312. The 36 px of pick room comes off even
  // when not picking.
  it.each([
    ['a wide window keeps at most 360', { screenWidth: 1200, maxWidth: 1200 }, 360],
    ['a phone keeps at most 0.78 of the screen', { screenWidth: 320, maxWidth: 1000 }, 0.78 * 320],
    ['unbounded constraints give the cap', { maxWidth: null }, 312],
    ['the avatar, failed mark and pick room come off a narrow row', { maxWidth: 300, leading: true, mineFailed: true }, 300 - 40 - 30 - 36],
    ['a very narrow row never goes below 120', { maxWidth: 100 }, 120],
  ])('%s', (_, inputs, width) => expect(albumWidth({ ...base, ...inputs })).toBeCloseTo(width, 6));

  it('stays the same in and out of pick mode, where the row gives up 36 px itself', () => {
    // Both sides come to 300, under the cap of 312, so the cap can't hide a difference.
    expect(albumWidth({ ...base, maxWidth: 300, picking: true })).toBe(albumWidth({ ...base, maxWidth: 336 }));
  });
});
