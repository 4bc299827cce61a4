import RBush from 'rbush';
import type { BoardEl } from '../../domain/board_el';
import type { BoardRect } from '../../domain/board_rect';

interface Item {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  readonly el: BoardEl;
  readonly order: number;
}

/** Elements replaced in place at most for an index to be carried over rather than built again. */
export const carriedChanges = 200;

/**
 * A spatial index over boxes of a list of elements (bulk-loaded once per list), answering
 * which elements a rect meets, in the list's order. An element's box may hang on others (a
 * connector on the elements it binds): `dependsOn` names them, so the index can be carried to
 * a next list that only replaced elements in place.
 */
export class ElementIndex {
  private _tree = new RBush<Item>();
  /** Items by order. */
  private _items: Item[] = [];
  /** Orders of the elements whose box hangs on an element, by its id. */
  private _dependents = new Map<string, Set<number>>();
  /** Whether a next list's index took the tree over. */
  private _passed = false;

  constructor(
    readonly elements: readonly BoardEl[],
    private readonly boxOf: (el: BoardEl) => BoardRect = (el) => el.rect,
    private readonly dependsOn: ((el: BoardEl) => readonly string[]) | null = null,
    from: ElementIndex | null = null,
  ) {
    if (from) {
      this._tree = from._tree;
      this._items = from._items;
      this._dependents = from._dependents;
      return;
    }
    const items: Item[] = [];
    elements.forEach((el, order) => {
      items.push(this.item(el, order));
      this.depend(el, order, true);
    });
    this._items = items;
    this._tree.load(items);
  }

  private item(el: BoardEl, order: number): Item {
    const r = this.boxOf(el);
    return { minX: r.x, minY: r.y, maxX: r.x + r.w, maxY: r.y + r.h, el, order };
  }

  private depend(el: BoardEl, order: number, on: boolean): void {
    if (!this.dependsOn) return;
    for (const id of this.dependsOn(el)) {
      let set = this._dependents.get(id);
      if (on) {
        if (!set) this._dependents.set(id, (set = new Set()));
        set.add(order);
      } else {
        set?.delete(order);
      }
    }
  }

  /**
   * The index of `next` from this one when `next` differs from its list only by elements
   * replaced in place (same id, same order), at most `carriedChanges` of them: their boxes and
   * those hanging on them are taken again, with `boxOf` and `dependsOn` for the next list. This
   * index then stands for nothing any more. Null when `next` differs in any other way.
   */
  carry(next: readonly BoardEl[], boxOf: (el: BoardEl) => BoardRect, dependsOn: ((el: BoardEl) => readonly string[]) | null = this.dependsOn): ElementIndex | null {
    const before = this.elements;
    if (this._passed || next.length !== before.length) return null;
    const changed: number[] = [];
    for (let k = 0; k < next.length; k++) {
      if (next[k] === before[k]) continue;
      if (next[k]!.id !== before[k]!.id || changed.length >= carriedChanges) return null;
      changed.push(k);
    }
    const index = new ElementIndex(next, boxOf, dependsOn, this);
    this._passed = true;
    const again = new Set(changed);
    for (const k of changed) for (const d of this._dependents.get(next[k]!.id) ?? []) again.add(d);
    for (const k of changed) {
      this.depend(before[k]!, k, false);
      index.depend(next[k]!, k, true);
    }
    for (const k of again) {
      index._tree.remove(this._items[k]!);
      const item = index.item(next[k]!, k);
      index._items[k] = item;
      index._tree.insert(item);
    }
    return index;
  }

  /** The elements whose box meets the rect; touching edges count unless `strict`. */
  search(rect: BoardRect, { strict = false }: { strict?: boolean } = {}): BoardEl[] {
    const right = rect.x + rect.w;
    const bottom = rect.y + rect.h;
    let hits = this._tree.search({ minX: rect.x, minY: rect.y, maxX: right, maxY: bottom });
    if (strict) hits = hits.filter((i) => i.minX < right && i.maxX > rect.x && i.minY < bottom && i.maxY > rect.y);
    return hits.sort((a, b) => a.order - b.order).map((i) => i.el);
  }

  /** How many boxes strictly overlap the rect. */
  count(rect: BoardRect): number {
    const right = rect.x + rect.w;
    const bottom = rect.y + rect.h;
    let n = 0;
    for (const i of this._tree.search({ minX: rect.x, minY: rect.y, maxX: right, maxY: bottom })) {
      if (i.minX < right && i.maxX > rect.x && i.minY < bottom && i.maxY > rect.y) n++;
    }
    return n;
  }
}
