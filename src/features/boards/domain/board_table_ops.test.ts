/*
 * Checks the patches that edit a table: plain field maps that replace the column or row list, set
 * or remove cells, and keep the stored size in step. Nearly all are computed from one shared
 * two-by-two table, or a variant of it, so no test builds on another's result. A null patch means
 * the edit was refused, an empty one that nothing changes, and a null under a cell key removes
 * that cell. `tablePatchOps` turns a patch into board operations, which the undo test applies and
 * takes back. Stepping and hit-finding are checked last, on the same table.
 */
import { describe, expect, it } from 'vitest';
import { boardOf, expectUndoRestores } from '../../../test_support/board_ops_roundtrip';
import { BoardEl } from './board_el';
import { BoardCell, cellOf, tableCols, tableRows } from './board_table';
import {
  cellPatch,
  deleteColPatch,
  deleteRowPatch,
  insertColPatch,
  insertRowPatch,
  newTableFields,
  newTableId,
  nextCell,
  resizeColPatch,
  rowHeightPatch,
  scaleTablePatch,
  TableLayout,
  tablePatchOps,
} from './board_table_ops';

// Two columns a (100) and b (200), rows r1 (36) and r2 (50); cells in both columns.
const base = {
  id: 't',
  type: 'table',
  z: 'a0',
  cols: [{ id: 'a', w: 100 }, { id: 'b', w: 200 }],
  rows: [{ id: 'r1', h: 36 }, { id: 'r2', h: 50 }],
  w: 300,
  h: 86,
  c_r1_a: { text: 'A1' },
  c_r1_b: { text: 'B1', fill: 'pink' },
  c_r2_b: { text: 'B2' },
};
/**
 * The stored `w` and `h` equal the sums 100 + 200 and 36 + 50, and the sizes expected below build
 * on them. The cell r2/a is left out on purpose of the deletion tests, which must not name cells
 * that do not exist.
 */
const t = new BoardEl(base);
const ids = (list: { id: string }[]) => list.map((e) => e.id);

describe('new tables', () => {
  it('makes a 3 × 3 table without a grid', () => {
    const fields = newTableFields(null, null, true);
    const el = new BoardEl({ id: 'n', ...fields });
    // Without widths or a grid the size comes from the defaults: 3 × 160 = 480 and 3 × 36 = 108.
    expect([fields.w, fields.h, fields.header, fields.type]).toEqual([480, 108, true, 'table']);
    // Six distinct ids show that columns and rows do not share any id either.
    expect(new Set([...ids(tableCols(el)), ...ids(tableRows(el))]).size).toBe(6);
  });

  it('sizes to the grid, with its widths, caps and trimmed texts', () => {
    // Only the first row has 35 cells, the others two, so the column count has to come from it
    // before the cap cuts it to 30. Row 1 holds a text to trim and a blank one.
    const grid = Array.from({ length: 250 }, (_, r) => Array.from({ length: r === 0 ? 35 : 2 }, (_, c) => (r === 1 && c === 0 ? ' x\r\ny ' : r === 1 ? '  ' : `${r}.${c}`)));
    const fields = newTableFields([20, 99.6], grid, false);
    const el = new BoardEl({ id: 'n', ...fields });
    const cols = tableCols(el);
    const rows = tableRows(el);
    expect([cols.length, rows.length]).toEqual([30, 200]);
    expect(cols.slice(0, 3).map((c) => c.w)).toEqual([48, 100, 160]);
    expect(cellOf(el, rows[1]!.id, cols[0]!.id)?.text).toBe('x\ny');
    // A blank text stores no cell at all, so the reader returns null, not an empty cell.
    expect(cellOf(el, rows[1]!.id, cols[1]!.id)).toBeNull();
    expect(cellOf(el, rows[0]!.id, cols[29]!.id)?.text).toBe('0.29');
  });

  it('draws ids of the pattern outside the used ones', () => {
    const used = new Set<string>();
    // Each id joins the used set before the next draw. A repeated id would not enlarge the set,
    // and the size would fall short of 200.
    for (let i = 0; i < 200; i++) used.add(newTableId(used));
    expect(used.size).toBe(200);
    for (const id of used) expect(id).toMatch(/^[a-z0-9]{6}$/);
  });
});

