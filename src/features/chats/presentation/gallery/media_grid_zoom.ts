import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import { maxLevel, pinchTarget, posForSize, settleMs, GridFrame, wheelZoom } from './media_grid_layout';

/** Runs a settle: calls `frame` with 0..1 until done; the returned function stops it. */
export type Animate = (durationMs: number, frame: (t: number) => void, done: () => void) => () => void;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export const rafAnimate: Animate = (durationMs, frame, done) => {
  let start: number | null = null;
  let id = 0;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    frame(t);
    if (t < 1) id = requestAnimationFrame(step);
    else done();
  };
  id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
};

/**
 * The media grid's zoom: a real level while pinching or settling, a whole one at rest. A pinch
 * follows the cell size under the fingers and settles on a whole level when released; a wheel
 * step with Ctrl or Meta settles one level on. The level chosen last is where every grid starts.
 */
export class MediaGridZoom extends ChangeNotifier {
  /** The level every grid starts at, until the app ends. */
  static readonly level = new ValueNotifier(1);

  private _pos = MediaGridZoom.level.value;
  private _startPos = 0;
  private _startSize = 0;
  private _pinching = false;
  private _settleTo: number | null = null;
  private _stopSettle: (() => void) | null = null;
  private _lastWheel: number | null = null;

  constructor(
    /** The grid's width now. */
    private readonly _width: () => number,
    private readonly _animate: Animate = rafAnimate,
  ) {
    super();
  }

  get pos(): number {
    return this._pos;
  }

  get pinching(): boolean {
    return this._pinching;
  }

  /** No pinch, trackpad pinch or settle runs: the level is a whole one. */
  get resting(): boolean {
    return !this._pinching && this._settleTo === null && this._pinchEndTimer === null;
  }

  pinchStart(): void {
    this._stop();
    this._pinching = true;
    this._startPos = this._pos;
    this._startSize = GridFrame.at(1, this._width(), this._pos).size;
  }

  /** `scale`: the fingers' distance against where they began. */
  pinchUpdate(scale: number): void {
    if (!this._pinching) return;
    const next = posForSize(this._width(), this._startSize * scale, this._pos);
    if (next !== this._pos) this._set(next);
  }

  pinchEnd(): void {
    if (!this._pinching) return;
    this._pinching = false;
    this._settleTowards(pinchTarget(this._startPos, this._pos));
  }

  /** A wheel event over the grid; true when it zoomed (the list must then not scroll). */
  wheel(event: { deltaY: number; ctrlKey: boolean; metaKey: boolean; timeStamp: number }): boolean {
    const zoom = wheelZoom(event, this._lastWheel);
    if (event.ctrlKey || event.metaKey) {
      if (zoom.kind === 'pinch') {
        if (!this._pinching) this.pinchStart();
        this.pinchUpdate((GridFrame.at(1, this._width(), this._pos).size * zoom.scale) / this._startSize);
        this._schedulePinchEnd();
        return true;
      }
      if (zoom.kind === 'step') {
        this._lastWheel = event.timeStamp;
        const current = this._settleTo ?? Math.round(this._pos);
        const next = Math.min(maxLevel, Math.max(0, current + zoom.by));
        if (next !== current) {
          this._stop();
          this._settleTowards(next);
        }
      }
      return true;
    }
    return false;
  }

  override dispose(): void {
    this._stop();
    if (this._pinchEndTimer !== null) clearTimeout(this._pinchEndTimer);
    super.dispose();
  }

  private _pinchEndTimer: ReturnType<typeof setTimeout> | null = null;

  /** A trackpad pinch has no end event: it ends when its wheel events pause. */
  private _schedulePinchEnd(): void {
    if (this._pinchEndTimer !== null) clearTimeout(this._pinchEndTimer);
    this._pinchEndTimer = setTimeout(() => {
      this._pinchEndTimer = null;
      this.pinchEnd();
    }, 150);
  }

  private _settleTowards(level: number): void {
    const from = this._pos;
    const distance = Math.abs(level - from);
    if (distance < 0.001) {
      this._commit(level);
      return;
    }
    this._settleTo = level;
    this._stopSettle = this._animate(
      settleMs(distance),
      (t) => this._set(from + (level - from) * easeOutCubic(t)),
      () => this._commit(level),
    );
  }

  private _commit(level: number): void {
    this._stopSettle = null;
    this._settleTo = null;
    this._pos = level;
    MediaGridZoom.level.value = level;
    this._changed();
  }

  private _stop(): void {
    this._stopSettle?.();
    this._stopSettle = null;
    this._settleTo = null;
  }

  private _set(pos: number): void {
    this._pos = pos;
    this._changed();
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
