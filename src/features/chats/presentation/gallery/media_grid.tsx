import { memo, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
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
  readonly height?: number | string;
  /** Called when the last items are drawn: time for the next page. */
  readonly onNearEnd?: () => void;
}

/** A cell's thumbnail, built again only when its index, picture size or builder changes: a pinch just moves and sizes the cells. */
const CellContent = memo(function CellContent({ index, thumbSize, renderItem }: { index: number; thumbSize: number; renderItem: MediaGridProps['renderItem'] }) {
  return <>{renderItem(index, thumbSize)}</>;
});

/**
 * Square thumbnails in a scrolling grid whose column count follows a zoom level: two fingers,
 * a trackpad pinch or ctrl+wheel change it, blending between levels while they move. Only the
 * cells near the visible rows are drawn, so thousands of items stay cheap.
 */
export function MediaGrid({ count, renderItem, initialWidth = 0, height = '100%', onNearEnd }: MediaGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(initialWidth);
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

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      const next = el.clientWidth;
      if (next > 0 && next !== widthRef.current && widthRef.current > 0 && anchor.current === null) {
        const at = anchorAt(GridFrame.at(countRef.current, widthRef.current, zoom.pos), 0, el.scrollTop);
        anchor.current = at && { at, focalY: 0 };
      }
      if (next > 0) setWidth(next);
      setView({ top: el.scrollTop, height: el.clientHeight || 800 });
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [zoom]);
  const anchorAtClient = (x: number, y: number) => {
    const el = scroller.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    const at = anchorAt(GridFrame.at(countRef.current, widthRef.current, zoom.pos), x - box.left, y - box.top + el.scrollTop);
    anchor.current = at && { at, focalY: y - box.top };
  };
  const moveFocal = (y: number) => {
    const el = scroller.current;
    if (el && anchor.current) anchor.current = { ...anchor.current, focalY: y - el.getBoundingClientRect().top };
  };
  const keepAnchor = (frame: GridFrame) => {
    const el = scroller.current;
    const held = anchor.current;
    if (!el || !held) return;
    const top = anchoredScroll(frame, held.at, held.focalY);
    if (Math.abs(el.scrollTop - top) > 0.01) {
      el.scrollTop = top;
      setView({ top: el.scrollTop, height: el.clientHeight || 800 });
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
    const el = scroller.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const deltaY = wheelDeltaPixels(e, el.clientHeight).y;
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
      ref={scroller}
      data-media-grid=""
      data-count={count}
      data-columns={columnsFor(Math.round(pos), width)}
      data-level={pos}
      onScroll={(e) => setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight || view.height })}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ height, overflowY: 'auto', touchAction: 'pan-y' }}
    >
      {/* The grid's own top corners are round: they scroll away with it. */}
      <div style={{ position: 'relative', height: frame.heightFor(count), borderRadius: '14px 14px 0 0', overflow: 'hidden' }}>{cells}</div>
    </div>
  );
}
