/*
 * Checks the text style operations without any rendering, by calling them on a host that only
 * records. Each case builds elements, runs an operation and compares the recorded patches with the
 * expected ones. The host does not carry patches over to its elements, so a second call in the
 * same case still sees the first state, and a case that needs the result builds the next element
 * itself. Sizes and heights are measured with a fake measurer, and where an expected value depends
 * on it, the test computes it with that same measurer.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import type { JsonObject } from '../../domain/board_json';
import type { SetOp } from '../../domain/board_op';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { BoardColors } from './board_colors';
import { BoardText } from './board_text';
import { layoutSpan } from './board_text_layout';
import * as ops from './style_text_ops';

/**
 * `selected` defaults to all elements; a narrower list lets a case test boxes that are no longer
 * selected. `patches` flattens the batches into pairs of id and patch and so hides how many writes
 * there were; use `batches` where that matters.
 */
function host(elements: BoardEl[], selected = elements.map((e) => e.id)) {
  const batches: SetOp[][] = [];
  const h: ops.TextStyleHost = {
    byId: new Map(elements.map((e) => [e.id, e])),
    selectedIds: new Set(selected),
    measurer: new FakeTextMeasurer(),
    colors: BoardColors.light,
    apply: (o) => batches.push([...o]),
  };
  const patches = () => batches.flatMap((b) => b.map((op) => [op.id, op.set]));
  return { h, batches, patches };
}

/**
 * `json` is spread last, so a case can override the default 200 by 100 size.
 */
const el = (id: string, json: JsonObject) => new BoardEl({ id, x: 0, y: 0, w: 200, h: 100, ...json });

describe('stepping the font size', () => {
  // The expected sizes fit one pattern: a size between presets is taken as the preset above it,
  // then moved one place and held at the ends. So 20 goes down to 18 but up to 32, 10 goes down to
  // 14 and up to 18, and 60 counts as the last, 44. A null in the last column means no patch at
  // all.
  it.each<[string, JsonObject, -1 | 1, number | null]>([
    ['a sticky between presets steps up past the next', { type: 'sticky', fontSize: 20 }, 1, 32],
    ['a sticky between presets steps down to the one below', { type: 'sticky', fontSize: 20 }, -1, 18],
    ['a sticky above the last steps up to the last', { type: 'sticky', fontSize: 60 }, 1, 44],
    ['a sticky above the last steps down to the last but one', { type: 'sticky', fontSize: 60 }, -1, 32],
    ['a sticky below the first steps down to the first', { type: 'sticky', fontSize: 10 }, -1, 14],
    ['a sticky below the first steps up to the second', { type: 'sticky', fontSize: 10 }, 1, 18],
    ['a text at 64 does not grow', { type: 'text', fontSize: 64 }, 1, null],
    ['a shape at 12 does not shrink', { type: 'shape', fontSize: 12 }, -1, null],
    ['a text without a size steps down from 24', { type: 'text' }, -1, 16],
    ['a text without a size steps up from 24', { type: 'text' }, 1, 36],
    ['a shape without a size steps up from 16', { type: 'shape' }, 1, 20],
  ])('%s', (_, json, step, size) => {
    // The box is fetched from the host because the operation must get the very object the host
    // holds; an equal copy is skipped, as the next test shows.
    const { h, patches } = host([el('a', json)]);
    ops.stepFont(h, [h.byId.get('a')!], step);
    expect(patches()).toEqual(size === null ? [] : [['a', { fontSize: size }]]);
  });

  it('steps each box of a mixed selection in its own steps, as one change, skipping changed, deselected and locked boxes', () => {
    const boxes = [el('s', { type: 'sticky', fontSize: 24 }), el('t', { type: 'text', fontSize: 24 }), el('x', { type: 'text', fontSize: 24 })];
    const locked = el('l', { type: 'text', fontSize: 24, locked: true });
    const { h, batches } = host([...boxes, locked], ['s', 't', 'l']);
    // Same id and content as the 't' in the host, but another object, as when an element was
    // replaced after the controls were drawn. If it were not skipped, 't' would appear twice in
    // the batch.
    const stale = el('t', { type: 'text', fontSize: 24 });
    ops.stepFont(h, [boxes[0]!, stale, boxes[1]!, boxes[2]!, locked], 1);
    // Both boxes start at 24, yet the sticky goes to 32 and the text to 36, since each type has
    // its own steps. 'x' is left out as not selected and 'l' as locked.
    expect(batches.map((b) => b.map((op) => [op.id, op.set.fontSize]))).toEqual([
      [
        ['s', 32],
        ['t', 36],
      ],
    ]);
  });
});

