import { useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ContainedFailure } from './contained_failure';
import { CoveredRouteInsets } from './covered_route_insets';
import { failedPage } from './failed_page';
import { useAppTheme } from '../../ui_base/theme/theme_scope';
import { cssColor } from '../../ui_base/theme/color';
import { neverChanges } from '../../base/listenable';
import { Curves } from './curves';
import type { NavigatorController } from './navigator_controller';
import { NavigatorContext, RootNavigatorContext, RouteContext, RouteVisibleContext } from './navigator_scope';
import type { AppRoute } from './route';
import { SwipeBack } from './swipe_back';
import { ToastOverlayView } from './toast_overlay_view';
import { swallowTrailingClick, trackHeldPresses } from './trailing_click_guard';
import { useListenable } from './use_listenable';
import { useWindowSize } from './use_window_size';
import { useKeyboardRoom } from './keyboard_room';
import { sheetFlingVelocity, sheetStopAfter, sheetStopShift } from './sheet_stops';
import { VelocityTracker } from './velocity_tracker';


/**
 * Draws a navigator's routes, bottom first, each over the whole area of the navigator. The
 * outermost navigator also draws the toast layer above everything.
 */
export function Navigator({ controller, style }: { controller: NavigatorController; style?: CSSProperties }) {
  const parent = useContext(NavigatorContext);
  const owner = useContext(RouteContext);
  const outerRoot = useContext(RootNavigatorContext);
  const root = outerRoot ?? controller;
  useListenable(controller);
  useEffect(() => (parent ? parent.addChild(controller, owner) : undefined), [parent, controller, owner]);
  useEffect(trackHeldPresses, []);

  const rendered = controller.rendered;
  const active = controller.routes;
  const top = active.at(-1) ?? null;
  // A page covered by an opaque page that has finished its entrance is not drawn (its state is kept).
  let coverFrom = -1;
  for (let i = rendered.length - 1; i >= 0; i--) {
    const r = rendered[i]!;
    if (r.isPageRoute && r.isActive && r.animation.status === 'completed' && !r.animation.dragging) {
      coverFrom = i;
      break;
    }
  }

  return (
    <RootNavigatorContext.Provider value={root}>
      <NavigatorContext.Provider value={controller}>
        <div
          data-navigator={controller.debugLabel}
          style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', isolation: 'isolate', ...style }}
        >
          {rendered.map((route, i) => {
            const next = rendered[i + 1];
            const above = next && next.kind === 'page' && !next.detailPane && !route.noTransition ? next : null;
            return (
              <RouteView
                key={route.id}
                route={route}
                above={above}
                hidden={i < coverFrom}
                inert={route !== top && route.isActive}
              />
            );
          })}
          {root === controller && <ToastOverlayView overlay={controller.overlay} />}
        </div>
      </NavigatorContext.Provider>
    </RootNavigatorContext.Provider>
  );
}

interface RouteViewProps {
  route: AppRoute;
  above: AppRoute | null;
  hidden: boolean;
  inert: boolean;
}

/** Each route layer's opener, for a route opened from a layer leaving in the same commit. */
const openers = new WeakMap<Element, HTMLElement | null>();

