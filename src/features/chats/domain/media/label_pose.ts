import type { LabelMotion, Micros } from './media_label';

/** How a label is drawn at a moment of its motion; rest is (1, 0, 0, 1). */
export interface LabelPose {
  /** Opacity factor; clamp to 0..1 before use. */
  readonly alpha: number;
  /** Downward shift as a fraction of the reference height. */
  readonly dy: number;
  /** Radians added to the label's own rotation, clockwise. */
  readonly rotation: number;
  /** Factor about the label's centre. */
  readonly scale: number;
}

export const REST_POSE: LabelPose = { alpha: 1, dy: 0, rotation: 0, scale: 1 };

export const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
const cubicOut = (p: number) => 1 - (1 - p) ** 3;
const BACK = 1.70158;

/**
 * The pose of a label `elapsed` after it came into view and `remaining` before it leaves (both in
 * microseconds). Entrances play at the start, exits fade over the last 250 ms (450 ms for fade);
 * pulse and wiggle loop with neither.
 */
export function labelPoseAt(motion: LabelMotion, elapsed: Micros, remaining: Micros): LabelPose {
  const t = elapsed / 1000;
  const r = remaining / 1000;
  const out = clamp01(r / 250);
  switch (motion) {
    case 'none':
      return { alpha: 1, dy: 0, rotation: 0, scale: 1 };
    case 'fade':
      return { alpha: clamp01(t / 450) * clamp01(r / 450), dy: 0, rotation: 0, scale: 1 };
    case 'pop': {
      const q = clamp01(t / 380) - 1;
      return { alpha: clamp01(t / 120) * out, dy: 0, rotation: 0, scale: Math.max(0.01, 1 + (BACK + 1) * q ** 3 + BACK * q ** 2) };
    }
    case 'rise': {
      const e = cubicOut(clamp01(t / 500));
      return { alpha: e * out, dy: 0.06 * (1 - e), rotation: 0, scale: 1 };
    }
    case 'zoom':
      return { alpha: clamp01(t / 300) * out, dy: 0, rotation: 0, scale: 1.6 - 0.6 * cubicOut(clamp01(t / 550)) };
    case 'pulse':
      return { alpha: 1, dy: 0, rotation: 0, scale: 1 + 0.07 * Math.sin((2 * Math.PI * t) / 1100) };
    case 'wiggle':
      return { alpha: 1, dy: 0, rotation: (Math.PI / 30) * Math.sin((2 * Math.PI * t) / 900), scale: 1 };
  }
}
