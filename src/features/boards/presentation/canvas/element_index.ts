import RBush from 'rbush';
import type { BoardEl } from '../../domain/board_el';
import type { BoardRect } from '../../domain/board_rect';

/** The element objects that left a list and those that came in their place. */
export interface ListChange {
  readonly removed: readonly BoardEl[];
  readonly added: readonly BoardEl[];
}

interface Item {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  readonly el: BoardEl;
  readonly order: number;
  /** The element's whole box when the item holds one of its parts. */
  readonly whole?: BoardRect;
  /** Whether a build in steps holds it to load into the tree later. */
  waiting?: boolean;
}

/** The boxes an element is indexed under in place of its whole box (the segments of a long line); null for the whole box. */
export type PartsOf = (el: BoardEl) => readonly BoardRect[] | null;

/** Elements replaced in place at most for an index to be carried over rather than built again. */
export const carriedChanges = 200;

/** Elements whose boxes one step of a build in steps takes. */
const stepElements = 256;
/** Elements whose boxes found ahead one step takes (`AheadOf`). */
const stepAhead = 2048;
/** Boxes one step of a build in steps loads into the tree. */
const stepBoxes = 1024;

/**
 * A box all of an element's boxes lie within, found more cheaply than they are; null when it
 * cannot be. A build in steps finds these first, so it answers at once for the elements it has
 * not boxed yet: those whose box found ahead meets the rect are boxed there and then.
 */
export type AheadOf = (el: BoardEl) => BoardRect | null;

/** Where a build in steps stands: elements boxed, boxes loaded. */
interface Build {
  /**
   * The list's length when the build began: its steps go through those places (less those gone
   * from the end since); elements added at the end since are boxed as they come.
   */
  readonly n: number;
  /** How far boxing has gone through `queue`, or the list (a search boxes those it needs sooner). */
  boxed: number;
  /** The order elements are boxed in once their boxes are found ahead: those whose box hangs on others first. */
  queue: Int32Array | null;
  /** Elements whose box hangs on others, found ahead. */
  readonly hanging: number[];
  all: Item[];
  sorted: boolean;
  loaded: number;
  /** Boxes in `all` an edit replaced while they waited to be loaded. */
  readonly stale: Set<Item>;
  aheadOf: AheadOf | null;
  /** The boxes found ahead: four numbers an element (NaN where not known). */
  readonly ahead: Float64Array | null;
  /** Elements from the start whose box is found ahead and whose dependencies are noted. */
  aheadDone: number;
}

/**
 * The boxes in strips across the board by their centres, left to right, each strip in the order
 * it came (a counting sort: one pass, where a sort would take a long step of its own), so that
 * runs of `size` loaded in turn each cover a strip rather than the whole board.
 */
function inStrips(all: readonly Item[], size: number): Item[] {
  const strips = Math.ceil(all.length / size);
  let lo = Infinity;
  let hi = -Infinity;
  for (const i of all) {
    const c = i.minX + i.maxX;
    if (c < lo) lo = c;
    if (c > hi) hi = c;
  }
  if (strips <= 1 || !(hi > lo) || !Number.isFinite(hi - lo)) return [...all];
  const stripOf = (i: Item) => {
    const k = Math.floor(((i.minX + i.maxX - lo) / (hi - lo)) * strips);
    return k >= strips ? strips - 1 : k > 0 ? k : 0;
  };
  const starts = new Int32Array(strips + 1);
  for (const i of all) starts[stripOf(i) + 1]!++;
  for (let k = 1; k <= strips; k++) starts[k]! += starts[k - 1]!;
  const out = new Array<Item>(all.length);
  for (const i of all) out[starts[stripOf(i)]!++] = i;
  return out;
}

/** Places 0…n−1, those of `first` first. */
function hangingFirst(n: number, first: readonly number[]): Int32Array {
  const queue = new Int32Array(n);
  const taken = new Uint8Array(n);
  let at = 0;
  for (const order of first) {
    if (taken[order]) continue;
    queue[at++] = order;
    taken[order] = 1;
  }
  for (let order = 0; order < n; order++) if (!taken[order]) queue[at++] = order;
  return queue;
}

