import { useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { AppRoute, type RouteSettings } from './route';
import type { DetailPaneController } from './detail_pane_controller';
import { DetailPaneContext, PaneScopeContext } from './detail_pane_scope';
import type { NavContext } from './nav_context';
import { Navigator } from './navigator';
import { NavigatorController } from './navigator_controller';
import { NavigatorContext, RootNavigatorContext } from './navigator_scope';
import { useOwnedHolder } from './use_owned_holder';
import { MovesToPane } from './moves_to_pane';

/** Around the master pane: hands the pane's controller to the screens that open detail pages. */
export function DetailPane({ controller, children }: { controller: DetailPaneController | null; children?: ReactNode }) {
  return <DetailPaneContext.Provider value={controller}>{children}</DetailPaneContext.Provider>;
}

/** The controller of the nearest detail pane above the view; null on a phone layout. */
DetailPane.of = (context: NavContext): DetailPaneController | null => context.detailPane;

/** True on the root page of the detail pane (app bars show a close control there). */
DetailPane.isRoot = (context: NavContext): boolean => context.route?.detailPane === true;

/** The right pane: the pane's own navigator over a placeholder. */
export function DetailPaneView({ controller, placeholder }: { controller: DetailPaneController; placeholder: ReactNode }) {
  const placeholderRef = useRef(placeholder);
  placeholderRef.current = placeholder;
  const navigator = useOwnedHolder(() => {
    const nav = new NavigatorController('pane');
    void nav.push(new AppRoute(() => placeholderRef.current, { kind: 'page', noTransition: true, settings: null }));
    return nav;
  });
  useLayoutEffect(() => controller.attach(navigator), [controller, navigator]);
  const outer = useContext(RootNavigatorContext);
  const opened = useMemo(() => (outer ? openedFrom(outer) : null), [outer]);
  // Menus, dialogs and sheets the pane's pages put over the window go with the pane.
  useLayoutEffect(() => (opened ? () => opened.close() : undefined), [opened]);
  return (
    <PaneScopeContext.Provider value={controller}>
      <div data-detail-pane="" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <RootNavigatorContext.Provider value={opened?.root ?? null}>
          <Navigator controller={navigator} />
        </RootNavigatorContext.Provider>
      </div>
    </PaneScopeContext.Provider>
  );
}

/**
 * The window's navigator as the pane's views see it: it keeps what they push, to take it out. What
 * those routes open from their own place, on their navigator or the window's, goes through it too.
 */
function openedFrom(root: NavigatorController): { root: NavigatorController; close(): void } {
  const routes = new Set<AppRoute>();
  const push = <T,>(route: AppRoute<T>) => {
    routes.add(route as AppRoute);
    void route.result.then(() => routes.delete(route as AppRoute));
    const build = route.builder;
    const builder = () => (
      <NavigatorContext.Provider value={seen}>
        <RootNavigatorContext.Provider value={seen}>{build()}</RootNavigatorContext.Provider>
      </NavigatorContext.Provider>
    );
    Object.assign(route, { builder });
    return root.push(route);
  };
  const seen = new Proxy(root, {
    get: (target, key) => {
      if (key === 'push') return push;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  return { root: seen, close: () => [...routes].forEach((r) => root.removeRoute(r)) };
}

/** The controller of the pane that holds the view; null outside the pane. */
DetailPaneView.controllerOf = (context: NavContext): DetailPaneController | null => context.pane;

export interface OpenDetailOptions {
  readonly settings?: RouteSettings | null;
  readonly fullscreenDialog?: boolean;
  /** On a phone layout: move the page into the pane once the window becomes wide. */
  readonly followsLayout?: boolean;
}

/** Opens a detail page: into the pane when there is one, full screen otherwise. */
export function openDetail<T>(
  context: NavContext,
  builder: () => ReactNode,
  { settings = null, fullscreenDialog = false, followsLayout = false }: OpenDetailOptions = {},
): Promise<T | null> {
  if (context.detailPane) return context.detailPane.open<T>(builder, { settings });
  const nav = context.navigator;
  if (!nav) return Promise.resolve(null);
  const page = followsLayout ? () => <MovesToPane opener={context} builder={builder} settings={settings} /> : builder;
  return nav.push(new AppRoute<T>(page, { kind: fullscreenDialog ? 'fullscreenDialog' : 'page', settings }));
}
