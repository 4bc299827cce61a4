import { useCallback, useSyncExternalStore } from 'react';

const list = (query: string): MediaQueryList | null =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;

/** Whether the media query matches now; false off a page. */
export function mediaMatches(query: string): boolean {
  return list(query)?.matches ?? false;
}

/** Whether the main pointer is a finger: a touch screen, with its on-screen keyboard. */
export function touchPointer(): boolean {
  return mediaMatches('(pointer: coarse)');
}

/** Calls `listener` whenever the query's match turns, until the returned function is called. */
export function followMediaQuery(query: string, listener: () => void): () => void {
  const media = list(query);
  if (!media?.addEventListener) return () => {};
  media.addEventListener('change', listener);
  return () => media.removeEventListener('change', listener);
}

/** Whether the media query matches; renders again when the device's answer changes. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback((listener: () => void) => followMediaQuery(query, listener), [query]);
  const read = () => mediaMatches(query);
  return useSyncExternalStore(subscribe, read, () => false);
}
