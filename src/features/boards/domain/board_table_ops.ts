import { isJsonObject, ownValue, type JsonObject } from './board_json';
import type { BoardEl } from './board_el';
import { SetOp, type BoardOp } from './board_op';
import {
  cellKey,
  defaultColWidth,
  isTableId,
  maxTableCols,
  maxTableRows,
  minColWidth,
  minRowHeight,
  tableCols,
  tableRows,
  type BoardCell,
  type TableCol,
  type TableRow,
} from './board_table';

const sumW = (cols: readonly TableCol[]) => cols.reduce((s, c) => s + c.w, 0);
const sumH = (rows: readonly TableRow[]) => rows.reduce((s, r) => s + r.h, 0);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The stored entries of a table's `cols` or `rows` by id; the first of an id wins, as the readers take it. */
function storedEntries(table: BoardEl | null, key: 'cols' | 'rows'): Map<string, JsonObject> {
  const out = new Map<string, JsonObject>();
  const list = table?.get(key);
  if (!Array.isArray(list)) return out;
  for (const entry of list as unknown[]) {
    const id = isJsonObject(entry) ? ownValue(entry, 'id') : null;
    if (typeof id === 'string' && !out.has(id)) out.set(id, entry as JsonObject);
  }
  return out;
}

/** The columns as stored: each over its stored entry, so keys this client does not read stay. */
const colsJson = (cols: readonly TableCol[], table: BoardEl | null = null) => {
  const stored = storedEntries(table, 'cols');
  return cols.map((c) => ({ ...stored.get(c.id), id: c.id, w: c.w }));
};
const rowsJson = (rows: readonly TableRow[], table: BoardEl | null = null) => {
  const stored = storedEntries(table, 'rows');
  return rows.map((r) => ({ ...stored.get(r.id), id: r.id, h: r.h }));
};
/** A fresh 6-letter row or column id not in `used`. */
export function newTableId(used: Iterable<string>): string {
  const taken = used instanceof Set ? (used as Set<string>) : new Set(used);
  for (;;) {
    const n = Math.floor(Math.random() * 2147483647);
    const id = n.toString(36).padStart(6, '0').slice(-6);
    if (isTableId(id) && !taken.has(id)) return id;
  }
}

/** Every id the table's `cols` and `rows` carry, also those the readers skip past the caps. */
function usedIds(table: BoardEl): Set<string> {
  const ids = new Set<string>();
  for (const key of ['cols', 'rows']) {
    const list = table.get(key);
    if (!Array.isArray(list)) continue;
    for (const entry of list as unknown[]) {
      const id = isJsonObject(entry) ? ownValue(entry, 'id') : null;
      if (typeof id === 'string') ids.add(id);
    }
  }
  return ids;
}

/** The fields of a new table: 3 × 3 without a grid, else sized to the grid (capped). */
export function newTableFields(widths: readonly number[] | null, grid: readonly (readonly string[])[] | null, header: boolean): JsonObject {
  const colCount = clamp(grid ? Math.max(1, ...grid.map((r) => r.length)) : 3, 1, maxTableCols);
  const rowCount = clamp(grid ? grid.length : 3, 1, maxTableRows);
  const used = new Set<string>();
  const fresh = () => {
    const id = newTableId(used);
    used.add(id);
    return id;
  };
  const cols: TableCol[] = [];
  for (let i = 0; i < colCount; i++) {
    const w = widths && i < widths.length ? Math.max(minColWidth, Math.round(widths[i]!)) : defaultColWidth;
    cols.push({ id: fresh(), w });
  }
  const rows: TableRow[] = [];
  for (let i = 0; i < rowCount; i++) rows.push({ h: minRowHeight, id: fresh() });
  const fields: JsonObject = { type: 'table', cols: colsJson(cols), rows: rowsJson(rows), header, w: sumW(cols), h: sumH(rows) };
  if (grid) {
    rows.forEach((row, r) => {
      const cells = grid[r] ?? [];
      cols.forEach((col, c) => {
        const text = (cells[c] ?? '').replace(/\r\n?/g, '\n').trim();
        if (text !== '') fields[cellKey(row.id, col.id)] = { text };
      });
    });
  }
  return fields;
}

export function insertColPatch(table: BoardEl, index: number): JsonObject | null {
  const cols = tableCols(table);
  if (cols.length >= maxTableCols) return null;
  const at = clamp(Math.trunc(index), 0, cols.length);
  const w = cols.length > 0 ? cols[Math.min(at, cols.length - 1)]!.w : defaultColWidth;
  const next = [...cols];
  next.splice(at, 0, { id: newTableId(usedIds(table)), w });
  return { cols: colsJson(next, table), w: sumW(next) };
}

