/*
 * Draws the brand mark as an inline SVG, hidden from assistive technology, so a name for it has to
 * come from the element around it.
 */
import { cssColor, type Color } from '../app/theme/color';
import { brandBlue, buildLogoMarkPath, logoMarkBox } from './logo_mark';

/**
 * Built once on load; the viewBox scales it to each size.
 */
const path = buildLogoMarkPath();

/** The brand mark drawn at `size` × `size`. */
export function LogoMarkView({ size, color = brandBlue }: { size: number; color?: Color }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${logoMarkBox} ${logoMarkBox}`}
      aria-hidden
      data-logo-mark=""
      style={{ flex: 'none', display: 'block' }}
    >
      <path d={path} fill={cssColor(color)} fillRule="evenodd" />
    </svg>
  );
}
