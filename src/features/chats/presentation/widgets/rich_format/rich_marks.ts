import type { CSSProperties } from 'react';
import { RichBits } from '../../../domain/text/rich_range';
import { monoFontFamily } from '../rich_text_style';
import type { RichFormatTarget } from './rich_format_target';

/** One entry of the selection menu's format list: its label (a `tr` key), the label's look, its bit. */
export interface RichMark {
  readonly label: string;
  readonly look: CSSProperties | null;
  readonly mark: number;
}

/** The format entries of the selection menu, in menu order. */
export const richMarks: readonly RichMark[] = [
  { label: 'Цитировать', look: null, mark: RichBits.quote },
  { label: 'Жирный', look: { fontWeight: 700 }, mark: RichBits.bold },
  { label: 'Курсив', look: { fontStyle: 'italic' }, mark: RichBits.italic },
  { label: 'Моноширинный', look: { fontFamily: monoFontFamily }, mark: RichBits.code },
  { label: 'Зачёркнутый', look: { textDecorationLine: 'line-through' }, mark: RichBits.strike },
  { label: 'Подчёркнутый', look: { textDecorationLine: 'underline' }, mark: RichBits.underline },
  { label: 'Скрытый', look: null, mark: RichBits.spoiler },
];

/** The parts of a key press the shortcuts read (a DOM keyboard event has them all). */
export interface FormatKeyPress {
  readonly type: string;
  readonly key: string;
  /** The physical key ("KeyB"), for layouts whose letters are not Latin. */
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

/** letter → [bit without Shift, bit with Shift]; null where that combination does nothing. */
const shortcuts: Readonly<Record<string, readonly [number | null, number | null]>> = {
  b: [RichBits.bold, null],
  i: [RichBits.italic, null],
  u: [RichBits.underline, null],
  x: [null, RichBits.strike],
  m: [null, RichBits.code],
  p: [null, RichBits.spoiler],
};

/** The Latin letter of a key press: the key's own when it is one, else the physical key's. */
function letterOf(press: FormatKeyPress): string | null {
  if (/^[a-z]$/i.test(press.key)) return press.key.toLowerCase();
  const physical = /^Key([A-Z])$/.exec(press.code);
  return physical ? physical[1]!.toLowerCase() : null;
}

/**
 * The style bit a key press asks for, or null. Only key-downs (a held key repeats them) with
 * Ctrl or Cmd count; with Alt held as well (AltGr on some keyboards) the press types a
 * character instead.
 */
export function formatBitOf(press: FormatKeyPress): number | null {
  if (press.type !== 'keydown') return null;
  if (!press.ctrlKey && !press.metaKey) return null;
  if (press.altKey) return null;
  const letter = letterOf(press);
  if (letter === null) return null;
  const row = shortcuts[letter];
  if (!row) return null;
  return row[press.shiftKey ? 1 : 0];
}

/**
 * Applies a format shortcut to the selection: 'handled' when it toggled a style (the caller
 * then stops the event), 'ignored' when the press is no shortcut or nothing is selected, so it
 * goes on to the field unchanged.
 */
export function richFormatKey(target: Pick<RichFormatTarget, 'canFormat' | 'toggle'>, press: FormatKeyPress): 'handled' | 'ignored' {
  const bit = formatBitOf(press);
  if (bit === null || !target.canFormat) return 'ignored';
  target.toggle(bit);
  return 'handled';
}

/** A key handler for a styled input that takes the format shortcuts and lets every other key through. */
export function formatKeyHandler(target: Pick<RichFormatTarget, 'canFormat' | 'toggle'>): (event: KeyboardEvent) => void {
  return (event) => {
    if (richFormatKey(target, event) === 'handled') event.preventDefault();
  };
}
