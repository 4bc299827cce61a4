/** One drag of a clip frame, as four callbacks the timeline supplies. */
export interface HandleDrag {
  /** Gets the press point in client coordinates (long-press lifts only). */
  readonly onStartAt?: (clientX: number, clientY: number) => void;
  readonly onStart: () => void;
  /** A horizontal movement in pixels: the step for a drag, the offset from the press for a long press. */
  readonly onUpdate: (dx: number) => void;
  /** Also on cancel. */
  readonly onEnd: () => void;
}

/** How long a press on a clip is held before it lifts the clip. */
export const clipLiftMs = 280;
/** How far a press on a liftable clip may wander and still be a tap or a long press (the timeline waits for it). */
export const clipPressSlop = 18;
/** How far a finger moves sideways before a handle or a move drag takes it. */
export const clipDragSlop = 2;
/**
 * The timeline's own pan slop: a press that travels this far is the timeline's scrub, unless it is
 * on a liftable clip (the timeline then waits for the hold) or a drag took it sideways first.
 */
export const timelinePanSlop = 4;

export interface ClipPointer {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
}

/** What a clip's gesture sees of its frame, read afresh at every event. */
export interface ClipContentTargets {
  readonly onTap: () => void;
  /** Driven by a long press: `onUpdate` gets the offset from the press point. */
  readonly liftDrag?: HandleDrag;
  /** Driven by a horizontal drag while the clip is selected: `onUpdate` gets each step. */
  readonly moveDrag?: HandleDrag;
}

/** Schedules a one-shot callback; gives the function that cancels it. */
export type OneShot = (ms: number, run: () => void) => () => void;

const browserOneShot: OneShot = (ms, run) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

type ContentState =
  | { readonly kind: 'idle' }
  /** Down, not yet a tap, lift or drag; `spoilt` once it wandered off or a second finger came. */
  | { readonly kind: 'pressed'; readonly pointer: number; readonly x: number; readonly y: number; spoilt: boolean }
  | { readonly kind: 'lifted'; readonly pointer: number; readonly x: number; lastOffset: number; readonly drag: HandleDrag }
  | { readonly kind: 'moving'; readonly pointer: number; lastX: number; readonly drag: HandleDrag };

/**
 * The gesture of a clip's body: a tap, a long press that lifts it, or (while the clip is selected
 * and has a move drag) a sideways drag. `claim` runs once the tap, the lift or the drag has taken
 * the pointer, so the timeline underneath can let go of it.
 */
export class ClipContentGesture {
  private _state: ContentState = { kind: 'idle' };
  private _cancelTimer: (() => void) | null = null;

  constructor(
    private readonly _targets: () => ClipContentTargets,
    private readonly _claim: (pointerId: number) => void,
    private readonly _oneShot: OneShot = browserOneShot,
  ) {}

  /** True while the pointer is this gesture's (its events should go no further). */
  owns(pointerId: number): boolean {
    const s = this._state;
    return (s.kind === 'lifted' || s.kind === 'moving') && s.pointer === pointerId;
  }

  down(e: ClipPointer): void {
    const s = this._state;
    if (s.kind !== 'idle') {
      // A second finger: the timeline pinches; a press not yet decided gives way.
      if (s.kind === 'pressed') this._spoil(s);
      return;
    }
    this._state = { kind: 'pressed', pointer: e.pointerId, x: e.clientX, y: e.clientY, spoilt: false };
    if (this._targets().liftDrag) this._cancelTimer = this._oneShot(clipLiftMs, () => this._lift());
  }

  move(e: ClipPointer): void {
    const s = this._state;
    if (s.kind === 'idle' || s.pointer !== e.pointerId) return;
    if (s.kind === 'lifted') {
      const offset = e.clientX - s.x;
      if (offset === s.lastOffset) return;
      s.lastOffset = offset;
      this._drag(s).onUpdate(offset);
      return;
    }
    if (s.kind === 'moving') {
      const step = e.clientX - s.lastX;
      s.lastX = e.clientX;
      if (step !== 0) this._drag(s).onUpdate(step);
      return;
    }
    if (s.spoilt) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    const moveDrag = this._targets().moveDrag;
    if (moveDrag && Math.abs(dx) > clipDragSlop) {
      this._stopTimer();
      this._state = { kind: 'moving', pointer: s.pointer, lastX: e.clientX, drag: moveDrag };
      this._claim(s.pointer);
      moveDrag.onStart();
      // Counted from the press: the slop travelled is part of the first step.
      moveDrag.onUpdate(dx);
      return;
    }
    const slop = this._targets().liftDrag ? clipPressSlop : timelinePanSlop;
    if (Math.hypot(dx, dy) > slop) this._spoil(s);
  }