/**
 * A spatial index over boxes of a list of elements (bulk-loaded once per list), answering
 * which elements a rect meets, in the list's order. An element's box may hang on others (a
 * connector on the elements it binds): `dependsOn` names them, so the index can be carried to
 * a next list that only replaced elements in place. With `partsOf` an element may be indexed
 * under several smaller boxes, so a rect its whole box crosses but no part meets misses it.
 */
export class ElementIndex {
  private _tree = new RBush<Item>();
  /** Items by order: one, or one per part. */
  private _items: (Item | Item[])[] = [];
  /** Orders of the elements whose box hangs on an element, by its id. */
  private _dependents = new Map<string, Set<number>>();
  /** Whether a next list's index took the tree over. */
  private _passed = false;
  /** Places in the list by id, made on the first carry that needs them, and carried on. */
  private _places: Map<string, number> | null = null;
  /** A build in steps not over yet (`inSteps`). */
  private _build: Build | null = null;

  constructor(
    readonly elements: readonly BoardEl[],
    private readonly boxOf: (el: BoardEl) => BoardRect = (el) => el.rect,
    private readonly dependsOn: ((el: BoardEl) => readonly string[]) | null = null,
    private readonly partsOf: PartsOf | null = null,
    from: ElementIndex | null = null,
    inSteps = false,
    aheadOf: AheadOf | null = null,
  ) {
    if (inSteps) {
      const ahead = aheadOf ? new Float64Array(4 * elements.length) : null;
      this._build = { n: elements.length, boxed: 0, queue: null, hanging: [], all: [], sorted: false, loaded: 0, stale: new Set(), aheadOf, ahead, aheadDone: 0 };
      // Boxed out of the list's order: holes until then.
      this._items = new Array<Item | Item[]>(elements.length);
      return;
    }
    if (from) {
      this._tree = from._tree;
      this._items = from._items;
      this._dependents = from._dependents;
      this._places = from._places;
      this._build = from._build;
      return;
    }
    const items: (Item | Item[])[] = [];
    const all: Item[] = [];
    elements.forEach((el, order) => {
      const item = this.item(el, order);
      items.push(item);
      if (Array.isArray(item)) all.push(...item);
      else all.push(item);
      this.depend(el, order, true);
    });
    this._items = items;
    this._tree.load(all);
  }

  /**
   * An index built a few hundred elements at a time by `step`, so the build of a large list
   * fits between frames; it finds the same elements as one built at once, also while built
   * (the elements not boxed yet looked at one by one, first by `aheadOf` when given).
   */
  static inSteps(
    elements: readonly BoardEl[],
    boxOf: (el: BoardEl) => BoardRect = (el) => el.rect,
    dependsOn: ((el: BoardEl) => readonly string[]) | null = null,
    partsOf: PartsOf | null = null,
    aheadOf: AheadOf | null = null,
  ): ElementIndex {
    return new ElementIndex(elements, boxOf, dependsOn, partsOf, null, true, aheadOf);
  }

  /** Whether the index is built (always, unless made `inSteps` and not stepped to the end). */
  get built(): boolean {
    return this._build === null;
  }

  /**
   * Goes on with a build in steps while `more()` allows, one step at least; whether it is built.
   * The boxes are loaded in runs across the board, left to right, so each run's tree covers a
   * strip of it rather than all of it.
   */
  step(more: () => boolean): boolean {
    const b = this._build;
    if (!b) return true;
    const elements = this.elements;
    const n = b.n;
    for (;;) {
      if (b.ahead && b.aheadDone < n) {
        this.findAhead(b, Math.min(n, b.aheadDone + stepAhead));
      } else if (b.boxed < n) {
        // Boxes that hang on others meet far more rects ahead than they do: they are boxed first.
        const queue = b.ahead ? (b.queue ??= hangingFirst(n, b.hanging)) : null;
        const end = Math.min(n, b.boxed + stepElements);
        for (let at = b.boxed; at < end; at++) {
          const order = queue ? queue[at]! : at;
          if (order < elements.length && this._items[order] === undefined) this.box(b, order, this.item(elements[order]!, order));
        }
        b.boxed = end;
      } else if (!b.sorted) {
        b.all = inStrips(b.all, stepBoxes);
        b.sorted = true;
      } else if (b.loaded < b.all.length) {
        const end = Math.min(b.all.length, b.loaded + stepBoxes);
        const run = b.all.slice(b.loaded, end);
        for (const i of run) i.waiting = false;
        this._tree.load(b.stale.size > 0 ? run.filter((i) => !b.stale.has(i)) : run);
        b.loaded = end;
      }
      if (b.boxed === n && b.sorted && b.loaded === b.all.length) {
        b.stale.clear();
        this._build = null;
        return true;
      }
      if (!more()) return false;
    }
  }

