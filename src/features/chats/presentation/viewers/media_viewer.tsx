/*
 * Shows a gallery full screen over the app and turns pointer, wheel and key events into paging,
 * zooming, dismissing and closing. A press starts a gesture state kept in a ref; moves and
 * releases advance it and pass the outcome to the shared MediaViewerState (page, drag, bar) or to
 * the zoom holder of the page in view. The components listen to those holders and redraw from
 * them. Zoom and settle motions share one animation frame slot, so starting one stops the other.
 * The picture's flight to and from its thumbnail is separate: it is written straight to the
 * element's style and follows the route's animation.
 */
import { useContext, useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { isolatedPeerText, shownPeerText } from '../../../../shared/format/peer_text';
import { neverChanges, type Listenable } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import { RouteContext } from '../../../../shared/widgets/navigator_scope';
import { AppRoute } from '../../../../shared/widgets/route';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useClockTurns } from '../../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { VelocityTracker } from '../../../../shared/widgets/velocity_tracker';
import { wheelDeltaPixels } from '../../../../shared/widgets/wheel_delta';
import type { GalleryItem } from './gallery_item';
import { easeOutCubic, isInside, layoutRatio, zoomAt, type Point, type Zoom } from '../../application/viewers/media_zoom';
import { backdropOpacity, dismissSlop, MediaPageZoom, MediaViewerState } from '../../application/viewers/media_viewer_state';
import { downloadName, shareBytes } from './saved_files';
import { useImageSource } from './image_source';
import { PlayGlyph, ViewerIcon, type ViewerIconName } from './viewer_icons';
import { mediaViewerRouteName, viewerOnTop } from './viewer_on_top';

const white = '#fff';
const zoomMs = 220;
const settleMs = 200;
/**
 * Horizontal travel in pixels before a press becomes a swipe; a pan on a zoomed picture that moved
 * less than this counts as a tap.
 */
const pagingSlop = 8;
/**
 * Both the longest gap between the taps of a double tap and the wait before a single tap acts. The
 * two must stay equal, or a single tap could act while a second may still turn it into a zoom.
 */
const doubleTapMs = 280;
/**
 * A 1000 by 700 window leaves a page of 872 by 580. The left and top insets are also subtracted
 * from pointer positions in `local`, so layout and hit testing move together.
 */
const desktopPadding = { left: 64, top: 72, right: 64, bottom: 48 };

/** Whether the viewer uses the desktop window layout: a fine pointer that hovers. */
export function desktopViewer(): boolean {
  // The checks before the query give false, the touch layout, where there is no window or no
  // matchMedia, instead of throwing.
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(hover: hover) and (pointer: fine)').matches;
}

/** The pages whose message was deleted while the viewer is open; it tells when that changes. */
export interface ViewerGone extends Listenable {
  /**
   * `index` is the position in the `items` list the viewer was opened with.
   */
  has(index: number): boolean;
}

/**
 * Opens the full-screen viewer over everything on the root navigator; resolves when it closes.
 * `changes` tells when the items' titles may read otherwise.
 */
export function openMediaViewer(context: NavContext, items: readonly GalleryItem[], initialIndex = 0, options: { desktop?: boolean; gone?: ViewerGone; changes?: Listenable | null } = {}): Promise<unknown> {
  const navigator = context.root ?? context.navigator;
  // With no navigator, no items or a viewer already on top, nothing is pushed and the promise
  // resolves to null at once. Refusing an empty list also matters further down, where the viewer
  // reads its current item without a check.
  if (!navigator || items.length === 0 || viewerOnTop(navigator, mediaViewerRouteName)) return Promise.resolve(null);
  // Decided once at opening and held by the route's builder, so an open viewer keeps its layout
  // even if the pointer type changes.
  const desktop = options.desktop ?? desktopViewer();
  const gone = options.gone ?? null;
  const changes = options.changes ?? null;
  return navigator.push(
    new AppRoute(() => <MediaViewer items={items} initialIndex={initialIndex} desktop={desktop} gone={gone} changes={changes} />, {
      kind: 'popup',
      settings: { name: mediaViewerRouteName },
      transitionMs: 250,
      reverseMs: 220,
      barrierDismissible: false,
    }),
  );
}

/**
 * What the pressed pointers are doing. `pending` is a press whose direction is not settled yet;
 * `dismiss` keeps the last y because drags are passed on as increments; `pinch` keeps the starting
 * finger distance as the divisor for the scale. A `pan` with a null start is the rest of a pinch,
 * and its release is not taken as a tap.
 */
type Gesture =
  | { kind: 'none' }
  | { kind: 'pending'; start: Point; at: number }
  | { kind: 'paging'; start: Point }
  | { kind: 'dismiss'; lastY: number }
  | { kind: 'pinch'; distance: number }
  | { kind: 'pan'; start: Point | null };