  /** True when the release was this gesture's: a tap (which takes the pointer first) or the end of a lift or drag. */
  up(e: Pick<ClipPointer, 'pointerId'>): boolean {
    const s = this._state;
    if (s.kind === 'idle' || s.pointer !== e.pointerId) return false;
    this._reset();
    if (s.kind !== 'pressed') {
      this._drag(s).onEnd();
      return true;
    }
    if (s.spoilt) return false;
    this._claim(s.pointer);
    this._targets().onTap();
    return true;
  }

  cancel(e: Pick<ClipPointer, 'pointerId'>): void {
    const s = this._state;
    if (s.kind === 'idle' || s.pointer !== e.pointerId) return;
    this._reset();
    if (s.kind !== 'pressed') this._drag(s).onEnd();
  }

  /** Ends whatever runs, as a cancel (the frame goes away). */
  dispose(): void {
    const s = this._state;
    if (s.kind !== 'idle') this.cancel({ pointerId: s.pointer });
  }

  /** The frame's drag of this kind as it is now (the timeline may hand in new callbacks), else the one that started. */
  private _drag(s: Extract<ContentState, { kind: 'lifted' | 'moving' }>): HandleDrag {
    const targets = this._targets();
    return (s.kind === 'lifted' ? targets.liftDrag : targets.moveDrag) ?? s.drag;
  }

  private _lift(): void {
    this._cancelTimer = null;
    const s = this._state;
    const drag = this._targets().liftDrag;
    if (s.kind !== 'pressed' || s.spoilt || !drag) return;
    this._state = { kind: 'lifted', pointer: s.pointer, x: s.x, lastOffset: 0, drag };
    this._claim(s.pointer);
    drag.onStartAt?.(s.x, s.y);
    drag.onStart();
  }

  private _spoil(s: Extract<ContentState, { kind: 'pressed' }>): void {
    s.spoilt = true;
    this._stopTimer();
  }

  private _stopTimer(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
  }

  private _reset(): void {
    this._stopTimer();
    this._state = { kind: 'idle' };
  }
}

/**
 * The sideways drag of a trim handle: taken once the finger has moved more than 2 px sideways from
 * the press, and given up to the timeline when it first travels 4 px without doing so.
 */
export class HandleDragGesture {
  private _pointer: number | null = null;
  private _startX = 0;
  private _startY = 0;
  private _lastX = 0;
  private _accepted = false;

  constructor(
    private readonly _drag: () => HandleDrag,
    private readonly _claim: (pointerId: number) => void,
  ) {}

  owns(pointerId: number): boolean {
    return this._accepted && this._pointer === pointerId;
  }

  down(e: ClipPointer): void {
    if (this._pointer !== null) return;
    this._pointer = e.pointerId;
    this._startX = this._lastX = e.clientX;
    this._startY = e.clientY;
    this._accepted = false;
  }

  move(e: ClipPointer): void {
    if (e.pointerId !== this._pointer) return;
    if (this._accepted) {
      const step = e.clientX - this._lastX;
      this._lastX = e.clientX;
      if (step !== 0) this._drag().onUpdate(step);
      return;
    }
    const dx = e.clientX - this._startX;
    if (Math.abs(dx) > clipDragSlop) {
      this._accepted = true;
      this._lastX = e.clientX;
      this._claim(e.pointerId);
      const drag = this._drag();
      drag.onStart();
      drag.onUpdate(dx);
      return;
    }
    if (Math.hypot(dx, e.clientY - this._startY) > timelinePanSlop) this._pointer = null;
  }

  up(e: Pick<ClipPointer, 'pointerId'>): void {
    if (e.pointerId !== this._pointer) return;
    const accepted = this._accepted;
    this._pointer = null;
    this._accepted = false;
    if (accepted) this._drag().onEnd();
  }

  cancel(e: Pick<ClipPointer, 'pointerId'>): void {
    this.up(e);
  }

  dispose(): void {
    if (this._pointer !== null) this.cancel({ pointerId: this._pointer });
  }
}
