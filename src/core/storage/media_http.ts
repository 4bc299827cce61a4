import { within } from '../../base/within';
import { joinedBytes } from '../../base/joined_bytes';

/** A failure status or a broken body from a media origin: "HTTP 404", carrying the address. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly address: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }

  override toString(): string {
    return `${this.message} (${this.address})`;
  }
}

/** The time limit for a response head or for the gap between two body chunks. */
export class MediaTimeout extends Error {
  constructor(readonly phase: 'head' | 'body') {
    super(phase === 'head' ? 'no response within 20 s' : 'no data for 30 s');
    this.name = 'MediaTimeout';
  }
}

/** One response of a media GET; the body is read once. */
export interface MediaResponse {
  readonly status: number;
  header(name: string): string | null;
  /** The next chunk, or null at the end. */
  read(): Promise<Uint8Array | null>;
  /** Drops the rest of the body. */
  cancel(): void;
}

/** A plain HTTP client without authorisation of its own; callers pass headers. */
export interface MediaHttp {
  get(address: string, headers: Readonly<Record<string, string>> | null, signal: AbortSignal): Promise<MediaResponse>;
}

type MediaHeaders = Readonly<Record<string, string>>;

/**
 * Fresh headers after a media origin refused `headers` with a 401, told the refused answer's body;
 * null when there are none.
 */
export type HeadersRenewal = (refusedBody: Uint8Array) => Promise<MediaHeaders | null>;

const renewals = new WeakMap<MediaHeaders, HeadersRenewal>();
/** The most of a refused answer's body read for its renewal. */
const refusalBodyLimit = 65_536;

/**
 * Marks `headers` (this very object; a copy is not marked) as renewable: a media GET they are
 * refused with (401) asks `renew` for fresh ones and is sent once more with them.
 */
export function renewableHeaders<T extends MediaHeaders>(headers: T, renew: HeadersRenewal): T {
  renewals.set(headers, renew);
  return headers;
}

/**
 * An older address for media whose origin lacks the address's endpoint; it is asked without the
 * headers. `known` names it before asking, once the origin is known to lack the endpoint; `after`
 * is given each failure answer and gives the answer to use (`ask` sends the older address).
 */
export interface MediaFallback {
  known(address: string): string | null;
  after(address: string, answer: MediaResponse, ask: (older: string) => Promise<MediaResponse>): Promise<MediaResponse>;
}

const fallbacks = new WeakMap<MediaHeaders, MediaFallback>();

/** Marks `headers` (this very object) with the fallback a media GET sent with them follows. */
export function withMediaFallback<T extends MediaHeaders>(headers: T, fallback: MediaFallback): T {
  fallbacks.set(headers, fallback);
  return headers;
}

/**
 * GET with `headers` (and `extra`, which are not renewed); a 401 to renewable headers is sent once
 * more with the renewed ones, and an address the origin lacks goes to the headers' fallback, with
 * `extra` only. Gives the answer and the headers to ask with next time.
 */
export async function getRenewing(
  http: MediaHttp,
  address: string,
  headers: MediaHeaders | null,
  signal: AbortSignal,
  extra: MediaHeaders | null = null,
): Promise<{ response: MediaResponse; headers: MediaHeaders | null }> {
  const fallback = headers === null ? undefined : fallbacks.get(headers);
  const older = fallback?.known(address) ?? null;
  if (older !== null) return { response: await http.get(older, extra, signal), headers };
  const send = (sent: MediaHeaders | null) => http.get(address, extra === null ? sent : { ...sent, ...extra }, signal);
  let answer = await send(headers);
  let used = headers;
  const renew = answer.status === 401 && headers !== null ? renewals.get(headers) : undefined;
  if (renew !== undefined) {
    const fresh = await renew(await refusalBody(answer));
    if (fresh === null) return { response: emptied(answer), headers };
    answer = await send(fresh);
    used = fresh;
  }
  if (fallback === undefined || answer.status < 400) return { response: answer, headers: used };
  return { response: await fallback.after(address, answer, (older) => http.get(older, extra, signal)), headers: used };
}

/** The start of a refused answer's body; the rest is dropped. */
export async function refusalBody(response: MediaResponse): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let chunk = await response.read(); chunk !== null; chunk = await response.read()) {
    chunks.push(chunk);
    length += chunk.length;
    if (length >= refusalBodyLimit) break;
  }
  response.cancel();
  return joinedBytes(chunks, length);
}


/** An answer whose body was read already. */
export function emptied(response: MediaResponse): MediaResponse {
  return { status: response.status, header: (name) => response.header(name), read: async () => null, cancel: () => {} };
}

/** `MediaHttp` over `fetch`. */
export class FetchMediaHttp implements MediaHttp {
  private readonly _fetch: typeof fetch;

  constructor(fetchFn?: typeof fetch) {
    this._fetch = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async get(address: string, headers: Readonly<Record<string, string>> | null, signal: AbortSignal): Promise<MediaResponse> {
    const response = await this._fetch(address, { headers: headers ?? {}, signal, credentials: 'omit' });
    const reader = response.body?.getReader() ?? null;
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      read: async () => {
        if (!reader) return null;
        const { done, value } = await reader.read();
        return done ? null : value;
      },
      cancel: () => {
        reader?.cancel().catch(() => {});
      },
    };
  }
}

/** The announced length when it is a whole number of at least 1, else null. */
export function announcedLength(response: MediaResponse): number | null {
  const text = response.header('content-length')?.trim();
  if (!text || !/^\d+$/.test(text)) return null;
  const length = Number(text);
  return length >= 1 ? length : null;
}

/**
 * Whether the body arrives as announced: a length check only holds when the body is not
 * re-encoded on the way (fetch decodes compressed bodies, whose length is the encoded one).
 */
export function lengthIsCheckable(response: MediaResponse): boolean {
  const encoding = response.header('content-encoding')?.trim().toLowerCase();
  return !encoding || encoding === 'identity';
}

/** Fails a body that ended short of (or ran past) its announced length: it is never taken as whole. */
export function checkWhole(response: MediaResponse, received: number, address: string): void {
  const length = announcedLength(response);
  if (length !== null && lengthIsCheckable(response) && received !== length) throw new HttpFailure(`оборвалось на ${received} из ${length}`, address);
}

/** A media download's limits: for the response head, and between two body chunks. */
export const mediaHeadLimitMs = 20_000;
export const mediaChunkLimitMs = 30_000;

/**
 * GET of an address; status 200 gives the whole body, any other (or a body shorter or longer than
 * its announced length) an `HttpFailure`. A head that
 * takes 20 s or a body silent for 30 s fails with `MediaTimeout` and aborts the request.
 */
export async function downloadBytes(
  http: MediaHttp,
  address: string,
  headers: Readonly<Record<string, string>> | null = null,
): Promise<Uint8Array> {
  const controller = new AbortController();
  const timedOut = <T>(pending: Promise<T>, ms: number, phase: 'head' | 'body') =>
    within(pending, ms, () => {
      controller.abort();
      return new MediaTimeout(phase);
    });
  const { response } = await timedOut(getRenewing(http, address, headers, controller.signal), mediaHeadLimitMs, 'head');
  if (response.status !== 200) {
    response.cancel();
    throw new HttpFailure(`HTTP ${response.status}`, address);
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  const next = () => timedOut(response.read(), mediaChunkLimitMs, 'body');
  try {
    for (let chunk = await next(); chunk; chunk = await next()) {
      chunks.push(chunk);
      length += chunk.length;
    }
  } catch (error) {
    response.cancel();
    throw error;
  }
  checkWhole(response, length, address);
  return joinedBytes(chunks, length);
}
