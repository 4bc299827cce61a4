import type { LabelTextStyle, TextMeasurer } from '../features/chats/presentation/media_editor/label_paint';

/**
 * A label text measurer for Node tests: every character (code point) is `advance` em wide,
 * letter spacing added per character; the font box is 0.8 em above the baseline, 0.2 em below.
 */
export function fixedAdvanceMeasurer(advance = 0.5): TextMeasurer {
  return {
    width: (text: string, style: LabelTextStyle) => Array.from(text).length * (advance * style.fontSize + style.letterSpacing),
    metrics: (style: LabelTextStyle) => ({ ascent: 0.8 * style.fontSize, descent: 0.2 * style.fontSize }),
  };
}
