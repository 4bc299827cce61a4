import { Suspense, type ReactNode } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import type { BoardsDeps } from '../../application/boards_hub';
import { BoardAsideWidth } from '../screen/board_area';
import { openScreenOf, openScreens, setBoardScreenOpener } from '../screen/board_screen_registry';
import { lazyView } from '../../../../shared/widgets/lazy_view';
import { ChangeNotifier } from '../../../../base/listenable';
import { useListenable } from '../../../../shared/widgets/use_listenable';

// The board screen's code loads when a board is first opened.
const BoardScreen = lazyView(() => import('../screen/board_screen'), 'BoardScreen');

/** Where to look on the opened board. */
export interface BoardOpenAt {
  readonly elementId?: string | null;
  readonly threadId?: string | null;
  /** Follows the board's presenter, also on a board already open. */
  readonly follow?: boolean;
}

/** A board opened from a call: what it tells the call, and the call's video beside it. */
export interface BoardCallPage {
  readonly onPresent?: (on: boolean) => void;
  readonly onTimer?: (left: number | null, paused: boolean) => void;
  /** The call's video column; shown beside the board on wide windows. */
  readonly aside?: (() => ReactNode) | null;
  /** What the call tells of other boards, over the top of its column. */
  readonly asideTop?: (() => ReactNode) | null;
}

/** From this window width a board opened from a call keeps the call's video beside it. */
export const callAsideMinWidth = 900;
export const callAsideWidth = 320;

/** A board pushed whose screen is not up yet: the place the last opening asked for. */
class WaitingBoard extends ChangeNotifier {
  route: AppRoute | null = null;

  constructor(public at: BoardOpenAt) {
    super();
  }

  ask(at: BoardOpenAt): void {
    this.at = at;
    this.notifyListeners();
  }
}

/** The boards pushed by id, until their route goes. */
const waitingBoards = new Map<string, WaitingBoard>();

const windowWidth = () => (typeof window === 'undefined' ? 0 : window.innerWidth);

/**
 * Opens a board full screen as the route "board" with its id; completes when that screen closes.
 * A board already open, or pushed with its screen still loading, is brought forward (what covers
 * it is closed) and shown at the place.
 */
export function openBoard(context: NavContext, deps: BoardsDeps, boardId: string, at: BoardOpenAt = {}, call: BoardCallPage | null = null): Promise<unknown> {
  const open = openScreenOf(boardId);
  if (open !== null) {
    const route = open.route;
    if (route?.navigator && route.isActive && !route.isCurrent) route.navigator.popUntil((r) => r === route);
    if (at.threadId) open.showThread(at.threadId);
    if (at.elementId) open.showElement(at.elementId);
    if (at.follow) open.follow();
    return Promise.resolve(null);
  }
  const nav = context.root ?? context.navigator;
  if (!nav) return Promise.resolve(null);
  // Opened again while its screen's code loads: the one page shows the last asked place.
  const waiting = waitingBoards.get(boardId);
  const route = waiting?.route ?? null;
  if (waiting !== undefined && route !== null && route.navigator === nav && route.isActive && openScreens.get(boardId)?.route !== route) {
    if (!route.isCurrent) nav.popUntil((r) => r === route);
    waiting.ask(at);
    return Promise.resolve(null);
  }
  const wanted = new WaitingBoard(at);
  const screen = () => (
    <Suspense fallback={<div data-board-page={boardId} style={{ position: 'absolute', inset: 0 }} />}>
      <WaitingBoardScreen deps={deps} boardId={boardId} wanted={wanted} call={call} />
    </Suspense>
  );
  // The window is measured once, as the board opens.
  const aside = call?.aside ?? null;
  const top = call?.asideTop ?? null;
  const page = aside !== null && windowWidth() >= callAsideMinWidth ? () => <BoardBesideCall board={screen()} aside={aside()} top={top?.() ?? null} /> : screen;
  const pushed = new AppRoute(page, { kind: 'fullscreenDialog', settings: { name: 'board', arguments: boardId } });
  wanted.route = pushed;
  waitingBoards.set(boardId, wanted);
  const shown = nav.push(pushed);
  void pushed.result.then(() => {
    if (waitingBoards.get(boardId) === wanted) waitingBoards.delete(boardId);
    wanted.dispose();
  });
  return shown;
}

/** The board screen at the place last asked for before it came up. */
function WaitingBoardScreen({ deps, boardId, wanted, call }: { deps: BoardsDeps; boardId: string; wanted: WaitingBoard; call: BoardCallPage | null }) {
  const at = useListenable(wanted, (w) => w.at);
  return <BoardScreen deps={deps} boardId={boardId} elementId={at.elementId ?? null} threadId={at.threadId ?? null} follow={at.follow ?? false} onPresent={call?.onPresent} onTimer={call?.onTimer} />;
}

/** The board taking the free width, a hairline, and the call's column. */
function BoardBesideCall({ board, aside, top }: { board: ReactNode; aside: ReactNode; top: ReactNode }) {
  const p = usePalette();
  const hairline = 1 / (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  return (
    <div data-board-call-row="" style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      <div style={{ position: 'relative', flex: '1 1 auto', minWidth: 0, overflow: 'hidden' }}>
        <BoardAsideWidth.Provider value={callAsideWidth + hairline}>{board}</BoardAsideWidth.Provider>
      </div>
      <div data-board-call-divider="" style={{ flex: 'none', width: hairline, background: cssColor(p.divider) }} />
      <div data-board-call-aside="" style={{ position: 'relative', flex: 'none', width: callAsideWidth, background: cssColor(p.background) }}>
        {aside}
        {top !== null && <div style={{ position: 'absolute', top: 8, left: 8, right: 8 }}>{top}</div>}
      </div>
    </div>
  );
}

setBoardScreenOpener(openBoard);
