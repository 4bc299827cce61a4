import type { BoardEl } from './board_el';
import { BoardPoint } from './board_point';
import { BoardRect } from './board_rect';
import { BoardView } from './board_view';

/** The vector turned by `angle` radians (clockwise on screen); the same vector for 0. */
export function rotateVec(v: BoardPoint, angle: number): BoardPoint {
  if (angle === 0) return v;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return new BoardPoint(v.x * c - v.y * s, v.x * s + v.y * c);
}

/** The centre of a box. */
export function centerOf(box: { x: number; y: number; w: number; h: number }): BoardPoint {
  return new BoardPoint(box.x + box.w / 2, box.y + box.h / 2);
}

/**
 * The axis-aligned bounds of a w × h box at the element's top-left corner in its own frame,
 * turned by its angle about the centre of its stored box (where it is drawn past that box).
 */
export function frameBounds(el: BoardEl, w: number, h: number): BoardRect {
  const angle = el.angle;
  if (angle === 0) return new BoardRect(el.x, el.y, w, h);
  const hw = el.w / 2;
  const hh = el.h / 2;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [dx, dy] of [
    [-hw, -hh],
    [w - hw, -hh],
    [w - hw, h - hh],
    [-hw, h - hh],
  ] as const) {
    const p = rotateVec(new BoardPoint(dx, dy), angle);
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  return new BoardRect(el.x + hw + minX, el.y + hh + minY, maxX - minX, maxY - minY);
}

/** The axis-aligned bounds of the element as drawn (turned by its angle about its centre). */
export function rotatedBounds(el: BoardEl): BoardRect {
  return el.angle === 0 ? el.rect : frameBounds(el, el.w, el.h);
}

/** The view that centres `rect` in a screen of that size, zoomed to fit within the padding. */
export function fitView(
  rect: BoardRect,
  width: number,
  height: number,
  options: { maxZoom?: number; pad?: number } = {},
): BoardView {
  const maxZoom = options.maxZoom ?? 1;
  const pad = options.pad ?? 80;
  const w = rect.w < 1 ? 1 : rect.w;
  const h = rect.h < 1 ? 1 : rect.h;
  const zoom = Math.min(maxZoom, Math.max(0.1, Math.min((width - 2 * pad) / w, (height - 2 * pad) / h)));
  return new BoardView(width / 2 - (rect.x + rect.w / 2) * zoom, height / 2 - (rect.y + rect.h / 2) * zoom, zoom);
}

/** The distance from p to the segment a–b. */
export function segmentDistance(p: BoardPoint, a: BoardPoint, b: BoardPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return Math.hypot(p.x - a.x, p.y - a.y);
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
  return Math.hypot(p.x - (a.x + dx * t), p.y - (a.y + dy * t));
}

/** The smallest distance from p to the polyline; infinity for no points. */
export function polylineDistance(p: BoardPoint, points: readonly BoardPoint[]): number {
  if (points.length === 0) return Infinity;
  if (points.length === 1) return Math.hypot(p.x - points[0]!.x, p.y - points[0]!.y);
  let best = Infinity;
  for (let i = 1; i < points.length; i++) best = Math.min(best, segmentDistance(p, points[i - 1]!, points[i]!));
  return best;
}

/**
 * Midpoint smoothing of a stroke with quadratic pieces, about one sample per 1.5 board units and
 * at most 64 per input point; pressures, when given, are interpolated with the same weights.
 */
export function smoothPolyline(
  coords: readonly number[],
  pressures: readonly number[] | null,
): { points: BoardPoint[]; pressures: number[] | null } {
  const flat = smoothCoords(coords, pressures);
  const points: BoardPoint[] = new Array<BoardPoint>(flat.coords.length / 2);
  for (let k = 0; k < points.length; k++) points[k] = new BoardPoint(flat.coords[2 * k]!, flat.coords[2 * k + 1]!);
  return { points, pressures: flat.pressures };
}

/**
 * How many equal steps a quadratic piece is cut into: given the full sampling's count, how far its
 * ends stray from twice its control point (|q − 2c + m|), and the same of the values carried along.
 */
export type PieceSteps = (full: number, bend: number, valueBend: number) => number;

/**
 * `smoothPolyline` as flat x, y coordinates, without a point object per sample; `stepsOf` may cut
 * each piece into fewer steps than the full sampling.
 */
export function smoothCoords(
  coords: readonly number[],
  pressures: readonly number[] | null,
  stepsOf?: PieceSteps,
): { coords: number[]; pressures: number[] | null } {
  const n = Math.floor(coords.length / 2);
  const pr = (i: number) => pressures?.[i] ?? 0;
  if (n === 0) return { coords: [], pressures: null };
  if (n <= 2) return { coords: coords.slice(0, 2 * n), pressures: pressures ? pressures.slice(0, n) : null };
  const out: number[] = [coords[0]!, coords[1]!];
  const outP: number[] | null = pressures ? [pr(0)] : null;
  let qx = coords[0]!;
  let qy = coords[1]!;
  let qp = pr(0);
  for (let i = 1; i <= n - 2; i++) {
    const cx = coords[2 * i]!;
    const cy = coords[2 * i + 1]!;
    const mx = (cx + coords[2 * i + 2]!) / 2;
    const my = (cy + coords[2 * i + 3]!) / 2;
    const cp = pr(i);
    const mp = (cp + pr(i + 1)) / 2;
    const length = Math.hypot(cx - qx, cy - qy) + Math.hypot(mx - cx, my - cy);
    const full = Math.min(64, Math.max(1, Math.ceil(length / 1.5)));
    const steps = stepsOf ? stepsOf(full, Math.hypot(qx - 2 * cx + mx, qy - 2 * cy + my), Math.abs(qp - 2 * cp + mp)) : full;
    for (let j = 1; j <= steps; j++) {
      const t = j / steps;
      const a = (1 - t) * (1 - t);
      const b = 2 * (1 - t) * t;
      const d = t * t;
      out.push(a * qx + b * cx + d * mx, a * qy + b * cy + d * my);
      outP?.push(a * qp + b * cp + d * mp);
    }
    qx = mx;
    qy = my;
    qp = mp;
  }
  out.push(coords[2 * n - 2]!, coords[2 * n - 1]!);
  outP?.push(pr(n - 1));
  return { coords: out, pressures: outP };
}
