/** A box's size as a resize observer reports it. */
export interface ObservedSize {
  readonly width: number;
  readonly height: number;
}

type SizeListener = (size: ObservedSize) => void;

const listeners = new Map<Element, Set<SizeListener>>();
let observer: ResizeObserver | null = null;
// The constructor the observer was made with: one put in its place later (a polyfill, a test's)
// gets an observer of its own for the elements watched from then on.
let madeBy: typeof ResizeObserver | null = null;

function sizeOf(entry: ResizeObserverEntry): ObservedSize {
  const box = entry.borderBoxSize?.[0];
  return box ? { width: box.inlineSize, height: box.blockSize } : { width: entry.contentRect.width, height: entry.contentRect.height };
}

function reported(entries: readonly ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const own = listeners.get(entry.target);
    if (own === undefined) continue;
    const size = sizeOf(entry);
    for (const listener of [...own]) listener(size);
  }
}

/**
 * Follows an element's border-box size through one observer shared by every caller, so that
 * many small boxes (rows of a list) cost one observer and read no layout themselves: a read in
 * one box's report, after another's report changed a style, would lay the page out again. The
 * first report comes after the element's first layout, or after the listener is added; an
 * element may have several listeners. Gives the function that stops this one.
 */
export function observeSize(element: Element, listener: SizeListener): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  if (observer === null || madeBy !== ResizeObserver) {
    madeBy = ResizeObserver;
    observer = new ResizeObserver(reported);
  }
  const watching = observer;
  const own = listeners.get(element);
  if (own === undefined) listeners.set(element, new Set([listener]));
  else own.add(listener);
  // Observed again, the element's size is reported anew, to the new listener as well.
  watching.observe(element);
  let stopped = false;
  return () => {
    const now = listeners.get(element);
    if (stopped || now === undefined) return;
    stopped = true;
    now.delete(listener);
    if (now.size > 0) return;
    listeners.delete(element);
    watching.unobserve(element);
  };
}
