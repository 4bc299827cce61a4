import { ChangeNotifier } from '../../../../base/listenable';
import { ApiFailure, ApiOffline, ApiTimeout } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr } from '../../../../l10n/tr';
import type { ChatTask } from '../../domain/tasks/chat_task';
import { ChatTaskStatus } from '../../domain/tasks/chat_task_status';
import type { ImportCandidate } from '../../domain/tasks/import_candidate';
import type { ChatTasks } from '../chat_tasks';
import type { TaskFilter } from './task_list_view';

/** The text shown when a task change fails: the connection texts as such, else `general`. */
export function taskFailureText(failure: ApiFailure, general: string): string {
  if (failure instanceof ApiOffline || failure instanceof ApiTimeout) return apiFailureMessage(failure) ?? general;
  return general;
}

/** The task list page's own state: filters, folds, the next task's choices and the in-place edit. */
export class ChatTasksPage extends ChangeNotifier {
  filter: TaskFilter = 'mine';
  showAll = false;
  showDone = false;
  draftDue: string | null = null;
  draftAssignees: readonly string[] = [];
  /** The new task's text. */
  draftText = '';
  editingId: string | null = null;
  /** The text the open edit starts from: a refused edit's, or null for the task's own. */
  editText: string | null = null;

  constructor(
    readonly tasks: ChatTasks,
    readonly roomId: string,
    private readonly _showError: (text: string) => void,
  ) {
    super();
    tasks.watch(roomId);
    void tasks.loadImportOffer(roomId);
  }

  choose(filter: TaskFilter): void {
    this.filter = filter;
    this.showAll = false;
    this.notifyListeners();
  }

  toggleShowAll(): void {
    this.showAll = !this.showAll;
    this.notifyListeners();
  }

  toggleDone(): void {
    this.showDone = !this.showDone;
    this.notifyListeners();
  }

  setDraftDue(due: string | null): void {
    this.draftDue = due;
    this.notifyListeners();
  }

  setDraftAssignees(ids: readonly string[]): void {
    this.draftAssignees = ids;
    this.notifyListeners();
  }

  setDraftText(text: string): void {
    this.draftText = text;
    this.notifyListeners();
  }

  /**
   * Adds the text with the chosen due date and assignees, which start over; false for a blank
   * text. A refused task comes back into the field with its choices unless a new one was begun.
   */
  add(text: string): boolean {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    const assignees = this.draftAssignees;
    const due = this.draftDue;
    this.draftText = '';
    this.draftAssignees = [];
    this.draftDue = null;
    this.notifyListeners();
    this.run(
      this.tasks.add(this.roomId, trimmed, { assignees, due }).catch((failure: unknown) => {
        if (failure instanceof ApiFailure && !this.disposed && this.draftText.trim() === '') {
          this.draftText = trimmed;
          if (this.draftDue === null) this.draftDue = due;
          if (this.draftAssignees.length === 0) this.draftAssignees = assignees;
          this.notifyListeners();
        }
        throw failure;
      }),
    );
    return true;
  }

  /** Opens the in-place editor; false for done tasks and drafts. */
  startEdit(task: ChatTask): boolean {
    if (task.status === ChatTaskStatus.done || task.isDraft) return false;
    this.editingId = task.id;
    this.editText = null;
    this.notifyListeners();
    return true;
  }

  /**
   * Saves the edited text; an empty or unchanged text keeps the old one. A refused text opens the
   * edit again with it, unless another edit was opened meanwhile.
   */
  finishEdit(text: string): void {
    const id = this.editingId;
    if (id === null) return;
    const task = this.tasks.task(this.roomId, id);
    this.editingId = null;
    this.editText = null;
    this.notifyListeners();
    if (!task) return;
    this.run(
      this.tasks.rename(task, text).catch((failure: unknown) => {
        const now = this.tasks.task(this.roomId, id);
        if (failure instanceof ApiFailure && !this.disposed && this.editingId === null && now !== null && now.status !== ChatTaskStatus.done) {
          this.editingId = id;
          this.editText = text;
          this.notifyListeners();
        }
        throw failure;
      }),
    );
  }

  toggle(task: ChatTask): void {
    this.run(this.tasks.setDone(task, task.status !== ChatTaskStatus.done));
  }

  /** Reports a failed change; the service has already put the list back. */
  run(action: Promise<void>, general = tr('Не удалось сохранить задачу')): void {
    action.catch((failure: unknown) => {
      if (!(failure instanceof ApiFailure)) throw failure;
      if (!this.disposed) this._showError(taskFailureText(failure, general));
    });
  }

  collect(chosen: readonly ImportCandidate[]): void {
    this.run(this.tasks.importLists(this.roomId, chosen), tr('Не удалось перенести задачи'));
  }
}
