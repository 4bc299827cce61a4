import { VelocityTracker } from './velocity_tracker';

/** The distance a touch must travel before it counts as a drag. */
export const touchSlop = 18;

export interface PointerSample {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
}

export interface DirectionalDragOptions {
  /** True: only drags towards positive x; false: only towards negative x. */
  readonly positive: boolean;
  /** Asked when the pointer goes down; false refuses the pointer. */
  readonly enabled?: (pointer: PointerSample) => boolean;
  onStart?(pointer: PointerSample): void;
  /** Horizontal movement since the previous update (the first one since the pointer went down). */
  onUpdate?(deltaX: number, pointer: PointerSample): void;
  /** Release velocity in px/s along x; 0 for a cancelled drag (without `onCancel`). */
  onEnd?(velocityX: number): void;
  /** A drag the system took away; without it a cancel ends the drag with no velocity. */
  onCancel?(): void;
}

/**
 * A horizontal drag that is accepted only in one direction. Mouse pointers never start it. A
 * vertical movement past the slop before the horizontal one gives the pointer up (the page scrolls).
 */
export class DirectionalDragGestureRecognizer {
  private _pointer: number | null = null;
  private _accepted = false;
  private _startX = 0;
  private _startY = 0;
  private _lastX = 0;
  private readonly _velocity = new VelocityTracker();

  private _positive: boolean;

  constructor(private readonly _options: DirectionalDragOptions) {
    this._positive = _options.positive;
  }

  /** Changes the accepted direction (the layout's text direction may change). */
  setDirection(positive: boolean): void {
    this._positive = positive;
  }

  get active(): boolean {
    return this._accepted;
  }

  handlePointerDown(e: PointerSample): boolean {
    if (this._pointer !== null || e.pointerType === 'mouse') return false;
    if (this._options.enabled && this._options.enabled(e) === false) return false;
    this._pointer = e.pointerId;
    this._accepted = false;
    this._startX = this._lastX = e.clientX;
    this._startY = e.clientY;
    this._velocity.reset();
    this._velocity.add(e.timeStamp, e.clientX, e.clientY);
    return true;
  }

  /** True once the drag is accepted (the caller may then stop the event). */
  handlePointerMove(e: PointerSample): boolean {
    if (e.pointerId !== this._pointer) return false;
    this._velocity.add(e.timeStamp, e.clientX, e.clientY);
    if (!this._accepted) {
      const dx = e.clientX - this._startX;
      const dy = e.clientY - this._startY;
      if (Math.abs(dx) <= touchSlop) {
        if (Math.abs(dy) > touchSlop) this._reset();
        return false;
      }
      const towards = this._positive ? dx > 0 : dx < 0;
      if (!towards) {
        this._reset();
        return false;
      }
      this._accepted = true;
      this._options.onStart?.(e);
    }
    const delta = e.clientX - this._lastX;
    this._lastX = e.clientX;
    if (delta !== 0) this._options.onUpdate?.(delta, e);
    return true;
  }

  handlePointerUp(e: PointerSample): void {
    if (e.pointerId !== this._pointer) return;
    this._velocity.add(e.timeStamp, e.clientX, e.clientY);
    const accepted = this._accepted;
    const v = this._velocity.velocity().x;
    this._reset();
    if (accepted) this._options.onEnd?.(v);
  }

  handlePointerCancel(e: Pick<PointerSample, 'pointerId'>): void {
    if (e.pointerId !== this._pointer) return;
    const accepted = this._accepted;
    this._reset();
    if (!accepted) return;
    if (this._options.onCancel) this._options.onCancel();
    else this._options.onEnd?.(0);
  }

  private _reset(): void {
    this._pointer = null;
    this._accepted = false;
    this._velocity.reset();
  }
}
