/*
 * Runs one table of text and offset cases through `wordAt` twice: once with the segmenter the
 * runtime offers and once on a freshly loaded copy with `Intl.Segmenter` taken away, so both paths
 * must give the same picks.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { withoutApi } from '../../../../test_support/missing_api';
import { wordAt as nativeWordAt } from './word_at';

/** The cases, against the browser's segmenter and against a browser without one (older engines). */
describe.each([
  ['wordAt', false],
  ['wordAt without Intl.Segmenter', true],
])('%s', (_name, bare) => {
  let wordAt = nativeWordAt;
  if (bare) withoutApi(Intl, 'Segmenter');
  beforeAll(async () => {
    if (!bare) return;
    // The static import has already loaded the module, so the cache is cleared first; without that
    // this import would hand back the same copy.
    vi.resetModules();
    ({ wordAt } = await import('./word_at'));
  });

  /** The text `wordAt` picks. */
  const picked = (text: string, offset: number) => {
    const span = wordAt(text, offset);
    return span ? text.slice(span.start, span.end) : null;
  };

  // In the third case offset 11 is the "!", so the word ending there, 8 to 11, wins.
  it.each([
    ['inside a word', 'Привет, мир!', 2, 'Привет'],
    ['on the first letter', 'Привет, мир!', 8, 'мир'],
    ['just after the last letter', 'Привет, мир!', 11, 'мир'],
    ['at the end of the text', 'один два', 8, 'два'],
    ['a number with a decimal point', 'цена 12.50 руб', 7, '12.50'],
    ['an apostrophe inside an English word', "it's fine", 1, "it's"],
    ['a word after a line break', 'раз\nдва', 5, 'два'],
    ['right-to-left text', 'שלום עולם', 6, 'עולם'],
    ['between two spaces: the run of spaces', 'а   б', 2, '   '],
    ['on punctuation after a space', 'да — нет', 3, '—'],
  ])('%s', (_, text, offset, word) => {
    expect(picked(text, offset)).toBe(word);
  });

  it('clamps offsets outside the text and gives nothing for an empty text', () => {
    expect(picked('слово', -3)).toBe('слово');
    expect(picked('слово', 99)).toBe('слово');
    expect(wordAt('', 0)).toBeNull();
  });

  it('never splits a surrogate pair or an emoji sequence', () => {
    const text = 'ок 👍🏽 да';
    // Offset 4 is the second half of the thumb's surrogate pair; the pick must run from 3 to 7,
    // skin tone included.
    expect(picked(text, 4)).toBe('👍🏽');
  });
});
