import type { AppPalette } from '../../ui_base/theme/app_palette';
import { lerpColor, type Color } from '../../ui_base/theme/color';

export const SheetColors = {
  /** Badge background, off-switch track and slider track: `surfaceRaised` 8 % toward `text`. */
  icon(palette: AppPalette): Color {
    return lerpColor(palette.surfaceRaised, palette.text, 0.08);
  },
};
