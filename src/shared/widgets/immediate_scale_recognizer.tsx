/*
 * Turns raw pointer events into pan, zoom and turn reports. The area captures each pressed pointer
 * and feeds its events to one recogniser kept across renders, which stores the latest position of
 * each pointer by id. Scale and rotation are measured against a baseline retaken whenever a finger
 * joins or leaves with others still down, so they restart from 1 and 0 there, without a new start
 * or end report.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';

export interface ScaleDetails {
  readonly focalX: number;
  readonly focalY: number;
  /** Relative to the spread of the pointers at the start (1 with one pointer). */
  readonly scale: number;
  /** Radians turned by the first two pointers since the start. */
  readonly rotation: number;
  readonly pointerCount: number;
}

/**
 * A pinch-and-pan recogniser that wins its gesture the moment a finger goes down: the start is
 * reported before any movement, and the enclosing swipe, scroll and sheet drags never see it.
 */
export class ImmediateScaleRecognizer {
  private readonly _pointers = new Map<number, { x: number; y: number }>();
  /**
   * Stays 0 with a single pointer, which sits on its own focal point; the scale is then reported
   * as 1 instead of dividing by zero.
   */
  private _startSpread = 0;
  private _startAngle = 0;

  constructor(
    private readonly _callbacks: {
      onStart?(d: ScaleDetails): void;
      onUpdate?(d: ScaleDetails): void;
      onEnd?(): void;
    },
  ) {}

  down(id: number, x: number, y: number): void {
    this._pointers.set(id, { x, y });
    this._rebase();
    if (this._pointers.size === 1) this._callbacks.onStart?.(this._details());
  }

  move(id: number, x: number, y: number): void {
    // Moves of a pointer that never went down here, such as a hovering mouse, are ignored.
    if (!this._pointers.has(id)) return;
    this._pointers.set(id, { x, y });
    this._callbacks.onUpdate?.(this._details());
  }

  up(id: number): void {
    // A second release of the same pointer finds nothing to delete, so the end is reported once.
    if (!this._pointers.delete(id)) return;
    if (this._pointers.size === 0) this._callbacks.onEnd?.();
    else this._rebase();
  }

  private _rebase(): void {
    this._startSpread = this._spread();
    this._startAngle = this._angle();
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

  /**
   * Mean distance of the pointers from their focal point: fingers at x 0 and 100 give 50, and at 0
   * and 200 give 100, so the scale is 2.
   */
  private _spread(): number {
    const f = this._focal();
    let sum = 0;
    for (const p of this._pointers.values()) sum += Math.hypot(p.x - f.x, p.y - f.y);
    return sum / Math.max(1, this._pointers.size);
  }

  private _angle(): number {
    const [a, b] = [...this._pointers.values()];
    // A map keeps insertion order when a key is set again, so moves never swap the two fingers.
    return a && b ? Math.atan2(b.y - a.y, b.x - a.x) : 0;
  }

  private _details(): ScaleDetails {
    const f = this._focal();
    const spread = this._spread();
    return {
      focalX: f.x,
      focalY: f.y,
      scale: this._startSpread > 0 ? spread / this._startSpread : 1,
      rotation: this._pointers.size >= 2 ? this._angle() - this._startAngle : 0,
      pointerCount: this._pointers.size,
    };
  }
}

/** An area whose pointers belong to an immediate scale recogniser. */
export function ImmediateScaleArea({
  onStart,
  onUpdate,
  onEnd,
  style,
  children,
}: {
  onStart?: (d: ScaleDetails) => void;
  onUpdate?: (d: ScaleDetails) => void;
  onEnd?: () => void;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const callbacks = useRef({ onStart, onUpdate, onEnd });
  // Refreshed on every render, so the recogniser made once calls the latest handlers without
  // losing the pointers of a running gesture.
  callbacks.current = { onStart, onUpdate, onEnd };
  const recognizer = useRef<ImmediateScaleRecognizer | null>(null);
  recognizer.current ??= new ImmediateScaleRecognizer({
    onStart: (d) => callbacks.current.onStart?.(d),
    onUpdate: (d) => callbacks.current.onUpdate?.(d),
    onEnd: () => callbacks.current.onEnd?.(),
  });
  const r = recognizer.current;
  return (
    <div
      data-gesture-claim=""
      style={{ touchAction: 'none', ...style }}
      onPointerDown={(e) => {
        e.stopPropagation();
        e.currentTarget.setPointerCapture?.(e.pointerId);
        r.down(e.pointerId, e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        e.stopPropagation();
        r.move(e.pointerId, e.clientX, e.clientY);
      }}
      onPointerUp={(e) => r.up(e.pointerId)}
      onPointerCancel={(e) => r.up(e.pointerId)}
    >
      {children}
    </div>
  );
}
