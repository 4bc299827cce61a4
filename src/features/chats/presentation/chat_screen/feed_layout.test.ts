/*
 * Checks the feed's row geometry: heights go in by key, and row positions, the total and scroll
 * positions come out, measured upward from the content's bottom with row 0 the newest. `setRows`
 * comes first in each test, since a measurement of an unknown key is ignored. Measurements then
 * override estimates, and positions are summed lazily on the next read. The later suites check
 * that a measurement re-sums only the rows above it, and that heights made stale by a new text
 * size or width remain as guesses.
 */
import { describe, expect, it, vi } from 'vitest';
import { clampPixels, FeedLayout, holdAtMiddle, pixelsFor } from './feed_layout';

const rows = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);

describe('FeedLayout', () => {
  it('stacks rows up from the bottom padding, measured heights over estimates', () => {
    const layout = new FeedLayout();
    layout.setRows(rows(4), () => 50, 70, 10);
    expect([0, 1, 2, 3].map((i) => layout.bottomOf(i))).toEqual([10, 60, 110, 160]);
    expect(layout.total).toBe(10 + 200 + 70);
    // The first measurement of a row counts as a change. The next, 80.2 against 80, is under the
    // half-pixel threshold, so 80 stays and nothing moves.
    expect(layout.measure('k1', 80)).toBe(true);
    expect(layout.measure('k1', 80.2)).toBe(false);
    // Row 1 starts at 60 and is now 80 high, so row 2 starts at 140 and row 3 at 190.
    expect([2, 3].map((i) => layout.bottomOf(i))).toEqual([140, 190]);
  });

  // The bottoms are 10, 60, 110 and 160. A height equal to a bottom belongs to that row, so 59
  // gives row 0 and 60 gives row 1; heights outside the content go to the nearest end.
  it.each([
    [-5, 0],
    [10, 0],
    [59, 0],
    [60, 1],
    [175, 3],
    [10_000, 3],
  ])('finds the row at height %d: %d', (y, index) => {
    const layout = new FeedLayout();
    layout.setRows(rows(4), () => 50, 0, 10);
    expect(layout.rowAt(y)).toBe(index);
  });

  it('keeps measured heights by key when older rows are added, drops those of rows gone', () => {
    const layout = new FeedLayout();
    const first = rows(3);
    layout.setRows(first, () => 40, 0, 0);
    layout.measure('k2', 100);
    layout.setRows([...first, 'k3', 'k4'], () => 40, 0, 0);
    expect(layout.heightOf(2)).toBe(100);
    expect(layout.bottomOf(3)).toBe(180);
    // Leaving the list once is enough to lose the height: k2 returns on the next line as an
    // unmeasured row.
    layout.setRows(['k0', 'k1'], () => 40, 0, 0);
    layout.setRows(first, () => 40, 0, 0);
    expect(layout.isMeasured('k2')).toBe(false);
  });

  it('gives back the position that keeps a held row in its place after rows below it changed', () => {
    const layout = new FeedLayout();
    layout.setRows(rows(10), () => 50, 0, 0);
    // The middle lies at 100 + 200 / 2 = 200, exactly the bottom of k4, which is thus held 200 -
    // 100 = 100 above the viewport's bottom.
    const hold = holdAtMiddle(layout, 100, 200)!;
    expect(hold).toEqual({ key: 'k4', fromBottom: 100 });
    // k1 grows by 200, which lifts k4's bottom to 400 and the position to 300. The new row below
    // adds 50 more, giving 350, as k1 keeps its measured height.
    layout.measure('k1', 250);
    expect(pixelsFor(layout, hold, 200)).toBe(300);
    layout.setRows(['new', ...rows(10)], () => 50, 0, 0);
    expect(pixelsFor(layout, hold, 200)).toBe(350);
    layout.setRows(rows(3), () => 50, 0, 0);
    expect(pixelsFor(layout, hold, 200)).toBeNull();
    expect(clampPixels(-4, 500, 200)).toBe(0);
    // The furthest position is 500 - 200 = 300, where the viewport's top meets the content's top.
    expect(clampPixels(400, 500, 200)).toBe(300);
  });
});

