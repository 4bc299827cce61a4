import { useLayoutEffect, useReducer, useRef, type CSSProperties, type PointerEventHandler, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { lastPointerKind } from '../../../../core/platform/pointer_kind';
import type { FeedScroller } from './feed_scroller';

/**
 * A row the feed writes into its slot itself, with no React views: the slot holds no React
 * children then, and the row's elements are kept and updated in place while the slot stays.
 */
export interface PaintedFeedRow {
  /**
   * Writes the row into the slot's element, over what an earlier row of the same key wrote there;
   * `toView` has every slot of the feed hold React's rows from then on (the mouse came over the
   * feed, whose texts it may select), `freed` tells that a finger held on the row has lifted.
   */
  paint(slot: HTMLElement, host: PaintedRowHost): void;
  /** A finger is on the row written into the slot: its touch's events are on their way to its elements. */
  held(slot: HTMLElement): boolean;
  /** Lets go of what the row written into the slot follows: the slot is gone or holds React's row now. */
  release(slot: HTMLElement): void;
  /** The same row drawn by React; `slot`: the slot of the written row it takes the place of, whose state it carries on. */
  readonly view: (slot?: HTMLElement) => ReactNode;
}

/** What a written row asks of the feed. */
export interface PaintedRowHost {
  toView(): void;
  freed(): void;
}

/** A row's content: React views, or a row the feed writes itself. */
export type FeedRowContent = ReactNode | PaintedFeedRow;

const isPainted = (content: FeedRowContent): content is PaintedFeedRow =>
  typeof content === 'object' && content !== null && typeof (content as Partial<PaintedFeedRow>).paint === 'function';

export interface ReversedFeedProps {
  scroller: FeedScroller;
  /** Row keys, the newest (bottom) first; unique. */
  keys: readonly string[];
  renderRow: (index: number) => FeedRowContent;
  estimateHeight?: (index: number) => number;
  /** The feed's top edge under the header and banners; the content starts below it. */
  feedTop: number;
  /** The bottom bar's height; the content ends 4 above it. */
  bottomBar: number;
  /** Side padding of the rows. */
  sidePadding?: number;
  /** Every row is drawn by its views while set; a written row under a finger keeps its elements until the finger lifts. */
  viewsOnly?: boolean;
  onPointerDown?: PointerEventHandler<HTMLDivElement>;
  onPointerMove?: PointerEventHandler<HTMLDivElement>;
  onPointerUp?: PointerEventHandler<HTMLDivElement>;
  onPointerCancel?: PointerEventHandler<HTMLDivElement>;
  /** A click that no row claimed. */
  onBackgroundTap?: () => void;
  /** After a commit whose rows the scroller has all placed by their measured heights. */
  afterPlace?: () => void;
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
  readonly render: (index: number) => FeedRowContent;
  readonly index: number;
  readonly bottom: number;
  readonly side: number;
  readonly node: ReactNode;
  /** The row written into its slot, or null for React's views. */
  readonly painted: PaintedFeedRow | null;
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

  // A row that stays mounted while the window moves, drawn by the same `renderRow` at the same
  // place, is handed back as the same element: React passes it by, and the row is not drawn again.
  const drawn = useRef(new Map<string, DrawnRow>()).current;
  // The slots of written rows by key, and the keys whose slots hold React's rows for as long as
  // they stay mounted: a row React drew once (its entrance, an open selection) keeps its views
  // and their state.
  const slots = useRef(new Map<string, { element: HTMLElement | null; painted: PaintedFeedRow | null; ref: (el: HTMLElement | null) => void }>()).current;
  const views = useRef(new Set<string>()).current;
  // Once the mouse has come over a written row, every row is React's for the feed's life; a feed
  // mounted after the mouse was used has its rows React's from the start, so none is swapped under it.
  const allViews = useRef(lastPointerKind() === 'mouse');
  // Written rows kept under a finger, drawn anew once it lifts.
  const deferred = useRef(new Set<string>()).current;
  const slotOf = (key: string) => {
    let slot = slots.get(key);
    if (slot === undefined) {
      const made: { element: HTMLElement | null; painted: PaintedFeedRow | null; ref: (el: HTMLElement | null) => void } = {
        element: null,
        painted: null,
        ref: (el) => {
          scroller.rowRef(key)(el);
          if (el === null && made.element !== null) {
            made.painted?.release(made.element);
            made.painted = null;
            if (slots.get(key) === made) slots.delete(key);
          }
          made.element = el;
        },
      };
      slots.set(key, (slot = made));
    }
    return slot;
  };
  // Written before the scroller places the rows: the slots come in empty.
  useLayoutEffect(() => {
    for (const [key, row] of drawn) {
      if (row.painted === null) continue;
      const slot = slots.get(key);
      if (slot === undefined || slot.element === null) continue;
      slot.painted = row.painted;
      row.painted.paint(slot.element, {
        toView: () => {
          if (allViews.current) return;
          allViews.current = true;
          flushSync(rerender);
        },
        freed: rerender,
      });
    }
  });

  useLayoutEffect(() => {
    if (scroller.afterCommit()) props.afterPlace?.();
  });

  const layout = scroller.layout;
  const range = scroller.rowsToDraw();
  const rows: ReactNode[] = [];
  if (range) {
    const kept = new Map<string, DrawnRow>();
    for (let i = range.first; i <= range.last; i++) {
      const key = layout.keyAt(i);
      const bottom = layout.bottomOf(i);
      let row = drawn.get(key);
      const asView = allViews.current || props.viewsOnly === true || views.has(key);
      if (!row || row.render !== renderRow || row.index !== i || row.bottom !== bottom || row.side !== sidePadding || (asView && row.painted !== null) || deferred.has(key)) {
        deferred.delete(key);
        const content = renderRow(i);
        const painted = isPainted(content) && !asView ? content : null;
        // A written row under a finger stays until the finger lifts: the touch's events go to its elements.
        const element = slots.get(key)?.element ?? null;
        if (painted === null && row?.painted != null && element !== null && row.painted.held(element)) {
          deferred.add(key);
          kept.set(key, row);
          rows.push(row.node);
          continue;
        }
        if (painted === null) views.add(key);
        const style: CSSProperties = { position: 'absolute', isolation: 'isolate', left: sidePadding, right: sidePadding, bottom };
        // A written row's slot has a key of its own: React's row for the same key mounts a new slot.
        const node =
          painted !== null ? (
            <div key={`painted:${key}`} data-feed-key={key} ref={slotOf(key).ref} style={style} />
          ) : (
            <div key={key} data-feed-key={key} ref={scroller.rowRef(key)} style={style}>
              {isPainted(content) ? content.view(row?.painted != null && element !== null ? element : undefined) : content}
            </div>
          );
        row = { render: renderRow, index: i, bottom, side: sidePadding, node, painted };
      }
      kept.set(key, row);
      rows.push(row.node);
    }
    drawn.clear();
    for (const [key, row] of kept) drawn.set(key, row);
    for (const key of views) if (!kept.has(key)) views.delete(key);
    for (const key of deferred) if (!kept.has(key)) deferred.delete(key);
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
