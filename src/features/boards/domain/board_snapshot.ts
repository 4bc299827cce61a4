import type { BoardEl } from './board_el';

/** A read of a board's elements: all of them (`full`), or what changed since a sequence number. */
export interface BoardSnapshot {
  readonly seq: number;
  readonly full: boolean;
  readonly elements: readonly BoardEl[];
  readonly deleted: readonly string[];
}
