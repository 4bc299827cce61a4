import { describe, expect, it } from 'vitest';
import { BoardRect } from '../../domain/board_rect';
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
    const noop = () => {};
    return { setTransform: noop, drawImage: noop, save: noop, restore: noop, clearRect: noop, beginPath: noop, rect: noop, clip: noop };
  }
  transferToImageBitmap() {
    return { width: this.width, height: this.height, close() {} };
  }
}

const fakeSurface = (w: number, h: number) => new FakeSurface(w, h) as unknown as OffscreenCanvas;

describe('ElementsRaster.needs', () => {
  const key: RasterKey = [1, 0, 0, 0];
  const built = () => {
    const raster = new ElementsRaster(fakeSurface);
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

describe('ElementsRaster tiles', () => {
  // 800 × 600 at zoom 1, ratio 1: the area is the view grown by 200 on every side, in
  // 256-unit cells.
  const key: RasterKey = [1, 0, 0, 0];
  const setUp = () => {
    const raster = new ElementsRaster(fakeSurface);
    const areas: BoardRect[] = [];
    const draw = (_ctx: unknown, area: BoardRect) => areas.push(area);
    raster.rebuild(draw, 800, 600, key, new BoardView(0, 0, 1), 1);
    return { raster, areas, draw };
  };
  const cells = (areas: readonly BoardRect[], scale = 1) =>
    areas.reduce((n, a) => n + Math.round((a.w * scale) / 256) * Math.round((a.h * scale) / 256), 0);

  it('draws the whole area once at first, then only the cells a pan uncovers', () => {
    const { raster, areas, draw } = setUp();
    // x from −200 to 1000 and y from −200 to 800: columns −1…3 and rows −1…3.
    expect(raster.tileCount).toBe(25);
    expect(cells(areas)).toBe(25);
    areas.length = 0;
    raster.rebuild(draw, 800, 600, key, new BoardView(-300, 0, 1), 1);
    // x from 100 to 1300: columns 0…5, of which 4 and 5 are new.
    expect(cells(areas)).toBe(10);
    expect(areas.every((a) => a.x >= 1024)).toBe(true);
    expect([raster.shifts, raster.tileCount]).toEqual([1, 30]);
  });

  it.each([
    ['another content key', [2, 0, 0, 0] as RasterKey, 1],
    ['another pixel ratio', key, 2],
  ])('draws everything again for %s', (_name, k, ratio) => {
    const { raster, areas, draw } = setUp();
    areas.length = 0;
    raster.rebuild(draw, 800, 600, k, new BoardView(0, 0, 1), ratio);
    expect(cells(areas, raster.scale)).toBe(raster.tileCount);
    expect(raster.shifts).toBe(0);
  });

  it('draws ahead of a pan the cells the next rebuild needs, within the allowance', () => {
    const { raster, areas, draw } = setUp();
    raster.moved(800, 600, new BoardView(0, 0, 1));
    expect(raster.ahead(draw, () => true)).toBe(false);
    // Panning right: the next area is the current one moved 200 units right and half a cell
    // wider on the right, for the move past the margin that brings it (columns 4 and 5).
    raster.moved(800, 600, new BoardView(-8, 0, 1));
    areas.length = 0;
    let allowed = 2;
    expect(raster.ahead(draw, () => allowed-- > 0)).toBe(true);
    expect(cells(areas)).toBe(2);
    expect(raster.ahead(draw, () => true)).toBe(false);
    expect(raster.cellsAhead).toBe(10);
    areas.length = 0;
    raster.rebuild(draw, 800, 600, key, new BoardView(-330, 0, 1), 1);
    expect(areas).toEqual([]);
  });

  it('draws a dirty rect again only in the tiles it meets', () => {
    const { raster, areas, draw } = setUp();
    areas.length = 0;
    raster.update(draw, [new BoardRect(500, 10, 20, 20)], [2, 0, 0, 0]);
    expect(areas).toHaveLength(2);
    expect(areas.every((a) => a.x >= 255 && a.x + a.w <= 768 && a.y >= 0 && a.y + a.h <= 256)).toBe(true);
    expect(raster.needs(800, 600, [2, 0, 0, 0], new BoardView(0, 0, 1), false, 1)).toBe(false);
  });
});
