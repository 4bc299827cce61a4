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
  const methods = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as T, {
    get(_, name) {
      if (name === 'disposed') return real?.disposed ?? disposed;
      if (name === 'dispose') return dispose;
      // Not a promise itself: `await` and `Promise.resolve` look for `then`.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      let method = methods.get(name);
      if (!method) {
        method = async (...args: unknown[]) => {
          const target = await loaded();
          return (target[name as keyof T] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        };
        methods.set(name, method);
      }
      return method;
    },
  });
  function dispose(): void {
    if (disposed) return;
    disposed = true;
    real?.dispose();
  }
}
