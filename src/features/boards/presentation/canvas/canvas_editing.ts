import { tr } from '../../../../l10n/tr';
import type { BoardEl } from '../../domain/board_el';
import { jsonEquals, type JsonObject } from '../../domain/board_json';
import { SetOp, type BoardOp } from '../../domain/board_op';
import type { BoardPoint } from '../../domain/board_point';
import type { BoardPresence } from '../../domain/board_presence';
import { hasFormatting, richToJson, richToText, textToRich, type RichBlock } from '../../domain/board_rich_text';
import { BoardCell, cellKey, cellOf, tableCols, tableRows } from '../../domain/board_table';
import { cellPatch, insertRowPatch, nextCell, rowHeightPatch, type CellRef } from '../../domain/board_table_ops';
import { mindEdit } from '../../domain/mind_map_edit';
import type { BoardColors } from './board_colors';
import { BoardText } from './board_text';
import { layoutSpan, type TextMeasurer } from './board_text_layout';
import { RichTextController, type BoardTextController } from './rich_text_controller';
import { TableGeometry } from './table_geometry';
import type { BoardRect } from '../../domain/board_rect';

/** The types whose text `startEditing` opens. */
export const editableTypes: ReadonlySet<string> = new Set(['sticky', 'shape', 'text', 'frame', 'connector']);

export const tableLimitsText = 'Больше нельзя: в таблице до 30 столбцов и 200 строк, хотя бы одна строка и один столбец';

/** The editing key peers see: the element id, and for a cell its row and column ids. */
export function editingKeyOf(id: string, cell: CellRef | null): string {
  return cell === null ? id : `${id}:${cell.rowId}:${cell.colId}`;
}

/** What the editing operations need of the canvas. */
export interface EditingHost {
  readonly renderedById: ReadonlyMap<string, BoardEl>;
  readonly elements: readonly BoardEl[];
  readonly byId: ReadonlyMap<string, BoardEl>;
  readonly mind: { readonly nodes: ReadonlyMap<string, unknown> };
  readonly readOnly: boolean;
  readonly editingId: string | null;
  readonly editingCell: CellRef | null;
  readonly presence: BoardPresence | null;
  readonly measurer: TextMeasurer;
  readonly colors: BoardColors;
  toast(text: string): void;
  setEditState(id: string | null, cell: CellRef | null): void;
  apply(ops: readonly BoardOp[], options?: { undoable?: boolean; dropsCreation?: boolean }): void;
  select(ids: Iterable<string>): void;
  afterFrame(run: () => void): void;
}

/** False with the peer toast when someone else edits under the key. */
function freeOfPeers(host: EditingHost, key: string): boolean {
  const peer = host.presence?.editorOf(key) ?? null;
  if (peer === null) return true;
  host.toast(tr('{name} сейчас пишет здесь - подождите, пока закончит', { name: peer.name !== '' ? peer.name : tr('Кто-то') }));
  return false;
}

export function startEditing(host: EditingHost, id: string): boolean {
  const el = host.renderedById.get(id);
  if (!el || el.locked || host.readOnly || !editableTypes.has(el.type)) return false;
  if (!freeOfPeers(host, id)) return false;
  host.setEditState(id, null);
  return true;
}

/** Whether the cell's row and column are in the table. */
const hasCell = (el: BoardEl, cell: CellRef) => tableRows(el).some((r) => r.id === cell.rowId) && tableCols(el).some((c) => c.id === cell.colId);

export function startCellEdit(host: EditingHost, id: string, cell: CellRef): boolean {
  const el = host.renderedById.get(id);
  if (!el || el.type !== 'table' || el.locked || host.readOnly || !hasCell(el, cell)) return false;
  if (!freeOfPeers(host, editingKeyOf(id, cell))) return false;
  host.setEditState(id, cell);
  return true;
}

function fieldOf(el: BoardEl): 'title' | 'label' | 'text' {
  return el.type === 'frame' ? 'title' : el.type === 'connector' ? 'label' : 'text';
}

