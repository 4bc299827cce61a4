import { useRef, type ReactNode, type RefObject } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showInfoToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { duplicateBoard, deleteBoard, renameBoard, saveBoardTemplate } from '../../application/boards_actions';
import type { BoardsDeps } from '../../application/boards_hub';
import type { BoardPrefs } from '../../data/board_prefs';
import type { Board } from '../../domain/board_records';
import type { BoardColors } from '../canvas/board_colors';
import type { CanvasController } from '../canvas/canvas_controller';
import { showPenColorSheet } from '../chrome/pen_color_sheet';
import { boardActionUi } from '../hub/board_actions_view';
import { captureCanvases } from './board_eyedropper';
import { BoardEyedropperView } from './board_eyedropper_view';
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
  useListenable(pen);

  const runMenu = async (key: string): Promise<boolean> => {
    if (!toolKeys.has(key)) return false;
    const { screen: s, colors: palette, context: at } = latest.current;
    const board = s.board;
    const ui = boardActionUi(at, () => s.live);
    if (key === 'export') {
      const { exportBoardPicture } = await import('./board_export_sheet');
      if (s.live) await exportBoardPicture(at, s, s.deps, palette);
      return true;
    }
    if (board === null) return true;
    switch (key) {
      case 'rename':
        await renameBoard(ui, s.deps, board);
        if (s.live) s.boardChanged(s.deps.boards.byId(board.id) ?? board);
        break;
      case 'duplicate': {
        const copy = await duplicateBoard(ui, s.deps, board);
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
      if (at) void showPenColorSheet(at, latest.current.screen.deps.prefs, latest.current.colors, () => pen.startEyedropper());
    },
    startEyedropper: () => pen.startEyedropper(),
    runMenu,
  };
}

/** The pen's colour and eyedropper buttons, for a tool bar while the pen or marker is taken. */
export function PenToolButtons({ tools, canvas, colors, prefs }: { tools: BoardScreenTools; canvas: CanvasController; colors: BoardColors; prefs: BoardPrefs }) {
  const p = usePalette();
  useListenable(canvas);
  useListenable(prefs);
  if (canvas.tool !== 'pen' && canvas.tool !== 'marker') return null;
  const button = { width: 40, height: 40, border: 'none', borderRadius: 10, cursor: 'pointer', background: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', color: cssColor(p.text) } as const;
  return (
    <>
      <button type="button" aria-label={tr('Все цвета ручки')} title={tr('Все цвета ручки')} onClick={() => tools.openPenColors()} style={button}>
        <span data-pen-color={prefs.penColor} style={{ width: 22, height: 22, borderRadius: 11, background: cssColor(colors.pen(prefs.penColor)), boxShadow: 'inset 0 0 0 1px rgba(0,0,0,0.2)' }} />
      </button>
      <button type="button" aria-label={tr('Пипетка - взять цвет с доски')} title={tr('Пипетка - взять цвет с доски')} onClick={() => tools.startEyedropper()} style={button}>
        <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
          <path d="M14 4l6 6-2 2-6-6zM12 8l-7 7v4h4l7-7" />
        </svg>
      </button>
    </>
  );
}
