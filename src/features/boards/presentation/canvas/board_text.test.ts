/*
 * Checks how BoardText turns element fields into styles, spans and text boxes, and which font size
 * it picks for a box. Spans are flattened against their base style, so the expectations see the
 * final style of each run rather than the nesting. The fitting tests lay the text out again with
 * the same fake measurer and compare the outcome with the size returned. Elements are built from
 * plain maps, so unknown or mistyped field values can be tried as well.
 */
import { describe, expect, it } from 'vitest';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { BoardEl } from '../../domain/board_el';
import { BoardColors } from './board_colors';
import { BoardText } from './board_text';
import { flattenSpan, layoutSpan } from './board_text_layout';

const el = (map: Record<string, unknown>) => new BoardEl({ id: 'e', ...map });
const palette = BoardColors.light;
const measurer = new FakeTextMeasurer();

describe('BoardText styles', () => {
  // Values outside the known sets, such as justify, comic or the number 7, fall back to the
  // default of the element type. Text elements default to left and weight 400, the others here to
  // center and 500; sans has no family name.
  it.each([
    [{ type: 'text' }, 'left', 'sans', null, 400],
    [{ type: 'sticky' }, 'center', 'sans', null, 500],
    [{ type: 'shape', align: 'right', font: 'mono' }, 'right', 'mono', 'BoardMono', 500],
    [{ type: 'text', align: 'justify', font: 'comic' }, 'left', 'sans', null, 400],
    [{ type: 'sticky', align: 7, font: 'hand' }, 'center', 'hand', 'BoardHand', 500],
    [{ type: 'text', font: 'hand' }, 'left', 'hand', 'BoardHand', 400],
    [{ type: 'text', font: 'serif' }, 'left', 'serif', 'BoardSerif', 400],
  ])('%j', (map, align, font, family, weight) => {
    const e = el(map);
    const style = BoardText.styleOf(e, 0xff000000, 12);
    expect([BoardText.alignOf(e), BoardText.fontOf(e), style.family, style.weight]).toEqual([align, font, family, weight]);
    expect(BoardText.bold(style).weight).toBe(700);
  });

  // A name counts only on a text element and only when it is a known fill, so none and teal give
  // null, as does a sticky with a valid name.
  it.each([
    [{ type: 'text', fill: 'pink' }, 'pink'],
    [{ type: 'text', fill: 'none' }, null],
    [{ type: 'text', fill: 'teal' }, null],
    [{ type: 'sticky', fill: 'pink' }, null],
  ])('fill box of %j', (map, want) => {
    expect(BoardText.fillOf(el(map))).toBe(want);
  });

  it('numbers consecutive numbered paragraphs and restarts after any other', () => {
    const para = (list: string | null, t: string) => ({ ...(list ? { list } : {}), runs: [{ t }] });
    const rich = [
      para('number', 'a'),
      para('number', 'b'),
      para('number', 'c'),
      para('bullet', 'd'),
      para('number', 'e'),
      para('number', 'f'),
      para(null, 'g'),
      para('number', 'h'),
    ];
    const base = BoardText.style(0, 400, 10);
    const text = flattenSpan(BoardText.span(el({ type: 'sticky', rich }), base, palette), base)
      .map((r) => r.text)
      .join('');
    // The bullet and the plain paragraph each reset the counter, so e and h start at 1 again. Line
    // breaks stand between paragraphs, with none after the last.
    expect(text).toBe('1. a\n2. b\n3. c\n•  d\n1. e\n2. f\ng\n1. h');
  });

  it('styles runs, links and highlights', () => {
    const rich = [
      {
        runs: [
          { t: 'B', b: true },
          { t: 'I', i: true, u: true, s: true },
          { t: 'H', hl: 'green' },
          { t: 'L', href: 'https://x.test/' },
          { t: ' see https://y.test/a' },
        ],
      },
    ];
    const base = BoardText.style(0, 400, 10);
    const runs = flattenSpan(BoardText.span(el({ type: 'text', rich }), base, palette), base);
    const blue = palette.line('blue');
    expect(runs.map((r) => [r.text, r.style.weight, r.style.italic, r.style.underline, r.style.strike, r.style.background, r.style.color])).toEqual([
      ['B', 700, false, false, false, null, 0],
      ['I', 400, true, true, true, null, 0],
      ['H', 400, false, false, false, palette.fill('green'), 0],
      ['L', 400, false, true, false, null, blue],
      [' see ', 400, false, false, false, null, 0],
      ['https://y.test/a', 400, false, true, false, null, blue],
    ]);
  });

  // A rich value that cannot be read must not hide the text field.
  it('falls back to the plain text when rich text is unreadable', () => {
    const base = BoardText.style(0, 400, 10);
    const runs = flattenSpan(BoardText.span(el({ type: 'text', rich: 'bad', text: 'plain' }), base, palette), base);
    expect(runs.map((r) => r.text)).toEqual(['plain']);
  });

  // The margin is 14 on each side, so 200 by 100 leaves 172 by 72. At 20 by 10 the remainder would
  // be negative and is raised to 1. A null expectation marks a shape, whose box comes from its
  // outline insets.
  it.each([
    [{ type: 'sticky', w: 200, h: 100 }, [14, 14, 172, 72]],
    [{ type: 'text', w: 20, h: 10 }, [14, 14, 1, 1]],
    [{ type: 'shape', shape: 'rect', w: 200, h: 100 }, null],
  ])('text box of %j', (map, want) => {
    const e = el(map);
    const box = BoardText.textBox(e);
    if (want) expect([box.x, box.y, box.w, box.h]).toEqual(want);
    else expect(box).toEqual(BoardText.shapeTextRect(e));
  });
});