/** The viewer: a pager of pictures over black, the top bar, the counter and the gestures. */
export function MediaViewer({ items, initialIndex, desktop, gone = null, changes = null }: { items: readonly GalleryItem[]; initialIndex: number; desktop: boolean; gone?: ViewerGone | null; changes?: Listenable | null }) {
  const context = useNavContext();
  const route = useContext(RouteContext);
  const viewer = useOwnedHolder(() => new MediaViewerState(items.length, initialIndex));
  useListenable(viewer);
  // Without a route there is no animation to follow: the hook is given the viewer just to have
  // something to listen to, and the opacity stays 1.
  const routeValue = useListenable(route?.animation ?? viewer, () => route?.animation.value ?? 1);
  const screen = useWindowSize();
  const padding = desktop ? desktopPadding : { left: 0, top: 0, right: 0, bottom: 0 };
  // Clamped at zero, since a window smaller than the insets would otherwise give a negative page
  // size.
  const page = { width: Math.max(0, screen.width - padding.left - padding.right), height: Math.max(0, screen.height - padding.top - padding.bottom) };

  // The pages' zooms live as long as the viewer's holder (a remount keeps them).
  const zooms = useOwnedHolder(() => {
    const pages = new Map<number, MediaPageZoom>();
    return { pages, dispose: () => pages.forEach((z) => z.dispose()) };
  }).pages;
  // Creates a page's zoom on first use and lays it out again on each call, so handlers and
  // rendering both work with the present window size.
  const zoomOf = (i: number) => {
    let z = zooms.get(i);
    if (!z) {
      // Only the page in view may change the viewer's zoomed flag; a neighbour's zoom holder
      // reporting a change is ignored.
      z = new MediaPageZoom(layoutRatio(items[i]?.aspectRatio), (zoomed) => {
        if (i === viewer.index) viewer.setZoomed(zoomed);
      });
      zooms.set(i, z);
    }
    z.layout(page);
    return z;
  };

  // Null means no swipe is under way, which is different from 0: any number, zero included,
  // switches the pager's CSS transition off so that it follows the finger.
  const [pageDrag, setPageDrag] = useState<number | null>(null);
  // Kept in a ref because several pointer events can arrive before the next render and each must
  // see the state left by the one before.
  const gesture = useRef<Gesture>({ kind: 'none' });
  // Client positions of the pointers pressed on the viewer, in the order they went down; a pinch
  // reads the first two.
  const pointers = useRef(new Map<number, Point>());
  const velocity = useRef(new VelocityTracker());
  const lastTap = useRef<{ at: number; point: Point } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const animation = useRef<number | null>(null);
  // Set before the pop and not reset, so further calls to `close` while the route animates out do
  // nothing.
  const closing = useRef(false);
  const root = useRef<HTMLDivElement>(null);

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };
  // A frame or tap timer left running after unmount would still act on the viewer's state, or even
  // close it.
  useEffect(() => () => {
    stopAnimation();
    if (tapTimer.current) clearTimeout(tapTimer.current);
  }, []);

  // Calls `tick` once a frame with the elapsed share of `ms`, capped so that the last call gets
  // exactly 1; callers rely on that to write their end value. For 220 ms, a frame at 110 ms gives
  // 0.5. A motion stopped or replaced midway does not call its `done`.
  const animate = (ms: number, tick: (t: number) => void, done?: () => void) => {
    stopAnimation();
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      tick(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else {
        animation.current = null;
        done?.();
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  const animateZoom = (zoom: MediaPageZoom, to: Zoom) => {
    const from = zoom.zoom;
    // Interpolates from the zoom held at the start, not from the last frame. The final call writes
    // `to` itself, so no rounding from the interpolation remains.
    animate(zoomMs, (t) => zoom.set(zoomAt(from, to, t), t >= 1), () => zoom.set(to, true));
  };

  const close = () => {
    // Not on top any more (gone back while an action was out): a pop would close another route.
    if (closing.current || (route !== null && !route.isCurrent)) return;
    closing.current = true;
    context.pop();
  };

  // The page shown is of a message deleted meanwhile: the viewer closes, saying so.
  useListenable(gone ?? neverChanges);
  // `has` is asked about the page in view only, so a deleted neighbour does not close the viewer
  // until it is paged to.
  const shownGone = gone?.has(viewer.index) ?? false;
  // Has no dependency list on purpose: a page found gone while another route covers the viewer is
  // skipped here, and a later render with the viewer on top again picks it up. The `closing` check
  // keeps the toast from showing twice.
  useEffect(() => {
    if (!shownGone || closing.current || (route !== null && !route.isCurrent)) return;
    showErrorToast(context, tr('Больше недоступно.'));
    close();
  });

  const current = items[viewer.index]!;
  // The dialog is named by its title line: the sender and the time.
  const titleId = useId();
  // An item with `onPlay` is a video poster: pinch, wheel zoom and double tap are all skipped for
  // it.
  const isPicture = !current.onPlay;
  // Turns client coordinates into those of the page box, which the zoom holder works in. With the
  // desktop insets, a press at (164, 172) becomes (100, 100).
  const local = (e: { clientX: number; clientY: number }): Point => ({ x: e.clientX - padding.left, y: e.clientY - padding.top });

  // The outcome of a single tap on a picture. In a desktop window a tap beside the picture as now
  // shown closes the viewer; other taps show or hide the bar.
  const tapAt = (p: Point) => {
    if (desktop && isPicture && !isInside(zoomOf(viewer.index).shown, p)) close();
    else viewer.toggleChrome();
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // Presses in the bar are left to its buttons: capturing the pointer for the viewer would take
    // the click away from them.
    if (e.button !== 0 || (e.target as HTMLElement).closest('[data-viewer-bar]')) return;
    // Capture keeps moves and the release coming here when the pointer leaves the element. The
    // optional call covers environments without the method.
    root.current?.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Restarted with each new press, so the speed at release does not include an earlier gesture.
    velocity.current.reset();
    velocity.current.add(e.timeStamp, e.clientX, e.clientY);
    const zoom = zoomOf(viewer.index);
    // A second finger on a picture turns the press into a pinch about the midpoint of both
    // fingers. Clearing the page drag drops the offset of a swipe the first finger had begun.
    if (pointers.current.size === 2 && isPicture) {
      stopAnimation();
      const [a, b] = [...pointers.current.values()] as [Point, Point];
      zoom.startPinch(local({ clientX: (a.x + b.x) / 2, clientY: (a.y + b.y) / 2 }));
      // The fallback to 1 avoids a division by zero when both fingers report the same point.
      gesture.current = { kind: 'pinch', distance: Math.hypot(a.x - b.x, a.y - b.y) || 1 };
      setPageDrag(null);
      return;
    }
    // A third finger, or a second one on a video poster, is tracked but leaves the gesture as it
    // is.
    if (pointers.current.size > 1) return;
    // While the picture is zoomed, one finger moves it instead of paging or dismissing. The pan
    // runs as a pinch with a single focal point.
    if (isPicture && zoom.zoomed) {
      stopAnimation();
      zoom.startPinch(local(e));
      gesture.current = { kind: 'pan', start: { x: e.clientX, y: e.clientY } };
    } else gesture.current = { kind: 'pending', start: { x: e.clientX, y: e.clientY }, at: e.timeStamp };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    // Hover moves and pointers pressed in the bar were not recorded on press and are ignored here.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    velocity.current.add(e.timeStamp, e.clientX, e.clientY);
    const g = gesture.current;
    const zoom = zoomOf(viewer.index);
    switch (g.kind) {
      case 'pinch': {
        const [a, b] = [...pointers.current.values()] as [Point, Point];
        if (!b) return;
        // The ratio is taken against the distance at the start of the pinch, not the last move:
        // fingers that began 100 apart and are now 150 apart give 1.5.
        zoom.updatePinch(local({ clientX: (a.x + b.x) / 2, clientY: (a.y + b.y) / 2 }), Math.hypot(a.x - b.x, a.y - b.y) / g.distance);
        return;
      }
      case 'pan':
        // Only the focal point moves; a ratio of 1 asks for no change of scale.
        zoom.updatePinch(local(e), 1);
        return;
      case 'pending': {
        const dx = e.clientX - g.start.x;
        const dy = e.clientY - g.start.y;
        // The first clear direction wins and is kept until release. Both tests are strict, so dx 9
        // with dy 9 stays pending, while dx 10 with dy 6 starts a swipe if paging is allowed.
        if (Math.abs(dy) > dismissSlop && Math.abs(dy) > Math.abs(dx) && viewer.canDismiss) {
          stopAnimation();
          viewer.startDrag();
          // Counting starts from the present position, so the picture does not jump by the
          // distance already spent on recognising the drag.
          gesture.current = { kind: 'dismiss', lastY: e.clientY };
        } else if (Math.abs(dx) > pagingSlop && Math.abs(dx) > Math.abs(dy) && viewer.canPage) {
          // Unlike the dismiss drag, a swipe is measured from the press itself, so the pager
          // catches up with the finger at once.
          gesture.current = { kind: 'paging', start: g.start };
          setPageDrag(dx);
        }
        return;
      }
      case 'paging':
        setPageDrag(e.clientX - g.start.x);
        return;
      case 'dismiss':
        viewer.updateDrag(e.clientY - g.lastY);
        gesture.current = { kind: 'dismiss', lastY: e.clientY };
        return;
      case 'none':
        return;
    }
  };

  // Handles both release and cancel. The last position is read before the pointer is deleted
  // because a cancelled swipe needs it below.
  const onPointerUp = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (last === undefined || !pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    const zoom = zoomOf(viewer.index);
    const v = velocity.current.velocity();
    if (g.kind === 'pinch' || g.kind === 'pan') {
      if (pointers.current.size > 0) {
        // One finger of a pinch was lifted. Starting again about the remaining finger keeps the
        // focal point from leaping there from the midpoint.
        if (g.kind === 'pinch') {
          const [rest] = [...pointers.current.values()] as [Point];
          zoom.startPinch(local({ clientX: rest.x, clientY: rest.y }));
          gesture.current = { kind: 'pan', start: null };
        }
        return;
      }
      gesture.current = { kind: 'none' };
      // A returned zoom is where the picture has to settle, and it is animated there; without one
      // it stays as released.
      const target = zoom.endPinch();
      if (target) animateZoom(zoom, target);
      // A pan that barely moved is a tap on the zoomed picture.
      if (g.kind === 'pan' && g.start && e.type !== 'pointercancel' && Math.hypot(e.clientX - g.start.x, e.clientY - g.start.y) < pagingSlop) tapUp(e, zoom);
      return;
    }
    // The gesture ends with the last pointer, not the first one lifted.
    if (pointers.current.size > 0) return;
    gesture.current = { kind: 'none' };
    if (g.kind === 'dismiss') {
      // A cancelled drag is judged with no speed, as the system ended it and not a flick of the
      // finger.
      if (viewer.endDrag(e.type === 'pointercancel' ? 0 : v.y) === 'close') close();
      else {
        const from = viewer.drag;
        // Eases the picture back from where it was let go. From a drag of 80, halfway through the
        // time leaves 80 × (1 − 0.875) = 10, and the last tick writes exactly 0.
        animate(settleMs, (t) => viewer.setDrag(t >= 1 ? 0 : from * (1 - easeOutCubic(t))));
      }
      return;
    }
    if (g.kind === 'paging') {
      // A cancel may carry no coordinates: the swipe ends where it last moved to, without a fling.
      const cancelled = e.type === 'pointercancel';
      const dx = (cancelled ? last.x : e.clientX) - g.start.x;
      const vx = cancelled ? 0 : v.x;
      // More than half a page or a fast fling turns one page. On a page 400 wide, dx −120 at speed
      // −650 goes on, while the same dx at −300 stays. At the ends this may give an index outside
      // the list, which is passed to `showPage` as it is.
      const next = dx < -page.width / 2 || vx < -500 ? viewer.index + 1 : dx > page.width / 2 || vx > 500 ? viewer.index - 1 : viewer.index;
      // Clearing the drag turns the CSS transition back on, so the pager glides from the release
      // point to the page chosen next.
      setPageDrag(null);
      viewer.showPage(next);
      return;
    }
    if (g.kind === 'pending' && e.type !== 'pointercancel') tapUp(e, zoom);
  };

  // Tells a double tap from a single one. The first tap on a picture is held back by a timer; a
  // second one soon enough and within 40 pixels cancels that timer and zooms instead.
  const tapUp = (e: ReactPointerEvent, zoom: MediaPageZoom) => {
    const p = local(e);
    const previous = lastTap.current;
    if (isPicture && previous && e.timeStamp - previous.at < doubleTapMs && Math.hypot(p.x - previous.point.x, p.y - previous.point.y) < 40) {
      // Forgotten so that a third quick tap starts a new pair instead of zooming again.
      lastTap.current = null;
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      // A double tap beside the picture does nothing on desktop; its first tap was cancelled
      // above, so it does not close the viewer either.
      if (desktop && !isInside(zoom.shown, p)) return;
      stopAnimation();
      animateZoom(zoom, zoom.doubleTap(p));
      return;
    }
    lastTap.current = { at: e.timeStamp, point: p };
    // A poster has no double tap to wait for, so the bar reacts at once.
    if (!isPicture) {
      viewer.toggleChrome();
      return;
    }
    // Two quick taps too far apart for a double tap result in one action, that of the later tap.
    if (tapTimer.current) clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      tapAt(p);
    }, doubleTapMs);
  };

  // The wheel zooms the picture in a desktop window and is kept from anything around.
  useEffect(() => {
    const el = root.current;
    if (!el || !desktop) return;
    const onWheel = (e: WheelEvent) => {
      // Called before the item is looked at, so the wheel over a video poster does not scroll
      // anything behind the viewer either.
      e.preventDefault();
      const item = items[viewer.index];
      if (!item || item.onPlay) return;
      const zoom = zoomOf(viewer.index);
      stopAnimation();
      zoom.wheel(wheelDeltaPixels(e, el.clientHeight).y, local(e));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  });

  // Listens on the window, so the arrows work without focus inside the viewer. The page index is
  // read at the time of the key press, which is why paging need not attach the listener again.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A screen over the viewer (the drawing, a sheet) keeps its keys.
      if (route !== null && !route.isCurrent) return;
      if (e.key === 'ArrowRight') viewer.showPage(viewer.index + 1);
      else if (e.key === 'ArrowLeft') viewer.showPage(viewer.index - 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [viewer, route]);

  const drag = viewer.drag;
  // Page 2 on a screen 400 wide, dragged 50 to the left, gives −800 − 50 = −850.
  const pagerX = -viewer.index * screen.width + (pageDrag ?? 0);
  // Only the page in view and those beside it are mounted; on page 0 of 5 that is 0 and 1. Each
  // sits at its own index times the screen width, so pages coming and going do not shift the
  // others.
  const neighbours = [viewer.index - 1, viewer.index, viewer.index + 1].filter((i) => i >= 0 && i < items.length);
  return (
    <div
      ref={root}
      data-media-viewer=""
      data-index={viewer.index}
      data-zoomed={viewer.zoomed ? '' : undefined}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleOf(current) || current.subtitle ? titleId : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none', overflow: 'hidden', opacity: routeValue, transition: route ? `opacity ${route.animation.durationMs}ms ease-out` : undefined }}
    >
      <div data-viewer-backdrop="" style={{ position: 'absolute', inset: 0, background: '#000', opacity: backdropOpacity(drag, screen.height) }} />
      <div
        data-viewer-pager=""
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translate3d(${pagerX}px, ${drag}px, 0)`,
          transition: pageDrag === null && !viewer.dragging ? 'transform 250ms cubic-bezier(0.215, 0.61, 0.355, 1)' : 'none',
        }}
      >
        {neighbours.map((i) => (
          <div key={i} style={{ position: 'absolute', top: 0, bottom: 0, left: i * screen.width, width: screen.width }}>
            <MediaPage item={items[i]!} zoom={zoomOf(i)} padding={padding} current={i === viewer.index} hero={i === initialIndex} />
          </div>
        ))}
      </div>
      <TopBar viewer={viewer} item={current} shown={viewer.barShown} onClose={close} titleId={titleId} changes={changes} width={screen.width} />
      {viewer.counter && (
        <div data-viewer-counter="" style={{ position: 'absolute', top: 64 + 12, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', opacity: viewer.barShown ? 1 : 0, transition: 'opacity 180ms' }}>
          <span style={{ background: 'rgba(0,0,0,0.45)', color: white, borderRadius: 999, padding: '4px 12px', fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
            {tr('{n} из {total}', viewer.counter)}
          </span>
        </div>
      )}
    </div>
  );
}

/** One page: the picture under its zoom, or a video poster with its play button. */
function MediaPage({ item, zoom, padding, current, hero }: { item: GalleryItem; zoom: MediaPageZoom; padding: typeof desktopPadding; current: boolean; hero: boolean }) {
  // The selector builds a new object on each read, so the comparison looks at its parts; comparing
  // the objects themselves would find a change every time.
  const { zoom: z, content } = useListenable(zoom, (p) => ({ zoom: p.zoom, content: p.content }), (a, b) => a.zoom === b.zoom && a.content.width === b.content.width && a.content.height === b.content.height);
  // The box is the picture's place before zooming. The parent element applies offset and scale
  // from its top left corner, so the picture and its preview zoom as one.
  const box: CSSProperties = { position: 'absolute', left: content.left, top: content.top, width: content.width, height: content.height };
  // Contained even at a known ratio: the size a sender stated may not be the picture's own, and the viewer shows it whole.
  return (
    <div data-media-page="" data-current={current ? '' : undefined} style={{ position: 'absolute', left: padding.left, top: padding.top, right: padding.right, bottom: padding.bottom }}>
      <div
        data-media-transform=""
        data-scale={z.scale.toFixed(3)}
        style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', transform: `translate(${z.offset.x}px, ${z.offset.y}px) scale(${z.scale})` }}
      >
        <div style={box}>
          <Picture item={item} fit="contain" hero={hero && current} />
        </div>
      </div>
      {item.onPlay && (
        <button
          type="button"
          data-viewer-play=""
          aria-label={tr('Смотреть видео')}
          title={tr('Смотреть видео')}
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={() => item.onPlay?.()}
          style={{ position: 'absolute', left: '50%', top: '50%', width: 64, height: 64, marginLeft: -32, marginTop: -32, borderRadius: 32, border: 'none', background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <PlayGlyph size={34} />
        </button>
      )}
    </div>
  );
}

/** The picture, its preview until it has a frame, a spinner while it loads or an icon; flies in from its thumbnail. */
function Picture({ item, fit, hero }: { item: GalleryItem; fit: 'cover' | 'contain'; hero: boolean }) {
  const image = useImageSource(item.image ?? null);
  const preview = useImageSource(item.preview ?? null);
  // Set once the image element has loaded; until then the image is mounted but transparent and the
  // fallback stays in view.
  const [decoded, setDecoded] = useState(false);
  // Records that the image element could not show the data, which is separate from `image.failed`,
  // reported by the source.
  const [failed, setFailed] = useState(false);
  const el = useRef<HTMLDivElement>(null);
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, display: 'block', pointerEvents: 'none' };
  const route = useContext(RouteContext);
  // Whether the picture is still the one in view: only that one flies back when the viewer closes.
  const heroNow = useRef(hero);
  // Refreshed on each render because the effect below runs once and would otherwise keep judging
  // by the first value after the user has paged away.
  heroNow.current = hero;

  // The flight from the thumbnail that opened the viewer, and back when it closes.
  useLayoutEffect(() => {
    const tag = item.heroTag;
    const box = el.current;
    if (!hero || !tag || !box || !route) return;
    const thumb = findThumb(tag, box);
    // Without a visible thumbnail at opening there is no flight in, and no listener is added for a
    // flight back.
    if (!thumb) return;
    const radius = item.heroRadius ?? 0;
    // Puts the box over the thumbnail at once, without a transition. A box of 400 by 800 at the
    // origin and a thumbnail of 100 by 100 at (20, 300) give translate(20px, 300px) scale(0.25,
    // 0.125). Undefined means that a size was missing and nothing was moved.
    const fly = (to: DOMRect | null, ms: number) => {
      const from = box.getBoundingClientRect();
      if (!to || from.width === 0 || from.height === 0) return;
      box.style.transition = 'none';
      box.style.transformOrigin = '0 0';
      box.style.transform = `translate(${to.left - from.left}px, ${to.top - from.top}px) scale(${to.width / from.width}, ${to.height / from.height})`;
      if (radius > 0) {
        box.style.overflow = 'hidden';
        box.style.borderRadius = heroClip(radius, to, box);
      }
      return ms;
    };
    // The flight in starts on the next frame; a close before it must not land the picture again.
    let landing = 0;
    // Only a route still at the very start of its animation flies in; a picture mounted in an
    // already open viewer appears in place.
    if (route.animation.value === 0 && fly(thumb.getBoundingClientRect(), 0) !== undefined) {
      landing = requestAnimationFrame(() => {
        box.style.transition = `transform 250ms ${flightEase}, border-radius 250ms ${flightEase}`;
        box.style.transform = 'none';
        if (radius > 0) box.style.borderRadius = '0px';
      });
    }
    // Runs on the route's animation ticks and waits for the route to stop being active. The
    // thumbnail is looked up and measured afresh, as the page below may have moved since opening.
    const back = () => {
      if (route.isActive || !heroNow.current) return;
      const target = findThumb(tag, box);
      if (!target) return;
      const from = box.getBoundingClientRect();
      const to = target.getBoundingClientRect();
      if (from.width === 0) return;
      cancelAnimationFrame(landing);
      box.style.transition = `transform 220ms ${flightEase}, border-radius 220ms ${flightEase}`;
      box.style.transformOrigin = '0 0';
      // If the viewer closes before landing, the box still lies on the thumbnail. With the
      // thumbnail unmoved, the added part is a shift of 0 and a scale of 1, so keeping the earlier
      // transform holds the picture there.
      box.style.transform = `${box.style.transform === 'none' ? '' : box.style.transform} translate(${to.left - from.left}px, ${to.top - from.top}px) scale(${to.width / from.width}, ${to.height / from.height})`;
      if (radius > 0) {
        box.style.overflow = 'hidden';
        box.style.borderRadius = heroClip(radius, to, box);
      }
      // The flight back is set up once; measuring again on the next tick would start it anew from
      // a halfway position.
      route.animation.removeListener(back);
    };
    route.animation.addListener(back);
    return () => {
      cancelAnimationFrame(landing);
      route.animation.removeListener(back);
    };
    // Once, when the page is first laid out.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showImage = image.url !== null && !failed && !image.failed;
  // The choice goes from the preview, to a spinner while the image may still arrive, to an icon
  // when there is no image or it failed.
  const fallback = preview.url !== null && !preview.failed ? (
    <img alt="" src={preview.url} data-viewer-preview="" style={fill} draggable={false} />
  ) : item.image && !failed && !image.failed ? (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <AdaptiveSpinner size={28} color={0xffffffff} />
    </div>
  ) : (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'rgba(255,255,255,0.38)' }}>
      <ViewerIcon name="image" size={48} />
    </div>
  );
  return (
    <div ref={el} data-viewer-picture="" data-hero-tag={item.heroTag ?? undefined} style={{ position: 'absolute', inset: 0 }}>
      {(!showImage || !decoded) && fallback}
      {showImage && (
        <img
          alt=""
          src={image.url!}
          data-viewer-image=""
          data-decoded={decoded ? '' : undefined}
          draggable={false}
          onLoad={() => setDecoded(true)}
          onError={() => setFailed(true)}
          style={{ ...fill, opacity: decoded ? 1 : 0 }}
        />
      )}
    </div>
  );
}

/**
 * The same curve as the pager's transition.
 */
const flightEase = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * The corners of the flying picture where it coincides with a thumbnail of `radius` on screen: the
 * box is scaled down to the thumbnail, so its own radii are the screen radius over each scale.
 */
export function heroClip(radius: number, thumb: { width: number; height: number }, box: { offsetWidth: number; offsetHeight: number }): string {
  // A radius of 12 on a thumbnail 100 wide and 100 high, for a box of 400 by 800, gives 48px /
  // 96px, which the scales of 0.25 and 0.125 bring back to 12. Offset sizes ignore transforms, so
  // this also holds in mid-flight. A thumbnail side of zero gives 0 instead of a division by zero.
  const x = thumb.width > 0 ? (radius * box.offsetWidth) / thumb.width : 0;
  const y = thumb.height > 0 ? (radius * box.offsetHeight) / thumb.height : 0;
  return `${round(x)}px / ${round(y)}px`;
}

const round = (value: number) => Math.round(value * 100) / 100;

/**
 * Takes the first element with the tag that lies outside the viewer, has a size and overlaps the
 * window vertically. One scrolled out of sight gives null, so the picture does not fly off the
 * screen. The tag is escaped because it goes into a selector.
 */
function findThumb(tag: string, inside: HTMLElement): HTMLElement | null {
  const viewer = inside.closest('[data-media-viewer]');
  for (const el of document.querySelectorAll<HTMLElement>(`[data-hero="${CSS.escape(tag)}"]`)) {
    if (viewer?.contains(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight) return el;
  }
  return null;
}

/**
 * A title given as a function is called on each read, so it can change while the viewer is open.
 */
function titleOf(item: GalleryItem): string | null {
  return typeof item.title === 'function' ? item.title() : (item.title ?? null);
}

/** The bar: close, sender and time, and the actions the item offers. */
/** The bar's side padding, its buttons' side and the gap between its parts. */
const barPadding = 8;
/**
 * Used both to draw the buttons and to count how many fit; the gap below serves both purposes too.
 */
const barButton = 48;
const barGap = 4;
/** What the bar keeps for the sender and the time at least, so they never shrink to nothing. */
const barTitleRoom = 96;

/**
 * How many of `count` actions the top bar of a viewer `width` wide shows as buttons: all when they
 * fit beside the close button and the title's room, else as many as leave a place for "Ещё",
 * which offers the rest.
 */
export function viewerBarButtons(width: number, count: number): number {
  // A width of 360 leaves 360 − 16 − 48 − 4 − 96 = 196, room for 3 places of 52. Three actions are
  // all shown; five give 2 buttons and "Ещё". A bar too narrow for one place gives 0.
  const slots = Math.floor((width - 2 * barPadding - barButton - barGap - barTitleRoom) / (barButton + barGap));
  return count <= slots ? count : Math.max(0, slots - 1);
}

function TopBar({ viewer, item, shown, onClose, titleId, changes, width }: { viewer: MediaViewerState; item: GalleryItem; shown: boolean; onClose: () => void; titleId: string; changes: Listenable | null; width: number }) {
  const context = useNavContext();
  const title = useListenable(changes ?? neverChanges, () => titleOf(item));
  // A subtitle such as "сегодня в 12:30" is read again as the day turns.
  useClockTurns('day');
  const subtitle = typeof item.subtitle === 'function' ? item.subtitle(new Date()) : item.subtitle;
  // Asked after each wait in an action: the viewer may be gone by then, and neither a toast nor a
  // close should follow.
  const live = () => context.live() !== null;
  // The order of the pushes is the order on screen, so on a narrow bar the last actions are the
  // first to move into the sheet.
  const buttons: { icon: ViewerIconName; label: string; run: () => Promise<void> }[] = [];
  if (item.onDraw) {
    const draw = item.onDraw;
    // Closes the viewer only when the drawing reports a result; otherwise the user returns to the
    // same picture.
    buttons.push({ icon: 'draw', label: tr('Нарисовать'), run: async () => { if ((await draw(context)) && live()) onClose(); } });
  }
  if (item.onCopy) { const copy = item.onCopy; buttons.push({ icon: 'copy', label: tr('Скопировать фото'), run: () => copy(context) }); }
  if (item.onSave) { const save = item.onSave; buttons.push({ icon: 'download', label: tr('Сохранить в галерею'), run: () => save(context) }); }
  if (item.shareFile) {
    const shareFile = item.shareFile;
    buttons.push({
      icon: 'share',
      label: tr('Поделиться'),
      run: async () => {
        try {
          const file = await shareFile();
          // Thrown to reach the catch below, so having no file and failing to load one end in the
          // same toast.
          if (!file) throw new Error('нет файла');
          if (!live()) return;
          // Without a share sheet the file went to Downloads, as the chat's file sharing says.
          if ((await shareBytes(file.bytes, file.name, file.mimeType, 'photo.jpg')) === 'saved' && live()) {
            showToast(context, tr('Файл «{name}» сохранён в «Загрузки»', { name: isolatedPeerText(downloadName(file.name, 'photo.jpg')) }));
          }
        } catch (error) {
          debugLog('MediaViewer', 'не поделились', error);
          if (live()) showErrorToast(context, tr('Не удалось открыть «Поделиться».'));
        }
      },
    });
  }
  if (item.onForward) {
    const forward = item.onForward;
    // The viewer closes first: if `forward` put a route on top before that, `close` would find the
    // viewer covered and refuse.
    buttons.push({ icon: 'forward', label: tr('Переслать'), run: async () => { onClose(); forward(); } });
  }
  if (item.onDelete) {
    const remove = item.onDelete;
    // As with drawing, a falsy result leaves the viewer open.
    buttons.push({ icon: 'trash', label: tr('Удалить'), run: async () => { if ((await remove(context)) && live()) onClose(); } });
  }
  const inBar = viewerBarButtons(width, buttons.length);
  const rest = buttons.slice(inBar);
  // The sheet's values are positions in `rest` as it stood when the sheet opened. The chosen
  // action is awaited, so the "Ещё" button keeps its spinner until it ends.
  const more = async () => {
    const chosen = await showActionSheet(
      context,
      rest.map((b, i) => ({ label: b.label, value: i, destructive: b.icon === 'trash' })),
      { label: tr('Ещё') },
    );
    if (chosen !== null && live()) await rest[chosen]!.run();
  };
  // The page index in the button keys gives each page fresh buttons, so a spinner started on one
  // picture does not show on the next. While hidden, the bar lets presses through to the gestures
  // below.
  return (
    <div
      data-viewer-bar=""
      aria-hidden={!shown}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: 64,
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'center',
        gap: barGap,
        padding: `0 ${barPadding}px`,
        color: white,
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        transition: 'opacity 180ms',
      }}
    >
      <BarButton icon="back" label={tr('Закрыть')} run={async () => onClose()} />
      <div id={titleId} style={{ flex: '1 1 auto', minWidth: 0, padding: '0 4px' }}>
        {title && <div data-viewer-title="" dir="auto" data-peer-text="" style={{ fontSize: 19, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>{shownPeerText(title)}</div>}
        {subtitle && <div data-viewer-subtitle="" style={{ fontSize: 15, color: 'rgba(255,255,255,0.8)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{subtitle}</div>}
      </div>
      {buttons.slice(0, inBar).map((b) => (
        <BarButton key={`${viewer.index}-${b.icon}`} icon={b.icon} label={b.label} run={b.run} />
      ))}
      {rest.length > 0 && <BarButton key={`${viewer.index}-more`} icon="more" label={tr('Ещё')} run={more} />}
    </div>
  );
}

/** A bar action: a spinner and no presses while it runs. */
function BarButton({ icon, label, run }: { icon: ViewerIconName; label: string; run: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup and then the effect
    // once more on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={busy}
      onClick={() => {
        setBusy(true);
        // A rejected action is logged here and shows nothing to the user. The spinner ends on
        // success and failure alike, unless the button went away meanwhile, as it does when the
        // action closes the viewer.
        run()
          .catch((error: unknown) => debugLog('MediaViewer', 'действие не удалось', error))
          .finally(() => mounted.current && setBusy(false));
      }}
      style={{ width: barButton, height: barButton, border: 'none', background: 'none', color: white, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: busy ? 'default' : 'pointer', flex: 'none' }}
    >
      {busy ? <AdaptiveSpinner size={22} color={0xffffffff} /> : <ViewerIcon name={icon} />}
    </button>
  );
}
