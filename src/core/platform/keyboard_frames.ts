import { browserWindowMetrics, type WindowMetrics } from './window_metrics';

/** Runs a callback at the next frame. */
export type FrameScheduler = (callback: () => void) => void;

export const browserFrameScheduler: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
};

const trailMs = 60;

/**
 * Keeps frames coming while the keyboard moves: every change of the bottom inset starts a
 * stopwatch, and frames are scheduled until 60 ms have passed since the last change.
 */
export class KeyboardFramePacer {
  private _lastInset: number | null;
  /** When the stopwatch started (Date.now()), or null when it is stopped. */
  private _since: number | null = null;
  private _installed = false;

  constructor(
    private readonly _metrics: WindowMetrics,
    private readonly _scheduleFrame: FrameScheduler,
  ) {
    this._lastInset = _metrics.bottomInset();
    _metrics.onChanged(() => this._onMetrics());
  }

  get running(): boolean {
    return this._since !== null;
  }

  private _onMetrics(): void {
    const inset = this._metrics.bottomInset();
    if (inset === this._lastInset) return;
    this._lastInset = inset;
    const wasRunning = this._since !== null;
    this._since = Date.now();
    this._installed = true;
    // A running stopwatch already has its next frame scheduled.
    if (!wasRunning) this._scheduleFrame(() => this._onFrame());
  }

  private _onFrame(): void {
    if (!this._installed || this._since === null) return;
    if ((Date.now() - this._since) * 1000 <= trailMs * 1000) this._scheduleFrame(() => this._onFrame());
    else this._since = null;
  }
}

let pacer: KeyboardFramePacer | null = null;

/** The app-wide keyboard frame pacer, started once by start-up. */
export const KeyboardFrames = {
  /** Idempotent. */
  start(metrics: WindowMetrics = browserWindowMetrics, scheduleFrame: FrameScheduler = browserFrameScheduler): void {
    pacer ??= new KeyboardFramePacer(metrics, scheduleFrame);
  },
  get started(): boolean {
    return pacer !== null;
  },
};