export function insertRowPatch(table: BoardEl, index: number): JsonObject | null {
  const rows = tableRows(table);
  if (rows.length >= maxTableRows) return null;
  const at = clamp(Math.trunc(index), 0, rows.length);
  const next = [...rows];
  next.splice(at, 0, { h: minRowHeight, id: newTableId(usedIds(table)) });
  return { rows: rowsJson(next, table), h: sumH(next) };
}

export function deleteColPatch(table: BoardEl, colId: string): JsonObject | null {
  const cols = tableCols(table);
  if (cols.length < 2) return null;
  const rest = cols.filter((c) => c.id !== colId);
  const patch: JsonObject = { cols: colsJson(rest, table), w: sumW(rest) };
  for (const row of tableRows(table)) {
    const key = cellKey(row.id, colId);
    if (table.has(key)) patch[key] = null;
  }
  return patch;
}

export function deleteRowPatch(table: BoardEl, rowId: string): JsonObject | null {
  const rows = tableRows(table);
  if (rows.length < 2) return null;
  const rest = rows.filter((r) => r.id !== rowId);
  const patch: JsonObject = { rows: rowsJson(rest, table), h: sumH(rest) };
  for (const col of tableCols(table)) {
    const key = cellKey(rowId, col.id);
    if (table.has(key)) patch[key] = null;
  }
  return patch;
}

/** The cell's field; null (removal) for no cell or an empty one. */
export function cellPatch(rowId: string, colId: string, cell: BoardCell | null): JsonObject {
  return { [cellKey(rowId, colId)]: cell === null || cell.isEmpty ? null : cell.toJson() };
}

/** The row set to at least 36 and the height rounded up; empty when nothing changes. */
export function rowHeightPatch(table: BoardEl, rowId: string, height: number): JsonObject {
  const h = Math.max(minRowHeight, Math.ceil(height));
  const rows = tableRows(table);
  if (!rows.some((r) => r.id === rowId && r.h !== h)) return {};
  const next = rows.map((r) => (r.id === rowId ? { h, id: r.id } : r));
  return { rows: rowsJson(next, table), h: sumH(next) };
}

export function resizeColPatch(table: BoardEl, colId: string, width: number): JsonObject {
  const w = Math.max(minColWidth, Math.round(width));
  const next = tableCols(table).map((c) => (c.id === colId ? { id: c.id, w } : c));
  return { cols: colsJson(next, table), w: sumW(next) };
}

/** Every column and row scaled towards the new size; minimums and rounding may leave the totals off. */
export function scaleTablePatch(table: BoardEl, newW: number, newH: number): JsonObject {
  const cols = tableCols(table);
  const rows = tableRows(table);
  const totalW = sumW(cols);
  const totalH = sumH(rows);
  const sx = totalW > 0 ? newW / totalW : 1;
  const sy = totalH > 0 ? newH / totalH : 1;
  const nextCols = cols.map((c) => ({ id: c.id, w: Math.max(minColWidth, Math.round(c.w * sx)) }));
  const nextRows = rows.map((r) => ({ h: Math.max(minRowHeight, Math.round(r.h * sy)), id: r.id }));
  return { cols: colsJson(nextCols, table), rows: rowsJson(nextRows, table), w: sumW(nextCols), h: sumH(nextRows) };
}

/** A table patch as the document's operations: none for no patch or an empty one. */
export function tablePatchOps(table: BoardEl, patch: JsonObject | null): BoardOp[] {
  return patch && Object.keys(patch).length > 0 ? [new SetOp(table.id, patch)] : [];
}

/** A table cell by its column and row ids. */
export interface CellRef {
  readonly colId: string;
  readonly rowId: string;
}

/** The cell `steps` away in reading order, or null past either end. */
export function nextCell(table: BoardEl, rowId: string, colId: string, steps: number): CellRef | null {
  const cols = tableCols(table);
  if (cols.length === 0) return null;
  const rows = tableRows(table);
  const pos = rows.findIndex((r) => r.id === rowId) * cols.length + cols.findIndex((c) => c.id === colId) + steps;
  if (pos < 0 || pos >= rows.length * cols.length) return null;
  return { colId: cols[pos % cols.length]!.id, rowId: rows[Math.floor(pos / cols.length)]!.id };
}

/** The measured columns and rows of a table with their edges, in its own unrotated space. */
export class TableLayout {
  constructor(
    readonly cols: readonly TableCol[],
    readonly rows: readonly TableRow[],
    readonly xEdges: readonly number[],
    readonly yEdges: readonly number[],
  ) {}

  cellAt(x: number, y: number): CellRef | null {
    const find = (edges: readonly number[], v: number) => {
      for (let i = 0; i + 1 < edges.length; i++) if (edges[i]! <= v && v < edges[i + 1]!) return i;
      return -1;
    };
    const c = find(this.xEdges, x);
    const r = find(this.yEdges, y);
    return c < 0 || r < 0 || c >= this.cols.length || r >= this.rows.length ? null : { colId: this.cols[c]!.id, rowId: this.rows[r]!.id };
  }
}
