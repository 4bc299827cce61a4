import { clamp01, interval, lerp, NamedCurves } from '../shared/widgets/curve_functions';

export type LaunchPhase = 'opening' | 'waiting' | 'landing' | 'flyingAway' | 'done';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Side of the mark as the launch logo is drawn, px. */
export const launchMarkSize = 100;
/** Wordmark width per unit of height. */
const aspect = 470 / 64;
const gap = 0.277;
const wordHeight = 0.454;
/** The lockup's width in mark sizes: mark, gap, wordmark. */
const lockupWidth = aspect * wordHeight + 1 + gap;

const lerpRect = (a: Rect, b: Rect, t: number): Rect => ({
  left: lerp(a.left, b.left, t),
  top: lerp(a.top, b.top, t),
  width: lerp(a.width, b.width, t),
  height: lerp(a.height, b.height, t),
});

/** The mark's square in the centred lockup on a screen of the given size. */
export function lockupMark(width: number, height: number): Rect {
  const s = Math.min(68, Math.max(40, (width - 88) / lockupWidth));
  return { left: width / 2 - (s * lockupWidth) / 2, top: height / 2 - s / 2, width: s, height: s };
}

export interface LaunchFrameInput {
  readonly phase: LaunchPhase;
  /** Progress of the opening, 0..1. */
  readonly opening: number;
  /** Progress of the exit (landing or flying away), 0..1. */
  readonly exit: number;
  readonly screen: { readonly width: number; readonly height: number };
  /** Where the landing target's mark stands, in the reveal's coordinates. */
  readonly target: Rect | null;
  readonly targetHasWordmark: boolean;
  readonly reduced: boolean;
}

export interface LaunchFrame {
  /** The mark's square. */
  readonly mark: Rect;
  /** Turn of the mark, in whole turns clockwise. */
  readonly spin: number;
  readonly opacity: number;
  /** The wordmark's placement; null when it is not drawn. */
  readonly wordmark: { left: number; top: number; height: number; opacity: number; clipLeft: number | null } | null;
  readonly curtain: number;
}

const openingMove = interval(NamedCurves.easeInOutCubic, 0.12, 0.62);
const openingSpin = interval(NamedCurves.easeInOutSine, 0, 0.7);
const openingWord = interval(NamedCurves.easeOutCubic, 0.36, 0.9);
const curtainFade = interval(NamedCurves.easeOut, 0.05, 0.75);

/** Where the launch logo stands and how it looks in one frame. */
export function launchFrame(input: LaunchFrameInput): LaunchFrame {
  const { phase, opening: i, exit: v, screen: r, reduced } = input;
  const start: Rect = { left: r.width / 2 - 50, top: r.height / 2 - 50, width: launchMarkSize, height: launchMarkSize };
  const lockup = lockupMark(r.width, r.height);
  let mark = lerpRect(start, lockup, openingMove(i));
  const spin = openingSpin(i);
  let word = openingWord(i);
  let c = 1;
  if (phase === 'landing' && !reduced && input.target) {
    mark = lerpRect(lockup, input.target, NamedCurves.standard(v));
    if (!input.targetHasWordmark) word = 1 - NamedCurves.easeIn(clamp01(v / 0.45));
  } else if (phase === 'flyingAway' || phase === 'landing') {
    const t = reduced ? 0 : NamedCurves.easeIn(Math.min(v / 0.75, 1));
    const side = lockup.width * (1 - 0.4 * t);
    const cx = lockup.left + lockup.width / 2;
    const cy = lockup.top + lockup.height / 2 - (r.height / 2 + 100) * t;
    mark = { left: cx - side / 2, top: cy - side / 2, width: side, height: side };
    c = 1 - NamedCurves.easeIn(clamp01((v - 0.45) / 0.3));
  }
  const height = wordHeight * mark.width;
  const markRight = mark.left + mark.width;
  const w = { left: markRight + gap * mark.width, top: mark.top + mark.height / 2 - height / 2, height, width: height * aspect };
  const wo = c * NamedCurves.easeOut(clamp01(word / 0.4));
  return {
    mark,
    spin,
    opacity: c,
    wordmark:
      wo > 0
        ? {
            left: w.left - (w.left - (markRight - w.width)) * (1 - word),
            top: w.top,
            height,
            opacity: wo,
            clipLeft: word < 1 ? Math.max(0, markRight) : null,
          }
        : null,
    curtain: 1 - curtainFade(v),
  };
}
