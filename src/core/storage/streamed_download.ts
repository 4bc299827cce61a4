import { joinedBytes } from '../../base/joined_bytes';
import { debugLog, describeError } from '../platform/debug_log';
import { parentOf, type FileSink, type FileSystem } from '../platform/file_system';
import { ValueNotifier } from '../../base/listenable';
import { within } from '../../base/within';
import { HttpFailure, MediaTimeout, announcedLength, getRenewing, lengthIsCheckable, type MediaHttp, type MediaResponse } from './media_http';
import { parseRange, randomSegment, streamHeaders, streamNameSegment } from './stream_answers';
import type { StreamAnswer, StreamHost, StreamRequest, StreamServer } from './stream_host';

const headLimitMs = 20_000;
const chunkLimitMs = 30_000;
const readLimit = 262_144;
const passThroughAhead = 2_097_152;
/** How far the body is read ahead of a write still under way; what came meanwhile goes in one write. */
const writeAhead = 4_194_304;

/** Ends the transfer when the download is closed; never logged. */
class Stopped extends Error {
  constructor() {
    super('stopped');
    this.name = 'Stopped';
  }
}

export interface StreamedDownloadStart {
  readonly fs: FileSystem;
  readonly http: MediaHttp;
  readonly host: StreamHost;
  readonly headers: Readonly<Record<string, string>> | null;
  /** Counts bytes added to the cache. */
  readonly added: (bytes: number) => void;
  /** The final cache file. */
  readonly file: string;
  readonly address: string;
}

/**
 * A video downloading into the cache while a local server hands it to the player: ranges are
 * answered from the part file (written in place, so what is received is in it) and then the
 * cached file, and a seek far ahead of the download goes to the origin. Only when the storage
 * refuses the file are the bytes kept in memory instead.
 */
export class StreamedDownload {
  readonly progress = new ValueNotifier<number>(0);
  /** The final file, or null when the download failed or was stopped, or the storage refused the file. */
  readonly done: Promise<string | null>;
  /** True once data can be served; false when the download failed before that. */
  readonly started: Promise<boolean>;

  private readonly _segment: string;
  private readonly _part: string;
  private _contentType = 'application/octet-stream';
  private _total: number | null = null;
  private _received = 0;
  /** Where ranges are read: the part file, the cached file once moved. */
  private _path: string;
  /** The bytes received, only once the storage refused the file. */
  private _memory: Uint8Array | null = null;
  private _complete = false;
  private _failed = false;
  private _closed = false;
  private _serverClosed = false;
  /** Null until a range went to the origin; then whether it answered 206. */
  private _passThrough: boolean | null = null;
  private _users = 0;
  private _running = false;
  private _wake!: Promise<void>;
  private _wakeUp!: () => void;
  private _stop!: (error: Stopped) => void;
  private readonly _stopped: Promise<never>;
  private readonly _abort = new AbortController();
  private _resolveDone!: (file: string | null) => void;
  private _resolveStarted!: (started: boolean) => void;
  private _startedSettled = false;
  private _server!: StreamServer;
  /** The headers the origin last took: renewed ones once it refused the first. */
  private _headers: Readonly<Record<string, string>> | null;

  private constructor(private readonly _start: StreamedDownloadStart) {
    this._segment = randomSegment();
    this._part = `${_start.file}.part`;
    this._path = this._part;
    this._headers = _start.headers;
    this.done = new Promise((resolve) => (this._resolveDone = resolve));
    this.started = new Promise((resolve) => (this._resolveStarted = resolve));
    this._stopped = new Promise<never>((_, reject) => (this._stop = reject));
    this._stopped.catch(() => {});
    this._bump();
  }

  /** Binds the local server and starts the download without waiting for it. */
  static async start(start: StreamedDownloadStart): Promise<StreamedDownload> {
    const download = new StreamedDownload(start);
    download._server = await start.host.bind((request) =>
      download._serve(request).catch((error: unknown) => {
        debugLog('StreamedDownload', describeError(error));
        return { status: 500, headers: {}, body: null };
      }),
    );
    download._running = true;
    void download._run();
    return download;
  }

