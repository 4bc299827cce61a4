/*
 * Draws a small decorative circle, hidden from assistive technology, filled with a named board
 * color. The fill and the red come from the `colors` passed in, while the faint inset ring comes
 * from the theme's text color, so it adapts to the palette.
 */
import { cssColor, scaleOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { BoardColors } from './board_colors';

/** A round sample of a board fill; no fill (null) is a white one crossed in red. */
export function FillDot({ name, colors, size = 22 }: { name: string | null; colors: BoardColors; size?: number }) {
  const palette = usePalette();
  const red = cssColor(colors.line('red'));
  // The stripe is a hard-edged gradient band 1.6px thick, 0.8px either side of the center, running
  // from top left to bottom right.
  return (
    <span
      aria-hidden
      data-fill-dot={name ?? 'none'}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'block',
        background: cssColor(colors.fill(name ?? 'white')),
        boxShadow: `inset 0 0 0 1px ${cssColor(scaleOpacity(palette.text, 0.18))}`,
        backgroundImage:
          name === null ? `linear-gradient(to top right, transparent calc(50% - 0.8px), ${red} calc(50% - 0.8px), ${red} calc(50% + 0.8px), transparent calc(50% + 0.8px))` : undefined,
      }}
    />
  );
}
