import { cubicBezier, NamedCurves, type Curve } from '../../../../../shared/widgets/curve_functions';
import { sameReactionKey } from '../../../domain/emoji/quick_reactions';

/** A box on the screen, in CSS pixels of the viewport. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** How long a launched flight waits for its chip. */
export const flightValidMs = 2000;
export const flightMs = 520;
export const chipEntranceMs = 380;
export const chipPopMs = 420;

interface PendingFlight {
  readonly at: number;
  readonly from: ScreenRect;
  readonly emoji: string;
}

let pending: PendingFlight | null = null;

/**
 * The one pending reaction flight of the app: where an emoji was just chosen, so the chip that
 * shows the new reaction can fly it in from there.
 */
export const ReactionFlight = {
  /** Records a flight from `from`, replacing any earlier one. */
  launch(emoji: string, from: ScreenRect): void {
    pending = { at: performance.now(), from, emoji };
  },

  /**
   * The start of the pending flight of `emoji`, taking it; null when it is older than 2 s. A
   * pending flight of another emoji stays.
   */
  take(emoji: string): ScreenRect | null {
    const flight = pending;
    if (flight === null || !sameReactionKey(flight.emoji, emoji)) return null;
    pending = null;
    return performance.now() - flight.at <= flightValidMs ? flight.from : null;
  },

  /** Drops a pending flight (tests). */
  clear(): void {
    pending = null;
  },
};

export const easeOutBack: Curve = cubicBezier(0.175, 0.885, 0.32, 1.275);

/** Overshoots and settles like a plucked string (period 0.4). */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** The emoji's scale through a pop: up to 1.5 over the first 30 %, then an elastic fall back to 1. */
export function popScale(progress: number): number {
  const p = Math.min(1, Math.max(0, progress));
  if (p <= 0.3) return 1 + 0.5 * NamedCurves.easeOut(p / 0.3);
  return 1.5 - 0.5 * elasticOut((p - 0.3) / 0.7);
}

/** A new chip's look through its entrance: it fades in over the first half and grows from 0.3. */
export function chipEntrance(progress: number): { opacity: number; scale: number } {
  const p = Math.min(1, Math.max(0, progress));
  return { opacity: NamedCurves.easeOut(Math.min(1, p * 2)), scale: 0.3 + 0.7 * easeOutBack(p) };
}

/** Where a flying emoji is: its centre and font size at a progress of its flight. */
export interface FlightFrame {
  readonly x: number;
  readonly y: number;
  readonly fontSize: number;
}

const centreOf = (r: ScreenRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });

/**
 * A flight arcs 70 px above its higher end on a quadratic curve; the emoji swells in mid-flight
 * and lands at the chip's 15 px.
 */
export function flightFrame(progress: number, from: ScreenRect, to: ScreenRect): FlightFrame {
  const t = NamedCurves.easeInOutCubic(Math.min(1, Math.max(0, progress)));
  const start = centreOf(from);
  const end = centreOf(to);
  const control = { x: (start.x + end.x) / 2, y: Math.min(start.y, end.y) - 70 };
  const u = 1 - t;
  return {
    x: start.x * u * u + control.x * 2 * u * t + end.x * t * t,
    y: start.y * u * u + control.y * 2 * u * t + end.y * t * t,
    fontSize: (24 + (15 - 24) * t) * (1 + 0.6 * Math.sin(Math.PI * t)),
  };
}

/** `count` + 1 evenly spaced samples of a motion over [0, 1], as keyframe values. */
export function sampled<T>(count: number, at: (progress: number) => T): T[] {
  return Array.from({ length: count + 1 }, (_, i) => at(i / count));
}
