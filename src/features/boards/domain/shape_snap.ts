/*
 * Replaces a rough pen stroke with a clean figure, or returns null so that it stays as drawn. One
 * pass measures bounds and length; the stroke is then tried as a line, as an ellipse, and last by
 * its corners, which give a rectangle or a polygon. The order matters: open strokes must leave
 * before the later steps, which treat the first and last sample as one point. Minimum sizes are in
 * screen pixels and depend on the zoom, while shape tolerances are angles or ratios and do not.
 */
import type { SnapKind } from './board_enums';

/** A recognised figure: its kind and its flat x, y, x, y… points. */
export interface SnappedStroke {
  readonly kind: SnapKind;
  readonly points: number[];
}

const degrees = (rad: number) => (rad * 180) / Math.PI;

/** How far the direction is from the nearest axis, in degrees (0..45). */
export function _offAxis(dx: number, dy: number): number {
  // Folding by 90° makes all four axis directions equal: 175° leaves 85, which the next line turns
  // into 5.
  const m = Math.abs(degrees(Math.atan2(dy, dx))) % 90;
  return Math.min(m, 90 - m);
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // A closed ring starts and ends at the same point, so its first chord has no length and the
  // projection below would divide by zero.
  if (len2 === 0) return Math.hypot(px - ax, py - ay);
  // Clamping measures to the nearest end when the projection falls outside the segment.
  const t = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - (ax + dx * t), py - (ay + dy * t));
}

/** The sample indices a Ramer–Douglas–Peucker pass with this tolerance keeps, ascending. */
export function _simplifyKeep(coords: readonly number[], epsilon: number): number[] {
  const n = Math.floor(coords.length / 2);
  if (n < 3) return Array.from({ length: n }, (_, i) => i);
  const kept = new Uint8Array(n);
  kept[0] = 1;
  kept[n - 1] = 1;
  // Ranges wait as start, end pairs on an explicit stack, so long strokes cannot exhaust the call
  // stack. The end is popped first because it was pushed last.
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const e = stack.pop()!;
    const s = stack.pop()!;
    let best = -1;
    let far = -1;
    for (let i = s + 1; i < e; i++) {
      const d = segmentDistance(coords[2 * i]!, coords[2 * i + 1]!, coords[2 * s]!, coords[2 * s + 1]!, coords[2 * e]!, coords[2 * e + 1]!);
      // The strict comparison lets the earlier of two equally far samples win.
      if (d > best) {
        best = d;
        far = i;
      }
    }
    if (far >= 0 && best > epsilon) {
      kept[far] = 1;
      stack.push(s, far, far, e);
    }
  }
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (kept[i]) out.push(i);
  return out;
}

/** The closed figure through the corners, each vertex doubled: (k + 1) × 4 numbers. */
export function _corners(corners: readonly (readonly [number, number])[]): number[] {
  const out: number[] = [];
  for (const [x, y] of [...corners, corners[0]!]) out.push(x, y, x, y);
  return out;
}

const direction = (a: readonly [number, number], b: readonly [number, number]) => degrees(Math.atan2(b[1] - a[1], b[0] - a[0]));

