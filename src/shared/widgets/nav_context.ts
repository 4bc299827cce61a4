import { useContext, useLayoutEffect, useMemo, useRef } from 'react';
import type { DetailPaneController } from './detail_pane_controller';
import { DetailPaneContext, PaneScopeContext } from './detail_pane_scope';
import type { NavigatorController } from './navigator_controller';
import { NavigatorContext, RootNavigatorContext, RouteContext } from './navigator_scope';
import type { AppRoute } from './route';

/** Where a view stands: what the kit's show/open functions need to know about its place. */
export interface NavContext {
  /** The nearest navigator (the pane's inside the detail pane). */
  readonly navigator: NavigatorController | null;
  /** The window's outermost navigator; dialogs and toasts go there. */
  readonly root: NavigatorController | null;
  /** The route whose page holds the view. */
  readonly route: AppRoute | null;
  /** The detail pane of the master pane (split layout only). */
  readonly detailPane: DetailPaneController | null;
  /** The pane the view lives in, when it does. */
  readonly pane: DetailPaneController | null;
  /** Pops the nearest navigator's top route with `result`. */
  pop(result?: unknown): boolean;
  /** The latest context of the same view while it is still mounted, else null. */
  live(): NavContext | null;
}

export function useNavContext(): NavContext {
  const navigator = useContext(NavigatorContext);
  const root = useContext(RootNavigatorContext);
  const route = useContext(RouteContext);
  const detailPane = useContext(DetailPaneContext);
  const pane = useContext(PaneScopeContext);
  const holder = useRef<{ latest: NavContext | null; mounted: boolean }>({ latest: null, mounted: false });
  const context = useMemo<NavContext>(
    () => ({
      navigator,
      root,
      route,
      detailPane,
      pane,
      pop: (result?: unknown) => navigator?.pop(result ?? null) ?? false,
      live: () => (holder.current.mounted ? holder.current.latest : null),
    }),
    [navigator, root, route, detailPane, pane],
  );
  useLayoutEffect(() => {
    holder.current.latest = context;
    holder.current.mounted = true;
  }, [context]);
  useLayoutEffect(() => {
    const h = holder.current;
    return () => {
      h.mounted = false;
    };
  }, []);
  return context;
}
