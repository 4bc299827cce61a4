import { SortedTree } from '../../../base/sorted_tree';
import type { BoardEl } from '../domain/board_el';
import { compareZ } from '../domain/board_model';

const compareIds = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Elements by id over an immutable tree: a change makes a new map in logarithmic time. */
export class ElementsById implements ReadonlyMap<string, BoardEl> {
  static readonly empty = new ElementsById(SortedTree.empty(compareIds));

  constructor(readonly tree: SortedTree<string, BoardEl>) {}

  static ofSorted(ids: readonly string[], elements: readonly BoardEl[]): ElementsById {
    return new ElementsById(SortedTree.fromSorted(ids, elements, compareIds));
  }

  get size(): number {
    return this.tree.size;
  }
  get(id: string): BoardEl | undefined {
    return this.tree.get(id);
  }
  has(id: string): boolean {
    return this.tree.get(id) !== undefined;
  }
  forEach(callback: (value: BoardEl, key: string, map: ReadonlyMap<string, BoardEl>) => void, thisArg?: unknown): void {
    for (const [id, el] of this.tree.entries()) callback.call(thisArg, el, id, this);
  }
  entries(): MapIterator<[string, BoardEl]> {
    return this.tree.entries() as MapIterator<[string, BoardEl]>;
  }
  *keys(): MapIterator<string> {
    for (const [id] of this.tree.entries()) yield id;
  }
  *values(): MapIterator<BoardEl> {
    for (const [, el] of this.tree.entries()) yield el;
  }
  [Symbol.iterator](): MapIterator<[string, BoardEl]> {
    return this.entries();
  }
}

/** Elements in paint order over an immutable tree; the list is made on first read and kept. */
export class PaintOrder {
  static readonly empty = new PaintOrder(SortedTree.empty(compareZ));
  private _list: readonly BoardEl[] | null;

  /** `list`, when given, must hold the tree's values in order. */
  constructor(
    readonly tree: SortedTree<BoardEl, BoardEl>,
    list: readonly BoardEl[] | null = null,
  ) {
    this._list = list;
  }

  static ofSorted(elements: readonly BoardEl[]): PaintOrder {
    return new PaintOrder(SortedTree.fromSorted(elements, elements, compareZ));
  }

  get list(): readonly BoardEl[] {
    // Not frozen: loops over a frozen array of this size run several times slower, and slow
    // down the same loops over the plain arrays they also see.
    return (this._list ??= this.tree.values());
  }

  /** The list when it was made already, else null (nothing is made). */
  get madeList(): readonly BoardEl[] | null {
    return this._list;
  }
}

/**
 * The list of `before` with the elements of a change put in place, when the change only
 * replaced elements at their places in paint order (same ids, same order keys) and that
 * list was made; else null.
 */
export function listInPlace(before: PaintOrder, removed: readonly BoardEl[], added: readonly BoardEl[]): BoardEl[] | null {
  const list = before.madeList;
  if (list === null || removed.length !== added.length) return null;
  const next = list.slice();
  for (const el of added) {
    // The place of the element it replaces: the first not before it in paint order.
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareZ(list[mid]!, el) < 0) lo = mid + 1;
      else hi = mid;
    }
    // Only the instance of its id and order key compares equal: the one it replaces.
    const old = list[lo];
    if (old === undefined || compareZ(old, el) !== 0) return null;
    next[lo] = el;
  }
  return next;
}

/** What a state's elements changed from an earlier order: the instances that left and came. */
export interface ElementsDelta {
  readonly before: PaintOrder;
  readonly removed: readonly BoardEl[];
  readonly added: readonly BoardEl[];
}

/** What a board document shows: elements in paint order, by id, and its flags. */
export class BoardDocState {
  constructor(
    readonly order: PaintOrder,
    readonly byId: ElementsById,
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
    /** How `order` differs from the order before it, when known; null otherwise. */
    readonly delta: ElementsDelta | null = null,
  ) {}

  static readonly initial = new BoardDocState(PaintOrder.empty, ElementsById.empty, false, false, false, null, false, false);

  /** Sorted by compareZ; a new list after every content change, the same while only flags change. */
  get elements(): readonly BoardEl[] {
    return this.order.list;
  }

  copyWith(changes: { offline: boolean }): BoardDocState {
    return new BoardDocState(
      this.order,
      this.byId,
      this.ready,
      this.saving,
      changes.offline,
      this.fatal,
      this.canUndo,
      this.canRedo,
      this.delta,
    );
  }
}
