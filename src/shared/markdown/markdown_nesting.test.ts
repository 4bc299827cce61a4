/*
 * Checks that boundMarkdownNesting leaves ordinary documents and code untouched, escapes just what
 * goes past the limits, and stays quick on very long input. Small limits keep the expected texts
 * readable; the long inputs use the default ones.
 */
import { describe, expect, it } from 'vitest';
import { boundMarkdownNesting, markdownNestingLimits } from './markdown_nesting';

const small = { containers: 3, delimiters: 4 };

describe('boundMarkdownNesting', () => {
  it('leaves a document within the limits as it is', () => {
    const doc = [
      '# Notes *today*',
      '',
      '> quoted **bold** and `co*de*`',
      '> > nested [link](https://example.org/a_b_c) <https://x.org/*y*>',
      '',
      '- one',
      '  - two ~~gone~~',
      '    - three',
      '      1. four',
      '- [x] done',
      '',
      '| a | *b* |',
      '|---|:-:|',
      '| 1 | _2_ |',
      '',
      '```js',
      '>>>>>>>>>>>>>>>>>>>>>>>>>>>>>> * * *',
      '```',
      '',
      '* * * * * * * * * * * * * * * * * * * * * *',
      '',
      '    indented *code* ' + '*'.repeat(400),
      '',
      'snake_case \\*kept\\* text\r',
    ].join('\n');
    // The fence, the rule of spaced stars and the indented line hold more markers than the limits
    // allow, yet must come back unescaped, since nothing nests in them.
    expect(boundMarkdownNesting(doc)).toBe(doc);
  });

  // Limits of 3 containers per line and 4 delimiters per block of running text.
  it.each([
    ['block quotes', '>>>>>> x', '>>>\\>>> x'],
    ['spaced block quotes', '> > > > > x', '> > > \\> > x'],
    ['bullets on one line', '- - - - - x', '- - - \\- - x'],
    ['ordered markers', '1. 2. 3. 4. 5. x', '1. 2. 3. 4\\. 5. x'],
    ['a marker indented past the depth', '      - x', '      \\- x'],
    ['emphasis in a paragraph across lines', '*a*\n*b*\n*c*', '*a*\n*b*\n\\*c\\*'],
    ['brackets and strikethrough', '[a] ~b~ [c]', '[a] ~b~ \\[c\\]'],
    ['past escapes and code spans, which do not count', '\\*\\* `*a* *b*` *c* *d* *e*', '\\*\\* `*a* *b*` *c* *d* \\*e\\*'],
    ['per list item', '- *a* *b*\n- *c* *d* *e*\n- f', '- *a* *b*\n- *c* *d* \\*e\\*\n- f'],
    ['per table row', '| *a* | *b* |\n|---|---|\n| *c* | *d* *e* |\n| *f* |', '| *a* | *b* |\n|---|---|\n| *c* | *d* \\*e\\* |\n| *f* |'],
    ['per table row, the delimiter row ending in spaces', '*a* | *b*\n--- | ---  \t\n*c* | *d* *e*', '*a* | *b*\n--- | ---  \t\n*c* | *d* \\*e\\*'],
    ['per heading', '# *a* *b* *c*\n*d* *e*', '# *a* *b* \\*c\\*\n*d* *e*'],
    ['and again after a blank line', '*a* *b* *c*\n\n*d* *e* *f*', '*a* *b* \\*c\\*\n\n*d* *e* \\*f\\*'],
  ])('escapes what goes past the limits: %s', (_label, text, bounded) => {
    // Indentation counts as depth at two columns a level: six spaces and one bullet make 1 + 6 / 2
    // = 4, past the limit of 3, so that bullet is escaped.
    expect(boundMarkdownNesting(text, small)).toBe(bounded);
  });

  // The final x keeps the dashes from being a thematic break, which would be left unescaped.
  it.each([
    ['>'.repeat(10_000), markdownNestingLimits.containers],
    ['- '.repeat(5_000) + 'x', markdownNestingLimits.containers],
    ['*_'.repeat(8_000), markdownNestingLimits.delimiters],
  ])('keeps every character of %#, escaping all but the first markers', (text, kept) => {
    const bounded = boundMarkdownNesting(text);
    // Taking out the added backslashes must give back the input, so nothing was dropped or
    // reordered.
    expect(bounded.replace(/\\(?=[>*_-])/g, '')).toBe(text);
    // Counts the markers before the first backslash: 16 for quotes and bullets, 256 for emphasis.
    expect(bounded.slice(0, bounded.indexOf('\\')).replace(/[^>*_-]/g, '')).toHaveLength(kept);
  });

  // Took over a minute: the delimiter row's pattern read the run of spaces both ways.
  it('reads a line under a table row with a long run of spaces in one pass', () => {
    // The "|" in the first line is what gets the second tried as a delimiter row, and the x makes
    // that match fail after the spaces have been read.
    const text = `a | b\n|-${' '.repeat(400_000)}x`;
    expect(boundMarkdownNesting(text)).toBe(text);
  });
});
