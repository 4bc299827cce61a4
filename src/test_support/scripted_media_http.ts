/*
 * Plays a streamed download under a test's control. A request waits in `requests` until the test
 * answers it, usually with a scripted response, or fails it. The body then passes through a small
 * hand-off in which chunks may be pushed before or after the reader asks for them.
 */
import type { MediaHttp, MediaResponse } from '../core/storage/media_http';

/** A scripted response the test feeds chunk by chunk. */
export class ScriptedResponse implements MediaResponse {
  private readonly _queue: (Uint8Array | null | { readonly error: unknown })[] = [];
  /**
   * Set only while a read waits on an empty queue. There is one slot, so reads must come one at a
   * time; a second pending read would replace the first, which would then never settle.
   */
  private _waiting: { resolve: (chunk: Uint8Array | null) => void; reject: (error: unknown) => void } | null = null;
  cancelled = false;

  constructor(
    readonly status: number,
    private readonly _headers: Record<string, string> = {},
  ) {}

  header(name: string): string | null {
    // Only the asked name is lowercased, so the scripted headers need lowercase keys:
    // 'content-type' is found by header('Content-Type').
    return this._headers[name.toLowerCase()] ?? null;
  }

  push(chunk: Uint8Array | null): void {
    if (this._waiting) {
      const waiting = this._waiting;
      this._waiting = null;
      waiting.resolve(chunk);
    } else this._queue.push(chunk);
  }

  /** The body breaks off: the pending or next read fails with `error`. */
  fail(error: unknown): void {
    if (this._waiting) {
      const waiting = this._waiting;
      this._waiting = null;
      waiting.reject(error);
    } else this._queue.push({ error });
  }

  read(): Promise<Uint8Array | null> {
    if (this._queue.length > 0) {
      const next = this._queue.shift()!;
      return next instanceof Uint8Array || next === null ? Promise.resolve(next) : Promise.reject(next.error);
    }
    return new Promise((resolve, reject) => (this._waiting = { resolve, reject }));
  }

  cancel(): void {
    // Only sets the flag; a pending read stays pending until the test pushes or fails.
    this.cancelled = true;
  }
}

/** A media client whose answers the test hands out; records each request. */
export class ScriptedMediaHttp implements MediaHttp {
  readonly requests: { address: string; headers: Record<string, string> | null; signal: AbortSignal; answer: (r: MediaResponse) => void; fail: (e: unknown) => void }[] = [];

  get(address: string, headers: Readonly<Record<string, string>> | null, signal: AbortSignal): Promise<MediaResponse> {
    // The signal is recorded, not listened to: on an abort the test has to call `fail` itself.
    return new Promise((answer, fail) => this.requests.push({ address, headers: headers ? { ...headers } : null, signal, answer, fail }));
  }
}
