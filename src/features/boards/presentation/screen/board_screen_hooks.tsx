import { useEffect, useRef, useState, type ReactNode } from 'react';
import { black } from '../../../../ui_base/theme/color';
import { tr } from '../../../../l10n/tr';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { SelectionToolbarClipboard } from '../../../../shared/widgets/selection_toolbar_clipboard';
import { showTextInputDialog } from '../../../../shared/widgets/text_input_dialog';
import { showInfoToast } from '../../../../shared/widgets/toast';
import { BoardCommands } from '../../application/board_commands';
import type { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { installCanvasHooks, revealEditing, revealRoomNow, type CanvasHookPorts } from './board_canvas_hooks';
import { BoardContextMenu, type ContextMenuPorts } from './board_context_menu';
import { editFormula } from './board_formulas';
import { elementLinkOf, openBoardSideLink, openExternal, type LinkPorts } from './board_links';
import { boardScreenOpener } from './board_screen_registry';
import { storageOrigins } from './board_screen_insert';
import type { BoardScreenState } from './board_screen_state';
import { taskOfCard } from './board_card_tasks';
import type { BoardTaskView } from '../canvas/card_paint';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { BarButton } from '../chrome/bar_parts';
import { pickCellFill } from '../chrome/choice_sheet';
import type { CanvasController } from '../canvas/canvas_controller';

/** What other features of the screen add to the menus and the canvas's openers. */
export type BoardHookExtras = Partial<Pick<ContextMenuPorts, 'commentAt' | 'exportImage' | 'showFrame'>> &
  Partial<Pick<CanvasHookPorts, 'playVideo' | 'playMedia'>> & {
    /** The bars' commands, so a style copied in one place pastes in the other; the menus' own without them. */
    readonly commands?: BoardCommands | null;
    /** The task sheet of a card, for the chat task found behind it. */
    readonly openCardSheet?: ((card: BoardEl, task: BoardTaskView) => void) | null;
    /** The formula editor sheet; a one-line dialog without it. */
    readonly openFormulaEditor?: ((initial: string) => Promise<string | null>) | null;
  };

/** What the hooks give the rest of the screen: the style bar's single-element buttons, and tables and formulas for the insert menu. */
export interface BoardScreenHooks {
  readonly singleActions: ReactNode;
  /** A new table centred at a board point with its first cell in editing. */
  addTable(point: BoardPoint): void;
  /** The formula editor for a new formula, at the point or the view's middle. */
  newFormula(point: BoardPoint | null): void;
}

/**
 * Drops the click the browser may still send for the press that opened a menu, so it does not
 * land on the new sheet's backdrop and close it at once.
 */
function swallowPressClick(): void {
  const done = () => {
    window.removeEventListener('click', stop, true);
    clearTimeout(timer);
  };
  const stop = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  window.addEventListener('click', stop, true);
  const timer = setTimeout(done, 400);
}

/**
 * Sets the canvas's callbacks of an open board screen: its context menus, links, element
 * opening and the move of an edited text out from under the keyboard.
 */
export function useBoardCanvasHooks(state: BoardScreenState, extras: BoardHookExtras = {}): BoardScreenHooks {
  const context = useNavContext();
  const [menuNow, setMenu] = useState<BoardContextMenu | null>(null);
  const mathNow = useRef<((el: BoardEl | null, at: BoardPoint | null) => void) | null>(null);
  const latest = useRef({ context, extras });
  latest.current = { context, extras };
  useEffect(() => {
    const canvas = state.canvas;
    const commands = new BoardCommands(canvas);
    const live = () => state.live && latest.current.context.live() !== null;
    const extra = <K extends keyof BoardHookExtras>(key: K): NonNullable<BoardHookExtras[K]> | null => latest.current.extras[key] ?? null;
    // Cards open only on a board of a chat, once the screen has the task sheet.
    const openCard = (): ((card: BoardEl) => void) | null => {
      const sheet = extra('openCardSheet');
      if (!sheet || canvas.cards === null) return null;
      return (card) => {
        const task = taskOfCard(card, canvas.cards, state.toast);
        if (task) sheet(card, task);
      };
    };
    const links: LinkPorts = {
      origin: location.origin,
      serverOrigin: storageOrigins()[0] ?? null,
      openWindow: (url) => window.open(url, '_blank'),
      toast: state.toast,
      openBoard: (link) => {
        const at = latest.current.context.live();
        const open = boardScreenOpener();
        if (at && open) void open(at, state.deps, link.boardId, { elementId: link.elementId, threadId: link.commentId });
      },
      confirm: (title, message, confirmLabel, cancelLabel) => showConfirmDialog(latest.current.context, title, message, confirmLabel, { cancelLabel }),
      live,
    };
    const editMath = (el: BoardEl | null, at: BoardPoint | null) =>
      void editFormula(
        {
          readOnly: () => canvas.readOnly,
          live,
          edit: (initial) => {
            const sheet = extra('openFormulaEditor');
            if (sheet) return sheet(initial);
            return showTextInputDialog(latest.current.context, initial === '' ? tr('Формула') : tr('Изменить формулу'), tr('Готово'), 'LaTeX', 2000, { initial });
          },
          measure: async (latex) => {
            const { KatexMathRenderer } = await import('../canvas/board_math_render');
            const { image, size } = await new KatexMathRenderer().render(latex, black, 1);
            image.close();
            return size;
          },
          knownSize: (latex) => canvas.images?.math.sizeOf(latex) ?? null,
          viewCentre: () => {
            const r = canvas.visibleRect;
            return new BoardPoint(r.x + r.w / 2, r.y + r.h / 2);
          },
          create: (fields) => void commands.create(fields),
          apply: (ops) => canvas.apply(ops),
          current: (id) => canvas.byId.get(id) ?? null,
        },
        el,
        at,
      );
    const menu = new BoardContextMenu({
      canvas,
      get commands() {
        return extra('commands') ?? commands;
      },
      choose: (entries, title) => showActionSheet(latest.current.context, entries, { title: title ?? null }),
      pickCellFill: (current) => pickCellFill(latest.current.context, current),
      ask: (title, hint, initial) => showTextInputDialog(latest.current.context, title, tr('Сохранить'), hint, 2000, { initial, allowEmpty: true }),
      live,
      toast: state.toast,
      info: (text) => {
        const at = latest.current.context.live();
        if (at) showInfoToast(at, text);
      },
      writeText: (text) => SelectionToolbarClipboard.writeText(text),
      readText: () => SelectionToolbarClipboard.readText(),
      elementLink: (id) => elementLinkOf(location.origin, state.boardId, id),
      openExternal: (url) => openExternal(links, url),
      openLink: (url) => openBoardSideLink(links, url),
      get playVideo() {
        return extra('playVideo');
      },
      editMath,
      get openCard() {
        return openCard();
      },
      get commentAt() {
        return extra('commentAt');
      },
      get exportImage() {
        return extra('exportImage');
      },
      get showFrame() {
        return extra('showFrame');
      },
    });
    const stopHooks = installCanvasHooks(canvas, {
      links,
      openMenu: (point, id) => {
        swallowPressClick();
        void menu.open(point, id);
      },
      editMath,
      get openCard() {
        return openCard();
      },
      get playVideo() {
        return extra('playVideo');
      },
      get playMedia() {
        return extra('playMedia');
      },
    });
    setMenu(menu);
    mathNow.current = editMath;
    const stopReveal = revealEditing(canvas, revealRoomNow);
    return () => {
      setMenu(null);
      mathNow.current = null;
      stopReveal();
      stopHooks();
    };
  }, [state]);
  return {
    singleActions: menuNow && <SingleActions menu={menuNow} canvas={state.canvas} />,
    addTable: (point) => menuNow?.addTable(point),
    newFormula: (point) => mathNow.current?.(null, point),
  };
}

const glyphs: Readonly<Record<string, string>> = {
  mindChild: '⊕',
  mindSibling: '⊞',
  mindFold: '⊟',
  mindLayout: '⋔',
  open: '↗',
  watch: '▶',
  link: '↗',
  addLink: '🔗',
};

/** The style bar's buttons for the only selected element: mind-map, task, file, embed and link buttons. */
function SingleActions({ menu, canvas }: { menu: BoardContextMenu; canvas: CanvasController }) {
  useListenable(canvas);
  useListenable(canvas.session);
  return (
    <>
      {menu.barActions().map(({ action, run }) => (
        <BarButton key={action.key} label={action.label} selected={action.selected ?? false} onTap={run}>
          <span aria-hidden style={{ fontSize: 16 }}>
            {glyphs[action.key] ?? '•'}
          </span>
        </BarButton>
      ))}
    </>
  );
}
