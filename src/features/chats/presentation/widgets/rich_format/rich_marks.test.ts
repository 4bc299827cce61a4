/*
 * Checks the mapping from key presses to style bits, the toggle on a target, and the order of the
 * menu entries. The key cases feed plain objects built by `press` to `formatBitOf`, so no DOM is
 * needed. The `richFormatKey` cases use a small recording target, which shows both the returned
 * verdict and whether a toggle really took place.
 */
import { describe, expect, it } from 'vitest';
import { RichBits } from '../../../domain/text/rich_range';
import { formatBitOf, richFormatKey, richMarks, type FormatKeyPress } from './rich_marks';

/**
 * Fills in a key-down without modifiers; `mods` is spread last and so wins. Only a single Latin
 * letter gets a `code`: 'b' gives 'KeyB', while 'и' or 'Enter' gives an empty one, which is why
 * those rows set `code` themselves.
 */
const press = (key: string, mods: Partial<FormatKeyPress> = {}): FormatKeyPress => ({
  type: 'keydown',
  key,
  code: /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : '',
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe('formatBitOf', () => {
  // Rows with Shift pass a capital, as a browser does; `letterOf` lowercases it before the lookup.
  // Ctrl+Shift+B gives null because the Shift slot of `b` is null, not because the letter is
  // unknown.
  it.each([
    { what: 'Ctrl+B', p: press('b', { ctrlKey: true }), bit: RichBits.bold },
    { what: 'Cmd+I', p: press('i', { metaKey: true }), bit: RichBits.italic },
    { what: 'Ctrl+U', p: press('u', { ctrlKey: true }), bit: RichBits.underline },
    { what: 'Ctrl+Shift+X', p: press('X', { ctrlKey: true, shiftKey: true }), bit: RichBits.strike },
    { what: 'Cmd+Shift+M', p: press('M', { metaKey: true, shiftKey: true }), bit: RichBits.code },
    { what: 'Ctrl+Shift+P', p: press('P', { ctrlKey: true, shiftKey: true }), bit: RichBits.spoiler },
    { what: 'Ctrl+B on a Cyrillic layout', p: { ...press('и', { ctrlKey: true }), code: 'KeyB' }, bit: RichBits.bold },
    { what: 'Ctrl+Shift+B', p: press('B', { ctrlKey: true, shiftKey: true }), bit: null },
    { what: 'Ctrl+X (cut)', p: press('x', { ctrlKey: true }), bit: null },
    { what: 'Ctrl+M without Shift', p: press('m', { ctrlKey: true }), bit: null },
    { what: 'B alone', p: press('b'), bit: null },
    { what: 'Shift+X alone', p: press('X', { shiftKey: true }), bit: null },
    { what: 'Ctrl+Alt+B (AltGr)', p: press('b', { ctrlKey: true, altKey: true }), bit: null },
    { what: 'a key-up of Ctrl+B', p: press('b', { ctrlKey: true, type: 'keyup' }), bit: null },
    { what: 'Ctrl+Q (no quote shortcut)', p: press('q', { ctrlKey: true }), bit: null },
    { what: 'Ctrl+Enter', p: { ...press('Enter', { ctrlKey: true }), code: 'Enter' }, bit: null },
  ])('$what', ({ p, bit }) => {
    expect(formatBitOf(p)).toBe(bit);
  });
});

describe('richFormatKey', () => {
  const target = (canFormat: boolean) => {
    const toggled: number[] = [];
    // `void` drops the new length that `push` returns, so `toggle` returns nothing.
    return { canFormat, toggled, toggle: (bit: number) => void toggled.push(bit) };
  };

  it('toggles the style of the selection and takes the press', () => {
    const t = target(true);
    expect(richFormatKey(t, press('X', { ctrlKey: true, shiftKey: true }))).toBe('handled');
    expect(t.toggled).toEqual([RichBits.strike]);
  });

  it.each([
    { what: 'a shortcut without a selection', canFormat: false, p: press('b', { ctrlKey: true }) },
    { what: 'a press that is no shortcut', canFormat: true, p: press('B', { ctrlKey: true, shiftKey: true }) },
  ])('lets $what through untouched', ({ canFormat, p }) => {
    const t = target(canFormat);
    expect(richFormatKey(t, p)).toBe('ignored');
    // The verdict alone would not reveal a toggle made before returning 'ignored'.
    expect(t.toggled).toEqual([]);
  });
});

describe('richMarks', () => {
  it('lists the menu entries in order, quote first', () => {
    // Compares the whole list, so a reordered, added or dropped entry fails too.
    expect(richMarks.map((m) => [m.label, m.mark])).toEqual([
      ['Цитировать', RichBits.quote],
      ['Жирный', RichBits.bold],
      ['Курсив', RichBits.italic],
      ['Моноширинный', RichBits.code],
      ['Зачёркнутый', RichBits.strike],
      ['Подчёркнутый', RichBits.underline],
      ['Скрытый', RichBits.spoiler],
    ]);
  });
});
