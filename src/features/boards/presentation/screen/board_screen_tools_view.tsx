/*
 * Connects the board screen's menu, pen colour sheet and eyedropper to the actions behind them.
 * The hook keeps one pen tools object whose picking flag decides whether the overlay is rendered,
 * and the overlay reports its outcome back to that same object. Menu entries run asynchronously
 * against the screen taken at their start, and check that it is still live before they touch it
 * again after a wait.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showInfoToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { duplicateBoard, deleteBoard, renameBoard, saveBoardTemplate } from '../../application/boards_actions';
import type { BoardsDeps } from '../../application/boards_hub';
import type { Board } from '../../domain/board_records';
import type { BoardColors } from '../canvas/board_colors';
import type { CanvasController } from '../canvas/canvas_controller';
import { showPenColorSheet } from '../chrome/pen_color_sheet';
import { boardActionUi } from '../hub/board_actions_view';
import { captureCanvases } from './board_eyedropper';
import { BoardEyedropperView } from './board_eyedropper_view';
import { loadBoardPart } from './board_part_load';
import { boardScreenOpener } from './board_screen_registry';
import { BoardPenTools, type BoardToolsMenuKey } from './board_screen_tools';

/** What the tools read of the open board screen. */
export interface ToolsScreen {
  readonly deps: BoardsDeps;
  readonly boardId: string;
  readonly canvas: CanvasController;
  readonly board: Board | null;
  readonly live: boolean;
  close(): void;
  /** Takes a newer record of the board (after a rename). */
  boardChanged(board: Board): void;
}

export interface BoardScreenTools {
  /** The eyedropper over the screen while it is on. */
  readonly overlay: ReactNode;
  openPenColors(): void;
  startEyedropper(): void;
  /** Runs a board menu entry of these tools; false for a key that is not theirs. */
  runMenu(key: string): Promise<boolean>;
}

const toolKeys = new Set<string>(['export', 'rename', 'duplicate', 'template', 'delete'] satisfies BoardToolsMenuKey[]);

/** Export, board actions, the pen colour sheet and the eyedropper of the board screen. */
export function useBoardScreenTools(screen: ToolsScreen, colors: BoardColors, context: NavContext, root: RefObject<HTMLElement | null>): BoardScreenTools {
  // Callbacks handed to the pen tools and the colour sheet can run after later renders. Reading
  // through this ref gives them the current screen, colours and context instead of those of the
  // render that created them.
  const latest = useRef({ screen, colors, context });
  latest.current = { screen, colors, context };
  const info = (text: string) => {
    const at = latest.current.context.live();
    if (at) showInfoToast(at, text);
  };
  const pen = useOwnedHolder(
    () =>
      new BoardPenTools(
        {
          prefs: screen.deps.prefs,
          // An accessor pair rather than a copied value: the pen tools compare the tool at the
          // moment of a pick, and their assignment must reach the canvas.
          get tool() {
            return latest.current.screen.canvas.tool;
          },
          set tool(tool) {
            latest.current.screen.canvas.tool = tool;
          },
        },
        info,
      ),
  );
  // The overlay below depends on pen.picking, which changes outside React state, so the hook has
  // to listen for the pen's notifications.
  useListenable(pen);

  const runMenu = async (key: string): Promise<boolean> => {
    // False leaves the key to the caller. Every path after this returns true, even when the user
    // backs out or nothing could be done.
    if (!toolKeys.has(key)) return false;
    // Taken once, so that a render during an await cannot switch the action to another screen
    // object halfway through.
    const { screen: s, colors: palette, context: at } = latest.current;
    const board = s.board;
    const ui = boardActionUi(at, () => s.live);
    if (key === 'export') {
      const sheet = await loadBoardPart(at, () => import('./board_export_sheet'));
      // Loading takes time, so the sheet opens only if the part arrived and the screen is still
      // live.
      if (sheet !== null && s.live) await sheet.exportBoardPicture(at, s, s.deps, palette);
      return true;
    }
    // Export is handled above because it works without a board record; the remaining actions need
    // one.
    if (board === null) return true;
    switch (key) {
      case 'rename':
        await renameBoard(ui, s.deps, board);
        // Reads the record again after the rename, and falls back to the old one if the store has
        // none under that id.
        if (s.live) s.boardChanged(s.deps.boards.byId(board.id) ?? board);
        break;
      case 'duplicate': {
        const copy = await duplicateBoard(ui, s.deps, board);
        // A null copy keeps the current board open. Otherwise this screen closes first and the
        // copy opens by its new id, without waiting for the opener.
        if (copy !== null && s.live) {
          s.close();
          void boardScreenOpener()?.(at, s.deps, copy.id, {});
        }
        break;
      }
      case 'template':
        await saveBoardTemplate(ui, s.deps, board);
        break;
      case 'delete':
        if ((await deleteBoard(ui, s.deps, board)) && s.live) s.close();
        break;
    }
    return true;
  };

  const overlay = pen.picking ? (
    <BoardEyedropperView
      ports={{
        // Gives null while the root element is not mounted. A missing or zero pixel ratio counts
        // as 1.
        capture: async () => (root.current ? captureCanvases(root.current, window.devicePixelRatio || 1) : null),
        background: colors.canvas,
        picked: (hex) => pen.picked(hex),
        cancelled: () => pen.cancelled(),
        noColor: () => pen.noColor(),
      }}
    />
  ) : null;

  return {
    overlay,
    openPenColors: () => {
      const at = latest.current.context.live();
      // The sheet receives the eyedropper start as a callback, so picking from the screen can
      // begin from inside it.
      if (at) void showPenColorSheet(at, latest.current.screen.deps.prefs, latest.current.colors, () => pen.startEyedropper());
    },
    startEyedropper: () => pen.startEyedropper(),
    runMenu,
  };
}