describe('FeedLayout after a measurement', () => {
  it('sums the heights again only above the measured rows, to the same places as from scratch', () => {
    const layout = new FeedLayout();
    const estimate = vi.fn((i: number) => 40 + (i % 3));
    const keys = rows(5000);
    layout.setRows(keys, estimate, 30, 10);
    // Reading the total forces the first full summing, so the estimates it asks for fall before
    // the counter is cleared.
    expect(layout.total).toBeGreaterThan(0);
    // A fling's frame: a few rows near the top measured, and one further down.
    for (const [key, height] of [['k4990', 61], ['k4991', 20], ['k4993', 85], ['k4000', 52]] as const) layout.measure(key, height);
    estimate.mockClear();
    const places = keys.map((_, i) => layout.bottomOf(i));
    // The lowest measured row is k4000, so only the 999 rows above it move. The bound leaves room
    // for those, but not for asking about all 5000 again.
    expect(estimate.mock.calls.length).toBeLessThan(1200);
    const fresh = new FeedLayout();
    // This layout is measured before anything is read, so its sums are made in one pass and serve
    // as the reference.
    fresh.setRows(keys, estimate, 30, 10);
    for (const [key, height] of [['k4990', 61], ['k4991', 20], ['k4993', 85], ['k4000', 52]] as const) fresh.measure(key, height);
    expect(places).toEqual(keys.map((_, i) => fresh.bottomOf(i)));
    expect(layout.total).toBe(fresh.total);
  });
});

describe('FeedLayout after the text size or the width changed', () => {
  it.each([
    { what: 'a larger text size scales them', scale: 1.5 },
    { what: 'another width keeps them as guesses', scale: 1 },
  ])('no longer takes the heights of rows not mounted as measured: $what', ({ scale }) => {
    const layout = new FeedLayout();
    const keys = rows(6);
    layout.setRows(keys, () => 50, 0, 0);
    keys.forEach((key, i) => layout.measure(key, 40 + i * 10));
    const mounted = new Set(['k2', 'k3']);
    const version = layout.version;
    layout.forgetHeights(scale, mounted);
    expect(layout.version).not.toBe(version);
    expect(keys.map((key) => layout.isMeasured(key))).toEqual([false, false, true, true, false, false]);
    // The mounted k2 and k3 keep 60 and 70 unscaled; the others fall back to their old height
    // times the scale, not to the estimate of 50.
    expect(keys.map((_, i) => layout.heightOf(i))).toEqual([40 * scale, 50 * scale, 60, 70, 80 * scale, 90 * scale]);
    expect(layout.bottomOf(2)).toBe(90 * scale);
    // The kept rows add 60 + 70 = 130, the guessed ones 40 + 50 + 80 + 90 = 260 before scaling.
    expect(layout.total).toBe(130 + 260 * scale);
    // Met again, a row takes its new height, whatever its guess was.
    expect(layout.measure('k4', 80 * scale)).toBe(true);
    expect(layout.isMeasured('k4')).toBe(true);
    expect(layout.measure('k4', 80 * scale)).toBe(false);
  });

  it('scales guesses not yet measured again with the next change, and drops them with their rows', () => {
    const layout = new FeedLayout();
    layout.setRows(rows(3), () => 50, 0, 0);
    layout.measure('k0', 40);
    layout.measure('k1', 60);
    layout.forgetHeights(1.5, new Set());
    layout.measure('k1', 100);
    layout.forgetHeights(0.5, new Set(['k1']));
    // k0 goes from 40 to 60 and then to 30, as both scales apply. k1 was measured again at 100 and
    // is kept, and k2 never had a height, so its estimate is not scaled.
    expect([0, 1, 2].map((i) => layout.heightOf(i))).toEqual([30, 100, 50]);
    layout.setRows(['k1', 'k2'], () => 50, 0, 0);
    layout.setRows(rows(3), () => 50, 0, 0);
    // k0's guess of 30 went when the row left the list, so the estimate applies again.
    expect(layout.heightOf(0)).toBe(50);
  });
});
