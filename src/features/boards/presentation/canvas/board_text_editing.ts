import { ChangeNotifier } from '../../../../base/listenable';
import type { BoardEl } from '../../domain/board_el';
import type { BoardPoint } from '../../domain/board_point';
import { readRich } from '../../domain/board_rich_text';
import { cellOf } from '../../domain/board_table';
import type { CellRef } from '../../domain/board_table_ops';
import type { CanvasController } from './canvas_controller';
import { commitEditor, firstCell, tableCellAt } from './canvas_editing';
import { BoardTextController, RichTextController } from './rich_text_controller';

/** The text controller of an element or cell: rich for texts and cells, plain for titles and labels. */
export function controllerFor(el: BoardEl, cell: CellRef | null): BoardTextController {
  if (el.type === 'frame') return new BoardTextController(el.str('title') ?? '');
  if (el.type === 'connector') return new BoardTextController(el.str('label') ?? '');
  if (el.type === 'table') {
    const stored = cell ? cellOf(el, cell.rowId, cell.colId) : null;
    return new RichTextController(readRich(stored?.rich ?? null), stored?.text ?? '');
  }
  return new RichTextController(readRich(el.get('rich')), el.str('text') ?? '');
}

/**
 * The text edit of an open board: opens the editor on an edit request, holds the text controller
 * of the element or cell being edited (a fresh one for every editing key) and commits it.
 */
export class BoardTextEditing extends ChangeNotifier {
  private _text: BoardTextController | null = null;
  private _el: BoardEl | null = null;
  private _key: string | null = null;

  constructor(readonly canvas: CanvasController) {
    super();
    canvas.onEditRequest = ({ id, point }) => {
      const el = canvas.byId.get(id);
      if (el) this.open(el, point);
    };
    canvas.addListener(this._sync);
    this.track(() => {
      canvas.removeListener(this._sync);
      if (canvas.onEditRequest !== null) canvas.onEditRequest = null;
      this.drop();
    });
    this._sync();
  }

  get text(): BoardTextController | null {
    return this._text;
  }
  /** The element as it was when editing started. */
  get element(): BoardEl | null {
    return this._el;
  }
  get key(): string | null {
    return this._key;
  }

  /** Opens the element, or the table cell under the point, for editing. */
  open(el: BoardEl, point: BoardPoint | null): boolean {
    if (el.type === 'table') {
      const cell = (point ? tableCellAt(el, point, this.canvas.measurer) : null) ?? firstCell(el);
      return cell !== null && this.canvas.startCellEdit(el.id, cell);
    }
    return this.canvas.startEditing(el.id);
  }

  /** Ends the edit of `from` (the current one when absent) and writes it; tab steps to another cell. */
  finish(tab: -1 | 0 | 1 = 0, from: BoardTextController | null = this._text): void {
    const text = this._text;
    const el = this._el;
    if (!text || !el || from !== text) return;
    commitEditor(this.canvas, el, text, tab);
  }

  private drop(): void {
    this._text?.dispose();
    this._text = null;
    this._el = null;
  }

  private readonly _sync = () => {
    const key = this.canvas.editingKey;
    // The same key waits for its element when it was not drawn yet.
    if (key === this._key && (key === null || this._el !== null)) return;
    const el = key === null ? null : this.canvas.editingElement;
    if (key === this._key && el === null) return;
    this.drop();
    this._key = key;
    if (el) {
      this._el = el;
      this._text = controllerFor(el, this.canvas.editingCell);
    }
    this.notifyListeners();
  };
}
