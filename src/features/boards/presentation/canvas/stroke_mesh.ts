import { alphaOf, cssColor, scaleOpacity, type Color } from '../../../../ui_base/theme/color';
import type { BoardEl } from '../../domain/board_el';
import { smoothCoords } from '../../domain/board_geometry';
import { pathDrawWidth, pathPoints, pathPressure, pressureFactors } from '../../domain/freehand_path';
import type { BoardColors } from './board_colors';

/** A closed polygon as flat x, y coordinates. */
export type Polygon = number[];

/**
 * Drops points of a stroke that add nothing: a Douglas-Peucker pass within `tolerance`, then
 * every point whose value moved by `pressureStep` or more from the last kept one.
 */
export function simplifyStroke(
  points: readonly number[],
  pressures: readonly number[] | null,
  tolerance: number,
  { pressureStep = 0.06 }: { pressureStep?: number } = {},
): { points: number[]; pressures: number[] | null } {
  const n = Math.floor(points.length / 2);
  if (n <= 2) return { points: points.slice(0, 2 * n), pressures: pressures ? pressures.slice(0, n) : null };
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const tol2 = tolerance * tolerance;
  // Pairs of ends, flat: every pop pushes at most two pairs, each splitting its range.
  const stack = new Int32Array(2 * n + 2);
  let top = 0;
  stack[top++] = 0;
  stack[top++] = n - 1;
  while (top > 0) {
    const b = stack[--top]!;
    const a = stack[--top]!;
    if (b - a < 2) continue;
    const xa = points[2 * a]!;
    const ya = points[2 * a + 1]!;
    const dx = points[2 * b]! - xa;
    const dy = points[2 * b + 1]! - ya;
    const len2 = dx * dx + dy * dy;
    let best = -1;
    let bestValue = -1;
    for (let i = a + 1; i < b; i++) {
      const px = points[2 * i]! - xa;
      const py = points[2 * i + 1]! - ya;
      let d2: number;
      if (len2 === 0) d2 = px * px + py * py;
      else {
        const cross = px * dy - py * dx;
        d2 = (cross * cross) / len2;
      }
      if (d2 > bestValue) {
        bestValue = d2;
        best = i;
      }
    }
    if (bestValue > tol2) {
      keep[best] = 1;
      stack[top++] = a;
      stack[top++] = best;
      stack[top++] = best;
      stack[top++] = b;
    }
  }
  // A point repeated in place marks a sharp corner (a recognised shape doubles its vertices, so the
  // curve runs straight into them): the repeat stays with the point it repeats.
  for (let i = 1; i < n; i++) {
    if (keep[i] === keep[i - 1] || points[2 * i] !== points[2 * i - 2] || points[2 * i + 1] !== points[2 * i - 1]) continue;
    keep[i] = 1;
    keep[i - 1] = 1;
  }
  if (pressures) {
    let ref = pressures[0] ?? 0;
    for (let i = 1; i < n; i++) {
      const p = pressures[i] ?? 0;
      if (keep[i]) ref = p;
      else if (Math.abs(p - ref) >= pressureStep) {
        keep[i] = 1;
        ref = p;
      }
    }
  }
  const outPoints: number[] = [];
  const outPressures: number[] | null = pressures ? [] : null;
  for (let i = 0; i < n; i++) {
    if (!keep[i]) continue;
    outPoints.push(points[2 * i]!, points[2 * i + 1]!);
    outPressures?.push(pressures![i] ?? 0);
  }
  return { points: outPoints, pressures: outPressures };
}