describe('table patches', () => {
  // The index is clamped to 0 through 2, so 9 appends and -4 prepends. The new column takes the
  // width of the one standing at that index, or of the last one when appended.
  it.each([
    [0, 100, 0],
    [1, 200, 1],
    [9, 200, 2],
    [-4, 100, 0],
  ])('inserts a column at %i with width %i at position %i', (index, w, at) => {
    const patch = insertColPatch(t, index)!;
    const cols = patch.cols as { id: string; w: number }[];
    expect(cols.length).toBe(3);
    expect(cols[at]!.w).toBe(w);
    expect(['a', 'b', 'r1', 'r2']).not.toContain(cols[at]!.id);
    expect(patch.w).toBe(300 + w);
  });

  it('inserts a row of 36', () => {
    const patch = insertRowPatch(t, 1)!;
    expect((patch.rows as { h: number }[]).map((r) => r.h)).toEqual([36, 36, 50]);
    expect(patch.h).toBe(122);
  });

  // A 31st column or 201st row would be cut off by the readers, so the patch is refused instead of
  // losing one.
  it('refuses beyond the caps and below one column or row', () => {
    const wide = new BoardEl({ ...base, cols: Array.from({ length: 30 }, (_, i) => ({ id: `c${i}` })) });
    const tall = new BoardEl({ ...base, rows: Array.from({ length: 200 }, (_, i) => ({ id: `r${i}` })) });
    const single = new BoardEl({ ...base, cols: [{ id: 'a' }], rows: [{ id: 'r1' }] });
    expect([insertColPatch(wide, 0), insertRowPatch(tall, 0), deleteColPatch(single, 'a'), deleteRowPatch(single, 'r1')]).toEqual([null, null, null, null]);
  });

  it('deletes exactly the existing cells of a column or row', () => {
    expect(deleteColPatch(t, 'b')).toEqual({ cols: [{ id: 'a', w: 100 }], w: 100, c_r1_b: null, c_r2_b: null });
    // Only `c_r2_b` is cleared, since r2 has no cell in column a.
    expect(deleteRowPatch(t, 'r2')).toEqual({ rows: [{ id: 'r1', h: 36 }], h: 36, c_r2_b: null });
  });

  // Heights round up, so 40.2 becomes 41 and the total 91. A height of 20 is lifted to 36, which
  // the row already has, so the patch is empty.
  it.each([
    [40.2, { rows: [{ id: 'r1', h: 41 }, { id: 'r2', h: 50 }], h: 91 }],
    [20, {}],
    [36, {}],
  ])('sets the first row to height %d', (h, patch) => {
    expect(rowHeightPatch(t, 'r1', h)).toEqual(patch);
    expect(rowHeightPatch(t, 'zz', 90)).toEqual({});
  });

  it.each([
    [30.4, 48],
    [100.5, 101],
  ])('resizes a column to %d as %i', (w, got) => {
    expect(resizeColPatch(t, 'a', w)).toEqual({ cols: [{ id: 'a', w: got }, { id: 'b', w: 200 }], w: got + 200 });
    // An unknown column still yields a patch, with the columns unchanged, whereas an unknown row
    // above yields an empty one.
    expect(resizeColPatch(t, 'zz', w).cols).toEqual(base.cols);
  });

  it('scales proportionally within the minimums', () => {
    // Both factors are 0.5. The widths fit, but the heights 18 and 25 are lifted to 36 each, so
    // the stored height is 72 and not the requested 43.
    expect(scaleTablePatch(t, 150, 43)).toEqual({ cols: [{ id: 'a', w: 50 }, { id: 'b', w: 100 }], rows: [{ id: 'r1', h: 36 }, { id: 'r2', h: 36 }], w: 150, h: 72 });
  });

  // A newer client's keys on a column and a row.
  const marked = new BoardEl({ ...base, cols: [{ id: 'a', w: 100, kind: 'date' }, base.cols[1]], rows: [{ id: 'r1', h: 36, frozen: true }, base.rows[1]] });
  // A patch replaces the whole list, and `tableCols` and `tableRows` return only id and size.
  // Lists rebuilt from those alone would lose `kind` and `frozen`.
  it.each([
    ['inserting a column', insertColPatch(marked, 2)],
    ['inserting a row', insertRowPatch(marked, 2)],
    ['deleting a column', deleteColPatch(marked, 'b')],
    ['deleting a row', deleteRowPatch(marked, 'r2')],
    ['a row height', rowHeightPatch(marked, 'r1', 60)],
    ['a column width', resizeColPatch(marked, 'a', 140)],
    ['scaling', scaleTablePatch(marked, 600, 172)],
  ])('keeps the keys of columns and rows it does not read on %s', (_, patch) => {
    const after = marked.patched(patch!);
    expect(after.get('cols')).toContainEqual(expect.objectContaining({ id: 'a', kind: 'date' }));
    expect(after.get('rows')).toContainEqual(expect.objectContaining({ id: 'r1', frozen: true }));
  });

  it('writes a cell, or removes it when empty', () => {
    expect(cellPatch('r1', 'a', new BoardCell('x', null, 'blue'))).toEqual({ c_r1_a: { text: 'x', fill: 'blue' } });
    expect(cellPatch('r1', 'a', new BoardCell('  '))).toEqual({ c_r1_a: null });
    expect(cellPatch('r1', 'a', null)).toEqual({ c_r1_a: null });
  });

  it('undoes every patch exactly', () => {
    const board = boardOf(base, { id: 's', type: 'sticky', z: 'a1' });
    for (const patch of [
      insertColPatch(t, 1),
      insertRowPatch(t, 2),
      deleteColPatch(t, 'b'),
      deleteRowPatch(t, 'r1'),
      cellPatch('r2', 'a', new BoardCell('new', [{ runs: [{ t: 'new', b: true }] }])),
      cellPatch('r1', 'b', null),
      rowHeightPatch(t, 'r2', 80),
      resizeColPatch(t, 'a', 55),
      scaleTablePatch(t, 900, 300),
    ]) {
      const after = expectUndoRestores(board, tablePatchOps(t, patch));
      // The element must differ after the patch; otherwise a patch that did nothing would pass as
      // perfectly undone.
      expect(after.get('t')).not.toBe(board.get('t'));
    }
    expect(tablePatchOps(t, {})).toEqual([]);
    // A refused edit gives no operations, so its null can be passed on without a check.
    expect(tablePatchOps(t, null)).toEqual([]);
  });
});

