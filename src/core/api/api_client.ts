import {
  ApiRateLimited,
  ApiRejected,
  ApiServerError,
  ApiUnauthorized,
  ApiValidationFailed,
} from './api_failure';
import { isJsonMap, type JsonMap } from './json';
import { HttpTransport, type ProgressFetch, type TransportResponse } from './http_transport';
import { responseJson } from './response_json';

/** Request limits in milliseconds. */
export interface ApiLimits {
  readonly timeoutMs: number;
  readonly putBytesMs: number;
  readonly getBytesMs: number;
}

const standardLimits: ApiLimits = { timeoutMs: 20_000, putBytesMs: 60_000, getBytesMs: 180_000 };

export interface ApiClientOptions {
  /**
   * Repairs the session after a 401; true when the request is worth sending again. It is told the
   * bearer token the server refused, so a token already replaced by then needs no second repair.
   * What it throws (a repair that could not reach the server) is the request's failure. The
   * repeated request refused again is told too (`again`), so the session can be ended; the request
   * then fails as refused, whatever the hook answers.
   */
  onUnauthorized?: (refusedToken: string | null, again?: boolean) => Promise<boolean>;
  /** Carries every request, byte uploads too (which then go without progress). */
  fetch?: typeof fetch;
  /**
   * Sends byte uploads (`putBytes`), telling how much has gone, so that their limit is on no
   * progress; without `fetch`, the browser's own where it has one.
   */
  upload?: ProgressFetch;
  /** Shorter limits for tests; the app always runs with the standard ones. */
  limits?: Partial<ApiLimits>;
}

export type ApiQuery = Readonly<Record<string, string>>;

interface RequestPlan {
  readonly method: string;
  readonly path: string;
  /** An address of the backend's origin outside the base, in place of `path`. */
  readonly url?: URL;
  readonly query?: ApiQuery;
  readonly accept?: string;
  readonly contentType?: string;
  /** Builds a fresh body for every attempt. */
  readonly body?: () => BodyInit;
  readonly limitMs: number;
  readonly upload?: ProgressFetch;
  readonly abort?: AbortSignal;
  readonly onBody?: (chunk: Uint8Array) => Promise<void>;
  readonly keepalive?: boolean;
}

/** A body the browser sends on after the page went: its limit is 64 KB for all such requests at once. */
const keepaliveBodyBytes = 48 * 1024;

/** How one request goes. */
export interface PostOptions {
  /** Sent on if the page goes meanwhile (a flush as it is hidden or closed), when the body is small enough. */
  readonly keepalive?: boolean;
}

/**
 * The client of the product's REST backend: standard headers and the bearer token, a limit on
 * every request, one recovery from an expired token, and an `ApiFailure` for every unsuccessful
 * outcome.
 */
export class ApiClient {
  readonly baseUri: URL;
  readonly token: () => Promise<string | null>;
  private readonly _http: HttpTransport;
  readonly userAgent = 'Quorvella (Android; Mobile)';
  /** The default request limit in ms. */
  readonly timeout: number;
  readonly onUnauthorized: ((refusedToken: string | null, again?: boolean) => Promise<boolean>) | null;
  private readonly _limits: ApiLimits;
  private readonly _upload: ProgressFetch | undefined;

  constructor(baseUri: string, token: () => Promise<string | null>, options: ApiClientOptions = {}) {
    this.baseUri = new URL(baseUri);
    this.token = token;
    this._http = new HttpTransport(options.fetch);
    this._limits = { ...standardLimits, ...options.limits };
    this.timeout = this._limits.timeoutMs;
    this.onUnauthorized = options.onUnauthorized ?? null;
    this._upload = options.upload ?? (options.fetch === undefined && typeof XMLHttpRequest !== 'undefined' ? browserUpload : undefined);
  }

  get(path: string, query?: ApiQuery): Promise<unknown> {
    return this._json('GET', path, undefined, query);
  }

