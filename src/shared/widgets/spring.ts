/** A damped spring: mass, stiffness and damping coefficient. */
export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

/** The spring of the given damping ratio (1 is critical). */
export function springWithDampingRatio(mass: number, stiffness: number, ratio: number): SpringDescription {
  return { mass, stiffness, damping: ratio * 2 * Math.sqrt(mass * stiffness) };
}

/** Settling tolerance: position and velocity (per second) closer than this count as at rest. */
const tolerance = 1e-3;

/** Motion of a spring released at `from` with `velocity` (units per second) toward `to`. */
export interface SpringMotion {
  x(seconds: number): number;
  dx(seconds: number): number;
  isDone(seconds: number): boolean;
}

export function springMotion(spring: SpringDescription, from: number, to: number, velocity = 0): SpringMotion {
  const { mass: m, stiffness: k, damping: c } = spring;
  const x0 = from - to;
  const disc = c * c - 4 * m * k;
  let x: (t: number) => number;
  let dx: (t: number) => number;
  if (disc < 0) {
    const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
    const r = -c / (2 * m);
    const a = x0;
    const b = (velocity - r * x0) / w;
    x = (t) => Math.exp(r * t) * (a * Math.cos(w * t) + b * Math.sin(w * t));
    dx = (t) => {
      const e = Math.exp(r * t);
      const cos = Math.cos(w * t);
      const sin = Math.sin(w * t);
      return e * (r * (a * cos + b * sin) + w * (b * cos - a * sin));
    };
  } else if (disc === 0) {
    const r = -c / (2 * m);
    const a = x0;
    const b = velocity - r * x0;
    x = (t) => (a + b * t) * Math.exp(r * t);
    dx = (t) => (b + r * (a + b * t)) * Math.exp(r * t);
  } else {
    const r1 = (-c - Math.sqrt(disc)) / (2 * m);
    const r2 = (-c + Math.sqrt(disc)) / (2 * m);
    const b = (velocity - r1 * x0) / (r2 - r1);
    const a = x0 - b;
    x = (t) => a * Math.exp(r1 * t) + b * Math.exp(r2 * t);
    dx = (t) => a * r1 * Math.exp(r1 * t) + b * r2 * Math.exp(r2 * t);
  }
  return {
    x: (t) => to + x(t),
    dx,
    isDone: (t) => Math.abs(x(t)) < tolerance && Math.abs(dx(t)) < tolerance,
  };
}
