import { createContext, useContext, type ReactNode } from 'react';
import type { MediaCache } from '../../core/storage/media_cache';

const MediaCacheContext = createContext<MediaCache | null>(null);

/** Hands the media cache to the kit's pictures; without one they load nothing from the network. */
export function MediaCacheScope({ cache, children }: { cache: MediaCache | null; children?: ReactNode }) {
  return <MediaCacheContext.Provider value={cache}>{children}</MediaCacheContext.Provider>;
}

/** The cache of the nearest `MediaCacheScope`, or null. */
export function useMediaCache(): MediaCache | null {
  return useContext(MediaCacheContext);
}
