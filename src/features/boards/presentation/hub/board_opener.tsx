import { lazy, Suspense } from 'react';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import type { BoardsDeps } from '../../application/boards_hub';
import { openScreenOf, setBoardScreenOpener } from '../screen/board_screen_registry';

// The board screen's code loads when a board is first opened.
const BoardScreen = lazy(() => import('../screen/board_screen').then((m) => ({ default: m.BoardScreen })));

/** Where to look on the opened board. */
export interface BoardOpenAt {
  readonly elementId?: string | null;
  readonly threadId?: string | null;
}

/**
 * Opens a board full screen as the route "board" with its id; completes when that screen closes.
 * A board already open is brought forward (what covers it is closed) and shown at the place.
 */
export function openBoard(context: NavContext, deps: BoardsDeps, boardId: string, at: BoardOpenAt = {}): Promise<unknown> {
  const open = openScreenOf(boardId);
  if (open !== null) {
    const route = open.route;
    if (route?.navigator && route.isActive && !route.isCurrent) route.navigator.popUntil((r) => r === route);
    if (at.threadId) open.showThread(at.threadId);
    if (at.elementId) open.showElement(at.elementId);
    return Promise.resolve(null);
  }
  const nav = context.root ?? context.navigator;
  if (!nav) return Promise.resolve(null);
  const page = () => (
    <Suspense fallback={<div data-board-page={boardId} style={{ position: 'absolute', inset: 0 }} />}>
      <BoardScreen deps={deps} boardId={boardId} elementId={at.elementId ?? null} threadId={at.threadId ?? null} />
    </Suspense>
  );
  return nav.push(new AppRoute(page, { kind: 'fullscreenDialog', settings: { name: 'board', arguments: boardId } }));
}

setBoardScreenOpener(openBoard);
