import { RichBits } from '../../../domain/text/rich_range';
import type { RichFormatTarget } from './rich_format_target';

/** One button of the format bar: its label (a `tr` key), the bit it switches (none for the last), its glyph. */
export interface FormatBarButton {
  readonly label: string;
  readonly bit: number | null;
  /** Code point of the line-icon font. */
  readonly glyph: number;
}

/** The format bar's buttons, in order; the last removes the formatting. */
export const formatBarButtons: readonly FormatBarButton[] = [
  { label: 'Цитата', bit: RichBits.quote, glyph: 0xe239 },
  { label: 'Жирный', bit: RichBits.bold, glyph: 0xe05d },
  { label: 'Курсив', bit: RichBits.italic, glyph: 0xe0fb },
  { label: 'Подчёркнутый', bit: RichBits.underline, glyph: 0xe19a },
  { label: 'Зачёркнутый', bit: RichBits.strike, glyph: 0xe177 },
  { label: 'Моноширинный', bit: RichBits.code, glyph: 0xe093 },
  { label: 'Скрытый', bit: RichBits.spoiler, glyph: 0xe0bb },
  { label: 'Убрать оформление', bit: null, glyph: 0xe3b3 },
];

/** How one button shows and what its tap does; no tap means disabled. */
export interface FormatBarButtonState {
  readonly button: FormatBarButton;
  readonly active: boolean;
  readonly onTap: (() => void) | null;
}

/**
 * The buttons against the controller: all disabled without a selection or caret; a style
 * button is active when its style is in force where the user is, and switches it; the last is
 * never active and removes the styles.
 */
export function formatBarStates(target: Pick<RichFormatTarget, 'canFormatHere' | 'isActive' | 'toggle' | 'clearSelected'>): FormatBarButtonState[] {
  const enabled = target.canFormatHere;
  return formatBarButtons.map((button) => {
    const bit = button.bit;
    if (bit === null) return { button, active: false, onTap: enabled ? () => target.clearSelected() : null };
    return { button, active: enabled && target.isActive(bit), onTap: enabled ? () => target.toggle(bit) : null };
  });
}
