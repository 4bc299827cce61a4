import RBush from 'rbush';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { jsonEquals } from '../../domain/board_json';
import { BoardView } from '../../domain/board_view';
import { connectorLayout } from '../../domain/connector_layout';
import { ensurePath2D, recordingContext } from '../../../../test_support/fake_canvas_2d';
import { FakeCanvasSession } from '../../../../test_support/fake_canvas_session';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { BoardColors } from './board_colors';
import { CanvasController } from './canvas_controller';
import { paintElements } from './canvas_layers';
import { jobCells, rasterTile, type TileCrop } from './raster_jobs';
import { ElementRenderer, type RenderContext } from './element_renderer';
import type { Ctx2D } from './canvas_text_paint';
import { RasterFeed, startRasterWorkers, warmRasterWorkers, warmWaitMs, WorkerCells, type RasterWorkerPort } from './raster_feed';
import { hasCullIndex } from './idle_paint';
import { langOfWorkerName, SceneSender, type RasterReply, type RasterRequest } from './raster_scene';
import { AppLang } from '../../../../l10n/app_lang';
import { sansFamily } from './board_text_layout';
import { RasterWorkerCore } from './raster_worker_core';
import { tallRowTable } from '../../../../test_support/tall_row_table';
import { Broadcast } from '../../../../base/listenable';
import { FakeBoardImagePorts, settle } from '../../../../test_support/fake_board_image_ports';
import { BoardImages } from './board_images';
import type { BoardRead } from '../../data/board_transport';

/** A surface that draws nothing and hands out closable bitmaps. */
class FakeSurface {
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext() {
    return recordingContext().ctx;
  }
  transferToImageBitmap() {
    return { width: this.width, height: this.height, close() {} };
  }
}
const surface = (w: number, h: number) => new FakeSurface(w, h) as unknown as OffscreenCanvas;

/** A renderer noting which elements it painted, and the route of each line as it painted it. */
class NotingRenderer extends ElementRenderer {
  readonly painted: string[] = [];
  readonly lines: string[] = [];
  override paint(ctx: Ctx2D, el: BoardEl, rc: RenderContext, options?: Parameters<ElementRenderer['paint']>[3]): void {
    this.painted.push(el.id);
    if (el.type === 'connector') this.lines.push(`${el.id} ${connectorLayout(el, rc.lookup).polyline.map((p) => `${p.x},${p.y}`).join(' ')}`);
    super.paint(ctx, el, rc, options);
  }
}

