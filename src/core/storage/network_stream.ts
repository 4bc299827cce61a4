import { within } from '../../base/within';
import { debugLog, describeError } from '../platform/debug_log';
import { FetchMediaHttp, HttpFailure, MediaTimeout, announcedLength, getRenewing, mediaChunkLimitMs, mediaHeadLimitMs, type MediaHttp, type MediaResponse } from './media_http';
import { parseRange, randomSegment, streamHeaders, streamNameSegment } from './stream_answers';
import type { StreamAnswer, StreamHost, StreamRequest, StreamServer } from './stream_host';

type Headers = Readonly<Record<string, string>> | null;

/**
 * A video played from the network, not kept: each range the player asks for is asked of the
 * origin with the video's headers (which a player cannot send) and passed on as it arrives. An
 * origin that answers a range with the whole video has what comes before the range skipped.
 */
export class NetworkStream {
  private readonly _segment = randomSegment();
  private _server!: StreamServer;
  private readonly _open = new Set<AbortController>();

  private constructor(
    private readonly _http: MediaHttp,
    private readonly _address: string,
    /** The headers the origin last took: renewed ones once it refused the first. */
    private _headers: Headers,
  ) {}

  static async start(host: StreamHost, address: string, headers: Headers, http: MediaHttp = new FetchMediaHttp()): Promise<NetworkStream> {
    const stream = new NetworkStream(http, address, headers);
    stream._server = await host.bind((request) =>
      stream._serve(request).catch((error: unknown) => {
        debugLog('NetworkStream', describeError(error));
        return { status: 502, headers: {}, body: null };
      }),
    );
    return stream;
  }

  /** The address for the player. */
  get uri(): string {
    return `${this._server.base}/${this._segment}/${streamNameSegment}`;
  }

  /** Stops answering and ends the origin's answers under way. */
  close(): void {
    this._server.close();
    for (const open of this._open) open.abort();
    this._open.clear();
  }

  private async _serve(request: StreamRequest): Promise<StreamAnswer> {
    if (!request.path.startsWith(`/${this._segment}`)) return { status: 404, headers: {}, body: null };
    const range = parseRange(request.range);
    const asked = range === null ? null : `bytes=${range.start ?? ''}-${range.end ?? ''}`;
    const controller = new AbortController();
    this._open.add(controller);
    let response: MediaResponse | null = null;
    try {
      const head = getRenewing(this._http, this._address, this._headers, controller.signal, asked === null ? null : { Range: asked });
      const answer = await within(head, mediaHeadLimitMs, () => {
        controller.abort();
        return new MediaTimeout('head');
      });
      this._headers = answer.headers;
      response = answer.response;
      const served = this._answer(request, response, range, controller);
      if (served.body === null) this._end(response, controller);
      return served;
    } catch (error) {
      if (response) this._end(response, controller);
      else this._open.delete(controller);
      throw error;
    }
  }

  /** The origin's answer as the player gets it. */
  private _answer(request: StreamRequest, response: MediaResponse, range: ReturnType<typeof parseRange>, controller: AbortController): StreamAnswer {
    const headers = streamHeaders(response.header('content-type'));
    const total = announcedLength(response);
    const status = response.status;
    const passed = (name: string) => {
      const value = response.header(name);
      if (value !== null) headers[name] = value;
    };
    if (status === 416) {
      passed('content-range');
      return { status, headers, body: null };
    }
    if (status !== 200 && status !== 206) return { status: 502, headers: {}, body: null };
    let skip = 0;
    let length: number | null;
    let served = status;
    if (status === 206) {
      length = total;
      passed('content-range');
      passed('content-length');
      headers['accept-ranges'] = 'bytes';
      // A homeserver of another origin that does not expose its range: the one asked for, of a length not told.
      if (headers['content-range'] === undefined && range?.start != null && total !== null) headers['content-range'] = `bytes ${range.start}-${range.start + total - 1}/*`;
    } else if (range !== null && total !== null) {
      // The whole video for a range: the range is cut out of it here.
      const start = range.start ?? Math.max(total - (range.end ?? 0), 0);
      const end = range.start !== null && range.end !== null ? Math.min(range.end, total - 1) : total - 1;
      headers['accept-ranges'] = 'bytes';
      if (start >= total || end < start) return { status: 416, headers: { ...headers, 'content-range': `bytes */${total}` }, body: null };
      served = 206;
      skip = start;
      length = end - start + 1;
      headers['content-range'] = `bytes ${start}-${end}/${total}`;
      headers['content-length'] = String(length);
    } else {
      length = total;
      if (total !== null) headers['accept-ranges'] = 'bytes';
      passed('content-length');
    }
    if (request.method === 'HEAD') return { status: served, headers, body: null };
    return { status: served, headers, body: this._body(response, controller, skip, length) };
  }

  private async *_body(response: MediaResponse, controller: AbortController, skip: number, length: number | null): AsyncGenerator<Uint8Array> {
    let left = length;
    try {
      while (left === null || left > 0) {
        const chunk = await within(response.read(), mediaChunkLimitMs, () => new MediaTimeout('body'));
        if (chunk === null) {
          // The player was told the range's length: a range that ends short must not look whole.
          if (left !== null) throw new HttpFailure(`кусок оборвался, не хватило ${left}`, this._address);
          return;
        }
        const from = Math.min(skip, chunk.length);
        skip -= from;
        const part = chunk.subarray(from, left === null ? chunk.length : from + Math.min(left, chunk.length - from));
        if (left !== null) left -= part.length;
        if (part.length > 0) yield part;
      }
    } finally {
      this._end(response, controller);
    }
  }

  private _end(response: MediaResponse, controller: AbortController): void {
    response.cancel();
    this._open.delete(controller);
  }
}