describe('cell stepping and finding', () => {
  // Steps run along a row and wrap into the next: from r2/a, two steps back reach r1/a. Past
  // either end the result is null.
  it.each([
    ['r1', 'a', 1, { colId: 'b', rowId: 'r1' }],
    ['r1', 'b', 1, { colId: 'a', rowId: 'r2' }],
    ['r2', 'b', 1, null],
    ['r1', 'a', -1, null],
    ['r2', 'a', -2, { colId: 'a', rowId: 'r1' }],
  ])('from %s %s by %i', (row, col, steps, cell) => {
    expect(nextCell(t, row, col, steps)).toEqual(cell);
  });

  it.each([
    [0, 0, { colId: 'a', rowId: 'r1' }],
    [100, 36, { colId: 'b', rowId: 'r2' }],
    [299.9, 85.9, { colId: 'b', rowId: 'r2' }],
    [300, 10, null],
    [-1, 10, null],
    [10, 86, null],
  ])('finds the cell at %d, %d', (x, y, cell) => {
    // The last two arrays are cell edges, one more than there are columns or rows. A cell owns its
    // left and top edge but not its right and bottom, so x = 100 falls in b and x = 300 is
    // outside.
    const layout = new TableLayout(tableCols(t), tableRows(t), [0, 100, 300], [0, 36, 86]);
    expect(layout.cellAt(x, y)).toEqual(cell);
  });
});
