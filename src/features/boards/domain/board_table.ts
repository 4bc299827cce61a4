import { extrasOf, finiteOrNull, isJsonObject, ownValue, type JsonObject } from './board_json';
import type { BoardEl } from './board_el';

/** One column of a table: its id and width. */
export interface TableCol {
  readonly id: string;
  readonly w: number;
}

/** One row of a table: its height and id. */
export interface TableRow {
  readonly h: number;
  readonly id: string;
}

export type CellAlign = 'left' | 'center' | 'right';
export type CellValign = 'middle' | 'bottom';

export const maxTableCols = 30;
export const maxTableRows = 200;
export const minColWidth = 48;
export const defaultColWidth = 160;
export const minRowHeight = 36;

const _idRe = /^[a-z0-9]{1,12}$/;

export function isTableId(value: unknown): value is string {
  return typeof value === 'string' && _idRe.test(value);
}

export function _num(value: unknown, fallback: number): number {
  return finiteOrNull(value) ?? fallback;
}

function readEntries(value: unknown, sizeKey: string, fallback: number, min: number, cap: number): { id: string; size: number }[] {
  if (!Array.isArray(value)) return [];
  const out: { id: string; size: number }[] = [];
  for (const entry of value as unknown[]) {
    if (out.length >= cap) break;
    if (!isJsonObject(entry)) continue;
    const id = ownValue(entry, 'id');
    if (!isTableId(id)) continue;
    out.push({ id, size: Math.max(min, _num(ownValue(entry, sizeKey), fallback)) });
  }
  return out;
}

export function tableCols(el: BoardEl): TableCol[] {
  return readEntries(el.get('cols'), 'w', defaultColWidth, minColWidth, maxTableCols).map((e) => ({ id: e.id, w: e.size }));
}

export function tableRows(el: BoardEl): TableRow[] {
  return readEntries(el.get('rows'), 'h', minRowHeight, minRowHeight, maxTableRows).map((e) => ({ h: e.size, id: e.id }));
}

/**
 * The size a table's grid takes by its stored columns and rows, from its top-left corner in its
 * own frame: what it is drawn at, except rows that grow to fit their text.
 */
export function tableSpan(el: BoardEl): { readonly w: number; readonly h: number } {
  let w = 0;
  let h = 0;
  for (const c of tableCols(el)) w += c.w;
  for (const r of tableRows(el)) h += r.h;
  return { w, h };
}

export function cellKey(rowId: string, colId: string): string {
  return `c_${rowId}_${colId}`;
}

export interface BoardCellChange {
  readonly text?: string | null;
  readonly rich?: readonly unknown[] | null;
  readonly fill?: string | null;
  readonly align?: CellAlign | null;
  readonly valign?: CellValign | null;
}

/** One cell's content. */
export class BoardCell {
  constructor(
    readonly text: string,
    readonly rich: readonly unknown[] | null = null,
    readonly fill: string | null = null,
    readonly align: CellAlign | null = null,
    readonly valign: CellValign | null = null,
    /** Keys this client does not read, and alignments it does not know, carried along unchanged. */
    readonly extras: Readonly<JsonObject> = noCellExtras,
  ) {}

  /** Nothing worth storing: blank text and no fill, alignment or other keys (rich runs are not looked at). */
  get isEmpty(): boolean {
    return this.text.trim() === '' && this.fill === null && this.align === null && this.valign === null && Object.keys(this.extras).length === 0;
  }

  /** A copy; an absent field keeps its value, an explicit null clears it (text keeps it). */
  copyWith(change: BoardCellChange): BoardCell {
    const pick = <T>(given: T | null | undefined, old: T | null): T | null => (given === undefined ? old : given);
    let extras = this.extras;
    for (const key of ['align', 'valign'] as const) {
      if (change[key] === undefined || !Object.hasOwn(extras, key)) continue;
      const rest: JsonObject = { ...extras };
      delete rest[key];
      extras = rest;
    }
    return new BoardCell(
      change.text ?? this.text,
      pick(change.rich, this.rich),
      pick(change.fill, this.fill),
      pick(change.align, this.align),
      pick(change.valign, this.valign),
      extras,
    );
  }

  toJson(): JsonObject {
    const out: JsonObject = { ...this.extras, text: this.text };
    if (this.rich !== null) out.rich = this.rich;
    if (this.fill !== null) out.fill = this.fill;
    if (this.align !== null) out.align = this.align;
    if (this.valign !== null) out.valign = this.valign;
    return out;
  }
}

const noCellExtras: Readonly<JsonObject> = Object.freeze({});
const cellKeys = new Set(['text', 'rich', 'fill', 'align', 'valign']);