/** A clean line, ellipse, rectangle or polygon for a pen stroke, or null when it is none of them. */
export function recognizeStroke(coords: readonly number[], zoom: number): SnappedStroke | null {
  const n = Math.floor(coords.length / 2);
  if (n < 3) return null;
  const x = (i: number) => coords[2 * i]!;
  const y = (i: number) => coords[2 * i + 1]!;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let length = 0;
  for (let i = 0; i < n; i++) {
    minX = Math.min(minX, x(i));
    maxX = Math.max(maxX, x(i));
    minY = Math.min(minY, y(i));
    maxY = Math.max(maxY, y(i));
    if (i > 0) length += Math.hypot(x(i) - x(i - 1), y(i) - y(i - 1));
  }
  const w = maxX - minX;
  const h = maxY - minY;
  const diag = Math.hypot(w, h);
  // Written as negated comparisons so that NaN from a bad coordinate is also rejected.
  if (!(diag * zoom >= 24) || !(length > 0)) return null;
  const gap = Math.hypot(x(n - 1) - x(0), y(n - 1) - y(0));

  // The distance between the ends over the drawn length is 1 for a perfectly straight stroke and
  // falls as it bends.
  if (gap / length > 0.94) {
    let [x0, y0, x1, y1] = [x(0), y(0), x(n - 1), y(n - 1)];
    const dx = x1 - x0;
    const dy = y1 - y0;
    if (_offAxis(dx, dy) < 7) {
      if (Math.abs(dx) > Math.abs(dy)) y0 = y1 = (y0 + y1) / 2;
      else x0 = x1 = (x0 + x1) / 2;
    }
    return { kind: 'line', points: [x0, y0, x1, y1] };
  }

  // What remains must be a closed loop: ends near each other, enough length to go round, and
  // neither side too thin. The thinness check also keeps the radii below from being zero.
  if (gap > 0.22 * diag || length < 1.6 * diag || Math.min(w, h) * zoom < 12) return null;

  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  let rx = w / 2;
  let ry = h / 2;
  let error = 0;
  // Each sample's distance from the centre, scaled so that the ellipse itself is at 1. An evenly
  // drawn square averages about 0.15 off and so fails the 0.11 limit.
  for (let i = 0; i < n; i++) error += Math.abs(Math.hypot((x(i) - cx) / rx, (y(i) - cy) / ry) - 1);
  if (error / n < 0.11) {
    const ratio = rx / ry;
    if (ratio > 0.85 && ratio < 1.18) rx = ry = (rx + ry) / 2;
    const points: number[] = [];
    for (let k = 0; k < 72; k++) {
      const t = (k / 72) * 2 * Math.PI;
      points.push(cx + rx * Math.cos(t), cy + ry * Math.sin(t));
    }
    // Repeating the first point closes the figure exactly, which computing the angle of a full
    // turn might miss by a rounding error.
    points.push(points[0]!, points[1]!);
    return { kind: 'ellipse', points };
  }

  // Works on a copy whose last sample is replaced by the first, so the gap closes and the caller's
  // list stays untouched.
  const ring = coords.slice(0, 2 * (n - 1));
  ring.push(x(0), y(0));
  const keep = _simplifyKeep(ring, 0.07 * diag);
  // The last kept index is the start point again and would count as an extra corner.
  keep.pop();
  const corners: [number, number][] = keep.map((i) => [ring[2 * i]!, ring[2 * i + 1]!]);
  if (corners.length >= 4) {
    // If the edges into and out of the start point run almost the same way, the stroke began
    // mid-edge and that point is no corner. Taking 360 − d handles the wrap: 179° and −179° differ
    // by 2°, not 358°.
    const d = Math.abs(direction(corners[0]!, corners[1]!) - direction(corners[corners.length - 1]!, corners[0]!));
    if (Math.min(d, 360 - d) < 25) corners.shift();
  }
  if (corners.length < 3 || corners.length > 5) return null;

  if (corners.length === 4) {
    const square = corners.every((c, k) => {
      const m = Math.abs(direction(c, corners[(k + 1) % 4]!)) % 90;
      return Math.min(m, 90 - m) < 14;
    });
    if (square) {
      // Sorting makes the result independent of starting corner and direction: x values 0, 2, 198
      // and 200 give the sides 1 and 199.
      const xs = corners.map((c) => c[0]).sort((a, b) => a - b);
      const ys = corners.map((c) => c[1]).sort((a, b) => a - b);
      const left = (xs[0]! + xs[1]!) / 2;
      const right = (xs[2]! + xs[3]!) / 2;
      const top = (ys[0]! + ys[1]!) / 2;
      const bottom = (ys[2]! + ys[3]!) / 2;
      return { kind: 'rect', points: _corners([[left, top], [right, top], [right, bottom], [left, bottom]]) };
    }
  }
  return { kind: 'polygon', points: _corners(corners) };
}
