import type { NavContext } from '../../../../shared/widgets/nav_context';
import type { AppRoute } from '../../../../shared/widgets/route';
import type { BoardsDeps } from '../../application/boards_hub';

/** What a second opening of a board asks of its live screen. */
export interface OpenBoardScreen {
  readonly live: boolean;
  /** The route that shows the screen, once known. */
  readonly route: AppRoute | null;
  showElement(elementId: string): void;
  showThread(threadId: string): void;
  /** Follows the board's presenter, now or once somebody presents. */
  follow(): void;
}

/** The open screens by board id: at most one live screen per board; a newer one takes the entry. */
export const openScreens = new Map<string, OpenBoardScreen>();

/** The live screen of a board, or null. */
export function openScreenOf(boardId: string): OpenBoardScreen | null {
  const found = openScreens.get(boardId);
  return found && found.live ? found : null;
}

/** Opens a board at an element or a thread; set by the opener, which every board screen is opened through. */
export type BoardScreenOpener = (context: NavContext, deps: BoardsDeps, boardId: string, at: { elementId?: string | null; threadId?: string | null }) => Promise<unknown>;

let opener: BoardScreenOpener | null = null;

export function setBoardScreenOpener(open: BoardScreenOpener): void {
  opener = open;
}

/** The opener of board screens, so a screen opens a linked board without importing the opener. */
export function boardScreenOpener(): BoardScreenOpener | null {
  return opener;
}
