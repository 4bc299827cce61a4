/**
 * Numbers the synchronous paint passes: every ask within one task belongs to the same pass, and
 * the number moves on once the task is over. Caches keep what the current pass asked for.
 */
export class PaintPass {
  private _pass = 0;
  private _open = false;

  /** The pass this ask belongs to, opening one when none is open. */
  current(): number {
    if (!this._open) {
      this._open = true;
      queueMicrotask(() => {
        this._open = false;
        this._pass++;
      });
    }
    return this._pass;
  }

  /** Whether an entry stamped with `pass` was asked for in the pass now open. */
  isCurrent(pass: number): boolean {
    return pass === this._pass;
  }
}
