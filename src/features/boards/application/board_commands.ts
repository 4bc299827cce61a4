import { cutGraphemes } from '../../../base/graphemes';
import { cloneOps, groupOps, ungroupOps, withDescendants, zOrderOps, zStepOps } from '../domain/board_editing';
import { moveOps } from '../domain/board_transforms';
import { alignOps, distributeOps, type PagedView } from '../domain/board_align';
import { isUploading } from '../domain/board_attachments';
import type { BoardAlign } from '../domain/board_enums';
import { newElementOps, type CreateOptions } from '../domain/board_create';
import type { BoardEl } from '../domain/board_el';
import { jsonEquals, type JsonObject } from '../domain/board_json';
import { SetOp, type BoardOp } from '../domain/board_op';
import { BoardPoint } from '../domain/board_point';
import { unionRect } from '../domain/board_rect';
import { gridFromTsv, maxTableCols, maxTableRows, tableTsv } from '../domain/board_table';
import { newTableFields } from '../domain/board_table_ops';
import { mindEdit } from '../domain/mind_map_edit';
import { boardClipboard } from './board_clipboard';

/** What the commands read and write of the canvas. */
export interface CommandsHost {
  /** The document's elements in z order. */
  readonly elements: readonly BoardEl[];
  readonly byId: ReadonlyMap<string, BoardEl>;
  /** The elements drawn, in drawing order. */
  readonly rendered: readonly BoardEl[];
  readonly selectedIds: ReadonlySet<string>;
  readonly readOnly: boolean;
  readonly createStyle: { readonly lineColor: string; readonly stickyColor: string };
  readonly mind: { readonly nodes: ReadonlyMap<string, unknown> };
  select(ids: Iterable<string>): void;
  apply(ops: readonly BoardOp[]): void;
  setEditing(id: string | null): void;
  /** The page a paged document shows; 1 when absent. */
  pdfPageOf?(docId: string): number;
  /** Elements on pages of paged documents that are not shown. */
  readonly pdfHidden?: ReadonlySet<string>;
  /** Column widths that fit a grid's texts (in the canvas's own type). */
  fitColumnWidths?(grid: readonly (readonly string[])[], header: boolean): readonly number[];
  /** Gives every row of a table the height its texts need. */
  fixTableRows?(id: string): void;
  /** A pasted web address, placed at a board point. */
  onInsertLink?: ((url: string, at: BoardPoint) => void) | null;
}

/** The fields a style copy carries, per element type. */
export const styleFields: Readonly<Record<string, readonly string[]>> = {
  sticky: ['color', 'fontSize', 'font', 'align'],
  shape: ['shape', 'fill', 'stroke', 'strokeWidth', 'fontSize', 'font', 'align'],
  text: ['color', 'fontSize', 'font', 'align', 'fill'],
  connector: ['stroke', 'strokeWidth', 'dash', 'route', 'headStart', 'headEnd'],
  path: ['stroke', 'strokeWidth'],
  frame: ['fill'],
};

/** The style fields of an element type (a peer's type such as "constructor" has none). */
export const styleFieldsOf = (type: string): readonly string[] | undefined => (Object.hasOwn(styleFields, type) ? styleFields[type] : undefined);

/** Pasted text longer than this is cut. */
export const maxPastedText = 20000;
/** How far a duplicate lands right and down of its source. */
export const duplicateOffset = 24;

