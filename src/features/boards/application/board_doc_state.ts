import type { BoardEl } from '../domain/board_el';

/** What a board document shows: elements in paint order, by id, and its flags. */
export class BoardDocState {
  constructor(
    /** Sorted by compareZ; a new list after every content change, the same while only flags change. */
    readonly elements: readonly BoardEl[],
    readonly byId: ReadonlyMap<string, BoardEl>,
    /** A first snapshot has been accepted. */
    readonly ready: boolean,
    /** A batch is in flight or operations are pending. */
    readonly saving: boolean,
    /** The last pull or send failed for a transient reason. */
    readonly offline: boolean,
    /** Why the document ended (board gone or forbidden); null while it lives. */
    readonly fatal: string | null,
    readonly canUndo: boolean,
    readonly canRedo: boolean,
  ) {}

  static readonly initial = new BoardDocState(Object.freeze([]), new Map(), false, false, false, null, false, false);

  copyWith(changes: { offline: boolean }): BoardDocState {
    return new BoardDocState(
      this.elements,
      this.byId,
      this.ready,
      this.saving,
      changes.offline,
      this.fatal,
      this.canUndo,
      this.canRedo,
    );
  }
}
