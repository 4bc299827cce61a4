import { useContext, useEffect, useRef, type ReactNode } from 'react';
import type { NavContext } from './nav_context';
import { RouteContext } from './navigator_scope';
import type { RouteSettings } from './route';
import { SplitLayout } from './split_layout';
import { useWindowSize } from './use_window_size';

/** A full-screen detail page that moves into the pane, once, when the window becomes split. */
export function MovesToPane({
  opener,
  builder,
  settings,
}: {
  opener: NavContext;
  builder: () => ReactNode;
  settings: RouteSettings | null;
}) {
  const route = useContext(RouteContext);
  const size = useWindowSize();
  const moved = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (moved.current || !route?.isCurrent || !SplitLayout.isSplit(size)) return;
    // Checked again after the frame: the opener may have gone or the route may have changed.
    const timer = setTimeout(() => {
      const live = opener.live();
      const pane = live?.detailPane;
      if (moved.current || !mounted.current || !route.isCurrent || !pane || !route.navigator) return;
      moved.current = true;
      route.navigator.removeRoute(route);
      void pane.open(builder, { settings });
    }, 0);
    return () => clearTimeout(timer);
  });
  return <>{builder()}</>;
}
