/*
 * Resolves an image source to an address for rendering. A string is ready on the first render,
 * while a loader runs in an effect, and cleanup drops its late answer once the source changes or
 * the component unmounts.
 */
import { useEffect, useState } from 'react';
import { debugLog } from '../../../../core/platform/debug_log';
import type { ImageSource } from './gallery_item';

/** The address of an image source once it is known; a loader that fails counts as failed. */
export function useImageSource(source: ImageSource | null): { url: string | null; failed: boolean } {
  const [state, setState] = useState<{ url: string | null; failed: boolean }>(() => ({ url: typeof source === 'string' ? source : null, failed: false }));
  useEffect(() => {
    if (source === null) {
      setState({ url: null, failed: false });
      return;
    }
    if (typeof source === 'string') {
      setState({ url: source, failed: false });
      return;
    }
    // A loader needs a stable identity between renders: a new function reruns the effect and loads
    // again.
    let live = true;
    source().then(
      (url) => live && setState({ url, failed: false }),
      (error: unknown) => {
        debugLog('MediaViewer', 'картинка не загрузилась', error);
        if (live) setState({ url: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [source]);
  return state;
}
