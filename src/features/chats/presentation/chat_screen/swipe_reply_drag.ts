// The sideways drag that replies to a message: how far the bubble follows the finger, when
// letting go replies, and how the reply badge looks. Pure, so the rules are testable alone.

/** Shift past which letting go replies. */
export const replyArmShift = 64;
/** The raw drag counts at most this far. */
export const maxRawDrag = 288;
/** The bubble never moves further than this. */
export const maxShift = 96;

/** The bubble's shift for a raw drag position (≤ 0): it follows the finger, then resists. */
export function swipeShift(position: number): number {
  const shift = position > -replyArmShift ? position : -replyArmShift + (position + replyArmShift) * 0.35;
  return Math.min(0, Math.max(-maxShift, shift));
}

/** The reply badge at a shift: shown while progress is above 0. */
export function replyBadge(shift: number, armed: boolean): { progress: number; opacity: number; scale: number } {
  const progress = Math.min(1, Math.max(0, -shift / replyArmShift));
  return { progress, opacity: progress, scale: armed ? 1.12 : 0.5 + 0.4 * progress };
}

/** One swipe from start to release. */
export class SwipeReplyDrag {
  private _position = 0;
  private _armed = false;

  get armed(): boolean {
    return this._armed;
  }

  /** Starts from where the bubble stands (a spring may still be running). */
  start(shift: number): void {
    this._position = shift;
  }

  /** Moves by a horizontal delta; gives the new shift and whether the armed state just changed. */
  update(delta: number): { shift: number; armedChanged: boolean } {
    this._position = Math.min(0, Math.max(-maxRawDrag, this._position + delta));
    const shift = swipeShift(this._position);
    const armed = shift <= -replyArmShift;
    const armedChanged = armed !== this._armed;
    this._armed = armed;
    return { shift, armedChanged };
  }

  /** Ends the swipe; true when it should reply (it was armed and not cancelled). */
  release(cancelled = false): boolean {
    const reply = this._armed && !cancelled;
    this._position = 0;
    this._armed = false;
    return reply;
  }
}
