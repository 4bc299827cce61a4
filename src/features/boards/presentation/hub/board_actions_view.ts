/*
 * Connects the board actions flow to dialogs and toasts. `showBoardActionsSheet` hands
 * `showBoardActions` an adapter from `boardActionUi`, which looks up a usable context before each
 * question or toast. Once the view is gone, questions resolve as if dismissed and toasts are
 * dropped.
 */
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showTextInputDialog } from '../../../../shared/widgets/text_input_dialog';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { showBoardActions, type BoardActionUi } from '../../application/boards_actions';
import type { BoardsDeps } from '../../application/boards_hub';
import type { Board } from '../../domain/board_records';

/** The board actions' questions and toasts for the view at `context`. */
export function boardActionUi(context: NavContext, live: () => boolean = () => true): BoardActionUi {
  // Both conditions must hold: the caller's `live` check and the context's own. The check is
  // repeated on each use because the view can go away between two steps of one action.
  const at = () => (live() ? context.live() : null);
  return {
    live: () => at() !== null,
    choose: (title, entries) => {
      const c = at();
      return c ? showActionSheet(c, entries, { title }) : Promise.resolve(null);
    },
    askText: (title, confirm, hint, maxLength, initial) => {
      const c = at();
      return c ? showTextInputDialog(c, title, confirm, hint, maxLength, { initial }) : Promise.resolve(null);
    },
    confirm: (title, message, confirm) => {
      const c = at();
      // The answer without a view is false, not null, so a destructive step is never taken as
      // confirmed.
      return c ? showConfirmDialog(c, title, message, confirm, { destructive: true }) : Promise.resolve(false);
    },
    toast: (text) => {
      const c = at();
      if (c) showToast(c, text);
    },
    errorToast: (text) => {
      const c = at();
      if (c) showErrorToast(c, text);
    },
  };
}

/** A board row's or card's long press: the actions sheet for that board. */
export function showBoardActionsSheet(context: NavContext, deps: BoardsDeps, board: Board): Promise<void> {
  return showBoardActions(boardActionUi(context), deps, board);
}
