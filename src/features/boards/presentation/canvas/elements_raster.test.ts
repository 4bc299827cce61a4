import { describe, expect, it } from 'vitest';
import { BoardRect } from '../../domain/board_rect';
import { BoardView } from '../../domain/board_view';
import { ElementsRaster, mergeBoxes, rasterPlan, type RasterKey } from './elements_raster';
import { drawBand, jobArea, jobCells, type CellJob, type RasterDraw } from './raster_jobs';
import { ensurePath2D, type FakePath2D } from '../../../../test_support/fake_canvas_2d';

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

/** A screen context that keeps what `drawImage` was given. */
const paintCtx = (w = 800, h = 600) => {
  const draws: unknown[][] = [];
  const ctx = {
    canvas: { width: w, height: h },
    save() {},
    restore() {},
    setTransform() {},
    clip() {},
    drawImage: (...args: unknown[]) => draws.push(args),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, draws };
};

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
    ['the lite look', new BoardView(0, 0, 1), false, [1, 0, 0, 0, 1] as RasterKey, 2, true],
    ['another language', new BoardView(0, 0, 1), false, [1, 0, 0, 0, 0, 1] as RasterKey, 2, true],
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

  // The boxes of one row meet edge to edge and share their height; each row starts where the one above ended.
  const expectSeamless = (draws: readonly unknown[][]) => {
    const boxes = draws.map((d) => d.slice(1) as number[]);
    expect(boxes.flat().every(Number.isInteger)).toBe(true);
    const rows = [...new Set(boxes.map(([, y]) => y!))].sort((a, b) => a - b).map((y) => boxes.filter((b) => b[1] === y).sort((a, b) => a[0]! - b[0]!));
    for (const row of rows) {
      for (let k = 1; k < row.length; k++) expect(row[k]![0]).toBe(row[k - 1]![0]! + row[k - 1]![2]!);
      expect(new Set(row.map((b) => b[3])).size).toBe(1);
    }
    for (let k = 1; k < rows.length; k++) expect(rows[k]![0]![1]).toBe(rows[k - 1]![0]![1]! + rows[k - 1]![0]![3]!);
    return rows.map((r) => r.length);
  };

  it.each([
    // x from 10.4 to 810.4 and y from 7.6 to 607.6: columns 0…3, rows 0…2.
    ['at the raster scale, off whole pixels', new BoardView(-10.4, -7.6, 1), false, [4, 4, 4]],
    // x from 9.2 to 717.2 and y from 6.7 to 537.7: columns and rows 0…2.
    ['between scales', new BoardView(-10.4, -7.6, 1.13), false, [3, 3, 3]],
    // The earlier picture under the new scale's missing cells: x from 150 to 650, y from 112.5 to 487.5.
    ['from the earlier picture', new BoardView(-240, -180, 1.6), true, [3, 3]],
  ])('paints the visible tiles on whole pixels without a seam %s', (_name, view, retarget, perRow) => {
    ensurePath2D();
    const { raster } = setUp();
    if (retarget) {
      // Covered once, the picture stays to stand in.
      raster.paint(paintCtx().ctx, new BoardView(0, 0, 1), 1);
      raster.retarget(800, 600, key, view, 1);
    }
    const { ctx, draws } = paintCtx();
    raster.paint(ctx, view, 1);
    expect(expectSeamless(draws)).toEqual(perRow);
  });

  it('draws a dirty rect again only in the tiles it meets', () => {
    const { raster, areas, draw } = setUp();
    areas.length = 0;
    raster.update(draw, [new BoardRect(500, 10, 20, 20)], [2, 0, 0, 0]);
    // Once for both tiles it crosses, a pixel wider each side.
    expect(areas).toEqual([new BoardRect(499, 9, 22, 22)]);
    expect(raster.needs(800, 600, [2, 0, 0, 0], new BoardView(0, 0, 1), false, 1)).toBe(false);
  });
});

describe('ElementsRaster without a drawing surface', () => {
  // As `ElementsRaster tiles`: 25 cells at 800 × 600, zoom 1, ratio 1.
  const key: RasterKey = [1, 0, 0, 0];
  const setUp = () => {
    const gone = { surfaces: false };
    const closed = new Set<unknown>();
    const surface = (w: number, h: number) => {
      const made = new FakeSurface(w, h);
      return {
        width: w,
        height: h,
        getContext: () => (gone.surfaces ? null : made.getContext()),
        transferToImageBitmap: () => {
          const image = { width: w, height: h, close: () => closed.add(image) };
          return image;
        },
      } as unknown as OffscreenCanvas;
    };
    const raster = new ElementsRaster(surface);
    raster.rebuild(() => {}, 800, 600, key, new BoardView(0, 0, 1), 1);
    return { raster, gone, closed };
  };

  it.each<[string, RasterKey, BoardView]>([
    ['another content key', [2, 0, 0, 0], new BoardView(0, 0, 1)],
    ['a pan past the margin', key, new BoardView(-300, 0, 1)],
    ['another scale', key, new BoardView(0, 0, 2)],
  ])('keeps showing the old tiles when a rebuild for %s gets none, and draws anew once it does', (_name, k, view) => {
    const { raster, gone, closed } = setUp();
    const scale = raster.scale;
    gone.surfaces = true;
    raster.rebuild(() => {}, 800, 600, k, view, 1);
    expect([raster.tileCount, raster.scale, closed.size]).toEqual([25, scale, 0]);
    const { ctx, draws } = paintCtx();
    raster.paint(ctx, new BoardView(0, 0, 1), 1);
    expect(draws.length).toBeGreaterThan(0);
    expect(raster.needs(800, 600, k, view, false, 1)).toBe(true);
    gone.surfaces = false;
    raster.rebuild(() => {}, 800, 600, k, view, 1);
    expect(raster.needs(800, 600, k, view, false, 1)).toBe(false);
    expect(closed.size).toBeGreaterThan(0);
  });
});

