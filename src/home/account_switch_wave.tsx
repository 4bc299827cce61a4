import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor, withOpacity, type Color } from '../ui_base/theme/color';
import { usePalette } from '../ui_base/theme/theme_scope';
import { ReducedMotion } from '../core/platform/reduced_motion';
import { clamp01, cubicBezier, NamedCurves } from '../shared/widgets/curve_functions';
import { Ticker } from '../shared/widgets/ticker';

export const waveMs = 600;
export const switchFadeMs = 220;

const waveCurve = cubicBezier(0.3, 0.25, 0.3, 1);

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One frame of the wave: a mask that keeps the picture outside the disc, and the rim's glow. */
export type WaveFrame =
  | { readonly kind: 'whole' }
  | { readonly kind: 'gone' }
  | {
      readonly kind: 'wave';
      readonly radius: number;
      readonly rim: number;
      /** How much of the picture each stop keeps (0 erased, 1 kept), at fractions of the radius. */
      readonly mask: readonly (readonly [at: number, keep: number])[];
      /** Stops of the glow as fractions of the radius and opacities; null when too faint. */
      readonly glow: readonly (readonly [at: number, opacity: number])[] | null;
    };

/** The wave at `value` (0..1) over an area of w × h, growing from `centre` with start radius r0. */
export function waveFrame(value: number, w: number, h: number, centre: Point, r0: number): WaveFrame {
  const p = waveCurve(clamp01(value));
  if (p >= 1) return { kind: 'gone' };
  if (p <= 0) return { kind: 'whole' };
  const d = Math.max(...[[0, 0], [w, 0], [0, h], [w, h]].map(([x, y]) => Math.hypot(x! - centre.x, y! - centre.y)));
  const rim = 8 + (72 - 8) * p;
  const radius = r0 + (d + 72 - r0) * p;
  const o = Math.max(0, radius - rim) / radius;
  const mask = [
    [0, 0],
    [o, 0],
    [o + (1 - o) / 3, 0.26],
    [o + (2 * (1 - o)) / 3, 0.74],
    [1, 1],
  ] as const;
  const g = (1 - p) * 0.24 * Math.min(1, p / 0.06);
  const glow =
    g <= 0.004
      ? null
      : ([
          [Math.max(0, radius - 1.7 * rim) / radius, 0],
          [Math.max(0, radius - 0.5 * rim) / radius, g],
          [1, 0],
        ] as const);
  return { kind: 'wave', radius, rim, mask, glow };
}

const px = (n: number) => `${+n.toFixed(3)}px`;

/** CSS of a wave frame: the picture's mask image and the glow's background. */
export function waveCss(frame: WaveFrame & { kind: 'wave' }, centre: Point, glowColor: Color): { mask: string; glow: string | null } {
  const shape = `circle ${px(frame.radius)} at ${px(centre.x)} ${px(centre.y)}`;
  const stops = (list: readonly (readonly [number, number])[], color: (a: number) => string) =>
    list.map(([at, a]) => `${color(a)} ${px(at * frame.radius)}`).join(', ');
  return {
    mask: `radial-gradient(${shape}, ${stops(frame.mask, (a) => `rgba(0, 0, 0, ${a})`)})`,
    glow: frame.glow && `radial-gradient(${shape}, ${stops(frame.glow, (a) => cssColor(withOpacity(glowColor, a)))})`,
  };
}

/**
 * Takes the leaving account's screen away: `frozen` (the old screen, drawn inert over the new
 * one) is uncovered by a disc growing from `origin` with a soft rim and a faint accent glow, over
 * 600 ms once `started`. Without an origin, or with reduced motion, it fades out over 220 ms.
 * `onDone` runs when nothing of it is left.
 */
export function AccountSwitchWave({
  origin,
  startRadius = 0,
  frozen,
  started = true,
  onDone,
}: {
  origin: Point | null;
  startRadius?: number;
  frozen: ReactNode;
  started?: boolean;
  onDone: () => void;
}) {
  const p = usePalette();
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  const [wave] = useState(() => origin !== null && !ReducedMotion.enabled);
  const [value, setValue] = useState(0);

  useEffect(() => {
    if (!started) return;
    const duration = wave ? waveMs : switchFadeMs;
    const ticker = new Ticker((elapsed) => {
      const t = clamp01(elapsed / duration);
      setValue(t);
      if (t >= 1) {
        ticker.stop();
        done.current();
      }
    });
    ticker.start();
    return () => ticker.stop();
  }, [started, wave]);

  if (value >= 1) return <></>;
  let mask: string | undefined;
  let glow: string | null = null;
  let opacity = 1;
  if (!wave) opacity = 1 - NamedCurves.easeOut(value);
  else if (origin) {
    const rect = box.current?.getBoundingClientRect();
    const frame = waveFrame(value, rect?.width ?? 0, rect?.height ?? 0, origin, startRadius);
    if (frame.kind === 'wave') ({ mask, glow } = waveCss(frame, origin, p.accent));
  }
  return (
    <div ref={box} data-switch-wave="" aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 900 }}>
      <div
        inert
        data-switch-frozen=""
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', opacity, maskImage: mask, WebkitMaskImage: mask }}
      >
        {frozen}
      </div>
      {glow && <div data-switch-glow="" style={{ position: 'absolute', inset: 0, background: glow }} />}
    </div>
  );
}
