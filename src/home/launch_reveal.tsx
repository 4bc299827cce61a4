import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { cssColor } from '../ui_base/theme/color';
import { usePalette } from '../ui_base/theme/theme_scope';
import { ChangeNotifier } from '../base/listenable';
import { LaunchHandoff, LaunchHandoffContext } from '../ui_base/brand/launch_handoff';
import { LogoMark } from '../ui_base/brand/logo_mark_view';
import { LogoWordmark } from '../ui_base/brand/logo_wordmark_view';
import { ReducedMotion } from '../core/platform/reduced_motion';
import { useListenable } from '../shared/widgets/use_listenable';
import { useOwnedHolder } from '../shared/widgets/use_owned_holder';
import { whenLaidOut } from '../shared/widgets/when_laid_out';
import { launchFrame, launchMarkSize, type LaunchFrame, type LaunchPhase, type Rect } from './launch_frame';

export { LaunchHandoff, useLaunchHandoff } from '../ui_base/brand/launch_handoff';

const openingMs = 1100;
const exitMs = 600;
/** Without a landing target by then, the logo flies away. */
const startTimeoutMs = 3000;
/** The spacing of the frames a phase's animation is cut into, ms. */
const sampleMs = 1000 / 60;

/**
 * Plays the running phase from progress `from` to its end over `ms` and calls `done` there;
 * gives the stop, after which `done` is not called.
 */
export type LaunchPlayer = (from: number, ms: number, done: () => void) => () => void;

/** The launch animation's phases and their progress; its handoff meets the landing targets. */
export class LaunchRevealState extends ChangeNotifier {
  phase: LaunchPhase = 'opening';
  /** Progress of the opening, 0..1, as of the start of its play. */
  opening = 0;
  /** Progress of the exit, 0..1, as of the start of its play. */
  exit = 0;
  target: Rect | null = null;
  targetHasWordmark = false;
  /** The box as last laid out; null until its first layout. */
  screen: DOMRectReadOnly | null = null;
  readonly handoff: LaunchHandoff;

  private _started = false;
  private _timedOut = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _frames = new Set<number>();
  private _stopPlay: (() => void) | null = null;
  private _playedAt = 0;
  private _playedSize = { width: 0, height: 0 };

  constructor(
    private readonly _box: () => Element | null,
    private readonly _onDone: () => void,
    private readonly _play: LaunchPlayer,
  ) {
    super();
    // With reduced motion the lockup shows from the very first frame.
    if (ReducedMotion.enabled) this.opening = 1;
    this.handoff = this.track(new LaunchHandoff(() => this._onTargetClaimed()));
    this.track(() => {
      this._cancelTimer();
      this._stopPlay?.();
      this._stopPlay = null;
      for (const frame of this._frames) cancelAnimationFrame(frame);
    });
  }

