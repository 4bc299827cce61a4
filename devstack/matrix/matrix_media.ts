import type { StackContext } from '../context';
import { randomToken } from '../random_token';
import { StackState } from '../stack_state';
import { matrixServerName } from './matrix_identity';

export interface StoredMedia {
  bytes: Buffer;
  contentType: string;
  fileName: string | null;
  uploader: string;
}

/** How the test controls slow media answers down: chunk size, pause after each chunk, a stall. */
export interface MediaThrottle {
  readonly chunkBytes: number;
  readonly delayMs: number;
  /** Stop sending after this many bytes and keep the connection open; null: send all. */
  readonly stallAfter: number | null;
}

/** Uploaded media by generated id (never by file name), shared with the backend's uploads. */
export class MatrixMedia {
  private readonly files = new Map<string, StoredMedia>();
  /** Set by the test controls; media answers then arrive slowly. */
  throttle: MediaThrottle | null = null;

  static of(ctx: StackContext): MatrixMedia {
    return StackState.of(ctx).part(MatrixMedia, () => new MatrixMedia());
  }

  /** Keeps the bytes; the answer is their "mxc://" address. */
  put(media: StoredMedia): string {
    const id = randomToken('').replace(/[^A-Za-z0-9]/g, '').slice(0, 24);
    this.files.set(id, media);
    return `mxc://${matrixServerName}/${id}`;
  }

  get(server: string, mediaId: string): StoredMedia | null {
    return server === matrixServerName ? (this.files.get(mediaId) ?? null) : null;
  }

  reset(): void {
    this.files.clear();
    this.throttle = null;
  }
}
