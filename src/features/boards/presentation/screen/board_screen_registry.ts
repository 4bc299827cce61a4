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
}

/** The open screens by board id: at most one live screen per board; a newer one takes the entry. */
export const openScreens = new Map<string, OpenBoardScreen>();

/** The live screen of a board, or null. */
export function openScreenOf(boardId: string): OpenBoardScreen | null {
  const found = openScreens.get(boardId);
  return found && found.live ? found : null;
}

/** How a board screen opens another board; set by the opener that opens board screens. */
export const boardScreenOpener: { open: ((context: NavContext, deps: BoardsDeps, boardId: string) => void) | null } = { open: null };