  /** Takes an element's box(es) into a build in steps. */
  private box(b: Build, order: number, item: Item | Item[]): void {
    this._items[order] = item;
    if (Array.isArray(item)) {
      for (const i of item) i.waiting = true;
      b.all.push(...item);
    } else {
      item.waiting = true;
      b.all.push(item);
    }
    // Noted with the boxes found ahead, when those have come so far.
    if (!b.ahead || order >= b.aheadDone) this.depend(this.elements[order]!, order, true);
  }

  /** Finds the boxes ahead of the elements from `b.aheadDone` to `end`, noting what each hangs on. */
  private findAhead(b: Build, end: number): void {
    const elements = this.elements;
    for (let order = b.aheadDone; order < end && order < elements.length; order++) {
      const el = elements[order]!;
      this.writeAhead(b, order, el);
      if (this.depend(el, order, true)) b.hanging.push(order);
    }
    b.aheadDone = end;
  }

  private writeAhead(b: Build, order: number, el: BoardEl): void {
    const r = b.aheadOf!(el);
    const a = b.ahead!;
    const k = 4 * order;
    a[k] = r ? r.x : NaN;
    a[k + 1] = r ? r.y : NaN;
    a[k + 2] = r ? r.x + r.w : NaN;
    a[k + 3] = r ? r.y + r.h : NaN;
  }

  private item(el: BoardEl, order: number): Item | Item[] {
    const r = this.boxOf(el);
    const parts = this.partsOf?.(el) ?? null;
    if (parts === null) return { minX: r.x, minY: r.y, maxX: r.x + r.w, maxY: r.y + r.h, el, order };
    return parts.map((p) => ({ minX: p.x, minY: p.y, maxX: p.x + p.w, maxY: p.y + p.h, el, order, whole: r }));
  }

  private remove(item: Item | Item[]): void {
    if (Array.isArray(item)) for (const part of item) this._tree.remove(part);
    else this._tree.remove(item);
  }

  private insert(item: Item | Item[]): void {
    if (Array.isArray(item)) for (const part of item) this._tree.insert(part);
    else this._tree.insert(item);
  }

  /** Notes (or drops) what an element's box hangs on; whether it hangs on any. */
  private depend(el: BoardEl, order: number, on: boolean): boolean {
    if (!this.dependsOn) return false;
    const ids = this.dependsOn(el);
    for (const id of ids) {
      let set = this._dependents.get(id);
      if (on) {
        if (!set) this._dependents.set(id, (set = new Set()));
        set.add(order);
      } else {
        set?.delete(order);
      }
    }
    return ids.length > 0;
  }

