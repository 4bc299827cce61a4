/*
 * Runs `insertSnippet` over a table of inputs and compares text and cursor in one go, by writing
 * "|" where the cursor lands. Templates are fetched by label from the real list, so a changed
 * `insert` string shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { insertSnippet, mathSymbols, mathTemplates } from './math_snippets';

/**
 * An unknown label throws while the table below is being built, before any of its cases runs.
 */
const template = (label: string) => mathTemplates.find((t) => t.label === label)!.insert;

/** The text with "|" at the cursor. */
function run(text: string, start: number, end: number, snippet: string): string {
  const r = insertSnippet(text, start, end, snippet);
  return r.text.slice(0, r.cursor) + '|' + r.text.slice(r.cursor);
}

describe('insertSnippet', () => {
  // For 'x+1' with 0 to 1 selected, "#@" becomes "x", the first "#?" then sits at index 9, and the
  // cursor goes there: '\\frac{x}{|}+1'.
  it.each([
    ['a fraction on an empty input leaves the cursor in the numerator', '', 0, 0, template('\\frac{a}{b}'), '\\frac{|}{}'],
    ['a selected letter becomes the numerator, the cursor goes to the denominator', 'x+1', 0, 1, template('\\frac{a}{b}'), '\\frac{x}{|}+1'],
    ['a root with an index puts the cursor in the index', 'a', 1, 1, template('\\sqrt[n]{x}'), 'a\\sqrt[|]{}'],
    ['a power of a selection puts the cursor in the exponent', 'ab', 1, 2, template('x^{n}'), 'ab^{|}'],
    ['a symbol inserts itself and a space', 'x', 1, 1, '\\le ', 'x\\le |'],
    ['a selection without a slot for it is replaced and the cursor goes after', 'xyz', 1, 2, '\\angle ', 'x\\angle |z'],
    ['positions outside the text are clamped to it', 'ab', -1, -1, template('\\sqrt{x}'), '\\sqrt{|}ab'],
    ['an end before the start selects nothing', 'ab', 2, 0, template('\\vec{a}'), 'ab\\vec{|}'],
    ['a limit with only further slots puts the cursor in the first of them', '', 0, 0, template('\\lim'), '\\lim_{| \\to }'],
  ])('%s', (_, text, start, end, snippet, expected) => {
    expect(run(text, start, end, snippet)).toBe(expected);
  });

  it('offers the templates and symbols in their order', () => {
    expect(mathTemplates).toHaveLength(18);
    expect(mathTemplates[15]!.insert).toBe('\\begin{pmatrix}#?&#?\\\\#?&#?\\end{pmatrix}');
    expect(mathSymbols.slice(0, 3)).toEqual(['\\le', '\\ge', '\\ne']);
    expect(mathSymbols).toHaveLength(24);
  });
});
