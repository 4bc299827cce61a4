import { useEffect, useLayoutEffect, useRef, useState } from 'react';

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

/**
 * `useOwnedHolder` for a holder whose making already starts work (requests, subscriptions, a
 * shared session held): it is made in a layout effect, so only for a view that reaches the
 * screen, never in a render React throws away (one beside a suspending sibling, or one an urgent
 * update interrupted). Null on the view's first pass, which is drawn again before it is painted.
 */
export function useMountedHolder<H extends OwnedHolder>(create: () => H): H | null {
  const make = useRef(create);
  make.current = create;
  const made = useRef<{ holder: H; mounts: number } | null>(null);
  const [holder, setHolder] = useState<H | null>(null);
  useLayoutEffect(() => {
    const owned = (made.current ??= { holder: make.current(), mounts: 0 });
    owned.mounts += 1;
    owned.holder.attach?.();
    setHolder(owned.holder);
    return () => {
      owned.mounts -= 1;
      owned.holder.detach?.();
      queueMicrotask(() => {
        if (owned.mounts === 0) owned.holder.dispose();
      });
    };
  }, []);
  return holder;
}
