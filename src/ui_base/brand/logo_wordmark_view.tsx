/*
 * Draws the wordmark's shared path as a labelled SVG image in the caller's colour.
 */
import { memo } from 'react';
import { cssColor, type Color } from '../theme/color';
import { buildLogoWordmarkPath, wordmarkAspect, wordmarkBox } from './logo_wordmark';

/** The wordmark `height` high; its width follows from the aspect of its outline. */
export const LogoWordmark = memo(function LogoWordmark({ height, color }: { height: number; color: Color }) {
  // The fill must stay even-odd: the counters of the Q and the o run the same way round as their
  // bowls, so non-zero would fill them in.
  return (
    <svg
      width={height * wordmarkAspect}
      height={height}
      viewBox={`0 0 ${wordmarkBox.width} ${wordmarkBox.height}`}
      role="img"
      aria-label="Quorvella"
      data-wordmark=""
      style={{ flex: 'none', display: 'block' }}
    >
      <path d={buildLogoWordmarkPath()} fill={cssColor(color)} fillRule="evenodd" />
    </svg>
  );
});
