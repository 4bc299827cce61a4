import { ChangeNotifier } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import type { BoardRole } from '../../domain/board_records';

/** The side panels of the board screen, in button order. */
export type BoardPanel = 'comments' | 'versions' | 'tasks' | 'votes';

/** The open-thread counter's pill: none at 0, "99+" from 100. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

export interface PanelButton {
  readonly key: 'meeting' | BoardPanel;
  readonly label: string;
  readonly selected: boolean;
  /** The counter on "Обсуждения". */
  readonly badge: string | null;
}

/** The panel buttons by what the screen holds: "Задачи чата" only on a board of a chat. */
export function panelButtons({ open, hasChat, laser, openThreads }: { open: BoardPanel | null; hasChat: boolean; laser: boolean; openThreads: number }): PanelButton[] {
  const out: PanelButton[] = [
    { key: 'meeting', label: tr('Встреча'), selected: laser, badge: null },
    { key: 'comments', label: tr('Обсуждения'), selected: open === 'comments', badge: badgeText(openThreads) },
    { key: 'versions', label: tr('История версий'), selected: open === 'versions', badge: null },
  ];
  if (hasChat) out.push({ key: 'tasks', label: tr('Задачи чата'), selected: open === 'tasks', badge: null });
  return out;
}

/** The view-only bar of a viewer or commenter: its text, and whether it has the comment button. */
export function viewOnlyBar(role: BoardRole): { text: string; canComment: boolean } | null {
  if (role === 'comment') return { text: tr('Можно комментировать'), canComment: true };
  if (role === 'view') return { text: tr('Только просмотр'), canComment: false };
  return null;
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Where an open side panel sits, in logical pixels from the screen's edges. */
export function sidePanelBox(narrow: boolean, safe: Insets, keyboard: number): { top: number; right: number; bottom: number; left: number | null; width: number | null } {
  return {
    top: safe.top + 60,
    right: safe.right + 8,
    bottom: Math.max(keyboard + 8, safe.bottom + (narrow ? 128 : 60)),
    left: narrow ? safe.left + 8 : null,
    width: narrow ? null : 340,
  };
}

/**
 * The screen's one open side panel and the comments panel's tab, kept between openings.
 * On a narrow screen opening a panel closes the open comment thread and draft, and every panel
 * action on the board closes the panel first.
 */
export class BoardPanelsState extends ChangeNotifier {
  private _open: BoardPanel | null = null;
  private _showResolved = false;

  constructor(
    private readonly _narrow: () => boolean,
    private readonly _closeThread: () => void,
  ) {
    super();
  }

  get open(): BoardPanel | null {
    return this._open;
  }

  /** The comments panel shows its "Решённые" tab. */
  get showResolved(): boolean {
    return this._showResolved;
  }

  set showResolved(value: boolean) {
    if (value === this._showResolved) return;
    this._showResolved = value;
    this.notifyListeners();
  }

  /** Closes the panel when it is open, else opens it in place of any other. */
  toggle(panel: BoardPanel): void {
    if (this._open === panel) this.close();
    else this.show(panel);
  }

  /** Opens the panel (an open one stays open). */
  show(panel: BoardPanel): void {
    if (this._open === panel) return;
    this._open = panel;
    if (this._narrow()) this._closeThread();
    this.notifyListeners();
  }

  close(): void {
    if (this._open === null) return;
    this._open = null;
    this.notifyListeners();
  }

  /** Runs a panel's action on the board, closing the panel first on a narrow screen. */
  act(run: () => void): void {
    if (this._narrow()) this.close();
    run();
  }
}
