/** A box's size as a resize observer reports it. */
export interface ObservedSize {
  readonly width: number;
  readonly height: number;
}

const listeners = new Map<Element, (size: ObservedSize) => void>();
let observer: ResizeObserver | null = null;

function sizeOf(entry: ResizeObserverEntry): ObservedSize {
  const box = entry.borderBoxSize?.[0];
  return box ? { width: box.inlineSize, height: box.blockSize } : { width: entry.contentRect.width, height: entry.contentRect.height };
}

/**
 * Follows an element's border-box size through one observer shared by every caller, so that
 * many small boxes (rows of a list) cost one observer and read no layout themselves. The first
 * report comes after the element's first layout. Gives the function that stops it.
 */
export function observeSize(element: Element, listener: (size: ObservedSize) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) listeners.get(entry.target)?.(sizeOf(entry));
  });
  listeners.set(element, listener);
  observer.observe(element);
  return () => {
    if (listeners.get(element) !== listener) return;
    listeners.delete(element);
    observer?.unobserve(element);
  };
}
