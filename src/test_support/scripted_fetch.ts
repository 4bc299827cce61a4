/**
 * Test support: a `fetch` whose answers the test hands out one request at a time. Each call is
 * recorded with its method, address, headers and body; an abort of the request's signal rejects
 * it the way the platform does.
 */
export class ScriptedFetch {
  readonly requests: ScriptedRequest[] = [];
  private readonly _waiters: ((request: ScriptedRequest) => void)[] = [];
  /** Answers each request at once when set; a request it leaves (undefined) waits for the test. */
  auto: ((request: ScriptedRequest) => ScriptedAnswer | undefined) | null = null;

  readonly fetch: typeof fetch = (input, init) => {
    const request = new ScriptedRequest(new URL(String(input)), init ?? {});
    this.requests.push(request);
    const answer = this.auto?.(request);
    if (answer !== undefined) request.answer(answer.status, answer.body, answer.headers);
    this._waiters.shift()?.(request);
    return request.response;
  };

  /** The request made after the ones already taken; waits for it. */
  async next(): Promise<ScriptedRequest> {
    const waiting = this.requests.find((request) => !request.taken);
    if (waiting) {
      waiting.taken = true;
      return waiting;
    }
    const request = await new Promise<ScriptedRequest>((resolve) => this._waiters.push(resolve));
    request.taken = true;
    return request;
  }
}

export interface ScriptedAnswer {
  readonly status: number;
  /** A value sent as JSON, or a text or a stream sent as it is. */
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
}

export class ScriptedRequest {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly bodyText: string | null;
  /** Asked to outlive the page. */
  readonly keepalive: boolean;
  readonly response: Promise<Response>;
  /** When the request was made, on the test's clock. */
  readonly at = Date.now();
  taken = false;
  settled = false;
  private _resolve!: (response: Response) => void;
  private _reject!: (error: unknown) => void;

  constructor(
    readonly url: URL,
    init: RequestInit,
  ) {
    this.method = init.method ?? 'GET';
    this.headers = { ...(init.headers as Record<string, string> | undefined) };
    this.keepalive = init.keepalive === true;
    const body = init.body;
    this.bodyText = body instanceof Uint8Array ? new TextDecoder().decode(body) : typeof body === 'string' ? body : null;
    this.response = new Promise<Response>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    this.response.catch(() => {});
    const signal = init.signal;
    if (signal) {
      const onAbort = () => this._settle(() => this._reject(new DOMException('aborted', 'AbortError')));
      if (signal.aborted) onAbort();
      else signal.addEventListener('abort', onAbort, { once: true });
    }
  }

  /** The path with its encoded segments, as the server sees it. */
  get path(): string {
    return this.url.pathname;
  }

  get query(): Record<string, string> {
    return Object.fromEntries(this.url.searchParams);
  }

  /** The JSON body, or null without one. */
  get json(): unknown {
    return this.bodyText === null ? null : JSON.parse(this.bodyText);
  }

  /** A stream body is sent as it comes, so the test can hold the body back. */
  answer(status: number, body?: unknown, headers: Record<string, string> = {}): void {
    const sent =
      body === undefined ? null : typeof body === 'string' || body instanceof ReadableStream ? body : JSON.stringify(body);
    this._settle(() => this._resolve(new Response(sent, { status, headers })));
  }

  /** Fails as a broken connection does. */
  fail(error: unknown = new TypeError('fetch failed')): void {
    this._settle(() => this._reject(error));
  }

  private _settle(action: () => void): void {
    if (this.settled) return;
    this.settled = true;
    action();
  }
}
