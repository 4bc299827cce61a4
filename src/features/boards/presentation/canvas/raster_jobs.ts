import { BoardRect, meetRect } from '../../domain/board_rect';

// The raster's unit of drawing: a run of cells drawn on one surface and cut into tiles, on the
// page or on a raster worker.

export type RasterSurface = OffscreenCanvas;

export type RasterDraw = (ctx: OffscreenCanvasRenderingContext2D, area: BoardRect) => void;

/** Side of a raster tile in image pixels. */
export const rasterTile = 256;

/**
 * A tile's pixels: an image of its own, or its square at (x, y) of an image a job's tiles
 * share (its drawn surface, taken whole rather than copied out tile by tile).
 */
export type TileImage = ImageBitmap | { readonly image: ImageBitmap; readonly x: number; readonly y: number };

/** The image a tile's pixels are in. */
export const imageOf = (tile: TileImage): ImageBitmap => ('image' in tile ? tile.image : tile);

/** The images of some tiles, each once (those a job's tiles share are one). */
export function imagesOf(tiles: readonly TileImage[]): ImageBitmap[] {
  return [...new Set(tiles.map(imageOf))];
}

/**
 * A run of cells to draw: columns [i, i + cols) of rows [j, j + rows) (one row when not given)
 * at scale c, for a raster generation.
 */
export interface CellJob {
  readonly gen: number;
  readonly i: number;
  readonly j: number;
  readonly cols: number;
  readonly rows?: number;
  readonly scale: number;
  /** A block of a first picture of the view (`wanted` with parts). */
  readonly block?: boolean;
  /**
   * The cells of the surface the job is drawn on, when larger than its own: a part of a first
   * picture's block, drawn with only what meets the part but on the block's surface, so its
   * tiles take the block's pixels.
   */
  readonly surface?: SurfaceCells;
  /**
   * The image pixels on the raster's grid a first picture's block is drawn within: those of the
   * view, as the pixels past its edge need not wait for it. Its cells across that edge come back
   * drawn in part (`cellPart`), to be drawn whole later.
   */
  readonly clip?: PixelBox;
}

/** A box of image pixels [x0, y0, x1, y1]. */
export type PixelBox = readonly [number, number, number, number];

/** Cell columns [i, i + cols) of rows [j, j + rows). */
export interface SurfaceCells {
  readonly i: number;
  readonly j: number;
  readonly cols: number;
  readonly rows: number;
}

const rowsOf = (job: CellJob) => job.rows ?? 1;

/**
 * Blocks a first picture of the view is cut into at most: rows of the view. A tile's pixels
 * depend on the size and place of the surface it is drawn on (a path crossing the surface's
 * edge is cut there), so more workers share these blocks rather than cutting smaller ones.
 */
export const firstBlocks = 2;

/** The board rect a run of cells covers. */
export function jobArea(job: CellJob): BoardRect {
  const t = rasterTile;
  const c = job.scale;
  return new BoardRect((job.i * t) / c, (job.j * t) / c, (job.cols * t) / c, (rowsOf(job) * t) / c);
}

/** The image pixels a board rect meets at scale c. */
export function pixelsOf(r: BoardRect, c: number): PixelBox {
  return [Math.floor(r.x * c), Math.floor(r.y * c), Math.ceil((r.x + r.w) * c), Math.ceil((r.y + r.h) * c)];
}

/** The board rect a job draws: its cells', within its clip. */
export function drawnArea(job: CellJob): BoardRect {
  const k = job.clip;
  const c = job.scale;
  return k ? meetRect(jobArea(job), new BoardRect(k[0] / c, k[1] / c, (k[2] - k[0]) / c, (k[3] - k[1]) / c)) : jobArea(job);
}

/** The pixels of cell (i, j) a job draws, in the tile's own, when it draws only part of it; null when it draws it whole. */
export function cellPart(job: CellJob, i: number, j: number): PixelBox | null {
  const k = job.clip;
  if (!k) return null;
  const t = rasterTile;
  const x = i * t;
  const y = j * t;
  const part: PixelBox = [Math.max(0, k[0] - x), Math.max(0, k[1] - y), Math.min(t, k[2] - x), Math.min(t, k[3] - y)];
  return part[0] <= 0 && part[1] <= 0 && part[2] >= t && part[3] >= t ? null : part;
}

/** The cells of a job as [i, j], row by row, in the order of its tiles. */
export function jobCells(job: CellJob): [number, number][] {
  const out: [number, number][] = [];
  for (let r = 0; r < rowsOf(job); r++) for (let k = 0; k < job.cols; k++) out.push([job.i + k, job.j + r]);
  return out;
}

/** One tile's pixels from a drawn band, rasterized now rather than in the frame that shows it. */
export function cutTile(surface: (w: number, h: number) => RasterSurface, band: RasterSurface, x: number, y = 0): ImageBitmap | null {
  const tile = surface(rasterTile, rasterTile);
  const ctx = tile.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(band, -x, -y);
  return tile.transferToImageBitmap();
}

