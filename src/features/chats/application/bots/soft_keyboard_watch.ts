const settleMs = 220;
/** A keyboard that shrinks below this share of its largest inset counts as going away. */
const goingShare = 0.8;

/**
 * Whether the soft keyboard is up, from the bottom inset it covers: up while the inset grows or
 * stays; down at once when it is gone or drops below 80 % of its largest; after a smaller shrink,
 * or once it settles lower, up again 220 ms after the last change.
 */
export class SoftKeyboardWatch {
  private _visible = false;
  private _last = 0;
  private _peak = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _onChange: (visible: boolean) => void) {}

  get visible(): boolean {
    return this._visible;
  }

  /** A new inset (in any unit; only comparisons and ratios count). */
  measure(inset: number): void {
    const previous = this._last;
    this._last = inset;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (inset <= 0) {
      this._peak = 0;
      return this._set(false);
    }
    if (inset >= previous) {
      this._peak = Math.max(this._peak, inset);
      return this._set(true);
    }
    if (inset < goingShare * this._peak) this._set(false);
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._last <= 0) return;
      this._peak = this._last;
      this._set(true);
    }, settleMs);
  }

  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _set(visible: boolean): void {
    if (visible === this._visible) return;
    this._visible = visible;
    this._onChange(visible);
  }
}
