import type { WorkerTask } from './worker_runner';

/**
 * The table the task worker looks tasks up in. A module that defines a task registers it here;
 * a module whose file name ends in "_worker_task.ts" is loaded by the worker (see
 * worker_task_table.ts), so its tasks exist there too. Such modules must not touch the DOM.
 */
const tasks = new Map<string, WorkerTask<unknown, unknown>>();

export function registerWorkerTask<A, R>(task: WorkerTask<A, R>): WorkerTask<A, R> {
  tasks.set(task.name, task as WorkerTask<unknown, unknown>);
  return task;
}

/** Defines a task and registers it at once. */
export function defineWorkerTask<A, R>(name: string, run: (arg: A) => R | Promise<R>): WorkerTask<A, R> {
  return registerWorkerTask({ name, run });
}

export function workerTaskNamed(name: string): WorkerTask<unknown, unknown> | undefined {
  return tasks.get(name);
}
