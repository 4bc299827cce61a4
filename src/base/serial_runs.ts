/**
 * Runs async work one piece after another, in the order asked: each starts once the one before has
 * settled. A failure reaches only its own caller; the next piece runs all the same.
 */
export class SerialRuns {
  private _last: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this._last.then(work);
    this._last = next.catch(() => {});
    return next;
  }
}
