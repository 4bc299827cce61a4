import { answerLost, ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { tr } from '../../../l10n/tr';
import type { Board } from '../domain/board_records';
import type { BoardsDeps } from './boards_hub';
import { isolatedPeerText } from '../../../shared/format/peer_text';
import { targetRefused } from '../../../shared/target_refused';

export type BoardActionKey = 'rename' | 'duplicate' | 'template' | 'delete';

export interface BoardActionEntry {
  readonly key: BoardActionKey;
  readonly label: string;
  readonly destructive?: boolean;
}

/** Titles and template names are at most this long. */
export const boardTitleMax = 200;

/** Delete is offered by the record's may-delete flag, or, without one, to the board's owner. */
export function mayDeleteBoard(board: Pick<Board, 'canDelete' | 'isMine'>): boolean {
  return board.canDelete ?? board.isMine;
}

/** The board actions a board row offers, in their order; renaming needs the edit role. */
export function boardActionEntries(board: Pick<Board, 'canDelete' | 'isMine' | 'role'>): BoardActionEntry[] {
  const entries: BoardActionEntry[] = [];
  if (board.role === 'edit' || board.role === 'admin') entries.push({ key: 'rename', label: tr('Переименовать') });
  entries.push({ key: 'duplicate', label: tr('Сделать копию') }, { key: 'template', label: tr('Сохранить как шаблон') });
  if (mayDeleteBoard(board)) entries.push({ key: 'delete', label: tr('Удалить'), destructive: true });
  return entries;
}

/** The questions and messages of the board actions, bound to the view that runs them. */
export interface BoardActionUi {
  /** False once the calling view is gone. */
  live(): boolean;
  choose<T>(title: string, entries: readonly { readonly label: string; readonly value: T; readonly destructive?: boolean }[]): Promise<T | null>;
  /** The trimmed text, never blank; null when cancelled. */
  askText(title: string, confirm: string, hint: string, maxLength: number, initial: string): Promise<string | null>;
  confirm(title: string, message: string, confirm: string): Promise<boolean>;
  toast(text: string): void;
  errorToast(text: string): void;
}

type ActionDeps = Pick<BoardsDeps, 'boards' | 'api' | 'placeOf'>;

async function shown<T>(ui: BoardActionUi, run: () => Promise<T>, failed: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    if (ui.live()) ui.errorToast(apiFailureMessage(error) ?? '');
    return failed;
  }
}

/**
 * A refused title is offered again as typed, until it is saved or the question is cancelled; not
 * when the board itself is refused (no right to it, or gone).
 */
export async function renameBoard(ui: BoardActionUi, deps: ActionDeps, board: Board): Promise<void> {
  let initial = board.title;
  for (;;) {
    const text = await ui.askText(tr('Переименовать'), tr('Сохранить'), tr('Название доски'), boardTitleMax, initial);
    if (text === null) return;
    let final = false;
    const saved = await shown(
      ui,
      async () => {
        await deps.boards.rename(board, text).catch((error: unknown) => {
          final = targetRefused(error);
          throw error;
        });
        return true;
      },
      false,
    );
    if (saved || final || !ui.live()) return;
    initial = text;
  }
}

/** The copy, or null when it failed or one is already being made. */
export function duplicateBoard(ui: BoardActionUi, deps: ActionDeps, board: Board): Promise<Board | null> {
  return shown(
    ui,
    async () => {
      const copy = await deps.boards.duplicate(board);
      if (copy !== null && ui.live()) ui.toast(tr('Копия доски готова'));
      return copy;
    },
    null,
  );
}

/**
 * A refused name is asked for again as typed, until it is saved or a question is cancelled. A
 * lost answer is not: the template may be saved, and saving it again would make a second one;
 * nor is a board the server refuses itself.
 */
export async function saveBoardTemplate(ui: BoardActionUi, deps: ActionDeps, board: Board): Promise<void> {
  let initial = board.title;
  for (;;) {
    const name = (await ui.askText(tr('Сохранить как шаблон'), tr('Сохранить'), tr('Название шаблона'), boardTitleMax, initial))?.trim() ?? '';
    if (name === '' || !ui.live()) return;
    let forRoom = false;
    if (board.roomId !== null) {
      const chosen = await ui.choose(tr('Кому виден шаблон'), [
        { label: tr('Только мне'), value: false },
        { label: tr('Всем в чате «{name}»', { name: deps.placeOf(board) }), value: true },
      ]);
      if (chosen === null || !ui.live()) return;
      forRoom = chosen;
    }
    let final = false;
    const saved = await shown(
      ui,
      async () => {
        await deps.api.saveTemplate(board.id, forRoom, name).catch((error: unknown) => {
          final = answerLost(error) || targetRefused(error);
          throw error;
        });
        if (ui.live()) ui.toast(tr('Шаблон сохранён'));
        return true;
      },
      false,
    );
    if (saved || final || !ui.live()) return;
    initial = name;
  }
}

/** True when the board went to the trash. */
export async function deleteBoard(ui: BoardActionUi, deps: ActionDeps, board: Board): Promise<boolean> {
  const sure = await ui.confirm(
    tr('Удалить доску?'),
    tr('Доска «{title}» пропадёт у всех участников и 30 дней пролежит в корзине - оттуда её можно вернуть.', { title: isolatedPeerText(board.title) }),
    tr('Удалить'),
  );
  if (!sure) return false;
  return shown(
    ui,
    async () => {
      await deps.boards.remove(board);
      if (ui.live()) ui.toast(tr('Доска в корзине'));
      return true;
    },
    false,
  );
}

/** Runs one board action; the copy for a duplicate, true for a deletion, else null. */
export function runBoardAction(key: BoardActionKey, ui: BoardActionUi, deps: ActionDeps, board: Board): Promise<Board | boolean | null | void> {
  switch (key) {
    case 'rename':
      return renameBoard(ui, deps, board);
    case 'duplicate':
      return duplicateBoard(ui, deps, board);
    case 'template':
      return saveBoardTemplate(ui, deps, board);
    case 'delete':
      return deleteBoard(ui, deps, board);
  }
}

/** The board actions sheet of the board lists, titled with the board's title. */
export async function showBoardActions(ui: BoardActionUi, deps: ActionDeps, board: Board): Promise<void> {
  const key = await ui.choose(
    board.title,
    boardActionEntries(board).map((e) => ({ label: e.label, value: e.key, destructive: e.destructive })),
  );
  if (key === null || !ui.live()) return;
  await runBoardAction(key, ui, deps, board);
}