  /**
   * The index of `next` from this one when `next` differs from its list only by elements
   * replaced in place (same id, same order), at most `carriedChanges` of them, and by as many at
   * most added at its end or gone from it: their boxes and those hanging on them
   * are taken again, with `boxOf` and `dependsOn` for the next list. This index then stands for
   * nothing any more. Null when `next` differs in any other way. With `change`, every object
   * that left the list and came into it, the places are looked up by id rather than by
   * comparing the lists. A build in steps goes on for `next`: of the elements not boxed yet,
   * those of `next` are.
   */
  carry(
    next: readonly BoardEl[],
    boxOf: (el: BoardEl) => BoardRect,
    dependsOn: ((el: BoardEl) => readonly string[]) | null = this.dependsOn,
    partsOf: PartsOf | null = this.partsOf,
    change: ListChange | null = null,
    aheadOf: AheadOf | null = this._build?.aheadOf ?? null,
  ): ElementIndex | null {
    const before = this.elements;
    if (this._passed) return null;
    const grown = next.length - before.length;
    if (Math.abs(grown) > carriedChanges) return null;
    const changed = grown === 0 ? ((change && this.placesOf(next, change)) ?? this.comparedPlaces(next)) : this.endChanged(next);
    if (changed === null) return null;
    const index = new ElementIndex(next, boxOf, dependsOn, partsOf, this);
    this._passed = true;
    const common = Math.min(next.length, before.length);
    const again = new Set(changed);
    const hanging = (id: string) => {
      for (const d of this._dependents.get(id) ?? []) if (d < common) again.add(d);
    };
    for (const k of changed) hanging(next[k]!.id);
    // What hung on an element gone, or on an id that an added element now takes.
    for (let k = common; k < before.length; k++) hanging(before[k]!.id);
    for (let k = common; k < next.length; k++) hanging(next[k]!.id);
    for (const k of changed) {
      this.depend(before[k]!, k, false);
      index.depend(next[k]!, k, true);
    }
    const b = this._build;
    for (let k = common; k < before.length; k++) {
      this.depend(before[k]!, k, false);
      this._places?.delete(before[k]!.id);
      const old = this._items[k];
      // Not boxed yet, it has nothing anywhere; waiting to be loaded, it is left out of the load.
      if (old === undefined) continue;
      if (b) for (const i of Array.isArray(old) ? old : [old]) b.stale.add(i);
      index.remove(old);
    }
    index._items.length = next.length;
    for (let k = common; k < next.length; k++) {
      index.depend(next[k]!, k, true);
      index._places?.set(next[k]!.id, k);
      const item = index.item(next[k]!, k);
      index._items[k] = item;
      index.insert(item);
    }
    if (b) b.aheadOf = aheadOf;
    for (const k of again) {
      if (b && this._items[k] === undefined) {
        if (b.ahead && k < b.aheadDone) index.writeAhead(b, k, next[k]!);
        continue;
      }
      const old = this._items[k]!;
      // Not loaded yet, it is left out of the load; loaded, it leaves the tree.
      if (b) for (const i of Array.isArray(old) ? old : [old]) b.stale.add(i);
      index.remove(old);
      const item = index.item(next[k]!, k);
      index._items[k] = item;
      index.insert(item);
    }
    return index;
  }

  /**
   * The places before its end where `next`, longer or shorter than this list, holds other
   * objects (of the same ids), when it only added elements of new ids at its end or left some
   * out there; null otherwise.
   */
  private endChanged(next: readonly BoardEl[]): number[] | null {
    const before = this.elements;
    const common = Math.min(next.length, before.length);
    const changed = this.comparedPlaces(next, common);
    if (changed === null || changed.length + Math.abs(next.length - before.length) > carriedChanges) return null;
    if (next.length > before.length) {
      const places = this.places();
      const added = new Set<string>();
      for (let k = common; k < next.length; k++) {
        const id = next[k]!.id;
        if (places.has(id) || added.has(id)) return null;
        added.add(id);
      }
    }
    return changed;
  }

  /** The places below `length` where `next` holds other objects than this list, or null when it differs otherwise or too much. */
  private comparedPlaces(next: readonly BoardEl[], length = next.length): number[] | null {
    const before = this.elements;
    const changed: number[] = [];
    for (let k = 0; k < length; k++) {
      if (next[k] === before[k]) continue;
      if (next[k]!.id !== before[k]!.id || changed.length >= carriedChanges) return null;
      changed.push(k);
    }
    return changed;
  }

  /**
   * The places of a change that replaced elements in place, by id: each object that came
   * stands in `next` where one of its id left this list. Null when the change is not such a one
   * (then the lists are compared).
   */
  private placesOf(next: readonly BoardEl[], { removed, added }: ListChange): number[] | null {
    if (added.length === 0 || removed.length !== added.length || added.length > carriedChanges) return null;
    const before = this.elements;
    const places = this.places();
    const changed: number[] = [];
    for (const el of added) {
      const k = places.get(el.id);
      if (k === undefined || next[k] !== el) return null;
      changed.push(k);
    }
    const at = new Set(changed);
    for (const el of removed) {
      const k = places.get(el.id);
      if (k === undefined || before[k] !== el || !at.has(k)) return null;
    }
    return changed;
  }

