import { debugLog } from './debug_log';
import { errorOf, type WorkerReply, type WorkerRequest } from './worker_messages';
import type { WorkerRunOptions, WorkerRunner, WorkerTask } from './worker_runner';

/** The part of a Worker the runner uses. */
export interface TaskWorker {
  postMessage(message: WorkerRequest, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

export interface WebWorkerRunnerOptions {
  /** Starts the worker for one task; the app's task worker by default. */
  createWorker?: () => TaskWorker;
}

/**
 * Runs each task on its own short-lived module worker, found there by name in the task table.
 * Without workers, or when the worker cannot start or does not know the task, the task runs
 * inline, since it is the same pure function either way. An aborted run ends its worker at once,
 * so a task that is given up on stops using the processor; what it would have answered is dropped.
 */
export class WebWorkerRunner implements WorkerRunner {
  private readonly _createWorker: (() => TaskWorker) | undefined;

  constructor(options: WebWorkerRunnerOptions = {}) {
    this._createWorker = options.createWorker;
  }

  async run<A, R>(task: WorkerTask<A, R>, arg: A, options: WorkerRunOptions = {}): Promise<R> {
    const signal = options.signal;
    signal?.throwIfAborted();
    let worker: TaskWorker;
    try {
      if (this._createWorker) {
        worker = this._createWorker();
      } else if (typeof Worker === 'undefined') {
        return await task.run(arg);
      } else if (task.worker) {
        worker = task.worker() as TaskWorker;
      } else {
        worker = new Worker(new URL('./task_worker.ts', import.meta.url), { type: 'module' }) as TaskWorker;
      }
    } catch (error) {
      debugLog('WebWorkerRunner', 'поток не запустился', error);
      return task.run(arg);
    }

    // Buffers handed over are gone from `arg` once posted: the inline path cannot run on what is left.
    const handed = (options.transfer ?? []).filter((t): t is ArrayBuffer => t instanceof ArrayBuffer && t.byteLength > 0);
    const inline = (): Promise<R> | R =>
      handed.some((b) => b.byteLength === 0) ? Promise.reject(new Error(`${task.name} could not run: its worker failed and its input was handed over`)) : task.run(arg);

    return new Promise<R>((resolve, reject) => {
      let settled = false;
      const abort = () => settle(() => Promise.reject(signal!.reason));
      const settle = (outcome: () => Promise<R> | R) => {
        if (settled) return;
        settled = true;
        worker.onmessage = worker.onerror = worker.onmessageerror = null;
        signal?.removeEventListener('abort', abort);
        worker.terminate();
        Promise.resolve().then(outcome).then(resolve, reject);
      };
      signal?.addEventListener('abort', abort);
      worker.onmessage = (event) => {
        const reply = event.data;
        if (reply.kind === 'done') settle(() => reply.value as R);
        else if (reply.kind === 'failed') settle(() => Promise.reject(errorOf(reply.error)));
        else {
          debugLog('WebWorkerRunner', 'задачи нет в таблице потока', task.name);
          settle(inline);
        }
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        debugLog('WebWorkerRunner', 'поток не запустился', event.message || task.name);
        settle(inline);
      };
      worker.onmessageerror = () => {
        settle(() => Promise.reject(new Error(`The result of ${task.name} could not be received`)));
      };
      try {
        worker.postMessage({ name: task.name, arg }, [...(options.transfer ?? [])]);
      } catch (error) {
        // An argument that cannot be cloned.
        settle(() => Promise.reject(error));
      }
    });
  }
}