describe('the size display and sheet', () => {
  // The columns after the element are the English flag, the label and whether the size is
  // automatic. The letter in the first pattern is a Cyrillic А and in the second a Latin A; they
  // look alike but do not match each other.
  it.each<[string, JsonObject, boolean, RegExp, boolean]>([
    ['a sticky at its automatic size', { type: 'sticky', text: 'hi' }, false, /^А·\d+$/, true],
    ['the same in English', { type: 'sticky', text: 'hi' }, true, /^A·\d+$/, true],
    ['a sticky with a size', { type: 'sticky', fontSize: 18 }, false, /^18$/, false],
    ['a text without a size', { type: 'text' }, false, /^16$/, false],
  ])('%s', (_, json, english, label, auto) => {
    const { h } = host([el('a', json)]);
    const shown = ops.fontSizeLabel(h, h.byId.get('a')!, english);
    expect(shown.label).toMatch(label);
    expect(shown.auto).toBe(auto);
  });

  it('the automatic size is the fitted one; "Авто" and the auto button remove the size of stickies only', () => {
    const sticky = el('s', { type: 'sticky', text: 'hi', fontSize: 18 });
    const shape = el('p', { type: 'shape', fontSize: 18 });
    const { h, patches } = host([sticky, shape]);
    // The element passed in has no size while the host's 's' has 18, so this also shows that the
    // label follows the argument, not the host's copy.
    expect(ops.fontSizeLabel(h, el('s', { type: 'sticky', text: 'hi' }), false).label).toBe(`А·${Math.round(BoardText.fit(el('s', { type: 'sticky', text: 'hi' }), BoardColors.light, h.measurer))}`);
    ops.autoSize(h, [sticky, shape]);
    // The host's sticky still has its 18 after `autoSize`, so this call has something to remove
    // and gives the same patch again.
    ops.chooseSize(h, [sticky], 0);
    expect(patches()).toEqual([
      ['s', { fontSize: null }],
      ['s', { fontSize: null }],
    ]);
  });
});

describe('alignment, bold, highlight and background', () => {
  // The cycle runs left, center, right and back to left. Without `align` a text starts from left
  // and a sticky from center, hence the different results.
  it.each([
    ['a text without align', { type: 'text' }, 'center'],
    ['a sticky without align', { type: 'sticky' }, 'right'],
    ['a right-aligned shape', { type: 'shape', align: 'right' }, 'left'],
  ])('cycling %s', (_, json, next) => {
    const { h, patches } = host([el('a', json)]);
    ops.cycleAlign(h, [h.byId.get('a')!]);
    expect(patches()).toEqual([['a', { align: next }]]);
  });

  it('a sticky of blank runs is not bold; bold makes every run bold; bold off and no highlight remove rich', () => {
    const blank = el('a', { type: 'sticky', text: '  ' });
    const { h, patches } = host([blank]);
    // Blank runs do not count as bold, so the toggle below turns bold on, and it marks the blank
    // run as well.
    expect(ops.allBold([blank])).toBe(false);
    ops.toggleBold(h, [blank]);
    expect(patches()).toEqual([['a', { rich: [{ runs: [{ t: '  ', b: true }] }], text: '  ' }]]);

    const marked = el('m', { type: 'text', text: 'ab', rich: [{ runs: [{ t: 'ab', b: true, hl: 'pink' }] }] });
    const second = host([marked]);
    expect(ops.allBold([marked])).toBe(true);
    expect(ops.highlightOfFirst([marked])).toBe('pink');
    ops.toggleBold(second.h, [marked]);
    // The patch is merged by hand and the result gets a host of its own, because the operation
    // works on the object its host holds.
    const unbolded = new BoardEl({ ...marked.el, ...(second.batches[0]![0]!.set as JsonObject) });
    const third = host([unbolded]);
    ops.chooseHighlight(third.h, [unbolded], 'none');
    // A patch here also proves that taking bold off kept the pink: with no highlight left,
    // choosing 'none' would write nothing. With both marks gone, `rich` becomes null and the plain
    // text remains.
    expect(third.patches()).toEqual([['m', { rich: null, text: 'ab' }]]);
  });

  it('a background refits a text element: wrapped 16 narrower and 8 higher', () => {
    const text = el('t', { type: 'text', w: 100, h: 10, text: 'a few words to wrap here' });
    const { h, patches } = host([text, el('s', { type: 'sticky' })]);
    // The sticky is passed along to show that only the text gets a background.
    ops.chooseBackground(h, [text, h.byId.get('s')!], 'green');
    const style = BoardText.styleOf(text, BoardColors.light.line('ink'), 16);
    // The 84 is the width of 100 less 16; the new height is that of the wrapped lines plus 8,
    // whatever the old height of 10 was.
    const wrapped = layoutSpan(BoardText.span(text, style, BoardColors.light), style, h.measurer, { maxWidth: 84, align: 'left' });
    expect(patches()).toEqual([['t', { fill: 'green', h: wrapped.height + 8 }]]);
  });

  it.each<[string, JsonObject, (h: ops.TextStyleHost, box: BoardEl) => void]>([
    ['the size a box has', { type: 'shape', fontSize: 20 }, (h, box) => ops.chooseSize(h, [box], 20)],
    ['the automatic size of a sticky without a size', { type: 'sticky' }, (h, box) => ops.autoSize(h, [box])],
    ['no highlight on a plain text', { type: 'text', text: 'ab' }, (h, box) => ops.chooseHighlight(h, [box], 'none')],
    ['the highlight a text has', { type: 'text', text: 'ab', rich: [{ runs: [{ t: 'ab', hl: 'pink' }] }] }, (h, box) => ops.chooseHighlight(h, [box], 'pink')],
  ])('choosing what the box already has writes no step: %s', (_, json, choose) => {
    const { h, batches } = host([el('a', json)]);
    choose(h, h.byId.get('a')!);
    // This compares `batches`, not `patches()`, as an empty batch would vanish in the flattened
    // list and still count as a write.
    expect(batches).toEqual([]);
  });
});
