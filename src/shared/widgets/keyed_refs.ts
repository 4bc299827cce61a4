/**
 * One ref callback per key, the same function while the key's element is mounted: a new
 * function each render would have React detach the element and attach it again. A key's callback
 * is let go, with `forget`, once its element is gone for good; a detach followed in the same
 * commit by an attach of the same key (React's strict mode detaches and attaches every ref of a
 * new tree once) keeps it.
 */
export class KeyedRefs<K> {
  private readonly _refs = new Map<K, (el: HTMLElement | null) => void>();
  private readonly _mounted = new Set<K>();

  constructor(
    private readonly _attach: (key: K, el: HTMLElement | null) => void,
    private readonly _forget: (key: K) => void = () => {},
  ) {}

  of(key: K): (el: HTMLElement | null) => void {
    let ref = this._refs.get(key);
    if (ref === undefined) {
      const made = (el: HTMLElement | null) => {
        if (el === null) this._mounted.delete(key);
        else this._mounted.add(key);
        this._attach(key, el);
        if (el === null) queueMicrotask(() => this._letGo(key, made));
      };
      this._refs.set(key, (ref = made));
    }
    return ref;
  }

  private _letGo(key: K, ref: (el: HTMLElement | null) => void): void {
    if (this._mounted.has(key) || this._refs.get(key) !== ref) return;
    this._refs.delete(key);
    this._forget(key);
  }
}
