import { BoardRect, meetRect } from '../../domain/board_rect';
import { BoardView } from '../../domain/board_view';
import type { Ctx2D } from './canvas_text_paint';
import { shareBlocks, type BlockCosts } from './first_parts';
import { cellPart, cutTile, drawBand, firstBlocks, imagesOf, jobCells, pixelsOf, rasterTile, type CellJob, type PixelBox, type RasterDraw, type RasterSurface, type SurfaceCells, type TileImage } from './raster_jobs';

export const rasterMaxSide = 4096;
export const rasterMaxPixels = 9_000_000;

/**
 * What the raster's pixels depend on, compared member by member; `lite` (1 or 0, none counts
 * as 0) and `lang` (the app's language changes counted, none counts as 0) change only how the
 * same elements look, so the earlier picture may stand in meanwhile.
 */
export type RasterKey = readonly [contentVersion: number, images: number, cards: number, palette: number, lite?: number, lang?: number];

const sameKey = (a: RasterKey | null, b: RasterKey) => a !== null && sameContent(a, b) && (a[4] ?? 0) === (b[4] ?? 0) && (a[5] ?? 0) === (b[5] ?? 0);
const sameContent = (a: RasterKey | null, b: RasterKey) => a !== null && a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];
/**
 * Whether the keys draw in one look, the content, the pictures and the task cards aside: the same
 * palette, lite look and language. A picture, page or formula arriving, or a task changing, changes
 * only the elements that show it, as an edit does, and cells being drawn elsewhere (never those of
 * such elements) stay good.
 */
export const sameLook = (a: RasterKey | null, b: RasterKey) => a !== null && a[3] === b[3] && (a[4] ?? 0) === (b[4] ?? 0) && (a[5] ?? 0) === (b[5] ?? 0);

export interface RasterPlan {
  readonly area: BoardRect;
  readonly scale: number;
  readonly width: number;
  readonly height: number;
  readonly margin: number;
}

const grown = (r: BoardRect, m: number) => new BoardRect(r.x - m, r.y - m, r.w + 2 * m, r.h + 2 * m);

/**
 * The board area and scale of a raster for the view: the visible rect with a quarter-view
 * margin, the margin halved (then dropped below 16) before the scale is lowered to the limits.
 */
export function rasterPlan(width: number, height: number, view: BoardView, pixelRatio: number): RasterPlan {
  const visible = view.visible(width, height);
  let m = 0.25 * Math.max(visible.w, visible.h);
  let area = grown(visible, m);
  let c = view.zoom * pixelRatio;
  const over = () =>
    area.w * c > rasterMaxSide || area.h * c > rasterMaxSide || area.w * area.h * c * c > rasterMaxPixels;
  while (over()) {
    if (m <= 1) break;
    m = m < 16 ? 0 : m / 2;
    area = grown(visible, m);
  }
  if (over()) c = Math.min(rasterMaxSide / area.w, rasterMaxSide / area.h, Math.sqrt(rasterMaxPixels / (area.w * area.h)));
  return {
    area,
    scale: c,
    width: Math.max(1, Math.ceil(area.w * c)),
    height: Math.max(1, Math.ceil(area.h * c)),
    margin: m,
  };
}

/** Cells drawn together at most, one tile row high. */
const runCells = 1;

/** Idle milliseconds left that a cell ahead of a pan may start within. */
export const aheadIdle = 8;

interface Tile {
  readonly i: number;
  readonly j: number;
  /** The tile's pixels: as drawn, or the surface in-place updates keep drawing on (`kept`). */
  image: ImageBitmap | RasterSurface;
  kept?: RasterSurface;
  /** Where its square lies on `image` when that is shared with other tiles of the job that drew it. */
  at?: readonly [number, number];
  /** The pixels drawn, in its own, when only part of it is (a first picture's cell across the view's edge). */
  readonly part?: PixelBox;
}

/** Image pixels a first picture's clip reaches past the view's, so a paint's rounding stays within it. */
const clipSlack = 2;

/**
 * Whether a tile is drawn over all its cell shows of the image pixels `seen`: drawn whole, or
 * in a part holding those; without `seen`, whether it is drawn whole.
 */
function drawnFor(tile: Tile | undefined, seen: PixelBox | null = null): tile is Tile {
  if (!tile) return false;
  const p = tile.part;
  if (!p) return true;
  if (!seen) return false;
  const t = rasterTile;
  const x = tile.i * t;
  const y = tile.j * t;
  return p[0] <= Math.max(0, seen[0] - x) && p[1] <= Math.max(0, seen[1] - y) && p[2] >= Math.min(t, seen[2] - x) && p[3] >= Math.min(t, seen[3] - y);
}

/** Tiles holding each image shared by a job's tiles: it is let go with the last of them. */
const sharers = new WeakMap<ImageBitmap, number>();

/** A tile's hold on a shared image, let go. */
function unshare(image: ImageBitmap): void {
  const left = (sharers.get(image) ?? 1) - 1;
  if (left > 0) {
    sharers.set(image, left);
    return;
  }
  sharers.delete(image);
  image.close();
}

/** Lets go of a tile's pixels. */
function closeTile(tile: Tile): void {
  if (tile.kept) {
    tile.kept.width = 0;
    tile.kept.height = 0;
  } else if (tile.at) {
    unshare(tile.image as ImageBitmap);
  } else {
    (tile.image as ImageBitmap).close();
  }
}

