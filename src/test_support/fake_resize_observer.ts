import { vi } from 'vitest';

/** A ResizeObserver put in place of the DOM's: it records its observers and reports sizes when told. */
export interface FakeResizeObservers {
  /** The observers (by the order they were made in) that watch the element now. */
  readonly observersOf: (element: Element) => number[];
  /** Reports border-box sizes of watched elements to the observers watching them, as one round. */
  readonly report: (sizes: readonly (readonly [Element, number, number])[]) => void;
  readonly restore: () => void;
}

export function installFakeResizeObserver(): FakeResizeObservers {
  const observers: { callback: ResizeObserverCallback; watched: Set<Element>; self: ResizeObserver }[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        observers.push({ callback, watched: new Set(), self: this as unknown as ResizeObserver });
      }
      private get _entry() {
        return observers.find((o) => o.self === (this as unknown as ResizeObserver))!;
      }
      observe(element: Element) {
        this._entry.watched.add(element);
      }
      unobserve(element: Element) {
        this._entry.watched.delete(element);
      }
      disconnect() {
        this._entry.watched.clear();
      }
    },
  );
  return {
    observersOf: (element) => observers.flatMap((o, i) => (o.watched.has(element) ? [i] : [])),
    report: (sizes) => {
      for (const observer of observers) {
        const entries = sizes
          .filter(([element]) => observer.watched.has(element))
          .map(([target, inlineSize, blockSize]) => ({ target, borderBoxSize: [{ inlineSize, blockSize }] }) as unknown as ResizeObserverEntry);
        if (entries.length > 0) observer.callback(entries, observer.self);
      }
    },
    restore: () => vi.unstubAllGlobals(),
  };
}