function RouteView({ route, above, hidden, inert }: RouteViewProps) {
  useListenable(route.animation);
  useListenable(above?.animation ?? neverChanges);
  const ref = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  // A route keeps what opened it; a modal takes the keyboard focus from it (before the page behind
  // goes inert), unless something in it took the focus already.
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!route.isCurrent || !layer) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && layer.contains(active)) return;
    // Opened from a route that leaves at once (a sheet's pick opening a dialog): the way back is that route's.
    const leaving = active?.closest('[data-leaving]');
    opener.current = leaving ? (openers.get(leaving) ?? null) : active instanceof HTMLElement && active !== document.body ? active : null;
    openers.set(layer, opener.current);
    if (route.isModal) (layer.querySelector<HTMLElement>('[aria-modal][tabindex]') ?? layer).focus({ preventScroll: true });
  }, [route]);
  // Closed, it gives the focus back to its opener, when that is still there to take it.
  const active = route.isActive;
  useEffect(() => {
    const to = opener.current;
    if (active || !to) return;
    opener.current = null;
    const at = document.activeElement;
    // Lost also when it stands in this layer or in any other gone inert with it (a dialog over this sheet).
    const lost = at === null || at === document.body || !!at.closest('[inert]');
    if (lost && to.isConnected && !to.closest('[inert]')) to.focus({ preventScroll: true });
  }, [route, active]);
  useLayoutEffect(() => {
    // Lay the entering state out first so that the entrance is a transition from it; a route
    // shown as it is (the first one of a launch) has no entrance, and forces no layout.
    if (route.navigator?.entersAnimated(route)) void ref.current?.offsetWidth;
    route.navigator?.didMountRoute(route);
  }, [route]);
  // Opened by a press still held (a long press): the click that ends it is not meant for this route.
  useLayoutEffect(() => swallowTrailingClick(), [route]);

  // A screen that throws takes down only itself: the page in its place tries it again, and back leaves it.
  const body = (
    <ContainedFailure where={`route ${route.settings?.name ?? route.kind}`} fallback={failedPage}>
      <RouteBody route={route} />
    </ContainedFailure>
  );
  const content = (
    <RouteContext.Provider value={route}>
      <RouteVisibleContext.Provider value={!hidden}>
        {route.isPageRoute ? <CoveredRouteInsets>{body}</CoveredRouteInsets> : body}
      </RouteVisibleContext.Provider>
    </RouteContext.Provider>
  );
  const layer: CSSProperties = { position: 'absolute', inset: 0, visibility: hidden ? 'hidden' : undefined };
  const common = {
    'data-route': route.settings?.name ?? route.kind,
    'data-route-id': route.id,
    'data-leaving': route.isActive ? undefined : '',
    inert: inert || !route.isActive || undefined,
  };
  // Focused itself while nothing in it has the focus; no outline is drawn around the whole layer.
  const modal = { ...common, tabIndex: -1, style: { ...layer, outline: 'none' } };
  switch (route.kind) {
    case 'page':
    case 'fullscreenDialog':
      return (
        <PageLayer divRef={ref} route={route} above={above} style={layer} attrs={common}>
          {route.kind === 'page' ? SwipeBack.wrap(route, content) : content}
        </PageLayer>
      );
    case 'dialog':
      return (
        <div ref={ref} {...modal}>
          <Barrier route={route} color="rgba(0, 0, 0, 0.45)" />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
              opacity: route.animation.value,
              transition: transitionOf(route, 'opacity'),
            }}
          >
            <div style={{ pointerEvents: 'auto', maxHeight: '100%', display: 'flex', maxWidth: '100%' }}>{content}</div>
          </div>
        </div>
      );
    case 'popup':
      return (
        <div ref={ref} {...modal}>
          <Barrier route={route} color="transparent" />
          {content}
        </div>
      );
    case 'sheet':
      return (
        <div ref={ref} {...modal}>
          <Barrier route={route} color="rgba(0, 0, 0, 0.54)" />
          <SheetLayer route={route}>{content}</SheetLayer>
        </div>
      );
  }
}

/** The route's own views, built inside its failure's bounds. */
function RouteBody({ route }: { route: AppRoute }) {
  return <>{route.builder()}</>;
}


function transitionOf(route: AppRoute, property: string): string {
  const a = route.animation;
  return a.dragging || a.durationMs === 0 ? 'none' : `${property} ${a.durationMs}ms ${a.curve}`;
}

