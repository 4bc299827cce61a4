import type { WorkerRunOptions, WorkerRunner, WorkerTask } from '../core/platform/worker_runner';

/**
 * A worker that answers only when told to, or fails at once. It keeps the signal of its last
 * run, so a test can see whether the caller gave up on it.
 */
export class HeldWorkerRunner implements WorkerRunner {
  signal: AbortSignal | undefined;
  private _answer: (value: unknown) => void = () => {};

  constructor(private readonly _fail = false) {}

  run<A, R>(_task: WorkerTask<A, R>, _arg: A, options?: WorkerRunOptions): Promise<R> {
    this.signal = options?.signal;
    if (this._fail) return Promise.reject(new Error('worker crashed'));
    return new Promise<R>((resolve) => (this._answer = resolve as (value: unknown) => void));
  }

  /** Hands the last run its value, however late. */
  answer(value: unknown): void {
    this._answer(value);
  }
}
