/**
 * An immutable sorted map: a B+ tree whose changes copy only the path to the touched leaf, so
 * every version stays valid and unchanged subtrees are shared. Keys are ordered by `compare`.
 */

const maxNode = 32;
const buildFill = 24;

interface Node<K, V> {
  /** In a leaf the keys; in a branch, keys[i] (i ≥ 1) is the lower bound of kids[i]. */
  readonly keys: K[];
  readonly vals: V[] | null;
  readonly kids: Node<K, V>[] | null;
}

const leaf = <K, V>(keys: K[], vals: V[]): Node<K, V> => ({ keys, vals, kids: null });
const branch = <K, V>(keys: K[], kids: Node<K, V>[]): Node<K, V> => ({ keys, vals: null, kids });

export type Compare<K> = (a: K, b: K) => number;

export class SortedTree<K, V> {
  private constructor(
    private readonly _root: Node<K, V>,
    readonly size: number,
    readonly compare: Compare<K>,
  ) {}

  static empty<K, V>(compare: Compare<K>): SortedTree<K, V> {
    return new SortedTree<K, V>(leaf([], []), 0, compare);
  }

  /** A tree of entries already sorted by `compare`, without duplicates, in linear time. */
  static fromSorted<K, V>(keys: readonly K[], vals: readonly V[], compare: Compare<K>): SortedTree<K, V> {
    if (keys.length === 0) return SortedTree.empty(compare);
    let level: Node<K, V>[] = [];
    for (let i = 0; i < keys.length; i += buildFill) {
      level.push(leaf(keys.slice(i, i + buildFill), vals.slice(i, i + buildFill)));
    }
    while (level.length > 1) {
      const up: Node<K, V>[] = [];
      for (let i = 0; i < level.length; i += buildFill) {
        const kids = level.slice(i, i + buildFill);
        up.push(branch(kids.map(firstKey), kids));
      }
      level = up;
    }
    return new SortedTree(level[0]!, keys.length, compare);
  }

  get(key: K): V | undefined {
    let node = this._root;
    while (node.kids !== null) node = node.kids[childIndex(node.keys, key, this.compare)]!;
    const i = lowerBound(node.keys, key, this.compare);
    return i < node.keys.length && this.compare(node.keys[i]!, key) === 0 ? node.vals![i] : undefined;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  /** A version with the entry put in (replacing an equal key); this one when nothing changes. */
  set(key: K, val: V): SortedTree<K, V> {
    const change = { added: false };
    const parts = setIn(this._root, key, val, this.compare, change);
    if (parts === null) return this;
    const root = parts.length === 1 ? parts[0]! : branch([firstKey(parts[0]!), firstKey(parts[1]!)], parts);
    return new SortedTree(root, this.size + (change.added ? 1 : 0), this.compare);
  }

  /** A version without the key; this one when it is absent. */
  delete(key: K): SortedTree<K, V> {
    const next = deleteIn(this._root, key, this.compare);
    if (next === this._root) return this;
    let root = next ?? leaf<K, V>([], []);
    while (root.kids !== null && root.kids.length === 1) root = root.kids[0]!;
    return new SortedTree(root, this.size - 1, this.compare);
  }

  /** The values in key order, as a new array. */
  values(): V[] {
    const out: V[] = [];
    collect(this._root, out);
    return out;
  }

  *entries(): IterableIterator<[K, V]> {
    yield* walk(this._root);
  }
}

function firstKey<K, V>(node: Node<K, V>): K {
  let n = node;
  while (n.kids !== null) n = n.kids[0]!;
  return n.keys[0]!;
}

function lowerBound<K>(keys: readonly K[], key: K, compare: Compare<K>): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(keys[mid]!, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The last child whose lower bound is at most the key; the first one otherwise. */
function childIndex<K>(keys: readonly K[], key: K, compare: Compare<K>): number {
  let lo = 1;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(keys[mid]!, key) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

function splice<T>(list: readonly T[], at: number, remove: number, ...insert: T[]): T[] {
  const copy = list.slice();
  copy.splice(at, remove, ...insert);
  return copy;
}

/** The node after the change, split in two when it overflowed; null when nothing changed. */
function setIn<K, V>(node: Node<K, V>, key: K, val: V, compare: Compare<K>, change: { added: boolean }): Node<K, V>[] | null {
  if (node.kids === null) {
    const vals = node.vals!;
    const i = lowerBound(node.keys, key, compare);
    if (i < node.keys.length && compare(node.keys[i]!, key) === 0) {
      if (node.keys[i] === key && vals[i] === val) return null;
      return [leaf(splice(node.keys, i, 1, key), splice(vals, i, 1, val))];
    }
    change.added = true;
    const keys = splice(node.keys, i, 0, key);
    const next = splice(vals, i, 0, val);
    if (keys.length <= maxNode) return [leaf(keys, next)];
    const half = keys.length >>> 1;
    return [leaf(keys.slice(0, half), next.slice(0, half)), leaf(keys.slice(half), next.slice(half))];
  }
  const ci = childIndex(node.keys, key, compare);
  const parts = setIn(node.kids[ci]!, key, val, compare, change);
  if (parts === null) return null;
  const kids = splice(node.kids, ci, 1, ...parts);
  const keys = parts.length === 1 ? node.keys : splice(node.keys, ci + 1, 0, firstKey(parts[1]!));
  if (kids.length <= maxNode) return [branch(keys, kids)];
  const half = kids.length >>> 1;
  return [branch(keys.slice(0, half), kids.slice(0, half)), branch(keys.slice(half), kids.slice(half))];
}

/** The node without the key: the same node when absent, null when it became empty. */
function deleteIn<K, V>(node: Node<K, V>, key: K, compare: Compare<K>): Node<K, V> | null {
  if (node.kids === null) {
    const i = lowerBound(node.keys, key, compare);
    if (i >= node.keys.length || compare(node.keys[i]!, key) !== 0) return node;
    if (node.keys.length === 1) return null;
    return leaf(splice(node.keys, i, 1), splice(node.vals!, i, 1));
  }
  const ci = childIndex(node.keys, key, compare);
  const kid = node.kids[ci]!;
  const next = deleteIn(kid, key, compare);
  if (next === kid) return node;
  if (next !== null) return branch(node.keys, splice(node.kids, ci, 1, next));
  if (node.kids.length === 1) return null;
  return branch(splice(node.keys, ci, 1), splice(node.kids, ci, 1));
}

function collect<K, V>(node: Node<K, V>, out: V[]): void {
  if (node.kids === null) {
    for (const v of node.vals!) out.push(v);
    return;
  }
  for (const kid of node.kids) collect(kid, out);
}

function* walk<K, V>(node: Node<K, V>): IterableIterator<[K, V]> {
  if (node.kids === null) {
    for (let i = 0; i < node.keys.length; i++) yield [node.keys[i]!, node.vals![i]!];
    return;
  }
  for (const kid of node.kids) yield* walk(kid);
}
