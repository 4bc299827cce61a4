/*
 * Keeps task views in a map that a test edits in batches, and tells listeners after each batch.
 * Reads come straight from the map, and labels and names are cut out of the strings passed in, so
 * results depend on no clock or loading.
 */
import { ChangeNotifier } from '../base/listenable';
import type { BoardCards, BoardTaskView } from '../features/boards/domain/board_task_cards';

/** A chat room's tasks behind a board's cards, changed by the test. */
export class FakeBoardCards extends ChangeNotifier implements BoardCards {
  changes = 0;
  readonly today = '2024-05-10';
  readonly tomorrow = '2024-05-11';
  private readonly _tasks = new Map<string, BoardTaskView>();

  constructor(tasks: Record<string, BoardTaskView> = {}) {
    super();
    for (const [id, task] of Object.entries(tasks)) this._tasks.set(id, task);
  }

  task(id: string): BoardTaskView | null {
    return this._tasks.get(id) ?? null;
  }
  loaded(): boolean {
    return true;
  }
  dateLabel(dueDate: string, short: boolean): string {
    return short ? dueDate.slice(5) : dueDate;
  }
  memberName(userId: string): string {
    return userId.slice(1);
  }

  /** Tasks changed in one go (null deletes), told once. */
  change(tasks: Record<string, Partial<BoardTaskView> | null>): void {
    for (const [id, patch] of Object.entries(tasks)) {
      // A patch for an unknown id builds on this default: { dueDate: '2024-05-11' } for 't1' gives
      // an open, unassigned task with text 't1'.
      const was = this._tasks.get(id) ?? { text: id, status: 'open' as const, assignees: [], dueDate: null };
      if (patch === null) this._tasks.delete(id);
      else this._tasks.set(id, { ...was, ...patch });
    }
    // Raised before listeners run, so they already read the new count.
    this.changes++;
    this.notifyListeners();
  }
}
