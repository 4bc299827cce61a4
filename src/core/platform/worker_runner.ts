/**
 * A pure function that may run on a short-lived worker thread. `name` identifies it in the
 * worker's task table; `run` is the same function, used when running inline.
 */
export interface WorkerTask<A, R> {
  readonly name: string;
  run(arg: A): R | Promise<R>;
  /**
   * A worker of the task's own that knows it, smaller than the app's task worker (which loads
   * every task module); the app's task worker without it.
   */
  readonly worker?: () => Worker;
}

export interface WorkerRunOptions {
  /** Aborting gives up on the task: its worker is ended and the run rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  /** Buffers of the argument handed over to the worker rather than copied; they are unusable after. */
  readonly transfer?: readonly Transferable[];
}

/** Runs pure tasks off the UI thread (browser) or inline (tests). */
export interface WorkerRunner {
  run<A, R>(task: WorkerTask<A, R>, arg: A, options?: WorkerRunOptions): Promise<R>;
}

/** Runs every task on the calling thread; the tests' runner. */
export class InlineWorkerRunner implements WorkerRunner {
  async run<A, R>(task: WorkerTask<A, R>, arg: A): Promise<R> {
    return task.run(arg);
  }
}
