/**
 * A frame clock: while running it calls back once per animation frame with the time since it was
 * last started, in ms.
 */
export class Ticker {
  private _frame: number | null = null;
  private _start = 0;

  constructor(private readonly _onTick: (elapsedMs: number) => void) {}

  get isActive(): boolean {
    return this._frame !== null;
  }

  start(): void {
    this.stop();
    this._start = performance.now();
    const step = (now: number) => {
      this._frame = requestAnimationFrame(step);
      this._onTick(Math.max(0, now - this._start));
    };
    this._frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }
}
