import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Curves } from './curves';
import { DirectionalDragGestureRecognizer, type PointerSample } from './directional_drag_gesture_recognizer';
import type { AppRoute } from './route';

const disabledRoutes = new WeakSet<AppRoute>();
const overGuardCallbacks = new WeakMap<AppRoute, () => boolean>();

/** The leading strip where the edge back-swipe starts even on pages that turn the swipe off. */
export const backEdgeWidth = 20;
const settleMs = 250;

/** The standard conditions; `overGuard`: a pop guard that refuses does not stop it. */
function standardBackGesture(route: AppRoute, overGuard = false): boolean {
  const nav = route.navigator;
  if (!nav || route.kind === 'fullscreenDialog' || !route.isCurrent || route.isFirst) return false;
  if (route.hasBlockingGuard && !overGuard) return false;
  if (route.animation.status !== 'completed' || nav.isAnimatingAbove(route)) return false;
  return !nav.userGestureInProgress.value;
}

/** Closing a pushed page by dragging it sideways, with per-route switches. */
export const SwipeBack = {
  setEnabled(route: AppRoute, enabled: boolean): void {
    if (enabled) disabledRoutes.delete(route);
    else disabledRoutes.add(route);
  },

  isEnabled(route: AppRoute): boolean {
    return !disabledRoutes.has(route);
  },

  /**
   * Lets the swipe start although the page's pop guard refuses ordinary back actions, while
   * `callback` says so; let go past the point of closing, the guard is told of a back action
   * instead, and the page springs back.
   */
  overPopScope(route: AppRoute, callback: (() => boolean) | null): void {
    if (callback) overGuardCallbacks.set(route, callback);
    else overGuardCallbacks.delete(route);
  },

  /** Whether the page may start a swipe now. */
  canSwipe(route: AppRoute): boolean {
    return !disabledRoutes.has(route) && standardBackGesture(route, overGuardCallbacks.get(route)?.() === true);
  },

  /** The edge swipe of the page transition: the standard conditions, whatever the switches say. */
  canEdgeSwipe(route: AppRoute): boolean {
    return standardBackGesture(route);
  },

  wrap(route: AppRoute, page: ReactNode): ReactNode {
    if (route.kind === 'fullscreenDialog') return page;
    return <SwipeBackDetector route={route}>{page}</SwipeBackDetector>;
  },
};

/**
 * Where the drag ends: a flick of at least 0.8 page widths per second decides by its direction;
 * otherwise the page closes once it has been dragged past 35 % of its width.
 */
export function swipeShouldClose(value: number, velocity: number): boolean {
  if (Math.abs(velocity) >= 0.8) return velocity > 0;
  return value <= 0.65;
}

const sample = (e: React.PointerEvent | PointerEvent): PointerSample => ({
  pointerId: e.pointerId,
  pointerType: e.pointerType,
  clientX: e.clientX,
  clientY: e.clientY,
  timeStamp: e.timeStamp,
});

function SwipeBackDetector({ route, children }: { route: AppRoute; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const state = useRef({ rtl: false, width: 1, focusDropped: false, inGesture: false });

  const recognizer = useMemo(() => {
    const s = state.current;
    const nav = () => route.navigator;
    const r: DirectionalDragGestureRecognizer = new DirectionalDragGestureRecognizer({
      positive: true,
      enabled: (p) => {
        const el = ref.current;
        s.rtl = el ? getComputedStyle(el).direction === 'rtl' : false;
        r.setDirection(!s.rtl);
        if (SwipeBack.canSwipe(route)) return true;
        if (!el) return false;
        const box = el.getBoundingClientRect();
        const fromEdge = s.rtl ? box.right - p.clientX : p.clientX - box.left;
        return fromEdge <= backEdgeWidth && SwipeBack.canEdgeSwipe(route);
      },
      onStart: () => {
        s.width = ref.current?.offsetWidth || 1;
        s.focusDropped = false;
        s.inGesture = true;
        nav()?.didStartUserGesture();
      },
      onUpdate: (delta) => {
        const moved = (s.rtl ? -delta : delta) / s.width;
        route.animation.drag(route.animation.value - moved);
        if (!s.focusDropped && delta !== 0) {
          s.focusDropped = true;
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        }
      },
      onEnd: (velocityPx) => {
        const navigator = nav();
        const v = ((s.rtl ? -velocityPx : velocityPx) / s.width) || 0;
        const stop = () => {
          s.inGesture = false;
          navigator?.didStopUserGesture();
        };
        if (!navigator) return stop();
        if (!route.isCurrent) {
          if (route.isActive) route.animation.animateTo(1, settleMs, Curves.fastEaseInToSlowEaseOut, stop);
          else route.animation.animateTo(0, settleMs, Curves.fastEaseInToSlowEaseOut, stop);
          return;
        }
        // Over a guard that refuses, the guard is told and the page stays.
        if (swipeShouldClose(route.animation.value, v) && !route.refusePop()) {
          navigator.popDragged(route, settleMs, Curves.fastEaseInToSlowEaseOut);
          setTimeout(stop, settleMs);
          return;
        }
        route.animation.animateTo(1, settleMs, Curves.fastEaseInToSlowEaseOut, stop);
      },
    });
    return r;
  }, [route]);

  useEffect(
    () => () => {
      if (state.current.inGesture) setTimeout(() => route.navigator?.didStopUserGesture(), 0);
    },
    [route],
  );

  return (
    <div
      ref={ref}
      data-swipe-back=""
      style={{ position: 'absolute', inset: 0, touchAction: 'pan-y' }}
      onPointerDownCapture={(e) => {
        // Areas that claim their pointers (pinch and pan) never start a swipe.
        if (e.target instanceof Element && e.target.closest('[data-gesture-claim]')) return;
        recognizer.handlePointerDown(sample(e));
      }}
      onPointerMoveCapture={(e) => {
        const wasActive = recognizer.active;
        if (recognizer.handlePointerMove(sample(e)) && !wasActive) {
          try {
            ref.current?.setPointerCapture(e.pointerId);
          } catch {
            // The pointer may already be gone.
          }
        }
      }}
      onPointerUpCapture={(e) => recognizer.handlePointerUp(sample(e))}
      onPointerCancelCapture={(e) => recognizer.handlePointerCancel(e)}
    >
      {children}
    </div>
  );
}
