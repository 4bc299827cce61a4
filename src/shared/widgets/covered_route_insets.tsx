import { createContext, useContext, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { neverChanges } from '../../base/listenable';
import { keyboardCover } from '../../core/platform/window_metrics';
import { NavigatorContext, RouteContext } from './navigator_scope';
import { useListenable } from './use_listenable';

/** What of the screen is taken: the safe areas at the top and bottom, and the on-screen keyboard. */
export interface ScreenInsets {
  readonly top: number;
  /** The bottom safe area; the keyboard does not change it. */
  readonly bottom: number;
  /** The keyboard's height; 0 while the page is zoomed in by a pinch (`keyboardCover`). */
  readonly keyboard: number;
}

const none: ScreenInsets = { top: 0, bottom: 0, keyboard: 0 };
let cached: ScreenInsets = none;
let probe: HTMLElement | null = null;
/**
 * The safe areas and the keyboard's inset as last read: they change only with the viewport,
 * whose resizes (and the visual viewport's scrolls, for the keyboard) drop them. Read at every
 * render's snapshot, the safe areas' computed style would lay the page's styles out again, and the
 * window's height its layout, when the page has changed since.
 */
let areas: { top: number; bottom: number } | null = null;
let keyboard: number | null = null;
let watchingWindow = false;
let watched: VisualViewport | null = null;

/** Drops what was read of the viewport. */
function viewportChanged(): void {
  areas = null;
  keyboard = null;
}

/** Listens for the viewport's changes: the window's, and the visual viewport it has now. */
function watchViewport(): void {
  if (!watchingWindow) {
    watchingWindow = true;
    window.addEventListener('resize', viewportChanged);
  }
  const vv = window.visualViewport ?? null;
  if (vv === watched) return;
  watched?.removeEventListener('resize', viewportChanged);
  watched?.removeEventListener('scroll', viewportChanged);
  vv?.addEventListener('resize', viewportChanged);
  vv?.addEventListener('scroll', viewportChanged);
  watched = vv;
  viewportChanged();
}

function safeAreas(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  if (areas !== null && probe?.isConnected) return areas;
  watchViewport();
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

/** The on-screen keyboard's height now, in whole CSS pixels (`keyboardCover`). */
export function keyboardInset(): number {
  return Math.round(keyboardCover());
}

/** The insets now, read from the browser. */
export function readScreenInsets(): ScreenInsets {
  if (typeof window === 'undefined') return none;
  const { top, bottom } = safeAreas();
  watchViewport();
  keyboard ??= keyboardInset();
  if (top !== cached.top || bottom !== cached.bottom || keyboard !== cached.keyboard) cached = { top, bottom, keyboard };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  const vv = window.visualViewport;
  // The viewport is read again at the snapshot after its change, whichever listener runs first.
  const changed = () => {
    viewportChanged();
    onChange();
  };
  window.addEventListener('resize', changed);
  vv?.addEventListener('resize', changed);
  vv?.addEventListener('scroll', changed);
  return () => {
    window.removeEventListener('resize', changed);
    vv?.removeEventListener('resize', changed);
    vv?.removeEventListener('scroll', changed);
  };
}

const InsetsContext = createContext<ScreenInsets | null>(null);

/** The screen insets this view should lay itself out for. */
export function useScreenInsets(): ScreenInsets {
  const given = useContext(InsetsContext);
  const live = useSyncExternalStore(subscribe, readScreenInsets, () => none);
  return given ?? live;
}


/** The page's claim, for a view in it that keeps clear of the keyboard itself; and whether the page (or one around it) has risen over the keyboard. */
const PageRoom = createContext<readonly [claim: (own: boolean) => void, risen: boolean] | null>(null);

/**
 * A page's insets. It rises above the on-screen keyboard (once, with the pages inside it), unless
 * a view in it keeps clear of the keyboard itself (`useOwnKeyboardRoom`). And it keeps a covered
 * page from laying itself out again when the keyboard opens on the page above it: while another
 * page lies over the page's route, the page sees no keyboard inset and does not rise.
 */
export function CoveredRouteInsets({ children }: { children?: ReactNode }) {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  useListenable(route?.navigator ?? navigator ?? neverChanges);
  const outer = usePageRisen();
  const [own, setOwn] = useState(false);
  const live = useScreenInsets();
  const nav = route?.navigator;
  let covered = false;
  if (route && nav && !route.isCurrent) {
    const rendered = nav.rendered;
    const i = rendered.indexOf(route);
    covered = i >= 0 && rendered.slice(i + 1).some((r) => r.isPageRoute);
  }
  const room = covered || own || outer ? 0 : live.keyboard;
  const risen = outer || room > 0;
  const page = useMemo(() => [setOwn, risen] as const, [risen]);
  const frozen = useMemo(() => ({ ...live, keyboard: 0 }), [live]);
  return (
    <PageRoom.Provider value={page}>
      <InsetsContext.Provider value={covered && live.keyboard ? frozen : live}>
        <div data-page-room="" style={{ position: 'absolute', inset: 0, bottom: room }}>
          {children}
        </div>
      </InsetsContext.Provider>
    </PageRoom.Provider>
  );
}

/** Whether the page this view lies in stands above the keyboard already. */
export function usePageRisen(): boolean {
  return !!useContext(PageRoom)?.[1];
}

/** For a screen that keeps clear of the keyboard itself: while `own`, its page does not rise over it. */
export function useOwnKeyboardRoom(own: boolean): void {
  const claim = useContext(PageRoom)?.[0];
  useLayoutEffect(() => {
    if (!claim || !own) return;
    claim(true);
    return () => claim(false);
  }, [claim, own]);
}
