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

/**
 * `SerialRuns` per key: the work of one key runs in the order asked, each piece once the one
 * before has settled (a key with nothing pending, a turn later); other keys run beside it.
 */
export class KeyedRuns<K> {
  private readonly _last = new Map<K, Promise<void>>();

  run<T>(key: K, work: () => Promise<T>): Promise<T> {
    const before = this._last.get(key);
    const next = (before ?? Promise.resolve()).then(work);
    const settled = next.then(
      () => {},
      () => {},
    );
    this._last.set(key, settled);
    void settled.then(() => {
      if (this._last.get(key) === settled) this._last.delete(key);
    });
    return next;
  }

  /** Settles once the key's work asked so far has; null when none is pending. */
  pending(key: K): Promise<void> | null {
    return this._last.get(key) ?? null;
  }
}
