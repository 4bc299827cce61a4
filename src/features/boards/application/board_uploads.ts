import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure, ApiRejected, ApiServerError } from '../../../core/api/api_failure';
import type { BoardAsset, HttpBoardsApi } from '../data/http_boards_api';

export const singleUploadMaxBytes = 262_144;
export const minChunkBytes = 65_536;
export const maxChunkBytes = 2_097_152;
/** Waits before the first, second, … retry of a chunk. */
export const chunkRetryWaitsMs = [1_000, 2_000, 4_000, 8_000, 15_000];

class BoardUploadCancelledError extends Error {
  constructor() {
    super('upload cancelled');
  }
  override get name(): string {
    return 'BoardUploadCancelled';
  }
}

/** Thrown by an upload that noticed its cancellation or its manager's disposal; not a failure. */
export const BoardUploadCancelled: Error = Object.freeze(new BoardUploadCancelledError());

export interface BoardUploadProgress {
  readonly sent: number;
  readonly total: number;
}

type BoardUploadsApi = Pick<HttpBoardsApi, 'upload' | 'beginUpload' | 'uploadChunk' | 'uploadReceived' | 'finishUpload' | 'cancelUpload'>;

const isTransient = (error: unknown) => error instanceof ApiFailure && error.retryable;

const isConflict = (error: unknown) => error instanceof ApiRejected && error.status === 409;

/** One board's uploads: a single request for small files, resumable chunks for larger ones. */
export class BoardUploads extends ChangeNotifier {
  private readonly _progress = new Map<string, BoardUploadProgress>();
  private readonly _cancelled = new Set<string>();

  constructor(
    private readonly _api: BoardUploadsApi,
    readonly boardId: string,
  ) {
    super();
  }

  /** Running uploads by key, in the order they started. */
  get progress(): ReadonlyMap<string, BoardUploadProgress> {
    return this._progress;
  }

  async upload(key: string, bytes: Uint8Array, fileName: string): Promise<BoardAsset> {
    const total = bytes.length;
    this._set(key, 0, total);
    try {
      if (total <= singleUploadMaxBytes) {
        const asset = await this._api.upload(this.boardId, bytes, fileName);
        this._check(key);
        return asset;
      }
      return await this._chunked(key, bytes, fileName);
    } catch (error) {
      // A request that fails after the user's cancel ends as the cancel, not as a failure.
      if (error instanceof ApiFailure) this._check(key);
      throw error;
    } finally {
      this._progress.delete(key);
      this._cancelled.delete(key);
      this.notifyListeners();
    }
  }

  /** Asks a running upload to stop at its next check. */
  cancel(key: string): void {
    if (this._progress.has(key)) this._cancelled.add(key);
  }

  override dispose(): void {
    for (const key of this._progress.keys()) this._cancelled.add(key);
    super.dispose();
  }

  private async _chunked(key: string, bytes: Uint8Array, fileName: string): Promise<BoardAsset> {
    const total = bytes.length;
    const { chunkSize, uploadId } = await this._api.beginUpload(this.boardId, fileName, total);
    const chunk = Math.min(maxChunkBytes, Math.max(minChunkBytes, chunkSize));
    let offset = 0;
    let retries = 0;
    // Set by a conflict that left the offset where it was, until the upload moves on.
    let stuck = false;
    try {
      for (;;) {
        this._check(key);
        if (offset >= total) {
          try {
            const asset = await this._api.finishUpload(this.boardId, uploadId);
            this._check(key);
            return asset;
          } catch (error) {
            // A repeated finish answers the same file: one whose answer was lost is asked again.
            if (!isTransient(error) || retries >= chunkRetryWaitsMs.length) throw error;
            await new Promise((resolve) => setTimeout(resolve, chunkRetryWaitsMs[retries]));
            retries++;
            continue;
          }
        }
        const end = Math.min(offset + chunk, total);
        let failure: unknown = null;
        try {
          const received = await this._api.uploadChunk(this.boardId, uploadId, offset, bytes.subarray(offset, end));
          // A reply that does not move the upload on would otherwise resend the chunk for ever.
          if (received <= offset) failure = new ApiServerError(`the upload stays at ${received} bytes`);
          else {
            offset = received;
            retries = 0;
            stuck = false;
            this._set(key, offset, total);
            continue;
          }
        } catch (error) {
          if (!isTransient(error) && !isConflict(error)) throw error;
          failure = error;
        }
        if (isConflict(failure)) {
          const at = await this._api.uploadReceived(this.boardId, uploadId);
          this._set(key, at, total);
          // Conflicts again and again at the count the server holds would repeat at once for ever.
          if (at !== offset || !stuck) {
            stuck = at === offset;
            offset = at;
            continue;
          }
        }
        if (retries >= chunkRetryWaitsMs.length) throw failure;
        await new Promise((resolve) => setTimeout(resolve, chunkRetryWaitsMs[retries]));
        this._check(key);
        retries++;
        offset = await this._api.uploadReceived(this.boardId, uploadId);
        this._set(key, offset, total);
      }
    } catch (error) {
      this._api.cancelUpload(this.boardId, uploadId).catch(() => {});
      throw error;
    }
  }

  private _check(key: string): void {
    if (this.disposed || this._cancelled.has(key)) throw BoardUploadCancelled;
  }

  private _set(key: string, sent: number, total: number): void {
    this._progress.set(key, { sent, total });
    this.notifyListeners();
  }
}
