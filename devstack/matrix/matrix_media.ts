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

/** Uploaded media by generated id (never by file name), shared with the backend's uploads. */
export class MatrixMedia {
  private readonly files = new Map<string, StoredMedia>();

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
  }
}
