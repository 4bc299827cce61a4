/** A received laser point; `brk` marks the first point of a stroke. */
export interface LaserPoint {
  readonly brk: boolean;
  readonly x: number;
  readonly y: number;
}

/** A laser point with its local play time (ms of the local clock `receive` is given). */
export interface PlayedLaserPoint extends LaserPoint {
  readonly t: number;
}

const minDelayMs = 120;
const maxDelayMs = 450;
const sampleWindowMs = 10_000;
const maxLags = 40;
const lateSpanMs = 200;
const strokeGapMs = 300;
const farPast = -(2 ** 52);

/**
 * Maps one peer's laser points from the sender's clock to local play times: a jitter delay of
 * 120 ms plus the 90th percentile of recent excess lag (at most 450 ms), late points replayed
 * within 200 ms, and play times that never go backwards.
 */
export class LaserPlayout {
  /** Per event: local receive time and lag, for the last 10 s. */
  private readonly _samples: { at: number; lag: number }[] = [];
  /** Per event: its lag over the best lag of the window, at most 40. */
  private readonly _lags: number[] = [];
  private _lastPlay = farPast;
  private _lastSource = farPast;

  delay(): number {
    const n = this._lags.length;
    if (n === 0) return minDelayMs;
    const sorted = [...this._lags].sort((a, b) => a - b);
    const excess = sorted[Math.min(Math.floor(n * 0.9), n - 1)]!;
    return Math.min(Math.max(excess + minDelayMs, minDelayMs), maxDelayMs);
  }

  /** Play times for one event's points: `t` the sender's send time, `ages` per point, `now` local. */
  receive(points: readonly LaserPoint[], t: number, ages: readonly number[], now: number): PlayedLaserPoint[] {
    if (points.length === 0) return [];
    let drop = 0;
    while (drop < this._samples.length && this._samples[drop]!.at <= now - sampleWindowMs) drop++;
    this._samples.splice(0, drop);
    this._samples.push({ at: now, lag: now - t });
    let base = Infinity;
    for (const s of this._samples) base = Math.min(base, s.lag);
    this._lags.push(now - t - base);
    if (this._lags.length > maxLags) this._lags.shift();
    const d = this.delay();

    const src = points.map((_, i) => t - Math.max(ages[i] ?? 0, 0));
    const plan = src.map((s) => base + s + d);
    const start = Math.max(now, this._lastPlay);
    let m = plan.findIndex((p) => p >= start);
    if (m < 0) m = points.length;
    const span = m >= 2 ? src[m - 1]! - src[0]! : 0;
    const scale = span > 0 ? Math.min(1, lateSpanMs / span) : 0;

    return points.map((point, i) => {
      let play = i < m ? start + Math.round((src[i]! - src[0]!) * scale) : plan[i]!;
      play = Math.max(play, this._lastPlay);
      this._lastPlay = play;
      const brk = point.brk || src[i]! - this._lastSource > strokeGapMs;
      this._lastSource = src[i]!;
      return { brk, t: play, x: point.x, y: point.y };
    });
  }
}
