/*
 * Checks the left edge and the direction each piece of a text is drawn with, and that a link in a
 * right-to-left text is hit where it is painted. Runs are laid out with a fake measurer, painted
 * on a recording context and read back as text, left edge and direction, so the expected numbers
 * follow from character counts.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../../../test_support/fake_canvas_2d';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { BoardEl } from '../../domain/board_el';
import { BoardColors } from './board_colors';
import { BoardText } from './board_text';
import { layoutRuns, type TextRun } from './board_text_layout';
import { paintLayout } from './canvas_text_paint';
import { ElementRenderer } from './element_renderer';

// At size 10 every character is 5 wide; each style is a piece of its own.
const base = BoardText.style(0xff000000, 400, 10);
const red = { ...base, color: 0xffff0000 };
const green = { ...base, color: 0xff00ff00 };

/** Each text drawn, with its left edge and the context's direction then. */
function painted(runs: TextRun[]) {
  const { ctx: inner, calls } = recordingContext();
  // Held here instead of on the recording context, so that each fillText is noted with the
  // direction in force at that moment and the value left behind can be read afterwards.
  let direction: unknown = 'inherit';
  const drawn: [string, number, unknown][] = [];
  const ctx = new Proxy(inner, {
    get: (t, k) => (k === 'direction' ? direction : k === 'fillText' ? (text: string, x: number) => drawn.push([text, x, direction]) : Reflect.get(t, k)),
    set: (t, k, v) => (k === 'direction' ? ((direction = v), true) : Reflect.set(t, k, v)),
  });
  paintLayout(ctx, layoutRuns(runs, new FakeTextMeasurer(), { maxWidth: 100, align: 'left' }), 0, 0);
  return { drawn, after: direction, calls };
}

describe('painting a text in its own direction', () => {
  // In the Latin-inside-Arabic row the widths are 20, 15, 15 and 20, 70 in all. The first piece
  // starts at 70 - 20 = 50, the two Latin ones share a run from 20 to 50 and so start at 20 and
  // 35, and the last starts at 0.
  it.each<[string, TextRun[], [string, number, string][]]>([
    ['a left-to-right text, as before', [{ text: 'hi ', style: base }, { text: 'there', style: red }], [['hi ', 0, 'ltr'], ['there', 15, 'ltr']]],
    ['Arabic with digits and a full stop in one piece', [{ text: 'كريم 2027.', style: base }], [['كريم 2027.', 0, 'rtl']]],
    [
      'Arabic in three styles: the pieces from the right',
      [{ text: 'ابج ', style: base }, { text: 'دهو', style: red }, { text: ' زح', style: base }],
      [['ابج ', 30, 'rtl'], ['دهو', 15, 'rtl'], [' زح', 0, 'rtl']],
    ],
    [
      'Latin words in two styles inside Arabic: kept in their order',
      [{ text: 'ابج ', style: base }, { text: 'hi ', style: red }, { text: 'you', style: green }, { text: ' دهو', style: base }],
      [['ابج ', 50, 'rtl'], ['hi ', 20, 'rtl'], ['you', 35, 'rtl'], [' دهو', 0, 'rtl']],
    ],
    ['digits first, then Hebrew', [{ text: '12 ', style: red }, { text: 'שלום', style: base }], [['12 ', 20, 'rtl'], ['שלום', 0, 'rtl']]],
  ])('%s', (_, runs, want) => {
    const { drawn, after } = painted(runs);
    expect(drawn).toEqual(want);
    // The context is left in the direction it had.
    expect(after).toBe('inherit');
  });

  it('finds a link in a right-to-left text where it is drawn', () => {
    // 16 px text, 8 a character: "مرحبا " is 48 wide on the right, the address 152 wide on the left.
    const el = new BoardEl({ id: 't', type: 'text', x: 0, y: 0, w: 400, h: 40, text: 'مرحبا https://example.org' });
    const renderer = new ElementRenderer(new FakeTextMeasurer());
    const at = (x: number) => renderer.linkAt(el, BoardColors.light, { x, y: 10 });
    // Placed from the left, the address would span 48 to 200, and the hits at 20 and 180 would
    // swap.
    expect([at(20), at(150), at(180)]).toEqual(['https://example.org', 'https://example.org', null]);
  });
});