/** A polygon circle with fewer corners for small radii; none for r ≤ 0. */
function circle(out: Polygon[], cx: number, cy: number, r: number): void {
  if (!(r > 0)) return;
  const corners = r < 2 ? 10 : r < 6 ? 16 : r < 16 ? 24 : 48;
  const poly: Polygon = [cx + r, cy];
  for (let k = 1; k < corners; k++) {
    const a = (2 * Math.PI * k) / corners;
    poly.push(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  out.push(poly);
}

/** From this drawing tier up a stroke is drawn from its full sampling, which strays less than a quarter pixel there. */
const fullTier = 4;

/**
 * The tier a stroke is drawn for at `detail` device pixels per board unit: the power of two at
 * or above it, so one drawing serves every zoom below; `fullTier` and up for the full sampling.
 */
export function strokeTier(detail: number): number {
  if (!(detail > 0) || detail >= fullTier / 2) return fullTier;
  return 2 ** Math.max(-10, Math.ceil(Math.log2(detail)));
}

/** Board units a stroke drawn for a tier may stray from its exact curve: a quarter device pixel; 0 for the full sampling. */
export function strokeTolerance(tier: number): number {
  return tier >= fullTier ? 0 : 0.25 / tier;
}

/**
 * The midpoint smoothing of `smoothCoords`, each quadratic piece cut into as few equal steps as
 * keep its chords within `tolerance` of the curve (never more than the full sampling takes),
 * the half width along `halfWidth` × factor held to it as well.
 */
export function flatSmoothCoords(
  coords: readonly number[],
  factors: readonly number[] | null,
  tolerance: number,
  halfWidth: number,
): { coords: number[]; factors: number[] | null } {
  // A chord over a 1/k step strays |q − 2c + m| / 4k² from the quadratic.
  const flat = smoothCoords(coords, factors, (full, bend, widthBend) =>
    Math.min(full, Math.max(1, Math.ceil(Math.sqrt(Math.max(bend, widthBend * halfWidth) / (4 * tolerance))))),
  );
  return { coords: flat.coords, factors: flat.pressures };
}

export const StrokeMesh = {
  /**
   * Dense smoothed points with a width each, the straight runs thinned out again; with a
   * `tolerance`, only as dense as keeps the drawing within it of the full one.
   */
  samples(
    points: readonly number[],
    factors: readonly number[] | null,
    width: number,
    widthScale = 1,
    tolerance = 0,
  ): { points: number[]; widths: number[] } {
    if (tolerance > 0) {
      const flat = flatSmoothCoords(points, factors, tolerance, (width * widthScale) / 2);
      const fs = flat.factors;
      return { points: flat.coords, widths: fs ? fs.map((f) => width * f * widthScale) : new Array<number>(flat.coords.length / 2).fill(width * widthScale) };
    }
    const dense = smoothCoords(points, factors);
    const denseFactors = dense.pressures ?? new Array<number>(dense.coords.length / 2).fill(1);
    const thin = simplifyStroke(dense.coords, denseFactors, 0.12, { pressureStep: 0.03 });
    return { points: thin.points, widths: thin.pressures!.map((f) => width * f * widthScale) };
  },

  /**
   * The outline as quads per segment and circles at the caps and at sharp turns, all wound
   * the same way, to be filled together with the non-zero rule.
   */
  outline(points: readonly number[], widths: readonly number[]): Polygon[] {
    const n = Math.floor(points.length / 2);
    const out: Polygon[] = [];
    if (n === 0) return out;
    if (n === 1) {
      circle(out, points[0]!, points[1]!, widths[0]! / 2);
      return out;
    }
    let pdx = 0;
    let pdy = 0;
    let first = true;
    for (let i = 0; i < n - 1; i++) {
      const x0 = points[2 * i]!;
      const y0 = points[2 * i + 1]!;
      const x1 = points[2 * i + 2]!;
      const y1 = points[2 * i + 3]!;
      const len = Math.hypot(x1 - x0, y1 - y0);
      if (len < 0.000001) continue;
      const dx = (x1 - x0) / len;
      const dy = (y1 - y0) / len;
      const nx = -dy;
      const ny = dx;
      const r0 = widths[i]! / 2;
      const r1 = widths[i + 1]! / 2;
      out.push([x0 - nx * r0, y0 - ny * r0, x1 - nx * r1, y1 - ny * r1, x1 + nx * r1, y1 + ny * r1, x0 + nx * r0, y0 + ny * r0]);
      const turns = !first && (pdx * dx + pdy * dy < 0 || Math.abs(pdx * dy - pdy * dx) > 0.12);
      if (first || turns) circle(out, x0, y0, r0);
      first = false;
      pdx = dx;
      pdy = dy;
    }
    circle(out, points[2 * n - 2]!, points[2 * n - 1]!, widths[n - 1]! / 2);
    return out;
  },
};

export function polygonsPath(polygons: readonly Polygon[]): Path2D {
  const path = new Path2D();
  for (const poly of polygons) {
    path.moveTo(poly[0]!, poly[1]!);
    for (let k = 2; k < poly.length; k += 2) path.lineTo(poly[k]!, poly[k + 1]!);
    path.closePath();
  }
  return path;
}

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * The drawing of a stroke, built once: the outline mesh of a stroke of varying width, or for a
 * uniform width the smoothed curve itself (`smoothStrokePath`) stroked with round caps and joins,
 * flattened by the context at the pixels it lands on, so `tolerance` shapes only the mesh. Either
 * is one path painted once, so a translucent colour shows one alpha everywhere, also where the
 * stroke crosses itself.
 */
export function strokeDrawing(
  points: readonly number[],
  color: Color,
  factors: readonly number[] | null,
  width: number,
  { simplify = 0, widthScale = 1, tolerance = 0 }: { simplify?: number; widthScale?: number; tolerance?: number } = {},
): ((ctx: Ctx2D) => void) | null {
  if (points.length < 4 || alphaOf(color) === 0) return null;
  let pts = points;
  let fs = factors;
  if (simplify > 0) {
    const s = simplifyStroke(points, factors, simplify);
    pts = s.points;
    fs = s.pressures;
  }
  const css = cssColor(color);
  const f0 = fs?.[0] ?? 1;
  if (!fs || fs.every((f) => f === f0)) {
    const w = width * f0 * widthScale;
    if (!(w > 0)) return null;
    // The pieces meet tangent to each other, so the joins add nothing but at a real corner.
    const line = smoothStrokePath(pts);
    return (ctx) => {
      ctx.lineWidth = w;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.strokeStyle = css;
      ctx.stroke(line);
    };
  }
  const samples = StrokeMesh.samples(pts, fs, width, widthScale, tolerance);
  if (!((samples.widths[0] ?? 0) > 0)) return null;
  const mesh = polygonsPath(StrokeMesh.outline(samples.points, samples.widths));
  return (ctx) => {
    ctx.fillStyle = css;
    ctx.fill(mesh, 'nonzero');
  };
}

/** Paints a stroke at once (the live stroke). */
export function paintStroke(
  ctx: Ctx2D,
  points: readonly number[],
  color: Color,
  factors: readonly number[] | null,
  width: number,
  options: { simplify?: number; widthScale?: number } = {},
): void {
  strokeDrawing(points, color, factors, width, options)?.(ctx);
}

/** The tier a saved path is drawn for (`strokeTier`); a stroke of one width is the same path at every zoom. */
export function pathTier(el: BoardEl, detail: number): number {
  const points = el.get('points');
  return pathPressure(el, Array.isArray(points) ? Math.floor(points.length / 2) : 0) ? strokeTier(detail) : fullTier;
}

/** The colour and factors a saved path element is drawn with. */
export function pathPaint(el: BoardEl, palette: BoardColors): { color: Color; factors: number[] | null } {
  let color = palette.pen(el.str('stroke') ?? 'ink');
  if (el.str('tool') === 'marker') color = scaleOpacity(color, 0.4);
  const points = pathPoints(el);
  const pressures = pathPressure(el, points.length / 2);
  return { color, factors: pressures ? pressureFactors(pressures) : null };
}

/**
 * The drawing of a saved path element in its local coordinates for a drawing tier
 * (`strokeTier`), or null for none; the element's points stay as they are.
 */
export function pathDrawing(el: BoardEl, palette: BoardColors, tier = fullTier): ((ctx: Ctx2D) => void) | null {
  const points = pathPoints(el);
  if (points.length < 4) return null;
  const { color, factors } = pathPaint(el, palette);
  return strokeDrawing(points, color, factors, pathDrawWidth(el), { simplify: 0.25, tolerance: strokeTolerance(tier) });
}

/** The centre line of a stroke through the midpoints, for overlays. */
export function smoothStrokePath(points: readonly number[]): Path2D {
  const path = new Path2D();
  const n = Math.floor(points.length / 2);
  if (n === 0) return path;
  path.moveTo(points[0]!, points[1]!);
  if (n === 1) path.lineTo(points[0]! + 0.01, points[1]!);
  else if (n === 2) path.lineTo(points[2]!, points[3]!);
  else {
    for (let i = 1; i <= n - 2; i++) {
      const x = points[2 * i]!;
      const y = points[2 * i + 1]!;
      path.quadraticCurveTo(x, y, (x + points[2 * i + 2]!) / 2, (y + points[2 * i + 3]!) / 2);
    }
    path.lineTo(points[2 * n - 2]!, points[2 * n - 1]!);
  }
  return path;
}
