/**
 * One HTTP connection role of the Matrix client (ordinary requests, the long poll, event sends).
 * Closing it aborts every request running on it, which then fails as offline, and any later one.
 */
export class MatrixConnection {
  private readonly _controller = new AbortController();

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get closed(): boolean {
    return this._controller.signal.aborted;
  }

  close(): void {
    this._controller.abort();
  }
}