/** The cells of the surface a job is drawn on: its own, or its block's. */
export function surfaceOf(job: CellJob): SurfaceCells {
  return job.surface ?? { i: job.i, j: job.j, cols: job.cols, rows: rowsOf(job) };
}

/**
 * Draws a job's elements on a surface for its cells (or its block's), the one given when it is
 * as large, cut to the size the job needs (a cut at a surface's edge and one at a clip give the
 * same pixels); null when none could be had.
 */
function drawJob(surface: (w: number, h: number) => RasterSurface, draw: RasterDraw, job: CellJob, ready: RasterSurface | null = null): RasterSurface | null {
  const t = rasterTile;
  const c = job.scale;
  const on = surfaceOf(job);
  const width = on.cols * t;
  const height = on.rows * t;
  const band = ready && ready.width >= width && ready.height >= height ? ready : surface(width, height);
  const ctx = band.getContext('2d');
  if (!ctx) return null;
  // Within the surface's cells and the job's clip, on the surface's pixels.
  const k = job.clip;
  const x0 = k ? Math.max(0, k[0] - on.i * t) : 0;
  const y0 = k ? Math.max(0, k[1] - on.j * t) : 0;
  const x1 = k ? Math.min(width, k[2] - on.i * t) : width;
  const y1 = k ? Math.min(height, k[3] - on.j * t) : height;
  if (band.width > width || band.height > height || x0 > 0 || y0 > 0 || x1 < width || y1 < height) {
    const cut = new Path2D();
    cut.rect(x0, y0, Math.max(0, x1 - x0), Math.max(0, y1 - y0));
    ctx.clip(cut);
  }
  ctx.setTransform(c, 0, 0, c, -on.i * t, -on.j * t);
  draw(ctx, drawnArea(job));
  return band;
}

/** Where on its surface each tile of a job lies, in the order of its tiles. */
function tileOrigins(job: CellJob): [number, number][] {
  const on = surfaceOf(job);
  return jobCells(job).map(([i, j]) => [(i - on.i) * rasterTile, (j - on.j) * rasterTile]);
}

/** Lets go of a surface's pixels. */
export function releaseSurface(band: RasterSurface): void {
  band.width = 0;
  band.height = 0;
}

/**
 * Draws a run of cells in one go and cuts it into tiles, row by row, left to right, on `ready`
 * (a surface made ahead, then let go) when it has the size the job needs; null when no surface
 * could be had.
 */
export function drawBand(surface: (w: number, h: number) => RasterSurface, draw: RasterDraw, job: CellJob, ready: RasterSurface | null = null): ImageBitmap[] | null {
  const band = drawJob(surface, draw, job, ready);
  if (ready && band !== ready) releaseSurface(ready);
  if (!band) return null;
  const tiles: ImageBitmap[] = [];
  for (const [x, y] of tileOrigins(job)) {
    const image = cutTile(surface, band, x, y);
    if (!image) {
      for (const done of tiles) done.close();
      return null;
    }
    tiles.push(image);
  }
  releaseSurface(band);
  return tiles;
}

/** A job's tiles sharing one image, and the same pixels as an image per tile, to follow. */
export interface SharedBand {
  readonly tiles: readonly TileImage[];
  /** The tiles one by one (null when they could not be had); the drawn surface is let go then. */
  readonly own: () => Promise<ImageBitmap[] | null>;
}

/**
 * `drawBand` with the job's cells cropped out of its surface at once, as one image its tiles
 * share, so they can be shown without a copy per tile; the copies follow (`own`: a page draws
 * from an image of its own far faster once its canvas draws at once). Null when no surface or
 * image could be had.
 */
export async function drawBandShared(surface: (w: number, h: number) => RasterSurface, draw: RasterDraw, job: CellJob, crop: TileCrop, ready: RasterSurface | null = null): Promise<SharedBand | null> {
  const band = drawJob(surface, draw, job, ready);
  if (ready && band !== ready) releaseSurface(ready);
  if (!band) return null;
  const origins = tileOrigins(job);
  const x0 = Math.min(...origins.map(([x]) => x));
  const y0 = Math.min(...origins.map(([, y]) => y));
  let image: ImageBitmap;
  try {
    image = await crop(band, x0, y0, job.cols * rasterTile, rowsOf(job) * rasterTile);
  } catch {
    releaseSurface(band);
    return null;
  }
  const own = async () => {
    try {
      const tiles = await Promise.allSettled(origins.map(([x, y]) => crop(band, x, y, rasterTile, rasterTile)));
      if (tiles.every((r) => r.status === 'fulfilled')) return tiles.map((r) => r.value);
      for (const r of tiles) if (r.status === 'fulfilled') r.value.close();
      return null;
    } finally {
      releaseSurface(band);
    }
  };
  return { tiles: origins.map(([x, y]) => ({ image, x: x - x0, y: y - y0 })), own };
}

/** A tile's pixels taken from a drawn surface as they are: its box [x, x + w) × [y, y + h). */
export type TileCrop = (band: RasterSurface, x: number, y: number, w: number, h: number) => Promise<ImageBitmap>;
