import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { cssColor } from '../ui_base/theme/color';
import { usePalette } from '../ui_base/theme/theme_scope';
import { ChangeNotifier } from '../base/listenable';
import { LaunchHandoff, LaunchHandoffContext } from '../ui_base/brand/launch_handoff';
import { LogoMark } from '../ui_base/brand/logo_mark_view';
import { LogoWordmark } from '../ui_base/brand/logo_wordmark_view';
import { ReducedMotion } from '../core/platform/reduced_motion';
import { Ticker } from '../shared/widgets/ticker';
import { useListenable } from '../shared/widgets/use_listenable';
import { useOwnedHolder } from '../shared/widgets/use_owned_holder';
import { whenLaidOut } from '../shared/widgets/when_laid_out';
import { launchFrame, launchMarkSize, type LaunchPhase, type Rect } from './launch_frame';

export { LaunchHandoff, useLaunchHandoff } from '../ui_base/brand/launch_handoff';

const openingMs = 1100;
const exitMs = 600;
/** Without a landing target by then, the logo flies away. */
const startTimeoutMs = 3000;
/** A frame never moves the animation on by more than this. */
const maxFrameMs = 50;

/** The launch animation's clock and phases; its handoff meets the landing targets. */
export class LaunchRevealState extends ChangeNotifier {
  phase: LaunchPhase = 'opening';
  opening = 0;
  exit = 0;
  target: Rect | null = null;
  targetHasWordmark = false;
  /** The box as last laid out; null until its first layout. */
  screen: DOMRectReadOnly | null = null;
  readonly handoff: LaunchHandoff;

  private _started = false;
  private _timedOut = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _last = 0;
  private readonly _frames = new Set<number>();
  private readonly _ticker = new Ticker((elapsed) => this._onTick(elapsed));

