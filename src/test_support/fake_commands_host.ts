/*
 * Lets board commands run against a plain in-memory document. A command reads the elements,
 * selection and style from here and sends its changes to `apply`, which logs the batch and
 * rebuilds the document through `set`. Tests then look at the resulting elements, or at `batches`,
 * `added`, `links` and `editing`.
 */
import { BoardEl } from '../features/boards/domain/board_el';
import type { JsonObject } from '../features/boards/domain/board_json';
import { compareZ } from '../features/boards/domain/board_model';
import { DelOp, PutOp, SetOp, type BoardOp } from '../features/boards/domain/board_op';
import type { BoardPoint } from '../features/boards/domain/board_point';
import { MindMap } from '../features/boards/domain/mind_map';
import type { CommandsHost } from '../features/boards/application/board_commands';

/** A canvas for the board commands: the document as a list that applied ops change. */
export class FakeCommandsHost implements CommandsHost {
  /**
   * Kept in `compareZ` order and in step with `byId`; `set` replaces both, so neither should be
   * assigned alone.
   */
  elements: BoardEl[] = [];
  byId = new Map<string, BoardEl>();
  selectedIds: ReadonlySet<string> = new Set();
  readOnly = false;
  createStyle = { lineColor: 'blue', stickyColor: 'pink' };
  batches: (readonly BoardOp[])[] = [];
  editing: string | null = null;
  links: [string, BoardPoint][] = [];
  onInsertLink: ((url: string, at: BoardPoint) => void) | null = (url, at) => this.links.push([url, at]);

  constructor(els: JsonObject[]) {
    this.set(els.map((e) => new BoardEl(e)));
  }
  private set(els: BoardEl[]) {
    // Sorts a copy, since `sort` works in place and would reorder the caller's array.
    this.elements = [...els].sort(compareZ);
    this.byId = new Map(this.elements.map((e) => [e.id, e]));
  }
  get rendered() {
    return this.elements;
  }
  get mind() {
    // Built again on each read, so it reflects the latest applied batch.
    return MindMap.of(this.elements);
  }
  select(ids: Iterable<string>) {
    this.selectedIds = new Set(ids);
  }
  setEditing(id: string | null) {
    this.editing = id;
  }
  /** Applies puts, sets and deletes to the elements, as the document would. */
  apply(ops: readonly BoardOp[]) {
    this.batches.push(ops);
    // Each op sees the ones before it, so a batch may put an element and then set its fields. A
    // `SetOp` needs an id that is present; otherwise it throws, and the elements stay as they were
    // because `set` runs last.
    const map = new Map(this.byId);
    for (const op of ops) {
      if (op instanceof PutOp) map.set(op.el.id, op.el);
      else if (op instanceof SetOp) map.set(op.id, map.get(op.id)!.patched(op.set));
      else if (op instanceof DelOp) map.delete(op.id);
    }
    this.set([...map.values()]);
  }
  /**
   * Lists elements as they were put, in batch order; later sets and deletes do not change it, and
   * the constructor's elements are not in it.
   */
  get added(): BoardEl[] {
    return this.batches.flat().flatMap((op) => (op instanceof PutOp ? [op.el] : []));
  }
}

