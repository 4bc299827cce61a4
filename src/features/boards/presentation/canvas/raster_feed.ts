import { AppLang, type LangCode } from '../../../../l10n/app_lang';
import type { BoardEl } from '../../domain/board_el';
import { jsonText } from '../../domain/board_json';
import { connectorLayout, type ConnectorLayout } from '../../domain/connector_layout';
import type { BoardColors } from './board_colors';
import type { CanvasController } from './canvas_controller';
import type { BoardRead, BoardReads } from '../../data/board_transport';
import { renderContext } from './canvas_layers';
import { drawCosts } from './draw_costs';
import { drawnArea, imagesOf, jobArea, jobCells, rasterTile, surfaceOf, type CellJob, type SurfaceCells, type TileImage } from './raster_jobs';
import type { RenderContext } from './element_renderer';
import type { BoardRect } from '../../domain/board_rect';
import { firstSurfaceAhead, firstSurfaces } from './elements_raster';
import { sansFamilies, setUpBoardFaces } from './board_fonts';
import { CachedMeasurer, CanvasMeasurer } from './board_text_layout';
import { ElementRenderer } from './element_renderer';
import { warmPlanning } from './plan_warm';
import { buildCullIndex, drawIdle, hasCullIndex, idleIn, neededFor, neededForEach } from './idle_paint';
import { drawnOffPage, paletteName, rasterWorkerName, SceneSender, type PaletteName, type RasterReply, type RasterRequest } from './raster_scene';

