import { alphaOf, cssColor, type Color } from '../../../../ui_base/theme/color';
import { smoothPolyline } from '../../domain/board_geometry';
import { pressureFactors } from '../../domain/freehand_path';
import { StrokeMesh, type Polygon } from './stroke_mesh';

/** Curves of the live stroke drawn once into the kept image per batch, at least this many. */
export const freezeBatch = 64;

/**
 * The outline of the smoothed curves `from` up to `to` (exclusive) of a stroke with pressure:
 * curve i runs from the midpoint before point i to the one after it (curve 0 is the start point,
 * the last curve ends at the last point). Only the points around those curves are smoothed, so
 * the outline is the same as that part of the whole stroke's.
 */
export function curveOutline(points: readonly number[], pressures: readonly number[], from: number, to: number, width: number, widthScale: number): Polygon[] {
  const n = Math.floor(points.length / 2);
  const lo = Math.max(0, from - 2);
  const hi = Math.min(n, to + 2);
  const factors = pressureFactors(pressures.slice(lo, hi));
  const dense = smoothPolyline(points.slice(2 * lo, 2 * hi), factors);
  const mid = (i: number) => [(points[2 * i - 2]! + points[2 * i]!) / 2, (points[2 * i - 1]! + points[2 * i + 1]!) / 2] as const;
  // A curve ends exactly on its midpoint, so the samples between two midpoints are found by equality.
  const find = (i: number, fallback: number) => {
    const [mx, my] = mid(i);
    const k = dense.points.findIndex((p) => p.x === mx && p.y === my);
    return k < 0 ? fallback : k;
  };
  const start = from <= 1 ? 0 : find(from, 0);
  const end = to <= 1 ? 0 : to >= n ? dense.points.length - 1 : find(to, dense.points.length - 1);
  const flat: number[] = [];
  const widths: number[] = [];
  for (let k = start; k <= end; k++) {
    flat.push(dense.points[k]!.x, dense.points[k]!.y);
    widths.push(width * (dense.pressures?.[k] ?? 1) * widthScale);
  }
  return StrokeMesh.outline(flat, widths);
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function fillPolygons(ctx: Ctx, polygons: readonly Polygon[]): void {
  ctx.beginPath();
  for (const poly of polygons) {
    ctx.moveTo(poly[0]!, poly[1]!);
    for (let k = 2; k < poly.length; k += 2) ctx.lineTo(poly[k]!, poly[k + 1]!);
    ctx.closePath();
  }
  ctx.fill('nonzero');
}

export interface LiveStrokeState {
  readonly points: readonly number[];
  readonly pressures: readonly number[] | null;
  readonly width: number;
  readonly widthFactor: number;
  /** Changes whenever the points are replaced rather than added to. */
  readonly revision: number;
}

/**
 * Paints an opaque live stroke with pressure without going over all of it on every point: the
 * settled curves are drawn once into a kept image in batches, and each paint draws that image
 * and the curves after it. Opaque, the two overlap without a seam.
 */
export class LiveStrokePainter {
  private _image: OffscreenCanvas | null = null;
  private _key = '';
  private _frozenTo = 0;

  /** Whether this painter draws the stroke: opaque, with pressure. */
  static handles(live: LiveStrokeState, color: Color): boolean {
    return live.pressures !== null && alphaOf(color) === 255;
  }

  /** Paints in device pixels: `ratio` device pixels a CSS pixel, the view's offset and zoom. */
  paint(ctx: Ctx, live: LiveStrokeState, color: Color, view: { x: number; y: number; zoom: number }, ratio: number, deviceWidth: number, deviceHeight: number): void {
    const points = live.points;
    const pressures = live.pressures!;
    const n = Math.floor(points.length / 2);
    const width = live.width * 0.5;
    const key = [view.x, view.y, view.zoom, ratio, deviceWidth, deviceHeight, color, width, live.widthFactor, live.revision].join();
    if (key !== this._key || n < this._frozenTo) {
      this._key = key;
      this._frozenTo = 0;
      if (!this._image || this._image.width !== deviceWidth || this._image.height !== deviceHeight) this._image = new OffscreenCanvas(Math.max(1, deviceWidth), Math.max(1, deviceHeight));
      else this._image.getContext('2d')!.clearRect(0, 0, deviceWidth, deviceHeight);
    }
    const css = cssColor(color);
    const s = view.zoom * ratio;
    const toView = (c: Ctx) => c.setTransform(s, 0, 0, s, view.x * ratio, view.y * ratio);
    const image = this._image!;
    // The last curve waits for the next point: its end width reads the pressure after it.
    if (n - 2 - this._frozenTo >= freezeBatch) {
      const ictx = image.getContext('2d')!;
      toView(ictx);
      ictx.fillStyle = css;
      fillPolygons(ictx, curveOutline(points, pressures, this._frozenTo, n - 2, width, live.widthFactor));
      this._frozenTo = n - 2;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (this._frozenTo > 0) ctx.drawImage(image, 0, 0);
    toView(ctx);
    ctx.fillStyle = css;
    fillPolygons(ctx, curveOutline(points, pressures, this._frozenTo, n, width, live.widthFactor));
    ctx.restore();
  }

  release(): void {
    this._image = null;
    this._key = '';
    this._frozenTo = 0;
  }
}