/** Draws a tile's pixels into the box (x, y, w, h) of a context. */
function drawTile(ctx: Ctx2D, tile: Tile, x: number, y: number, w: number, h: number): void {
  const at = tile.at;
  if (at) ctx.drawImage(tile.image, at[0], at[1], rasterTile, rasterTile, x, y, w, h);
  else ctx.drawImage(tile.image, x, y, w, h);
}

/** Cell columns [i0, i1) and rows [j0, j1) meeting a board rect at scale c. */
function cellsOf(r: BoardRect, c: number): [number, number, number, number] {
  const t = rasterTile;
  return [
    Math.floor((r.x * c) / t),
    Math.max(Math.floor((r.x * c) / t) + 1, Math.ceil(((r.x + r.w) * c) / t)),
    Math.floor((r.y * c) / t),
    Math.max(Math.floor((r.y * c) / t) + 1, Math.ceil(((r.y + r.h) * c) / t)),
  ];
}

/** The blocks of a first picture over cells [i0, i1) × [j0, j1) in `parts` parts: whole rows, at most `firstBlocks`. */
function blocksOf([i0, i1, j0, j1]: readonly [number, number, number, number], parts: number): SurfaceCells[] {
  const count = Math.min(parts, firstBlocks, j1 - j0);
  const blocks: SurfaceCells[] = [];
  for (let p = 0, j = j0; p < count; p++) {
    const rows = Math.ceil((j1 - j) / (count - p));
    blocks.push({ i: i0, j, cols: i1 - i0, rows });
    j += rows;
  }
  return blocks;
}

/**
 * The surfaces a first picture of the view in `parts` parts is drawn on (`ElementsRaster.wanted`),
 * one a part, those of a block's parts together, parts shared out by equal counts; known before
 * there is anything to draw.
 */
export function firstSurfaces(width: number, height: number, view: BoardView, pixelRatio: number, parts: number): SurfaceCells[] {
  const scale = rasterPlan(width, height, view, pixelRatio).scale;
  const blocks = blocksOf(cellsOf(view.visible(width, height), scale), parts);
  return shareBlocks(blocks, parts, scale, null).flatMap((widths, p) => widths.map(() => blocks[p]!));
}

/**
 * The largest surface a block of a first picture needs on a canvas of at most `width` × `height`
 * device pixels (its view's tiles, one more each way where the view lies across them, in whole
 * rows of `firstBlocks` blocks; a raster past its limits is drawn at a lower scale, `rasterPlan`):
 * asked for as the workers start, before there is a view.
 */
export function firstSurfaceAhead(width: number, height: number): { width: number; height: number } {
  const t = rasterTile;
  const fit = Math.min(1, rasterMaxSide / width, rasterMaxSide / height, Math.sqrt(rasterMaxPixels / (width * height)));
  const rows = Math.ceil((height * fit) / t) + 1;
  return { width: (Math.ceil((width * fit) / t) + 1) * t, height: Math.ceil(rows / Math.min(firstBlocks, rows)) * t };
}

const cellKey = (i: number, j: number) => `${i},${j}`;

/** A box of pixels [x0, y0, x1, y1]. */
type Box = readonly [number, number, number, number];

/** Image pixels a change is drawn on at once at most before its tiles are drawn one by one. */
const maxRedrawPixels = 1 << 20;
/** Image pixels of the surface kept for drawing changes on at most. */
const keptBandPixels = 1 << 18;

/** The boxes with those that meet or touch merged into their bounding box, until none meet. */
export function mergeBoxes(boxes: readonly Box[]): Box[] {
  const out = boxes.filter((b) => b[2] > b[0] && b[3] > b[1]).map((b) => [...b] as [number, number, number, number]);
  for (let merged = true; merged; ) {
    merged = false;
    for (let a = 0; a < out.length; a++) {
      for (let b = a + 1; b < out.length; b++) {
        const p = out[a]!;
        const q = out[b]!;
        if (q[0] > p[2] || q[2] < p[0] || q[1] > p[3] || q[3] < p[1]) continue;
        out[a] = [Math.min(p[0], q[0]), Math.min(p[1], q[1]), Math.max(p[2], q[2]), Math.max(p[3], q[3])];
        out.splice(b, 1);
        merged = true;
        b = a;
      }
    }
  }
  return out;
}

/** Where cell edge k lies on screen from the origin o, in device pixels. */
type CellEdge = (o: number, k: number) => number;

/** Runs `each` for every cell of the range, row by row, with its box on screen between its edges. */
function eachCellBox(
  [i0, i1, j0, j1]: readonly [number, number, number, number],
  edge: CellEdge,
  ox: number,
  oy: number,
  each: (i: number, j: number, x: number, y: number, w: number, h: number) => void,
): void {
  for (let j = j0; j < j1; j++) {
    const y = edge(oy, j);
    const h = edge(oy, j + 1) - y;
    for (let i = i0; i < i1; i++) {
      const x = edge(ox, i);
      each(i, j, x, y, edge(ox, i + 1) - x, h);
    }
  }
}

/**
 * The idle elements as a bitmap over the view and a margin, reused while the view moves. The
 * bitmap is kept as square tiles on a grid fixed to the board origin at the raster's scale, so
 * a pan draws only the cells it uncovers, and those ahead of a pan are drawn in idle time.
 */
