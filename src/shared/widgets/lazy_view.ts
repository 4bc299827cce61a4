import { createElement, lazy, type ComponentType } from 'react';

/**
 * The view `name` of the module `load` gives, suspending until the module is in. A load that
 * failed is not kept for good, as `lazy` alone keeps it: the failure goes to the nearest bound,
 * and a draw after that one (its retry) loads again.
 */
export function lazyView<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  let failed = false;
  let view: ComponentType<object>;
  const make = () =>
    (view = lazy(() =>
      load().then(
        (m) => ({ default: m[name] as ComponentType<object> }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    ));
  make();
  return ((props: object) => {
    // The draw that meets the failure, and React's own second try of it, throw it.
    if (failed) {
      failed = false;
      void Promise.resolve().then(make);
    }
    return createElement(view, props);
  }) as unknown as M[K];
}