  /** The address for the player. */
  get uri(): string {
    return `${this._server.base}/${this._segment}/${streamNameSegment}`;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The bytes received so far. */
  get received(): number {
    return this._received;
  }

  /** The length the server announced, or null; the received length once complete. */
  get total(): number | null {
    return this._total;
  }

  get failed(): boolean {
    return this._failed;
  }

  get complete(): boolean {
    return this._complete;
  }

  get file(): string {
    return this._start.file;
  }

  retain(): void {
    this._users++;
  }

  release(): void {
    this._users = Math.max(0, this._users - 1);
    this._shutdownIfIdle();
  }

  /** Stops the download and the server for good. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._bump();
    this._closeServer();
    if (!this._complete && this._running) {
      this._stop(new Stopped());
      this._abort.abort();
      await this.done;
    }
  }

  private async _run(): Promise<void> {
    let response: MediaResponse | null = null;
    let sink: FileSink | null = null;
    let writing: Promise<void> | null = null;
    /** A write's failure the body's loop has yet to end the download with. */
    const writeFailures: unknown[] = [];
    const { fs, http, file, address } = this._start;
    try {
      const head = getRenewing(http, address, this._headers, this._abort.signal).then(({ response, headers }) => {
        this._headers = headers;
        return response;
      });
      head.then((late) => (this._closed ? late.cancel() : undefined), () => {});
      response = await Promise.race([within(head, headLimitMs, () => new MediaTimeout('head')), this._stopped]);
      if (this._closed) throw new Stopped();
      if (response.status !== 200) {
        response.cancel();
        throw new HttpFailure(`HTTP ${response.status}`, address);
      }
      this._total = announcedLength(response);
      const checkLength = lengthIsCheckable(response);
      this._contentType = response.header('content-type') ?? this._contentType;
      // A storage that refuses the file (a full disk) leaves the video served from memory, not cached.
      sink = await fs
        .createDirectory(parentOf(file))
        .then(() => fs.openWrite(this._part, { inPlace: true }))
        .catch((error: unknown) => this._refused(null, error));
      if (this._closed) throw new Stopped();
      this._settleStarted(true);

      // Chunks are written in order, those that came during a write together in the next one.
      let queued: Uint8Array[] = [];
      let queuedBytes = 0;
      let draining = false;
      const drain = async () => {
        draining = true;
        try {
          while (queued.length > 0) {
            const bytes = queued.length === 1 ? queued[0]! : joinedBytes(queued, queuedBytes);
            queued = [];
            queuedBytes = 0;
            if (sink !== null) {
              try {
                await sink.write(bytes);
              } catch (error) {
                sink = await this._refused(sink, error);
              }
            }
            this._store(bytes);
          }
        } catch (error) {
          writeFailures.push(error);
        }
        draining = false;
      };
      for (;;) {
        if (writeFailures.length > 0) throw writeFailures[0];
        const chunk = await Promise.race([within(response.read(), chunkLimitMs, () => new MediaTimeout('body')), this._stopped]);
        if (chunk === null) break;
        queued.push(chunk);
        queuedBytes += chunk.length;
        if (!draining) writing = drain();
        if (queuedBytes >= writeAhead) await Promise.race([writing, this._stopped]);
      }
      if (writing) await Promise.race([writing, this._stopped]);
      if (writeFailures.length > 0) throw writeFailures[0];

      const closing = sink;
      sink = null;
      let kept = false;
      if (closing !== null) {
        try {
          await closing.close();
          kept = true;
        } catch (error) {
          await this._refused(null, error);
        }
      }
      if (this._total !== null && checkLength && this._received !== this._total) {
        throw new HttpFailure(`оборвалось на ${this._received} из ${this._total}`, address);
      }
      this._total = this._received;
      if (kept) {
        try {
          await this._moveToCache();
          this._path = file;
        } catch (error) {
          kept = false;
          await this._refused(null, error);
        }
      }
      this._complete = true;
      this.progress.value = 1;
      this._bump();
      if (kept) this._start.added(this._received);
      this._running = false;
      this._resolveDone(kept ? file : null);
      this._shutdownIfIdle();
    } catch (error) {
      if (!(error instanceof Stopped)) debugLog('StreamedDownload', 'не скачалось', error);
      this._failed = true;
      this._running = false;
      this._settleStarted(false);
      this._bump();
      response?.cancel();
      if (writing) await writing.catch(() => {});
      if (sink) await sink.abort().catch((e: unknown) => debugLog('StreamedDownload', describeError(e)));
      await this._deletePart();
      this._resolveDone(null);
      this._shutdownIfIdle();
    }
  }

  /** Counts bytes now in the file (or memory) and wakes the requests waiting for them. */
  private _store(bytes: Uint8Array): void {
    const memory = this._memory;
    if (memory !== null) {
      const need = this._received + bytes.length;
      const kept = need > memory.length ? new Uint8Array(Math.max(need, memory.length * 2, this._total ?? 0)) : memory;
      if (kept !== memory) kept.set(memory.subarray(0, this._received));
      kept.set(bytes, this._received);
      this._memory = kept;
    }
    this._received += bytes.length;
    if (this._total !== null) this.progress.value = Math.min(this._received / this._total, 1);
    this._bump();
  }

