import { timeout, type Disposable } from '../../../../base/disposable';
import { ApiFailure, ApiOffline, ApiRateLimited, ApiRejected, ApiServerError, ApiTimeout, ApiUnauthorized } from '../../../../core/api/api_failure';
import { debugLog } from '../../../../core/platform/debug_log';
import type { ChatUploadsApi, StartedUpload } from './chat_uploads_api';
import type { OutgoingFile } from '../device/outgoing_file';
import { UploadCancelled, UploadsClosing } from './upload_cancelled';

export type { StartedUpload } from './chat_uploads_api';

export interface ChatChunkUploaderOptions {
  /** Runs `callback` once after `ms`; the waits between retries go through it. */
  readonly after?: (ms: number, callback: () => void) => Disposable;
}

/** Chunk failures in a row that are retried before the last one is thrown. */
const chunkRetries = 5;
/** Finishing is tried this many times more after a retryable failure. */
const finishRetries = 4;

const tag = 'ChatChunkUploader';

/**
 * Resumable uploads to the app server in chunks. A server upload is kept under its local key until
 * it finishes or fails for good, so a later attempt with the same key asks the server how much it
 * holds and goes on from there.
 */
export class ChatChunkUploader {
  private readonly _after: (ms: number, callback: () => void) => Disposable;

  constructor(
    readonly api: ChatUploadsApi,
    /** Waits between retries, in ms. */
    readonly retryDelaysMs: readonly number[],
    /** Started uploads by file key. */
    readonly started: Map<string, StartedUpload>,
    options: ChatChunkUploaderOptions = {},
  ) {
    this._after = options.after ?? ((ms, callback) => timeout(callback, ms));
  }

  /**
   * Uploads the file and answers its content address, or null when the app server cannot take it
   * (the caller then uploads it in one request). Throws an `ApiFailure` or `UploadCancelled`.
   */
  async upload(
    key: string,
    file: OutgoingFile,
    cancel: AbortSignal | undefined,
    mimeType: string,
    fileName: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<string | null> {
    let cancelled = cancel?.aborted ?? false;
    const onCancel = () => (cancelled = true);
    cancel?.addEventListener('abort', onCancel, { once: true });
    const check = () => {
      if (cancelled) throw UploadCancelled.instance;
    };
    try {
      let upload = this.started.get(key);
      let resumed = upload !== undefined;
      if (upload === undefined) {
        try {
          upload = await this.api.start(fileName, file.length, mimeType);
        } catch (failure) {
          if (!(failure instanceof ApiFailure)) throw failure;
          if (cancelled) throw UploadCancelled.instance;
          if (fallsBackToOneRequest(failure)) {
            debugLog(tag, `частями не вышло (${String(failure)}) - одним запросом`);
            return null;
          }
          throw failure;
        }
        this.started.set(key, upload);
      }
      for (;;) {
        try {
          const address = await this._send(upload, file, cancel, check, onProgress, resumed);
          this.started.delete(key);
          debugLog(tag, `${file.length} байт частями ${resumed ? '(продолжили) ' : ''}→ ${address}`);
          return address;
        } catch (failure) {
          if (!(failure instanceof ApiRejected)) throw failure;
          if (cancelled) throw UploadCancelled.instance;
          if (failure.status !== 404 || !resumed) throw failure;
          // The server no longer has it: start again from the first byte.
          upload = await this.api.start(fileName, file.length, mimeType);
          this.started.set(key, upload);
          resumed = false;
        }
      }
    } catch (failure) {
      // Only the user's cancel drops the server upload; an engine that closes leaves it to the next one.
      const userCancel = !(cancel?.reason instanceof UploadsClosing);
      if (failure instanceof UploadCancelled) {
        if (userCancel) this._forget(key);
        throw failure;
      }
      if (!(failure instanceof ApiFailure)) throw failure;
      if (cancelled) {
        if (userCancel) this._forget(key);
        throw UploadCancelled.instance;
      }
      // A retryable failure keeps the server upload for the next attempt to resume.
      if (!failure.retryable && !(failure instanceof ApiUnauthorized)) this._forget(key);
      throw failure;
    } finally {
      cancel?.removeEventListener('abort', onCancel);
    }
  }

  /** The chunk loop and finishing; answers the content address. */
  async _send(
    upload: StartedUpload,
    file: OutgoingFile,
    cancel: AbortSignal | undefined,
    check: () => void,
    onProgress: ((sent: number, total: number) => void) | undefined,
    resumed: boolean,
  ): Promise<string> {
    const size = file.length;
    // A resumed upload first asks the server how much it has.
    let offset: number | null = resumed ? null : 0;
    if (!resumed) onProgress?.(0, size);
    let failures = 0;
    for (;;) {
      try {
        check();
        if (offset === null) {
          offset = Math.min(await this.api.status(upload.uploadId), size);
          onProgress?.(offset, size);
        }
        if (offset >= size) break;
        const end = Math.min(offset + Math.max(upload.chunkSize, 1), size);
        const bytes = await file.read(offset, end);
        check();
        const received = await this.api.chunk(upload.uploadId, offset, bytes, cancel);
        // A chunk the server did not keep counts as a failed one, so a stuck server cannot loop forever.
        if (received <= offset) throw new ApiServerError('chunk not kept');
        offset = Math.min(received, size);
        onProgress?.(offset, size);
        failures = 0;
      } catch (failure) {
        if (!(failure instanceof ApiFailure)) throw failure;
        check();
        // The offsets disagree: ask the server at once.
        const conflict = failure instanceof ApiRejected && failure.status === 409;
        if (!conflict && !failure.retryable) throw failure;
        if (failures >= chunkRetries) throw failure;
        debugLog(tag, `часть не дошла (${String(failure)}) - повтор`);
        if (!conflict) await this._wait(this._delay(failures, failure), cancel);
        offset = null;
        failures += 1;
      }
    }
    for (let tries = 0; ; tries += 1) {
      check();
      try {
        return await this.api.finish(upload.uploadId);
      } catch (failure) {
        if (!(failure instanceof ApiFailure)) throw failure;
        check();
        if (!failure.retryable || tries >= finishRetries) throw failure;
        await this._wait(this._delay(tries, failure), cancel);
      }
    }
  }

  /** Drops the key's upload and cancels it on the server, however that ends. */
  _forget(key: string): void {
    const upload = this.started.get(key);
    if (upload === undefined) return;
    this.started.delete(key);
    this.api.cancel(upload.uploadId).catch(() => {});
  }

  /** The wait before retry `index`; after a rate limit at least the server's retry-after. */
  private _delay(index: number, failure: ApiFailure): number {
    const delays = this.retryDelaysMs;
    const delay = delays.length === 0 ? 0 : delays[Math.min(index, delays.length - 1)]!;
    return failure instanceof ApiRateLimited ? Math.max(delay, failure.retryAfterMs ?? 0) : delay;
  }

  /** Waits `ms`, or less when the cancel signal fires first. */
  private _wait(ms: number, cancel: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve) => {
      if (cancel?.aborted) {
        resolve();
        return;
      }
      let timer: Disposable | null = null;
      const done = () => {
        timer?.dispose();
        cancel?.removeEventListener('abort', done);
        resolve();
      };
      cancel?.addEventListener('abort', done, { once: true });
      timer = this._after(ms, done);
    });
  }
}

/** Start failures after which the file goes to the one-request upload instead. */
function fallsBackToOneRequest(failure: ApiFailure): boolean {
  if (failure instanceof ApiRejected) return failure.status === 404 || failure.status === 405;
  return failure instanceof ApiServerError || failure instanceof ApiTimeout || failure instanceof ApiOffline;
}
