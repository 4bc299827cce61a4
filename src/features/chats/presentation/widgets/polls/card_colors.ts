/*
 * Turns the palette into a card's CSS colours; `markOn` and `tick` swap white and accent between
 * the own bubble and the others, so a tick stands out on its mark.
 */
import { cssColor, white, withOpacity } from '../../../../../ui_base/theme/color';
import type { AppPalette } from '../../../../../ui_base/theme/app_palette';

/** The card colours: white tones on the own bubble, the palette's elsewhere. */
export function cardColors(palette: AppPalette, mine: boolean) {
  return {
    text: cssColor(mine ? white : palette.text),
    secondary: cssColor(mine ? withOpacity(white, 0.75) : palette.textSecondary),
    accent: cssColor(mine ? white : palette.accent),
    markOn: cssColor(mine ? white : palette.accent),
    markOff: cssColor(mine ? withOpacity(white, 0.28) : palette.divider),
    tick: cssColor(mine ? palette.accent : white),
  };
}
/**
 * Derived, so it follows each colour added above.
 */
export type CardColors = ReturnType<typeof cardColors>;
