/*
 * Checks the two halves of text editing without a DOM: the geometry that `editorBox` returns for
 * each kind of element, and the life of an edit in `BoardTextEditing`. The geometry tests go
 * through the `box` helper, which fixes the palette, the measurer and an empty lookup, so expected
 * numbers follow from the element and view alone. The editing tests build a real
 * `CanvasController` over a fake session, drive it by edit key or edit request, and read back the
 * text controller and the operations that reached the session.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import type { JsonObject } from '../../domain/board_json';
import { BoardPoint } from '../../domain/board_point';
import { cellKey } from '../../domain/board_table';
import { BoardView } from '../../domain/board_view';
import { FakeCanvasSession } from '../../../../test_support/fake_canvas_session';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { BoardColors } from './board_colors';
import { BoardTextEditing } from './board_text_editing';
import { editorBox } from './board_text_editor';
import { CanvasController } from './canvas_controller';
import { ElementRenderer } from './element_renderer';
import { RichTextController, textValue } from './rich_text_controller';

const measurer = new FakeTextMeasurer();
const palette = BoardColors.light;
/**
 * Two columns of 100 and two rows of 36 at (10, 20), so cell r2:c2 is stored at x 110 to 210 and y
 * 56 to 92. Cells are passed through `extra` under their `cellKey`.
 */
const table = (extra: JsonObject = {}) =>
  new BoardEl({ id: 't', type: 'table', x: 10, y: 20, w: 200, h: 72, header: true, cols: [{ id: 'c1', w: 100 }, { id: 'c2', w: 100 }], rows: [{ id: 'r1', h: 36 }, { id: 'r2', h: 36 }], ...extra });
/**
 * The typed text comes in as `text`, apart from the element's stored text. Passing undefined for
 * `view` takes the default of no offset and zoom 1.
 */
const box = (el: BoardEl, cell: { rowId: string; colId: string } | null = null, view = new BoardView(0, 0, 1), text = '') =>
  editorBox(el, cell, view, palette, measurer, new RichTextController(null, text).pieces(false), new Map());

describe('editorBox', () => {
  it('places a connector label chip centred on the label point, scaled by zoom', () => {
    // The midpoint is (100, 0). The 240-wide box starts 120 to its left and 14 above it, so at
    // zoom 2 with offset (5, 7) left is 5 - 40 = -35 and top is 7 - 28 = -21.
    const el = new BoardEl({ id: 'k', type: 'connector', start: { x: 0, y: 0 }, end: { x: 200, y: 0 } });
    const b = box(el, null, new BoardView(5, 7, 2))!;
    expect([b.left, b.top, b.width, b.fontSize, b.field.minWidth, b.multiline]).toEqual([5 + (100 - 120) * 2, 7 - 28, 480, 28, 80, false]);
  });

  it('gives a narrow frame a 160-unit title band above its top edge', () => {
    // The band is 30 high, so its top is 100 - 30 = 70. The frame's own width of 80 is below the
    // minimum, hence 160.
    const b = box(new BoardEl({ id: 'f', type: 'frame', x: 0, y: 100, w: 80, h: 80 }))!;
    expect([b.top, b.width, b.field.minWidth, b.weight]).toEqual([70, 160, 120, 600]);
  });

  it.each<[string, JsonObject, { rowId: string; colId: string }, string, string]>([
    ['a header cell without fill is gray', {}, { rowId: 'r1', colId: 'c1' }, 'gray', 'top'],
    ['a body cell with fill "none" is white', { [cellKey('r2', 'c1')]: { text: '', fill: 'none' } }, { rowId: 'r2', colId: 'c1' }, 'white', 'top'],
    ['a bottom cell puts its text at the bottom', { [cellKey('r2', 'c2')]: { text: 'x', valign: 'bottom' } }, { rowId: 'r2', colId: 'c2' }, 'white', 'bottom'],
  ])('%s', (_, extra, cell, fill, valign) => {
    const b = box(table(extra), cell)!;
    // The fill name is compared after it went through the palette, so "none" has to give the same
    // colour as "white".
    expect(b.chip!.background).toBe(palette.fill(fill));
    expect(b.valign).toBe(valign);
  });

  it("puts a cell's editor where its row is drawn, under rows grown by their texts", () => {
    // Three lines in r1: 3 × 18.2 + 13 = 67.6 drawn over the 36 stored.
    const b = box(table({ [cellKey('r1', 'c2')]: { text: 'a\nb\nc' } }), { rowId: 'r2', colId: 'c1' })!;
    // r2 is stored 36 below the table's top but drawn 67.6 below it, so the editor has to start at
    // 87.6 and not at 56.
    expect(b.top).toBeCloseTo(20 + 67.6);
    // r1:c1 is empty itself; its height comes from the tallest cell of its row, c2.
    expect(box(table({ [cellKey('r1', 'c2')]: { text: 'a\nb\nc' } }), { rowId: 'r1', colId: 'c1' })!.minHeight).toBeCloseTo(67.6);
  });

  it('a rotated sticky turns its editor, a rotated table cell does not; a vanished cell shows nothing', () => {
    const sticky = new BoardEl({ id: 's', type: 'sticky', x: 0, y: 0, w: 100, h: 100, angle: 0.5 });
    expect(box(sticky)!.angle).toBe(0.5);
    // The table's angle is ignored even though the element carries 0.5.
    expect(box(table({ angle: 0.5 }), { rowId: 'r2', colId: 'c2' })!.angle).toBe(0);
    expect(box(table(), { rowId: 'gone', colId: 'c1' })).toBeNull();
  });

  it('the sticky editor font shrinks as text is typed and grows back', () => {
    // The sticky stores no text, so a difference in size can only come from the typed pieces.
    const sticky = new BoardEl({ id: 's', type: 'sticky', x: 0, y: 0, w: 100, h: 100 });
    const short = box(sticky, null, undefined, 'a')!.fontSize;
    const long = box(sticky, null, undefined, 'a long text that does not fit at the largest size')!.fontSize;
    expect(long).toBeLessThan(short);
    // Returning to the first text has to give the very same size: the fit depends on the current
    // text and not on the sizes before it.
    expect(box(sticky, null, undefined, 'a')!.fontSize).toBe(short);
  });
});

