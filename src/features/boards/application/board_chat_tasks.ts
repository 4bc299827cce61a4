import { cutGraphemes } from '../../../base/graphemes';
import type { Listenable } from '../../../base/listenable';
import { ApiFailure, ApiOffline, ApiTimeout } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { tr } from '../../../l10n/tr';
import { BoardCard } from '../domain/board_attachments';
import type { BoardEl } from '../domain/board_el';
import type { BoardTaskView } from '../domain/board_task_cards';
import type { JsonObject } from '../domain/board_json';

/** One chat task as the board's panels read it. */
export interface BoardChatTask extends BoardTaskView {
  readonly id: string;
  readonly roomId: string;
}

/**
 * The chat's task lists as the board reaches them: every change is applied at once and rolled
 * back by the service when the server refuses it, and then fails with the server's failure.
 */
export interface BoardChatTasks extends Listenable {
  /** Today's date as the tasks service counts it, "YYYY-MM-DD". */
  readonly today: string;
  tasksIn(roomId: string): readonly BoardChatTask[];
  task(roomId: string, id: string): BoardChatTask | null;
  isLoading(roomId: string): boolean;
  /** Loads the room's tasks when never loaded, stale or failed. */
  watch(roomId: string): void;
  add(roomId: string, text: string): Promise<void>;
  setDone(task: BoardChatTask, done: boolean): Promise<void>;
  rename(task: BoardChatTask, text: string): Promise<void>;
  /** Hands the task to these people (at most 20, no repeats); an empty list leaves it to nobody. */
  setAssignees(task: BoardChatTask, userIds: readonly string[]): Promise<void>;
  /** Sets the due day, "YYYY-MM-DD", or removes it with null. */
  setDue(task: BoardChatTask, due: string | null): Promise<void>;
  /** The own Matrix user id; null while the chats have none. */
  readonly myUserId: string | null;
  /** Who in the room can take a task, the user first, then by name; null while the room is unknown. */
  members(roomId: string): readonly BoardTaskMember[] | null;
}

/** A person of the chat who can take a task. */
export interface BoardTaskMember {
  readonly userId: string;
  readonly name: string;
}

/** The longest card title, in UTF-16 code units. */
export const cardTitleMax = 500;


/** The own fields of a task card; the screen adds its place and size. */
export function cardFields(task: Pick<BoardChatTask, 'id' | 'text'>): JsonObject {
  return { type: 'card', task_id: task.id, title: cutGraphemes(task.text, cardTitleMax) };
}

/** A task the server has not saved yet: nothing can act on it. */
export const isUnsaved = (task: Pick<BoardChatTask, 'id'>): boolean => task.id.startsWith('tmp-');

/** The task ids the board's cards point to. */
export function taskIdsOnBoard(elements: readonly BoardEl[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const el of elements) {
    if (el.type !== 'card') continue;
    const id = BoardCard.taskIdOf(el);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** The first card of a task on the board, or null. */
export function cardOfTask(elements: readonly BoardEl[], taskId: string): BoardEl | null {
  return elements.find((el) => el.type === 'card' && BoardCard.taskIdOf(el) === taskId) ?? null;
}

/** What the panel lists: open tasks, and done ones while they are shown; never suggested ones. */
export function listedTasks(all: readonly BoardChatTask[], showDone: boolean): readonly BoardChatTask[] {
  return all.filter((t) => t.status === 'open' || (showDone && t.status === 'done'));
}

/** The toast for a failed task change; null for an error that is not the server's. */
export function taskFailureText(error: unknown): string | null {
  if (!(error instanceof ApiFailure)) return null;
  if (error instanceof ApiOffline || error instanceof ApiTimeout) return apiFailureMessage(error);
  return tr('Не удалось сохранить задачу');
}

/**
 * Starts a task change and returns at once; a refusal by the server is told through `report`
 * (the caller drops it once off screen), anything else is thrown on; `done` follows a success.
 */
export function runTaskChange(report: (text: string) => void, action: () => Promise<void>, done?: () => void): void {
  void action().then(done, (e: unknown) => {
    const text = taskFailureText(e);
    if (text === null) throw e;
    report(text);
  });
}

export type CardActionKey = 'done' | 'reopen' | 'edit';

/** The style bar's buttons of a selected task card: none without its task in the room's list. */
export function cardActionKeys(task: Pick<BoardChatTask, 'status'> | null): readonly CardActionKey[] {
  if (task === null) return [];
  if (task.status === 'suggested') return ['edit'];
  return [task.status === 'done' ? 'reopen' : 'done', 'edit'];
}
