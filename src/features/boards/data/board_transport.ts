import type { BoardEl } from '../domain/board_el';
import type { BoardOp } from '../domain/board_op';
import type { BoardSnapshot } from '../domain/board_snapshot';
import type { OpsResult } from '../domain/ops_result';

/** The network side of one board's document. */
export interface BoardTransport {
  /** Everything (since 0) or what changed after `since`. */
  load(since: number): Promise<BoardSnapshot>;
  /** Sends one batch of at most 500 operations; `leaving`: the page is hidden or going, the request must outlive it. */
  send(ops: readonly BoardOp[], options?: { readonly leaving?: boolean }): Promise<OpsResult>;
  /** Full reads as they come, when the transport keeps their bytes. */
  readonly fullReads?: BoardReads;
}

/**
 * A full read of the board: its reply's bytes as they arrive, before they are read, then the
 * elements read from those bytes (`body` the same bytes), so another thread can read them too.
 */
export type BoardRead =
  | { readonly kind: 'body'; readonly body: Uint8Array }
  | { readonly kind: 'elements'; readonly body: Uint8Array; readonly elements: readonly BoardEl[] };

/** Where full reads are heard. */
export interface BoardReads {
  listen(listener: (read: BoardRead) => void): () => void;
}

/** The board is gone or no longer accessible; the document ends. */
export class BoardFatalError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
  override get name(): string {
    return 'BoardFatalError';
  }
  override toString(): string {
    return `BoardFatalError(${this.status}, ${this.message})`;
  }
}

/** The server refused a batch for good; the document drops it and pulls. */
export class BoardRejectedError extends Error {
  constructor(message: string) {
    super(message);
  }
  override get name(): string {
    return 'BoardRejectedError';
  }
  override toString(): string {
    return `BoardRejectedError(${this.message})`;
  }
}
