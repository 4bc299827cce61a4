import { describe, expect, it } from 'vitest';
import { BoardView } from '../../domain/board_view';
import { ElementsRaster, rasterPlan, type RasterKey } from './elements_raster';

describe('rasterPlan', () => {
  it.each([
    ['1280 × 800 halves the margin once', 1280, 800, 160, 2, 3200, 2240],
    ['2560 × 1600 drops the margin, then the scale', 2560, 1600, 0, Math.sqrt(9_000_000 / (2560 * 1600)), 3795, 2372],
    ['a small view keeps its quarter margin', 390, 844, 211, 2, 1624, 2532],
  ])('%s', (_name, w, h, margin, scale, iw, ih) => {
    const plan = rasterPlan(w, h, new BoardView(0, 0, 1), 2);
    expect(plan.margin).toBe(margin);
    expect(plan.scale).toBeCloseTo(scale, 9);
    expect([plan.width, plan.height]).toEqual([iw, ih]);
    expect(plan.width * plan.height).toBeLessThanOrEqual(9_000_000 + plan.width + plan.height);
  });

  it('gives at least one pixel for a zero-sized view', () => {
    const plan = rasterPlan(0, 0, new BoardView(0, 0, 1), 1);
    expect([plan.width, plan.height]).toEqual([1, 1]);
  });
});

class FakeSurface {
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext() {
    return { setTransform() {} };
  }
}

describe('ElementsRaster.needs', () => {
  const key: RasterKey = [1, 0, 0, 0];
  const built = () => {
    const raster = new ElementsRaster((w, h) => new FakeSurface(w, h) as unknown as OffscreenCanvas);
    expect(raster.needs(800, 600, key, new BoardView(0, 0, 1), false, 2)).toBe(true);
    raster.rebuild(() => {}, 800, 600, key, new BoardView(0, 0, 1), 2);
    return raster;
  };

  it.each([
    ['the same view', new BoardView(0, 0, 1), false, key, 2, false],
    ['a pan inside the margin', new BoardView(-190, 140, 1), false, key, 2, false],
    ['a pan past the margin', new BoardView(-210, 0, 1), false, key, 2, true],
    ['zoom 1.4× while zooming', new BoardView(-160, -120, 1.4), true, key, 2, false],
    ['zoom 1.6× while zooming', new BoardView(-240, -180, 1.6), true, key, 2, true],
    ['zoom 1.4× once settled', new BoardView(-160, -120, 1.4), false, key, 2, true],
    ['another content key', new BoardView(0, 0, 1), false, [2, 0, 0, 0] as RasterKey, 2, true],
    ['another palette', new BoardView(0, 0, 1), false, [1, 0, 0, 1] as RasterKey, 2, true],
    ['another pixel ratio', new BoardView(0, 0, 1), false, key, 1, true],
  ])('%s', (_name, view, zooming, k, ratio, want) => {
    expect(built().needs(800, 600, k, view, zooming, ratio)).toBe(want);
  });
});
