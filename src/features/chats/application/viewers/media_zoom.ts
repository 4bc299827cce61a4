/** A point or offset in page pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A picture's transform: drawn translated by `offset`, then scaled by `scale`. */
export interface Zoom {
  readonly scale: number;
  readonly offset: Point;
}

export const restZoom: Zoom = { scale: 1, offset: { x: 0, y: 0 } };

export const pinchMinScale = 0.8;
export const pinchMaxScale = 6;
export const settleMaxScale = 5;
export const doubleTapScale = 2.5;
export const zoomedAbove = 1.01;
export const minAspectRatio = 0.05;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The ratio a picture is laid out at, never below 0.05; null when it has none. */
export function layoutRatio(aspectRatio: number | null | undefined): number | null {
  return aspectRatio != null && aspectRatio > 0 && Number.isFinite(aspectRatio) ? Math.max(aspectRatio, minAspectRatio) : null;
}

/** Where the picture lies at scale 1: fitted and centred at its ratio, else the whole page. */
export function contentRect(page: Size, aspectRatio: number | null | undefined): Rect {
  const r = layoutRatio(aspectRatio);
  const { width: w, height: h } = page;
  if (r === null || w <= 0 || h <= 0) return { left: 0, top: 0, width: w, height: h };
  const fit = r < w / h ? { width: h * r, height: h } : { width: w, height: w / r };
  return { left: (w - fit.width) / 2, top: (h - fit.height) / 2, ...fit };
}

/** The content after the transform. */
export function shownRect(content: Rect, zoom: Zoom): Rect {
  return {
    left: zoom.offset.x + content.left * zoom.scale,
    top: zoom.offset.y + content.top * zoom.scale,
    width: content.width * zoom.scale,
    height: content.height * zoom.scale,
  };
}

function clampAxis(o: number, page: number, start: number, length: number, s: number): number {
  const scaled = length * s;
  if (page >= scaled) return (page - scaled) / 2 - start * s;
  return clamp(o, page - scaled - start * s, -start * s);
}

/** The offset for scale `s` at which the picture is centred where it is smaller than the page, and covers the page elsewhere. */
export function clampOffset(o: Point, s: number, page: Size, content: Rect): Point {
  return {
    x: clampAxis(o.x, page.width, content.left, content.width, s),
    y: clampAxis(o.y, page.height, content.top, content.height, s),
  };
}

/** Keeps the picture point under `from` (at `zoom`) under `to` at scale `s`. */
function keepPoint(zoom: Zoom, from: Point, to: Point, s: number): Point {
  const px = (from.x - zoom.offset.x) / zoom.scale;
  const py = (from.y - zoom.offset.y) / zoom.scale;
  return { x: to.x - px * s, y: to.y - py * s };
}

/** A pinch (or, with gesture scale 1, a pan) from `start` with focal points `startFocal` → `focal`. */
export function pinchZoom(start: Zoom, startFocal: Point, focal: Point, gestureScale: number, page: Size, content: Rect): Zoom {
  const s = clamp(start.scale * gestureScale, pinchMinScale, pinchMaxScale);
  return { scale: s, offset: clampOffset(keepPoint(start, startFocal, focal, s), s, page, content) };
}

/** Where a released pinch settles; null when it stays as it is. */
export function pinchEndTarget(zoom: Zoom, page: Size, content: Rect): Zoom | null {
  if (zoom.scale < 1) return { scale: 1, offset: clampOffset({ x: 0, y: 0 }, 1, page, content) };
  if (zoom.scale > settleMaxScale) {
    const c = { x: page.width / 2, y: page.height / 2 };
    return { scale: settleMaxScale, offset: clampOffset(keepPoint(zoom, c, c, settleMaxScale), settleMaxScale, page, content) };
  }
  return null;
}

/** A double tap at `at`: back to rest when zoomed, else to 2.5 around the tapped point. */
export function doubleTapTarget(zoom: Zoom, at: Point, page: Size, content: Rect): Zoom {
  if (zoom.scale > zoomedAbove) return { scale: 1, offset: clampOffset({ x: 0, y: 0 }, 1, page, content) };
  return { scale: doubleTapScale, offset: clampOffset(keepPoint(zoom, at, at, doubleTapScale), doubleTapScale, page, content) };
}

/** A mouse wheel step of `deltaY` at `at`; null when the scale does not change. */
export function wheelZoom(zoom: Zoom, deltaY: number, at: Point, page: Size, content: Rect): Zoom | null {
  const s = clamp(zoom.scale * Math.exp(-deltaY / 300), 1, settleMaxScale);
  if (s === zoom.scale) return null;
  return { scale: s, offset: clampOffset(keepPoint(zoom, at, at, s), s, page, content) };
}

/** Eases out on a cubic. */
export function easeOutCubic(t: number): number {
  const u = 1 - clamp(t, 0, 1);
  return 1 - u * u * u;
}

/** The animated zoom at `t` (0 … 1) between two transforms. */
export function zoomAt(from: Zoom, to: Zoom, t: number): Zoom {
  const e = easeOutCubic(t);
  return {
    scale: from.scale + (to.scale - from.scale) * e,
    offset: { x: from.offset.x + (to.offset.x - from.offset.x) * e, y: from.offset.y + (to.offset.y - from.offset.y) * e },
  };
}

export function isZoomed(zoom: Zoom): boolean {
  return zoom.scale > zoomedAbove;
}

export function isInside(rect: Rect, p: Point): boolean {
  return p.x >= rect.left && p.x <= rect.left + rect.width && p.y >= rect.top && p.y <= rect.top + rect.height;
}