function PageLayer({
  divRef,
  route,
  above,
  style,
  attrs,
  children,
}: {
  divRef: React.RefObject<HTMLDivElement | null>;
  route: AppRoute;
  above: AppRoute | null;
  style: CSSProperties;
  attrs: Record<string, unknown>;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const v = route.animation.value;
  const covered = above ? above.animation.value : 0;
  const moving = above && (above.animation.dragging || above.animation.durationMs > 0) ? above.animation : route.animation;
  const transition =
    moving.dragging || moving.durationMs === 0
      ? 'none'
      : `transform ${moving.durationMs}ms ${moving.curve}, opacity ${moving.durationMs}ms ${moving.curve}`;
  let transform: string;
  let opacity: number | undefined;
  if (route.noTransition) transform = 'none';
  else if (route.kind === 'fullscreenDialog') transform = `translateY(${(1 - v) * 100}%)`;
  else if (route.detailPane) {
    transform = `translateX(${-covered * (100 / 3)}%)`;
    opacity = v;
  } else transform = `translateX(calc(${(1 - v) * 100}% - ${covered * (100 / 3)}%))`;
  return (
    <div
      ref={divRef}
      {...attrs}
      style={{
        ...style,
        transform,
        opacity,
        transition,
        // Horizontal swipes belong to the page (or to nobody), never to the browser's history gesture.
        touchAction: 'pan-y',
        background: cssColor(theme.palette.background),
        boxShadow: route.kind === 'page' && !route.detailPane && !route.noTransition && !route.isFirst ? '-6px 0 18px rgba(0, 0, 0, 0.08)' : undefined,
      }}
    >
      {children}
    </div>
  );
}

function Barrier({ route, color }: { route: AppRoute; color: string }) {
  return (
    <div
      data-barrier=""
      aria-hidden
      // The second tap of a double tap that opened the route lands here: it leaves the route open.
      onClick={(e) => {
        if (e.detail < 2 && route.barrierDismissible && route.isCurrent) void route.navigator?.maybePop();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: color,
        opacity: route.animation.value,
        transition: transitionOf(route, 'opacity'),
      }}
    />
  );
}

const closeThreshold = 0.5;

/** The bottom sheet's frame: rises from the bottom, follows a downward drag, dismisses when let go low or fast. */
function SheetLayer({ route, children }: { route: AppRoute; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; height: number; active: boolean; scroller: HTMLElement | null } | null>(null);
  const [tracker] = useState(() => new VelocityTracker());
  const v = route.animation.value;
  const stops = route.sheetStops;
  // With stops: the stop the sheet rests at, how far below its tallest stop it stands (px) while
  // it is away from that stop (null at it), and whether a finger holds it. A resting sheet stands
  // at its stop of the window as it is now. The pointer's events can outrun renders, so the drag
  // reads the place kept here.
  const [stop, setStop] = useState<{ at: number; shift: number | null; held: boolean }>({ at: 0, shift: null, held: false });
  const place = useRef(stop);
  const moveTo = (next: typeof stop) => {
    place.current = next;
    setStop(next);
  };
  const windowHeight = useWindowSize().height;
  // It stands on the on-screen keyboard, as tall above it as it may be without one, up to the top.
  const keyboard = useKeyboardRoom();
  const restShift = () => sheetStopShift(stops, place.current.at, window.innerHeight);
  const shift = stop.shift ?? sheetStopShift(stops, stop.at, windowHeight);

  const settle = (close: boolean) => {
    const nav = route.navigator;
    if (close && nav && route.isCurrent && !route.refusePop()) {
      nav.popDragged(route, 200, Curves.easeOut);
      return;
    }
    route.animation.animateTo(1, 250, Curves.easeOut);
  };

  return (
    <div
      ref={ref}
      data-sheet=""
      onPointerDown={(e) => {
        if (!route.isCurrent || (e.pointerType === 'mouse' && e.button !== 0)) return;
        if (e.target instanceof Element && e.target.closest('[data-gesture-claim]')) return;
        // A second finger leaves the drag to the first.
        if (drag.current?.active && drag.current.id !== e.pointerId) return;
        // A press on a sheet still sliding goes to what it landed on, as a finger's does: the
        // slide would take that from under a still mouse before the release, and its click with it.
        if (e.pointerType !== 'touch' && e.target instanceof Element && sliding(ref.current)) {
          try {
            e.target.setPointerCapture(e.pointerId);
          } catch {
            // The pointer may already be gone.
          }
        }
        tracker.reset();
        tracker.add(e.timeStamp, e.clientX, e.clientY);
        drag.current = {
          id: e.pointerId,
          startY: e.clientY,
          height: ref.current?.offsetHeight || 1,
          active: false,
          scroller: scrollerBetween(e.target as HTMLElement, ref.current),
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        tracker.add(e.timeStamp, e.clientX, e.clientY);
        const dy = e.clientY - d.startY;
        if (!d.active) {
          if (Math.abs(dy) < 8) return;
          // A sheet resting below its tallest stop may be pulled up to it.
          const up = stops.length > 0 && restShift() > 0 && dy < 0;
          if ((dy < 0 && !up) || (d.scroller && d.scroller.scrollTop > 0)) {
            drag.current = null;
            return;
          }
          d.active = true;
          // A mouse drag would also select text, and a later press on that selection would drag it away.
          window.getSelection()?.removeAllRanges();
          try {
            ref.current?.setPointerCapture(e.pointerId);
          } catch {
            // The pointer may already be gone.
          }
        }
        if (stops.length > 0) moveTo({ ...place.current, shift: Math.max(0, restShift() + dy), held: true });
        else route.animation.drag(1 - Math.max(0, dy) / d.height);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        drag.current = null;
        if (!d.active) return;
        tracker.add(e.timeStamp, e.clientX, e.clientY);
        const vy = tracker.velocity().y;
        if (stops.length > 0) {
          const height = window.innerHeight;
          const to = sheetStopAfter(stops, height, place.current.shift ?? restShift(), vy);
          if (to === null) {
            moveTo({ ...place.current, held: false });
            settle(true);
          } else moveTo({ at: Math.max(0, stops.findIndex((_, i) => sheetStopShift(stops, i, height) === to)), shift: null, held: false });
          return;
        }
        settle(vy > sheetFlingVelocity || (vy > -sheetFlingVelocity && route.animation.value < closeThreshold));
      }}
      onPointerCancel={(e) => {
        const d = drag.current;
        if (d !== null && d.id !== e.pointerId) return;
        drag.current = null;
        if (stops.length > 0) moveTo({ ...place.current, shift: null, held: false });
        else if (d?.active) settle(false);
      }}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: keyboard,
        margin: '0 auto',
        maxWidth: 640,
        maxHeight: `min(calc(100% - ${keyboard}px), ${stops.length > 0 ? '100%' : '56.25%'})`,
        userSelect: stop.held ? 'none' : undefined,
        display: 'flex',
        flexDirection: 'column',
        transform: stops.length > 0 ? `translateY(calc(${(1 - v) * 100}% + ${shift}px))` : `translateY(${(1 - v) * 100}%)`,
        // Between stops the sheet eases on its own; opening and closing follow the route.
        transition: stop.held ? 'none' : stops.length > 0 && !route.animation.isAnimating ? 'transform 250ms ease-out' : transitionOf(route, 'transform'),
      }}
    >
      {children}
    </div>
  );
}

/** Whether an element is moving in a transition or an animation of its own. */
function sliding(el: HTMLElement | null): boolean {
  return !!el && typeof el.getAnimations === 'function' && el.getAnimations().some((a) => a.playState === 'running');
}

function scrollerBetween(target: HTMLElement | null, stop: HTMLElement | null): HTMLElement | null {
  for (let el = target; el && el !== stop; el = el.parentElement) {
    if (el.scrollHeight > el.clientHeight && /(auto|scroll)/.test(getComputedStyle(el).overflowY)) return el;
  }
  return null;
}