/** The part of a Worker the raster cells use. */
export interface RasterWorkerPort {
  postMessage(message: RasterRequest, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<RasterReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** Milliseconds the page's layers wait at most for the workers to make a first picture's surfaces. */
export const surfaceWaitMs = 100;

/** The bytes of a read as one blob, posted to every worker by reference rather than copied to each. */
const blobs = new WeakMap<Uint8Array, Blob>();
function blobOf(body: Uint8Array): Blob {
  let blob = blobs.get(body);
  if (!blob) blobs.set(body, (blob = new Blob([body as Uint8Array<ArrayBuffer>])));
  return blob;
}

/** Cells a worker draws in one band. */
const workerRun = 4;
/** Bands a worker has at once: one being drawn, one waiting. */
const inFlight = 2;

/** Raster cells drawn on a worker over its copy of the document. */
export class WorkerCells {
  private _next = 1;
  private readonly _waiting = new Map<number, (tiles: readonly TileImage[] | null) => void>();
  /** Per job whose tiles came sharing one image, what takes them one by one. */
  private readonly _owning = new Map<number, (tiles: readonly ImageBitmap[]) => void>();
  private readonly _sender = new SceneSender();
  private _alive = true;
  private _reads: BoardReads | null = null;
  private _stopRead: (() => void) | null = null;
  /** The bytes of a full read whose elements are not read yet. */
  private _readBody: Uint8Array | null = null;
  /** The last full read, while the copy still waits to be made whole. */
  private _read: Extract<BoardRead, { kind: 'elements' }> | null = null;
  /** Whether the page took the worker's copy to be a read it was posted. */
  private _seeded = false;
  /** When the surface asked for last was asked, while the worker has not made it. */
  private _surfaceAsked: number | null = null;
  /** The size of the surface made or asked for its next job. */
  private _surface: { readonly width: number; readonly height: number } | null = null;
  /** Called when the worker has made the surface asked for. */
  onSurface: (() => void) | null = null;
  /** Tiles the worker sent back. */
  tiles = 0;

  constructor(private readonly worker: RasterWorkerPort) {
    worker.onmessage = (event) => {
      const reply = event.data;
      if (reply.kind === 'surface') {
        this._surfaceAsked = null;
        this.onSurface?.();
        return;
      }
      if (reply.kind === 'read-failed') {
        // A copy the page believes it holds, which it does not: its tiles cannot be trusted.
        if (this._seeded) this.fail();
        return;
      }
      if (reply.kind === 'own-tiles') {
        const own = this._owning.get(reply.id);
        this._owning.delete(reply.id);
        if (own && reply.tiles) own(reply.tiles);
        else for (const t of reply.tiles ?? []) t.close();
        return;
      }
      this.tiles += reply.tiles?.length ?? 0;
      // Tiles of their own (or none) are followed by nothing.
      if (!reply.tiles?.some((t) => 'image' in t)) this._owning.delete(reply.id);
      const done = this._waiting.get(reply.id);
      this._waiting.delete(reply.id);
      if (done) done(reply.tiles);
      else for (const image of imagesOf(reply.tiles ?? [])) image.close();
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.fail();
    };
  }

  get alive(): boolean {
    return this._alive;
  }
  get busy(): boolean {
    return this._waiting.size >= inFlight;
  }
  /** Jobs asked of it and not back yet. */
  get load(): number {
    return this._waiting.size;
  }
  /** Whether its copy of the document is still to be sent whole. */
  get fresh(): boolean {
    return this._sender.empty;
  }

  /** Whether its copy lags the controller's document, left-out or active ids. */
  stale(controller: CanvasController): boolean {
    return this._sender.stale(controller.session.state.elements, controller.omittedIds, controller.activeIds);
  }

  /** Whether its copy holds only what its first cells needed. */
  get partial(): boolean {
    return this._sender.partial;
  }

  /**
   * Brings the worker's copy to the controller's document, left-out (erased, hidden page) and
   * active ids; a first copy for `area` holds only what drawing that needs, unless mind maps
   * (whose look hangs on whole trees) are about.
   */
  sync(
    controller: CanvasController,
    area: BoardRect | null = null,
    needed: (area: BoardRect) => readonly BoardEl[] = (a) => neededFor(controller, controller.session.state.elements, a),
    layoutOf: (connector: BoardEl) => ConnectorLayout = (c) => connectorLayout(c, controller.renderedById),
  ): void {
    const doc = controller.session.state.elements;
    const first = area && this._sender.empty && controller.mind.nodes.size === 0 ? needed(area) : null;
    const read = this._read;
    if (!first && read && (this._sender.empty || this._sender.partial)) {
      // The whole copy from the read's bytes, and what changed since by the update below.
      this._read = null;
      this._seeded = true;
      this.post({ kind: 'read', body: blobOf(read.body) });
      this._sender.seed(read.elements);
    }
    // The connectors of a first copy go with the layouts found picking them.
    const update = this._sender.update(doc, controller.omittedIds, controller.activeIds, first, layoutOf, area);
    if (update) this.post({ ...update, lang: AppLang.code });
  }

  /**
   * Keeps the board's full reads while the worker's copy is partial or empty, so when the page
   * would write the whole document out for it, the worker reads the read's bytes instead and
   * gets only what changed since.
   */
  awaitRead(reads: BoardReads | null): void {
    if (reads === this._reads) return;
    this._stopRead?.();
    // What another board's reads brought is of no use.
    this._reads = reads;
    this._readBody = null;
    this._read = null;
    if (!reads) return;
    const stop = reads.listen((read) => {
      if (!this._alive || !(this._sender.empty || this._sender.partial)) return;
      if (read.kind === 'body') {
        this._readBody = read.body;
        this._read = null;
      } else if (read.body === this._readBody) {
        this._readBody = null;
        this._read = read;
      }
    });
    this._stopRead = () => {
      this._stopRead = null;
      this._reads = null;
      stop();
    };
  }

  /** Has the worker make the surface a job is drawn on before the job comes, unless it holds one of that size. */
  prepare(job: CellJob): void {
    this.prepareSurface(surfaceOf(job));
  }

  /** Has the worker make a surface for those cells, to draw its next job on, unless it holds one they fit. */
  prepareSurface(on: SurfaceCells): void {
    if (this.holds(on)) {
      // Asked ahead and not made yet: the wait for it starts over with the picture that needs it.
      if (this._surfaceAsked !== null) this._surfaceAsked = performance.now();
      return;
    }
    this.askSurface(on.cols * rasterTile, on.rows * rasterTile);
  }

  /** Has the worker make a surface of that size for its next job. */
  askSurface(width: number, height: number): void {
    this._surface = { width, height };
    this._surfaceAsked = performance.now();
    this.post({ kind: 'surface', width, height });
  }

  /** Whether the surface it holds for its next job fits those cells: of their size, or larger (the job draws on part of it). */
  holds(on: SurfaceCells): boolean {
    return this._surface !== null && this._surface.width >= on.cols * rasterTile && this._surface.height >= on.rows * rasterTile;
  }

  /** Whether the surface asked for is not made yet, asked less than `surfaceWaitMs` before `now`. */
  surfacing(now: number): boolean {
    return this._alive && this._surfaceAsked !== null && now - this._surfaceAsked < surfaceWaitMs;
  }

  /** Has the worker load the texts of a language before any copy of a board reaches it. */
  warm(lang: LangCode): void {
    this.post({ kind: 'warm', lang });
  }

  /** Asks for a job's tiles: `done` takes them, and `own` the same tiles one by one when they came sharing one image. */
  draw(job: CellJob, look: { palette: PaletteName; zoom: number; pixelRatio: number; lite: boolean; lang: LangCode }, done: (tiles: readonly TileImage[] | null) => void, own: ((tiles: readonly ImageBitmap[]) => void) | null = null): void {
    const id = this._next++;
    // Its next job takes the surface made for it, whatever its size.
    this._surface = null;
    this._waiting.set(id, done);
    if (own) this._owning.set(id, own);
    this.post({ kind: 'cells', id, job, ...look });
  }

  private post(message: RasterRequest): void {
    if (!this._alive) return;
    try {
      this.worker.postMessage(message);
    } catch {
      try {
        // A peer's value nested too deep to clone: the elements go as JSON text, which the worker reads.
        if (message.kind !== 'scene' || message.put.length === 0) throw new Error('not cloned');
        this.worker.postMessage({ ...message, put: [], putText: jsonText(message.put) });
      } catch {
        this.fail();
      }
    }
  }

  /** Gives up on the worker: what it was drawing is handed back undrawn. */
  private fail(): void {
    if (!this._alive) return;
    this._alive = false;
    this._stopRead?.();
    this.worker.terminate();
    const waiting = [...this._waiting.values()];
    this._waiting.clear();
    this._owning.clear();
    for (const done of waiting) done(null);
  }

  dispose(): void {
    this._alive = false;
    this._stopRead?.();
    this._waiting.clear();
    this._owning.clear();
    this.worker.terminate();
  }
}

/**
 * Raster workers a canvas keeps, so while one draws a band another takes the next, and the
 * first picture's blocks are shared out: one per core past the page's, two to four.
 */
export const rasterWorkers = Math.min(4, Math.max(2, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));

/** Milliseconds workers started ahead wait for their canvas before they are let go. */
export const warmWaitMs = 60_000;

function spawn(count: number): WorkerCells[] {
  if (count <= 0 || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return [];
  const out: WorkerCells[] = [];
  try {
    for (let k = 0; k < count; k++) out.push(new WorkerCells(new Worker(new URL('./raster_worker.ts', import.meta.url), { type: 'module', name: rasterWorkerName(AppLang.wanted) }) as unknown as RasterWorkerPort));
  } catch {
    // As many as could start.
  }
  // The first thread to look a face up does it for every thread, and on a worker that look-up
  // can wait for this thread, busy then with the board's read or its first picture: so the page
  // looks the system sans's faces up first (at once after the first time).
  const ctx = out.length > 0 ? new OffscreenCanvas(1, 1).getContext('2d') : null;
  if (ctx) {
    setUpBoardFaces(new CanvasMeasurer(ctx), sansFamilies);
    warmPlanning(new ElementRenderer(new CachedMeasurer(new CanvasMeasurer(ctx))));
  }
  return out;
}

/** The window's size in device pixels, the most a canvas in it shows; null off a page. */
function windowPixels(): { width: number; height: number } | null {
  const g = globalThis as { innerWidth?: number; innerHeight?: number; devicePixelRatio?: number };
  if (!g.innerWidth || !g.innerHeight) return null;
  const ratio = g.devicePixelRatio || 1;
  return { width: Math.ceil(g.innerWidth * ratio), height: Math.ceil(g.innerHeight * ratio) };
}

/** Workers started ahead of a canvas, for the next one to take. */
let warm: { readonly workers: WorkerCells[]; readonly expiry: ReturnType<typeof setTimeout> } | null = null;

/**
 * Starts the raster workers of a canvas about to open, so their code, fonts and texts load
 * while its board is fetched and read rather than after its canvas is built; the next
 * `startRasterWorkers` takes them, and they are let go if none does within `warmWaitMs`.
 */
export function warmRasterWorkers(reads: BoardReads | null = null, count = rasterWorkers): void {
  if (warm) {
    if (reads) for (const w of warm.workers) w.awaitRead(reads);
    return;
  }
  const workers = spawn(count);
  if (workers.length === 0) return;
  // The surface a first picture's block on a canvas in this window may need, made while the
  // page waits for the board: a new surface's first use waits for the page's thread, which
  // the board's read and the first picture's planning then hold.
  const shown = windowPixels();
  const ahead = shown && firstSurfaceAhead(shown.width, shown.height);
  for (const w of workers) {
    w.warm(AppLang.wanted);
    if (ahead) w.askSurface(ahead.width, ahead.height);
    if (reads) w.awaitRead(reads);
  }
  const expiry = setTimeout(() => {
    if (warm?.workers !== workers) return;
    warm = null;
    for (const w of workers) w.dispose();
  }, warmWaitMs);
  warm = { workers, expiry };
}

/** The raster workers of a canvas, those started ahead first; none where workers cannot draw. */
export function startRasterWorkers(count = rasterWorkers, reads: BoardReads | null = null): WorkerCells[] {
  const ahead = warm;
  warm = null;
  let out: WorkerCells[];
  if (!ahead) out = spawn(count);
  else {
    clearTimeout(ahead.expiry);
    const taken = ahead.workers.filter((w) => w.alive).slice(0, count);
    for (const w of ahead.workers) if (!taken.includes(w)) w.dispose();
    out = [...taken, ...spawn(count - taken.length)];
  }
  // The canvas's own board is the one read for them.
  for (const w of out) w.awaitRead(reads);
  return out;
}

/**
 * Hands the raster's missing cells to a free worker where they are drawn as the page would
 * draw them, and draws the others on the page while `more()` allows. `onTiles` hears of each
 * worker reply (whether it brought tiles), and of cells a feed drew on the page, so the view can
 * show them and feed more.
 */
export class RasterFeed {
  /** Whether jobs of one generation and element list show only what the worker draws. */
  private _judged: { gen: number; rendered: readonly BoardEl[]; jobs: Map<string, boolean> } = { gen: -1, rendered: [], jobs: new Map() };
  /** Whether every element of a list is drawn the same off the page. */
  private _whole: { rendered: readonly BoardEl[] | null; off: boolean } = { rendered: null, off: false };
  /** The blocks of a first picture handed to the workers and not back yet. */
  private readonly _firstOut = new Set<CellJob>();
  /** Cells of one generation a live worker gave back undrawn: the page draws them. */
  private _undrawn: { gen: number; cells: Set<string> } = { gen: -1, cells: new Set() };

  constructor(
    private readonly controller: CanvasController,
    private readonly workers: readonly WorkerCells[],
    private readonly onTiles: (taken: boolean) => void,
    onSurfaces: () => void = () => {},
  ) {
    // Once the last of them is made.
    for (const w of workers) w.onSurface = () => {
      if (!this.surfacing(performance.now())) onSurfaces();
    };
  }

  /** How many blocks of a first picture the workers are still drawing. */
  get firstPartsOut(): number {
    return this._firstOut.size;
  }

  /** Whether workers are making the surfaces of a first picture (`WorkerCells.surfacing`). */
  surfacing(now: number): boolean {
    return this.workers.some((w) => w.surfacing(now));
  }

  /**
   * Whether cells are left for idle time: for the page to draw, or for a worker whose first copy
   * of the document is not sent `inFrame` (copying a large board would stretch the frame), unless
   * the raster has nothing to show without the workers; nor, while every cell in view is drawn,
   * the update of a copy that lags the document (after an edit, a frame needs no worker).
   */
  feed(palette: BoardColors, pixelRatio: number, width: number, height: number, more: () => boolean, inFrame = false): boolean {
    const controller = this.controller;
    const raster = controller.raster;
    const view = controller.view;
    const workers = this.workers.filter((w) => w.alive);
    const name = workers.length > 0 ? paletteName(palette) : null;
    if (!controller.session.state.ready && controller.session.state.elements.length === 0) {
      // Nothing to draw before the board is read: meanwhile the workers make the surfaces of its
      // first picture, while this thread is free for the wait each new surface has on it.
      if (name && raster.blank) {
        const free = workers.filter((w) => !w.busy);
        const surfaces = firstSurfaces(width, height, view, pixelRatio, free.length);
        free.forEach((w, k) => surfaces[k] && w.prepareSurface(surfaces[k]));
      }
      return false;
    }
    // A first picture: the view in one block per free worker.
    const parts = name && raster.blank ? workers.filter((w) => !w.busy).length : 0;
    // Its blocks shared out by what they cost to draw.
    const jobs = raster.wanted(width, height, view, name ? workerRun : 1, parts, parts > 0 ? drawCosts(controller.session.state.elements) : null);
    const synced = new Set<WorkerCells>();
    const waits = inFrame && !raster.blank;
    const viewDrawn = raster.drawnOver(width, height, view);
    const later = waits && viewDrawn;
    // A copy made for a block of the first picture is sent whole once the view is drawn (or
    // nothing is being drawn), so the first picture does not wait for it.
    const held = () => !viewDrawn && workers.some((w) => w.load > 0);
    // What each block of a first picture needs, found for all of them at once when first asked.
    let needs: Map<BoardRect, readonly BoardEl[]> | null = null;
    const blocks = new Map(jobs.filter((j) => j.block).map((j) => [j, drawnArea(j)] as const));
    // The layouts of the connectors they need, as found then: each goes with the copies without being looked up again.
    const layouts = new Map<BoardEl, ConnectorLayout>();
    const needed = (area: BoardRect) => {
      if (!needs) {
        const areas = [...blocks.values()];
        const found = neededForEach(controller, controller.session.state.elements, areas, layouts);
        needs = new Map(areas.map((a, k) => [a, found[k]!]));
      }
      return needs.get(area) ?? neededFor(controller, controller.session.state.elements, area);
    };
    const layoutOf = (c: BoardEl) => layouts.get(c) ?? connectorLayout(c, controller.renderedById);
    let rc: RenderContext | null = null;
    let left = false;
    let madeWhole = 0;
    let drawnHere = false;
    for (const job of jobs) {
      if (name) {
        // A reply feeds again; what the job shows is not looked at until then.
        // The least loaded, so the blocks of a first picture go one to each.
        let worker: WorkerCells | undefined;
        for (const w of workers) {
          if (w.busy || (waits && w.fresh) || (w.partial && held()) || (later && !synced.has(w) && w.stale(controller))) continue;
          // Of those as loaded, one holding a surface the job fits.
          if (!worker || w.load < worker.load || (w.load === worker.load && job.block && !worker.holds(surfaceOf(job)) && w.holds(surfaceOf(job)))) worker = w;
        }
        if (!worker) {
          if (workers.some((w) => !w.busy)) left = true;
          break;
        }
        if (this.offPage(job) && !this.undrawn(job)) {
          // Copies made whole one at a time while idle time runs short: each is a look at the whole document.
          if (!inFrame && worker.partial && madeWhole > 0 && !more()) {
            left = true;
            break;
          }
          if (worker.partial && viewDrawn) madeWhole++;
          // A block of the first picture: its surface is made while its copy is, and the
          // worker's copy may start with what it shows.
          if (job.block) worker.prepare(job);
          if (!synced.has(worker) || worker.partial) worker.sync(controller, blocks.get(job) ?? null, needed, layoutOf);
          synced.add(worker);
          raster.asked(job);
          if (job.block) this._firstOut.add(job);
          const drawer = worker;
          worker.draw(job, { palette: name, zoom: view.zoom, pixelRatio, lite: controller.lite, lang: AppLang.code }, (tiles) => {
            this._firstOut.delete(job);
            // Asked again of a worker, they would come back undrawn again.
            if (tiles === null && drawer.alive) this.markUndrawn(job);
            this.onTiles(raster.accept(job, tiles));
          }, (tiles) => raster.own(job, tiles));
          continue;
        }
      }
      if (left || !more()) {
        left = true;
        continue;
      }
      rc ??= renderContext(controller, palette, pixelRatio, controller.lite);
      const context = rc;
      if (raster.drawNow((c, area) => drawIdle(c, area, controller, context), job)) drawnHere = true;
    }
    // Cells drawn here after the canvas was painted (or between frames) are shown by the next paint.
    if (drawnHere) this.onTiles(true);
    // What the workers drew, the page's cull index never needed: built in idle time in steps once
    // the view is drawn (not while the last of it is being drawn; cells drawn on the page meanwhile
    // ask the build so far), an edit drawn in place carries it over instead of building it in its
    // frame; so are the viewport's and the document's relations.
    if (!inFrame && viewDrawn && more()) {
      buildCullIndex(controller, more);
      if (more()) controller.viewport.buildIndex(more);
      if (more()) controller.relate();
    }
    // Idle time is asked for until all are built, so the first edit does not build them.
    return left || (viewDrawn && !(hasCullIndex(controller) && controller.viewport.indexed && controller.related));
  }

  private markUndrawn(job: CellJob): void {
    if (this._undrawn.gen !== job.gen) this._undrawn = { gen: job.gen, cells: new Set() };
    for (const [i, j] of jobCells(job)) this._undrawn.cells.add(`${i},${j}`);
  }

  /** Whether a worker gave back any of the job's cells undrawn in its generation. */
  private undrawn(job: CellJob): boolean {
    return this._undrawn.gen === job.gen && jobCells(job).some(([i, j]) => this._undrawn.cells.has(`${i},${j}`));
  }

  /** Whether everything the job's cells show is drawn the same off the page. */
  private offPage(job: CellJob): boolean {
    const c = this.controller;
    // A branch line follows a node under a live preview, which only the page has.
    if (c.activeIds.size > 0 && c.mind.branchLines.length > 0) return false;
    if (this._whole.rendered !== c.rendered) this._whole = { rendered: c.rendered, off: c.rendered.every(drawnOffPage) };
    // Then no cell needs a look at what it shows.
    if (this._whole.off) return true;
    const key = `${job.i},${job.j},${job.cols},${job.rows ?? 1}`;
    if (this._judged.gen !== job.gen || this._judged.rendered !== c.rendered) this._judged = { gen: job.gen, rendered: c.rendered, jobs: new Map() };
    let off = this._judged.jobs.get(key);
    if (off === undefined) this._judged.jobs.set(key, (off = idleIn(c, jobArea(job)).every(drawnOffPage)));
    return off;
  }
}