  attach(): void {
    if (this._started) return;
    this._started = true;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._timedOut = true;
      this._flyAway();
    }, startTimeoutMs);
    if (ReducedMotion.enabled) this.opening = 1;
    this._observeBox();
    this._run();
  }

  /** The progress of the phase that is playing, or of the one that ended last. */
  get progress(): number {
    return this.phase === 'opening' ? this.opening : this.exit;
  }

  /** The size the frames are laid out for: the box as last laid out, or as it is now before that. */
  screenSize(): { width: number; height: number } {
    const rect = this.screen ?? this._box()?.getBoundingClientRect();
    if (rect && rect.width > 0 && rect.height > 0) return { width: rect.width, height: rect.height };
    return { width: window.innerWidth, height: window.innerHeight };
  }

  /**
   * Keeps `screen` as the box is laid out, so a frame need not force a layout to size itself; when
   * the box is not the size a playing phase was laid out for, the rest of it plays at its size.
   */
  private _observeBox(): void {
    const box = this._box();
    if (!box) return;
    this.track(
      whenLaidOut(box, () => {
        this.screen = box.getBoundingClientRect();
        const size = this.screenSize();
        if (this._stopPlay && (size.width !== this._playedSize.width || size.height !== this._playedSize.height)) this._run(this._progressNow());
      }),
    );
  }

  private _phaseMs(): number {
    return this.phase === 'opening' ? openingMs : exitMs;
  }

  private _progressNow(): number {
    return Math.min(1, this.progress + (performance.now() - this._playedAt) / this._phaseMs());
  }

  private _run(from = this.progress): void {
    this._stopPlay?.();
    if (this.phase === 'opening') this.opening = from;
    else this.exit = from;
    this._playedAt = performance.now();
    this._playedSize = this.screenSize();
    this._stopPlay = this._play(from, this._phaseMs() * (1 - from), () => this._onPlayed());
  }

  private _onPlayed(): void {
    this._stopPlay = null;
    if (this.phase === 'opening') {
      this.opening = 1;
      this._finishOpening();
    } else {
      this.exit = 1;
      this._finishExit();
    }
    this.notifyListeners();
  }

  private _afterFrame(action: () => void): void {
    const frame = requestAnimationFrame(() => {
      this._frames.delete(frame);
      if (!this.disposed) action();
    });
    this._frames.add(frame);
  }

  private _finishOpening(): void {
    this.phase = 'waiting';
    this.handoff.openingPlayed();
    if (this.handoff.current) this._afterFrame(() => this._startLanding());
    else if (this._timedOut) this._flyAway();
  }

  private _onTargetClaimed(): void {
    if (this.phase === 'waiting') this._afterFrame(() => this._startLanding());
  }

  private _startLanding(): void {
    if (this.disposed || this.phase !== 'waiting') return;
    const claim = this.handoff.current;
    const mark = claim?.handle.current;
    const box = this._box();
    const rect = mark?.isConnected ? mark.getBoundingClientRect() : null;
    if (!claim || !box || !rect || rect.width <= 0 || rect.height <= 0) {
      this._flyAway();
      return;
    }
    this._cancelTimer();
    const origin = box.getBoundingClientRect();
    this.phase = 'landing';
    this.target = { left: rect.left - origin.left, top: rect.top - origin.top, width: rect.width, height: rect.height };
    this.targetHasWordmark = claim.withWordmark;
    this._run(0);
    this.notifyListeners();
  }

  private _flyAway(): void {
    if (this.disposed || this.phase !== 'waiting') return;
    this._cancelTimer();
    this.phase = 'flyingAway';
    this._run(0);
    this.notifyListeners();
  }

  private _finishExit(): void {
    this.handoff.land();
    this.phase = 'done';
    this._onDone();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/**
 * The launch animation over the app: the logo turns and opens into the lockup on a curtain of the
 * splash colour, then lands on the landing target the first screen offers (or flies away when
 * none claims within 3 s) while the curtain fades. With reduced motion it only fades in place.
 * `onDone` runs once, when the logo has landed or flown away.
 */
export function LaunchReveal({ children, onDone }: { children?: ReactNode; onDone?: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  const overlay = useRef<HTMLDivElement>(null);
  const curtain = useRef<HTMLDivElement>(null);
  const wordmarkClip = useRef<HTMLDivElement>(null);
  const wordmark = useRef<HTMLDivElement>(null);
  const mark = useRef<HTMLDivElement>(null);
  const parts = useRef<() => OverlayParts>(() => ({ overlay: overlay.current, curtain: curtain.current, wordmarkClip: wordmarkClip.current, wordmark: wordmark.current, mark: mark.current }));
  const state = useOwnedHolder(() => {
    const made: LaunchRevealState = new LaunchRevealState(
      () => box.current,
      () => done.current?.(),
      (from, ms, end) => play(made, parts.current(), from, ms, end),
    );
    return made;
  });
  const p = usePalette();
  return (
    <LaunchHandoffContext.Provider value={state.handoff}>
      <div ref={box} data-launch-reveal="" style={{ position: 'absolute', inset: 0, background: cssColor(p.launchBackground) }}>
        {children}
        <LaunchOverlay state={state} refs={{ overlay, curtain, wordmarkClip, wordmark, mark }} parts={parts.current} />
      </div>
    </LaunchHandoffContext.Provider>
  );
}

/** The frame of the state's phase at `progress` (its own progress unless told). */
function frameOf(state: LaunchRevealState, progress = state.progress, screen = state.screenSize()) {
  const opening = state.phase === 'opening';
  return launchFrame({
    phase: state.phase,
    opening: opening ? progress : state.opening,
    exit: opening ? state.exit : progress,
    screen,
    target: state.target,
    targetHasWordmark: state.targetHasWordmark,
    reduced: ReducedMotion.enabled,
  });
}

interface OverlayParts {
  readonly overlay: HTMLDivElement | null;
  readonly curtain: HTMLDivElement | null;
  readonly wordmarkClip: HTMLDivElement | null;
  readonly wordmark: HTMLDivElement | null;
  readonly mark: HTMLDivElement | null;
}

/** The numbers one of the overlay's elements is drawn from in a frame: equal numbers, equal styles. */
type Values = readonly number[];

/** One frame as the numbers of each of the overlay's elements; the wordmark's null where it is not drawn. */
interface FrameValues {
  readonly curtain: Values;
  readonly clip: Values;
  readonly word: Values | null;
  readonly mark: Values;
}

function valuesOf(frame: LaunchFrame): FrameValues {
  const { mark, wordmark } = frame;
  const scale = mark.width / launchMarkSize;
  const clipLeft = wordmark?.clipLeft ?? 0;
  return {
    curtain: [frame.curtain],
    clip: [clipLeft],
    word: wordmark && [wordmark.left - clipLeft, wordmark.top, scale, wordmark.opacity],
    mark: [mark.left, mark.top, scale, frame.spin * 360, frame.opacity],
  };
}

type Style = Readonly<Record<string, string>>;

const half = launchMarkSize / 2;
const curtainStyle = ([opacity]: Values): Style => ({ opacity: String(opacity) });
// The clip spans the overlay from the mark's right edge on, and the overlay clips it on the
// right: moved, never resized, so no frame lays it out.
const clipStyle = ([left]: Values): Style => ({ transform: `translateX(${left}px)` });
const wordStyle = ([left, top, scale, opacity]: Values): Style => ({ transform: `translate(${left}px, ${top}px) scale(${scale})`, opacity: String(opacity) });
const markStyle = ([left, top, scale, turn, opacity]: Values): Style => ({
  transform: `translate(${left}px, ${top}px) scale(${scale}) translate(${half}px, ${half}px) rotate(${turn}deg) translate(${-half}px, ${-half}px)`,
  opacity: String(opacity),
});

/** The wordmark of every frame: where it is not drawn, invisible where it was (or will be) next. */
function wordmarkValues(frames: readonly FrameValues[]): Values[] {
  let last = frames.find((f) => f.word)?.word ?? [0, 0, 1];
  return frames.map((f) => {
    if (!f.word) return [last[0]!, last[1]!, last[2]!, 0];
    last = f.word;
    return f.word;
  });
}

function write(el: HTMLElement | null, style: Style): void {
  if (el) Object.assign(el.style, style);
}

/** Writes one frame into the overlay's elements. */
function writeFrame(phase: LaunchPhase, parts: OverlayParts, frame: FrameValues): void {
  parts.overlay?.setAttribute('data-launch-overlay', phase);
  write(parts.curtain, curtainStyle(frame.curtain));
  write(parts.wordmarkClip, clipStyle(frame.clip));
  write(parts.wordmark, wordStyle(wordmarkValues([frame])[0]!));
  write(parts.mark, markStyle(frame.mark));
}

const sameValues = (a: Values, b: Values) => a.every((v, k) => v === b[k]);

/**
 * An element's frames, evenly spaced, as keyframes: only those where it starts or stops changing
 * or changes on, as linear steps between them give the same frames, each made into its style
 * alone; null when it does not change, unless `held` says its still frame is to be held anyway.
 */
function keyframesOf(frames: readonly Values[], style: (values: Values) => Style, held: (still: Values) => boolean = () => false): Keyframe[] | null {
  const last = frames.length - 1;
  if (frames.every((f) => sameValues(f, frames[0]!))) return held(frames[0]!) ? [{ ...style(frames[0]!), offset: 0 }, { ...style(frames[0]!), offset: 1 }] : null;
  const kept: Keyframe[] = [];
  frames.forEach((f, i) => {
    if (i === 0 || i === last || !sameValues(f, frames[i - 1]!) || !sameValues(f, frames[i + 1]!)) kept.push({ ...style(f), offset: i / last });
  });
  return kept;
}

/**
 * How much of a longer phase plays from the frames made as it starts, ms: the rest's frames are
 * made in idle time once that start is on screen, out of the launch's first frames.
 */
export const launchHeadMs = 400;

type IdleRequest = (work: () => void, options: { timeout: number }) => number;

/**
 * Plays the state's phase from `from` on as the browser's animations of opacity and transform
 * alone, cut into frames `sampleMs` apart, so the compositor runs them and the page's thread
 * draws no frame for them. A phase longer than twice `launchHeadMs` plays in two steps: its
 * first `launchHeadMs` at once, the rest made once the first has started, in idle time
 * (before the first ends at the latest) and started where the first ends. The phase's last
 * frame is written into the styles, where it stays once the animations are over. Without
 * animations in the browser only that frame is shown.
 */
function play(state: LaunchRevealState, parts: OverlayParts, from: number, ms: number, done: () => void): () => void {
  const steps = Math.max(1, Math.ceil(ms / sampleMs));
  const screen = state.screenSize();
  const frameAt = (i: number) => valuesOf(frameOf(state, from + ((1 - from) * i) / steps, screen));
  const last = frameAt(steps);
  writeFrame(state.phase, parts, last);
  const { curtain, wordmarkClip, wordmark, mark } = parts;
  if (!(ms > 0 && curtain && wordmarkClip && wordmark && mark && typeof mark.animate === 'function')) {
    const timer = setTimeout(done, ms);
    return () => clearTimeout(timer);
  }
  const shownWord = wordmarkValues([last])[0]!;
  /** The elements a first step animated: the rest holds each, over the first's hold at its end. */
  const inHead = new Set<HTMLElement>();
  /** Frames [a, b] as animations of their length; those of a first step hold what they end on. */
  const animateSpan = (a: number, b: number, first: boolean): Animation[] => {
    const frames = Array.from({ length: b - a + 1 }, (_, k) => (a + k === steps ? last : frameAt(a + k)));
    const timing: KeyframeAnimationOptions = { duration: (ms * (b - a)) / steps, easing: 'linear', ...(first ? { fill: 'forwards' } : {}) };
    const tracks: [HTMLElement, Values[], (values: Values) => Style, Values][] = [
      [curtain, frames.map((f) => f.curtain), curtainStyle, last.curtain],
      [wordmarkClip, frames.map((f) => f.clip), clipStyle, last.clip],
      [wordmark, wordmarkValues(frames), wordStyle, shownWord],
      [mark, frames.map((f) => f.mark), markStyle, last.mark],
    ];
    const out: Animation[] = [];
    for (const [el, track, style, shown] of tracks) {
      // A first step's still element is held where it stands when its style shows another frame.
      const keyframes = keyframesOf(track, style, (still) => (first ? !sameValues(still, shown) : inHead.has(el)));
      if (!keyframes) continue;
      out.push(el.animate(keyframes, timing));
      if (first) inHead.add(el);
    }
    return out;
  };
  const headSteps = Math.round(launchHeadMs / sampleMs);
  const split = ms > 2 * launchHeadMs && headSteps < steps;
  const head = animateSpan(0, split ? headSteps : steps, split);
  const animations = [...head];
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let idle: number | null = null;
  /**
   * `done` once the list's animations are over, or after `waitMs` when nothing moves; a first
   * step's hold goes then, so the styles show the phase's end.
   */
  const finishOn = (list: readonly Animation[], waitMs: number) => {
    const end = () => {
      timer = null;
      if (list !== head) for (const animation of head) animation.cancel();
      done();
    };
    if (list.length === 0) timer = setTimeout(end, waitMs);
    else list[0]!.onfinish = end;
  };
  if (!split) finishOn(head, ms);
  else {
    const headMs = (ms * headSteps) / steps;
    const startRest = () => {
      idle = timer = null;
      if (stopped) return;
      const rest = animateSpan(headSteps, steps, false);
      const start = head.find((a) => typeof a.startTime === 'number')?.startTime;
      if (typeof start === 'number') for (const a of rest) a.startTime = start + headMs;
      animations.push(...rest);
      finishOn(rest, Math.max(0, ms - Number(head[0]?.currentTime ?? headMs)));
    };
    // Once the first step has started, in the idle time after its frame: an animation frame asked
    // for here would have the page's thread draw a frame of its own for nothing.
    const inIdle = () => {
      if (stopped) return;
      const timeout = Math.max(0, headMs - Number(head[0]?.currentTime ?? 0) - 2 * sampleMs);
      const request = globalThis.requestIdleCallback as IdleRequest | undefined;
      if (request) idle = request(startRest, { timeout });
      else timer = setTimeout(startRest, 0);
    };
    const ready = head[0]?.ready;
    if (ready) void ready.then(inIdle, inIdle);
    else inIdle();
  }
  return () => {
    stopped = true;
    if (idle !== null) globalThis.cancelIdleCallback?.(idle);
    if (timer !== null) clearTimeout(timer);
    for (const animation of animations) {
      animation.onfinish = null;
      animation.cancel();
    }
  };
}

type PartRefs = { readonly [K in keyof OverlayParts]: RefObject<OverlayParts[K]> };

/**
 * The curtain and the flying logo. React draws them once, and takes them away when the logo has
 * landed; the phases play as animations of their styles.
 */
function LaunchOverlay({ state, refs, parts }: { state: LaunchRevealState; refs: PartRefs; parts: () => OverlayParts }) {
  const done = useListenable(state, (s) => s.phase === 'done');
  const p = usePalette();
  // The first frame, before it is painted; the phases' plays write the rest.
  useLayoutEffect(() => {
    if (state.phase !== 'done') writeFrame(state.phase, parts(), valuesOf(frameOf(state)));
    const onPhase = () => parts().overlay?.setAttribute('data-launch-overlay', state.phase);
    state.addListener(onPhase);
    return () => state.removeListener(onPhase);
  }, [state, parts]);
  if (done) return null;
  return (
    <div ref={refs.overlay} aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden', zIndex: 1000 }}>
      {/* A layer of its own: its fade never repaints the screen under it. */}
      <div ref={refs.curtain} style={{ position: 'absolute', inset: 0, background: cssColor(p.launchBackground), willChange: 'opacity' }} />
      <div ref={refs.wordmarkClip} data-launch-wordmark="" style={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, overflow: 'hidden', willChange: 'transform' }}>
        <div ref={refs.wordmark} style={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', willChange: 'transform, opacity' }}>
          <LogoWordmark height={launchMarkSize * 0.454} color={p.brandInk} />
        </div>
      </div>
      <div ref={refs.mark} data-launch-mark="" style={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', willChange: 'transform, opacity' }}>
        <LogoMark size={launchMarkSize} />
      </div>
    </div>
  );
}
