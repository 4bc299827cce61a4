/** One answer of the plain client: the status and the whole body. */
export interface PlainHttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/** The client's own time limit ran out. */
export class PlainHttpTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`no answer within ${limitMs / 1000} s`);
    this.name = 'PlainHttpTimeout';
  }
}

/**
 * A bare HTTP client for requests outside the backend (no backend token, no retries): each GET
 * must finish, body included, within its limit. `close` cancels whatever is still running.
 */
export class PlainHttpClient {
  private readonly _running = new Set<AbortController>();
  private _closed = false;

  constructor(private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async get(url: URL, headers: Readonly<Record<string, string>>, limitMs: number): Promise<PlainHttpResponse> {
    if (this._closed) throw new Error('client closed');
    const controller = new AbortController();
    this._running.add(controller);
    const timer = setTimeout(() => controller.abort(new PlainHttpTimeout(limitMs)), limitMs);
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
    });
    aborted.catch(() => {});
    try {
      return await Promise.race([
        (async () => {
          const response = await this._fetch(url, { method: 'GET', headers, signal: controller.signal });
          return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
        })(),
        aborted,
      ]);
    } finally {
      clearTimeout(timer);
      this._running.delete(controller);
    }
  }

  close(): void {
    this._closed = true;
    for (const controller of this._running) controller.abort(new Error('client closed'));
    this._running.clear();
  }
}
