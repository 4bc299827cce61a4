/*
 * Draws the brand mark's shared path as a square SVG, scaled through its view box. It is hidden
 * from assistive technology, so a wrapper has to name it.
 */
import { memo, type Ref } from 'react';
import { cssColor, type Color } from '../theme/color';
import { brandBlue, buildLogoMarkPath, logoMarkBox } from './logo_mark';

/** The brand mark drawn at `size` × `size`, brand blue unless told otherwise. */
export const LogoMark = memo(function LogoMark({ size, color = brandBlue, markRef }: { size: number; color?: Color; markRef?: Ref<SVGSVGElement> }) {
  // `markRef` receives the svg element itself, which LaunchLogoTarget passes on as its landing
  // handle.
  return (
    <svg
      ref={markRef}
      width={size}
      height={size}
      viewBox={`0 0 ${logoMarkBox} ${logoMarkBox}`}
      aria-hidden
      data-logo-mark=""
      style={{ flex: 'none', display: 'block' }}
    >
      <path d={buildLogoMarkPath()} fill={cssColor(color)} fillRule="nonzero" />
    </svg>
  );
});