export class ElementsRaster {
  private readonly _tiles = new Map<string, Tile>();
  /** The image each job's tiles came sharing, for its tiles one by one to take their place. */
  private readonly _sharedBy = new WeakMap<CellJob, ImageBitmap>();
  private _rect: BoardRect | null = null;
  private _zoom = 0;
  private _scale = 0;
  private _key: RasterKey | null = null;
  private _pixelRatio = 0;
  private _margin = 0;
  private _seen: BoardRect | null = null;
  /** The view the plan was made for. */
  private _planned: BoardView | null = null;
  private _motion: readonly [number, number] = [0, 0];
  /** Moves on whenever tiles being drawn elsewhere would come back stale: another scale or key. */
  private _gen = 0;
  /** Cells of this generation asked of a painter and not back yet. */
  private readonly _pending = new Set<string>();
  /** The jobs of this generation asked of a painter and not back yet, each with the cells a change drawn in place met since. */
  private readonly _asked = new Map<CellJob, Set<string> | null>();
  /** The last picture that covered the view, shown under cells of a new scale not drawn yet. */
  private _back: { readonly tiles: Map<string, Tile>; readonly scale: number } | null = null;
  /** Whether the last paint found every visible cell drawn. */
  private _covered = false;
  /** Whether the last paint left no cell bare: each one drawn, or shown from the earlier picture. */
  private _whole = false;
  /** Board rects whose drawn tiles changed since the last look; null when any may have. */
  private _changed: BoardRect[] | null = null;
  /** The surface small changes are drawn on before they are copied into their tiles. */
  private _band: RasterSurface | null = null;
  /** Full rebuilds and dirty-rect updates so far. */
  rebuilds = 0;
  updates = 0;
  /** Rebuilds that kept the still covered tiles. */
  shifts = 0;
  /** Cells drawn by rebuilds, and ahead of a pan. */
  cellsDrawn = 0;
  cellsAhead = 0;

  constructor(private readonly surface: (w: number, h: number) => RasterSurface = (w, h) => new OffscreenCanvas(w, h)) {}

  get rect(): BoardRect | null {
    return this._rect;
  }
  get scale(): number {
    return this._scale;
  }
  get tileCount(): number {
    return this._tiles.size;
  }
  get generation(): number {
    return this._gen;
  }
  /** Whether the last paint found every cell it drew over. */
  get covered(): boolean {
    return this._covered;
  }

  /** Whether the last paint left no cell bare, drawn or shown from the earlier picture. */
  get whole(): boolean {
    return this._whole;
  }

  /**
   * The view the tiles are painted at pixel for pixel over the plan's area: the view the plan
   * was made for, or at a scale lowered to the limits, that zoom about the area's middle; null
   * before any plan.
   */
  planView(pixelRatio: number): BoardView | null {
    const at = this._planned;
    const r = this._rect;
    if (!at || !r) return null;
    const zoom = this._scale / pixelRatio;
    if (Math.abs(zoom - at.zoom) < 1e-12) return at;
    return new BoardView(at.x + (r.x + r.w / 2) * (at.zoom - zoom), at.y + (r.y + r.h / 2) * (at.zoom - zoom), zoom);
  }

  /** Whether every cell of the plan's area that meets `area` is drawn. */
  drawnWithin(area: BoardRect): boolean {
    const r = this._rect;
    if (!r) return false;
    const x0 = Math.max(r.x, area.x);
    const y0 = Math.max(r.y, area.y);
    const x1 = Math.min(r.x + r.w, area.x + area.w);
    const y1 = Math.min(r.y + r.h, area.y + area.h);
    if (x1 <= x0 || y1 <= y0) return false;
    const [i0, i1, j0, j1] = cellsOf(new BoardRect(x0, y0, x1 - x0, y1 - y0), this._scale);
    for (let j = j0; j < j1; j++) for (let i = i0; i < i1; i++) if (!drawnFor(this._tiles.get(cellKey(i, j)))) return false;
    return true;
  }

  /** Whether an earlier picture is still shown under cells not drawn yet. */
  get showsBack(): boolean {
    return this._back !== null;
  }

  /** Whether nothing is drawn yet to show: no tile, no earlier picture. */
  get blank(): boolean {
    return this._tiles.size === 0 && this._back === null;
  }

  /** Whether every cell over the view is drawn, as far as the view shows it. */
  drawnOver(width: number, height: number, view: BoardView): boolean {
    if (!this._rect) return false;
    const [i0, i1, j0, j1] = this.visibleCells(width, height, view);
    const seen = this.seenPixels(width, height, view);
    for (let j = j0; j < j1; j++) for (let i = i0; i < i1; i++) if (!drawnFor(this._tiles.get(cellKey(i, j)), seen)) return false;
    return true;
  }

  /** Whether the tiles are drawn at exactly the scale of the view, so they are painted pixel for pixel. */
  alignedAt(view: BoardView, pixelRatio: number): boolean {
    return this._rect !== null && Math.abs(view.zoom * pixelRatio - this._scale) < 1e-9;
  }

  /**
   * The board rects whose tiles were drawn again since the last call (cells only added meanwhile
   * are not counted: they showed nothing before), or null when any tile may have changed.
   */
  takeChanged(): readonly BoardRect[] | null {
    const changed = this._changed;
    this._changed = [];
    return changed;
  }

  needs(width: number, height: number, key: RasterKey, view: BoardView, zooming: boolean, pixelRatio: number): boolean {
    if (!this._rect || (this._tiles.size === 0 && this._pending.size === 0 && !this._back)) return true;
    if (!sameKey(this._key, key) || pixelRatio !== this._pixelRatio) return true;
    const v = view.visible(width, height);
    const r = this._rect;
    if (v.x < r.x || v.y < r.y || v.x + v.w > r.x + r.w || v.y + v.h > r.y + r.h) return true;
    const ratio = view.zoom / this._zoom;
    if (ratio > 1.5 || ratio < 0.67) return true;
    return !(zooming || view.zoom === this._zoom);
  }

