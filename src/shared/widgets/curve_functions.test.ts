/*
 * Checks the curve solver and the spring motion against numbers reached by another route. Curves
 * are compared with fixed values and with points computed straight from the Bézier's parameter, so
 * a fault in the solver cannot hide in the expectation. Springs are sampled over time and held to
 * the closed formula for their overshoot.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, interval, NamedCurves } from './curve_functions';
import { springMotion, springWithDampingRatio } from './spring';

describe('curves', () => {
  it('solve cubic Béziers as CSS draws them', () => {
    const ease = cubicBezier(0.25, 0.1, 0.25, 1);
    const cases: [(t: number) => number, number, number][] = [
      [cubicBezier(0, 0, 1, 1), 0.37, 0.37],
      [ease, 0.5, 0.8024],
      [ease, 0.25, 0.4085],
      [NamedCurves.easeInOutCubic, 0.5, 0.5169],
      [NamedCurves.standard, 0.3, 0.3673],
      [NamedCurves.easeOutCubic, 0.18, 0.4662],
      [NamedCurves.easeInCubic, 0.5, 0.1453],
      [NamedCurves.easeInCubic, 0.8, 0.5412],
      [NamedCurves.easeIn, 0, 0],
      [NamedCurves.standard, 1, 1],
    ];
    // Three digits means within 0.0005, which matches the rounding of the four-digit values in the
    // table.
    for (const [curve, t, y] of cases) expect(curve(t)).toBeCloseTo(y, 3);
  });

  it("give the curve's own points, also where x barely moves near an end", () => {
    // The Bézier's points by its parameter, worked out apart from the solver.
    const point = (x1: number, y1: number, x2: number, y2: number, s: number) => {
      // The end points are 0 and 1, so the first Bernstein term vanishes and the last is plain s³.
      const b = (p1: number, p2: number) => 3 * p1 * s * (1 - s) * (1 - s) + 3 * p2 * s * s * (1 - s) + s * s * s;
      return [b(x1, x2), b(y1, y2)] as const;
    };
    const controls: [number, number, number, number][] = [
      [0, 0, 0.58, 1],
      [0.42, 0, 1, 1],
      [0.4, 0, 0.2, 1],
      [0.175, 0.885, 0.32, 1.275],
      [1, 0, 0, 1],
    ];
    for (const c of controls) {
      const curve = cubicBezier(...c);
      // With x1 = 0, x grows like s² at the start: for (0, 0, 0.58, 1), s = 0.001 gives x near
      // 0.0000017, where the slope is almost nil and a Newton step leaps far off.
      for (const s of [0.001, 0.02, 0.25, 0.5, 0.75, 0.98, 0.999]) {
        const [x, y] = point(...c, s);
        expect(Math.abs(curve(x) - y)).toBeLessThan(1e-5);
      }
    }
  });

  it('take a curve over part of a progress', () => {
    const c = interval((t) => t, 0.2, 0.6);
    // 0.4 maps to (0.4 − 0.2) / (0.6 − 0.2), a rounded division, while the ends are returned as
    // exact 0 and 1.
    expect([0, 0.2, 0.4, 0.6, 1].map(c)).toEqual([0, 0, expect.closeTo(0.5, 12), 1, 1]);
  });
});

describe('springs', () => {
  it('overshoot by the damping ratio and come to rest', () => {
    const spring = springWithDampingRatio(1, 300, 0.82);
    // This is 2 · 0.82 · √(300 · 1).
    expect(spring.damping).toBeCloseTo(28.40563324412959, 12);
    const motion = springMotion(spring, 1, 0);
    // The first swing peaks near 0.317 s at about −0.011, well inside this one second, and steps
    // of 5 ms come close enough to it.
    const samples = Array.from({ length: 200 }, (_, i) => motion.x(i / 200));
    // Under-damped: the first swing past rest is e^(−ζπ/√(1−ζ²)) of the start.
    expect(Math.min(...samples)).toBeCloseTo(-Math.exp((-0.82 * Math.PI) / Math.sqrt(1 - 0.82 ** 2)), 3);
    expect(motion.isDone(0.1)).toBe(false);
    expect(motion.isDone(1)).toBe(true);
    // Critically and over-damped springs never pass rest.
    for (const ratio of [1, 2]) {
      const m = springMotion(springWithDampingRatio(1, 300, ratio), 1, 0);
      expect(Math.min(...Array.from({ length: 200 }, (_, i) => m.x(i / 100)))).toBeGreaterThanOrEqual(0);
    }
  });
});