  /** GET of a JSON reply whose bytes, when it succeeded, go to `onBody` before they are read. */
  async getWithBody(path: string, onBody: (body: Uint8Array) => void, query?: ApiQuery): Promise<unknown> {
    const response = await this._run({ method: 'GET', path, query, limitMs: this._limits.timeoutMs });
    if (response.status >= 200 && response.status < 300 && response.body.byteLength > 0) onBody(response.body);
    return decodeResponse(response);
  }

  post(path: string, body?: unknown, options: PostOptions = {}): Promise<unknown> {
    return this._json('POST', path, body, undefined, options.keepalive === true);
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this._json('PUT', path, body);
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this._json('PATCH', path, body);
  }

  delete(path: string): Promise<unknown> {
    return this._json('DELETE', path, undefined);
  }

  /** POST of a multipart form with one file part. */
  async upload(path: string, bytes: Uint8Array, field: string, filename: string): Promise<unknown> {
    const response = await this._run({
      method: 'POST',
      path,
      body: () => {
        const form = new FormData();
        form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>]), filename);
        return form;
      },
      limitMs: this._limits.timeoutMs,
    });
    return decodeResponse(response);
  }

  /**
   * PUT of raw bytes; a completed `abort` cancels the transfer, which then fails with `ApiOffline`.
   * Where the upload's progress is seen, its limit is on a wait for more bytes to go (then for the
   * answer), so a slow transfer that keeps moving is never cut off.
   */
  async putBytes(
    path: string,
    bytes: Uint8Array,
    query: ApiQuery,
    options: { abort?: Promise<unknown> | AbortSignal } = {},
  ): Promise<unknown> {
    const response = await this._run({
      method: 'PUT',
      path,
      query,
      contentType: 'application/octet-stream',
      body: () => bytes as Uint8Array<ArrayBuffer>,
      limitMs: this._limits.putBytesMs,
      upload: this._upload,
      abort: abortSignalOf(options.abort),
    });
    return decodeResponse(response);
  }

  /** GET of a binary body. */
  async getBytes(path: string): Promise<Uint8Array> {
    const response = await this._run({ method: 'GET', path, accept: '*/*', limitMs: this._limits.getBytesMs });
    if (response.status >= 200 && response.status < 300) return response.body;
    decodeResponse(response);
    throw new ApiServerError(`HTTP ${response.status}`);
  }

  /**
   * GET of a binary body at an address of the backend's own origin outside its base (its file
   * storage); the token goes to that origin only, so any other address is refused unsent.
   */
  async getBytesAt(address: string): Promise<Uint8Array> {
    const url = new URL(address, this.baseUri);
    if (url.origin !== this.baseUri.origin) throw new Error('not an address of the backend');
    const response = await this._run({ method: 'GET', path: '', url, accept: '*/*', limitMs: this._limits.getBytesMs });
    if (response.status >= 200 && response.status < 300) return response.body;
    decodeResponse(response);
    throw new ApiServerError(`HTTP ${response.status}`);
  }

  /**
   * GET of a binary body handed to `write` piece by piece as it arrives, never held whole; the
   * limit holds for the head and for each wait for more of the body.
   */
  async download(path: string, write: (chunk: Uint8Array) => Promise<void>): Promise<void> {
    const response = await this._run({ method: 'GET', path, accept: '*/*', limitMs: this._limits.getBytesMs, onBody: write });
    if (response.status >= 200 && response.status < 300) return;
    decodeResponse(response);
    throw new ApiServerError(`HTTP ${response.status}`);
  }

  /** The address of a path relative to the base: exactly one "/" between them. */
  requestUrl(path: string, query?: ApiQuery): URL {
    const url = new URL(this.baseUri.href);
    const basePath = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
    url.pathname = `${basePath}/${path}`;
    if (query && Object.keys(query).length > 0) url.search = new URLSearchParams(query).toString();
    return url;
  }

  private async _json(method: string, path: string, body: unknown, query?: ApiQuery, keepalive = false): Promise<unknown> {
    const hasBody = body !== undefined && body !== null;
    const bytes = hasBody ? new TextEncoder().encode(JSON.stringify(body)) : null;
    const response = await this._run({
      method,
      path,
      query,
      contentType: hasBody ? 'application/json' : undefined,
      body: bytes === null ? undefined : () => bytes,
      limitMs: this._limits.timeoutMs,
      keepalive: keepalive && (bytes?.byteLength ?? 0) <= keepaliveBodyBytes,
    });
    return decodeResponse(response);
  }

  /**
   * Sends the request; after a 401 that the hook repairs, sends a fresh one once more, and tells
   * the hook when that one is refused as well.
   */
  private async _run(plan: RequestPlan): Promise<TransportResponse> {
    let { response, token } = await this._execute(plan);
    if (response.status !== 401 || !this.onUnauthorized || !(await this.onUnauthorized(token))) return response;
    ({ response, token } = await this._execute(plan));
    if (response.status === 401) await this.onUnauthorized(token, true);
    return response;
  }

  private async _execute(plan: RequestPlan): Promise<{ response: TransportResponse; token: string | null }> {
    const headers: Record<string, string> = {
      Accept: plan.accept ?? 'application/json',
      'User-Agent': this.userAgent,
    };
    const token = (await this.token()) || null;
    if (token) headers['Authorization'] = `Bearer ${token}`;
    if (plan.contentType) headers['Content-Type'] = plan.contentType;
    const response = await this._http.send({
      method: plan.method,
      url: plan.url ?? this.requestUrl(plan.path, plan.query),
      headers,
      body: plan.body?.() ?? null,
      limitMs: plan.limitMs,
      abort: plan.abort,
      ...(plan.upload ? { upload: plan.upload } : {}),
      onBody: plan.onBody,
      ...(plan.keepalive ? { keepalive: true } : {}),
    });
    return { response, token };
  }
}

