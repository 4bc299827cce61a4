import { useSyncExternalStore } from 'react';

/** The device pixel ratio now; 1 off a page or where the browser tells none. */
export function pixelRatioNow(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

const listeners = new Set<() => void>();
let query: MediaQueryList | null = null;

function changed(): void {
  watch();
  for (const listener of [...listeners]) listener();
}

// A query matches one ratio: it is made again for each new one.
function watch(): void {
  query?.removeEventListener('change', changed);
  query = window.matchMedia(`(resolution: ${pixelRatioNow()}dppx)`);
  query.addEventListener('change', changed);
}

/**
 * Calls `listener` whenever the device pixel ratio changes (a page zoom, the window moved to a
 * screen of another density), through one media query shared by every caller. Gives the
 * function that stops this one.
 */
export function followPixelRatio(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  listeners.add(listener);
  if (query === null) watch();
  return () => {
    if (!listeners.delete(listener) || listeners.size > 0) return;
    query?.removeEventListener('change', changed);
    query = null;
  };
}

/** The device pixel ratio; renders again when it changes. */
export function usePixelRatio(): number {
  return useSyncExternalStore(followPixelRatio, pixelRatioNow, pixelRatioNow);
}