  /**
   * Whether only the key differs, so changed parts can be drawn again in place; not while an
   * earlier picture stands in for cells, which would keep showing what changed.
   */
  canUpdate(width: number, height: number, view: BoardView, zooming: boolean, pixelRatio: number): boolean {
    return this.canUpdateHeld(pixelRatio) && !this.needs(width, height, this._key!, view, zooming, pixelRatio);
  }

  /**
   * Whether changed parts can be drawn again into the tiles held, wherever the view went since
   * (a new plan at that key then keeps them): tiles drawn at this pixel ratio, no earlier picture shown.
   */
  canUpdateHeld(pixelRatio: number): boolean {
    return !this._back && this._tiles.size > 0 && this._key !== null && pixelRatio === this._pixelRatio;
  }

  rebuild(draw: RasterDraw, width: number, height: number, key: RasterKey, view: BoardView, pixelRatio: number): void {
    const plan = rasterPlan(width, height, view, pixelRatio);
    const c = plan.scale;
    const keep = sameKey(this._key, key) && pixelRatio === this._pixelRatio && c === this._scale;
    const [i0, i1, j0, j1] = cellsOf(plan.area, c);
    const gone: [string, Tile][] = [];
    for (const [k, t] of this._tiles) if (!(keep && t.i >= i0 && t.i < i1 && t.j >= j0 && t.j < j1)) gone.push([k, t]);
    const kept = this._tiles.size - gone.length;
    // Kept tiles stay where they are, so the missing cells go in beside them; else all come anew.
    const all = kept === 0 ? this.drawAll(draw, c, i0, i1, j0, j1) : null;
    const drawn = kept === 0 ? (all?.size ?? null) : this.fill(draw, i0, i1, j0, j1, Infinity, () => true);
    if (drawn === null) {
      // The surface is gone: keep what was there, so the next paint tries again.
      this._key = null;
      this._changed = null;
      return;
    }
    for (const [k, t] of gone) this.drop(k, t);
    this.dropBack();
    if (!keep) this.nextGen();
    if (kept === 0) this._changed = null;
    this._scale = c;
    for (const [k, t] of all ?? []) this._tiles.set(k, t);
    this.cellsDrawn += drawn;
    if (kept > 0) this.shifts++;
    this.settle(plan, view, key, pixelRatio);
  }

  /**
   * Takes the plan for the view at the same key without drawing: tiles still at the plan's scale
   * stay, and at another scale the picture that covered the view is kept to show under the
   * cells until they are drawn (`fillVisible`, `wanted`).
   */
  retarget(width: number, height: number, key: RasterKey, view: BoardView, pixelRatio: number): void {
    const plan = rasterPlan(width, height, view, pixelRatio);
    const c = plan.scale;
    const same = sameContent(this._key, key) && pixelRatio === this._pixelRatio;
    const keep = same && sameKey(this._key, key) && c === this._scale;
    const [i0, i1, j0, j1] = cellsOf(plan.area, c);
    if (keep) {
      let kept = 0;
      for (const [k, t] of this._tiles) {
        if (t.i >= i0 && t.i < i1 && t.j >= j0 && t.j < j1) kept++;
        else this.drop(k, t);
      }
      if (kept > 0) this.shifts++;
    } else {
      if (!same) this.dropBack();
      if (same && this._covered && this._tiles.size > 0) {
        this.dropBack();
        this._back = { tiles: new Map(this._tiles), scale: this._scale };
        this._tiles.clear();
      } else {
        for (const [k, t] of [...this._tiles]) this.drop(k, t);
      }
      this._covered = false;
      this._changed = null;
      this.nextGen();
    }
    this._scale = c;
    this.settle(plan, view, key, pixelRatio);
  }

  /** The raster now stands for this plan, view, key and pixel ratio: one more rebuild. */
  private settle(plan: RasterPlan, view: BoardView, key: RasterKey, pixelRatio: number): void {
    this._rect = plan.area;
    this._planned = view;
    this._zoom = view.zoom;
    this._key = key;
    this._pixelRatio = pixelRatio;
    this._margin = plan.margin;
    this.rebuilds++;
  }

  /**
   * Draws now the visible cells that are missing and that no earlier picture covers, so the
   * view is never blank; the cells drawn, or null when no surface could be had.
   */
  fillVisible(draw: RasterDraw, width: number, height: number, view: BoardView): number | null {
    const [i0, i1, j0, j1] = this.visibleCells(width, height, view);
    const seen = this.seenPixels(width, height, view);
    const c = this._scale;
    const shows = (i: number, j: number) => drawnFor(this._tiles.get(cellKey(i, j)), seen) || this.backCovers(i, j);
    let drawn = 0;
    for (let j = j0; j < j1; j++) {
      let i = i0;
      while (i < i1) {
        if (shows(i, j)) {
          i++;
          continue;
        }
        let end = i + 1;
        while (end < i1 && !shows(end, j)) end++;
        const tiles = drawBand(this.surface, draw, { gen: this._gen, i, j, cols: end - i, scale: c });
        if (!tiles) return null;
        tiles.forEach((image, k) => this.put({ i: i + k, j, image }));
        drawn += tiles.length;
        i = end;
      }
    }
    this.cellsDrawn += drawn;
    return drawn;
  }

