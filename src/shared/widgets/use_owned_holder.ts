import { useEffect, useRef } from 'react';

/** A state holder that a view owns: on screen while attached, finished for good once disposed. */
export interface OwnedHolder {
  attach?(): void;
  detach?(): void;
  dispose(): void;
}

/**
 * Creates the calling view's own state holder once, attaches it while the view is mounted and
 * disposes it when the view is gone. Strict mode unmounts and remounts a view at once; disposal
 * waits a microtask, so that remount keeps the same holder.
 */
export function useOwnedHolder<H extends OwnedHolder>(create: () => H): H {
  // A ref, not a state initializer: strict mode calls initializers twice and drops one result,
  // which would leave a holder nobody disposes.
  const ref = useRef<{ holder: H; mounts: number } | null>(null);
  ref.current ??= { holder: create(), mounts: 0 };
  const owned = ref.current;
  useEffect(() => {
    owned.mounts += 1;
    owned.holder.attach?.();
    return () => {
      owned.mounts -= 1;
      owned.holder.detach?.();
      queueMicrotask(() => {
        if (owned.mounts === 0) owned.holder.dispose();
      });
    };
  }, [owned]);
  return owned.holder;
}
