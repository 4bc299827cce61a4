/*
 * Looks up the newest release and brings its package into a partial file that can outlive a failed
 * attempt. A download measures the file, asks for the remaining bytes, lets the response status
 * decide between appending, starting over and failing, and then moves the body through _transfer.
 * The running byte count ties the two together: it feeds the progress and stops a body that grows
 * too long. Network trouble surfaces as ApiOffline or ApiTimeout and leaves the written bytes for
 * the next call, while file-system errors pass through unchanged.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { ApiFailure, ApiOffline, ApiRejected, ApiServerError, ApiTimeout } from '../../../core/api/api_failure';
import { parseJson } from '../../../core/api/json';
import type { FileSink, FileSystem } from '../../../core/platform/file_system';
import { DownloadCancelled, type DownloadCancel } from '../../../core/storage/download_cancel';
import { AppRelease } from '../domain/app_release';
import type { AppReleasesApi } from './app_releases_api';

const userAgent = 'Quorvella (Android; Mobile)';

/** Ends a wait that ran past its limit. */
class Idle extends Error {}

/**
 * The release client: the latest release through the token-less JSON client, and the package
 * download by version code with HTTP ranges into a partial file, chunk after chunk, without ever
 * holding the package in memory.
 */
export class HttpAppReleasesApi implements AppReleasesApi {
  constructor(
    readonly client: Pick<ApiClient, 'get'>,
    readonly baseUri: URL,
    readonly platform: string,
    readonly limitMs: number,
    private readonly _fetch: typeof fetch,
    private readonly _fs: Pick<FileSystem, 'stat' | 'openWrite' | 'delete'>,
  ) {}

  async latest(): Promise<AppRelease | null> {
    let answer: unknown;
    try {
      answer = await this.client.get(`app-releases/${this.platform}/latest`);
    } catch (error) {
      if (error instanceof ApiRejected && error.status === 404) return null;
      throw error;
    }
    return parseJson(answer, AppRelease.fromEnvelope);
  }

  /** "<base path>/app-releases/<platform>/<code>/download", keeping the base's origin and query. */
  downloadAddress(versionCode: number): URL {
    const url = new URL(this.baseUri.href);
    const base = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
    url.pathname = `${base}/app-releases/${this.platform}/${versionCode}/download`;
    return url;
  }

  async download(release: AppRelease, file: string, cancel: DownloadCancel, onProgress: (bytes: number) => void): Promise<void> {
    let have = (await this._fs.stat(file))?.size ?? 0;
    // A partial file longer than the package is not trusted.
    if (have > release.size) have = 0;
    // A full file needs no request; with 10 of 10 bytes held, a range from byte 10 would start
    // past the end.
    if (have === release.size) {
      onProgress(have);
      return;
    }

    const headers: Record<string, string> = { 'User-Agent': userAgent };
    if (have > 0) headers['Range'] = `bytes=${have}-`;
    const controller = new AbortController();
    let response: Response;
    // This limit covers only the wait for the response headers. It is cleared below so that it
    // cannot abort the body, where each chunk has a timer of its own.
    const headTimer = setTimeout(() => controller.abort(new Idle()), this.limitMs);
    try {
      response = await this._fetch(this.downloadAddress(release.versionCode), { method: 'GET', headers, signal: controller.signal, cache: 'no-store' });
    } catch (error) {
      // The abort reason, not the caught error, tells a timeout from a failed connection.
      if (controller.signal.reason instanceof Idle) throw ApiTimeout.instance;
      if (error instanceof ApiFailure) throw error;
      throw ApiOffline.instance;
    } finally {
      clearTimeout(headTimer);
    }

    const discard = () => response.body?.cancel().catch(() => {});
    switch (response.status) {
      case 200:
        // A 200 carries the whole package even if a range was asked for, so counting restarts and
        // the sink opens without append.
        have = 0;
        break;
      case 206:
        // Bytes that do not continue the partial file would corrupt it.
        if (!continuesAt(response.headers.get('content-range'), have, release.size)) {
          await discard();
          await this._fs.delete(file);
          throw new ApiServerError(`Content-Range ${response.headers.get('content-range') ?? 'missing'}`);
        }
        break;
      case 404:
        await discard();
        throw new ApiRejected(404, 'Версия больше не доступна', null);
      case 416:
        await discard();
        // Without the deletion the next call would measure the same file and send the same range
        // again.
        await this._fs.delete(file);
        throw new ApiServerError('HTTP 416');
      default:
        await discard();
        throw new ApiServerError(`HTTP ${response.status}`);
    }

    let sink: FileSink;
    try {
      sink = await this._fs.openWrite(file, { append: have >= 1 });
    } catch (error) {
      await discard();
      throw error;
    }

    let received = have;
    let finished: boolean;
    onProgress(have);
    try {
      // Runs after each finished write. With a size of 10 and 8 bytes received, a 6-byte chunk
      // makes 14, and the true returned here ends the transfer.
      finished = await this._transfer(response, sink, cancel, controller, (length) => {
        received += length;
        onProgress(received);
        return received > release.size;
      });
    } catch (error) {
      // A failing close is ignored here so that the transfer's own error is the one thrown.
      await sink.close().catch(() => {});
      throw error;
    }
    // Closing comes before the length check, so a short or overlong file is also closed before
    // ApiOffline is thrown.
    await sink.close();
    if (!finished || received !== release.size) throw ApiOffline.instance;
  }

  /**
   * Writes the body chunk by chunk, each write done before the next read. True when the body
   * ended; false when `added` said the file grew past the package.
   */
  private async _transfer(
    response: Response,
    sink: FileSink,
    cancel: DownloadCancel,
    controller: AbortController,
    added: (length: number) => boolean,
  ): Promise<boolean> {
    const body = response.body;
    if (!body) return true;
    const reader = body.getReader();
    let stop: (reason: unknown) => void = () => {};
    const stopped = new Promise<never>((_, reject) => (stop = reject));
    // Marks the promise as handled, so a cancel that no race is waiting for does not surface as an
    // unhandled rejection.
    stopped.catch(() => {});
    const forget = cancel.onCancel(() => stop(new DownloadCancelled()));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const quit = () => {
      void reader.cancel().catch(() => {});
      controller.abort();
    };
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          // Each chunk gets a fresh timer, so the limit bounds the silence between chunks and not
          // the length of the whole download.
          const idle = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Idle()), this.limitMs)));
          chunk = await Promise.race([reader.read(), stopped, idle]);
        } catch (error) {
          quit();
          if (error instanceof DownloadCancelled) throw error;
          if (error instanceof Idle) throw ApiTimeout.instance;
          if (error instanceof ApiFailure) throw error;
          throw ApiOffline.instance;
        } finally {
          clearTimeout(timer);
        }
        if (chunk.done) return true;
        try {
          await sink.write(chunk.value);
        } catch (error) {
          quit();
          throw error;
        }
        if (added(chunk.value.length)) {
          quit();
          return false;
        }
        // Notices a cancel that came during the write before another read starts; the chunk just
        // written stays in the file.
        if (cancel.cancelled) {
          quit();
          throw new DownloadCancelled();
        }
      }
    } finally {
      // Drops the listener on every way out, so a signal that outlives this download no longer
      // refers to it.
      forget();
    }
  }
}

/** Whether a Content-Range answer starts at `have` of a `size`-byte package (none is fine from 0). */
function continuesAt(header: string | null, have: number, size: number): boolean {
  if (header === null) return have === 0;
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header.trim());
  if (!match) return false;
  return Number(match[1]) === have && (match[3] === '*' || Number(match[3]) === size);
}
