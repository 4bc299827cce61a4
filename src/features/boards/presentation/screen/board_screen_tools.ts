import { ChangeNotifier } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import type { BoardActionKey } from '../../application/boards_actions';
import type { BoardTool } from '../canvas/board_tool';

export type BoardToolsMenuKey = 'export' | BoardActionKey;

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