describe('ElementsRaster across a change of scale', () => {
  // 800 × 600, ratio 1: at zoom 1 the area is columns and rows −1…3; at zoom 1.6 the
  // scale is 1.6 and the visible cells are columns 0…5, rows 0…3.
  const key: RasterKey = [1, 0, 0, 0];
  const closed: number[] = [];
  let made = 0;
  const surface = (w: number, h: number) =>
    ({
      width: w,
      height: h,
      getContext: () => new FakeSurface(w, h).getContext(),
      transferToImageBitmap: () => {
        const id = made++;
        return { width: w, height: h, close: () => closed.push(id) };
      },
    }) as unknown as OffscreenCanvas;
  const zoomed = new BoardView(-240, -180, 1.6);
  const setUp = () => {
    closed.length = 0;
    const raster = new ElementsRaster(surface);
    const areas: BoardRect[] = [];
    const draw = (_ctx: unknown, area: BoardRect) => areas.push(area);
    raster.rebuild(draw, 800, 600, key, new BoardView(0, 0, 1), 1);
    const { ctx } = paintCtx();
    raster.paint(ctx, new BoardView(0, 0, 1), 1);
    areas.length = 0;
    return { raster, areas, draw };
  };
  ensurePath2D();

  // The visible cells are 5 × 4; jobs as [i, j, cols, rows], and the block a shared part is drawn on.
  const block0 = { i: 0, j: 0, cols: 5, rows: 2 };
  const block1 = { i: 0, j: 2, cols: 5, rows: 2 };
  it.each([
    ['one part: the whole view', 1, [[[0, 0, 5, 4], null]]],
    ['two parts: a block of rows each', 2, [[[0, 0, 5, 2], null], [[0, 2, 5, 2], null]]],
    ['three parts: the first block shared by two, in columns drawn on its surface', 3, [[[0, 0, 3, 2], block0], [[3, 0, 2, 2], block0], [[0, 2, 5, 2], null]]],
    ['four parts: each block shared by two', 4, [[[0, 0, 3, 2], block0], [[3, 0, 2, 2], block0], [[0, 2, 3, 2], block1], [[3, 2, 2, 2], block1]]],
  ] as const)('cuts a first picture into %s', (_name, parts, expected) => {
    const { raster } = setUp();
    raster.retarget(800, 600, key, zoomed, 1);
    const jobs = raster.wanted(800, 600, zoomed, 4, parts).filter((j) => j.block);
    expect(jobs.map((j) => [[j.i, j.j, j.cols, j.rows], j.surface ?? null])).toEqual(expected);
    // Each visible cell in one job.
    const cells = jobs.flatMap((j) => jobCells(j).map(([i, k]) => `${i},${k}`));
    expect([cells.length, new Set(cells).size]).toEqual([20, 20]);
  });

  // What is drawn, as [block, first column, last column, weight]; a cell is 160 board units.
  type Drawn = readonly (readonly [block: number, first: number, last: number, weight: number])[];
  const costsOf = (drawn: Drawn) => (areas: readonly BoardRect[]) =>
    areas.map((_, b) => drawn.filter((d) => d[0] === b).map(([, first, last, weight]) => ({ bounds: new BoardRect(first * 160 + 40, b * 320 + 40, (last - first) * 160 + 80, 80), weight })));
  it.each([
    ['strokes over the first three columns cut after two', 4, [0, 1].flatMap((b) => [0, 1, 2].map((i) => [b, i, i, 300] as const)), [[0, 0, 2, 2, 0], [2, 0, 3, 2, 0], [0, 2, 2, 2, 1], [2, 2, 3, 2, 1]]],
    ['a stroke over two columns kept whole on one side', 4, [[0, 0, 0, 300], [0, 1, 2, 600]], [[0, 0, 1, 2, 0], [1, 0, 4, 2, 0], [0, 2, 3, 2, 1], [3, 2, 2, 2, 1]]],
    ['the second part to the dearer block, not the first in turn', 3, [0, 1, 2, 3, 4].map((i) => [1, i, i, 200] as const), [[0, 0, 5, 2, null], [0, 2, 3, 2, 1], [3, 2, 2, 2, 1]]],
    ['three parts to a block that holds all the weight', 4, [0, 1, 2, 3, 4].map((i) => [0, i, i, 300] as const), [[0, 0, 2, 2, 0], [2, 0, 2, 2, 0], [4, 0, 1, 2, 0], [0, 2, 5, 2, null]]],
    ['equal counts where the weights barely differ', 4, [[0, 0, 0, 20]], [[0, 0, 3, 2, 0], [3, 0, 2, 2, 0], [0, 2, 3, 2, 1], [3, 2, 2, 2, 1]]],
  ] as const)('shares a first picture out by what its blocks draw: %s', (_name, parts, drawn: Drawn, expected) => {
    const { raster } = setUp();
    raster.retarget(800, 600, key, zoomed, 1);
    const jobs = raster.wanted(800, 600, zoomed, 4, parts, costsOf(drawn)).filter((j) => j.block);
    const blocks = [block0, block1];
    expect(jobs.map((j) => [j.i, j.j, j.cols, j.rows, j.surface ? blocks.findIndex((b) => b.j === j.surface!.j && b.rows === j.surface!.rows && b.cols === j.surface!.cols) : null])).toEqual(expected);
    // Each visible cell in one job, and a part shares a surface only with parts of its own block.
    const cells = jobs.flatMap((j) => jobCells(j).map(([i, k]) => `${i},${k}`));
    expect([cells.length, new Set(cells).size]).toEqual([20, 20]);
    for (const j of jobs) if (j.surface) expect(j.j >= j.surface.j && j.j + j.rows! <= j.surface.j + j.surface.rows && j.i + j.cols <= j.surface.i + j.surface.cols).toBe(true);
  });

  it('keeps the picture that covered the view under the new cells, asked for visible ones first', () => {
    const { raster, areas, draw } = setUp();
    const gen = raster.generation;
    raster.retarget(800, 600, key, zoomed, 1);
    expect([raster.showsBack, raster.scale, raster.tileCount]).toEqual([true, 1.6, 0]);
    expect(raster.generation).toBe(gen + 1);
    // The earlier picture covers the whole view: nothing is drawn in this frame.
    expect(raster.fillVisible(draw, 800, 600, zoomed)).toBe(0);
    expect(areas).toEqual([]);
    expect(raster.needs(800, 600, key, zoomed, false, 1)).toBe(false);
    const jobs = raster.wanted(800, 600, zoomed, 4);
    const visible = jobs.slice(0, 8).map((j) => [j.i, j.j, j.cols]);
    expect(visible).toEqual([
      [0, 0, 4], [4, 0, 1], [0, 1, 4], [4, 1, 1], [0, 2, 4], [4, 2, 1], [0, 3, 4], [4, 3, 1],
    ]);
    for (const job of jobs) raster.asked(job);
    // Asked cells are not listed twice.
    expect(raster.wanted(800, 600, zoomed, 4)).toEqual([]);
    // The old tiles show under the missing cells.
    const { ctx, draws } = paintCtx();
    raster.paint(ctx, zoomed, 1);
    expect(draws.length).toBeGreaterThan(0);
    // Once the visible cells are in, a paint lets the old picture go.
    for (const job of jobs.slice(0, 8)) expect(raster.drawNow(draw, job)).toBe(true);
    expect(closed).toHaveLength(0);
    raster.paint(paintCtx().ctx, zoomed, 1);
    expect(raster.showsBack).toBe(false);
    expect(closed).toHaveLength(25);
  });

  // A pan to columns 0…5 at the same scale leaves columns 4 and 5 to draw; a zoom leaves all.
  const panned = new BoardView(-300, 0, 1);
  it.each([
    ['a rebuild for another key', zoomed, (r: ElementsRaster, draw: RasterDraw) => r.rebuild(draw, 800, 600, [2, 0, 0, 0], zoomed, 1)],
    ['a change drawn in place over their cells', panned, (r: ElementsRaster, draw: RasterDraw, job: CellJob) => r.update(draw, [jobArea(job)], [2, 0, 0, 0])],
    ['a change drawn in place elsewhere with another palette', panned, (r: ElementsRaster, draw: RasterDraw) => r.update(draw, [new BoardRect(0, 0, 10, 10)], [2, 0, 0, 1])],
    ['another scale again', zoomed, (r: ElementsRaster) => r.retarget(800, 600, key, new BoardView(-400, -300, 2), 1)],
  ])('closes tiles that come back after %s', (_name, view, change) => {
    const { raster, draw } = setUp();
    raster.retarget(800, 600, key, view, 1);
    const [job] = raster.wanted(800, 600, view, 4);
    raster.asked(job!);
    change(raster, draw, job!);
    const before = raster.tileCount;
    const tiles = Array.from({ length: job!.cols }, (_, k) => ({ width: 256, height: 256, close: () => closed.push(-1 - k) }));
    expect(raster.accept(job!, tiles as unknown as ImageBitmap[])).toBe(false);
    expect(raster.tileCount).toBe(before);
    expect(closed.filter((id) => id < 0)).toHaveLength(job!.cols);
  });

  it('draws tiles that came sharing one image from their squares of it, takes their own images in their place, and lets the shared one go with the last tile holding it', () => {
    const { raster, draw } = setUp();
    raster.retarget(800, 600, key, panned, 1);
    // Columns 4 and 5 of a row the pan uncovers, in one job.
    const [one] = raster.wanted(800, 600, panned, 4);
    const job = { ...one!, cols: 2 };
    expect(one!.i).toBe(4);
    raster.asked(job);
    const shut: string[] = [];
    const image = (name: string) => ({ name, width: 256, height: 256, close: () => shut.push(name) }) as unknown as ImageBitmap;
    const shared = image('shared');
    const cells = jobCells(job);
    expect(raster.accept(job, cells.map((_, n) => ({ image: shared, x: n * 256, y: 0 })))).toBe(true);
    // Wide enough to show both.
    const { ctx, draws } = paintCtx(1600, 600);
    raster.paint(ctx, panned, 1);
    // Each tile from its own square of the shared image.
    expect(draws.filter((d) => d[0] === shared).map((d) => d.slice(1, 5))).toEqual(cells.map((_, n) => [n * 256, 0, 256, 256]));
    // A change drawn in place over the first cell meanwhile: its own image for that cell is not taken.
    const [first, ...rest] = cells;
    raster.update(draw, [new BoardRect(first![0] * 256 + 100, first![1] * 256 + 100, 20, 20)], [2, 0, 0, 0]);
    raster.own(job, cells.map(([i, j]) => image(`own ${i},${j}`)));
    expect(shut).toEqual([`own ${first!.join()}`, 'shared']);
    draws.length = 0;
    raster.paint(ctx, panned, 1);
    const drawn = draws.map((d) => (d[0] as { name: string }).name);
    expect(drawn).toEqual(expect.arrayContaining(rest.map(([i, j]) => `own ${i},${j}`)));
    expect(drawn).not.toContain('shared');
    // A shared image no tile takes (the job's cells drawn meanwhile) is let go at once.
    shut.length = 0;
    const late = image('late');
    expect(raster.accept(job, cells.map((_, n) => ({ image: late, x: n * 256, y: 0 })))).toBe(false);
    expect(shut).toEqual(['late']);
  });

  it('takes the cells being drawn elsewhere through a run of changes drawn in place, but for those a change met, which come from the next asking', () => {
    const { raster, draw } = setUp();
    raster.retarget(800, 600, key, panned, 1);
    const jobs = raster.wanted(800, 600, panned, 4);
    for (const job of jobs) raster.asked(job);
    const cells = jobs.flatMap(jobCells);
    const [hit] = cells;
    let version = 1;
    const edit = ([i, j]: readonly [number, number]) => raster.update(draw, [new BoardRect(i * 256 + 100, j * 256 + 100, 20, 20)], [++version, 0, 0, 0]);
    // Three edits in drawn tiles away from the cells asked for, then one over the first of them.
    for (const cell of [[0, 0], [1, 2], [-1, 3], hit!] as const) edit(cell);
    const before = raster.tileCount;
    const shut: string[] = [];
    const bring = (job: CellJob, tag: string) => raster.accept(job, jobCells(job).map(([i, j]) => ({ width: 256, height: 256, close: () => shut.push(`${tag} ${i},${j}`) })) as unknown as ImageBitmap[]);
    const late = () => jobs.forEach((job) => bring(job, 'late'));
    // The met cell alone is asked for again, and once more after another edit over it.
    const again = raster.wanted(800, 600, panned, 4);
    const runs = (jobs: readonly CellJob[]) => jobs.map((j) => `${j.i},${j.j} × ${j.cols}`);
    expect(runs(again)).toEqual([`${hit!.join()} × 1`]);
    raster.asked(again[0]!);
    edit(hit!);
    const third = raster.wanted(800, 600, panned, 4);
    expect(runs(third)).toEqual([`${hit!.join()} × 1`]);
    raster.asked(third[0]!);
    late();
    bring(again[0]!, 'again');
    expect(raster.tileCount).toBe(before + cells.length - 1);
    expect(shut).toEqual([`late ${hit!.join()}`, `again ${hit!.join()}`]);
    expect(bring(third[0]!, 'third')).toBe(true);
    expect(raster.tileCount).toBe(before + cells.length);
    expect(raster.wanted(800, 600, panned, 4)).toEqual([]);
  });

  it.each([
    ['the look turns lite', [1, 0, 0, 0, 1] as RasterKey, [2, 0, 0, 0, 1] as RasterKey],
    ['the language changes', [1, 0, 0, 0, 0, 1] as RasterKey, [2, 0, 0, 0, 0, 1] as RasterKey],
  ])('keeps the earlier picture, its cells drawn anew, when only %s', (_name, look, other) => {
    const { raster, areas, draw } = setUp();
    expect(raster.needs(800, 600, look, new BoardView(0, 0, 1), false, 1)).toBe(true);
    expect(raster.holds(look, 1)).toBe(true);
    raster.retarget(800, 600, look, new BoardView(0, 0, 1), 1);
    expect([raster.showsBack, raster.tileCount]).toEqual([true, 0]);
    expect(raster.fillVisible(draw, 800, 600, new BoardView(0, 0, 1))).toBe(0);
    expect(areas).toEqual([]);
    expect(raster.wanted(800, 600, new BoardView(0, 0, 1), 4).length).toBeGreaterThan(0);
    // Other content is never stood in for.
    expect(raster.holds(other, 1)).toBe(false);
  });

  it('leaves a change to a full rebuild while the earlier picture shows', () => {
    const { raster } = setUp();
    raster.retarget(800, 600, key, zoomed, 1);
    // In place it would draw into the few new tiles only, and show stale old ones around them.
    expect(raster.canUpdate(800, 600, zoomed, false, 1)).toBe(false);
  });

  it('draws the visible cells at once when no earlier picture covers them', () => {
    const { raster, areas, draw } = setUp();
    raster.retarget(800, 600, key, zoomed, 1);
    // A second change of scale before the first one's cells came: nothing covers the view yet
    // but the first picture, which stays.
    const far = new BoardView(-3000, 0, 1.6);
    raster.retarget(800, 600, key, far, 1);
    // Columns 11…14 and rows 0…2 of 160-unit cells, a run per row.
    expect(raster.fillVisible(draw, 800, 600, far)).toBe(12);
    expect(areas.map((a) => [Math.round(a.x), Math.round(a.y) + 0, Math.round(a.w)])).toEqual([
      [1760, 0, 640], [1760, 160, 640], [1760, 320, 640],
    ]);
    expect(raster.showsBack).toBe(true);
    expect(raster.wanted(800, 600, far, 4).some((j) => j.j >= 0 && j.j < 3 && j.i + j.cols > 11 && j.i < 15)).toBe(false);
  });

  it('tells when the cells of a new plan are all drawn, and whether a paint left any cell bare', () => {
    const { raster, draw } = setUp();
    expect(raster.whole).toBe(true);
    raster.retarget(800, 600, key, zoomed, 1);
    expect(raster.planView(1)).toBe(zoomed);
    const area = zoomed.visible(800, 600);
    expect(raster.drawnWithin(area)).toBe(false);
    // The earlier picture stands in for every missing cell.
    raster.paint(paintCtx().ctx, zoomed, 1);
    expect([raster.covered, raster.whole]).toEqual([false, true]);
    const jobs = raster.wanted(800, 600, zoomed, 4);
    for (const job of jobs) raster.drawNow(draw, job);
    // Whatever lies past the plan's area is never drawn and does not count.
    expect(raster.drawnWithin(new BoardRect(area.x - 5000, area.y, area.w + 5000, area.h))).toBe(true);
    // Far off, with no earlier picture: bare.
    const away = new BoardView(-20_000, 0, 1.6);
    raster.retarget(800, 600, key, away, 1);
    raster.paint(paintCtx().ctx, away, 1);
    expect(raster.whole).toBe(false);
  });

  it('gives the view its tiles are drawn at pixel for pixel, the planned one about its middle when the scale was lowered', () => {
    const raster = new ElementsRaster(fakeSurface);
    // 2560 × 1600 at ratio 2 is past the pixel limit: the scale is lowered below 2.
    const view = new BoardView(100, 50, 1);
    raster.retarget(2560, 1600, key, view, 2);
    const at = raster.planView(2)!;
    expect(at.zoom).toBeCloseTo(raster.scale / 2, 12);
    expect(at.zoom).toBeLessThan(1);
    // The middle of the planned view stays where it was on screen.
    const middle = view.toWorld(1280, 800);
    expect(middle.x * at.zoom + at.x).toBeCloseTo(1280, 6);
    expect(middle.y * at.zoom + at.y).toBeCloseTo(800, 6);
  });
});

