import { ChangeNotifier } from './listenable';

/**
 * What `make` gives, made at the first ask and shared by every ask after; a make that fails is
 * tried again at the next ask.
 */
export function madeOnce<T>(make: () => Promise<T>): () => Promise<T> {
  let making: Promise<T> | null = null;
  return () =>
    (making ??= make().catch((error: unknown) => {
      making = null;
      throw error;
    }));
}

type Call<F> = F extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;

/**
 * A function of a module that loads the first time the function is called: the call waits for
 * the module, then runs with the same arguments. Keeps screens' rarely used code out of the
 * script a screen needs to show.
 */
export function onDemand<M, K extends keyof M>(load: () => Promise<M>, name: K): Call<M[K]> {
  const call = async (...args: unknown[]): Promise<unknown> => {
    const fn = (await load())[name] as (...a: unknown[]) => unknown;
    return fn(...args);
  };
  return call as Call<M[K]>;
}

/**
 * An object whose async methods load their implementation the first time one of them is called;
 * a load that fails is tried again at the next call. Members known up front (`known`) are handed
 * out as they are; every other member must be an async method.
 */
export function onDemandMethods<T extends object>(load: () => Promise<T>, known: Partial<T> = {}): T {
  return forwardingMethods(madeOnce(load), (name) => (Object.hasOwn(known, name) ? { value: known[name as keyof T] } : null));
}

/**
 * An object whose every member is an async method that waits for `loaded` and runs on what it
 * gives, save the members `own` answers for itself (with the value to hand out). Never a promise
 * itself: `await` and `Promise.resolve` look for `then`.
 */
export function forwardingMethods<T extends object>(loaded: () => Promise<T>, own: (name: PropertyKey) => { readonly value: unknown } | null = () => null): T {
  const methods = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as T, {
    get(_, name) {
      const answered = own(name);
      if (answered !== null) return answered.value;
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
}

/**
 * A module that loads when first asked for and is readable at once after: a view can show what
 * it had until `value` is in, instead of suspending (a suspended view that then resolves may be
 * held back a moment more before it shows). A load that fails is tried again at the next ask.
 */
export class LoadedModule<M> extends ChangeNotifier {
  private _value: M | null = null;
  private readonly _loading: () => Promise<M>;

  constructor(load: () => Promise<M>) {
    super();
    this._loading = madeOnce(() =>
      load().then((module) => {
        this._value = module;
        this.notifyListeners();
        return module;
      }),
    );
  }

  /** The module once loaded; null before. */
  get value(): M | null {
    return this._value;
  }

  load(): Promise<M> {
    return this._loading();
  }
}
