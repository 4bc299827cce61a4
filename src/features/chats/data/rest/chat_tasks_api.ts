import type { ChatTask } from '../../domain/tasks/chat_task';
import type { ChatTaskStatus } from '../../domain/tasks/chat_task_status';

/** The fields a task change sends; `due` holds the new value so that it can remove the date. */
export interface TaskUpdate {
  text?: string;
  assignees?: readonly string[];
  due?: { value: string | null };
  status?: ChatTaskStatus;
  position?: number;
}

/** One item of an import of old checklists. */
export interface ImportItem {
  readonly text: string;
  readonly assignee: string | null;
  /** Source keys: list event id, ":" and item id. */
  readonly sources: readonly string[];
}

/** The backend's chat task endpoints. */
export interface ChatTasksApi {
  list(roomId: string): Promise<ChatTask[]>;
  create(roomId: string, text: string, assignees: readonly string[], due: string | null): Promise<ChatTask>;
  update(id: string, changes: TaskUpdate): Promise<ChatTask>;
  delete(id: string): Promise<void>;
  dismiss(id: string): Promise<void>;
  accept(roomId: string, ids: readonly string[]): Promise<ChatTask[]>;
  /** The source keys already imported or skipped. */
  imports(roomId: string): Promise<Set<string>>;
  importItems(roomId: string, items: readonly ImportItem[], skipped: readonly string[]): Promise<ChatTask[]>;
  /** The raw events of the room's checklists. */
  todoHistory(roomId: string): Promise<unknown[]>;
}
