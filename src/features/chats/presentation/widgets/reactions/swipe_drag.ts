import type { SpringDescription } from '../../../../../shared/widgets/spring';

/** How far the bubble moves before letting go replies. */
export const replyThreshold = 64;
/** The raw drag counts at most this far. */
export const maxRawDrag = 288;
/** The bubble never moves further than this. */
export const maxShift = 96;
const resistance = 0.35;

/** The spring that brings a swiped bubble back. */
export const swipeBackSpring: SpringDescription = { mass: 1, stiffness: 420, damping: 32 };

/** The bubble's shift for a raw drag: it follows the finger, then resists past the threshold. */
export function swipeShift(drag: number): number {
  const shift = drag > -replyThreshold ? drag : -replyThreshold + (drag + replyThreshold) * resistance;
  return Math.min(0, Math.max(-maxShift, shift));
}

/** How far the reply badge has grown, 0 to 1, for a shift. */
export function badgeProgress(offset: number): number {
  return Math.min(1, Math.max(0, -offset / replyThreshold));
}

export function badgeScale(progress: number, armed: boolean): number {
  return armed ? 1.12 : 0.5 + 0.4 * progress;
}

/** One swipe's drag: the raw distance, the shift it gives and whether letting go replies. */
export class SwipeDrag {
  private _drag = 0;
  private _armed = false;

  get armed(): boolean {
    return this._armed;
  }

  /** A drag starts where the bubble is (a running spring is stopped there). */
  start(offset: number): void {
    this._drag = offset;
  }

  /** The new shift, and whether the armed flag changed. */
  update(deltaX: number): { shift: number; armedChanged: boolean } {
    this._drag = Math.min(0, Math.max(-maxRawDrag, this._drag + deltaX));
    const shift = swipeShift(this._drag);
    const armed = shift <= -replyThreshold;
    const armedChanged = armed !== this._armed;
    this._armed = armed;
    return { shift, armedChanged };
  }

  /** Ends the drag; true when it was armed (the caller replies at a drag end, never at a cancel). */
  release(): boolean {
    const armed = this._armed;
    this._drag = 0;
    this._armed = false;
    return armed;
  }
}
