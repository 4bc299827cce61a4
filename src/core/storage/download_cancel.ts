/** A cancel token handed in by callers of a download. */
export class DownloadCancel {
  private _cancelled = false;
  private _callbacks: (() => void)[] = [];

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Works once: runs the callbacks in the order they were registered. */
  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    const callbacks = [...this._callbacks];
    this._callbacks = [];
    for (const callback of callbacks) callback();
  }

  /** Runs the callback at once when already cancelled; returns a function that unregisters it. */
  onCancel(callback: () => void): () => void {
    if (this._cancelled) {
      callback();
      return () => {};
    }
    this._callbacks.push(callback);
    return () => {
      const i = this._callbacks.indexOf(callback);
      if (i >= 0) this._callbacks.splice(i, 1);
    };
  }
}

/** The failure of a fetch that was cancelled. */
export class DownloadCancelled extends Error {
  constructor() {
    super('DownloadCancelled');
    this.name = 'DownloadCancelled';
  }

  override toString(): string {
    return 'DownloadCancelled';
  }
}
