import { DownloadCancel, DownloadCancelled } from './download_cancel';

export type ProgressListener = (fraction: number) => void;

/**
 * One network download in progress, shared by every caller that fetches the same file. The
 * download itself is cancelled only when every caller that joined it has cancelled; a caller
 * without a token keeps it running.
 */
export class SharedDownload<T = string> {
  readonly cancel = new DownloadCancel();
  /** The resulting file (or what its maker gives); set right after creation. */
  result!: Promise<T>;
  private readonly _listeners: ProgressListener[] = [];
  private _last: number | null = null;
  private _callers = 0;
  private _cancelledCallers = 0;

  report(fraction: number): void {
    this._last = fraction;
    for (const listener of [...this._listeners]) listener(fraction);
  }

  /** Adds a listener (told the last fraction at once); returns its removal. */
  listen(listener: ProgressListener): () => void {
    this._listeners.push(listener);
    if (this._last !== null) listener(this._last);
    return () => {
      const i = this._listeners.indexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  /**
   * The result as one caller sees it: its own cancel fails only its own wait with
   * `DownloadCancelled`, and cancels the download when it was the last caller still waiting.
   */
  follow(token: DownloadCancel | undefined): Promise<T> {
    this._callers++;
    if (!token) return this.result;
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const stop = token.onCancel(() => {
        if (done) return;
        done = true;
        this._cancelledCallers++;
        if (this._cancelledCallers >= this._callers) this.cancel.cancel();
        reject(new DownloadCancelled());
      });
      this.result.then(
        (file) => {
          if (done) return;
          done = true;
          stop();
          resolve(file);
        },
        (error: unknown) => {
          if (done) return;
          done = true;
          stop();
          reject(error);
        },
      );
    });
  }
}
