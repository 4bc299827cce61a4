/*
 * Checks that direction follows the first letter found: digits, punctuation and combining marks
 * are passed over, so "12:30 — שלום" is decided by its first Hebrew letter.
 */
import { describe, expect, it } from 'vitest';
import { textDirection } from './bidi';

describe('a text’s own direction', () => {
  it.each([
    ['Russian', 'Привет', 'ltr'],
    ['Arabic, punctuation after it', 'مرحبا!', 'rtl'],
    ['Hebrew after digits and signs', '12:30 — שלום', 'rtl'],
    ['Latin first, Arabic after', 'Hi كريم', 'ltr'],
    ['Arabic-Indic digits only: weak, so none', '٢٠٢٧', 'ltr'],
    ['a combining mark before Hebrew', '\u0301ש', 'rtl'],
    ['nothing strong', '42 …', 'ltr'],
    ['empty', '', 'ltr'],
  ])('%s', (_, text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
