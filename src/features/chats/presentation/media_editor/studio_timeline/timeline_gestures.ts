/** One pointer event as the timeline's recognisers see it: client position and time stamp in ms. */
export interface GesturePointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

export interface ScaleUpdate {
  readonly pointerCount: number;
  /** Spread of the pointers against the spread at the gesture's start (1 with one pointer). */
  readonly scale: number;
  /** Movement of the focal point since the last update. */
  readonly dx: number;
  readonly dy: number;
}

export interface ScaleCallbacks {
  onStart(pointerCount: number): void;
  onUpdate(update: ScaleUpdate): void;
  /** `velocityX` in px/s; 0 unless the last finger left while moving. */
  onEnd(velocityX: number): void;
  /** A press and release that neither moved nor lost the gesture to another. */
  onTap(pointer: GesturePointer): void;
}

/** The pan and pinch recogniser's slop, px. */
export const SCALE_SLOP = 4;
/** A press that moves farther than this is no tap, px. */
export const TAP_SLOP = 18;
/** Samples this old at the release do not count towards its velocity, ms. */
const VELOCITY_WINDOW = 100;
/** A finger resting this long before its release gives no velocity, ms. */
const STOPPED_AFTER = 40;

interface Sample {
  readonly time: number;
  readonly x: number;
}

/**
 * Pinch and pan over Pointer Events. A gesture is accepted once the focal point (or, with two
 * fingers, their spread) has moved beyond the slop; with one finger the hold test can hold off
 * that acceptance, and the next move asks again. Adding or lifting a finger while accepted ends
 * the gesture and starts a new one. A gesture given up to another recogniser (`yieldGesture`)
 * ignores its pointers until they have all lifted.
 */
export class TimelineScaleRecognizer {
  private readonly _pointers = new Map<number, { x: number; y: number }>();
  private _accepted = false;
  private _yielded = false;
  private _tap: GesturePointer | null = null;
  private _downFocal = { x: 0, y: 0 };
  private _lastFocal = { x: 0, y: 0 };
  private _startSpread = 0;
  private _samples: Sample[] = [];
  /** The last event handled, for the hold test. */
  private _lastEvent: GesturePointer | null = null;

  constructor(
    private readonly _callbacks: ScaleCallbacks,
    private readonly _waitingForHold: (event: GesturePointer) => boolean,
    private readonly _slop = SCALE_SLOP,
  ) {}

  get accepted(): boolean {
    return this._accepted;
  }

  get lastEvent(): GesturePointer | null {
    return this._lastEvent;
  }

  down(e: GesturePointer): void {
    this._lastEvent = e;
    this._pointers.set(e.id, { x: e.x, y: e.y });
    if (this._yielded) return;
    this._tap = this._pointers.size === 1 ? e : null;
    if (this._accepted) {
      this._callbacks.onEnd(0);
      this._rebase();
      this._callbacks.onStart(this._pointers.size);
    } else {
      this._rebase();
    }
  }

  move(e: GesturePointer): void {
    const pointer = this._pointers.get(e.id);
    if (!pointer) return;
    this._lastEvent = e;
    pointer.x = e.x;
    pointer.y = e.y;
    if (this._yielded) return;
    if (this._tap && Math.hypot(e.x - this._tap.x, e.y - this._tap.y) > TAP_SLOP) this._tap = null;
    const focal = this._focal();
    this._samples.push({ time: e.time, x: focal.x });
    if (this._samples.length > 20) this._samples.shift();
    if (!this._accepted) {
      const moved = Math.hypot(focal.x - this._downFocal.x, focal.y - this._downFocal.y) > this._slop;
      const spread = this._pointers.size >= 2 && Math.abs(this._spread() - this._startSpread) > this._slop;
      if (!moved && !spread) return;
      if (this._pointers.size < 2 && this._waitingForHold(e)) return;
      this._accepted = true;
      this._tap = null;
      this._callbacks.onStart(this._pointers.size);
      // The first update carries the movement since the press, so the content keeps up.
      this._lastFocal = this._downFocal;
    }
    this._update(focal);
  }

  up(e: GesturePointer): void {
    this._lift(e, true);
  }

  cancel(e: GesturePointer): void {
    this._lift(e, false);
  }

  /** Another recogniser won: end any accepted gesture, and ignore these pointers until they lift. */
  yieldGesture(): void {
    if (this._accepted) this._callbacks.onEnd(0);
    this._accepted = false;
    this._tap = null;
    this._yielded = this._pointers.size > 0;
  }

  private _lift(e: GesturePointer, released: boolean): void {
    if (!this._pointers.delete(e.id)) return;
    this._lastEvent = e;
    if (this._yielded) {
      if (this._pointers.size === 0) this._yielded = false;
      return;
    }
    if (this._accepted) {
      if (this._pointers.size === 0) {
        this._accepted = false;
        this._callbacks.onEnd(released ? this._velocity(e.time) : 0);
      } else {
        this._callbacks.onEnd(0);
        this._rebase();
        this._callbacks.onStart(this._pointers.size);
      }
      return;
    }
    const tap = this._tap;
    this._tap = null;
    if (this._pointers.size > 0) this._rebase();
    else if (released && tap && tap.id === e.id) this._callbacks.onTap(e);
  }

  private _update(focal: { x: number; y: number }): void {
    const dx = focal.x - this._lastFocal.x;
    const dy = focal.y - this._lastFocal.y;
    this._lastFocal = focal;
    const scale = this._pointers.size >= 2 && this._startSpread > 0 ? this._spread() / this._startSpread : 1;
    this._callbacks.onUpdate({ pointerCount: this._pointers.size, scale, dx, dy });
  }

  private _rebase(): void {
    this._downFocal = this._focal();
    this._lastFocal = this._downFocal;
    this._startSpread = this._spread();
    this._samples = [];
  }

  private _velocity(releasedAt: number): number {
    const last = this._samples[this._samples.length - 1];
    if (!last || releasedAt - last.time > STOPPED_AFTER) return 0;
    const first = this._samples.find((s) => last.time - s.time <= VELOCITY_WINDOW)!;
    const dt = last.time - first.time;
    return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
  }

  private _focal(): { x: number; y: number } {
    let x = 0;
    let y = 0;
    for (const p of this._pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this._pointers.size);
    return { x: x / n, y: y / n };
  }

  private _spread(): number {
    const f = this._focal();
    let sum = 0;
    for (const p of this._pointers.values()) sum += Math.hypot(p.x - f.x, p.y - f.y);
    return sum / Math.max(1, this._pointers.size);
  }
}

/** A press on a liftable clip: where and when it went down. */
export interface HoldRecord {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/** Records of presses this old are dropped at the next press, ms. */
const HOLD_FORGET = 5_000;
/** A press still within this of its point… px. */
const HOLD_REACH = 18;
/** …and younger than this may yet become a long press, ms. */
const HOLD_WINDOW = 360;

/** The presses on liftable clips, so the timeline's pan gives way to their long press. */
export class HoldRegistry {
  private readonly _holds = new Map<number, HoldRecord>();

  get size(): number {
    return this._holds.size;
  }

  register(e: GesturePointer): void {
    for (const [id, record] of this._holds) if (record.time < e.time - HOLD_FORGET) this._holds.delete(id);
    this._holds.set(e.id, { x: e.x, y: e.y, time: e.time });
  }

  waiting(e: GesturePointer): boolean {
    const record = this._holds.get(e.id);
    return record !== undefined && Math.hypot(e.x - record.x, e.y - record.y) <= HOLD_REACH && e.time - record.time < HOLD_WINDOW;
  }
}
