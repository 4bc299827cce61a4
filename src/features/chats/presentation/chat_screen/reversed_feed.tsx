import { useLayoutEffect, useReducer, useRef, type CSSProperties, type PointerEventHandler, type ReactNode } from 'react';
import type { FeedScroller } from './feed_scroller';

export interface ReversedFeedProps {
  scroller: FeedScroller;
  /** Row keys, the newest (bottom) first; unique. */
  keys: readonly string[];
  renderRow: (index: number) => ReactNode;
  estimateHeight?: (index: number) => number;
  /** The feed's top edge under the header and banners; the content starts below it. */
  feedTop: number;
  /** The bottom bar's height; the content ends 4 above it. */
  bottomBar: number;
  /** Side padding of the rows. */
  sidePadding?: number;
  onPointerDown?: PointerEventHandler<HTMLDivElement>;
  onPointerMove?: PointerEventHandler<HTMLDivElement>;
  onPointerUp?: PointerEventHandler<HTMLDivElement>;
  onPointerCancel?: PointerEventHandler<HTMLDivElement>;
  /** A click that no row claimed. */
  onBackgroundTap?: () => void;
  style?: CSSProperties;
}

const viewportStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overflowX: 'hidden',
  display: 'flex',
  flexDirection: 'column-reverse',
  overflowAnchor: 'none',
  overscrollBehavior: 'contain',
  willChange: 'scroll-position',
};

/**
 * The rows' frame, pinned to the content's bottom as the rows are. Its own transform keeps the
 * rows' paint apart from the content's height, which changes as new rows are measured: rows
 * that stay are not painted again when others come.
 */
const rowsStyle: CSSProperties = { position: 'absolute', left: 0, right: 0, bottom: 0, height: 0, willChange: 'transform' };

/*
 * Each row is painted as one group (`isolation`): its positioned parts (the highlight, the
 * bubble's fill, the meta) are painted with it, not each on its own among all rows', so a row
 * that stays is not painted again when the rows around it change or the view moves on.
 */
interface DrawnRow {
  readonly render: (index: number) => ReactNode;
  readonly index: number;
  readonly bottom: number;
  readonly side: number;
  readonly node: ReactNode;
}

/**
 * The reversed, windowed feed: the newest row at the bottom, only the rows near the viewport
 * mounted. Geometry, holding the place and scrolling live in `FeedScroller`.
 */
export function ReversedFeed(props: ReversedFeedProps) {
  const { scroller, keys, renderRow, feedTop, bottomBar, sidePadding = 12 } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  scroller.configure({ keys, estimate: props.estimateHeight, feedTop, bottomBar });

  useLayoutEffect(() => {
    scroller.attach(viewport.current!, spacer.current!, rerender);
    scroller.afterCommit();
    return () => scroller.detach();
  }, [scroller]);

  useLayoutEffect(() => scroller.afterCommit());

  // A row that stays mounted while the window moves, drawn by the same `renderRow` at the same
  // place, is handed back as the same element: React passes it by, and the row is not drawn again.
  const drawn = useRef(new Map<string, DrawnRow>()).current;
  const layout = scroller.layout;
  const range = scroller.rowsToDraw();
  const rows: ReactNode[] = [];
  if (range) {
    const kept = new Map<string, DrawnRow>();
    for (let i = range.first; i <= range.last; i++) {
      const key = layout.keyAt(i);
      const bottom = layout.bottomOf(i);
      let row = drawn.get(key);
      if (!row || row.render !== renderRow || row.index !== i || row.bottom !== bottom || row.side !== sidePadding) {
        const node = (
          <div key={key} data-feed-key={key} ref={scroller.rowRef(key)} style={{ position: 'absolute', isolation: 'isolate', left: sidePadding, right: sidePadding, bottom }}>
            {renderRow(i)}
          </div>
        );
        row = { render: renderRow, index: i, bottom, side: sidePadding, node };
      }
      kept.set(key, row);
      rows.push(row.node);
    }
    drawn.clear();
    for (const [key, row] of kept) drawn.set(key, row);
  }

  return (
    <div
      ref={viewport}
      data-reversed-feed=""
      tabIndex={-1}
      style={{ ...viewportStyle, ...props.style }}
      onPointerDown={props.onPointerDown}
      onPointerMove={props.onPointerMove}
      onPointerUp={props.onPointerUp}
      onPointerCancel={props.onPointerCancel}
      onClick={(e) => {
        if (e.target === e.currentTarget || e.target === spacer.current) props.onBackgroundTap?.();
      }}
    >
      <div ref={spacer} data-feed-content="" style={{ position: 'relative', flexShrink: 0, height: scroller.contentHeight }}>
        <div data-feed-rows="" style={rowsStyle}>
          {rows}
        </div>
      </div>
    </div>
  );
}
