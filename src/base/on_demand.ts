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
