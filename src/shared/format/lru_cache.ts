/** A least-recently-used cache of a fixed capacity; a hit makes its key the most recent. */
export class LruCache<K, V> {
  private readonly _map = new Map<K, V>();

  constructor(readonly capacity: number) {}

  get size(): number {
    return this._map.size;
  }

  /** The stored value, now the most recent; undefined when there is none. */
  get(key: K): V | undefined {
    if (!this._map.has(key)) return undefined;
    const value = this._map.get(key) as V;
    this._map.delete(key);
    this._map.set(key, value);
    return value;
  }

  /** Stores the value as the most recent; the least recent goes past the capacity. */
  set(key: K, value: V): void {
    this._map.delete(key);
    this._map.set(key, value);
    if (this._map.size > this.capacity) this._map.delete(this._map.keys().next().value as K);
  }

  /** The stored value (null included) or the computed one, stored; a throwing compute stores nothing. */
  putIfAbsent(key: K, compute: () => V): V {
    if (this._map.has(key)) return this.get(key) as V;
    const value = compute();
    this.set(key, value);
    return value;
  }

  keys(): K[] {
    return [...this._map.keys()];
  }
}
