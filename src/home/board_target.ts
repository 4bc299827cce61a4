import type { BoardsDeps } from '../features/boards/application/boards_hub';
import { BoardLink, boardShareToken } from '../features/boards/domain/board_access';
import { openBoard } from '../features/boards/presentation/hub/board_opener';
import type { BoardTarget } from '../features/chats/application/chat_screen/chat_openers';
import type { NavContext } from '../shared/widgets/nav_context';
import { showErrorToast } from '../shared/widgets/toast';

/**
 * Board links and share links a chat opens, through the account's board services once they are
 * attached; before that a link opens nothing.
 */
export function boardTargetOf(deps: () => BoardsDeps | null, context: () => NavContext | null): BoardTarget {
  return {
    linkOf: (uri) => {
      const link = BoardLink.parse(uri.toString());
      return link && { boardId: link.boardId, threadId: link.commentId, elementId: link.elementId };
    },
    shareTokenOf: (uri) => boardShareToken(uri.toString()),
    open: (link) => {
      const boards = deps();
      const at = context();
      if (boards !== null && at !== null) void openBoard(at, boards, link.boardId, { elementId: link.elementId, threadId: link.threadId });
    },
    resolveShare: async (token) => {
      const boards = deps();
      const at = context();
      if (boards === null || at === null) return null;
      const { openBoardShareLink } = await import('../features/boards/application/board_access_sheet');
      const boardId = await openBoardShareLink(boards.api, boards.boards, token, { errorToast: (text) => showErrorToast(at.live() ?? at, text), live: () => at.live() !== null });
      return boardId === null ? null : { boardId, threadId: null, elementId: null };
    },
  };
}

/** The board of an address "/app/boards/b/<id>" on this app's own origin, else null. */
export function launchBoardLink(href: string, origin: string): BoardLink | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.origin !== origin || !url.pathname.startsWith('/app/boards/b/')) return null;
  return BoardLink.parse(url.href);
}

/**
 * Opens the board the page was loaded at, once the account's boards are attached, and takes the
 * board's path out of the address bar so a reload starts at home.
 */
export function openLaunchBoard(deps: BoardsDeps, contextOf: () => NavContext | null): void {
  if (typeof location === 'undefined') return;
  const link = launchBoardLink(location.href, location.origin);
  const context = link === null ? null : contextOf();
  if (link === null || context === null) return;
  history.replaceState(history.state, '', '/');
  void openBoard(context, deps, link.boardId, { elementId: link.elementId, threadId: link.commentId });
}
