import type { WorkerRunner, WorkerTask } from '../core/platform/worker_runner';

/**
 * Records which tasks ran through it, then runs them inline; with `clone` the result comes back
 * through a structured clone, as a worker hands it back.
 */
export class CountingWorkerRunner implements WorkerRunner {
  readonly ran: string[] = [];
  constructor(private readonly _clone = false) {}

  async run<A, R>(task: WorkerTask<A, R>, arg: A): Promise<R> {
    this.ran.push(task.name);
    const result = await task.run(arg);
    return this._clone ? structuredClone(result) : result;
  }
}