  /**
   * Runs of missing cells not asked for yet, at most `run` wide: the visible ones first, then
   * the rest of the area, then those ahead of a pan under way. With `parts`, a view none of
   * whose cells is drawn or asked for comes first as that many jobs: blocks of whole rows (at
   * most `firstBlocks`), each drawn at once (so what spans many cells is drawn once, not once
   * per run), and past that many parts the blocks' columns shared out, each part on its
   * block's surface: by equal counts of cells, or with `costs` where the parts cost about the
   * same to draw (`shareBlocks`).
   */
  wanted(width: number, height: number, view: BoardView, run: number, parts = 0, costs: BlockCosts | null = null): CellJob[] {
    const r = this._rect;
    if (!r) return [];
    const c = this._scale;
    const listed = new Set<string>();
    const out: CellJob[] = [];
    const seen = this.visibleCells(width, height, view);
    const seenPixels = this.seenPixels(width, height, view);
    // The cells in view first, where a part drawn of them holds what the view shows; then those
    // drawn in part, whose rest a pan shows first; then the rest, where only a whole tile does.
    const ranges: [readonly [number, number, number, number], PixelBox | null][] = [[seen, seenPixels], [seen, null], [cellsOf(r, c), null]];
    const next = this.aheadRect();
    if (next) ranges.push([cellsOf(next, c), null]);
    const open = (i: number, j: number, within: PixelBox | null) => {
      const k = cellKey(i, j);
      return !drawnFor(this._tiles.get(k), within) && !this._pending.has(k) && !listed.has(k);
    };
    const [i0, i1, j0, j1] = seen;
    let allOpen = parts > 0;
    for (let j = j0; j < j1 && allOpen; j++) for (let i = i0; i < i1 && allOpen; i++) allOpen = !this._tiles.has(cellKey(i, j)) && open(i, j, null);
    if (allOpen) {
      // Drawn within the view's pixels.
      const [x0, y0, x1, y1] = seenPixels;
      const clip: PixelBox = [x0 - clipSlack, y0 - clipSlack, x1 + clipSlack, y1 + clipSlack];
      const blocks = blocksOf(seen, parts);
      // The parts past one per block shared out among the blocks, each cut into columns.
      // What they draw weighed within the view, as they are drawn.
      const shown = view.visible(width, height);
      const within: BlockCosts | null = costs && ((areas) => costs(areas.map((a) => meetRect(a, shown))));
      const shared = shareBlocks(blocks, parts, c, within);
      blocks.forEach((block, p) => {
        const widths = shared[p]!;
        let i = block.i;
        for (const cols of widths) {
          const job: CellJob = { gen: this._gen, i, j: block.j, cols, rows: block.rows, scale: c, block: true, clip, ...(widths.length > 1 ? { surface: block } : {}) };
          for (const [ci, cj] of jobCells(job)) listed.add(cellKey(ci, cj));
          out.push(job);
          i += cols;
        }
      });
    }
    for (const [[i0, i1, j0, j1], within] of ranges) {
      for (let j = j0; j < j1; j++) {
        let i = i0;
        while (i < i1) {
          if (!open(i, j, within)) {
            i++;
            continue;
          }
          let end = i;
          while (end < i1 && end - i < run && open(end, j, within)) listed.add(cellKey(end++, j));
          out.push({ gen: this._gen, i, j, cols: end - i, scale: c });
          i = end;
        }
      }
    }
    return out;
  }

  /** Whether the raster shows the key's content at this pixel ratio, so a new view or look needs no new content. */
  holds(key: RasterKey, pixelRatio: number): boolean {
    return this._rect !== null && sameContent(this._key, key) && pixelRatio === this._pixelRatio;
  }

  /** Draws a job here and now and takes its tiles; whether any was taken. */
  drawNow(draw: RasterDraw, job: CellJob): boolean {
    return this.accept(job, drawBand(this.surface, draw, job));
  }

  /** Notes the cells of a job as being drawn elsewhere. */
  asked(job: CellJob): void {
    if (job.gen !== this._gen) return;
    this._asked.set(job, null);
    for (const [i, j] of jobCells(job)) this._pending.add(cellKey(i, j));
  }

  /**
   * Takes the tiles of a job drawn elsewhere (null when it failed); stale ones, of another
   * generation, already drawn, or met by a change drawn in place after the job was asked, are
   * closed. Whether any was taken.
   */
  accept(job: CellJob, tiles: readonly TileImage[] | null): boolean {
    const current = job.gen === this._gen && this._rect !== null;
    const met = this._asked.get(job) ?? null;
    this._asked.delete(job);
    let taken = false;
    for (const [n, [i, j]] of jobCells(job).entries()) {
      const key = cellKey(i, j);
      const pixels = tiles?.[n] ?? null;
      // A cell a change met is no longer this job's to bring: it was left to be asked for again.
      const stale = met?.has(key) === true;
      if (current && !stale) this._pending.delete(key);
      if (!pixels) continue;
      const part = cellPart(job, i, j);
      // A tile drawn in part gives way to a whole one.
      const had = this._tiles.get(key);
      const shared = 'image' in pixels;
      if (!current || stale || (had && (!had.part || part))) {
        if (!shared) pixels.close();
        continue;
      }
      const tile: Tile = shared ? { i, j, image: pixels.image, at: [pixels.x, pixels.y] } : { i, j, image: pixels };
      if (shared) {
        sharers.set(pixels.image, (sharers.get(pixels.image) ?? 0) + 1);
        this._sharedBy.set(job, pixels.image);
      }
      this.put(part ? { ...tile, part } : tile);
      taken = true;
      this.cellsAhead++;
    }
    // A shared image no tile took is let go.
    for (const image of imagesOf(tiles ?? [])) if (tiles?.some((t) => 'image' in t && t.image === image) && !sharers.has(image)) image.close();
    return taken;
  }

