/*
 * Checks the board geometry helpers against values worked out by hand, and the flat stroke
 * smoothing against a slower reference. The first suite covers turned vectors and bounds, the
 * fitted view, distances to lines and the sample counts of smoothing. The second runs the same
 * strokes through a smoothing that builds one point object per sample and through `smoothCoords`,
 * then expects `smoothPolyline` to give those same coordinates as points. Its random strokes come
 * from one seeded generator shared by the table rows.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import { fitView, polylineDistance, rotatedBounds, rotateVec, segmentDistance, smoothCoords, smoothPolyline } from './board_geometry';
import { seededRandom } from '../../../shared/seeded_random';
import { BoardPoint } from './board_point';
import { BoardRect } from './board_rect';

const p = (x: number, y: number) => new BoardPoint(x, y);

describe('board geometry', () => {
  it('turns vectors and bounds', () => {
    const v = p(3, 4);
    // `toBe` compares identity: a zero angle must hand back the very same vector, not an equal
    // copy.
    expect(rotateVec(v, 0)).toBe(v);
    const turned = rotateVec(p(1, 0), Math.PI / 2);
    expect(turned.x).toBeCloseTo(0);
    expect(turned.y).toBeCloseTo(1);

    const el = new BoardEl({ id: 'a', x: 0, y: 0, w: 100, h: 50 });
    expect(rotatedBounds(el).equals(new BoardRect(0, 0, 100, 50))).toBe(true);
    // A quarter turn about the centre (50, 25) swaps the half sizes 50 and 25, so the box starts
    // at 50 - 25 = 25 and 25 - 50 = -25.
    const b = rotatedBounds(new BoardEl({ ...el.el, angle: Math.PI / 2 }));
    expect([b.x, b.y, b.w, b.h].map((n) => Math.round(n * 1e9) / 1e9)).toEqual([25, -25, 50, 100]);
  });

  it.each([
    ['a point with the defaults', new BoardRect(10, 10, 0, 0), 400, 800, {}, 1],
    ['a screen narrower than the padding', new BoardRect(0, 0, 100, 100), 100, 800, {}, 0.1],
    ['a large rect', new BoardRect(0, 0, 2000, 1000), 1160, 800, {}, 0.5],
    ['a small rect with a higher cap', new BoardRect(0, 0, 10, 10), 400, 400, { maxZoom: 3, pad: 0 }, 3],
  ])('fits %s', (_, rect, width, height, options, zoom) => {
    // The tighter axis decides: for the large rect (1160 - 160) / 2000 = 0.5 beats (800 - 160) /
    // 1000 = 0.64. On the narrow screen 100 - 160 is negative, so the lower limit of 0.1 takes
    // over.
    const view = fitView(rect, width, height, options);
    expect(view.zoom).toBeCloseTo(zoom);
    const centre = view.toWorld(width / 2, height / 2);
    expect(centre.x).toBeCloseTo(rect.x + rect.w / 2);
    expect(centre.y).toBeCloseTo(rect.y + rect.h / 2);
  });

  it('measures distances to segments and polylines', () => {
    expect(segmentDistance(p(5, 5), p(0, 0), p(10, 0))).toBe(5);
    // The projection falls past the end and is clamped to (10, 0), leaving offsets 3 and 4.
    expect(segmentDistance(p(13, 4), p(0, 0), p(10, 0))).toBe(5);
    expect(segmentDistance(p(3, 4), p(0, 0), p(0, 0))).toBe(5);
    expect(polylineDistance(p(0, 0), [])).toBe(Infinity);
    expect(polylineDistance(p(3, 4), [p(0, 0)])).toBe(5);
    expect(polylineDistance(p(10, 5), [p(0, 0), p(10, 0), p(10, 10)])).toBe(0);
  });

  it('smooths a stroke into one quadratic piece per inner point', () => {
    expect(smoothPolyline([], null)).toEqual({ points: [], pressures: null });
    // Two points leave no inner point to smooth around, so they come back as they are and the
    // surplus third pressure is cut.
    expect(smoothPolyline([0, 0, 5, 5], [0.1, 0.2, 0.9])).toEqual({ points: [p(0, 0), p(5, 5)], pressures: [0.1, 0.2] });

    const { points, pressures } = smoothPolyline([0, 0, 3, 0, 3, 3], [0, 1, 0]);
    // 3 + 1.5 board units of control polygon give 3 samples, ending at the midpoint (3, 1.5).
    expect(points).toHaveLength(1 + 3 + 1);
    expect(points[0]).toEqual(p(0, 0));
    expect(points[3]).toEqual(p(3, 1.5));
    expect(points[4]).toEqual(p(3, 3));
    expect(pressures).toHaveLength(points.length);
    // Index 3 is the last sample of the piece, where only the midpoint has weight: (1 + 0) / 2.
    expect(pressures![3]).toBe(0.5);
  });

  it('caps the samples of one piece at 64', () => {
    // The control polygon is 10,000 + 5,000 units long, which would ask for 10,000 samples without
    // the cap.
    const { points } = smoothPolyline([0, 0, 10_000, 0, 10_000, 10_000], null);
    expect(points).toHaveLength(1 + 64 + 1);
  });
});

describe('smoothCoords', () => {
  /** The smoothing as a point per sample, as the drawing first had it. */
  function byPoints(coords: readonly number[], pressures: readonly number[] | null) {
    const n = Math.floor(coords.length / 2);
    const at = (i: number) => new BoardPoint(coords[2 * i]!, coords[2 * i + 1]!);
    const pr = (i: number) => pressures?.[i] ?? 0;
    if (n <= 2) return { coords: coords.slice(0, 2 * n), pressures: n === 0 ? null : pressures ? pressures.slice(0, n) : null };
    const out = [at(0)];
    const outP: number[] | null = pressures ? [pr(0)] : null;
    let q = at(0);
    let qp = pr(0);
    for (let i = 1; i <= n - 2; i++) {
      const c = at(i);
      const m = new BoardPoint((c.x + at(i + 1).x) / 2, (c.y + at(i + 1).y) / 2);
      const mp = (pr(i) + pr(i + 1)) / 2;
      const steps = Math.min(64, Math.max(1, Math.ceil((Math.hypot(c.x - q.x, c.y - q.y) + Math.hypot(m.x - c.x, m.y - c.y)) / 1.5)));
      for (let j = 1; j <= steps; j++) {
        const t = j / steps;
        const [a, b, d] = [(1 - t) * (1 - t), 2 * (1 - t) * t, t * t];
        out.push(new BoardPoint(a * q.x + b * c.x + d * m.x, a * q.y + b * c.y + d * m.y));
        outP?.push(a * qp + b * pr(i) + d * mp);
      }
      // The next piece starts at the midpoint where this one ended, which keeps the curve
      // connected.
      q = m;
      qp = mp;
    }
    out.push(at(n - 1));
    outP?.push(pr(n - 1));
    return { coords: out.flatMap((p) => [p.x, p.y]), pressures: outP };
  }

  // Rows draw from this generator in table order, so a random row inserted earlier changes the
  // strokes of those after it.
  const random = seededRandom(3);
  const stroke = (n: number, spread: number) => Array.from({ length: 2 * n }, () => Math.round(random() * spread * 10) / 10);
  it.each([
    ['nothing', [], null],
    ['one point', [4, 5], [0.5]],
    ['two points, pressures', [0, 0, 5, 5], [0.1, 0.2, 0.9]],
    ['an odd coordinate left over', [0, 0, 3, 0, 3, 3, 9], null],
    ['a jagged stroke', stroke(300, 200), null],
    ['a dense stroke with pressures', stroke(400, 3), Array.from({ length: 400 }, () => random())],
    ['long jumps, capped samples', stroke(20, 20_000), null],
  ])('samples %s as the point by point smoothing', (_name, coords, pressures) => {
    // `toEqual` allows no rounding tolerance, so both versions must do their floating-point
    // arithmetic in matching order.
    expect(smoothCoords(coords, pressures)).toEqual(byPoints(coords, pressures));
    const points = smoothPolyline(coords, pressures);
    expect(points.points.flatMap((p) => [p.x, p.y])).toEqual(smoothCoords(coords, pressures).coords);
  });
});
