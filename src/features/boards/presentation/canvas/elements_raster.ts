import { BoardRect } from '../../domain/board_rect';
import type { BoardView } from '../../domain/board_view';
import type { Ctx2D } from './canvas_text_paint';

export const rasterMaxSide = 4096;
export const rasterMaxPixels = 9_000_000;

/** What the raster's pixels depend on, compared member by member. */
export type RasterKey = readonly [contentVersion: number, images: number, cards: number, palette: number];

const sameKey = (a: RasterKey | null, b: RasterKey) => a !== null && a.every((v, i) => v === b[i]);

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

export type RasterSurface = OffscreenCanvas;

export type RasterDraw = (ctx: OffscreenCanvasRenderingContext2D, area: BoardRect) => void;

/** The idle elements as one bitmap over the view and a margin, reused while the view moves. */
export class ElementsRaster {
  private _image: RasterSurface | null = null;
  private _rect: BoardRect | null = null;
  private _zoom = 0;
  private _scale = 0;
  private _key: RasterKey | null = null;
  private _pixelRatio = 0;
  /** Full rebuilds and dirty-rect updates so far. */
  rebuilds = 0;
  updates = 0;
  /** Rebuilds that kept the still covered part of the previous image. */
  shifts = 0;

  constructor(private readonly surface: (w: number, h: number) => RasterSurface = (w, h) => new OffscreenCanvas(w, h)) {}

  get rect(): BoardRect | null {
    return this._rect;
  }
  get scale(): number {
    return this._scale;
  }
  get image(): RasterSurface | null {
    return this._image;
  }

  needs(width: number, height: number, key: RasterKey, view: BoardView, zooming: boolean, pixelRatio: number): boolean {
    if (!this._image || !this._rect) return true;
    if (!sameKey(this._key, key) || pixelRatio !== this._pixelRatio) return true;
    const v = view.visible(width, height);
    const r = this._rect;
    if (v.x < r.x || v.y < r.y || v.x + v.w > r.x + r.w || v.y + v.h > r.y + r.h) return true;
    const ratio = view.zoom / this._zoom;
    if (ratio > 1.5 || ratio < 0.67) return true;
    return !(zooming || view.zoom === this._zoom);
  }

  /** Whether only the key differs, so changed parts can be drawn again in place. */
  canUpdate(width: number, height: number, view: BoardView, zooming: boolean, pixelRatio: number): boolean {
    return this._key !== null && !this.needs(width, height, this._key, view, zooming, pixelRatio);
  }

  rebuild(draw: RasterDraw, width: number, height: number, key: RasterKey, view: BoardView, pixelRatio: number): void {
    const plan = rasterPlan(width, height, view, pixelRatio);
    const c = plan.scale;
    let area = plan.area;
    const old = this._image;
    const oldRect = this._rect;
    // Same content at the same scale: keep the part still covered, draw only what is new.
    const shift =
      old !== null && oldRect !== null && sameKey(this._key, key) && pixelRatio === this._pixelRatio && c === this._scale;
    let dx = 0;
    let dy = 0;
    if (shift) {
      dx = Math.round((area.x - oldRect.x) * c);
      dy = Math.round((area.y - oldRect.y) * c);
      // The new origin on the old pixel grid, so kept pixels copy one to one.
      area = new BoardRect(oldRect.x + dx / c, oldRect.y + dy / c, area.w, area.h);
    }
    const image = this.surface(plan.width, plan.height);
    const ctx = image.getContext('2d');
    if (!ctx) return;
    const overlap =
      shift && Math.abs(dx) < old.width && Math.abs(dy) < old.height && Math.abs(dx) < plan.width && Math.abs(dy) < plan.height;
    if (overlap) {
      ctx.drawImage(old, -dx, -dy);
      // The kept pixels, in the new image: [kx0, kx1) × [ky0, ky1).
      const kx0 = Math.max(0, -dx);
      const ky0 = Math.max(0, -dy);
      const kx1 = Math.min(plan.width, old.width - dx);
      const ky1 = Math.min(plan.height, old.height - dy);
      const strips: [number, number, number, number][] = [
        [0, 0, plan.width, ky0],
        [0, ky1, plan.width, plan.height],
        [0, ky0, kx0, ky1],
        [kx1, ky0, plan.width, ky1],
      ];
      for (const [x0, y0, x1, y1] of strips) {
        if (x1 <= x0 || y1 <= y0) continue;
        ctx.save();
        ctx.beginPath();
        ctx.rect(x0, y0, x1 - x0, y1 - y0);
        ctx.clip();
        ctx.setTransform(c, 0, 0, c, -area.x * c, -area.y * c);
        draw(ctx, new BoardRect(area.x + x0 / c, area.y + y0 / c, (x1 - x0) / c, (y1 - y0) / c));
        ctx.restore();
      }
      this.shifts++;
    } else {
      ctx.setTransform(c, 0, 0, c, -area.x * c, -area.y * c);
      draw(ctx, area);
    }
    this.releaseImage();
    this._image = image;
    this._rect = area;
    this._zoom = view.zoom;
    this._scale = plan.scale;
    this._key = key;
    this._pixelRatio = pixelRatio;
    this.rebuilds++;
  }

  /**
   * Draws the given board rects again in place (a changed element's old and new bounds),
   * clipped to them, and takes the new key.
   */
  update(draw: RasterDraw, dirty: readonly BoardRect[], key: RasterKey): void {
    const image = this._image;
    const rect = this._rect;
    if (!image || !rect) return;
    const ctx = image.getContext('2d');
    if (!ctx) return;
    const c = this._scale;
    for (const d of dirty) {
      // Whole device pixels, so the edges of a redrawn part do not blend twice.
      const x0 = Math.max(0, Math.floor((d.x - rect.x) * c) - 1);
      const y0 = Math.max(0, Math.floor((d.y - rect.y) * c) - 1);
      const x1 = Math.min(image.width, Math.ceil((d.x + d.w - rect.x) * c) + 1);
      const y1 = Math.min(image.height, Math.ceil((d.y + d.h - rect.y) * c) + 1);
      if (x1 <= x0 || y1 <= y0) continue;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
      ctx.beginPath();
      ctx.rect(x0, y0, x1 - x0, y1 - y0);
      ctx.clip();
      ctx.setTransform(c, 0, 0, c, -rect.x * c, -rect.y * c);
      draw(ctx, new BoardRect(rect.x + x0 / c, rect.y + y0 / c, (x1 - x0) / c, (y1 - y0) / c));
      ctx.restore();
    }
    this._key = key;
    this.updates++;
  }

  paint(ctx: Ctx2D, view: BoardView, pixelRatio: number): void {
    const image = this._image;
    const rect = this._rect;
    if (!image || !rect) return;
    const aligned = Math.abs(view.zoom * pixelRatio - this._scale) < 1e-9;
    let x = view.x + rect.x * view.zoom;
    let y = view.y + rect.y * view.zoom;
    if (aligned) {
      x = Math.round(x * pixelRatio) / pixelRatio;
      y = Math.round(y * pixelRatio) / pixelRatio;
    }
    const f = view.zoom / this._scale;
    ctx.save();
    ctx.imageSmoothingEnabled = !aligned;
    if (!aligned) ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(image, x, y, image.width * f, image.height * f);
    ctx.restore();
  }

  private releaseImage(): void {
    if (this._image) {
      this._image.width = 0;
      this._image.height = 0;
    }
    this._image = null;
  }

  release(): void {
    this.releaseImage();
    this._rect = null;
    this._key = null;
  }
}