  /**
   * Takes a job's tiles as images of their own in place of those sharing one image it brought
   * (the same pixels), where its cells still show them; the rest are closed.
   */
  own(job: CellJob, tiles: readonly ImageBitmap[]): void {
    for (const [n, [i, j]] of jobCells(job).entries()) {
      const image = tiles[n];
      if (!image) continue;
      const key = cellKey(i, j);
      let held: Map<string, Tile> | null = null;
      for (const map of [this._tiles, this._back?.tiles]) {
        const tile = map?.get(key);
        if (tile?.at && tile.image === this._sharedBy.get(job)) held = map!;
      }
      const tile = held?.get(key);
      if (!held || !tile) {
        image.close();
        continue;
      }
      held.set(key, tile.part ? { i, j, image, part: tile.part } : { i, j, image });
      closeTile(tile);
    }
  }

  private visibleCells(width: number, height: number, view: BoardView): [number, number, number, number] {
    return cellsOf(view.visible(width, height), this._scale);
  }

  /** The image pixels the view shows. */
  private seenPixels(width: number, height: number, view: BoardView): PixelBox {
    return pixelsOf(view.visible(width, height), this._scale);
  }

  /** Takes a tile for its cell, letting go of the one there. */
  private put(tile: Tile): void {
    const key = cellKey(tile.i, tile.j);
    const had = this._tiles.get(key);
    if (had && had !== tile) closeTile(had);
    this._tiles.set(key, tile);
  }

  /** Whether the earlier picture has every tile over cell (i, j) of the current grid. */
  private backCovers(i: number, j: number): boolean {
    const back = this._back;
    if (!back) return false;
    const t = rasterTile;
    const c = this._scale;
    const cell = new BoardRect((i * t) / c, (j * t) / c, t / c, t / c);
    const [b0, b1, k0, k1] = cellsOf(cell, back.scale);
    for (let k = k0; k < k1; k++) for (let b = b0; b < b1; b++) if (!drawnFor(back.tiles.get(cellKey(b, k)))) return false;
    return true;
  }

  private nextGen(): void {
    this._gen++;
    this._pending.clear();
    this._asked.clear();
  }

  private dropBack(): void {
    if (!this._back) return;
    for (const t of this._back.tiles.values()) closeTile(t);
    this._back = null;
  }

  /** Notes the view painted, for the direction of a pan. */
  moved(width: number, height: number, view: BoardView): void {
    const v = view.visible(width, height);
    const s = this._seen;
    this._seen = v;
    if (!s || Math.abs(s.w - v.w) > 1e-6) {
      this._motion = [0, 0];
      return;
    }
    const dx = v.x - s.x;
    const dy = v.y - s.y;
    if (dx !== 0 || dy !== 0) this._motion = [Math.sign(dx), Math.sign(dy)];
  }

  /**
   * Draws cells the next rebuild of the pan under way will need, while `more()` allows; whether
   * any are left.
   */
  ahead(draw: RasterDraw, more: () => boolean): boolean {
    if (this._tiles.size === 0) return false;
    const next = this.aheadRect();
    if (!next) return false;
    const [i0, i1, j0, j1] = cellsOf(next, this._scale);
    const drawn = this.fill(draw, i0, i1, j0, j1, runCells, more);
    if (drawn === null) return false;
    this.cellsAhead += drawn;
    for (let j = j0; j < j1; j++) for (let i = i0; i < i1; i++) if (!drawnFor(this._tiles.get(cellKey(i, j)))) return true;
    return false;
  }

  /** The area the next rebuild of the pan under way will cover, or null when not panning. */
  private aheadRect(): BoardRect | null {
    const r = this._rect;
    const [sx, sy] = this._motion;
    if (!r || (sx === 0 && sy === 0)) return null;
    const step = Math.max(this._margin, rasterTile / this._scale);
    // The rebuild comes a frame's move past the margin: half a cell more on the leading side.
    const slack = rasterTile / this._scale / 2;
    return new BoardRect(
      r.x + sx * step + Math.min(0, sx) * slack,
      r.y + sy * step + Math.min(0, sy) * slack,
      r.w + Math.abs(sx) * slack,
      r.h + Math.abs(sy) * slack,
    );
  }

  /**
   * Draws the missing cells of [i0, i1) × [j0, j1), each row's run of missing cells at once
   * (at most `run` wide) and then cut into tiles, while `more()` allows; the cells drawn, or
   * null when no surface could be had.
   */
  private fill(draw: RasterDraw, i0: number, i1: number, j0: number, j1: number, run: number, more: () => boolean): number | null {
    const c = this._scale;
    let drawn = 0;
    for (let j = j0; j < j1; j++) {
      let i = i0;
      while (i < i1) {
        if (drawnFor(this._tiles.get(cellKey(i, j)))) {
          i++;
          continue;
        }
        let end = i + 1;
        while (end < i1 && end - i < run && !drawnFor(this._tiles.get(cellKey(end, j)))) end++;
        if (!more()) return drawn;
        const tiles = drawBand(this.surface, draw, { gen: this._gen, i, j, cols: end - i, scale: c });
        if (!tiles) return null;
        tiles.forEach((image, k) => this.put({ i: i + k, j, image }));
        drawn += tiles.length;
        i = end;
      }
    }
    return drawn;
  }