/** The browser's request with upload progress, loaded with the first upload. */
const browserUpload: ProgressFetch = async (url, init) => (await import('./xhr_upload')).xhrUpload(url, init);

function abortSignalOf(abort: Promise<unknown> | AbortSignal | undefined): AbortSignal | undefined {
  if (abort === undefined || abort instanceof AbortSignal) return abort;
  const controller = new AbortController();
  const fire = () => controller.abort();
  abort.then(fire, fire);
  return controller.signal;
}

/** The decoded JSON of a 2xx reply (null for an empty body); any other status throws its failure. */
export function decodeResponse(response: TransportResponse): unknown {
  const { status } = response;
  const value = responseJson(response);
  if (status >= 200 && status < 300) return value;

  const errorBody: JsonMap = isJsonMap(value) ? value : {};
  const message = typeof errorBody['message'] === 'string' ? errorBody['message'] : '';
  const code = typeof errorBody['error'] === 'string' ? errorBody['error'] : null;
  if (status === 401) throw ApiUnauthorized.instance;
  if (status === 422 && code === null) throw new ApiValidationFailed(message, fieldErrorsOf(errorBody['errors']));
  if (status === 429) throw new ApiRateLimited(retryAfterMs(errorBody, response.headers), code);
  if (status < 400 || status >= 500) throw new ApiServerError(`HTTP ${status}`);
  const extra: JsonMap = {};
  for (const [key, member] of Object.entries(errorBody)) {
    if (key !== 'message' && key !== 'error') extra[key] = member;
  }
  throw new ApiRejected(status, message, code, extra);
}

/** Whole seconds from the body's "retry_after", else from the "retry-after" header; in ms. */
function retryAfterMs(errorBody: JsonMap, headers: Headers): number | null {
  const member = errorBody['retry_after'];
  if (typeof member === 'number' && Number.isFinite(member)) return Math.trunc(member) * 1000;
  const header = headers.get('retry-after')?.trim();
  if (header !== undefined && /^[+-]?\d+$/.test(header)) return Number(header) * 1000;
  return null;
}

function fieldErrorsOf(errors: unknown): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  if (!isJsonMap(errors)) return result;
  for (const [field, list] of Object.entries(errors)) {
    if (Array.isArray(list)) result[field] = list.filter((item): item is string => typeof item === 'string');
  }
  return result;
}