/** A copied style: field → value (null where the source lacked it), and the source's type. */
export interface CopiedStyle {
  readonly type: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

/** The style patch of a copied style for one target; null when nothing changes. */
export function stylePatch(style: CopiedStyle, target: BoardEl): JsonObject | null {
  const row = styleFieldsOf(target.type);
  if (!row) return null;
  const same = target.type === style.type;
  const patch: JsonObject = {};
  for (const field of row) {
    if (!(field in style.fields)) continue;
    if (same || field === 'fontSize') patch[field] = (style.fields[field] ?? null) as JsonObject[string];
  }
  if (!same) {
    const fill = style.fields['fill'] ?? null;
    const colour = fill !== null ? fill : (style.fields['color'] ?? null);
    if (typeof colour === 'string' && colour !== 'none') {
      if (target.type === 'sticky') patch['color'] = colour;
      else if (target.type === 'shape') patch['fill'] = colour;
    }
  }
  return Object.keys(patch).length === 0 ? null : patch;
}

/** The plain text of elements: tables as tab-separated text and texts, one a line. */
export function plainOf(elements: readonly BoardEl[]): string {
  const parts: string[] = [];
  for (const el of elements) {
    if (el.type === 'table') parts.push(tableTsv(el));
    else {
      const text = el.get('text');
      if (typeof text === 'string' && text !== '') parts.push(text);
    }
  }
  return parts.join('\n');
}

function isWebLink(text: string): boolean {
  if (!/^https?:\/\/\S+$/.test(text)) return false;
  try {
    return new URL(text).host !== '';
  } catch {
    return false;
  }
}

/**
 * The editing commands of a canvas: each builds its ops from the document and hands them to
 * `apply` as one undoable batch. Nothing is written on a read-only board.
 */
export class BoardCommands {
  private _style: CopiedStyle | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly host: CommandsHost) {}

  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private write(ops: readonly BoardOp[]): boolean {
    if (this.host.readOnly || ops.length === 0) return false;
    this.host.apply(ops);
    return true;
  }

  /** The selected elements as drawn, in drawing order. */
  get selection(): BoardEl[] {
    const ids = this.host.selectedIds;
    return ids.size === 0 ? [] : this.host.rendered.filter((e) => ids.has(e.id));
  }

  // Creating.

  /** Adds one element and selects it; with `edit` its text editor opens. Null on a read-only board. */
  create(fields: Readonly<JsonObject>, options: Omit<CreateOptions, 'pageOf' | 'hidden'> & { edit?: boolean } = {}): BoardEl | null {
    if (this.host.readOnly) return null;
    const pageOf = this.host.pdfPageOf?.bind(this.host);
    const hidden = this.host.pdfHidden;
    const { el, ops } = newElementOps(this.host.elements, fields, { ...options, ...(pageOf ? { pageOf } : {}), ...(hidden ? { hidden } : {}) });
    this.host.apply(ops);
    this.host.select([el.id]);
    if (options.edit) this.host.setEditing(el.id);
    return el;
  }

  createSticky(point: BoardPoint): BoardEl | null {
    const fields = { type: 'sticky', x: point.x - 100, y: point.y - 100, w: 200, h: 200, color: this.host.createStyle.stickyColor, text: '' };
    return this.create(fields, { edit: true });
  }

  /** A table centred on the point: 3 × 3 with a header row, or the grid's (a header only past one row). */
  addTable(point: BoardPoint, grid: readonly (readonly string[])[] | null = null): BoardEl | null {
    const header = grid === null || grid.length > 1;
    // Only the cells a table holds are fitted and read.
    const kept = grid?.slice(0, maxTableRows).map((row) => row.slice(0, maxTableCols)) ?? null;
    const widths = kept !== null ? (this.host.fitColumnWidths?.(kept, header) ?? null) : null;
    const fields = newTableFields(widths, kept, header);
    const w = fields['w'] as number;
    const h = fields['h'] as number;
    const table = this.create({ ...fields, x: point.x - w / 2, y: point.y - h / 2 });
    if (table !== null && grid !== null) this.host.fixTableRows?.(table.id);
    return table;
  }

  // Selection commands.

  deleteSelected(): void {
    this.write(this.deletion(this.host.elements, this.host.selectedIds));
    this.host.select([]);
  }

