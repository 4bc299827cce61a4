import { ApiOffline, ApiTimeout } from './api_failure';
import { joinedBytes } from '../../base/joined_bytes';

/** One HTTP exchange as the transport sends it. */
export interface TransportRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: BodyInit | null;
  /** Each phase (response head, then body) may take this long. */
  readonly limitMs: number;
  /** Cancels the exchange from outside; the call then fails with `ApiOffline`. */
  readonly abort?: AbortSignal;
  /**
   * Takes a successful (2xx) body chunk by chunk instead of collecting it; the body limit then
   * holds for each wait for the next chunk, so a long transfer that keeps moving never times out.
   */
  readonly onBody?: (chunk: Uint8Array) => Promise<void>;
  /** Sent on if the page goes meanwhile (the browser takes at most 64 KB of such bodies at once). */
  readonly keepalive?: boolean;
  /**
   * Sends the request in place of `fetch`, telling how much of the body has gone; the head's limit
   * then holds for each wait for more of the body to go and, once it has all gone, for the answer.
   */
  readonly upload?: ProgressFetch;
}

/** What a sender that sees the body go is given besides the address. */
export interface ProgressFetchInit {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: BodyInit | null;
  readonly signal: AbortSignal;
  /** The bytes of the body sent so far, told only when more have gone. */
  readonly onSent: (sent: number) => void;
}

/**
 * A request like `fetch` with upload progress. A network failure rejects with a `TypeError`, an
 * abort of the signal with its reason or a `DOMException` named "AbortError".
 */
export type ProgressFetch = (url: URL, init: ProgressFetchInit) => Promise<Response>;

export interface TransportResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

/** Why the exchange was aborted: tags each abort so its cause maps to the right failure. */
class TimedOut {
  readonly phase: 'head' | 'body';
  constructor(phase: 'head' | 'body') {
    this.phase = phase;
  }
}
class CancelledByCaller {}

/**
 * A small layer over `fetch`: a timer for the response head, then a body read through the stream
 * with a fresh timer of the same length. A time-out throws `ApiTimeout`; a network error, a refused
 * connection or a cancel from the caller throws `ApiOffline`.
 */
export class HttpTransport {
  private readonly _fetch: typeof fetch;

  constructor(fetchFn?: typeof fetch) {
    this._fetch = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    const controller = new AbortController();
    const signal = controller.signal;
    const outside = request.abort;
    const onOutsideAbort = () => controller.abort(new CancelledByCaller());
    if (outside) {
      if (outside.aborted) onOutsideAbort();
      else outside.addEventListener('abort', onOutsideAbort, { once: true });
    }
    // Rejects as soon as the controller aborts, whatever the fetch implementation does with reads.
    const aborted = new Promise<never>((_, reject) => {
      if (signal.aborted) reject(signal.reason);
      else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    aborted.catch(() => {});

    let timer = setTimeout(() => controller.abort(new TimedOut('head')), request.limitMs);
    // With upload progress the head's limit starts again each time more of the body has gone.
    let sending = true;
    const onSent = () => {
      if (!sending || signal.aborted) return;
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new TimedOut('head')), request.limitMs);
    };
    try {
      const init = { method: request.method, headers: request.headers, body: request.body ?? null, signal };
      const response = await Promise.race([
        request.upload
          ? request.upload(request.url, { ...init, onSent })
          : this._fetch(request.url, {
              ...init,
              redirect: 'manual',
              // Answers carry tokens and personal data: the HTTP cache must never store them.
              cache: 'no-store',
              ...(request.keepalive ? { keepalive: true } : {}),
            }),
        aborted,
      ]);
      sending = false;
      clearTimeout(timer);
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(new TimedOut('body')), request.limitMs);
      };
      arm();
      if (request.onBody && response.status >= 200 && response.status < 300) {
        const onBody = request.onBody;
        await streamBody(response, aborted, async (chunk) => {
          clearTimeout(timer);
          await Promise.race([onBody(chunk), aborted]);
          arm();
        });
        return { status: response.status, headers: response.headers, body: new Uint8Array(0) };
      }
      const body = await readBody(response, aborted);
      return { status: response.status, headers: response.headers, body };
    } catch (error) {
      throw failureOf(error, signal);
    } finally {
      sending = false;
      clearTimeout(timer);
      outside?.removeEventListener('abort', onOutsideAbort);
    }
  }
}

async function readBody(response: Response, aborted: Promise<never>): Promise<Uint8Array> {
  const stream = response.body;
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    while (true) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  return chunks.length === 1 ? chunks[0]! : joinedBytes(chunks, length);
}

async function streamBody(response: Response, aborted: Promise<never>, take: (chunk: Uint8Array) => Promise<void>): Promise<void> {
  const stream = response.body;
  if (!stream) return;
  const reader = stream.getReader();
  try {
    while (true) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      await take(value);
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
}

function failureOf(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted) {
    return signal.reason instanceof TimedOut ? ApiTimeout.instance : ApiOffline.instance;
  }
  // fetch reports every network failure (refused, reset, DNS, CORS) as a TypeError.
  if (error instanceof TypeError) return ApiOffline.instance;
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    if (error.name === 'TimeoutError') return ApiTimeout.instance;
    if (error.name === 'AbortError' || error.name === 'NetworkError') return ApiOffline.instance;
  }
  return error;
}
