import { useEffect, useState } from 'react';

/** A state holder that a view owns: on screen while attached, finished for good once disposed. */
export interface OwnedHolder {
  attach(): void;
  detach(): void;
  dispose(): void;
}

/**
 * Creates the calling view's own state holder once, attaches it while the view is mounted and
 * disposes it when the view is gone. Strict mode unmounts and remounts a view at once; disposal
 * waits a microtask, so that remount keeps the same holder.
 */
export function useOwnedHolder<H extends OwnedHolder>(create: () => H): H {
  const [owned] = useState(() => ({ holder: create(), mounts: 0 }));
  useEffect(() => {
    owned.mounts += 1;
    owned.holder.attach();
    return () => {
      owned.mounts -= 1;
      owned.holder.detach();
      queueMicrotask(() => {
        if (owned.mounts === 0) owned.holder.dispose();
      });
    };
  }, [owned]);
  return owned.holder;
}