describe('BoardTextEditing', () => {
  // The canvas comes first because `BoardTextEditing` installs its edit request handler and
  // listener on it when constructed.
  function setup(elements: BoardEl[]) {
    const session = new FakeCanvasSession();
    session.setElements(elements);
    const canvas = new CanvasController(session, { viewOf: () => null, saveView: () => {} }, new ElementRenderer(measurer), () => {}, () => {});
    return { session, canvas, editing: new BoardTextEditing(canvas) };
  }

  it('an edit request opens the table cell under the point with its stored formats', () => {
    const rich = [{ runs: [{ t: 'x', b: true }] }];
    const { canvas, editing } = setup([table({ [cellKey('r2', 'c2')]: { text: 'x', rich } })]);
    // The point lies inside r2:c2, so that cell is chosen rather than the table's first one.
    canvas.onEditRequest!({ id: table().id, point: new BoardPoint(160, 70) });
    expect(canvas.editingKey).toBe('t:r2:c2');
    expect(editing.text).toBeInstanceOf(RichTextController);
    expect((editing.text as RichTextController).isOn('bold')).toBe(true);
  });

  it('an element made for editing opens its editor, also when it reaches the drawn list after the key', () => {
    const { session, canvas, editing } = setup([]);
    // The key is set while the session has no elements, so the editing remembers the key but has
    // no controller yet.
    canvas.setEditing('s');
    expect(editing.text).toBeNull();
    // The key stays the same here; the sync still runs on because it holds no element for it.
    session.setElements([new BoardEl({ id: 's', type: 'sticky', x: 0, y: 0, w: 100, h: 100, text: 'a' })]);
    expect(editing.text?.text).toBe('a');
    canvas.setEditing(null);
    session.setElements([new BoardEl({ id: 't', type: 'text', x: 0, y: 0, w: 100, h: 20, text: 'b' })]);
    canvas.setEditing('t');
    expect(editing.text?.text).toBe('b');
  });

  it('commits once; a late end from an old field writes nothing', () => {
    const { session, canvas, editing } = setup([new BoardEl({ id: 's', type: 'sticky', x: 0, y: 0, w: 100, h: 100, text: '' })]);
    canvas.startEditing('s');
    // Kept in a variable because `editing.text` turns null once the commit has ended the edit.
    const text = editing.text!;
    text.value = textValue('hi');
    editing.finish(0, text);
    // Stands for the blur of a field whose edit is over: `finish` finds no current controller and
    // returns before committing.
    editing.finish(0, text);
    expect(session.applied).toHaveLength(1);
    expect(session.state.byId.get('s')!.str('text')).toBe('hi');
    expect(editing.text).toBeNull();
  });
});
