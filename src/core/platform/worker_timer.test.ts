/*
 * Tests the timer both on its worker and on the page, which it falls back to when there are no
 * workers, when one cannot be made or when one fails after waits were handed to it. The real
 * worker module is loaded into this process, so its timers and the page's run on the same fake
 * clock. Messages between the two travel as microtasks, which is why the tests advance time with
 * the async calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from './debug_log';
import { WorkerTimer, type TimerRequest, type TimerTick, type TimerWorkerPort } from './worker_timer';

beforeEach(() => {
  vi.useFakeTimers();
  DebugLog.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The app's timer worker run in this process, its messages going each way a microtask later. */
async function inProcessWorker() {
  const requests: TimerRequest[] = [];
  // `port` is declared further down; this closure reads it only when a tick is delivered.
  const scope = { onmessage: null as ((event: { data: TimerRequest }) => void) | null, postMessage: (tick: TimerTick) => void Promise.resolve().then(() => port.onmessage?.({ data: tick } as MessageEvent<TimerTick>)) };
  vi.stubGlobal('self', scope);
  vi.resetModules();
  await import('./timer_worker');
  const port: TimerWorkerPort & { terminated: boolean } = {
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage: (request) => {
      requests.push(request);
      void Promise.resolve().then(() => scope.onmessage?.({ data: request }));
    },
    terminate: () => void (port.terminated = true),
  };
  // Nothing fails by itself here: a test calls `fail` to report a load error at the moment it
  // chooses.
  return { port, requests, fail: () => port.onerror?.({ message: 'нет модуля', preventDefault: () => {} } as ErrorEvent) };
}

describe('on its worker', () => {
  it('starts the worker with the first wait, once, and runs each wait when it is due', async () => {
    const worker = await inProcessWorker();
    const created = vi.fn(() => worker.port);
    const timer = new WorkerTimer({ createWorker: created });
    expect(created).not.toHaveBeenCalled();
    const runs: string[] = [];
    timer.after(() => runs.push('a'), 60);
    timer.after(() => runs.push('b'), 30);
    await vi.advanceTimersByTimeAsync(29);
    expect(runs).toEqual([]);
    // Reaches 30 ms, when the wait asked for second is due; the first follows at 60.
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(30);
    expect(runs).toEqual(['b', 'a']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toEqual(['b', 'a']);
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('repeats until disposed, and a cancelled wait never runs', async () => {
    const worker = await inProcessWorker();
    const timer = new WorkerTimer({ createWorker: () => worker.port });
    const ticks = vi.fn();
    const once = vi.fn();
    const repeating = timer.every(ticks, 100);
    timer.after(once, 50).dispose();
    // Ticks fall at 100, 200 and 300 ms, so 350 ms gives three.
    await vi.advanceTimersByTimeAsync(350);
    expect([ticks.mock.calls.length, once.mock.calls.length]).toEqual([3, 0]);
    repeating.dispose();
    repeating.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticks).toHaveBeenCalledTimes(3);
    // Two disposals of the repeating wait send one stop; the other stop belongs to the cancelled
    // wait.
    expect(worker.requests.map((r) => r.kind)).toEqual(['start', 'start', 'stop', 'stop']);
    // The worker's own timers would be counted here too, so 0 shows that it dropped its interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('without a worker', () => {
  it('waits and repeats on the page where there are no workers', async () => {
    const timer = new WorkerTimer();
    const runs: string[] = [];
    timer.after(() => runs.push('once'), 60);
    const repeating = timer.every(() => runs.push('tick'), 40);
    await vi.advanceTimersByTimeAsync(90);
    // Ticks at 40 and 80 ms, with the single wait at 60 between them.
    expect(runs).toEqual(['tick', 'once', 'tick']);
    repeating.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits on the page when the worker cannot be made', async () => {
    const timer = new WorkerTimer({
      createWorker: () => {
        throw new Error('нет потоков');
      },
    });
    const run = vi.fn();
    timer.after(run, 60);
    timer.after(run, 60);
    await vi.advanceTimersByTimeAsync(60);
    expect(run).toHaveBeenCalledTimes(2);
    // Two waits were asked for, but the failure is logged once.
    expect(DebugLog.lines).toEqual(['WorkerTimer: поток не запустился: Error: нет потоков']);
  });

  it.each([0, -3_600_000, 3_600_000])('moves the waits to the page, for the time left, when the worker fails to start (the device time jumping %i ms)', async (jump) => {
    const worker = await inProcessWorker();
    const timer = new WorkerTimer({ createWorker: () => worker.port });
    const runs: string[] = [];
    timer.after(() => runs.push('once'), 100);
    const repeating = timer.every(() => runs.push('tick'), 30);
    // Would be due at 50 ms, after the move to the page, so it must not be among the waits carried
    // over.
    timer.after(() => runs.push('cancelled'), 50).dispose();
    await vi.advanceTimersByTimeAsync(40);
    expect(runs).toEqual(['tick']);
    // Shifts the date without firing timers. The expectations are the same for all three jumps, so
    // the time left must not follow the device's date.
    vi.setSystemTime(Date.now() + jump);
    worker.fail();
    expect(worker.port.terminated).toBe(true);
    await vi.advanceTimersByTimeAsync(59);
    // This is 99 ms from the start. The repeating wait began a fresh 30 ms period at the move, so
    // its second tick came at 70, not 60. The single wait kept its remainder, 100 - 40 = 60 ms,
    // and is still one short.
    expect(runs).toEqual(['tick', 'tick']);
    await vi.advanceTimersByTimeAsync(1);
    // Both are due at 100 ms, and the single wait, asked for first, runs first.
    expect(runs).toEqual(['tick', 'tick', 'once', 'tick']);
    repeating.dispose();
    // A wait asked for after the failure still runs, with no second log line.
    timer.after(() => runs.push('later'), 10);
    await vi.advanceTimersByTimeAsync(100);
    expect(runs).toEqual(['tick', 'tick', 'once', 'tick', 'later']);
    expect(DebugLog.lines).toEqual(['WorkerTimer: поток не запустился: нет модуля']);
  });
});
