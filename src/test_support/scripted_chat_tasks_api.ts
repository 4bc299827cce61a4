/*
 * Replaces the tasks API with one that answers nothing by itself. Each method leaves a record of
 * its name and arguments and returns a pending promise. The test settles that promise through the
 * record, choosing the moment and the outcome.
 */
import type { ChatTasksApi, ImportItem, TaskUpdate } from '../features/chats/data/rest/chat_tasks_api';
import type { ChatTask } from '../features/chats/domain/tasks/chat_task';
import { deferred, type Deferred } from './deferred';

/**
 * Room and task ids have no field of their own here; they come first in `args`, so update('t1',
 * changes) is recorded with args ['t1', changes].
 */
export interface TaskCall {
  readonly method: keyof ChatTasksApi;
  readonly args: readonly unknown[];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly answer: Deferred<any>;
}

/** Tasks API whose every call waits until the test settles it; calls are recorded in order. */
export class ScriptedChatTasksApi implements ChatTasksApi {
  readonly calls: TaskCall[] = [];

  /**
   * `T` is inferred from the return type of the calling method. The record keeps the answer
   * untyped because results differ by method, so the compiler won't notice a test settling `list`
   * with a single task.
   */
  private _call<T>(method: keyof ChatTasksApi, ...args: unknown[]): Promise<T> {
    const answer = deferred<T>();
    this.calls.push({ method, args, answer });
    return answer.promise;
  }

  of(method: keyof ChatTasksApi): TaskCall[] {
    // Gives a new array holding the same records, so settling an answer found here settles the
    // caller's promise.
    return this.calls.filter((c) => c.method === method);
  }

  list(roomId: string): Promise<ChatTask[]> {
    return this._call('list', roomId);
  }
  create(roomId: string, text: string, assignees: readonly string[], due: string | null): Promise<ChatTask> {
    return this._call('create', roomId, text, assignees, due);
  }
  update(id: string, changes: TaskUpdate): Promise<ChatTask> {
    return this._call('update', id, changes);
  }
  delete(id: string): Promise<void> {
    return this._call('delete', id);
  }
  dismiss(id: string): Promise<void> {
    return this._call('dismiss', id);
  }
  accept(roomId: string, ids: readonly string[]): Promise<ChatTask[]> {
    return this._call('accept', roomId, ids);
  }
  imports(roomId: string): Promise<Set<string>> {
    return this._call('imports', roomId);
  }
  importItems(roomId: string, items: readonly ImportItem[], skipped: readonly string[]): Promise<ChatTask[]> {
    return this._call('importItems', roomId, items, skipped);
  }
  todoHistory(roomId: string): Promise<unknown[]> {
    return this._call('todoHistory', roomId);
  }
}
