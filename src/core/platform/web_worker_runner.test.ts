/*
 * Runs tasks through the worker runner against fake workers that live on the same thread. A
 * request is cloned, answered from the real task table and its reply cloned back, so lost buffers
 * and arguments that cannot be cloned show up as they would with a real worker. Each test looks at
 * the outcome of the run and at the workers it started, which must end up terminated whether the
 * run succeeded, failed, fell back to running inline or was aborted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from './debug_log';
import { WebWorkerRunner, type TaskWorker } from './web_worker_runner';
import { answerWorkerRequest, type WorkerReply, type WorkerRequest } from './worker_messages';
import { defineWorkerTask } from './worker_tasks';

const double = defineWorkerTask('test.double', (n: number) => n * 2);
const explode = defineWorkerTask('test.explode', async (text: string) => {
  throw new RangeError(`bad ${text}`);
});
const bytes = defineWorkerTask('test.bytes', (n: number) => new Uint8Array(n).fill(7));
/**
 * Left out of the task table on purpose, so the worker answers `unknown`; the "inline" prefix
 * shows which side ran it.
 */
const pageOnly = { name: 'test.page-only', run: (s: string) => `inline ${s}` };

/** A worker in the same thread: clones messages both ways and answers from the task table. */
class FakeWorker implements TaskWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  transferred: Transferable[] = [];

  constructor(private readonly _failToLoad = false) {}

  postMessage(message: WorkerRequest, transfer: Transferable[] = []): void {
    // Throws at once on an argument that cannot be cloned, and detaches the transferred buffers of
    // the caller. It comes before the load failure below, so a worker that never starts has
    // already taken the buffers.
    const request = structuredClone(message, { transfer });
    if (this._failToLoad) {
      // Reported on a later turn, as a script's load failure is, after the runner has set its
      // handlers and posted the request.
      setTimeout(() => this.onerror?.({ message: 'load failed', preventDefault: () => undefined } as ErrorEvent));
      return;
    }
    void answerWorkerRequest(request).then(({ reply, transfer }) => {
      this.transferred = transfer;
      // The handler is null once the run has settled, so a late answer is dropped here.
      this.onmessage?.({ data: structuredClone(reply) } as MessageEvent<WorkerReply>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('WebWorkerRunner', () => {
  let workers: FakeWorker[];
  const runner = (failToLoad = false) =>
    new WebWorkerRunner({
      createWorker: () => {
        const worker = new FakeWorker(failToLoad);
        workers.push(worker);
        return worker;
      },
    });

  beforeEach(() => {
    workers = [];
    DebugLog.clear();
  });

  it('hands the buffers it is given over to the worker instead of copying them', async () => {
    const sum = defineWorkerTask('test.sum', (b: Uint8Array) => b.reduce((a, x) => a + x, 0));
    const kept = Uint8Array.of(1, 2);
    const handed = Uint8Array.of(3, 4);
    expect(await runner().run(sum, kept)).toBe(3);
    expect(await runner().run(sum, handed, { transfer: [handed.buffer] })).toBe(7);
    // The copied array keeps its 2 bytes; the buffer of the other was detached by the post, so its
    // length reads 0.
    expect([kept.length, handed.length]).toEqual([2, 0]);
  });

  it('runs a task on its own worker and ends the worker', async () => {
    const r = runner();
    expect(await Promise.all([r.run(double, 21), r.run(double, 2)])).toEqual([42, 4]);
    expect(workers).toHaveLength(2);
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it('hands a byte result over instead of copying it', async () => {
    const result = await runner().run(bytes, 3);
    expect([...result]).toEqual([7, 7, 7]);
    // Only the offered list is checked: the one buffer behind the 3 bytes. The fake still clones
    // the reply.
    expect(workers[0]!.transferred).toHaveLength(1);
  });

  it('rejects with the task\u2019s failure, keeping its name and message', async () => {
    const error = await runner().run(explode, 'input').catch((e: unknown) => e);
    // Only the name and message cross over, so the rebuilt error is a plain `Error` named
    // RangeError, and an `instanceof RangeError` check would fail.
    expect(error).toMatchObject({ name: 'RangeError', message: 'bad input' });
    expect(workers[0]!.terminated).toBe(true);
  });

  it.each([
    ['the worker does not know the task', false, 'WebWorkerRunner: задачи нет в таблице потока: test.page-only'],
    ['the worker fails to load', true, 'WebWorkerRunner: поток не запустился: load failed'],
  ])('runs inline when %s', async (_label, failToLoad, line) => {
    expect(await runner(failToLoad).run(pageOnly, 'x')).toBe('inline x');
    expect(DebugLog.lines).toContain(line);
    expect(workers[0]!.terminated).toBe(true);
  });

  it.each([
    ['the worker fails to load', true],
    ['the worker does not know the task', false],
  ])('fails rather than running inline on handed-over bytes when %s', async (_label, failToLoad) => {
    // A plain object that is never registered, so a worker that does start answers `unknown`.
    const sum = { name: 'test.sum-page-only', run: (b: Uint8Array) => b.reduce((a, x) => a + x, 0) };
    const handed = Uint8Array.of(3, 4);
    // Run inline, the sum would see an emptied array and give 0 instead of 3 + 4 = 7, so a
    // rejection is the only honest outcome.
    await expect(runner(failToLoad).run(sum, handed, { transfer: [handed.buffer] })).rejects.toThrow('its input was handed over');
  });

  it('rejects an argument that cannot be sent', async () => {
    // A function cannot be cloned, so the post itself throws; the worker already exists by then
    // and still has to be ended.
    await expect(runner().run(double, (() => 1) as unknown as number)).rejects.toThrow();
    expect(workers[0]!.terminated).toBe(true);
  });

  it.each([
    ['while its worker runs', false, 1],
    ['before it starts', true, 0],
  ])('gives up on a run aborted %s: rejects with the reason, ends the worker, drops its answer', async (_label, early, started) => {
    const stop = new AbortController();
    if (early) stop.abort(new Error('given up'));
    const run = runner().run(double, 21, { signal: stop.signal }).catch((e: unknown) => e);
    // The run has already started its worker and posted by now, since nothing before that awaits.
    // For the early case the signal is already aborted and this call does nothing.
    stop.abort(new Error('given up'));
    expect(await run).toMatchObject({ message: 'given up' });
    expect(workers).toHaveLength(started);
    // With no worker started this holds trivially; the count above is what covers the early case.
    expect(workers.every((w) => w.terminated && w.onmessage === null)).toBe(true);
  });

  it('runs inline where there are no workers', async () => {
    // Guards the premise: with a global `Worker` the next line would no longer reach the inline
    // path.
    expect(typeof Worker).toBe('undefined');
    expect(await new WebWorkerRunner().run(pageOnly, 'node')).toBe('inline node');
  });

  it("starts a task's own worker when it names one, the app's task worker otherwise", async () => {
    const started: string[] = [];
    // The browser's Worker, as the default path builds it: a fake that records the script.
    vi.stubGlobal(
      'Worker',
      class extends FakeWorker {
        constructor(url: URL) {
          super();
          started.push(url.pathname.split('/').pop()!);
        }
      },
    );
    try {
      // The spread keeps the name `test.double`, so the fake still finds the task in the table;
      // only the way its worker is made differs.
      const own = { ...double, worker: () => (started.push('own'), new FakeWorker()) as unknown as Worker };
      expect([await new WebWorkerRunner().run(own, 4), await new WebWorkerRunner().run(double, 5)]).toEqual([8, 10]);
      expect(started).toEqual(['own', 'task_worker.ts']);
    } finally {
      // Done even when an expectation fails, as a leftover `Worker` would change the default path
      // for later tests.
      vi.unstubAllGlobals();
    }
  });
});
