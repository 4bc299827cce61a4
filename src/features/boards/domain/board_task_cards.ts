import type { Listenable } from '../../../base/listenable';

/** One chat task as a board card shows it. */
export interface BoardTaskView {
  readonly text: string;
  readonly status: 'open' | 'suggested' | 'done';
  readonly assignees: readonly string[];
  /** "YYYY-MM-DD", or null. */
  readonly dueDate: string | null;
}

/** The live task data behind the card elements of a board in a chat room. */
export interface BoardCards extends Listenable {
  /** Incremented on every change of the tasks. */
  readonly changes: number;
  task(id: string): BoardTaskView | null;
  /** Whether the room's task list has been loaded. */
  loaded(): boolean;
  /** Today's and tomorrow's local dates, "YYYY-MM-DD". */
  readonly today: string;
  readonly tomorrow: string;
  /** A due date as the task list writes it: the short date, or "Сегодня" and "Завтра" unless `short`. */
  dateLabel(dueDate: string, short: boolean): string;
  /** The room member's display name of a user. */
  memberName(userId: string): string;
}
