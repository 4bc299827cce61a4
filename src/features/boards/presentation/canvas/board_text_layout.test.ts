/*
 * Pins down how runs of styled text become lines: where they break, how they are aligned, cut and
 * limited in height, and how much measuring that takes. The fake measurer gives each code point
 * half the font size, so at size 10 a limit of 20 holds four characters and the expected lines can
 * be counted by hand. The last test swaps in uneven widths and compares `layoutRuns` with
 * `wrapRuns`, which have to agree exactly.
 */
import { describe, expect, it } from 'vitest';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { BoardText } from './board_text';
import { CachedMeasurer, layoutRuns, wrapRuns, type LayoutOptions, type TextMeasurer, type TextRun } from './board_text_layout';

// At size 10 every character is 5 wide.
const base = BoardText.style(0xff000000, 400, 10);
const plain = (text: string): TextRun[] => [{ text, style: base }];
/**
 * Joins the fragments of each line, so these cases compare only the breaks and not positions or
 * styles.
 */
const lines = (runs: TextRun[], options: LayoutOptions) =>
  layoutRuns(runs, new FakeTextMeasurer(), options).lines.map((l) => l.fragments.map((f) => f.text).join(''));

describe('layoutRuns', () => {
  // A space at a break takes no room: "aaaa bbbb" at width 20 fills the first line with four
  // letters, and the space after them doesn't push the word down. A word is split only when it is
  // wider than a whole line, and then between whole visible characters, even if one alone exceeds
  // the width.
  it.each([
    ['breaks at spaces, spaces hang', 'aaa bbb ccc', 40, ['aaa bbb', 'ccc']],
    ['a line exactly full', 'aaaa bbbb', 20, ['aaaa', 'bbbb']],
    ['hard breaks', 'a\nb\n\nc', 100, ['a', 'b', '', 'c']],
    ['a trailing newline adds an empty line', 'a\n', 100, ['a', '']],
    ['a word wider than the line breaks between characters', 'abcdefghij', 20, ['abcd', 'efgh', 'ij']],
    ['a long word after a short one starts its own line', 'ab abcdefgh', 20, ['ab', 'abcd', 'efgh']],
    ['breaks after a hyphen', 'well-known', 30, ['well-', 'known']],
    ['empty text is one empty line', '', 100, ['']],
    ['no break inside a surrogate pair', '😀😀😀', 10, ['😀😀', '😀']],
    // The fake measurer gives each code point 5: a keycap is 15, a family 35, a tag flag 35.
    ['no break inside a keycap', '1️⃣2️⃣3️⃣', 20, ['1️⃣', '2️⃣', '3️⃣']],
    ['a joined emoji wider than the line stays whole', 'a👨‍👩‍👧‍👦b', 20, ['a', '👨‍👩‍👧‍👦', 'b']],
    ['a tag flag wider than the line stays whole', '🏴󠁧󠁢󠁳󠁣󠁴󠁿🏴󠁧󠁢󠁳󠁣󠁴󠁿', 20, ['🏴󠁧󠁢󠁳󠁣󠁴󠁿', '🏴󠁧󠁢󠁳󠁣󠁴󠁿']],
    ['no break between a letter and its combining mark', 'e\u0301e\u0301e\u0301', 15, ['e\u0301', 'e\u0301', 'e\u0301']],
    // The break tables know no emoji base newer than their data: they would break before the tone.
    ['no break between a newer hand and its skin tone', 'a🫷🏽', 10, ['a', '🫷🏽']],
  ])('%s', (_name, text, maxWidth, want) => {
    expect(lines(plain(text), { maxWidth })).toEqual(want);
  });

  it('keeps styles across a break and measures each piece in its font', () => {
    // Bold text is 1.1 times as wide in the fake measurer, so two bold characters take 11 instead
    // of 10.
    const bold = { ...base, weight: 700 };
    const layout = layoutRuns(
      [
        { text: 'aa b', style: base },
        { text: 'bb cc', style: bold },
      ],
      new FakeTextMeasurer(),
      { maxWidth: 40, align: 'left' },
    );
    // The word "bbb" spans both runs and must not break where the style changes. Its line ends at
    // 20 + 11 = 31; the bold space and "cc" would bring it to 47.5, past 40, so "cc" moves down.
    expect(layout.lines.map((l) => l.fragments.map((f) => [f.text, f.style.weight, f.x, f.width]))).toEqual([
      [
        ['aa b', 400, 0, 20],
        ['bb', 700, 20, 11],
      ],
      [['cc', 700, 0, 11]],
    ]);
  });

  it.each([
    ['left', 0],
    ['center', 20],
    ['right', 40],
  ] as const)('aligns %s inside the maximum width', (align, left) => {
    // The two trailing spaces don't count: the line is 20 wide, which leaves 40 to share out, half
    // of it to the left when centred.
    const layout = layoutRuns(plain('abcd  '), new FakeTextMeasurer(), { maxWidth: 60, align });
    expect(layout.lines[0]!.width).toBe(20);
    expect(layout.lines[0]!.left).toBe(left);
  });

  it('places lines at 1.3 × size with the leading split above and below', () => {
    const layout = layoutRuns(plain('a\nb'), new FakeTextMeasurer(), { maxWidth: 100 });
    expect(layout.height).toBeCloseTo(26);
    // Lines are 13 apart, so the second baseline is the first plus 13: 9.5 + 13 = 22.5.
    expect(layout.lines.map((l) => [l.top, l.baseline])).toEqual([
      [0, expect.closeTo(9.5)],
      [13, expect.closeTo(22.5)],
    ]);
  });

  // The ellipsis needs 5 of the width itself, so 30 leaves room for five letters. "abcd" and a
  // flag of two code points fill 30 exactly, leaving none for the ellipsis, and the whole flag
  // goes.
  it.each([
    ['one line, cut', 'abcdefghijkl', 1, 30, ['abcde…'], true],
    ['two lines, the second cut', 'aaa bbb ccc ddd eee', 2, 40, ['aaa bbb', 'ccc ddd…'], true],
    ['fits: no ellipsis', 'abc', 1, 30, ['abc'], false],
    ['cut before a flag, not through it', 'abcd🇷🇺efgh', 1, 30, ['abcd…'], true],
    ['cut before a joined emoji, not through it', 'abcd👩‍💻efgh', 1, 30, ['abcd…'], true],
  ])('ellipsis: %s', (_name, text, maxLines, maxWidth, want, cut) => {
    const layout = layoutRuns(plain(text), new FakeTextMeasurer(), { maxWidth, maxLines, ellipsis: '…' });
    expect(layout.lines.map((l) => l.fragments.map((f) => f.text).join(''))).toEqual(want);
    expect(layout.cut).toBe(cut);
    // The limit holds with the ellipsis included.
    for (const line of layout.lines) expect(line.width).toBeLessThanOrEqual(maxWidth);
  });

  // The limit decides whether another line starts, not whether it fits. With 30, lines start at 0,
  // 13 and 26, and the third is kept though it ends at 39; a fourth would start at 39 and is left
  // out.
  it.each([
    // Lines are 13 high at size 10, one word each at width 20.
    ['stops after the line that crosses the bottom', 'aaa bbb ccc ddd eee', 30, ['aaa', 'bbb', 'ccc'], 39],
    ['a line starting exactly at the bottom is laid out, the next not', 'aaa bbb ccc ddd eee', 26, ['aaa', 'bbb', 'ccc'], 39],
    ['text that ends above the bottom is laid out whole', 'aaa bbb', 100, ['aaa', 'bbb'], 26],
    ['a long word stops between characters', 'a'.repeat(100), 20, ['aaaa', 'aaaa'], 26],
  ])('with a height limit: %s', (_name, text, maxHeight, want, height) => {
    const layout = layoutRuns(plain(text), new FakeTextMeasurer(), { maxWidth: 20, maxHeight });
    expect(layout.lines.map((l) => l.fragments.map((f) => f.text).join(''))).toEqual(want);
    // The height is that of the lines laid out, so it can exceed the limit.
    expect(layout.height).toBeCloseTo(height);
  });

  it('measures no more of a text than its height limit shows, however long the text', () => {
    // A new measurer for each call, so the counts start from zero and can be compared.
    const calls = (text: string) => {
      const measurer = new FakeTextMeasurer();
      layoutRuns(plain(text), measurer, { maxWidth: 200, maxHeight: 100 });
      return measurer.calls;
    };
    // Seventy times the text has to cost exactly the same number of measurements, so the layout
    // must stop at the limit and not measure ahead.
    expect(calls('слово '.repeat(70_000))).toBe(calls('слово '.repeat(1_000)));
  });

  // A long connector label took minutes: each word was tried against a copy of the whole line.
  it('lays out a long text on one unbounded line in one pass', () => {
    // 420,000 characters, enough for any work that grows with the square of the length to stand
    // out as a very slow test.
    const text = 'слово, '.repeat(60_000);
    const layout = layoutRuns(plain(text), new FakeTextMeasurer(), { maxWidth: Infinity, align: 'center', maxLines: 1 });
    expect(layout.lines.map((l) => l.fragments.map((f) => f.text).join(''))).toEqual([text.trimEnd()]);
    // The final space hangs and is left out of the width, so 419,999 characters of 5 are counted.
    expect(layout.longestLine).toBe(text.trimEnd().length * 5);
  });

  it('measures a font and text once until cleared', () => {
    const inner = new FakeTextMeasurer();
    const cached = new CachedMeasurer(inner);
    layoutRuns(plain('aa aa aa'), cached, { maxWidth: 100 });
    // The calls of a layout with an empty cache; the second layout must add none.
    const first = inner.calls;
    layoutRuns(plain('aa aa aa'), cached, { maxWidth: 100 });
    expect(inner.calls).toBe(first);
    cached.clear();
    layoutRuns(plain('aa aa aa'), cached, { maxWidth: 100 });
    // After clearing, the same layout repeats the same calls, which doubles the count.
    expect(inner.calls).toBe(2 * first);
  });

  it('lays out words of letters and digits as the line breaker does, whatever the options', () => {
    // Widths that differ per character, as a real font's do, and lines of uneven metrics.
    const uneven: TextMeasurer = {
      // Adds up a width for each character: "a" has code 97, 97 × 7 leaves 8 on division by 11,
      // which gives 8 × 0.37 + 2.1 = 5.06. Fonts with weight 700 come out a tenth wider.
      width: (text, font) => [...text].reduce((w, ch) => w + ((ch.charCodeAt(0) * 7) % 11) * 0.37 + 2.1, 0) * (font.includes('700') ? 1.1 : 1),
      metrics: (_font, size) => ({ ascent: size * 0.93, descent: size * 0.24 }),
    };
    // Larger as well as bolder, so line heights and baselines differ from the base style too.
    const bold = { ...base, weight: 700, size: 14 };
    // Covers single words and words with spaces, with and without limits on height or lines, and
    // then texts that are too wide or hold double, leading or trailing spaces, a hyphen or a
    // newline. A limit of no lines is included as well.
    const cases: [TextRun, LayoutOptions][] = [
      [{ text: 'r0c0', style: base }, { maxWidth: 104, align: 'left' }],
      [{ text: 'r9c9', style: bold }, { maxWidth: 104, align: 'right' }],
      [{ text: 'Note', style: base }, { maxWidth: 50 }],
      [{ text: 'x', style: base }, { maxWidth: Infinity, align: 'center' }],
      [{ text: 'Abc123', style: base }, { maxWidth: 200, maxHeight: 5 }],
      [{ text: 'Abc123', style: base }, { maxWidth: 200, maxHeight: 13 }],
      [{ text: 'Frame12', style: bold }, { maxWidth: 80, maxLines: 1, ellipsis: '…' }],
      [{ text: 'Note 9172', style: base }, { maxWidth: 172, maxHeight: 172.5 }],
      [{ text: 'Some text here', style: base }, { maxWidth: 90, align: 'left' }],
      [{ text: 'Frame 12', style: bold }, { maxWidth: 80, maxLines: 1, ellipsis: '…' }],
      // Wider than its line, or not plain words: the breaker's way.
      [{ text: 'Some text here', style: base }, { maxWidth: 40 }],
      [{ text: 'Frame 12345678', style: bold }, { maxWidth: 60, maxLines: 1, ellipsis: '…' }],
      [{ text: 'a  b', style: base }, { maxWidth: 100 }],
      [{ text: ' ab', style: base }, { maxWidth: 100 }],
      [{ text: 'abcdefghijklmnop', style: base }, { maxWidth: 30 }],
      [{ text: 'Frame12345678', style: bold }, { maxWidth: 40, maxLines: 1, ellipsis: '…' }],
        [{ text: 'r0c0 ', style: base }, { maxWidth: 100, align: 'right' }],
      [{ text: 'well-known', style: base }, { maxWidth: 100 }],
      [{ text: 'a1\n', style: base }, { maxWidth: 100 }],
      [{ text: 'ab', style: base }, { maxWidth: 100, maxLines: 0 }],
    ];
    // Compares the whole layout, positions and sizes included, and names the text when a case
    // fails.
    for (const [run, options] of cases) {
      expect(layoutRuns([run], uneven, options), run.text).toEqual(wrapRuns([run], uneven, options));
    }
    // Every pair of letters and digits is a place the breaker leaves whole, a space one it breaks after.
    const chars = 'aZ09mQ ';
    // Seven characters in three places at three widths give 1029 layouts. Five characters are at
    // most 5 × 5.8 = 29 wide, so width 100 holds each text on one line, while 12 and 20 force
    // breaks.
    for (const a of chars) for (const b of chars) for (const c of chars) for (const maxWidth of [12, 20, 100]) {
      // The fixed "x" and "y" keep the varied characters inside the text, so a space here is not
      // at its start or end.
      const run = { text: `x${a}${b}${c}y`, style: base };
      expect(layoutRuns([run], uneven, { maxWidth }), run.text).toEqual(wrapRuns([run], uneven, { maxWidth }));
    }
  });
});