/** Ends editing and writes what changed of the edited element's text as one operation. */
export function commitText(host: EditingHost, text: string, { height, rich }: { height?: number | null; rich?: readonly RichBlock[] | null } = {}): void {
  const id = host.editingId;
  const el = id === null ? null : (host.byId.get(id) ?? null);
  host.setEditState(null, null);
  if (!el) return;
  const field = fieldOf(el);
  if (el.type === 'text' && text.trim() === '') {
    // It goes as a delete does: its connectors let go, a mind node takes its branch. A box that
    // never held text goes with the step that made it, when that was the last one.
    const ops = mindEdit.deletionOps(host.elements, host.byId, new Set([el.id]), host.mind);
    host.apply(ops, { dropsCreation: (el.str('text') ?? '') === '' });
    host.select([]);
    return;
  }
  const patch: JsonObject = {};
  if (field === 'label' && text.trim() === '') {
    if (el.has('label')) patch.label = null;
  } else if ((el.str(field) ?? '') !== text) patch[field] = text;
  if (field === 'text') {
    const json = rich ? richToJson(rich) : null;
    if (json === null) {
      if (el.has('rich')) patch.rich = null;
    } else if (!jsonEquals(json, el.get('rich'))) patch.rich = json;
    // The two keys are one text: written together, a peer's edit of the other cannot stay
    // beside this one (its runs drawn over this text, or this text's runs over its).
    if (patch.text !== undefined || patch.rich !== undefined) {
      patch.text = text;
      patch.rich = json;
    }
  }
  if (el.type === 'text' && height != null && Math.abs(height - el.h) > 1) patch.h = Math.ceil(height);
  if (Object.keys(patch).length > 0) host.apply([new SetOp(el.id, patch)]);
}

/** Ends editing a cell, writes it with the row height it needs, and on Tab opens the next cell. */
export function commitCell(host: EditingHost, text: string, rich: readonly RichBlock[] | null, tab: -1 | 0 | 1): void {
  const id = host.editingId;
  const cell = host.editingCell;
  const el = id === null ? null : (host.byId.get(id) ?? null);
  host.setEditState(null, null);
  if (!el || !cell || el.type !== 'table') return;
  const g = TableGeometry.of(el, host.measurer);
  const i = g.rowIndex(cell.rowId);
  if (i < 0 || g.colIndex(cell.colId) < 0) return;
  const old = cellOf(el, cell.rowId, cell.colId);
  let next: BoardCell | null = (old ?? new BoardCell('')).copyWith({ text, rich: rich ? richToJson(rich) : null });
  if (next.isEmpty) next = null;
  const patch: JsonObject = {};
  if (!jsonEquals(old?.toJson() ?? null, next?.toJson() ?? null)) Object.assign(patch, cellPatch(cell.rowId, cell.colId, next));
  // Rows only grow here: the drawn height already holds the old text.
  const need = TableGeometry.rowNeed(el, cell.rowId, cell.colId, next ?? new BoardCell(''), host.measurer);
  Object.assign(patch, rowHeightPatch(el, cell.rowId, Math.max(g.ys[i + 1]! - g.ys[i]!, need)));
  if (Object.keys(patch).length > 0) host.apply([new SetOp(el.id, patch)]);
  if (tab === 0) return;
  const patched = el.patched(patch);
  let to = nextCell(patched, cell.rowId, cell.colId, tab);
  if (to === null && tab > 0) {
    const rowPatch = insertRowPatch(patched, tableRows(patched).length);
    if (rowPatch !== null) {
      host.apply([new SetOp(el.id, rowPatch)]);
      const added = (rowPatch.rows as { id: string }[]).at(-1)!;
      to = { colId: tableCols(patched)[0]!.id, rowId: added.id };
    }
  }
  if (to !== null) {
    const target = to;
    host.afterFrame(() => startCellEdit(host, el.id, target));
  }
}

/** Writes one cell's style change, nothing when the stored cell stays the same. */
export function styleCell(host: EditingHost, id: string, cell: CellRef, change: (c: BoardCell) => BoardCell): void {
  const el = host.byId.get(id);
  if (!el || el.type !== 'table' || host.readOnly) return;
  const old = cellOf(el, cell.rowId, cell.colId);
  const patch = cellPatch(cell.rowId, cell.colId, change(old ?? new BoardCell('')));
  if (jsonEquals(old?.toJson() ?? null, patch[cellKey(cell.rowId, cell.colId)])) return;
  host.apply([new SetOp(id, patch)]);
}