describe('BoardText.fit', () => {
  // Applies the same conditions as the fitting code, including the 0.5 tolerance, but lays the
  // text out without a height limit, so the check does not depend on the early stop.
  const fits = (e: BoardEl, size: number) => {
    const box = BoardText.textBox(e);
    const style = BoardText.styleOf(e, 0, size);
    const layout = layoutSpan(BoardText.span(e, style, palette), style, measurer, { maxWidth: box.w });
    return layout.height <= box.h + 0.5 && layout.longestLine <= box.w + 0.5 && !layout.brokeWord;
  };

  // These cases cover the ends of the range. A bound of 8 is below 10 and so is also the lower
  // end, which leaves nothing to search. With 10.4 the range from 10 is already narrower than half
  // a step, so the result is 10 although the text overflows even there.
  it.each([
    ['short sticky text keeps 48', { type: 'sticky', w: 240, h: 240, text: 'Hi' }, 48],
    ['an own size that fits', { type: 'sticky', w: 240, h: 240, text: 'Hi', fontSize: 8 }, 8],
    ['an own size below 10 that does not fit stays', { type: 'sticky', w: 40, h: 40, text: 'x'.repeat(400), fontSize: 8 }, 8],
    ['never below 10', { type: 'sticky', w: 60, h: 60, text: 'word '.repeat(200) }, 10],
    ['a bound between 10 and 10.5 that does not fit gives 10', { type: 'sticky', w: 60, h: 60, text: 'x'.repeat(400), fontSize: 10.4 }, 10],
    ['a shape starts from 16', { type: 'shape', w: 300, h: 200, text: 'ok' }, 16],
  ])('%s', (_name, map, want) => {
    expect(BoardText.fit(el(map), palette, measurer)).toBe(want);
  });

  it.each([
    { type: 'sticky', w: 200, h: 200, text: 'Приветствуем всех участников встречи на доске' },
    { type: 'sticky', w: 180, h: 120, text: 'a b c d e f g h i j k l m n o p q r s t u v w x y z'.repeat(2) },
    { type: 'shape', shape: 'ellipse', w: 220, h: 140, fontSize: 40, text: 'A longer label for a shape that wraps' },
  ])('shrinks in half steps to the largest size that fits: %j', (map) => {
    const e = el(map);
    const size = BoardText.fit(e, palette, measurer);
    // Twice the size is a whole number exactly when the size is a multiple of 0.5.
    expect(size * 2).toBe(Math.floor(size * 2));
    expect(size).toBeGreaterThan(10);
    expect(size).toBeLessThan(BoardText.fitMax(e));
    expect(fits(e, size)).toBe(true);
    // The search ends with a failed size at most 0.5 above the last one that fitted, and rounding
    // down takes off less than 0.5. One full point above the result is therefore past a size that
    // failed, while half a point might still fit.
    expect(fits(e, size + 1)).toBe(false);
  });

  // The box is 140 - 28 = 112 wide, so at 48 the long word would have to be split. Height alone
  // would not force the size down this far, which makes the word rule the one under test.
  it.each([
    ['one word', 'Первый', 'Первый'],
    ['a word among short ones', 'до Первого мая', 'Первого'],
  ])('shrinks until no word is broken across lines while one fits whole: %s', (_name, text, whole) => {
    const e = el({ type: 'sticky', w: 140, h: 240, text });
    const size = BoardText.fit(e, palette, measurer);
    const style = BoardText.styleOf(e, 0, size);
    const layout = layoutSpan(BoardText.span(e, style, palette), style, measurer, { maxWidth: BoardText.textBox(e).w });
    expect(size).toBeLessThan(48);
    expect(layout.brokeWord).toBe(false);
    // Fragments are joined and trimmed because a line may be made of several and may keep the
    // space at which it wrapped.
    expect(layout.lines.map((l) => l.fragments.map((f) => f.text).join('').trim())).toContain(whole);
  });

  it('fits a given span instead of the element text', () => {
    // The element's own text would keep 48, so a smaller result shows that the given span was
    // measured.
    const e = el({ type: 'sticky', w: 240, h: 240, text: 'Hi' });
    expect(BoardText.fit(e, palette, measurer, { text: { text: 'x'.repeat(300) } })).toBeLessThan(48);
  });
});
