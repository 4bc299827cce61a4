import { useEffect, useRef } from 'react';
import { useReducedMotion } from '../../../../shared/widgets/call_backdrop';
import { Ticker } from '../../../../shared/widgets/ticker';
import { useShown } from '../../../../shared/widgets/use_clock_turns';
import { brandBlue } from '../../../../ui_base/brand/logo_mark';
import { LogoMark } from '../../../../ui_base/brand/logo_mark_view';
import { cssColor, white, type Color } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { CallAssistantMode } from '../../application/call_assistant';

/** One cycle of the orb's motion per mode; none while it rests. */
export const orbPeriodMs: Readonly<Record<CallAssistantMode, number | null>> = {
  listening: null,
  attending: 1400,
  thinking: 2400,
  speaking: 1200,
};

export interface OrbFrame {
  readonly haloScale: number;
  /** 0: no halo. */
  readonly haloStrength: number;
  /** The mark's turn, in radians. */
  readonly turn: number;
}

/** The orb at point `v` (0 to 1) of its cycle: breathing while attending, a fading ring while speaking, a turning mark while thinking. */
export function orbFrame(mode: CallAssistantMode, v: number): OrbFrame {
  const s = Math.sin(Math.PI * v);
  switch (mode) {
    case 'attending':
      return { haloScale: 1 + 0.12 * s, haloStrength: 0.75 - 0.4 * s, turn: 0 };
    case 'speaking':
      return { haloScale: 1 + 0.35 * v, haloStrength: 0.7 * (1 - v), turn: 0 };
    case 'thinking':
      return { haloScale: 1, haloStrength: 0, turn: 2 * Math.PI * v };
    case 'listening':
      return { haloScale: 1, haloStrength: 0, turn: 0 };
  }
}

/** Dot `i` (0 to 2) at point `v` of the cycle; the wave runs from the third dot to the first. */
export function dotOpacity(i: number, v: number): number {
  return 0.25 + 0.75 * Math.abs(Math.sin(Math.PI * ((v + 0.15 * i) % 1)));
}

/**
 * Repeats a 0-to-1 motion with `periodMs` on a frame clock while `periodMs` is given, calling
 * `apply` each frame, and asks for no frame while the caller is out of sight; otherwise applies
 * `still` once. Gives whether it runs.
 */
function useCycle(periodMs: number | null, still: number, apply: (v: number) => void): boolean {
  const applied = useRef(apply);
  applied.current = apply;
  const shown = useShown();
  useEffect(() => {
    if (periodMs === null) {
      applied.current(still);
      return;
    }
    if (!shown) return;
    const clock = new Ticker((elapsed) => applied.current((elapsed % periodMs) / periodMs));
    applied.current(0);
    clock.start();
    return () => clock.stop();
  }, [periodMs, still, shown]);
  return periodMs !== null;
}

/** The assistant's emblem: still while listening, breathing while attending, turning while thinking, rippling while speaking; still with reduced motion. */
export function CallAssistantOrb({ mode, size }: { mode: CallAssistantMode; size: number }) {
  const p = usePalette();
  const reduced = useReducedMotion();
  const halo = useRef<HTMLDivElement>(null);
  const mark = useRef<HTMLDivElement>(null);
  const period = reduced ? null : orbPeriodMs[mode];
  const running = useCycle(period, 0, (v) => {
    const frame = orbFrame(mode, v);
    if (halo.current) {
      halo.current.style.opacity = String(0.55 * frame.haloStrength);
      halo.current.style.transform = `scale(${1.12 * frame.haloScale})`;
      halo.current.style.visibility = frame.haloStrength > 0 ? 'visible' : 'hidden';
    }
    if (mark.current) mark.current.style.transform = `rotate(${frame.turn}rad)`;
  });
  const circle = { position: 'absolute', inset: 0, borderRadius: '50%' } as const;
  return (
    <div
      data-assistant-orb={mode}
      data-motion={running ? 'running' : 'still'}
      aria-hidden
      style={{ position: 'relative', width: size, height: size, flex: 'none', overflow: 'visible' }}
    >
      <div ref={halo} data-orb-halo="" style={{ ...circle, background: cssColor(p.accent), opacity: 0, visibility: 'hidden' }} />
      <div
        data-orb-body=""
        style={{
          ...circle,
          background: `linear-gradient(to bottom right, ${cssColor(brandBlue)}, ${cssColor(p.accent)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `scale(${mode === 'attending' ? 1.08 : 1})`,
          transition: reduced ? undefined : 'transform 180ms ease-out',
        }}
      >
        <div ref={mark} style={{ display: 'flex', width: size * 0.54, height: size * 0.54 }}>
          <LogoMark size={size * 0.54} color={white} />
        </div>
      </div>
    </div>
  );
}

/** Three dots pulsing in a wave, held at half brightness with reduced motion. */
export function CallAssistantDots({ color }: { color: Color }) {
  const reduced = useReducedMotion();
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  useCycle(reduced ? null : 1_000, 0.5, (v) => {
    dots.current.forEach((dot, i) => {
      if (dot) dot.style.opacity = String(dotOpacity(i, v));
    });
  });
  return (
    <span data-assistant-dots="" aria-hidden style={{ display: 'inline-flex', alignItems: 'center', gap: 3, flex: 'none' }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          ref={(el) => {
            dots.current[i] = el;
          }}
          style={{ width: 5, height: 5, borderRadius: '50%', background: cssColor(color), opacity: dotOpacity(i, 0.5) }}
        />
      ))}
    </span>
  );
}
