import { describe, expect, it, vi } from 'vitest';
import { clampPixels, FeedLayout, holdAtMiddle, pixelsFor } from './feed_layout';

const rows = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);

describe('FeedLayout', () => {
  it('stacks rows up from the bottom padding, measured heights over estimates', () => {
    const layout = new FeedLayout();
    layout.setRows(rows(4), () => 50, 70, 10);
    expect([0, 1, 2, 3].map((i) => layout.bottomOf(i))).toEqual([10, 60, 110, 160]);
    expect(layout.total).toBe(10 + 200 + 70);
    expect(layout.measure('k1', 80)).toBe(true);
    expect(layout.measure('k1', 80.2)).toBe(false);
    expect([2, 3].map((i) => layout.bottomOf(i))).toEqual([140, 190]);
  });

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
    layout.setRows(['k0', 'k1'], () => 40, 0, 0);
    layout.setRows(first, () => 40, 0, 0);
    expect(layout.isMeasured('k2')).toBe(false);
  });

  it('gives back the position that keeps a held row in its place after rows below it changed', () => {
    const layout = new FeedLayout();
    layout.setRows(rows(10), () => 50, 0, 0);
    const hold = holdAtMiddle(layout, 100, 200)!;
    expect(hold).toEqual({ key: 'k4', fromBottom: 100 });
    layout.measure('k1', 250);
    expect(pixelsFor(layout, hold, 200)).toBe(300);
    layout.setRows(['new', ...rows(10)], () => 50, 0, 0);
    expect(pixelsFor(layout, hold, 200)).toBe(350);
    layout.setRows(rows(3), () => 50, 0, 0);
    expect(pixelsFor(layout, hold, 200)).toBeNull();
    expect(clampPixels(-4, 500, 200)).toBe(0);
    expect(clampPixels(400, 500, 200)).toBe(300);
  });
});

describe('FeedLayout after a measurement', () => {
  it('sums the heights again only above the measured rows, to the same places as from scratch', () => {
    const layout = new FeedLayout();
    const estimate = vi.fn((i: number) => 40 + (i % 3));
    const keys = rows(5000);
    layout.setRows(keys, estimate, 30, 10);
    expect(layout.total).toBeGreaterThan(0);
    // A fling's frame: a few rows near the top measured, and one further down.
    for (const [key, height] of [['k4990', 61], ['k4991', 20], ['k4993', 85], ['k4000', 52]] as const) layout.measure(key, height);
    estimate.mockClear();
    const places = keys.map((_, i) => layout.bottomOf(i));
    expect(estimate.mock.calls.length).toBeLessThan(1200);
    const fresh = new FeedLayout();
    fresh.setRows(keys, estimate, 30, 10);
    for (const [key, height] of [['k4990', 61], ['k4991', 20], ['k4993', 85], ['k4000', 52]] as const) fresh.measure(key, height);
    expect(places).toEqual(keys.map((_, i) => fresh.bottomOf(i)));
    expect(layout.total).toBe(fresh.total);
  });
});
