/*
 * Checks that clipWithEllipsis measures in UTF-16 code units yet cuts only between whole
 * graphemes.
 */
import { describe, expect, it } from 'vitest';
import { clipWithEllipsis } from './text_clip';

describe('clipWithEllipsis', () => {
  // A limit of 8 leaves 7 units before the ellipsis: four letters plus a four-unit flag need 8, so
  // the flag goes.
  it.each([
    ['a text that fits stays', 'Купить хлеб', 11, 'Купить хлеб'],
    ['a long text is cut to n − 1 units and "…"', 'Купить хлеб и молоко', 8, 'Купить…'],
    ['half an emoji goes', `${'x'.repeat(5)}🎉`, 6, `${'x'.repeat(5)}…`],
    ['a flag the cut would split goes whole', `${'x'.repeat(4)}🇷🇺 или 🇬🇪`, 8, `${'x'.repeat(4)}…`],
    ['an emoji family the cut would split goes whole', `Мы ${'👩‍👩‍👧'} дома`, 8, 'Мы…'],
    ['a thumb with its skin tone stays whole', `ok 👍🏽 да`, 8, 'ok 👍🏽…'],
  ])('%s', (_, text, n, expected) => {
    const clipped = clipWithEllipsis(text, n);
    expect(clipped).toBe(expected);
    expect(clipped.length).toBeLessThanOrEqual(n);
  });
});
