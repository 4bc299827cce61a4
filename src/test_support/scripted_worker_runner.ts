import type { WorkerRunner, WorkerTask } from '../core/platform/worker_runner';

/** A worker whose tasks answer with `answer`; it records each run's task name and argument. */
export class ScriptedWorkerRunner implements WorkerRunner {
  readonly runs: { task: string; arg: unknown }[] = [];

  constructor(private readonly _answer: (task: string, arg: unknown) => unknown) {}

  async run<A, R>(task: WorkerTask<A, R>, arg: A): Promise<R> {
    this.runs.push({ task: task.name, arg });
    return this._answer(task.name, arg) as R;
  }
}
