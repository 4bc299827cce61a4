import { ChangeNotifier } from '../../../../base/listenable';
import { NamedCurves } from '../../../../shared/widgets/curve_functions';

/** Frame scheduling, replaceable in tests. */
export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The expanded composer's opening and closing: `value` runs from 0 (collapsed) to 1 (expanded)
 * over 280 ms, from wherever it stands; `curved` is it on an ease-out cubic forwards and an
 * ease-in cubic in reverse. `open` stays true until a closing run has reached 0, so a collapse
 * undone before it ends never shows the collapsed layout.
 */
export class ExpandMotion extends ChangeNotifier {
  static readonly durationMs = 280;
  private _value = 0;
  private _forward = true;
  private _frame: number | null = null;

  constructor(private readonly clock: FrameClock = browserClock) {
    super();
  }

  get value(): number {
    return this._value;
  }

  get curved(): number {
    return this._forward ? NamedCurves.easeOutCubic(this._value) : NamedCurves.easeInCubic(this._value);
  }

  get open(): boolean {
    return this._forward ? this._value > 0 || this._frame !== null : this._value > 0;
  }

  /** Runs towards expanded (true) or collapsed (false). */
  run(expanded: boolean): void {
    const target = expanded ? 1 : 0;
    if (this._forward === expanded && this._frame !== null) return;
    this._forward = expanded;
    this.stop();
    if (this._value === target) return this.notifyListeners();
    const from = this._value;
    const start = this.clock.now();
    const span = Math.abs(target - from) * ExpandMotion.durationMs;
    const tick = () => {
      const p = Math.min(1, (this.clock.now() - start) / span);
      this._value = from + (target - from) * p;
      this._frame = p < 1 ? this.clock.request(tick) : null;
      this.notifyListeners();
    };
    this._frame = this.clock.request(tick);
    this.notifyListeners();
  }

  /** Halts a run where it stands; the next `run` goes on from there. */
  stop(): void {
    if (this._frame !== null) this.clock.cancel(this._frame);
    this._frame = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