describe('a first picture drawn within the pixels in view', () => {
  // 800 × 600 at zoom 1, ratio 1, seen from (100, 50) to (900, 650): columns 0…3 and rows 0…2,
  // all of which but (1, 1) and (2, 1) lie across the view's edges.
  const key: RasterKey = [1, 0, 0, 0];
  const view = new BoardView(-100, -50, 1);
  const setUp = () => {
    const closed: string[] = [];
    const raster = new ElementsRaster(fakeSurface);
    raster.retarget(800, 600, key, view, 1);
    const tilesOf = (job: CellJob, tag: string) => jobCells(job).map(([i, j]) => ({ width: 256, height: 256, close: () => closed.push(`${tag} ${i},${j}`) }) as unknown as ImageBitmap);
    return { raster, closed, tilesOf };
  };
  ensurePath2D();

  it('leaves the cells across the edge drawn in part, shown while the view stays, drawn whole before the rest of the area', () => {
    const { raster, closed, tilesOf } = setUp();
    const blocks = raster.wanted(800, 600, view, 4, 2).filter((j) => j.block);
    expect(blocks.map((j) => [j.i, j.j, j.cols, j.rows, j.clip])).toEqual([
      [0, 0, 4, 2, [98, 48, 902, 652]],
      [0, 2, 4, 1, [98, 48, 902, 652]],
    ]);
    for (const job of blocks) raster.asked(job);
    for (const job of blocks) expect(raster.accept(job, tilesOf(job, 'part'))).toBe(true);
    expect(raster.drawnOver(800, 600, view)).toBe(true);
    raster.paint(paintCtx().ctx, view, 1);
    expect(raster.covered).toBe(true);
    // Drawn whole only where no cell lies across the edge.
    expect(raster.drawnWithin(new BoardRect(300, 300, 400, 100))).toBe(true);
    expect(raster.drawnWithin(view.visible(800, 600))).toBe(false);
    // Next asked: the ten drawn in part, whose rest a pan shows first, then the rest of the area.
    const next = raster.wanted(800, 600, view, 1);
    const cells = next.map((j) => `${j.i},${j.j}`);
    expect(next.every((j) => !j.clip && !j.block)).toBe(true);
    const edge = ['0,0', '1,0', '2,0', '3,0', '0,1', '3,1', '0,2', '1,2', '2,2', '3,2'];
    expect(cells.slice(0, edge.length)).toEqual(edge);
    expect(cells).toContain('-1,-1');
    // Those come whole, in place of the parts.
    for (const job of next) raster.asked(job);
    for (const job of next.filter((j) => edge.includes(`${j.i},${j.j}`))) expect(raster.accept(job, tilesOf(job, 'whole'))).toBe(true);
    expect(closed.sort()).toEqual(edge.map((c) => `part ${c}`).sort());
    expect(raster.drawnWithin(view.visible(800, 600))).toBe(true);
  });

  it.each([
    ['a pixel, within what was drawn', new BoardView(-101, -50, 1), true],
    ['ten pixels, past it', new BoardView(-110, -50, 1), false],
  ])('counts the cells drawn in part as drawn after a pan of %s only where they hold what is shown', (_name, moved, shows) => {
    const { raster, tilesOf } = setUp();
    for (const job of raster.wanted(800, 600, view, 4, 2).filter((j) => j.block)) {
      raster.asked(job);
      raster.accept(job, tilesOf(job, 'part'));
    }
    expect(raster.drawnOver(800, 600, moved)).toBe(shows);
    raster.paint(paintCtx().ctx, moved, 1);
    expect(raster.covered).toBe(shows);
    // What is not held is asked for first, else the cells drawn in part.
    const [first] = raster.wanted(800, 600, moved, 4);
    expect([first!.i, first!.j]).toEqual(shows ? [0, 0] : [3, 0]);
  });

  it('weighs what its blocks draw within the view only', () => {
    const { raster } = setUp();
    const asked: BoardRect[][] = [];
    raster.wanted(800, 600, view, 4, 4, (areas) => {
      asked.push([...areas]);
      return areas.map(() => []);
    });
    expect(asked).toEqual([[new BoardRect(100, 50, 800, 462), new BoardRect(100, 512, 800, 138)]]);
  });

  it('keeps a whole tile when a part of its cell comes after it', () => {
    const { raster, closed, tilesOf } = setUp();
    const blocks = raster.wanted(800, 600, view, 4, 2).filter((j) => j.block);
    for (const job of blocks) raster.asked(job);
    const whole: CellJob = { gen: raster.generation, i: 3, j: 2, cols: 1, scale: 1 };
    raster.asked(whole);
    expect(raster.accept(whole, tilesOf(whole, 'whole'))).toBe(true);
    raster.accept(blocks[1]!, tilesOf(blocks[1]!, 'part'));
    expect(closed).toEqual(['part 3,2']);
    expect(raster.drawnWithin(new BoardRect(768, 512, 100, 100))).toBe(true);
  });
});