/** Applies a table layout change; a null patch hit the table's limits and shows them. */
export function applyTable(host: EditingHost, id: string, patch: JsonObject | null, { fit = false }: { fit?: boolean } = {}): boolean {
  if (patch === null) {
    host.toast(tr(tableLimitsText));
    return false;
  }
  host.apply([new SetOp(id, patch)]);
  if (fit) fixTableRows(host, id);
  return true;
}

/** Fits every row to its text, outside the undo history. */
export function fixTableRows(host: EditingHost, id: string): void {
  let el = host.byId.get(id);
  if (!el || el.type !== 'table' || host.readOnly) return;
  const g = TableGeometry.of(el, host.measurer);
  const patch: JsonObject = {};
  for (const row of g.rows) {
    const p = rowHeightPatch(el, row.id, g.need.get(row.id) ?? 0);
    if (Object.keys(p).length === 0) continue;
    Object.assign(patch, p);
    el = el.patched(p);
  }
  if (Object.keys(patch).length > 0) host.apply([new SetOp(id, patch)], { undoable: false });
}

/** The table-local rect of a cell as drawn, or null when its row or column is gone. */
export function cellRect(el: BoardEl, cell: CellRef, measurer: TextMeasurer): BoardRect | null {
  return TableGeometry.of(el, measurer).cellRect(cell);
}

/** The first column and row of a table, or null. */
export function firstCell(el: BoardEl): CellRef | null {
  const col = tableCols(el)[0];
  const row = tableRows(el)[0];
  return col && row ? { colId: col.id, rowId: row.id } : null;
}

/** The cell under a board point, in the table's unrotated frame and drawn rows; null outside the grid. */
export function tableCellAt(el: BoardEl, point: BoardPoint, measurer: TextMeasurer): CellRef | null {
  const cx = el.x + el.w / 2;
  const cy = el.y + el.h / 2;
  const a = -el.angle;
  const dx = point.x - cx;
  const dy = point.y - cy;
  const x = dx * Math.cos(a) - dy * Math.sin(a) + el.w / 2;
  const y = dx * Math.sin(a) + dy * Math.cos(a) + el.h / 2;
  return TableGeometry.of(el, measurer).cellAt(x, y);
}

/** Inner space of a cell's text: left and right, top and bottom. */
export const cellPadX = 8;
export const cellPadY = 6;

/** The height of a text element's text, wrapped 16 narrower and 8 higher with a background. */
export function textElementHeight(el: BoardEl, measurer: TextMeasurer, colors: BoardColors): number {
  const filled = BoardText.fillOf(el) !== null;
  const style = BoardText.styleOf(el, colors.line(el.str('color') ?? 'ink'), el.numOf('fontSize') ?? 16);
  const shown = (el.str('text') ?? '') === '' ? el.overlay({ text: ' ', rich: null }) : el;
  const layout = layoutSpan(BoardText.span(shown, style, colors), style, measurer, {
    maxWidth: filled ? Math.max(1, el.w - 16) : Math.max(1, el.w),
    align: 'left',
  });
  return layout.height + (filled ? 8 : 0);
}

/** The measured height of a text element holding `text`. */
export function measureTextElement(el: BoardEl, text: string, rich: readonly RichBlock[] | null, measurer: TextMeasurer, colors: BoardColors): number {
  return textElementHeight(el.overlay({ text, rich: rich ? richToJson(rich) : null }), measurer, colors);
}

/** Commits what the editor's controller holds to the edited element or cell. */
export function commitEditor(host: EditingHost, el: BoardEl, controller: BoardTextController, tab: -1 | 0 | 1): void {
  const rich = controller instanceof RichTextController;
  const blocks = rich ? controller.blocks : textToRich(controller.text);
  const text = richToText(blocks);
  const formatted = hasFormatting(blocks) ? blocks : null;
  if (el.type === 'table') return commitCell(host, text, formatted, tab);
  if (!rich) return commitText(host, controller.text.replaceAll('\n', ' '));
  const current = host.byId.get(el.id) ?? el;
  const height = el.type === 'text' ? measureTextElement(current, text, formatted, host.measurer, host.colors) : null;
  commitText(host, text, { rich: formatted, height });
}
