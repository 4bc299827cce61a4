import { interval, timeout, toDisposable, type Disposable } from '../../base/disposable';
import { debugLog } from './debug_log';

/** One-shot and repeating timers for paced work. */
export interface PacingTimer {
  /** Runs `run` once after `ms`; disposing first cancels it. */
  after(run: () => void, ms: number): Disposable;
  /** Runs `run` every `ms` until disposed. */
  every(run: () => void, ms: number): Disposable;
}

/** The page's own setTimeout and setInterval, which fake timers drive; a hidden page slows them. */
export const pageTimer: PacingTimer = {
  after: (run, ms) => timeout(run, ms),
  every: (run, ms) => interval(run, ms),
};

/** What the page asks of the timer worker. */
export type TimerRequest = { readonly kind: 'start'; readonly id: number; readonly ms: number; readonly repeat: boolean } | { readonly kind: 'stop'; readonly id: number };

/** A timer of the worker that ran out. */
export interface TimerTick {
  readonly id: number;
}

/** The part of a Worker the timer uses. */
export interface TimerWorkerPort {
  postMessage(message: TimerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<TimerTick>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface WorkerTimerOptions {
  /** Starts the worker; the app's timer worker by default. */
  createWorker?: () => TimerWorkerPort;
}

interface LiveTimer {
  readonly run: () => void;
  readonly ms: number;
  readonly repeat: boolean;
  /** When a one-shot is due, in `performance.now()` time, which setting the device's time does not move. */
  readonly due: number;
  /** The page's timer that took over once the worker failed. */
  page: Disposable | null;
}

/**
 * Timers that wait on a dedicated worker, whose timers a hidden page does not hold back. The
 * worker starts with the first wait. Without workers, or once the worker failed to start, the
 * page's timers stand in; those waiting on a worker that failed go on there for the time left.
 */
export class WorkerTimer implements PacingTimer {
  private readonly _createWorker: (() => TimerWorkerPort) | undefined;
  private _worker: TimerWorkerPort | null = null;
  private _failed = false;
  private _next = 1;
  private readonly _live = new Map<number, LiveTimer>();

  constructor(options: WorkerTimerOptions = {}) {
    this._createWorker = options.createWorker;
  }

  after(run: () => void, ms: number): Disposable {
    return this._start(run, ms, false);
  }

  every(run: () => void, ms: number): Disposable {
    return this._start(run, ms, true);
  }

  private _start(run: () => void, ms: number, repeat: boolean): Disposable {
    const worker = this._ensureWorker();
    if (worker === null) return repeat ? pageTimer.every(run, ms) : pageTimer.after(run, ms);
    const id = this._next++;
    const live: LiveTimer = { run, ms, repeat, due: performance.now() + ms, page: null };
    this._live.set(id, live);
    worker.postMessage({ kind: 'start', id, ms, repeat });
    return toDisposable(() => {
      if (this._live.get(id) !== live) return;
      this._live.delete(id);
      if (live.page !== null) live.page.dispose();
      else this._worker?.postMessage({ kind: 'stop', id });
    });
  }

  private _ensureWorker(): TimerWorkerPort | null {
    if (this._worker !== null || this._failed) return this._worker;
    if (!this._createWorker && typeof Worker === 'undefined') return null;
    let worker: TimerWorkerPort;
    try {
      worker = this._createWorker ? this._createWorker() : timerWorker();
    } catch (error) {
      debugLog('WorkerTimer', 'поток не запустился', error);
      this._failed = true;
      return null;
    }
    worker.onmessage = (event) => this._tick(event.data.id);
    worker.onerror = (event) => {
      event.preventDefault?.();
      debugLog('WorkerTimer', 'поток не запустился', event.message);
      this._fallBack();
    };
    this._worker = worker;
    return worker;
  }

  private _tick(id: number): void {
    const live = this._live.get(id);
    if (live === undefined || live.page !== null) return;
    if (!live.repeat) this._live.delete(id);
    live.run();
  }

  private _fallBack(): void {
    const worker = this._worker;
    if (worker === null) return;
    worker.onmessage = worker.onerror = null;
    worker.terminate();
    this._worker = null;
    this._failed = true;
    for (const [id, live] of this._live) {
      if (live.repeat) {
        live.page = pageTimer.every(live.run, live.ms);
      } else {
        live.page = pageTimer.after(() => {
          this._live.delete(id);
          live.run();
        }, Math.max(0, live.due - performance.now()));
      }
    }
  }
}

/** The app's timer worker (timer_worker.ts). */
function timerWorker(): TimerWorkerPort {
  return new Worker(new URL('./timer_worker.ts', import.meta.url), { type: 'module' }) as TimerWorkerPort;
}

let appTimer: WorkerTimer | null = null;

/** The app's one worker timer; its worker starts with the first wait anyone asks for. */
export function workerTimer(): PacingTimer {
  return (appTimer ??= new WorkerTimer());
}