  /** Draws all of [i0, i1) × [j0, j1) at scale c in one go and cuts it into tiles, by cell; null when no surface could be had. */
  private drawAll(draw: RasterDraw, c: number, i0: number, i1: number, j0: number, j1: number): Map<string, Tile> | null {
    const t = rasterTile;
    const block = this.surface((i1 - i0) * t, (j1 - j0) * t);
    let tiles: Map<string, Tile> | null = null;
    const ctx = block.getContext('2d');
    if (ctx) {
      ctx.setTransform(c, 0, 0, c, -i0 * t, -j0 * t);
      draw(ctx, new BoardRect((i0 * t) / c, (j0 * t) / c, ((i1 - i0) * t) / c, ((j1 - j0) * t) / c));
      tiles = new Map();
      for (let j = j0; j < j1 && tiles; j++) {
        for (let i = i0; i < i1; i++) {
          const image = this.cut(block, (i - i0) * t, (j - j0) * t);
          if (!image) {
            for (const cut of tiles.values()) closeTile(cut);
            tiles = null;
            break;
          }
          tiles.set(cellKey(i, j), { i, j, image });
        }
      }
    }
    block.width = 0;
    block.height = 0;
    return tiles;
  }

  private cut(band: RasterSurface, x: number, y = 0): ImageBitmap | null {
    return cutTile(this.surface, band, x, y);
  }

  /**
   * Draws the given board rects again in place (a changed element's old and new bounds): the
   * rects are taken to whole image pixels and those that meet are merged, and each box is drawn
   * once over the tiles it meets, then copied into them; then the new key is taken. Cells being
   * drawn elsewhere are still taken where no box meets them, as the change leaves their pixels
   * as they were, and asked for again where one does; with another look than the content's,
   * all of them are stale. With no tile drawn yet, only the key is taken and the cells being drawn
   * met are asked for again. False when it could not draw them all (no plan, or no surface for
   * a box): the old key stays, and the picture is to be drawn anew.
   */
  update(draw: RasterDraw, dirty: readonly BoardRect[], key: RasterKey): boolean {
    if (!this._rect) return false;
    const c = this._scale;
    // Whole image pixels a pixel wider each side, so the edges of a redrawn part do not blend twice.
    const boxes = mergeBoxes(dirty.map((d) => [Math.floor(d.x * c) - 1, Math.floor(d.y * c) - 1, Math.ceil((d.x + d.w) * c) + 1, Math.ceil((d.y + d.h) * c) + 1] as const));
    for (const box of boxes) if (!this.redrawBox(draw, box)) return false;
    this._changed?.push(...dirty);
    if (sameLook(this._key, key)) this.edited(boxes);
    else this.nextGen();
    this._key = key;
    this.dropBack();
    this.updates++;
    return true;
  }

  /** Notes a change drawn in place over boxes of image pixels: the cells being drawn elsewhere that a box meets are to be asked for again. */
  private edited(boxes: readonly Box[]): void {
    const t = rasterTile;
    const meets = (i: number, j: number) => boxes.some(([x0, y0, x1, y1]) => x0 < (i + 1) * t && x1 > i * t && y0 < (j + 1) * t && y1 > j * t);
    for (const [job, was] of this._asked) {
      let met = was;
      for (const [i, j] of jobCells(job)) {
        const key = cellKey(i, j);
        if (!this._pending.has(key) || met?.has(key) || !meets(i, j)) continue;
        if (!met) this._asked.set(job, (met = new Set()));
        met.add(key);
        this._pending.delete(key);
      }
    }
  }

  /** Draws one box of image pixels again in the tiles it meets; false when a surface could not be had. */
  private redrawBox(draw: RasterDraw, [x0, y0, x1, y1]: Box): boolean {
    const t = rasterTile;
    const c = this._scale;
    const parts: { tile: Tile; part: Box }[] = [];
    let bx0 = Infinity;
    let by0 = Infinity;
    let bx1 = -Infinity;
    let by1 = -Infinity;
    for (let j = Math.floor(y0 / t); j * t < y1; j++) {
      for (let i = Math.floor(x0 / t); i * t < x1; i++) {
        const tile = this._tiles.get(cellKey(i, j));
        if (!tile) continue;
        const part: Box = [Math.max(x0, i * t), Math.max(y0, j * t), Math.min(x1, (i + 1) * t), Math.min(y1, (j + 1) * t)];
        parts.push({ tile, part });
        bx0 = Math.min(bx0, part[0]);
        by0 = Math.min(by0, part[1]);
        bx1 = Math.max(bx1, part[2]);
        by1 = Math.max(by1, part[3]);
      }
    }
    if (parts.length === 0) return true;
    const w = bx1 - bx0;
    const h = by1 - by0;
    // One drawing for every tile the box meets, unless it would take a large surface.
    const band = parts.length > 1 && w * h <= maxRedrawPixels ? this.band(w, h) : null;
    const bandCtx = band?.getContext('2d') ?? null;
    if (band && bandCtx) {
      // The kept surface starts each change from a clean state.
      bandCtx.save();
      bandCtx.setTransform(1, 0, 0, 1, 0, 0);
      bandCtx.clearRect(0, 0, w, h);
      bandCtx.setTransform(c, 0, 0, c, -bx0, -by0);
      draw(bandCtx, new BoardRect(bx0 / c, by0 / c, w / c, h / c));
      bandCtx.restore();
    }
    for (const { tile, part } of parts) {
      const ctx = this.keptCtx(tile);
      if (!ctx) return false;
      const [px0, py0, px1, py1] = part;
      const lx = px0 - tile.i * t;
      const ly = py0 - tile.j * t;
      ctx.save();
      ctx.clearRect(lx, ly, px1 - px0, py1 - py0);
      ctx.beginPath();
      ctx.rect(lx, ly, px1 - px0, py1 - py0);
      ctx.clip();
      if (band && bandCtx) {
        // Whole pixels onto cleared ones: the tile takes the band's pixels as they are.
        ctx.drawImage(band, bx0 - tile.i * t, by0 - tile.j * t);
      } else {
        ctx.setTransform(c, 0, 0, c, -tile.i * t, -tile.j * t);
        draw(ctx, new BoardRect(px0 / c, py0 / c, (px1 - px0) / c, (py1 - py0) / c));
      }
      ctx.restore();
    }
    // A small band is kept for the next change; a large one is let go.
    if (band && band !== this._band) {
      band.width = 0;
      band.height = 0;
    }
    return true;
  }

