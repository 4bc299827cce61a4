/*
 * Feeds the window's inner size to React through an external store: a resize event prompts a new
 * read, and one module-wide snapshot serves all callers.
 */
import { useSyncExternalStore } from 'react';
import type { WindowSize } from './split_layout';

let cached: WindowSize = { width: 0, height: 0 };

function read(): WindowSize {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  // React compares snapshots by identity, so a fresh object on each read would re-render without
  // end.
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's size in CSS pixels; re-renders on resize. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, read, read);
}