  /** Deletes the ids with what goes with them, among the elements given. */
  private deletion(elements: readonly BoardEl[], ids: ReadonlySet<string>): BoardOp[] {
    return mindEdit.deletionOps(elements, this.host.byId, ids, this.host.mind);
  }

  /** The document elements of the selection with their descendants. */
  get selectedWithChildren(): BoardEl[] {
    const { elements, byId } = this.host;
    const out: BoardEl[] = [];
    for (const id of withDescendants(elements, this.host.selectedIds)) {
      const el = byId.get(id);
      if (el) out.push(el);
    }
    return out;
  }

  /**
   * What copy, cut and duplicate take: the selection with its descendants, less the placeholders of
   * uploads in progress (a copy of one would stand for no upload).
   */
  get copyable(): BoardEl[] {
    return this.selectedWithChildren.filter((e) => !isUploading(e));
  }

  /**
   * Fills the board clipboard; returns the text for the system clipboard, or null to leave it as it
   * is (`emptyToo`: an empty text is written as well, where the system clipboard also carries files).
   */
  copy({ emptyToo = false }: { emptyToo?: boolean } = {}): string | null {
    const list = this.copyable;
    if (list.length === 0) return null;
    boardClipboard.set(list);
    this.notify();
    const text = plainOf(list);
    return text !== '' || emptyToo ? text : null;
  }

  cut(options: { emptyToo?: boolean } = {}): string | null {
    const text = this.copy(options);
    if (this.copyable.length === 0) return text;
    // Only what was taken goes: a placeholder left out stays, and so does its upload.
    const { byId } = this.host;
    const taken = (el: BoardEl | undefined) => el !== undefined && !isUploading(el);
    const ids = new Set([...this.host.selectedIds].filter((id) => taken(byId.get(id))));
    this.write(this.deletion(this.host.elements.filter(taken), ids));
    this.host.select([]);
    return text;
  }

  get canPaste(): boolean {
    return boardClipboard.elements.length > 0;
  }

  /** Pastes at the point what the system clipboard's text stands for: copied elements, a table, a link or a text. */
  paste(systemText: string | null, at: BoardPoint): void {
    if (this.host.readOnly) return;
    // A Windows clipboard gives its text back with CRLF, the app's own copy included.
    const raw = (systemText ?? '').replace(/\r\n?/g, '\n');
    const text = raw.trim();
    const copied = boardClipboard.elements;
    // Compared as read: a copied text that starts or ends with blanks still stands for its elements.
    if (copied.length > 0 && (text === '' || text === plainOf(copied).replace(/\r\n?/g, '\n').trim())) {
      this.duplicate(copied, at);
      return;
    }
    if (text === '') return;
    const grid = gridFromTsv(raw);
    if (grid) {
      this.addTable(at, grid);
      return;
    }
    const link = this.host.onInsertLink;
    if (link && isWebLink(text)) {
      link(text, at);
      return;
    }
    const cut = cutGraphemes(text, maxPastedText);
    this.create({ type: 'text', x: at.x, y: at.y - 16, w: 320, h: 32, text: cut, fontSize: 24, color: this.host.createStyle.lineColor });
  }

  /** Clones the elements (24 right and down, or centred on `at`) and selects the clones. */
  duplicate(elements: readonly BoardEl[], at: BoardPoint | null = null): void {
    if (elements.length === 0 || this.host.readOnly) return;
    const b = unionRect(elements.map((e) => e.rect))!;
    const dx = at ? at.x - (b.x + b.w / 2) : duplicateOffset;
    const dy = at ? at.y - (b.y + b.h / 2) : duplicateOffset;
    const { ids, ops } = cloneOps(this.host.elements, elements, dx, dy);
    this.host.apply(ops);
    this.host.select(ids);
  }

  duplicateSelected(): void {
    this.duplicate(this.copyable);
  }

