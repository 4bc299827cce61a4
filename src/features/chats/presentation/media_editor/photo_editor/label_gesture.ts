import type { Point } from './crop_geometry';

/** The gesture so far, measured from its start. */
export interface PinchState {
  /** Where the focal point would be had the fingers never changed: the start plus every movement since. */
  readonly focal: Point;
  /** The focal point of the fingers down now. */
  readonly touch: Point;
  readonly scale: number;
  /** Radians, clockwise on screen. */
  readonly rotation: number;
  readonly pointers: number;
}

interface Reference {
  readonly focal: Point;
  readonly span: number;
  readonly angle: number;
}

const wrapAngle = (a: number) => {
  let r = a;
  while (r > Math.PI) r -= 2 * Math.PI;
  while (r <= -Math.PI) r += 2 * Math.PI;
  return r;
};

/**
 * Follows the pointers of one drag, pinch and twist gesture. Fingers may come and go: what the
 * gesture did before is kept and the new fingers continue it, so scale and turn never jump.
 */
export class PinchTracker {
  private readonly _points = new Map<number, Point>();
  private _start: Point = { x: 0, y: 0 };
  private _ref: Reference | null = null;
  private _shift: Point = { x: 0, y: 0 };
  private _scale = 1;
  private _rotation = 0;

  get pointers(): number {
    return this._points.size;
  }

  /** A pointer came down; true when it starts the gesture. */
  down(id: number, at: Point): boolean {
    const first = this._points.size === 0;
    this._fold();
    this._points.set(id, at);
    if (first) {
      this._start = at;
      this._shift = { x: 0, y: 0 };
      this._scale = 1;
      this._rotation = 0;
    }
    this._ref = this._reference();
    return first;
  }

  /** A pointer moved; the gesture's state, or null for a pointer not in it. */
  move(id: number, at: Point): PinchState | null {
    if (!this._points.has(id)) return null;
    this._points.set(id, at);
    return this.state();
  }

  /** A pointer went up or was cancelled; true when that ends the gesture. */
  up(id: number): boolean {
    if (!this._points.has(id)) return false;
    this._fold();
    this._points.delete(id);
    this._ref = this._points.size > 0 ? this._reference() : null;
    return this._points.size === 0;
  }

  state(): PinchState {
    const now = this._reference();
    const ref = this._ref ?? now;
    const scale = ref.span > 0 && now.span > 0 ? this._scale * (now.span / ref.span) : this._scale;
    const rotation = ref.span > 0 && now.span > 0 ? this._rotation + wrapAngle(now.angle - ref.angle) : this._rotation;
    return {
      focal: { x: this._start.x + this._shift.x + now.focal.x - ref.focal.x, y: this._start.y + this._shift.y + now.focal.y - ref.focal.y },
      touch: now.focal,
      scale,
      rotation,
      pointers: this._points.size,
    };
  }

  /** Keeps what the current fingers did before the set of fingers changes. */
  private _fold(): void {
    if (!this._ref || this._points.size === 0) return;
    const s = this.state();
    this._shift = { x: s.focal.x - this._start.x, y: s.focal.y - this._start.y };
    this._scale = s.scale;
    this._rotation = s.rotation;
  }

  private _reference(): Reference {
    const points = [...this._points.values()];
    if (points.length === 0) return { focal: this._start, span: 0, angle: 0 };
    const focal = { x: points.reduce((a, p) => a + p.x, 0) / points.length, y: points.reduce((a, p) => a + p.y, 0) / points.length };
    if (points.length < 2) return { focal, span: 0, angle: 0 };
    const [a, b] = points as [Point, Point];
    return { focal, span: Math.hypot(b.x - a.x, b.y - a.y), angle: Math.atan2(b.y - a.y, b.x - a.x) };
  }
}
