import { toDisposable, type Disposable } from '../../../base/disposable';
import { ChangeNotifier, ValueNotifier } from '../../../base/listenable';
import { NamedCurves } from '../../../shared/widgets/curve_functions';
import { Ticker } from '../../../shared/widgets/ticker';

/** Calls `tick` once per frame with the time since `start`, in ms, until the result is disposed. */
export interface FrameSource {
  start(tick: (elapsedMs: number) => void): Disposable;
}

/** Animation frames of the browser. */
export const browserFrames: FrameSource = {
  start(tick) {
    const ticker = new Ticker(tick);
    ticker.start();
    return toDisposable(() => ticker.stop());
  },
};

/** A release at least this fast (page widths per second) decides by its direction. */
export const flingVelocity = 0.3;
/** A slow release turns the page once it has moved this far (page widths). */
export const turnDistance = 0.2;
/** The duration of a full page turn without velocity, ms. */
export const fullTurnMs = 300;
/** The shortest turn, ms. */
export const shortestTurnMs = 120;

/**
 * The state of a row of pages shown one at a time: the page at rest, the page being turned to,
 * and the turn position `shift` in page widths (negative: a later page comes in from the right).
 * `shift` notifies on its own, so moving pages only repaint; this holder notifies when the
 * current page or the target changes.
 */
export class FolderPagesController extends ChangeNotifier {
  /** The turn position; unbounded while it animates. */
  readonly shift: ValueNotifier<number>;
  private _index = 0;
  private _count = 1;
  private _target: number | null = null;
  private _dragging = false;
  private _generation = 0;
  private _animation: Disposable | null = null;
  private _beforeTurn: (() => void) | null = null;

  constructor(
    private readonly _onArrive: (index: number) => void,
    private readonly _frames: FrameSource = browserFrames,
  ) {
    super();
    this.shift = this.track(new ValueNotifier(0));
    this.track(() => this._stopAnimation());
  }

  get index(): number {
    return this._index;
  }
  get count(): number {
    return this._count;
  }
  get target(): number | null {
    return this._target;
  }
  get dragging(): boolean {
    return this._dragging;
  }
  get animating(): boolean {
    return this._animation !== null;
  }
  /** 0 without a target, else |shift| clamped to [0, 1]. */
  get progress(): number {
    if (this._target === null) return 0;
    return Math.min(1, Math.abs(this.shift.value));
  }

  /** Registers the pages' hook run just before a turn completes; the returned function unregisters it. */
  attach(beforeTurn: () => void): () => void {
    this._beforeTurn = beforeTurn;
    return () => {
      if (this._beforeTurn === beforeTurn) this._beforeTurn = null;
    };
  }

  /** Whether a horizontal drag towards the right (the previous page) or the left may start. */
  canDrag(toRight: boolean): boolean {
    if (this.animating) return true;
    return toRight ? this._index >= 1 : this._index < this._count - 1;
  }

  /** The owner's page count and current page, on every build; a change shows that page at rest. */
  sync(count: number, index: number): void {
    this._count = count;
    if (index !== this._index || (this._target !== null && this._target >= count)) {
      this._index = index;
      this._stop();
    }
  }

  /** Abandons any drag or turn and shows the current page at rest. */
  reset(): void {
    if (this._target === null && this.shift.value === 0) return;
    this._stop();
    this.notifyListeners();
  }

  /** Slides to the page; any page is drawn right beside the current one. */
  animateTo(page: number): void {
    if (this._dragging || page < 0 || page > this._count - 1) return;
    if (page === this._index) {
      if (this.shift.value !== 0) this._animate(0, 0);
      return;
    }
    const x = page > this._index ? -1 : 1;
    if (this._target !== page) {
      if (this.shift.value * x < 0) this.shift.value = 0;
      this._target = page;
      this.notifyListeners();
    }
    this._animate(x, 0);
  }

  dragStart(): void {
    this._generation += 1;
    this._stopAnimation();
    this._dragging = true;
  }

  /** `delta` in page widths. */
  dragUpdate(delta: number): void {
    if (!this._dragging) return;
    let v = Math.max(-1, Math.min(1, this.shift.value + delta));
    if ((v < 0 && this._index >= this._count - 1) || (v > 0 && this._index < 1)) v = 0;
    let target = this._target;
    if (v < 0 && !(target !== null && target > this._index)) target = this._index + 1;
    else if (v > 0 && !(target !== null && target < this._index)) target = this._index - 1;
    if (target !== this._target) {
      this._target = target;
      this.notifyListeners();
    }
    this.shift.value = v;
  }

  /** `velocity` in page widths per second; 0 when the gesture has none. */
  dragEnd(velocity: number): void {
    if (!this._dragging) return;
    this._dragging = false;
    const shift = this.shift.value;
    let destination: number;
    if (this._target === null || shift === 0) destination = 0;
    else if (velocity !== 0 && Math.abs(velocity) >= flingVelocity) destination = Math.sign(velocity) !== Math.sign(shift) ? 0 : Math.sign(shift);
    else destination = Math.abs(shift) < turnDistance ? 0 : Math.sign(shift);
    this._animate(destination, velocity);
  }

  /** The turn's duration over the distance `d` (page widths) at the release velocity. */
  static turnMs(d: number, velocity: number, towards: number): number {
    let t = fullTurnMs * d;
    if (velocity !== 0 && Math.sign(velocity) === Math.sign(towards)) t = Math.min(t, (3000 * d) / Math.abs(velocity));
    return Math.round(Math.max(shortestTurnMs, Math.min(fullTurnMs, t)));
  }

  private _animate(destination: number, velocity: number): void {
    this._generation += 1;
    const generation = this._generation;
    const from = this.shift.value;
    const d = Math.abs(destination - from);
    this._stopAnimation();
    if (d === 0) {
      this._arrive(destination);
      return;
    }
    const duration = FolderPagesController.turnMs(d, velocity, destination - from);
    const curve = NamedCurves.easeOutCubic;
    const animation = this._frames.start((elapsed) => {
      const t = Math.min(1, elapsed / duration);
      this.shift.value = t >= 1 ? destination : from + (destination - from) * curve(t);
      if (t < 1 || this._animation !== animation) return;
      this._stopAnimation();
      if (generation === this._generation) this._arrive(destination);
    });
    this._animation = animation;
  }

  private _arrive(destination: number): void {
    if (this._target === null) return;
    if (destination !== 0) {
      this._beforeTurn?.();
      this._index = this._target;
      this._target = null;
      this.shift.value = 0;
      this.notifyListeners();
      this._onArrive(this._index);
    } else {
      this._target = null;
      this.notifyListeners();
    }
  }

  private _stop(): void {
    this._generation += 1;
    this._stopAnimation();
    this.shift.value = 0;
    this._target = null;
    this._dragging = false;
  }

  private _stopAnimation(): void {
    const animation = this._animation;
    this._animation = null;
    animation?.dispose();
  }
}