describe('mergeBoxes', () => {
  it.each([
    ['apart', [[0, 0, 10, 10], [20, 0, 30, 10]], [[0, 0, 10, 10], [20, 0, 30, 10]]],
    ['the same box twice', [[0, 0, 10, 10], [0, 0, 10, 10]], [[0, 0, 10, 10]]],
    ['overlapping', [[0, 0, 10, 10], [5, 5, 20, 12]], [[0, 0, 20, 12]]],
    ['touching at an edge', [[0, 0, 10, 10], [10, 0, 20, 10]], [[0, 0, 20, 10]]],
    // The union of the first two comes to meet the third.
    ['met only by a merged box', [[0, 0, 10, 2], [0, 30, 5, 35], [8, 0, 10, 40]], [[0, 0, 10, 40]]],
    ['empty ones left out', [[0, 0, 0, 10], [5, 5, 5, 5], [1, 1, 2, 2]], [[1, 1, 2, 2]]],
  ] as const)('%s', (_name, boxes, want) => {
    expect(mergeBoxes(boxes)).toEqual(want);
  });
});

describe('ElementsRaster.update in place', () => {
  // 800 × 600 at zoom 1, ratio 1: 25 tiles of 256 px, columns and rows −1…3.
  const key: RasterKey = [1, 0, 0, 0];
  /** Surfaces that keep what was done on them, in order. */
  const recorded = () => {
    const surfaces: { w: number; h: number; released: boolean; calls: [string, ...unknown[]][] }[] = [];
    const surface = (w: number, h: number) => {
      const s = { w, h, released: false, calls: [] as [string, ...unknown[]][] };
      surfaces.push(s);
      const note =
        (name: string) =>
        (...args: unknown[]) =>
          s.calls.push([name, ...args]);
      const ctx = { setTransform: note('setTransform'), drawImage: note('drawImage'), clearRect: note('clearRect'), save() {}, restore() {}, beginPath() {}, rect: note('rect'), clip() {}, imageSmoothingEnabled: true };
      return {
        get width() {
          return w;
        },
        set width(_v: number) {
          s.released = true;
        },
        height: h,
        getContext: () => ctx,
        transferToImageBitmap: () => ({ width: w, height: h, close() {} }),
      } as unknown as OffscreenCanvas;
    };
    const raster = new ElementsRaster(surface);
    raster.rebuild(() => {}, 800, 600, key, new BoardView(0, 0, 1), 1);
    surfaces.length = 0;
    const areas: BoardRect[] = [];
    const draw: RasterDraw = (_ctx, area) => areas.push(area);
    return { raster, surfaces, areas, draw };
  };

  it('draws a box across four tiles once and copies each tile its part of it', () => {
    const { raster, surfaces, areas, draw } = recorded();
    // Board 250…270 × 240…262: image pixels 249…271 × 239…263, over tiles (0, 0), (1, 0), (0, 1), (1, 1).
    raster.update(draw, [new BoardRect(250, 240, 20, 22)], [2, 0, 0, 0]);
    expect(areas).toEqual([new BoardRect(249, 239, 22, 24)]);
    const [band, ...kept] = surfaces;
    expect(band).toMatchObject({ w: 22, h: 24, released: false, calls: [['setTransform', 1, 0, 0, 1, 0, 0], ['clearRect', 0, 0, 22, 24], ['setTransform', 1, 0, 0, 1, -249, -239]] });
    // Each tile's pixels move to a surface it keeps, then its part is cleared and copied from the band.
    const copies = kept.map((s) => s.calls.slice(1).map(([name, ...args]) => [name, ...args.filter((a) => typeof a === 'number')]));
    expect(copies).toEqual([
      [['clearRect', 249, 239, 7, 17], ['rect', 249, 239, 7, 17], ['drawImage', 249, 239]],
      [['clearRect', 0, 239, 15, 17], ['rect', 0, 239, 15, 17], ['drawImage', -7, 239]],
      [['clearRect', 249, 0, 7, 7], ['rect', 249, 0, 7, 7], ['drawImage', 249, -17]],
      [['clearRect', 0, 0, 15, 7], ['rect', 0, 0, 15, 7], ['drawImage', -7, -17]],
    ]);
    expect(raster.updates).toBe(1);
    // The next change as large or smaller is drawn on the same surface, cleared first.
    surfaces.length = 0;
    band!.calls.length = 0;
    raster.update(draw, [new BoardRect(250, 245, 10, 10)], [3, 0, 0, 0]);
    expect(surfaces).toEqual([]);
    expect(band!.calls.slice(0, 3)).toEqual([['setTransform', 1, 0, 0, 1, 0, 0], ['clearRect', 0, 0, 12, 12], ['setTransform', 1, 0, 0, 1, -249, -244]]);
  });

  it.each([
    // An element changed where it stood: its bounds before and after are one box.
    ['the same rect before and after', [new BoardRect(300, 300, 40, 40), new BoardRect(300, 300, 40, 40)], [new BoardRect(299, 299, 42, 42)]],
    ['a small move', [new BoardRect(300, 300, 40, 40), new BoardRect(310, 300, 40, 40)], [new BoardRect(299, 299, 52, 42)]],
    ['a move far away', [new BoardRect(300, 300, 40, 40), new BoardRect(600, 300, 40, 40)], [new BoardRect(299, 299, 42, 42), new BoardRect(599, 299, 42, 42)]],
    ['a rect off the raster', [new BoardRect(5000, 5000, 40, 40)], []],
  ])('draws %s once per box', (_name, dirty, want) => {
    const { raster, areas, draw } = recorded();
    raster.update(draw, dirty, [2, 0, 0, 0]);
    expect(areas).toEqual(want);
  });

  it('draws a change too large for one surface tile by tile, clipped to each', () => {
    const { raster, surfaces, areas, draw } = recorded();
    // The whole raster area: −256…1024 in both directions.
    raster.update(draw, [new BoardRect(-300, -300, 1400, 1400)], [2, 0, 0, 0]);
    expect(areas).toHaveLength(25);
    expect(areas.every((a) => a.w === 256 && a.h === 256)).toBe(true);
    expect(surfaces.every((s) => s.w === 256 && s.h === 256)).toBe(true);
  });
});

