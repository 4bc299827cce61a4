import { useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { RouteContext } from './navigator_scope';
import type { PopGuard } from './route';

export interface PopScopeOptions {
  /** While false, back actions (back key, barrier, swipe, drag) do not close the route. */
  readonly canPop: boolean;
  /** Told of every back action: whether it closed the route, and the result it carried. */
  readonly onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

/** Puts a pop guard on the route that holds the view, for as long as the view is shown. */
export function usePopScope(options: PopScopeOptions): void {
  const route = useContext(RouteContext);
  const latest = useRef(options);
  const guard = useRef<PopGuard>({
    canPop: () => latest.current.canPop,
    onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
  }).current;
  useLayoutEffect(() => {
    const before = latest.current.canPop;
    latest.current = options;
    if (before === options.canPop || !route) return;
    // What began refusing last lies innermost: it takes the next back first.
    route.popGuards.delete(guard);
    route.popGuards.add(guard);
    route.navigator?.didChangeBack();
  });
  useLayoutEffect(() => {
    if (!route) return;
    route.popGuards.add(guard);
    route.navigator?.didChangeBack();
    return () => {
      route.popGuards.delete(guard);
      route.navigator?.didChangeBack();
    };
  }, [route, guard]);
}

export function PopScope({ children, ...options }: PopScopeOptions & { children?: ReactNode }) {
  usePopScope(options);
  return <>{children}</>;
}
