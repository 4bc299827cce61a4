import type { BoardEl } from './board_el';

/** A refusal of one operation inside an accepted batch; the document takes no action on it. */
export interface OpRejection {
  readonly id: string;
  readonly reason: string;
}

/** The server's answer to a batch: its sequence number and the touched elements after it. */
export interface OpsResult {
  readonly seq: number;
  readonly elements: readonly BoardEl[];
  readonly deleted: readonly string[];
  readonly rejected: readonly OpRejection[];
}
