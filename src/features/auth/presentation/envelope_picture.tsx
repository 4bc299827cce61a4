import { useMemo, useState } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { ReducedMotion } from '../../../core/platform/reduced_motion';
import { useListenable } from '../../../shared/widgets/use_listenable';

const width = 88;
const height = 52;

/** The seal's wavy outline: 97 points at radius 8 × (1 + 0.07 × cos 10a) around (cx, cy). */
export function sealOutline(cx: number, cy: number): string {
  const points: string[] = [];
  for (let i = 0; i <= 96; i++) {
    const a = (2 * Math.PI * i) / 96;
    const r = 8 * (1 + 0.07 * Math.cos(10 * a));
    points.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${points.join(' L')} Z`;
}

const keyframes = `@keyframes envelope-rise { 0%, 35% { transform: translateY(100%); } 100% { transform: translateY(0); } }`;

/** A letter with a flap and an accent seal, rising into place over a second. Decorative. */
export function EnvelopePicture() {
  const p = usePalette();
  const accent = cssColor(p.accent);
  const seal = useMemo(() => sealOutline(width / 2, 0.6 * height), []);
  // It rises once, from its first frame; reduced motion asked for at any time leaves it in place
  // from then on, so no later draw plays the rise again.
  const reduced = useListenable(ReducedMotion.changes, () => ReducedMotion.enabled);
  const [rises, setRises] = useState(!reduced);
  if (rises && reduced) setRises(false);
  return (
    <div aria-hidden data-envelope="" style={{ width, height, overflow: 'hidden', margin: '0 auto' }}>
      <style>{keyframes}</style>
      <svg
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        style={{
          display: 'block',
          overflow: 'visible',
          animation: rises ? 'envelope-rise 1s cubic-bezier(0.215, 0.61, 0.355, 1) both' : 'none',
        }}
      >
        <defs>
          <linearGradient id="envelope-paper" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#FFFFFF" />
            <stop offset="1" stopColor="#ECEDF0" />
          </linearGradient>
          <filter id="envelope-shadow" x="-20%" y="-20%" width="140%" height="160%">
            <feDropShadow dx="0" dy="1.5" stdDeviation="1.8" floodColor="#000000" floodOpacity="0.22" />
          </filter>
        </defs>
        <path
          d={`M0 6 Q0 0 6 0 H${width - 6} Q${width} 0 ${width} 6 V${height + 12} H0 Z`}
          fill="url(#envelope-paper)"
          filter="url(#envelope-shadow)"
        />
        <path d={`M2 2 L${width / 2} ${0.6 * height} L${width - 2} 2`} fill="none" stroke="rgba(0,0,0,0.14)" strokeWidth={1.2} />
        <path d={seal} fill={accent} />
        <circle cx={width / 2} cy={0.6 * height} r={4.4} fill="none" stroke="rgba(255,255,255,0.4)" strokeWidth={1} />
      </svg>
    </div>
  );
}
