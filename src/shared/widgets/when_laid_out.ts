import { flushSync } from 'react-dom';

/**
 * Calls `measure` once the element is laid out, and again whenever its size changes: after the
 * layout and before the paint, so that reading its box there forces none, and what it sets in
 * React shows in that frame. Without ResizeObserver it measures once, at once. Gives the stop.
 */
export function whenLaidOut(el: Element, measure: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    measure();
    return () => {};
  }
  const observer = new ResizeObserver(() => flushSync(measure));
  observer.observe(el);
  return () => observer.disconnect();
}