  private async _moveToCache(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this._start.fs.rename(this._part, this._start.file);
        return;
      } catch (error) {
        if (attempt >= 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  /**
   * The file given up: what it holds so far moves into memory, where the rest is kept. Gives the
   * sink that is left: none.
   */
  private async _refused(sink: FileSink | null, error: unknown): Promise<null> {
    debugLog('StreamedDownload', 'не сохраняется', error);
    if (sink) await sink.abort().catch(() => {});
    if (this._memory === null) {
      const kept = this._received > 0 ? await this._start.fs.readBytes(this._part) : new Uint8Array(0);
      if (kept.length < this._received) throw new Error(`в файле ${kept.length} из ${this._received}`);
      this._memory = kept.subarray(0, this._received);
    }
    await this._deletePart();
    return null;
  }

  private async _deletePart(): Promise<void> {
    try {
      await this._start.fs.delete(this._part);
    } catch (error) {
      debugLog('StreamedDownload', describeError(error));
    }
  }

  private _settleStarted(value: boolean): void {
    if (this._startedSettled) return;
    this._startedSettled = true;
    this._resolveStarted(value);
  }

  /** Wakes every waiting request and arms a fresh signal. */
  private _bump(): void {
    const wake = this._wakeUp;
    this._wake = new Promise<void>((resolve) => (this._wakeUp = resolve));
    wake?.();
  }

  private _shutdownIfIdle(): void {
    if (this._users < 1 && (this._complete || this._failed) && !this._serverClosed) this._closeServer();
  }

  private _closeServer(): void {
    if (this._serverClosed) return;
    this._serverClosed = true;
    this._server?.close();
  }

  private async _serve(request: StreamRequest): Promise<StreamAnswer> {
    if (!request.path.startsWith(`/${this._segment}`)) return { status: 404, headers: {}, body: null };
    if (!(await this.started)) return { status: 502, headers: {}, body: null };
    const headers = streamHeaders(this._contentType);
    const head = request.method === 'HEAD';
    const total = this._complete ? this._received : this._total;
    if (total === null) {
      return { status: 200, headers, body: head ? null : this._local(0, Infinity) };
    }
    headers['accept-ranges'] = 'bytes';
    const range = parseRange(request.range);
    let start = 0;
    let end = total - 1;
    let status = 200;
    if (range) {
      start = range.start ?? Math.max(total - (range.end ?? 0), 0);
      if (range.start !== null && range.end !== null) end = Math.min(end, range.end);
      if (start >= total || end < start) {
        return { status: 416, headers: { ...headers, 'content-range': `bytes */${total}` }, body: null };
      }
      status = 206;
      headers['content-range'] = `bytes ${start}-${end}/${total}`;
    }
    headers['content-length'] = String(end - start + 1);
    if (head) return { status, headers, body: null };
    if (!this._complete && start > this._received + passThroughAhead) {
      const passed = await this._passThroughBody(start, end);
      if (passed) return { status, headers, body: passed };
    }
    return { status, headers, body: this._local(start, end) };
  }

  private async *_local(start: number, end: number): AsyncGenerator<Uint8Array> {
    let position = start;
    while (!this._closed && position <= end) {
      if (this._received > position) {
        const length = Math.min(end - position + 1, this._received - position, readLimit);
        const bytes = await this._read(position, length);
        if (bytes.length === 0) break;
        yield bytes;
        position += bytes.length;
      } else {
        if (this._complete) break;
        // The player must not take what came before a failure for the whole video.
        if (this._failed) throw new HttpFailure(`оборвалось на ${this._received}`, this._start.address);
        await this._wake;
      }
    }
  }

  /** The bytes at `start` of the file, read as a range; the part moved meanwhile is read again where it went. */
  private async _read(start: number, length: number): Promise<Uint8Array> {
    const path = this._path;
    try {
      return await this._readAt(path, start, length);
    } catch (error) {
      if (this._path === path && this._memory === null) throw error;
      return this._readAt(this._path, start, length);
    }
  }

  private async _readAt(path: string, start: number, length: number): Promise<Uint8Array> {
    if (this._memory !== null) return this._memory.slice(start, start + length);
    const blob = await this._start.fs.readBlob(path);
    return new Uint8Array(await blob.slice(start, start + length).arrayBuffer());
  }

  /** A range from the origin, or null when it will be served locally. */
  private async _passThroughBody(start: number, end: number): Promise<AsyncIterable<Uint8Array> | null> {
    if (this._passThrough === false) return null;
    try {
      const controller = new AbortController();
      const range = { Range: `bytes=${start}-${end}` };
      const head = getRenewing(this._start.http, this._start.address, this._headers, controller.signal, range).then(({ response, headers }) => {
        this._headers = headers;
        return response;
      });
      let gaveUp = false;
      // Given up on, the request is aborted and an answer that comes anyway is dropped.
      head.then((late) => (gaveUp ? late.cancel() : undefined), () => {});
      const response = await within(head, headLimitMs, () => {
        gaveUp = true;
        controller.abort();
        return new MediaTimeout('head');
      });
      if (response.status !== 206) {
        response.cancel();
        this._passThrough = false;
        return null;
      }
      this._passThrough = true;
      const address = this._start.address;
      return (async function* () {
        let left = end - start + 1;
        try {
          for (;;) {
            const chunk = await within(response.read(), chunkLimitMs, () => new MediaTimeout('body'));
            // The player was told the range's length: a range that ends short must not look whole.
            if (chunk === null) {
              if (left > 0) throw new HttpFailure(`кусок оборвался, не хватило ${left}`, address);
              return;
            }
            left -= chunk.length;
            yield chunk;
          }
        } finally {
          response.cancel();
        }
      })();
    } catch (error) {
      debugLog('StreamedDownload', 'кусок не пришёл', error);
      return null;
    }
  }
}
