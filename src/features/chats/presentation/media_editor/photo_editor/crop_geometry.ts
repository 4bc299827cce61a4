import type { NormRect } from '../photo_edits';
import type { PixelSize } from '../photo_render';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The part of the crop rectangle a drag moves. */
export type CropHandle = 'move' | 'left' | 'right' | 'top' | 'bottom' | 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** Closer than this to a corner (straight-line) grabs the corner. */
const cornerReach = 32;
/** Closer than this to an edge's line (one axis) grabs the edge. */
const edgeReach = 22;
/** Free-form dragging keeps the rectangle at least this wide and high (normalised). */
export const minCropSide = 0.1;

/** The handle under a touch, `rectPx` and `point` in the view's pixels. Corners first, then edges, else the whole rectangle. */
export function cropHit(rectPx: NormRect, point: Point): CropHandle {
  const corners: readonly [CropHandle, number, number][] = [
    ['topLeft', rectPx.left, rectPx.top],
    ['topRight', rectPx.right, rectPx.top],
    ['bottomLeft', rectPx.left, rectPx.bottom],
    ['bottomRight', rectPx.right, rectPx.bottom],
  ];
  for (const [handle, x, y] of corners) if (Math.hypot(point.x - x, point.y - y) < cornerReach) return handle;
  if (Math.abs(point.x - rectPx.left) < edgeReach) return 'left';
  if (Math.abs(point.x - rectPx.right) < edgeReach) return 'right';
  if (Math.abs(point.y - rectPx.top) < edgeReach) return 'top';
  if (Math.abs(point.y - rectPx.bottom) < edgeReach) return 'bottom';
  return 'move';
}

const clamp = (value: number, lo: number, hi: number) => Math.min(Math.max(value, lo), hi);

const onLeft = (h: CropHandle) => h === 'left' || h === 'topLeft' || h === 'bottomLeft';
const onRight = (h: CropHandle) => h === 'right' || h === 'topRight' || h === 'bottomRight';
const onTop = (h: CropHandle) => h === 'top' || h === 'topLeft' || h === 'topRight';
const onBottom = (h: CropHandle) => h === 'bottom' || h === 'bottomLeft' || h === 'bottomRight';

/**
 * The rectangle after dragging `handle` by `delta` (normalised) from `start`, in a view of
 * `view` pixels; with `aspect` (width / height in pixels) the ratio is kept.
 */
export function cropResize(handle: CropHandle, start: NormRect, delta: Point, view: PixelSize, aspect: number | null = null): NormRect {
  let { left: l, top: t, right: r, bottom: b } = start;
  if (handle === 'move') {
    const dx = clamp(delta.x, -l, 1 - r);
    const dy = clamp(delta.y, -t, 1 - b);
    return { left: l + dx, top: t + dy, right: r + dx, bottom: b + dy };
  }
  if (onLeft(handle)) l = clamp(l + delta.x, 0, r - minCropSide);
  if (onRight(handle)) r = clamp(r + delta.x, l + minCropSide, 1);
  if (onTop(handle)) t = clamp(t + delta.y, 0, b - minCropSide);
  if (onBottom(handle)) b = clamp(b + delta.y, t + minCropSide, 1);
  if (aspect === null) return { left: l, top: t, right: r, bottom: b };

  const W = view.width;
  const H = view.height;
  const heightLeads = handle === 'top' || handle === 'bottom';
  let h: number;
  let w: number;
  if (heightLeads) {
    h = (b - t) * H;
    w = h * aspect;
  } else {
    w = (r - l) * W;
    h = w / aspect;
  }
  const bottomAnchor = onTop(handle);
  const rightAnchor = onLeft(handle);
  const roomH = (bottomAnchor ? b : 1 - t) * H;
  if (h > roomH) {
    h = roomH;
    w = h * aspect;
  }
  const roomW = (rightAnchor ? r : 1 - l) * W;
  if (w > roomW) {
    w = roomW;
    h = w / aspect;
  }
  if (rightAnchor) l = r - w / W;
  if (bottomAnchor) t = b - h / H;
  return { left: l, top: t, right: l + w / W, bottom: t + h / H };
}

/** How far an arrow key moves the frame or one of its sides: a hundredth of the view. */
const keyStep = 0.01;

/**
 * The rectangle after an arrow key: the frame moves; with Shift its right side (left and right)
 * or its bottom (up and down) moves, as a drag of that side would. Null for any other key.
 */
export function cropAfterKey(rect: NormRect, key: string, shift: boolean, view: PixelSize, aspect: number | null = null): NormRect | null {
  const x = key === 'ArrowLeft' ? -1 : key === 'ArrowRight' ? 1 : 0;
  const y = key === 'ArrowUp' ? -1 : key === 'ArrowDown' ? 1 : 0;
  if (x === 0 && y === 0) return null;
  const handle: CropHandle = !shift ? 'move' : x !== 0 ? 'right' : 'bottom';
  return cropResize(handle, rect, { x: x * keyStep, y: y * keyStep }, view, aspect);
}

/** The largest rectangle of `ratio` (pixels of the turned photo `rot`) inside `rect`, on its centre. */
export function lockedAspectRect(rect: NormRect, ratio: number, rot: PixelSize): NormRect {
  const w = (rect.right - rect.left) * rot.width;
  const h = (rect.bottom - rect.top) * rot.height;
  const [nw, nh] = w / ratio > h ? [h * ratio, h] : [w, w / ratio];
  const cx = (rect.left + rect.right) / 2;
  const cy = (rect.top + rect.bottom) / 2;
  const hw = nw / rot.width / 2;
  const hh = nh / rot.height / 2;
  return { left: cx - hw, top: cy - hh, right: cx + hw, bottom: cy + hh };
}

/** The same rectangle after one clockwise quarter turn of the photo. */
export function rotatedCropRect(rect: NormRect): NormRect {
  return { left: 1 - rect.bottom, top: rect.left, right: 1 - rect.top, bottom: rect.right };
}

/** The crop view's size: the whole turned photo fitted into the space less 16 on each side. */
export function cropViewSize(rot: PixelSize, maxWidth: number, maxHeight: number): PixelSize {
  const scale = Math.min(Math.max(1, maxWidth - 32) / rot.width, Math.max(1, maxHeight - 32) / rot.height);
  return { width: rot.width * scale, height: rot.height * scale };
}

export interface CropPreset {
  /** Untranslated label (pass it through `tr`). */
  readonly label: string;
  /** Width / height in pixels of the turned photo; null is free. */
  readonly ratio: number | null;
}

/** The aspect chips in their order; "Оригинал" follows the turned photo. */
export function cropPresets(rot: PixelSize): readonly CropPreset[] {
  return [
    { label: 'Свободно', ratio: null },
    { label: 'Оригинал', ratio: rot.width / rot.height },
    { label: '1:1', ratio: 1 },
    { label: '4:3', ratio: 4 / 3 },
    { label: '3:4', ratio: 3 / 4 },
    { label: '16:9', ratio: 16 / 9 },
    { label: '9:16', ratio: 9 / 16 },
  ];
}

/** A rectangle in pixels of a view of `size`. */
export function rectInPixels(rect: NormRect, size: PixelSize): NormRect {
  return { left: rect.left * size.width, top: rect.top * size.height, right: rect.right * size.width, bottom: rect.bottom * size.height };
}
