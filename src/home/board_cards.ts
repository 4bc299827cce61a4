import { ChangeNotifier } from '../base/listenable';
import type { ChatTasks } from '../features/chats/application/chat_tasks';
import { TaskDates } from '../shared/format/task_dates';
import type { BoardCards, BoardTaskView } from '../features/boards/presentation/canvas/card_paint';

type TaskSource = Pick<ChatTasks, 'addListener' | 'removeListener' | 'task' | 'isLoaded' | 'watch' | 'today'>;

/**
 * The chat tasks behind a board's task cards, for a board of a chat room: the room's list is
 * loaded once a card first asks (after the current task, never while painting), and every
 * change of the tasks bumps `changes` and tells the canvas.
 */
export class ChatBoardCards extends ChangeNotifier implements BoardCards {
  private _changes = 0;
  private _asked = false;

  constructor(
    private readonly tasks: TaskSource,
    private readonly roomId: string,
    private readonly nameOf: (userId: string) => string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    tasks.addListener(this._changed);
    this.track(() => tasks.removeListener(this._changed));
  }

  private readonly _changed = () => {
    this._changes++;
    this.notifyListeners();
  };

  get changes(): number {
    return this._changes;
  }

  task(id: string): BoardTaskView | null {
    if (!this._asked) {
      this._asked = true;
      setTimeout(() => {
        if (!this.disposed) this.tasks.watch(this.roomId);
      }, 0);
    }
    const t = this.tasks.task(this.roomId, id);
    return t ? { text: t.text, status: t.status, assignees: t.assignees, dueDate: t.dueDate } : null;
  }

  loaded(): boolean {
    return this.tasks.isLoaded(this.roomId);
  }

  get today(): string {
    return this.tasks.today;
  }

  get tomorrow(): string {
    return TaskDates.plusDays(this.now(), 1);
  }

  dateLabel(dueDate: string, short: boolean): string {
    return short ? TaskDates.short(dueDate, this.now()) : TaskDates.label(dueDate, this.now());
  }

  memberName(userId: string): string {
    return this.nameOf(userId);
  }
}
