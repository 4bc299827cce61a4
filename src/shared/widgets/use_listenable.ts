import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../../base/listenable';

/**
 * The one way screens read a state holder. With a selector, the caller re-renders only when the
 * selected value changes (compared with Object.is unless `equals` is given).
 */
export function useListenable<L extends Listenable>(listenable: L): L;
export function useListenable<L extends Listenable, T>(
  listenable: L,
  select: (listenable: L) => T,
  equals?: (a: T, b: T) => boolean,
): T;
export function useListenable<L extends Listenable, T>(
  listenable: L,
  select?: (listenable: L) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): L | T {
  const version = useRef(0);
  const cached = useRef<{ value: T } | null>(null);

  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );

  const getSnapshot = (): unknown => {
    // A change between the render and the subscription reaches no listener; the holder's own
    // count shows it. Both only grow, so their sum changes whenever either does.
    if (!select) return version.current + (listenable.changeCount ?? 0);
    const next = select(listenable);
    if (cached.current && equals(cached.current.value, next)) return cached.current.value;
    cached.current = { value: next };
    return next;
  };

  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return select ? (snapshot as T) : listenable;
}
