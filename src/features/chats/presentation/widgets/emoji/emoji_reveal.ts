import { ChangeNotifier, type Listenable } from '../../../../../base/listenable';
import { clamp01, type Curve } from '../../../../../shared/widgets/curve_functions';

/**
 * How much of an emoji picker a sliding host shows: `listenable` changes while it slides, and
 * `visible` is the height shown now, in CSS pixels from the picker's top.
 */
export interface EmojiReveal {
  readonly listenable: Listenable;
  visible(): number;
}

/** Frame scheduling, replaceable in tests. */
export interface RevealClock {
  now(): number;
  frame(run: () => void): number;
  cancel(handle: number): void;
}

const browserClock: RevealClock = {
  now: () => performance.now(),
  frame: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The reveal of a host whose height slides by a transition of the page: each slide is given the
 * transition's length and curve, and the height is followed frame by frame until it ends.
 */
export class SlideReveal extends ChangeNotifier implements EmojiReveal {
  private _from = 0;
  private _to = 0;
  private _start = 0;
  private _ms = 0;
  private _curve: Curve = (t) => t;
  private _frame: number | null = null;

  constructor(private readonly _clock: RevealClock = browserClock) {
    super();
  }

  get listenable(): Listenable {
    return this;
  }

  visible(): number {
    if (this._ms <= 0) return this._to;
    const t = clamp01((this._clock.now() - this._start) / this._ms);
    return this._from + (this._to - this._from) * this._curve(t);
  }

  /** Shows that height at once. */
  jump(height: number): void {
    this._stop();
    if (this._ms <= 0 && height === this._to) return;
    this._from = this._to = height;
    this._ms = 0;
    this.notifyListeners();
  }

  /** Slides from the height shown now to another, as the host's transition of `ms` along `curve` does. */
  slide(height: number, ms: number, curve: Curve): void {
    if (ms <= 0) return this.jump(height);
    if (height === this._to) return;
    const from = this.visible();
    this._stop();
    this._from = from;
    this._to = height;
    this._start = this._clock.now();
    this._ms = ms;
    this._curve = curve;
    const tick = () => {
      const done = this._clock.now() - this._start >= this._ms;
      this._frame = done ? null : this._clock.frame(tick);
      if (done) this._ms = 0;
      this.notifyListeners();
    };
    this._frame = this._clock.frame(tick);
    this.notifyListeners();
  }

  private _stop(): void {
    if (this._frame !== null) this._clock.cancel(this._frame);
    this._frame = null;
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }
}