  constructor(
    private readonly _box: () => Element | null,
    private readonly _onDone: () => void,
  ) {
    super();
    // With reduced motion the lockup shows from the very first frame.
    if (ReducedMotion.enabled) this.opening = 1;
    this.handoff = this.track(new LaunchHandoff(() => this._onTargetClaimed()));
    this.track(() => {
      this._cancelTimer();
      this._ticker.stop();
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

  /** Keeps `screen` as the box is laid out, so a frame need not force a layout to size itself. */
  private _observeBox(): void {
    const box = this._box();
    if (box) this.track(whenLaidOut(box, () => (this.screen = box.getBoundingClientRect())));
  }

  private _run(): void {
    this._last = 0;
    this._ticker.start();
  }

  private _afterFrame(action: () => void): void {
    const frame = requestAnimationFrame(() => {
      this._frames.delete(frame);
      if (!this.disposed) action();
    });
    this._frames.add(frame);
  }

  private _onTick(elapsed: number): void {
    const dt = Math.min(elapsed - this._last, maxFrameMs);
    this._last = elapsed;
    let reached: boolean;
    if (this.phase === 'opening') {
      this.opening = Math.min(1, Math.max(0, this.opening + dt / openingMs));
      reached = this.opening >= 1;
    } else {
      this.exit = Math.min(1, Math.max(0, this.exit + dt / exitMs));
      reached = this.exit >= 1;
    }
    if (reached) {
      this._ticker.stop();
      if (this.phase === 'opening') this._finishOpening();
      else this._finishExit();
    }
    this.notifyListeners();
  }

  private _finishOpening(): void {
    this.phase = 'waiting';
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
    this._run();
    this.notifyListeners();
  }

  private _flyAway(): void {
    if (this.disposed || this.phase !== 'waiting') return;
    this._cancelTimer();
    this.phase = 'flyingAway';
    this._run();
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
  const state = useOwnedHolder(() => new LaunchRevealState(() => box.current, () => done.current?.()));
  const p = usePalette();
  return (
    <LaunchHandoffContext.Provider value={state.handoff}>
      <div ref={box} data-launch-reveal="" style={{ position: 'absolute', inset: 0, background: cssColor(p.launchBackground) }}>
        {children}
        <LaunchOverlay state={state} box={box} />
      </div>
    </LaunchHandoffContext.Provider>
  );
}

function screenOf(box: HTMLElement | null, laidOut: DOMRectReadOnly | null): { width: number; height: number } {
  const rect = laidOut ?? box?.getBoundingClientRect();
  if (rect && rect.width > 0 && rect.height > 0) return { width: rect.width, height: rect.height };
  return { width: window.innerWidth, height: window.innerHeight };
}

function frameOf(state: LaunchRevealState, box: HTMLElement | null) {
  return launchFrame({
    phase: state.phase,
    opening: state.opening,
    exit: state.exit,
    screen: screenOf(box, state.screen),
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

/** Writes one frame into the overlay's elements. */
function paint(state: LaunchRevealState, box: HTMLElement | null, parts: OverlayParts): void {
  if (state.phase === 'done') return;
  const { overlay, curtain, wordmarkClip, wordmark: word, mark: markEl } = parts;
  const frame = frameOf(state, box);
  const { mark, wordmark } = frame;
  const scale = mark.width / launchMarkSize;
  const half = launchMarkSize / 2;
  overlay?.setAttribute('data-launch-overlay', state.phase);
  if (curtain) curtain.style.opacity = String(frame.curtain);
  if (wordmark && wordmarkClip && word) {
    wordmarkClip.style.left = `${wordmark.clipLeft ?? 0}px`;
    wordmarkClip.style.overflow = wordmark.clipLeft === null ? 'visible' : 'hidden';
    word.style.transform = `translate(${wordmark.left - (wordmark.clipLeft ?? 0)}px, ${wordmark.top}px) scale(${scale})`;
    word.style.opacity = String(wordmark.opacity);
  }
  if (markEl) {
    markEl.style.transform = `translate(${mark.left}px, ${mark.top}px) scale(${scale}) translate(${half}px, ${half}px) rotate(${frame.spin * 360}deg) translate(${-half}px, ${-half}px)`;
    markEl.style.opacity = String(frame.opacity);
  }
}

/**
 * The curtain and the flying logo. React draws them only when the phase ends or the wordmark
 * comes or goes; every frame in between is written straight into their styles.
 */
function LaunchOverlay({ state, box }: { state: LaunchRevealState; box: { readonly current: HTMLDivElement | null } }) {
  const shape = useListenable(state, (s) => (s.phase === 'done' ? 'done' : frameOf(s, box.current).wordmark ? 'lockup' : 'mark'));
  const p = usePalette();
  const overlay = useRef<HTMLDivElement>(null);
  const curtain = useRef<HTMLDivElement>(null);
  const wordmarkClip = useRef<HTMLDivElement>(null);
  const wordmark = useRef<HTMLDivElement>(null);
  const mark = useRef<HTMLDivElement>(null);
  const parts = (): OverlayParts => ({ overlay: overlay.current, curtain: curtain.current, wordmarkClip: wordmarkClip.current, wordmark: wordmark.current, mark: mark.current });
  // After every render, and on every tick of the holder.
  useLayoutEffect(() => paint(state, box.current, parts()));
  useLayoutEffect(() => {
    const onFrame = () => paint(state, box.current, parts());
    state.addListener(onFrame);
    return () => state.removeListener(onFrame);
  }, [state, box]);
  if (shape === 'done') return null;
  return (
    <div ref={overlay} aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden', zIndex: 1000 }}>
      {/* A layer of its own: its fade never repaints the screen under it. */}
      <div ref={curtain} style={{ position: 'absolute', inset: 0, background: cssColor(p.launchBackground), willChange: 'opacity' }} />
      {shape === 'lockup' && (
        <div ref={wordmarkClip} data-launch-wordmark="" style={{ position: 'absolute', top: 0, bottom: 0, right: 0 }}>
          <div ref={wordmark} style={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', willChange: 'transform, opacity' }}>
            <LogoWordmark height={launchMarkSize * 0.454} color={p.brandInk} />
          </div>
        </div>
      )}
      <div ref={mark} data-launch-mark="" style={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', willChange: 'transform, opacity' }}>
        <LogoMark size={launchMarkSize} />
      </div>
    </div>
  );
}