export function cellOf(el: BoardEl, rowId: string, colId: string): BoardCell | null {
  const v = el.get(cellKey(rowId, colId));
  if (!isJsonObject(v)) return null;
  const text = ownValue(v, 'text');
  const rich = ownValue(v, 'rich');
  const fill = ownValue(v, 'fill');
  const align = ownValue(v, 'align');
  const valign = ownValue(v, 'valign');
  const knownAlign = align === 'left' || align === 'center' || align === 'right' ? align : null;
  const knownValign = valign === 'middle' || valign === 'bottom' ? valign : null;
  let extras = extrasOf(v, cellKeys);
  // An alignment of a newer client is drawn as the default and written back as it was.
  if (typeof align === 'string' && knownAlign === null) (extras ??= {}).align = align;
  if (typeof valign === 'string' && knownValign === null) (extras ??= {}).valign = valign;
  return new BoardCell(
    typeof text === 'string' ? text : '',
    Array.isArray(rich) ? (rich as unknown[]) : null,
    typeof fill === 'string' ? fill : null,
    knownAlign,
    knownValign,
    extras === null ? noCellExtras : Object.freeze(extras),
  );
}

export function tableFont(el: BoardEl): number {
  return Math.min(72, Math.max(8, _num(el.get('fontSize'), 14)));
}

/** The cell texts, cells joined by a tab and rows by a newline. */
export function tableText(el: BoardEl): string {
  const cols = tableCols(el);
  return tableRows(el)
    .map((row) => cols.map((col) => cellOf(el, row.id, col.id)?.text ?? '').join('\t'))
    .join('\n');
}

/**
 * Delimited text as rows of cells. A quote opens a quoted cell only at the start of a cell;
 * inside one, a doubled quote is a quote and the separator and line breaks are text.
 * Trailing blank rows are dropped; rows may differ in length.
 */
export function parseDelimited(text: string, separator: string): string[][] {
  const src = text.replace(/\r\n?/g, '\n');
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < src.length; i++) {
    const c = src[i]!;
    if (quoted) {
      if (c === '"') {
        if (src[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += c;
    } else if (c === '"' && cell === '') {
      quoted = true;
    } else if (c === separator) {
      row.push(cell);
      cell = '';
    } else if (c === '\n') {
      row.push(cell);
      cell = '';
      rows.push(row);
      row = [];
    } else cell += c;
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  while (rows.length > 0 && rows[rows.length - 1]!.every((c) => c.trim() === '')) rows.pop();
  return rows;
}

/** Pasted tab-separated text as a grid: equal rows of more than one cell, else null. */
export function gridFromTsv(text: string): string[][] | null {
  if (!text.includes('\t')) return null;
  const rows = parseDelimited(text, '\t');
  if (rows.length === 0 || rows[0]!.length < 2) return null;
  const n = rows[0]!.length;
  return rows.every((r) => r.length === n) ? rows : null;
}

/** "\t" when the first line has a tab, else "," or ";" by count (a tie with a semicolon gives ";"). */
export function guessSeparator(text: string): string {
  const nl = text.indexOf('\n');
  const first = (nl < 0 ? text : text.slice(0, nl)).replace(/\r$/, '');
  if (first.includes('\t')) return '\t';
  let semis = 0;
  let commas = 0;
  for (const c of first) {
    if (c === ';') semis++;
    else if (c === ',') commas++;
  }
  return commas > semis || semis === 0 ? ',' : ';';
}

/** An imported CSV or TSV file as a grid whose longest row has more than one cell, else null. */
export function gridFromCsv(text: string): string[][] | null {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const rows = parseDelimited(body, guessSeparator(body));
  if (!rows.some((r) => r.length > 1)) return null;
  return rows;
}

function quoteCell(cell: string, separator: string): string {
  const needs = cell.includes(separator) || cell.includes('\n') || cell.includes('\r') || cell.startsWith('"');
  return needs ? `"${cell.replaceAll('"', '""')}"` : cell;
}

/** A grid as delimited text that `parseDelimited` reads back into the same cells. */
export function delimitedText(grid: readonly (readonly string[])[], separator: string): string {
  return grid.map((row) => row.map((c) => quoteCell(c, separator)).join(separator)).join('\n');
}

/** The cells as tab-separated text for the clipboard: a cell holding a tab or a line break is quoted, so it stays one cell. */
export function tableTsv(el: BoardEl): string {
  const cols = tableCols(el);
  return delimitedText(
    tableRows(el).map((row) => cols.map((col) => cellOf(el, row.id, col.id)?.text ?? '')),
    '\t',
  );
}
