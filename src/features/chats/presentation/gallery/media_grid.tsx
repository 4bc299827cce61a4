import { memo, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { lazyScrollerOf } from '../../../../shared/widgets/lazy_rows';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { wheelDeltaPixels } from '../../../../shared/widgets/wheel_delta';
import { anchorAt, anchoredScroll, columnsFor, GridFrame, isPinchWheel, levelColumns, type GridAnchor } from './media_grid_layout';
import { MediaGridZoom } from './media_grid_zoom';

/** Rows drawn above and below the visible ones. */
const overscanPx = 400;

export interface MediaGridProps {
  readonly count: number;
  /** One thumbnail; `thumbSize` is the picture size in pixels to ask for. */
  readonly renderItem: (index: number, thumbSize: number) => ReactNode;
  /** A width to lay out at before the element is measured (tests, first paint). */
  readonly initialWidth?: number;
  /** Called when the last items are drawn: time for the next page. */
  readonly onNearEnd?: () => void;
}

/** A cell's thumbnail, built again only when its index, picture size or builder changes: a pinch just moves and sizes the cells. */
const CellContent = memo(function CellContent({ index, thumbSize, renderItem }: { index: number; thumbSize: number; renderItem: MediaGridProps['renderItem'] }) {
  return <>{renderItem(index, thumbSize)}</>;
});

/**
 * Square thumbnails in a grid whose column count follows a zoom level: two fingers, a trackpad
 * pinch or ctrl+wheel change it, blending between levels while they move. The grid is a part of
 * the page and scrolls with it (the nearest `lazyScrollMark` box); only the cells near the visible
 * rows are drawn, so thousands of items stay cheap.
 */
export function MediaGrid({ count, renderItem, initialWidth = 0, onNearEnd }: MediaGridProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [width, setWidth] = useState(initialWidth);
  // The page's visible range in the grid's own coordinates (its top may be below the view's, so negative).
  const [view, setView] = useState({ top: 0, height: 800 });
  const widthRef = useRef(width);
  widthRef.current = width;
  const zoom = useOwnedHolder(() => new MediaGridZoom(() => widthRef.current));
  const pos = useListenable(zoom, (z) => z.pos);
  const committed = useListenable(MediaGridZoom.level, (l) => l.value);

  // The item under the fingers (or the wheel's pointer) stays under them while the level moves,
  // and the item at the top stays there as the grid's width changes.
  const anchor = useRef<{ at: GridAnchor; focalY: number } | null>(null);
  const countRef = useRef(count);
  countRef.current = count;

  const readView = () => {
    const grid = gridRef.current;
    const page = scroller.current;
    if (grid && page) setView(pageView(grid, page));
  };
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const page = lazyScrollerOf(grid);
    scroller.current = page;
    const measure = () => {
      const next = grid.clientWidth;
      if (next > 0 && next !== widthRef.current && widthRef.current > 0 && anchor.current === null) {
        // The row at the top of the view (or the grid's first) stays where it is.
        const offset = pageAbove(grid, page);
        const y = Math.max(0, page.scrollTop - offset);
        const at = anchorAt(GridFrame.at(countRef.current, widthRef.current, zoom.pos), 0, y);
        anchor.current = at && { at, focalY: y + offset - page.scrollTop };
      }
      if (next > 0) setWidth(next);
      readView();
    };
    measure();
    // The document's scroll comes to the window.
    const target: HTMLElement | Window = page === document.scrollingElement ? window : page;
    target.addEventListener('scroll', readView, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(grid);
    observer?.observe(page);
    return () => {
      target.removeEventListener('scroll', readView);
      observer?.disconnect();
    };
  }, [zoom]);
  // The focal point is kept in the scroller's view coordinates.
  const anchorAtClient = (x: number, y: number) => {
    const grid = gridRef.current;
    const page = scroller.current;
    if (!grid || !page) return;
    const box = grid.getBoundingClientRect();
    const at = anchorAt(GridFrame.at(countRef.current, widthRef.current, zoom.pos), x - box.left, y - box.top);
    anchor.current = at && { at, focalY: y - viewTopOf(page) };
  };
  const moveFocal = (y: number) => {
    const page = scroller.current;
    if (page && anchor.current) anchor.current = { ...anchor.current, focalY: y - viewTopOf(page) };
  };
  const keepAnchor = (frame: GridFrame) => {
    const grid = gridRef.current;
    const page = scroller.current;
    const held = anchor.current;
    if (!grid || !page || !held) return;
    const top = anchoredScroll(frame, held.at, held.focalY, pageAbove(grid, page));
    if (Math.abs(page.scrollTop - top) > 0.01) {
      page.scrollTop = top;
      setView(pageView(grid, page));
    }
  };
  // Fingers that moved without changing the level (together, or past the first or last level) still carry the item.
  const followFocal = (before: number) => {
    if (zoom.pos === before) keepAnchor(GridFrame.at(countRef.current, widthRef.current, before));
  };
  useLayoutEffect(() => {
    keepAnchor(GridFrame.at(count, width, pos));
    if (zoom.resting) anchor.current = null;
  }, [pos, count, width, zoom]);

  // Wheel zoom must be able to cancel the page's own zoom: a non-passive listener.
  useEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const deltaY = wheelDeltaPixels(e, scroller.current ? viewHeightOf(scroller.current) : el.clientHeight).y;
      if (e.ctrlKey || e.metaKey) {
        // A wheel step anchors anew; a running trackpad pinch only moves its focal point.
        if (zoom.resting || anchor.current === null || !isPinchWheel({ deltaY, ctrlKey: e.ctrlKey, metaKey: e.metaKey })) anchorAtClient(e.clientX, e.clientY);
        else moveFocal(e.clientY);
      }
      const before = zoom.pos;
      if (zoom.wheel({ deltaY, ctrlKey: e.ctrlKey, metaKey: e.metaKey, timeStamp: e.timeStamp })) e.preventDefault();
      if (zoom.pinching) followFocal(before);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
    // The anchor helpers read refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [zoom]);

  // Two touching fingers pinch; further fingers never join a running pinch.
  const touches = useRef(new Map<number, { x: number; y: number; target: EventTarget | null }>());
  // A pinch takes its fingers: presses begun on the cells under them give way, as they do when the
  // browser takes a touch to scroll. The cancels it sends are not the pinch's own fingers leaving.
  const claiming = useRef(false);
  const claim = (ids: readonly number[]) => {
    claiming.current = true;
    try {
      for (const pointerId of ids) {
        const target = touches.current.get(pointerId)?.target;
        if (target instanceof Element && target.isConnected) target.dispatchEvent(new PointerEvent('pointercancel', { pointerId, pointerType: 'touch', bubbles: true }));
      }
    } finally {
      claiming.current = false;
    }
  };
  const pair = useRef<{ a: number; b: number; start: number } | null>(null);
  const midY = () => {
    const p = pair.current;
    const a = p && touches.current.get(p.a);
    const b = p && touches.current.get(p.b);
    return a && b ? (a.y + b.y) / 2 : 0;
  };
  const distance = () => {
    const p = pair.current;
    const a = p && touches.current.get(p.a);
    const b = p && touches.current.get(p.b);
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.pointerType !== 'touch') return;
    touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY, target: e.target });
    if (pair.current !== null) claim([e.pointerId]);
    else if (touches.current.size === 2) {
      const [a, b] = [...touches.current.keys()] as [number, number];
      pair.current = { a, b, start: 1 };
      pair.current.start = Math.max(1, distance());
      const [pa, pb] = [touches.current.get(a)!, touches.current.get(b)!];
      anchorAtClient((pa.x + pb.x) / 2, (pa.y + pb.y) / 2);
      zoom.pinchStart();
      claim([a, b]);
    }
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!touches.current.has(e.pointerId)) return;
    touches.current.set(e.pointerId, { ...touches.current.get(e.pointerId)!, x: e.clientX, y: e.clientY });
    const p = pair.current;
    if (p && (e.pointerId === p.a || e.pointerId === p.b)) {
      moveFocal(midY());
      const before = zoom.pos;
      zoom.pinchUpdate(distance() / p.start);
      followFocal(before);
    }
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    if (claiming.current) return;
    touches.current.delete(e.pointerId);
    const p = pair.current;
    if (p && (e.pointerId === p.a || e.pointerId === p.b)) {
      pair.current = null;
      zoom.pinchEnd();
    }
  };

  const frame = GridFrame.at(count, width, pos);
  const first = frame.firstEndingAfter(view.top - overscanPx);
  const last = Math.min(count - 1, frame.lastStartingBefore(view.top + view.height + overscanPx));
  const thumbSize = levelColumns[committed]! > 2 ? 320 : 640;
  const nearEnd = count > 0 && last >= count - 1;
  useEffect(() => {
    if (nearEnd) onNearEnd?.();
  }, [nearEnd, count, onNearEnd]);
  const cells: ReactNode[] = [];
  for (let i = first; i <= last && width > 0; i++) {
    const rect = frame.rect(i);
    cells.push(
      <div key={i} data-grid-item={i} style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.size, height: rect.size, overflow: 'hidden' }}>
        <CellContent index={i} thumbSize={thumbSize} renderItem={renderItem} />
      </div>,
    );
  }
  return (
    <div
      ref={gridRef}
      data-media-grid=""
      data-count={count}
      data-columns={columnsFor(Math.round(pos), width)}
      data-level={pos}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // The grid's own top corners are round: they scroll away with it.
      style={{ position: 'relative', height: frame.heightFor(count), borderRadius: '14px 14px 0 0', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {cells}
    </div>
  );
}

/** How far the grid's top lies below the top of the scroller's content: what the page shows above it. */
function pageAbove(grid: HTMLElement, page: HTMLElement): number {
  return grid.getBoundingClientRect().top - viewTopOf(page) + page.scrollTop;
}

/** The page's visible range in the grid's own coordinates. */
function pageView(grid: HTMLElement, page: HTMLElement): { top: number; height: number } {
  return { top: page.scrollTop - pageAbove(grid, page), height: viewHeightOf(page) || 800 };
}

/** The top of a scroller's visible box in the window; the document's scroller shows from the window's top. */
function viewTopOf(page: HTMLElement): number {
  return page === document.scrollingElement ? 0 : page.getBoundingClientRect().top;
}

function viewHeightOf(page: HTMLElement): number {
  return page === document.scrollingElement ? innerHeight : page.clientHeight;
}
