/** A curve maps animation progress in [0, 1] to eased progress. */
export type Curve = (t: number) => number;

/**
 * The cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2), as CSS
 * `cubic-bezier` draws it: y as a function of x, x solved by Newton steps with bisection as the
 * fallback.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // The polynomials' coefficients, in Horner form: no powers in the steps.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeAt = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = xAt(s) - t;
      if (Math.abs(err) < 1e-7) return yAt(s);
      const d = slopeAt(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    // x grows with s on [0, 1]: halve the bracket until it is as close.
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = xAt(s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return yAt(s);
  };
}

/** The named curves of the app's motion. */
export const NamedCurves = {
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  easeInCubic: cubicBezier(0.55, 0.055, 0.675, 0.19),
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1),
  easeInOutSine: cubicBezier(0.445, 0.05, 0.55, 0.95),
  standard: cubicBezier(0.4, 0, 0.2, 1),
} as const;

/** `curve` taken over [a, b] of a progress: 0 up to a, 1 from b on, the curve in between. */
export function interval(curve: Curve, a: number, b: number): Curve {
  return (p) => (p <= a ? 0 : p >= b ? 1 : curve((p - a) / (b - a)));
}

export const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
