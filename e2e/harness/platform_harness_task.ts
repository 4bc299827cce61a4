import { defineWorkerTask } from '../../src/core/platform/worker_tasks';

/** Tells where it ran, so the browser test can see the work left the page. */
export const whereTask = defineWorkerTask('harness.where', (text: string) => ({
  text: text.toUpperCase(),
  inWorker: typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined',
}));

export const failingTask = defineWorkerTask('harness.fail', (text: string): never => {
  throw new TypeError(`refused ${text}`);
});