  /** Places in the list by id, made once and carried on. */
  private places(): Map<string, number> {
    if (!this._places) {
      const places = new Map<string, number>();
      this.elements.forEach((el, k) => places.set(el.id, k));
      this._places = places;
    }
    return this._places;
  }

  /** The elements whose box meets the rect; touching edges count unless `strict`. */
  search(rect: BoardRect, { strict = false }: { strict?: boolean } = {}): BoardEl[] {
    const right = rect.x + rect.w;
    const bottom = rect.y + rect.h;
    let hits = this._tree.search({ minX: rect.x, minY: rect.y, maxX: right, maxY: bottom });
    const b = this._build;
    if (b) {
      const meets = (i: Item) => i.minX <= right && i.maxX >= rect.x && i.minY <= bottom && i.maxY >= rect.y;
      // The boxes ahead found for all at once, rather than again at each search until the
      // steps come to them: a look at every element either way.
      if (b.ahead && b.aheadDone < b.n) this.findAhead(b, b.n);
      const a = b.ahead;
      const elements = this.elements;
      const items = this._items;
      // With every element's box ahead (which holds its boxes), the boxes waiting to be loaded are
      // looked at only for the elements whose box ahead meets the rect; else one by one.
      const byAhead = a !== null && b.aheadDone >= elements.length;
      if (!byAhead) {
        const waiting = b.all.length;
        for (let k = b.loaded; k < waiting; k++) {
          const i = b.all[k]!;
          if (meets(i) && !b.stale.has(i)) hits.push(i);
        }
      }
      // Elements not boxed yet: boxed now where their box found ahead meets the rect.
      for (let order = 0; order < elements.length; order++) {
        const boxed = items[order];
        if (boxed !== undefined && !byAhead) continue;
        const el = elements[order]!;
        const k = 4 * order;
        if (a && order < b.aheadDone) {
          if (a[k]! > right || a[k + 2]! < rect.x || a[k + 1]! > bottom || a[k + 3]! < rect.y) continue;
          if (boxed !== undefined) {
            for (const i of Array.isArray(boxed) ? boxed : [boxed]) if (i.waiting && meets(i) && !b.stale.has(i)) hits.push(i);
            continue;
          }
        } else if (b.aheadOf) {
          const r = b.aheadOf(el);
          if (r && (r.x > right || r.x + r.w < rect.x || r.y > bottom || r.y + r.h < rect.y)) continue;
        }
        // Kept: the next rects nearby need it again.
        const item = this.item(el, order);
        this.box(b, order, item);
        for (const i of Array.isArray(item) ? item : [item]) if (meets(i)) hits.push(i);
      }
    }
    if (strict) {
      hits = hits.filter((i) => {
        const w = i.whole;
        return w ? w.x < right && w.x + w.w > rect.x && w.y < bottom && w.y + w.h > rect.y : i.minX < right && i.maxX > rect.x && i.minY < bottom && i.maxY > rect.y;
      });
    }
    hits.sort((a, b) => a.order - b.order);
    const out: BoardEl[] = [];
    // An element met by several of its parts is listed once.
    for (let k = 0; k < hits.length; k++) if (k === 0 || hits[k]!.order !== hits[k - 1]!.order) out.push(hits[k]!.el);
    return out;
  }

  /** How many boxes strictly overlap the rect. */
  count(rect: BoardRect): number {
    const right = rect.x + rect.w;
    const bottom = rect.y + rect.h;
    if (this.partsOf || this._build) return this.search(rect, { strict: true }).length;
    let n = 0;
    for (const i of this._tree.search({ minX: rect.x, minY: rect.y, maxX: right, maxY: bottom })) {
      if (i.minX < right && i.maxX > rect.x && i.minY < bottom && i.maxY > rect.y) n++;
    }
    return n;
  }
}
