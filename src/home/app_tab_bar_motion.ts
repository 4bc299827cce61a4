import { ChangeNotifier } from '../base/listenable';
import { Haptics } from '../core/platform/haptics';
import { clamp01, lerp, NamedCurves } from '../shared/widgets/curve_functions';
import { springMotion, springWithDampingRatio, type SpringMotion } from '../shared/widgets/spring';
import { Ticker } from '../shared/widgets/ticker';

/** Travel of the indicator to a new selection, ms. */
export const tabSlideMs = 340;
/** Travel of the indicator when a scrub starts, ms (linear). */
const scrubSlideMs = 200;
/** The hold swelling in, ms. */
const grabInMs = 180;

/** The spring the hold returns to rest with. */
export const tabReleaseSpring = springWithDampingRatio(1, 300, 0.82);

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The indicator's left and right edges in tab units at travel `t` (0..1) from the departure edges
 * toward item `x`: the edge on the side of travel leads, the other follows late.
 */
export function tabIndicatorEdges(fromStart: number, fromEnd: number, x: number, t: number): [number, number] {
  const fast = NamedCurves.easeOutCubic(t);
  const late = NamedCurves.easeOutCubic(clamp01((t - 0.18) / 0.82));
  const right = x + 0.5 >= (fromStart + fromEnd) / 2;
  return right
    ? [lerp(fromStart, x, late), lerp(fromEnd, x + 1, fast)]
    : [lerp(fromStart, x, fast), lerp(fromEnd, x + 1, late)];
}

/** Rubber band: grows with `d` ever more slowly toward `limit`. */
export function rubber(d: number, limit: number): number {
  return Math.sign(d) * limit * (1 - 1 / ((Math.abs(d) * 0.3) / limit + 1));
}

/** Where `x` (in the row, px) stands in tab units: the centre of item i is i. */
export function scrubAt(x: number, rowWidth: number, count: number): number {
  if (count <= 0 || rowWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, x / (rowWidth / count) - 0.5));
}

/** Room left below the bar's capsule for a bottom system inset. */
export function appTabBarBottomGap(bottomInset: number): number {
  return Math.max(bottomInset + 6, 18);
}

type Tween = { from: number; to: number; startMs: number; durationMs: number; curve: (t: number) => number };

/**
 * The moving parts of the tab bar: the indicator's travel, the hold amount, the lean and the
 * scrub. Notifies on every change; the bar repaints from it.
 */
export class AppTabBarMotion extends ChangeNotifier {
  slide = 1;
  grab = 0;
  lean: Point = { x: 0, y: 0 };
  scrubPosition: number | null = null;
  scrubIndex: number | null = null;

  private _fromStart: number;
  private _fromEnd: number;
  private _scrubOrigin: Point = { x: 0, y: 0 };
  private _slideTween: Tween | null = null;
  private _grabTween: Tween | null = null;
  private _grabSpring: { motion: SpringMotion; startMs: number } | null = null;
  private readonly _ticker = new Ticker(() => this._onTick());

  constructor(
    private _selected: number,
    private _count: number,
  ) {
    super();
    this._fromStart = _selected;
    this._fromEnd = _selected + 1;
    this.track({ dispose: () => this._ticker.stop() });
  }

  get scrubbing(): boolean {
    return this.scrubPosition !== null;
  }

  /** The indicator's current edges, toward the scrub position or the selected index. */
  edges(): [number, number] {
    return this._edgesTo(this.scrubPosition ?? this._selected);
  }

  /** The hold amount as the indicator swells with it. */
  get swell(): number {
    return clamp01(this.grab);
  }

  /** The bar was built with new inputs. */
  update(selected: number, count: number, animate: boolean): void {
    if (selected === this._selected && count === this._count) return;
    this._departFrom(this.scrubPosition ?? this._selected);
    const sameCount = count === this._count;
    this._selected = selected;
    this._count = count;
    if (sameCount && animate) this._runSlide(tabSlideMs, (t) => t);
    else {
      this._slideTween = null;
      this.slide = 1;
    }
    this.notifyListeners();
  }

  scrubStart(finger: Point, rowX: number, rowWidth: number): void {
    this._scrubOrigin = finger;
    this._departFrom(this.scrubPosition ?? this._selected);
    this.lean = { x: 0, y: 0 };
    this.scrubPosition = scrubAt(rowX, rowWidth, this._count);
    this.scrubIndex = Math.round(this.scrubPosition);
    this._runSlide(scrubSlideMs, (t) => t);
    this._grabSpring = null;
    this._grabTween = { from: this.grab, to: 1, startMs: performance.now(), durationMs: grabInMs, curve: NamedCurves.easeOut };
    if (!this._ticker.isActive) this._ticker.start();
    this.notifyListeners();
  }

  scrubUpdate(finger: Point, rowX: number, rowWidth: number): void {
    if (!this.scrubbing) return;
    const dx = finger.x - this._scrubOrigin.x;
    const dy = finger.y - this._scrubOrigin.y;
    this.lean = { x: rubber(dx, 3.5), y: rubber(dy, 3.0) };
    this.scrubPosition = scrubAt(rowX, rowWidth, this._count);
    const index = Math.round(this.scrubPosition);
    if (index !== this.scrubIndex) {
      this.scrubIndex = index;
      Haptics.selectionClick();
    }
    this.notifyListeners();
  }

  /** Ends a scrub; returns the index to choose, or null when nothing is chosen. */
  scrubEnd(choose: boolean): number | null {
    if (!this.scrubbing) return null;
    const released = this.scrubIndex;
    this._departFrom(this.scrubPosition ?? this._selected);
    this.scrubPosition = null;
    this.scrubIndex = null;
    this._runSlide(tabSlideMs, (t) => t);
    this._grabTween = null;
    this._grabSpring = { motion: springMotion(tabReleaseSpring, this.grab, 0, 0), startMs: performance.now() };
    if (!this._ticker.isActive) this._ticker.start();
    this.notifyListeners();
    return choose && released !== null && released !== this._selected ? released : null;
  }

  private _edgesTo(x: number): [number, number] {
    return tabIndicatorEdges(this._fromStart, this._fromEnd, x, this.slide);
  }

  private _departFrom(x: number): void {
    [this._fromStart, this._fromEnd] = this._edgesTo(x);
  }

  private _runSlide(durationMs: number, curve: (t: number) => number): void {
    this.slide = 0;
    this._slideTween = { from: 0, to: 1, startMs: performance.now(), durationMs, curve };
    if (!this._ticker.isActive) this._ticker.start();
  }

  private _onTick(): void {
    const now = performance.now();
    const at = (tw: Tween) => {
      const t = clamp01((now - tw.startMs) / tw.durationMs);
      return { value: lerp(tw.from, tw.to, tw.curve(t)), done: t >= 1 };
    };
    if (this._slideTween) {
      const { value, done } = at(this._slideTween);
      this.slide = value;
      if (done) this._slideTween = null;
    }
    if (this._grabTween) {
      const { value, done } = at(this._grabTween);
      this.grab = value;
      if (done) this._grabTween = null;
    }
    if (this._grabSpring) {
      const s = (now - this._grabSpring.startMs) / 1000;
      if (this._grabSpring.motion.isDone(s)) {
        this.grab = 0;
        this._grabSpring = null;
      } else this.grab = this._grabSpring.motion.x(s);
    }
    if (!this._slideTween && !this._grabTween && !this._grabSpring) this._ticker.stop();
    this.notifyListeners();
  }
}