  /** A surface of at least w × h to draw a change on: the kept one, grown as far as it is kept. */
  private band(w: number, h: number): RasterSurface {
    const kept = this._band;
    if (kept && kept.width >= w && kept.height >= h) return kept;
    const bw = Math.max(w, kept?.width ?? 0);
    const bh = Math.max(h, kept?.height ?? 0);
    if (bw * bh > keptBandPixels) return this.surface(w, h);
    this.releaseBand();
    return (this._band = this.surface(bw, bh));
  }

  private releaseBand(): void {
    if (!this._band) return;
    this._band.width = 0;
    this._band.height = 0;
    this._band = null;
  }

  /** The context of the surface a changed tile keeps: its first change moves its pixels there. */
  private keptCtx(tile: Tile): OffscreenCanvasRenderingContext2D | null {
    let surface = tile.kept;
    if (!surface) {
      surface = this.surface(rasterTile, rasterTile);
      const copy = surface.getContext('2d');
      if (!copy) return null;
      drawTile(copy, tile, 0, 0, rasterTile, rasterTile);
      closeTile(tile);
      tile.at = undefined;
      tile.image = tile.kept = surface;
    }
    return surface.getContext('2d');
  }

  /**
   * Draws the tiles at the view; with `within` (a device-pixel box [x0, y0, x1, y1] the caller
   * clipped to) only those meeting it. Whether every visible cell was drawn is noted either way.
   */
  paint(ctx: Ctx2D, view: BoardView, pixelRatio: number, within: readonly [number, number, number, number] | null = null): void {
    const rect = this._rect;
    if (!rect) return;
    const c = this._scale;
    const t = rasterTile;
    const aligned = Math.abs(view.zoom * pixelRatio - c) < 1e-9;
    const ox = view.x * pixelRatio;
    const oy = view.y * pixelRatio;
    // Tile edges on whole device pixels, so neighbours meet without a seam.
    const edgeAt = (scale: number, exact: boolean): CellEdge => {
      const f = (view.zoom / scale) * pixelRatio;
      return exact ? (o: number, k: number) => Math.round(o) + k * t : (o: number, k: number) => Math.round(o + k * t * f);
    };
    const edge = edgeAt(c, aligned);
    const visible = view.visible(ctx.canvas.width / pixelRatio, ctx.canvas.height / pixelRatio);
    const cells = cellsOf(visible, c);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const holes = this._back ? new Path2D() : null;
    let missing = 0;
    let bare = 0;
    const cw = ctx.canvas.width;
    const ch = ctx.canvas.height;
    eachCellBox(cells, edge, ox, oy, (i, j, x, y, w, h) => {
      const tile = this._tiles.get(cellKey(i, j));
      if (tile?.part) {
        // Drawn in part: what of it the canvas shows, in the raster's pixels.
        const fx = t / w;
        const fy = t / h;
        const seen: PixelBox = [
          i * t + Math.floor((Math.max(0, x) - x) * fx),
          j * t + Math.floor((Math.max(0, y) - y) * fy),
          i * t + Math.ceil((Math.min(cw, x + w) - x) * fx),
          j * t + Math.ceil((Math.min(ch, y + h) - y) * fy),
        ];
        if (drawnFor(tile, seen)) return;
      } else if (tile) {
        return;
      }
      missing++;
      if (!this.backCovers(i, j)) bare++;
      holes?.rect(x, y, w, h);
    });
    const back = this._back;
    if (back && holes && missing > 0) {
      // The earlier picture, scaled, where this one has no cell yet.
      ctx.save();
      ctx.clip(holes);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'low';
      eachCellBox(cellsOf(visible, back.scale), edgeAt(back.scale, false), ox, oy, (i, j, x, y, w, h) => {
        const tile = back.tiles.get(cellKey(i, j));
        if (tile) drawTile(ctx, tile, x, y, w, h);
      });
      ctx.restore();
    }
    ctx.imageSmoothingEnabled = !aligned;
    if (!aligned) ctx.imageSmoothingQuality = 'low';
    const meets = (x: number, y: number, w: number, h: number) => !within || (x < within[2] && x + w > within[0] && y < within[3] && y + h > within[1]);
    eachCellBox(cells, edge, ox, oy, (i, j, x, y, w, h) => {
      const tile = this._tiles.get(cellKey(i, j));
      if (tile && meets(x, y, w, h)) drawTile(ctx, tile, x, y, w, h);
    });
    ctx.restore();
    this._covered = missing === 0;
    this._whole = bare === 0;
    if (this._covered) this.dropBack();
  }

  private drop(k: string, tile: Tile): void {
    closeTile(tile);
    this._tiles.delete(k);
  }

  release(): void {
    for (const [k, t] of [...this._tiles]) this.drop(k, t);
    this.dropBack();
    this.releaseBand();
    this.nextGen();
    this._covered = false;
    this._whole = false;
    this._changed = null;
    this._rect = null;
    this._planned = null;
    this._key = null;
    this._seen = null;
  }
}
