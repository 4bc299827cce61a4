/*
 * Builds the board menu's entries for the tasks panel and the inserts, and carries out the chosen
 * one. isPanelMenuKey narrows a menu value to a key that runPanelMenuKey accepts; that function
 * opens a sheet or editor, waits for the choice and changes the canvas through InsertCanvas.
 * Because editing rights can change during a wait, they are asked for again before the canvas is
 * touched.
 */
import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr } from '../../../../l10n/tr';
import type { SheetAction } from '../../../../shared/widgets/action_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import type { BoardsDeps } from '../../application/boards_hub';
import type { Board } from '../../domain/board_records';
import type { InsertCanvas } from './board_inserts';

export type PanelMenuKey = 'tasks' | 'template' | 'icon' | 'formula';

/**
 * Built from typed keys but held as a set of strings, so has accepts any menu value. A key added
 * to PanelMenuKey must be added here by hand, as the compiler does not notice a missing one.
 */
const panelKeys: ReadonlySet<string> = new Set<PanelMenuKey>(['tasks', 'template', 'icon', 'formula']);
export const isPanelMenuKey = (key: string): key is PanelMenuKey => panelKeys.has(key);

/** A new formula's box, in board units. */
export const formulaBox = { w: 240, h: 80 } as const;

/**
 * The board menu's entries for the panels and the insert sheets: the chat's tasks on a chat
 * board, and templates, icons and formulas while the user may edit.
 */
export function panelMenuEntries(board: Pick<Board, 'roomId'> | null, { editable, tasks }: { editable: boolean; tasks: boolean }): SheetAction<PanelMenuKey>[] {
  const entries: SheetAction<PanelMenuKey>[] = [];
  // A missing board, or one without a room, has no chat tasks. Editing rights are not needed for
  // this entry, so a viewer can get it too.
  if (board?.roomId && tasks) entries.push({ label: tr('Задачи чата'), value: 'tasks', icon: 'checkCircle' });
  if (editable) {
    entries.push({ label: tr('Шаблон на доску'), value: 'template', icon: 'bookmark' });
    entries.push({ label: tr('Иконка'), value: 'icon', icon: 'smile' });
    entries.push({ label: tr('Формула'), value: 'formula', icon: 'edit' });
  }
  return entries;
}

/**
 * What the runner borrows from the screen. The canvas and the navigation context are held across
 * awaits, whereas editable is a function so that each call gives the current answer.
 */
export interface PanelMenuPlace {
  readonly context: NavContext;
  readonly deps: Pick<BoardsDeps, 'api' | 'chats'>;
  readonly boardId: string;
  readonly canvas: InsertCanvas;
  /** Asked again after a sheet closes: the role may have changed meanwhile. */
  editable(): boolean;
  openTasks(): void;
  toast(text: string): void;
}

/** Runs a panel entry of the board menu; the sheets' code loads on first use. */
export async function runPanelMenuKey(key: PanelMenuKey, place: PanelMenuPlace): Promise<void> {
  const { context, canvas } = place;
  switch (key) {
    case 'tasks':
      place.openTasks();
      return;
    case 'template': {
      const { showTemplateInsertSheet } = await import('./board_insert_sheets');
      const chosen = await showTemplateInsertSheet(context, place.deps);
      // Null means the sheet closed without a choice.
      if (chosen === null || !place.editable()) return;
      try {
        const elements = await place.deps.api.templateElements(place.boardId, chosen);
        // Fetching the elements is a second wait, so the right to edit is checked once more just
        // before inserting.
        if (!place.editable()) return;
        const { insertTemplateElements } = await import('./board_inserts');
        insertTemplateElements(canvas, elements);
      } catch (e) {
        // Only a failed API request becomes a toast. Anything else, such as a module that did not
        // load or a programming error, is thrown on to the caller.
        if (!(e instanceof ApiFailure)) throw e;
        place.toast(apiFailureMessage(e) ?? tr('Не удалось вставить шаблон'));
      }
      return;
    }
    case 'icon': {
      const { showBoardIconPicker } = await import('./board_insert_sheets');
      const chosen = await showBoardIconPicker(context);
      if (chosen === null || !place.editable()) return;
      const { insertIcon } = await import('./board_inserts');
      insertIcon(canvas, chosen);
      return;
    }
    case 'formula': {
      const { openFormulaEditor } = await import('./formula_editor');
      const latex = await openFormulaEditor(context, '');
      // An empty formula counts as no formula, so confirming a blank editor adds no element.
      if (latex === null || latex === '' || !place.editable()) return;
      // Read after the editor closes, so the formula lands in the view as it is now. In a view
      // from (0, 0) to (1000, 600) the box starts at (380, 260).
      const r = canvas.visibleRect;
      const { el, ops } = canvas.newElement({ type: 'math', latex, x: r.x + r.w / 2 - formulaBox.w / 2, y: r.y + r.h / 2 - formulaBox.h / 2, w: formulaBox.w, h: formulaBox.h });
      // The element is added before it is selected, so the selected id already exists on the
      // canvas.
      canvas.apply(ops);
      canvas.select([el.id]);
      return;
    }
  }
}