describe('drawBand of a block of rows', () => {
  /** Surfaces noting their transform and the offsets their tiles are cut at. */
  const noted = () => {
    const surfaces: { w: number; h: number; transform: number[]; cuts: unknown[][]; clips: unknown[]; canvas: OffscreenCanvas }[] = [];
    const make = (w: number, h: number) => {
      const s = { w, h, transform: [] as number[], cuts: [] as unknown[][], clips: [] as unknown[], canvas: null as unknown as OffscreenCanvas };
      s.canvas = {
        width: w,
        height: h,
        getContext: () => ({
          setTransform: (...m: number[]) => (s.transform = m),
          drawImage: (...args: unknown[]) => s.cuts.push(args.slice(1)),
          clip: (path: FakePath2D) => s.clips.push(path.commands.map((c) => c.args)),
        }),
        transferToImageBitmap: () => ({ close() {} }),
      } as unknown as OffscreenCanvas;
      surfaces.push(s);
      return s.canvas;
    };
    return { surfaces, make };
  };
  // Columns 3…4 of a block of columns 2…4, rows 5…6, at scale 0.5.
  const part = { gen: 0, i: 3, j: 5, cols: 2, rows: 2, scale: 0.5, block: true, surface: { i: 2, j: 5, cols: 3, rows: 2 } };

  it('draws a part of a block on a surface of the block, set as the block is, with what meets the part, and cuts the part into tiles', () => {
    const { surfaces, make } = noted();
    const areas: BoardRect[] = [];
    const tiles = drawBand(make, (_ctx, area) => areas.push(area), part)!;
    expect(areas).toEqual([new BoardRect(1536, 2560, 1024, 1024)]);
    expect([surfaces[0]!.w, surfaces[0]!.h, surfaces[0]!.transform]).toEqual([768, 512, [0.5, 0, 0, 0.5, -512, -1280]]);
    expect(surfaces.slice(1).map((s) => s.cuts[0])).toEqual([
      [-256, -0],
      [-512, -0],
      [-256, -256],
      [-512, -256],
    ]);
    expect(tiles).toHaveLength(4);
  });

  it.each([
    ['within it, on its own pixels', [640, 1320, 1024, 1472], [[[128, 40, 384, 152]]], new BoardRect(1536, 2640, 512, 304)],
    ['past it on every side, on the surface whole', [0, 0, 9000, 9000], [], new BoardRect(1536, 2560, 1024, 1024)],
  ] as const)('draws a part of a block with a clip %s, and what meets both', (_name, clip, clips, area) => {
    ensurePath2D();
    const { surfaces, make } = noted();
    const areas: BoardRect[] = [];
    drawBand(make, (_ctx, a) => areas.push(a), { ...part, clip });
    expect(surfaces[0]!.clips).toEqual(clips);
    expect(areas).toEqual([area]);
  });

  it.each([
    ['of the size it needs, on it', 768, 512, true],
    ['of another size, on one of its own, letting that one go', 768, 256, false],
  ])('draws a job given a surface made ahead %s', (_name, w, h, used) => {
    const { surfaces, make } = noted();
    const ahead = make(w, h);
    drawBand(make, () => {}, part, ahead);
    expect(surfaces[0]!.transform.length > 0).toBe(used);
    // Its band and four tiles, or those and a band of its own; the one made ahead let go either way.
    expect(surfaces.length).toBe(used ? 5 : 6);
    expect(ahead.width).toBe(0);
  });

  it('draws the block once over its whole area and cuts it into tiles row by row', () => {
    const surfaces: { w: number; h: number; cuts: unknown[][] }[] = [];
    const surface = (w: number, h: number) => {
      const s = { w, h, cuts: [] as unknown[][] };
      surfaces.push(s);
      return {
        width: w,
        height: h,
        getContext: () => ({ setTransform() {}, drawImage: (...args: unknown[]) => s.cuts.push(args.slice(1)) }),
        transferToImageBitmap: () => ({ cut: surfaces.length - 1, close() {} }),
      } as unknown as OffscreenCanvas;
    };
    const areas: BoardRect[] = [];
    const job = { gen: 0, i: 2, j: 5, cols: 3, rows: 2, scale: 0.5 };
    const tiles = drawBand(surface, (_ctx, area) => areas.push(area), job)!;
    expect(areas).toEqual([new BoardRect(1024, 2560, 1536, 1024)]);
    expect([surfaces[0]!.w, surfaces[0]!.h]).toEqual([768, 512]);
    // Each tile takes its part of the block: (−x, −y) from the block's corner.
    expect(surfaces.slice(1).map((s) => s.cuts[0])).toEqual([
      [-0, -0],
      [-256, -0],
      [-512, -0],
      [-0, -256],
      [-256, -256],
      [-512, -256],
    ]);
    expect(tiles).toHaveLength(6);
    expect(jobCells(job)).toEqual([
      [2, 5],
      [3, 5],
      [4, 5],
      [2, 6],
      [3, 6],
      [4, 6],
    ]);
  });
});
