/*
 * Draws an open arc as SVG and turns it with the SVG's own animation, one turn per 0.9 s, so no
 * React state or timer is involved.
 */
import { cssColor, type Color } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';

/** A circular progress spinner with a 2.4 stroke. */
export function AdaptiveSpinner({ size = 24, color }: { size?: number; color?: Color }) {
  const p = usePalette();
  // A stroke is centred on its radius, so half of it lies outside. At size 24 the radius is 10.8,
  // and 10.8 + 1.2 reaches the box edge at 12 without being clipped.
  const r = (size - 2.4) / 2;
  // The circumference, used for the dash pattern: a dash of 70 % and a gap of a full circle, so a
  // second dash never starts. At size 24 that is about 47.5 drawn out of 67.9.
  const c = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-busy="true" data-spinner="" style={{ flex: 'none' }}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(color ?? p.textSecondary)}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      >
        <animateTransform attributeName="transform" type="rotate" from={`0 ${size / 2} ${size / 2}`} to={`360 ${size / 2} ${size / 2}`} dur="0.9s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}
