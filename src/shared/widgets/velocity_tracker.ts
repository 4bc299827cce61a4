/** Estimates a pointer's velocity (px/s) from its samples of the last 100 ms. */
export class VelocityTracker {
  private _samples: { t: number; x: number; y: number }[] = [];

  add(t: number, x: number, y: number): void {
    this._samples.push({ t, x, y });
    const from = t - 100;
    // A sample at t = 250 drops those before 150, but two always stay, so a slow pointer still
    // leaves a pair to measure.
    while (this._samples.length > 2 && this._samples[0]!.t < from) this._samples.shift();
  }

  reset(): void {
    this._samples = [];
  }

  velocity(): { x: number; y: number } {
    const first = this._samples[0];
    const last = this._samples.at(-1);
    // A lone sample, or samples sharing one time, would divide by zero below.
    if (!first || !last || last.t - first.t <= 0) return { x: 0, y: 0 };
    const dt = (last.t - first.t) / 1000;
    return { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt };
  }
}
