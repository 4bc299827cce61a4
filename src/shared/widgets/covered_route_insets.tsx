import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { neverChanges } from '../../base/listenable';
import { NavigatorContext, RouteContext } from './navigator_scope';
import { useListenable } from './use_listenable';

/** What of the screen is taken: the safe areas at the top and bottom, and the on-screen keyboard. */
export interface ScreenInsets {
  readonly top: number;
  /** The bottom safe area; the keyboard does not change it. */
  readonly bottom: number;
  readonly keyboard: number;
}

const none: ScreenInsets = { top: 0, bottom: 0, keyboard: 0 };
let cached: ScreenInsets = none;
let probe: HTMLElement | null = null;
/**
 * The safe areas as last read: they change only with the viewport, whose resizes drop them. A
 * read is a computed style, which lays styles out again when the page has changed since: every
 * render's snapshot would pay for it.
 */
let areas: { top: number; bottom: number } | null = null;
let watching = false;

function safeAreas(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  if (areas !== null && probe?.isConnected) return areas;
  if (!watching) {
    watching = true;
    const drop = () => {
      areas = null;
    };
    window.addEventListener('resize', drop);
    window.visualViewport?.addEventListener('resize', drop);
  }
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.append(probe);
  }
  const style = getComputedStyle(probe);
  areas = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  return areas;
}

/** The on-screen keyboard's height now: what the visual viewport loses at the bottom; 0 without one. */
export function keyboardInset(): number {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  return vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
}

/** The insets now, read from the browser. */
export function readScreenInsets(): ScreenInsets {
  if (typeof window === 'undefined') return none;
  const { top, bottom } = safeAreas();
  const keyboard = keyboardInset();
  if (top !== cached.top || bottom !== cached.bottom || keyboard !== cached.keyboard) cached = { top, bottom, keyboard };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  const vv = window.visualViewport;
  // The safe areas are read again at the snapshot after a resize, whichever listener runs first.
  const resized = () => {
    areas = null;
    onChange();
  };
  window.addEventListener('resize', resized);
  vv?.addEventListener('resize', resized);
  vv?.addEventListener('scroll', onChange);
  return () => {
    window.removeEventListener('resize', resized);
    vv?.removeEventListener('resize', resized);
    vv?.removeEventListener('scroll', onChange);
  };
}

const InsetsContext = createContext<ScreenInsets | null>(null);

/** The screen insets this view should lay itself out for. */
export function useScreenInsets(): ScreenInsets {
  const given = useContext(InsetsContext);
  const live = useSyncExternalStore(subscribe, readScreenInsets, () => none);
  return given ?? live;
}


/**
 * Keeps a covered page from laying itself out again when the keyboard opens on the page above
 * it: while another page lies over the page's route, the page sees no keyboard inset.
 */
export function CoveredRouteInsets({ children }: { children?: ReactNode }) {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  useListenable(route?.navigator ?? navigator ?? neverChanges);
  const live = useScreenInsets();
  const nav = route?.navigator;
  let covered = false;
  if (route && nav && !route.isCurrent) {
    const rendered = nav.rendered;
    const i = rendered.indexOf(route);
    covered = i >= 0 && rendered.slice(i + 1).some((r) => r.isPageRoute);
  }
  const frozen = useMemo(() => ({ ...live, keyboard: 0 }), [live]);
  return <InsetsContext.Provider value={covered && live.keyboard !== 0 ? frozen : live}>{children}</InsetsContext.Provider>;
}
