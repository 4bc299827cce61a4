import { forwardingMethods } from './on_demand';

/** What the caller owns: disposed once, and readable as disposed. */
export interface Owned {
  readonly disposed: boolean;
  dispose(): void;
}

/**
 * A thing the caller owns whose code loads at the first call of one of its async methods: the
 * call waits for it, then runs on it. Disposing before then makes nothing, and one disposed while
 * it loads is disposed when it comes; a load that fails fails that call and is tried again at the
 * next. Every member but `disposed` and `dispose` must be an async method.
 */
export function ownedOnDemand<T extends Owned>(load: () => Promise<T>): T {
  let disposed = false;
  let real: T | null = null;
  let loading: Promise<T> | null = null;
  const loaded = (): Promise<T> =>
    (loading ??= load().then(
      (made) => {
        real = made;
        if (disposed) made.dispose();
        return made;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return forwardingMethods(loaded, (name) => {
    if (name === 'disposed') return { value: real?.disposed ?? disposed };
    if (name === 'dispose') return { value: dispose };
    return null;
  });
  function dispose(): void {
    if (disposed) return;
    disposed = true;
    real?.dispose();
  }
}