/** The raster worker run inline: messages wait until `flush`, as a real worker answers later. */
class InlineWorker implements RasterWorkerPort {
  readonly renderer = new NotingRenderer(new FakeTextMeasurer());
  readonly core: RasterWorkerCore;
  readonly queue: RasterRequest[] = [];
  onmessage: ((event: MessageEvent<RasterReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  /** With `crop`, a job's tiles come sharing one image, their own images after, as from the browser's worker. */
  constructor(crop: TileCrop | null = null) {
    this.core = new RasterWorkerCore(surface, this.renderer, undefined, crop);
  }
  postMessage(message: RasterRequest): void {
    this.queue.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  async flush(): Promise<void> {
    while (this.queue.length > 0) {
      const reply = await this.core.handle(this.queue.shift()!);
      if (reply) this.onmessage?.({ data: reply } as MessageEvent<RasterReply>);
      const own = reply?.kind === 'tiles' ? await this.core.ownTiles(reply.id) : null;
      if (own) this.onmessage?.({ data: own } as MessageEvent<RasterReply>);
    }
  }
}

/** An inline worker whose messages are cloned on the way, as a browser posts them. */
class CloningWorker extends InlineWorker {
  override postMessage(message: RasterRequest): void {
    super.postMessage(structuredClone(message));
  }
}

/** Surfaces of the fake kind for the tests of the enclosing block, put back after each. */
function useFakeSurfaces(): void {
  const saved = globalThis.OffscreenCanvas;
  beforeEach(() => {
    ensurePath2D();
    globalThis.OffscreenCanvas = FakeSurface as unknown as typeof OffscreenCanvas;
  });
  afterEach(() => {
    globalThis.OffscreenCanvas = saved;
  });
}

const sticky = (id: string, x: number, y: number) => new BoardEl({ id, type: 'sticky', x, y, w: 100, h: 100 });
const picture = new BoardEl({ id: 'pic', type: 'image', x: 300, y: 300, w: 100, h: 100, url: 'https://files.example/a.png' });

describe('RasterFeed', () => {
  useFakeSurfaces();

  const setUp = (count = 1, crop: TileCrop | null = null, port: new (crop: TileCrop | null) => InlineWorker = InlineWorker, more: readonly BoardEl[] = []) => {
    const session = new FakeCanvasSession();
    const elements = [sticky('a', 40, 40), sticky('b', 700, 40), sticky('c', 40, 550), picture, ...more];
    session.setElements(elements);
    const page = new NotingRenderer(new FakeTextMeasurer());
    const controller = new CanvasController(session, { viewOf: () => new BoardView(0, 0, 1), saveView: () => {} }, page, () => {}, () => {});
    controller.colors = BoardColors.light;
    controller.viewport.setSize(800, 600);
    controller.viewport.setView(new BoardView(0, 0, 1));
    const workers = Array.from({ length: count }, () => new port(crop));
    const all = workers.map((w) => new WorkerCells(w));
    const [worker, cells] = [workers[0]!, all[0]!];
    const replies: boolean[] = [];
    const feed = new RasterFeed(controller, all, (taken) => replies.push(taken));
    const state = { version: null as number | null, spread: true };
    const paint = () => {
      const { ctx } = recordingContext();
      Object.assign(ctx, { canvas: { width: 800, height: 600 } });
      paintElements(ctx, 800, 600, controller, BoardColors.light, 1, state);
    };
    // The first paint draws everything in the frame; a zoom leaves every cell to draw again.
    paint();
    controller.viewport.setView(new BoardView(-240, -180, 1.6), { user: false });
    paint();
    page.painted.length = 0;
    return { session, controller, worker, workers, cells, feed, replies, page, paint };
  };
  const run = (feed: RasterFeed) => feed.feed(BoardColors.light, 1, 800, 600, () => true);

  it('hands the worker the cells it draws as the page would, and draws the picture on the page', async () => {
    const { controller, worker, feed, replies, page, paint } = setUp();
    expect(controller.raster.showsBack).toBe(true);
    for (let round = 0; round < 20 && controller.raster.wanted(800, 600, controller.view, 4).length > 0; round++) {
      run(feed);
      await worker.flush();
    }
    expect(controller.raster.wanted(800, 600, controller.view, 4)).toEqual([]);
    // The worker had the document and drew the stickies, never the picture; the page drew it.
    expect(worker.core.scene.rendered.map((e) => e.id)).toEqual(['a', 'b', 'c', 'pic']);
    expect(new Set(worker.renderer.painted)).toEqual(new Set(['a', 'b', 'c']));
    expect(page.painted).toContain('pic');
    expect(replies.filter((t) => t).length).toBeGreaterThan(0);
    paint();
    expect(controller.raster.showsBack).toBe(false);
  });

  it("takes a job's tiles sharing one image cropped out of its band, then their own images in their place, and lets each shared image go", async () => {
    const crops: number[][] = [];
    const open = new Set<number>();
    const crop: TileCrop = (_band, x, y, w, h) => {
      const n = crops.push([x, y, w, h]);
      open.add(n);
      return Promise.resolve({ n, width: w, height: h, close: () => open.delete(n) } as unknown as ImageBitmap);
    };
    const { controller, worker, feed, paint } = setUp(1, crop);
    for (let round = 0; round < 20 && controller.raster.wanted(800, 600, controller.view, 4).length > 0; round++) {
      run(feed);
      await worker.flush();
    }
    expect(controller.raster.wanted(800, 600, controller.view, 4)).toEqual([]);
    // A job of several cells came as one image of them all.
    expect(crops.some(([, , w, h]) => w! * h! > rasterTile * rasterTile)).toBe(true);
    // What is left open is one image a tile, each drawn from whole; no shared one.
    expect([...open].every((n) => crops[n - 1]![2] === rasterTile && crops[n - 1]![3] === rasterTile)).toBe(true);
    const { ctx, calls } = recordingContext();
    Object.assign(ctx, { canvas: { width: 800, height: 600 } });
    controller.raster.paint(ctx, controller.view, 1);
    const fromWorker = calls.filter((c) => c.name === 'drawImage' && typeof (c.args[0] as { n?: number }).n === 'number');
    expect(fromWorker.length).toBeGreaterThan(0);
    expect(fromWorker.every((c) => c.args.length === 5 && open.has((c.args[0] as { n: number }).n))).toBe(true);
    paint();
  });

  it('shares the bands between two workers, each with its own copy of the document', async () => {
    const { controller, workers, feed } = setUp(2);
    run(feed);
    for (const w of workers) {
      expect(w.queue[0]?.kind).toBe('scene');
      expect(w.queue.filter((m) => m.kind === 'cells')).toHaveLength(2);
    }
    for (let round = 0; round < 20 && controller.raster.wanted(800, 600, controller.view, 4).length > 0; round++) {
      run(feed);
      await Promise.all(workers.map((w) => w.flush()));
    }
    expect(controller.raster.wanted(800, 600, controller.view, 4)).toEqual([]);
    expect(workers.map((w) => w.core.scene.rendered.length)).toEqual([4, 4]);
  });

  it('leaves the first copy of the document to idle time, not to a frame', () => {
    const { worker, feed } = setUp();
    expect(feed.feed(BoardColors.light, 1, 800, 600, () => false, true)).toBe(true);
    expect(worker.queue).toEqual([]);
    run(feed);
    expect(worker.queue[0]?.kind).toBe('scene');
  });

  it('tells of the cells it drew on the page, so the canvas shows them without waiting on a worker', () => {
    // Without workers, every cell is drawn here.
    const { controller, feed, replies, page } = setUp(0);
    run(feed);
    expect(controller.raster.wanted(800, 600, controller.view, 4)).toEqual([]);
    expect(new Set(page.painted)).toEqual(new Set(['a', 'b', 'c', 'pic']));
    expect(replies).toEqual([true]);
  });

  it('draws on the page what a failed worker was drawing, and stops asking it', async () => {
    const { controller, worker, cells, feed } = setUp();
    run(feed);
    const asked = worker.queue.filter((m) => m.kind === 'cells').length;
    expect(asked).toBeGreaterThan(0);
    worker.onerror?.({ preventDefault() {} } as ErrorEvent);
    expect([cells.alive, worker.terminated]).toEqual([false, true]);
    worker.queue.length = 0;
    run(feed);
    expect(worker.queue).toEqual([]);
    expect(controller.raster.wanted(800, 600, controller.view, 4)).toEqual([]);
  });

  it('draws on the page the cells a live worker gave back undrawn, asking it for them no more', async () => {
    const { controller, worker, cells, feed, page } = setUp();
    // A worker that has no surface or image for cells, or cannot draw what they show, answers none.
    worker.renderer.paint = () => {
      throw new Error('not drawn off the page');
    };
    for (let round = 0; round < 10 && controller.raster.wanted(800, 600, controller.view, 4).length > 0; round++) {
      run(feed);
      await worker.flush();
    }
    expect(controller.raster.wanted(800, 600, controller.view, 4)).toEqual([]);
    expect(new Set(page.painted)).toEqual(new Set(['a', 'b', 'c', 'pic']));
    expect(cells.alive).toBe(true);
  });

  // A peer may nest a value of an element ten thousand levels deep, past what a copy by recursion can take.
  const deepSticky = (id: string, x: number, y: number) => {
    let value: unknown = 1;
    for (let i = 0; i < 10_000; i++) value = i % 2 === 0 ? [value] : { k: value };
    return new BoardEl({ id, type: 'sticky', x, y, w: 100, h: 100, extra: value });
  };
  it.each([
    ['in its first copy', true],
    ['put into its copy after', false],
  ])('keeps the worker drawing every element with one nested ten thousand deep %s', async (_, first) => {
    const deep = deepSticky('deep', 150, 150);
    const { session, controller, worker, cells, feed, paint } = setUp(1, null, CloningWorker, first ? [deep] : []);
    const drawAll = async () => {
      for (let round = 0; round < 20 && controller.raster.wanted(800, 600, controller.view, 4).length > 0; round++) {
        run(feed);
        await worker.flush();
      }
    };
    await drawAll();
    if (!first) {
      // The page draws the edit in place; the worker draws it once the view is drawn again.
      session.setElements([...session.state.elements, deep]);
      paint();
      await drawAll();
      controller.viewport.setView(new BoardView(-240, -180, 1.2), { user: false });
      paint();
      await drawAll();
    }
    expect(controller.raster.wanted(800, 600, controller.view, 4)).toEqual([]);
    expect([cells.alive, worker.terminated]).toEqual([true, false]);
    expect(worker.core.scene.rendered.map((e) => e.id)).toEqual(['a', 'b', 'c', 'pic', 'deep']);
    expect(jsonEquals(worker.core.scene.renderedById.get('deep')!.el, deep.el)).toBe(true);
    expect(new Set(worker.renderer.painted)).toEqual(new Set(['a', 'b', 'c', 'deep']));
  });

  it('drops tiles of a view the raster has left', async () => {
    const { controller, worker, feed, paint } = setUp();
    run(feed);
    const gen = controller.raster.generation;
    controller.viewport.setView(new BoardView(-600, -450, 2.5), { user: false });
    paint();
    expect(controller.raster.generation).toBeGreaterThan(gen);
    const before = controller.raster.tileCount;
    await worker.flush();
    expect(controller.raster.tileCount).toBe(before);
  });
});

describe('a first picture drawn on the workers', () => {
  useFakeSurfaces();

  const setUp = (count: number, extra: BoardEl[] = []) => {
    const session = new FakeCanvasSession();
    // Stickies in view and in the margin around it.
    session.setElements([sticky('a', 40, 40), sticky('b', 700, 400), sticky('m', -150, 700), sticky('n', 900, -150), ...extra]);
    const page = new NotingRenderer(new FakeTextMeasurer());
    const controller = new CanvasController(session, { viewOf: () => new BoardView(0, 0, 1), saveView: () => {} }, page, () => {}, () => {});
    controller.colors = BoardColors.light;
    controller.viewport.setSize(800, 600);
    controller.viewport.setView(new BoardView(0, 0, 1));
    const workers = Array.from({ length: count }, () => new InlineWorker());
    const cells = workers.map((w) => new WorkerCells(w));
    const feed = new RasterFeed(controller, cells, () => {});
    const state = { version: null as number | null, spread: true, offload: true };
    const paint = () => {
      const { ctx, calls } = recordingContext();
      Object.assign(ctx, { canvas: { width: 800, height: 600 } });
      paintElements(ctx, 800, 600, controller, BoardColors.light, 1, state);
      return calls;
    };
    return { controller, workers, cells, feed, page, paint };
  };
  /** A worker holding the whole document, as the page sends it once idle. */
  const wholeCopy = async (controller: CanvasController) => {
    const whole = new InlineWorker();
    await whole.core.handle(new SceneSender().update(controller.session.state.elements, new Set(), new Set())!);
    return whole;
  };
  /** Each worker's part drew the same elements, in the same order, as the whole document would for its job. */
  const paintsAsFromWhole = async (controller: CanvasController, workers: readonly InlineWorker[], jobs: readonly RasterRequest[]) => {
    for (const [k, job] of jobs.entries()) {
      const whole = await wholeCopy(controller);
      await whole.core.handle(job);
      expect(workers[k]!.renderer.painted).toEqual(whole.renderer.painted);
    }
  };
  const asked = (w: InlineWorker) => w.queue.flatMap((m) => (m.kind === 'cells' ? jobCells(m.job).map(([i, j]) => `${i},${j}`) : []));
  // 800 × 600 at zoom 1 in 256-pixel cells.
  const inView = new Set(['0,0', '1,0', '2,0', '3,0', '0,1', '1,1', '2,1', '3,1', '0,2', '1,2', '2,2', '3,2']);

  it('draws nothing on the page and asks the workers in the same frame for the cells in view before the rest', async () => {
    const { controller, workers, cells, feed, page, paint } = setUp(2);
    paint();
    expect(page.painted).toEqual([]);
    expect(controller.raster.blank).toBe(true);
    // In the frame, as the view feeds after painting: the copies go along with the first cells,
    // after the surfaces of the blocks, which the workers make while the page makes the copies.
    feed.feed(BoardColors.light, 1, 800, 600, () => true, true);
    expect(workers.map((w) => w.queue.map((m) => (m.kind === 'surface' ? [m.width, m.height] : m.kind)))).toEqual([
      [[1024, 512], 'scene', 'cells'],
      [[1024, 256], 'scene', 'cells'],
    ]);
    expect(feed.surfacing(performance.now())).toBe(true);
    // The view in one block of whole rows each, so what spans many cells is drawn once.
    const blocks = workers.map((w) => w.queue.find((m) => m.kind === 'cells')!).map((m) => (m.kind === 'cells' ? m.job : null)!);
    expect(blocks.map((b) => [b.i + 0, b.j + 0, b.cols, b.rows])).toEqual([
      [0, 0, 4, 2],
      [0, 2, 4, 1],
    ]);
    const order: string[] = [];
    for (let round = 0; round < 20 && controller.raster.wanted(800, 600, controller.view, 4).length > 0; round++) {
      // Then in idle time, where the copies are sent whole.
      if (round > 0) feed.feed(BoardColors.light, 1, 800, 600, () => true);
      for (const w of workers) order.push(...asked(w));
      await Promise.all(workers.map((w) => w.flush()));
      expect(feed.surfacing(performance.now())).toBe(false);
    }
    expect(new Set(blocks.flatMap((b) => jobCells(b).map(([i, j]) => `${i + 0},${j + 0}`)))).toEqual(inView);
    expect(order.length).toBeGreaterThan(inView.size);
    expect(controller.raster.drawnOver(800, 600, controller.view)).toBe(true);
    // The frame after shows the workers' tiles; the page drew no element.
    const calls = paint();
    expect(calls.filter((c) => c.name === 'drawImage').length).toBeGreaterThanOrEqual(inView.size);
    expect(page.painted).toEqual([]);
    // The blocks drew only the view's pixels (and two past them): the six cells across its
    // edge came drawn in part, then whole with the rest.
    expect(blocks.map((b) => b.clip)).toEqual([[-2, -2, 802, 602], [-2, -2, 802, 602]]);
    expect(cells.reduce((n, c) => n + c.tiles, 0)).toBe(controller.raster.tileCount + 6);
    expect(new Set(workers.flatMap((w) => w.renderer.painted))).toEqual(new Set(['a', 'b', 'm', 'n']));
  });

  it.each([
    ['block', 2],
    ['part of a block', 4],
  ])('starts each worker with a copy of what its %s of the first picture shows, which draws it as the whole copy does, and sends the rest once the view is drawn', async (_name, count) => {
    // Many stickies off the view and a line from one in view to one far off it.
    const far = Array.from({ length: 30 }, (_, k) => sticky(`f${k}`, 2000 + 150 * k, 1500));
    const line = new BoardEl({ id: 'l', type: 'connector', route: 'elbow', start: { x: 0, y: 0, id: 'a', side: 'right' }, end: { x: 0, y: 0, id: 'f29', side: 'left' } });
    const { controller, workers, feed, paint } = setUp(count, [...far, line]);
    const all = controller.session.state.elements.map((e) => e.id);
    paint();
    feed.feed(BoardColors.light, 1, 800, 600, () => true, true);
    const firstCopy = (w: InlineWorker) => {
      const m = w.queue.find((q) => q.kind === 'scene');
      return m?.kind === 'scene' ? (JSON.parse(m.whole!) as { id: string }[]).map((e) => e.id) : [];
    };
    // The line comes along with the layout the page found for it, its far end and the stickies off the view do not.
    const copies = workers.map(firstCopy);
    expect(copies.every((ids) => ids.length < all.length)).toBe(true);
    expect(copies[0]).toEqual(expect.arrayContaining(['a', 'l']));
    expect(copies.flat()).not.toContain('f3');
    expect(copies.flat()).not.toContain('f29');
    const blocks = workers.map((w) => w.queue.find((m) => m.kind === 'cells')!);
    // Past two workers, each block is shared: its parts are drawn on its surface.
    expect(blocks.map((b) => b.kind === 'cells' && b.job.surface !== undefined)).toEqual(new Array<boolean>(count).fill(count > 2));
    await Promise.all(workers.map((w) => w.flush()));
    expect(controller.raster.drawnOver(800, 600, controller.view)).toBe(true);
    // Each block drawn from the whole document paints the same elements in the same order.
    await paintsAsFromWhole(controller, workers, blocks);
    expect(workers[0]!.renderer.painted).toContain('l');
    const copied = workers[0]!.core.scene;
    expect(connectorLayout(copied.renderedById.get('l')!, copied.renderedById)).toEqual(connectorLayout(controller.renderedById.get('l')!, controller.renderedById));
    // In the frame the copies wait; idle time sends them whole, and the rest of the area follows.
    for (const w of workers) w.queue.length = 0;
    feed.feed(BoardColors.light, 1, 800, 600, () => true, true);
    expect(workers.flatMap((w) => w.queue)).toEqual([]);
    feed.feed(BoardColors.light, 1, 800, 600, () => true);
    for (const w of workers) expect(w.queue[0]?.kind === 'scene' && (JSON.parse(w.queue[0].whole!) as { id: string }[]).map((e) => e.id)).toEqual(all);
    await Promise.all(workers.map((w) => w.flush()));
    for (const w of workers) expect(w.core.scene.rendered.map((e) => e.id)).toEqual(all);
  });

  it('cuts each block of a first picture where its parts draw about as much, pen strokes by their points, and each part draws as from the whole copy', async () => {
    // Long strokes over the first two columns of both blocks (rows 0–1 and row 2, in view to y 600): two a column each.
    const at = [[20, 20, 150], [20, 260, 150], [290, 20, 150], [290, 260, 150], [20, 540, 55], [20, 545, 55], [290, 540, 55], [290, 545, 55]];
    const strokes = at.map(([x, y, side], k) => new BoardEl({ id: `p${k}`, type: 'path', x, y, w: side, h: side, points: Array.from({ length: 800 }, (_, n) => n % side!) }));
    const { controller, workers, feed, paint } = setUp(4, strokes);
    paint();
    feed.feed(BoardColors.light, 1, 800, 600, () => true, true);
    const jobs = workers.map((w) => w.queue.find((m) => m.kind === 'cells')!);
    // By equal counts each block would be cut after two columns, both columns of strokes on one side.
    expect(jobs.map((m) => m.kind === 'cells' && [m.job.i + 0, m.job.j + 0, m.job.cols, m.job.rows, (m.job.surface?.j ?? NaN) + 0])).toEqual([
      [0, 0, 1, 2, 0],
      [1, 0, 3, 2, 0],
      [0, 2, 1, 1, 2],
      [1, 2, 3, 1, 2],
    ]);
    await Promise.all(workers.map((w) => w.flush()));
    expect(controller.raster.drawnOver(800, 600, controller.view)).toBe(true);
    await paintsAsFromWhole(controller, workers, jobs);
    // Each column's strokes drawn by the parts over that column alone.
    expect(workers.map((w) => w.renderer.painted.filter((id) => id.startsWith('p')).sort())).toEqual([['p0', 'p1'], ['p2', 'p3'], ['p4', 'p5'], ['p6', 'p7']]);
  });

  it('draws a line to where an edit moved its far end, left out of the first copy, in every block, as from the whole copy', async () => {
    // A line from a sticky in the first block to one far off the view, which the edit brings into
    // the second: the first block's copy holds the line with the page's layout, not its far end.
    const line = new BoardEl({ id: 'l', type: 'connector', route: 'elbow', start: { x: 0, y: 0, id: 'a', side: 'right' }, end: { x: 0, y: 0, id: 'far', side: 'left' } });
    const { controller, workers, cells, feed, paint } = setUp(2, [sticky('far', 3000, 1500), line]);
    const session = controller.session as FakeCanvasSession;
    paint();
    feed.feed(BoardColors.light, 1, 800, 600, () => true, true);
    const copies = workers.map((w) => w.queue.find((m) => m.kind === 'scene')!).map((m) => (m.kind === 'scene' && m.part ? (JSON.parse(m.whole!) as { id: string }[]).map((e) => e.id) : []));
    expect(copies[0]).toContain('l');
    expect(copies.flat()).not.toContain('far');
    const blocks = workers.map((w) => w.queue.find((m) => m.kind === 'cells')!);
    await Promise.all(workers.map((w) => w.flush()));
    const drawnBy = async (w: InlineWorker, block: RasterRequest) => {
      w.renderer.lines.length = 0;
      await w.core.handle(block);
      return [...w.renderer.lines];
    };
    expect(await drawnBy(workers[0]!, blocks[0]!)).toHaveLength(1);
    session.setElements(session.state.elements.map((e) => (e.id === 'far' ? sticky('far', 300, 640) : e)));
    paint();
    const whole = await wholeCopy(controller);
    for (const [k, block] of blocks.entries()) {
      cells[k]!.sync(controller);
      await workers[k]!.flush();
      const lines = await drawnBy(workers[k]!, block);
      expect(lines).toHaveLength(1);
      expect(lines).toEqual(await drawnBy(whole, block));
    }
    const copy = workers[0]!.core.scene;
    expect(connectorLayout(copy.renderedById.get('l')!, copy.renderedById)).toEqual(connectorLayout(controller.renderedById.get('l')!, controller.renderedById));
  });

  it('gives the block a table grows into past its stored rows a copy with it, and the workers draw it there as from the whole copy', async () => {
    // Its stored rows end at y 472, above the second block (from y 512); the text of its first
    // cell lays out over eight lines, which take its rows down to y 594.6.
    const table = tallRowTable(300, 400);
    const { controller, workers, feed, paint } = setUp(2, [table]);
    paint();
    feed.feed(BoardColors.light, 1, 800, 600, () => true, true);
    const second = workers[1]!.queue.find((m) => m.kind === 'cells')!;
    expect(second.kind === 'cells' && second.job.j).toBe(2);
    await Promise.all(workers.map((w) => w.flush()));
    expect(workers[1]!.renderer.painted).toContain('t');
    const whole = await wholeCopy(controller);
    await whole.core.handle(second);
    expect(whole.renderer.painted).toContain('t');
  });

  it('asks for idle time once the workers drew every cell until the page built its indexes and relations there', async () => {
    const { controller, workers, feed, paint } = setUp(2);
    paint();
    const none = () => false;
    feed.feed(BoardColors.light, 1, 800, 600, none, true);
    // Idle time without room to spare: the workers take every cell, the page builds nothing.
    for (let round = 0; round < 20 && controller.raster.wanted(800, 600, controller.view, 4).length > 0; round++) {
      await Promise.all(workers.map((w) => w.flush()));
      feed.feed(BoardColors.light, 1, 800, 600, none);
    }
    await Promise.all(workers.map((w) => w.flush()));
    expect(controller.raster.wanted(800, 600, controller.view, 4)).toEqual([]);
    // The first picture made none of them.
    expect([hasCullIndex(controller), controller.viewport.indexed, controller.related]).toEqual([false, false, false]);
    expect(feed.feed(BoardColors.light, 1, 800, 600, none, true)).toBe(true);
    expect(feed.feed(BoardColors.light, 1, 800, 600, () => true)).toBe(false);
    expect([hasCullIndex(controller), controller.viewport.indexed, controller.related]).toEqual([true, true, true]);
  });

  it('has the page ready for an edit in place once the view is drawn, and leaves the copy it makes stale to idle time', async () => {
    const { controller, workers, feed, paint } = setUp(1);
    const worker = workers[0]!;
    const session = controller.session as FakeCanvasSession;
    paint();
    feed.feed(BoardColors.light, 1, 800, 600, () => true, true);
    await worker.flush();
    paint();
    expect(controller.raster.drawnOver(800, 600, controller.view)).toBe(true);
    // Idle time hands on more of the margin, and builds what an edit drawn on the page reads.
    feed.feed(BoardColors.light, 1, 800, 600, () => true);
    const loads = vi.spyOn(RBush.prototype, 'load');
    session.setElements(session.state.elements.map((e) => (e.id === 'a' ? sticky('a', 60, 40) : e)));
    paint();
    expect(controller.raster.updates).toBe(1);
    // The cull index was carried over the edit, not built in its frame.
    expect(loads).not.toHaveBeenCalled();
    loads.mockRestore();
    // The view lacks nothing: the copy waits for idle time, with the margin's cells.
    await worker.flush();
    expect(controller.raster.wanted(800, 600, controller.view, 4).length).toBeGreaterThan(0);
    expect(feed.feed(BoardColors.light, 1, 800, 600, () => true, true)).toBe(true);
    expect(worker.queue).toEqual([]);
    feed.feed(BoardColors.light, 1, 800, 600, () => true);
    expect(worker.queue.map((m) => m.kind)).toEqual(['scene', 'cells', 'cells']);
  });

  describe("each copy made whole from the board's read", () => {
    /** The board's full read as the transport tells of it: its reply's bytes, then the elements read from them. */
    const tellRead = (reads: Broadcast<BoardRead>, elements: readonly BoardEl[], bytes = JSON.stringify({ data: { seq: 1, full: true, elements: elements.map((e) => e.el) } })) => {
      const body = new TextEncoder().encode(bytes);
      reads.emit({ kind: 'body', body });
      reads.emit({ kind: 'elements', body, elements });
    };
    /** Draws the first picture, then feeds idle time once the view is drawn. */
    const drawThenIdle = async (controller: CanvasController, workers: readonly InlineWorker[], feed: RasterFeed, paint: () => unknown) => {
      paint();
      feed.feed(BoardColors.light, 1, 800, 600, () => true, true);
      await Promise.all(workers.map((w) => w.flush()));
      paint();
      expect(controller.raster.drawnOver(800, 600, controller.view)).toBe(true);
      feed.feed(BoardColors.light, 1, 800, 600, () => true);
    };

    it('reads it once the view is drawn, with only what changed since: the page writes no copy out', async () => {
      const { controller, workers, cells, feed, paint } = setUp(2, [sticky('gone', 100, 300)]);
      const session = controller.session as FakeCanvasSession;
      const reads = new Broadcast<BoardRead>();
      for (const c of cells) c.awaitRead(reads);
      tellRead(reads, session.state.elements);
      // Since the read: one sticky moved, one removed, one added.
      session.setElements([...session.state.elements.filter((e) => e.id !== 'gone').map((e) => (e.id === 'b' ? sticky('b', 500, 300) : e)), sticky('new', 200, 200)]);
      await drawThenIdle(controller, workers, feed, paint);
      for (const w of workers) {
        const sent = w.queue.filter((m) => m.kind === 'read' || m.kind === 'scene');
        expect(sent.map((m) => (m.kind === 'scene' ? [m.kind, m.whole, m.put.map((e) => e['id']), m.drop] : [m.kind]))).toEqual([
          ['read'],
          ['scene', undefined, ['b', 'new'], ['gone']],
        ]);
        await w.flush();
        expect(w.core.scene.rendered.map((e) => e.el)).toEqual(controller.rendered.map((e) => e.el));
      }
    });

    it('makes one copy whole per call once idle time runs short', async () => {
      const { controller, workers, cells, feed, paint } = setUp(2);
      const reads = new Broadcast<BoardRead>();
      for (const c of cells) c.awaitRead(reads);
      tellRead(reads, controller.session.state.elements);
      paint();
      feed.feed(BoardColors.light, 1, 800, 600, () => true, true);
      await Promise.all(workers.map((w) => w.flush()));
      paint();
      const read = () => workers.filter((w) => w.queue.some((m) => m.kind === 'read')).length;
      feed.feed(BoardColors.light, 1, 800, 600, () => false);
      expect(read()).toBe(1);
      feed.feed(BoardColors.light, 1, 800, 600, () => false);
      expect(read()).toBe(2);
    });

    it('ends a worker that cannot read it, as its copy is not what the page believes', async () => {
      const { controller, workers, cells, feed, paint } = setUp(1);
      const reads = new Broadcast<BoardRead>();
      cells[0]!.awaitRead(reads);
      tellRead(reads, controller.session.state.elements, '{"data": ');
      await drawThenIdle(controller, workers, feed, paint);
      await workers[0]!.flush();
      expect([cells[0]!.alive, workers[0]!.terminated]).toEqual([false, true]);
    });

    it("takes no read of another board, nor one told before the worker's copy is whole", async () => {
      const { controller, workers, cells, feed, paint } = setUp(1);
      const [mine, other] = [new Broadcast<BoardRead>(), new Broadcast<BoardRead>()];
      cells[0]!.awaitRead(other);
      tellRead(other, [sticky('x', 0, 0)]);
      cells[0]!.awaitRead(mine);
      await drawThenIdle(controller, workers, feed, paint);
      // Written out whole, as without a read.
      expect(workers[0]!.queue.map((m) => m.kind === 'scene' && m.whole !== undefined)).toContain(true);
      await workers[0]!.flush();
      workers[0]!.queue.length = 0;
      tellRead(mine, controller.session.state.elements);
      (controller.session as FakeCanvasSession).setElements([sticky('y', 0, 0)]);
      feed.feed(BoardColors.light, 1, 800, 600, () => true);
      expect(workers[0]!.queue.map((m) => m.kind)).not.toContain('read');
    });
  });

  // 800 × 600 is three rows of cells: a block of two and one of one.
  const top = `surface ${4 * rasterTile}×${2 * rasterTile}`;
  const bottom = `surface ${4 * rasterTile}×${rasterTile}`;
  it.each<[string, number | null, string[][]]>([
    ['the surfaces of the first picture', null, [[top], [bottom]]],
    ['no others, as those asked for as they started are larger', 4 * rasterTile, [[`surface ${4 * rasterTile}×${4 * rasterTile}`], [`surface ${4 * rasterTile}×${4 * rasterTile}`]]],
    ['those of the first picture, as those asked for as they started are smaller', rasterTile, [[`surface ${rasterTile}×${rasterTile}`, top], [`surface ${rasterTile}×${rasterTile}`, bottom]]],
  ])('has the workers make %s while the board loads, and draws its blocks on them once it is in', async (_name, ahead, asked) => {
    const session = new FakeCanvasSession();
    session.state = { ...session.state, ready: false };
    const page = new NotingRenderer(new FakeTextMeasurer());
    const controller = new CanvasController(session, { viewOf: () => new BoardView(0, 0, 1), saveView: () => {} }, page, () => {}, () => {});
    controller.colors = BoardColors.light;
    controller.viewport.setSize(800, 600);
    controller.viewport.setView(new BoardView(0, 0, 1));
    const workers = [new InlineWorker(), new InlineWorker()];
    const cells = workers.map((w) => new WorkerCells(w));
    if (ahead) for (const w of cells) w.askSurface(ahead, ahead);
    const feed = new RasterFeed(controller, cells, () => {});
    const state = { version: null as number | null, spread: true, offload: true };
    const paint = () => {
      const { ctx } = recordingContext();
      Object.assign(ctx, { canvas: { width: 800, height: 600 } });
      paintElements(ctx, 800, 600, controller, BoardColors.light, 1, state);
    };
    const kinds = () => workers.map((w) => w.queue.map((m) => (m.kind === 'surface' ? `surface ${m.width}×${m.height}` : m.kind)));
    for (let round = 0; round < 3; round++) {
      paint();
      feed.feed(BoardColors.light, 1, 800, 600, () => true, true);
    }
    expect(kinds()).toEqual(asked);
    expect(controller.raster.blank).toBe(true);
    await Promise.all(workers.map((w) => w.flush()));
    // The snapshot is in: its blocks go to the workers holding surfaces they fit, none made again.
    session.state = { ...session.state, ready: true };
    session.setElements([sticky('a', 40, 40), sticky('b', 700, 400)]);
    paint();
    feed.feed(BoardColors.light, 1, 800, 600, () => true, true);
    expect(kinds()).toEqual([
      ['scene', 'cells'],
      ['scene', 'cells'],
    ]);
    expect(workers.map((w) => w.queue.find((m) => m.kind === 'cells')).map((m) => m?.kind === 'cells' && m.job.rows)).toEqual([2, 1]);
    for (let round = 0; round < 30 && controller.raster.wanted(800, 600, controller.view, 4).length > 0; round++) {
      feed.feed(BoardColors.light, 1, 800, 600, () => true, true);
      await Promise.all(workers.map((w) => w.flush()));
    }
    await Promise.all(workers.map((w) => w.flush()));
    paint();
    expect(controller.raster.drawnOver(800, 600, controller.view)).toBe(true);
    expect(page.painted).toEqual([]);
    expect(new Set(workers.flatMap((w) => w.renderer.painted))).toEqual(new Set(['a', 'b']));
  });

  // A picture asked for elsewhere (by a live element, say) that arrives while the workers draw the view.
  const url = 'https://files.test/up.png';
  it.each<[string, BoardEl[], readonly string[]]>([
    ['a picture no element drawn shows', [], []],
    ['a picture an element past the view shows, not drawn yet', [new BoardEl({ id: 'up', type: 'image', x: 300, y: -150, w: 100, h: 80, url })], ['up']],
  ])('%s, arriving during the first picture, lets its blocks go on and is drawn with it', async (_name, extra, drawnHere) => {
    const { controller, workers, feed, page, paint } = setUp(2, extra);
    const ports = new FakeBoardImagePorts();
    controller.images = new BoardImages(ports);
    paint();
    feed.feed(BoardColors.light, 1, 800, 600, () => true, true);
    controller.images.image(url, 100);
    ports.answer(url);
    await settle();
    expect(controller.images.changes).toBe(1);
    expect(controller.raster.blank).toBe(true);
    const rebuilds = controller.raster.rebuilds;
    paint();
    let blocks = 0;
    for (let round = 0; round < 20 && controller.raster.wanted(800, 600, controller.view, 4).length > 0; round++) {
      if (round > 0) feed.feed(BoardColors.light, 1, 800, 600, () => true);
      for (const w of workers) blocks += w.queue.filter((m) => m.kind === 'cells' && m.job.block === true).length;
      await Promise.all(workers.map((w) => w.flush()));
    }
    // The blocks out were taken, not asked for again.
    expect(blocks).toBe(2);
    expect(controller.raster.rebuilds - rebuilds).toBe(1);
    expect(controller.raster.drawnOver(800, 600, controller.view)).toBe(true);
    expect(controller.raster.needs(800, 600, controller.rasterKey(), controller.view, false, 1)).toBe(false);
    expect(page.painted.filter((id) => id === 'up')).toEqual(drawnHere);
  });

  it('still draws on the page the cells of what only the page has, and everything without workers', async () => {
    const withPicture = setUp(1, [picture]);
    withPicture.paint();
    for (let round = 0; round < 20 && withPicture.controller.raster.wanted(800, 600, withPicture.controller.view, 4).length > 0; round++) {
      withPicture.feed.feed(BoardColors.light, 1, 800, 600, () => true, true);
      await withPicture.workers[0]!.flush();
    }
    expect(withPicture.controller.raster.drawnOver(800, 600, withPicture.controller.view)).toBe(true);
    expect(withPicture.page.painted).toContain('pic');
    expect(withPicture.workers[0]!.renderer.painted).not.toContain('pic');

    const alone = setUp(0);
    const state = { version: null as number | null, spread: true, offload: false };
    const { ctx } = recordingContext();
    Object.assign(ctx, { canvas: { width: 800, height: 600 } });
    paintElements(ctx, 800, 600, alone.controller, BoardColors.light, 1, state);
    expect(alone.controller.raster.drawnOver(800, 600, alone.controller.view)).toBe(true);
    expect(new Set(alone.page.painted)).toEqual(new Set(['a', 'b', 'm', 'n']));
  });
});

describe('raster workers started ahead of their canvas', () => {
  /** A browser worker that notes what it is sent. */
  class NotedWorker {
    static made: NotedWorker[] = [];
    readonly sent: RasterRequest[] = [];
    terminated = false;
    onmessage = null;
    onerror = null;
    readonly name: string | undefined;
    constructor(_url: URL, options?: WorkerOptions) {
      this.name = options?.name;
      NotedWorker.made.push(this);
    }
    postMessage(message: RasterRequest): void {
      this.sent.push(message);
    }
    terminate(): void {
      this.terminated = true;
    }
  }
  useFakeSurfaces();
  const saved = globalThis.Worker;
  beforeEach(() => {
    vi.useFakeTimers();
    NotedWorker.made = [];
    globalThis.Worker = NotedWorker as unknown as typeof Worker;
  });
  afterEach(() => {
    // Whatever a case left started ahead is let go.
    startRasterWorkers(0);
    vi.useRealTimers();
    globalThis.Worker = saved;
  });

  it('starts them once, with the page language, and hands them to the next canvas, which starts no others', () => {
    warmRasterWorkers();
    warmRasterWorkers();
    expect(NotedWorker.made.length).toBe(2);
    expect(NotedWorker.made.map((w) => w.sent.map((m) => m.kind))).toEqual([['warm'], ['warm']]);
    // Named for the language the page is to show, which they load before any message is let in.
    for (const w of NotedWorker.made) expect(langOfWorkerName(w.name ?? '')).toBe(AppLang.wanted);
    const taken = startRasterWorkers();
    expect(taken.length).toBe(2);
    expect(NotedWorker.made.length).toBe(2);
    // The next canvas starts its own.
    startRasterWorkers();
    expect(NotedWorker.made.length).toBe(4);
    expect(NotedWorker.made.some((w) => w.terminated)).toBe(false);
  });

  it('lets them go when no canvas takes them in time, and a canvas after that starts its own', () => {
    warmRasterWorkers();
    vi.advanceTimersByTime(warmWaitMs);
    expect(NotedWorker.made.map((w) => w.terminated)).toEqual([true, true]);
    expect(startRasterWorkers().length).toBe(2);
    expect(NotedWorker.made.length).toBe(4);
  });

  it("looks the system sans's weights up on the page as it starts them, and not when none could start", () => {
    // Whichever thread looks a face up first does it for all, and a worker's look-up can wait for the busy page.
    const measured: string[] = [];
    globalThis.OffscreenCanvas = class {
      getContext() {
        return { set font(f: string) { measured.push(f); }, measureText: () => ({ width: 1 }) };
      }
    } as unknown as typeof OffscreenCanvas;
    warmRasterWorkers();
    expect(measured).toEqual([400, 500, 600, 700].map((w) => `${w} 16px ${sansFamily}`));
    startRasterWorkers(0);
    measured.length = 0;
    globalThis.Worker = class {
      constructor() {
        throw new Error('no workers here');
      }
    } as unknown as typeof Worker;
    expect(startRasterWorkers()).toEqual([]);
    expect(measured).toEqual([]);
  });

  it.each<[string, number, number, number, string]>([
    // 2560 × 1600 device pixels: ten columns of tiles and seven rows, one more each where the view lies across them, in two blocks.
    ['a window at pixel ratio 2', 1280, 800, 2, `surface ${11 * rasterTile}×${4 * rasterTile}`],
    ['a window of one tile row', 300, 100, 1, `surface ${3 * rasterTile}×${rasterTile}`],
    // Past the raster's 9 million pixels the view is drawn at a lower scale: 3674 × 2449 pixels' worth.
    ['a window past the raster’s limits', 3000, 2000, 2, `surface ${16 * rasterTile}×${6 * rasterTile}`],
  ])("asks each for the largest surface a first picture's block needs in %s", (_name, innerWidth, innerHeight, devicePixelRatio, surface) => {
    const g = globalThis as { innerWidth?: number; innerHeight?: number; devicePixelRatio?: number };
    Object.assign(g, { innerWidth, innerHeight, devicePixelRatio });
    try {
      warmRasterWorkers();
    } finally {
      delete g.innerWidth;
      delete g.innerHeight;
      delete g.devicePixelRatio;
    }
    expect(NotedWorker.made.map((w) => w.sent.map((m) => (m.kind === 'surface' ? `surface ${m.width}×${m.height}` : m.kind)))).toEqual([
      ['warm', surface],
      ['warm', surface],
    ]);
  });

  it('gives a canvas asking for fewer only as many, letting the rest go', () => {
    warmRasterWorkers();
    expect(startRasterWorkers(1).length).toBe(1);
    expect(NotedWorker.made.map((w) => w.terminated)).toEqual([false, true]);
  });
});
