import { ChangeNotifier } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import type { SheetAction } from '../../../../shared/widgets/action_sheet';
import { mayDeleteBoard, type BoardActionKey } from '../../application/boards_actions';
import type { Board } from '../../domain/board_records';
import type { BoardTool } from '../canvas/board_tool';

export type BoardToolsMenuKey = 'export' | BoardActionKey;

/** The board menu's "Картинкой" entry: offered always. */
export function boardExportMenuEntry(): SheetAction<BoardToolsMenuKey> {
  return { label: tr('Картинкой'), value: 'export', icon: 'share' };
}

/** The board menu's board actions: editing ones for editors, delete for whoever may delete. */
export function boardActionMenuEntries(board: Pick<Board, 'role' | 'canDelete' | 'isMine'> | null): SheetAction<BoardToolsMenuKey>[] {
  if (board === null) return [];
  const editor = board.role === 'edit' || board.role === 'admin';
  const entries: SheetAction<BoardToolsMenuKey>[] = [];
  if (editor) {
    entries.push({ label: tr('Переименовать'), value: 'rename', icon: 'edit' });
    entries.push({ label: tr('Сделать копию'), value: 'duplicate' });
    entries.push({ label: tr('Сохранить как шаблон'), value: 'template' });
  }
  if (mayDeleteBoard(board)) entries.push({ label: tr('Удалить доску'), value: 'delete', destructive: true });
  return entries;
}

/** What the pen colour tools change on the open board. */
export interface PenToolsTarget {
  readonly prefs: { readonly penColor: string; setPenColor(color: string): void; addMyColor(color: string): void };
  tool: BoardTool;
}

/**
 * Whether the eyedropper covers the screen, and what its outcomes do: a picked colour becomes
 * the pen's and the newest own colour, and the pen is taken up unless a pen already is.
 */
export class BoardPenTools extends ChangeNotifier {
  picking = false;

  constructor(
    private readonly _target: PenToolsTarget,
    private readonly _info: (text: string) => void,
  ) {
    super();
  }

  startEyedropper(): void {
    if (this.picking) return;
    this.picking = true;
    this.notifyListeners();
  }

  picked(hex: string): void {
    const { prefs } = this._target;
    prefs.setPenColor(hex);
    prefs.addMyColor(hex);
    if (this._target.tool !== 'pen' && this._target.tool !== 'marker') this._target.tool = 'pen';
    this._stop();
    this._info(tr('Цвет ручки: {color}', { color: prefs.penColor }));
  }

  cancelled(): void {
    this._stop();
  }

  noColor(): void {
    this._info(tr('Здесь нет цвета - коснитесь линии, стикера, картинки или страницы'));
  }

  private _stop(): void {
    if (!this.picking) return;
    this.picking = false;
    this.notifyListeners();
  }
}