  /** Locks the selection, or unlocks it when every element is locked (the field is removed). */
  toggleLock(): void {
    const sel = this.selection;
    const allLocked = sel.length > 0 && sel.every((e) => e.locked);
    this.write(sel.map((e) => new SetOp(e.id, { locked: allLocked ? null : true })));
  }

  get allLocked(): boolean {
    const sel = this.selection;
    return sel.length > 0 && sel.every((e) => e.locked);
  }

  group(): void {
    this.write(groupOps(this.host.byId, this.host.selectedIds));
  }
  ungroup(): void {
    this.write(ungroupOps(this.host.byId, this.host.selectedIds));
  }
  toFront(): void {
    this.write(zOrderOps(this.host.elements, this.host.selectedIds, true));
  }
  toBack(): void {
    this.write(zOrderOps(this.host.elements, this.host.selectedIds, false));
  }
  forward(): void {
    this.write(zStepOps(this.host.elements, this.host.selectedIds, true));
  }
  backward(): void {
    this.write(zStepOps(this.host.elements, this.host.selectedIds, false));
  }
  nudge(dx: number, dy: number): void {
    const { elements, byId } = this.host;
    const paged = this.pagedView;
    this.write(moveOps(elements, byId, withDescendants(elements, this.host.selectedIds), dx, dy, paged?.pageOf, paged?.hidden));
  }

  /** Lines the selected units up on one edge or centre of their union. */
  align(alignment: BoardAlign): void {
    this.write(alignOps(this.host.elements, this.host.byId, this.host.selectedIds, alignment, this.pagedView));
  }
  /** Spaces the selected units evenly along x or y. */
  distribute(horizontal: boolean): void {
    this.write(distributeOps(this.host.elements, this.host.byId, this.host.selectedIds, horizontal, this.pagedView));
  }

  /** The pages the canvas shows of its paged documents, for elements moved onto them. */
  private get pagedView(): PagedView | null {
    const host = this.host;
    return host.pdfPageOf ? { pageOf: (id) => host.pdfPageOf!(id), hidden: host.pdfHidden ?? new Set() } : null;
  }

  selectAll(): void {
    this.host.select(this.host.elements.map((e) => e.id));
  }

  /** Selects the drawn elements like the single selected one: same type and kind. */
  selectSimilar(): void {
    const sel = this.selection;
    if (sel.length !== 1) return;
    const kind = (e: BoardEl): string | null => {
      if (e.type === 'shape') return e.str('shape') ?? 'rect';
      if (e.type === 'sticky') return String(e.get('color') ?? null);
      if (e.type === 'path') return String(e.get('tool') ?? null);
      return null;
    };
    const one = sel[0]!;
    const k = kind(one);
    this.host.select(this.host.rendered.filter((e) => e.type === one.type && kind(e) === k).map((e) => e.id));
  }

  // Style copying.

  get copiedStyle(): CopiedStyle | null {
    return this._style;
  }

  canCopyStyle(el: BoardEl): boolean {
    return styleFieldsOf(el.type) !== undefined;
  }

  copyStyle(el: BoardEl): void {
    const row = styleFieldsOf(el.type);
    if (!row) return;
    const fields: Record<string, unknown> = {};
    for (const f of row) fields[f] = el.get(f) ?? null;
    this._style = { type: el.type, fields };
    this.notify();
  }

  pasteStyle(): void {
    const style = this._style;
    if (!style) return;
    this.setAll((el) => stylePatch(style, el));
    this._style = null;
    this.notify();
  }

  /** One set per selected unlocked element whose patch changes it, in one batch. */
  setAll(patchOf: (el: BoardEl) => JsonObject | null): void {
    const ops: BoardOp[] = [];
    for (const el of this.selection) {
      if (el.locked) continue;
      const patch = patchOf(el);
      if (patch && Object.keys(patch).some((k) => !jsonEquals(el.get(k), patch[k] ?? null))) ops.push(new SetOp(el.id, { ...patch }));
    }
    this.write(ops);
  }
}
