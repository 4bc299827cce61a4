import { Worker } from 'node:worker_threads';
import { errorOf, type WorkerReply } from '../core/platform/worker_messages';
import type { WorkerRunOptions, WorkerRunner, WorkerTask } from '../core/platform/worker_runner';

/**
 * Runs each task on its own Node worker thread, as the browser runs it on a task worker: the
 * worker loads the given task modules, gets its argument by structured clone and has a bounded
 * heap, so a task that needs more memory fails with ERR_WORKER_OUT_OF_MEMORY rather than taking
 * the test process down. An aborted run ends its worker. `ms` of each run counts from the
 * moment the loaded worker got its argument to its answer.
 */
export class NodeWorkerRunner implements WorkerRunner {
  readonly runs: { task: string; ms: number }[] = [];

  constructor(
    private readonly _taskModules: readonly URL[],
    private readonly _heapMb = 256,
  ) {}

  run<A, R>(task: WorkerTask<A, R>, arg: A, options: WorkerRunOptions = {}): Promise<R> {
    const { signal } = options;
    signal?.throwIfAborted();
    const modules = [new URL('../core/platform/worker_messages.ts', import.meta.url), ...this._taskModules].map((url) => url.href);
    const source = `
      const { parentPort } = require('node:worker_threads');
      import('tsx/esm/api').then(async ({ register }) => {
        register();
        const [messages] = await Promise.all(${JSON.stringify(modules)}.map((href) => import(href)));
        parentPort.once('message', async (request) => {
          const { reply } = await messages.answerWorkerRequest(request);
          parentPort.postMessage(reply);
        });
        parentPort.postMessage({ kind: 'ready' });
      });`;
    const worker = new Worker(source, { eval: true, resourceLimits: { maxOldGenerationSizeMb: this._heapMb } });
    return new Promise<R>((resolve, reject) => {
      let posted = 0;
      const settle = (outcome: () => R) => {
        signal?.removeEventListener('abort', abort);
        worker.removeAllListeners();
        void worker.terminate();
        try {
          resolve(outcome());
        } catch (error) {
          reject(error);
        }
      };
      const abort = () => settle(() => { throw signal!.reason; });
      signal?.addEventListener('abort', abort);
      worker.on('message', (reply: WorkerReply | { kind: 'ready' }) => {
        if (reply.kind === 'ready') {
          posted = performance.now();
          worker.postMessage({ name: task.name, arg }, [...(options.transfer ?? [])] as never);
          return;
        }
        this.runs.push({ task: task.name, ms: performance.now() - posted });
        if (reply.kind === 'done') settle(() => reply.value as R);
        else if (reply.kind === 'failed') settle(() => { throw errorOf(reply.error); });
        else settle(() => { throw new Error(`no task ${reply.name} in the worker`); });
      });
      worker.on('error', (error) => settle(() => { throw error; }));
    });
  }
}
