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
  /**
   * Rows of one kind write the same elements: a slot a row of this kind leaves is handed on to
   * the next one the feed writes, which writes over what the first left there.
   */
  readonly kind: string;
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
  /** React's row, or null for a written one. */
  readonly node: ReactNode;
  /** The row written into its slot, or null for React's views. */
  readonly painted: PaintedFeedRow | null;
}

/** A slot the feed writes rows into: not React's, kept while rows of its kind come and go. */
interface WrittenSlot {
  readonly element: HTMLElement;
  painted: PaintedFeedRow;
  bottom: number;
  side: number;
}

/** The inputs of the rows drawn last, for a window that moves without a render. */
interface DrawInputs {
  readonly renderRow: (index: number) => FeedRowContent;
  readonly sidePadding: number;
  readonly viewsOnly: boolean;
}

/**
 * The reversed, windowed feed: the newest row at the bottom, only the rows near the viewport
 * mounted. Geometry, holding the place and scrolling live in `FeedScroller`. Written rows sit in
 * slots of the feed's own beside React's rows; a window that moves over written rows only (the
 * rows React drew staying as they are) is drawn by the feed at once, without a render, the
 * slots of the rows that left taking the rows that came.
 */
export function ReversedFeed(props: ReversedFeedProps) {
  const { scroller, keys, renderRow, feedTop, bottomBar, sidePadding = 12 } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  scroller.configure({ keys, estimate: props.estimateHeight, feedTop, bottomBar });

  // A row that stays mounted while the window moves, drawn by the same `renderRow` at the same
  // place, is handed back as the same element: React passes it by, and the row is not drawn again.
  const drawn = useRef(new Map<string, DrawnRow>()).current;
  // The slots of written rows by key, and the keys whose slots hold React's rows for as long as
  // they stay mounted: a row React drew once (its entrance, an open selection) keeps its views
  // and their state.
  const written = useRef(new Map<string, WrittenSlot>()).current;
  const views = useRef(new Set<string>()).current;
  // Once the mouse has come over a written row, every row is React's for the feed's life; a feed
  // mounted after the mouse was used has its rows React's from the start, so none is swapped under it.
  const allViews = useRef(lastPointerKind() === 'mouse');
  // Written rows kept under a finger, drawn anew once it lifts.
  const deferred = useRef(new Set<string>()).current;
  const given = useRef(new Map<string, { readonly render: DrawInputs['renderRow']; readonly index: number; readonly content: FeedRowContent }>()).current;
  const inputs = useRef<DrawInputs>({ renderRow, sidePadding, viewsOnly: props.viewsOnly === true });
  const host = useRef<PaintedRowHost>({
    toView: () => {
      if (allViews.current) return;
      allViews.current = true;
      flushSync(rerender);
    },
    freed: rerender,
  }).current;

  /**
   * The rows of the window: the ones kept from the last draw and the ones drawn anew. `keep`
   * says whether a row drawn anew may be taken: the window moving without a render takes only
   * written rows and gives up (null) at the first row that needs React.
   */
  const rowsOf = (draw: DrawInputs, keep: (painted: PaintedFeedRow | null) => boolean): Map<string, DrawnRow> | null => {
    const range = scroller.rowsToDraw();
    const kept = new Map<string, DrawnRow>();
    if (!range) return kept;
    const layout = scroller.layout;
    for (let i = range.first; i <= range.last; i++) {
      const key = layout.keyAt(i);
      const bottom = layout.bottomOf(i);
      let row = drawn.get(key);
      const asView = allViews.current || draw.viewsOnly || views.has(key);
      if (!row || row.render !== draw.renderRow || row.index !== i || row.bottom !== bottom || row.side !== draw.sidePadding || (asView && row.painted !== null) || deferred.has(key)) {
        // A row drawn by a move that gave up is not drawn again by the render that follows.
        const early = given.get(key);
        const content = early !== undefined && early.render === draw.renderRow && early.index === i ? early.content : draw.renderRow(i);
        given.delete(key);
        const painted = isPainted(content) && !asView ? content : null;
        if (!keep(painted)) {
          given.set(key, { render: draw.renderRow, index: i, content });
          return null;
        }
        deferred.delete(key);
        // A written row under a finger stays until the finger lifts: the touch's events go to its elements.
        const element = written.get(key)?.element ?? null;
        if (painted === null && row?.painted != null && element !== null && row.painted.held(element)) {
          deferred.add(key);
          kept.set(key, row);
          continue;
        }
        if (painted === null) views.add(key);
        const style: CSSProperties = { position: 'absolute', isolation: 'isolate', left: draw.sidePadding, right: draw.sidePadding, bottom };
        const node =
          painted !== null ? null : (
            <div key={key} data-feed-key={key} ref={scroller.rowRef(key)} style={style}>
              {isPainted(content) ? content.view(row?.painted != null && element !== null ? element : undefined) : content}
            </div>
          );
        row = { render: draw.renderRow, index: i, bottom, side: draw.sidePadding, node, painted };
      }
      kept.set(key, row);
    }
    return kept;
  };

  const take = (kept: Map<string, DrawnRow>) => {
    drawn.clear();
    for (const [key, row] of kept) drawn.set(key, row);
    for (const key of views) if (!kept.has(key)) views.delete(key);
    for (const key of deferred) if (!kept.has(key)) deferred.delete(key);
  };

  /**
   * Writes the written rows into their slots: a row keeps its slot, a row that came takes the
   * slot of one of its kind that left, or a new one; slots left over go. Before the scroller
   * places the rows.
   */
  const writeRows = () => {
    const box = rowsBox.current;
    if (box === null) return;
    const free = new Map<string, WrittenSlot[]>();
    for (const [key, slot] of written) {
      const row = drawn.get(key);
      if (row !== undefined && row.painted !== null && row.painted.kind === slot.painted.kind) continue;
      written.delete(key);
      scroller.forgetRow(key, slot.element);
      // A slot under a finger is not handed on: the touch's events are on their way to its elements.
      if (slot.painted.held(slot.element)) slot.element.remove();
      else {
        const list = free.get(slot.painted.kind);
        if (list === undefined) free.set(slot.painted.kind, [slot]);
        else list.push(slot);
        continue;
      }
      slot.painted.release(slot.element);
    }
    for (const [key, row] of drawn) {
      const painted = row.painted;
      if (painted === null) continue;
      let slot = written.get(key);
      if (slot === undefined) {
        slot = free.get(painted.kind)?.pop() ?? newSlot(box, painted);
        written.set(key, slot);
        slot.element.setAttribute('data-feed-key', key);
        scroller.attachRow(key, slot.element);
      }
      const style = slot.element.style;
      if (slot.side !== row.side) {
        style.left = `${row.side}px`;
        style.right = `${row.side}px`;
        slot.side = row.side;
      }
      if (slot.bottom !== row.bottom) {
        style.bottom = `${row.bottom}px`;
        slot.bottom = row.bottom;
      }
      slot.painted = painted;
      painted.paint(slot.element, host);
    }
    for (const list of free.values()) {
      for (const slot of list) {
        slot.painted.release(slot.element);
        slot.element.remove();
      }
    }
    inOrder(box, scroller.layout);
  };

  /** Moves the window over written rows without a render; false when React has rows to draw or take away. */
  const moveWritten = (): boolean => {
    if (rowsBox.current === null) return false;
    const kept = rowsOf(inputs.current, (painted) => painted !== null);
    if (kept === null) return false;
    for (const [key, row] of drawn) if (row.painted === null && kept.get(key) !== row) return false;
    take(kept);
    writeRows();
    scroller.afterCommit();
    return true;
  };
  const onWindow = useRef(() => {});
  onWindow.current = () => {
    if (!moveWritten()) rerender();
  };

  useLayoutEffect(() => {
    scroller.attach(viewport.current!, spacer.current!, () => onWindow.current());
    scroller.afterCommit();
    return () => scroller.detach();
  }, [scroller]);

  useLayoutEffect(() => writeRows());

  useLayoutEffect(() => scroller.afterCommit());

  useLayoutEffect(
    () => () => {
      for (const [key, slot] of written) {
        slot.painted.release(slot.element);
        scroller.forgetRow(key, slot.element);
      }
      written.clear();
    },
    [written, scroller],
  );

  const draw: DrawInputs = { renderRow, sidePadding, viewsOnly: props.viewsOnly === true };
  inputs.current = draw;
  const kept = rowsOf(draw, () => true)!;
  given.clear();
  take(kept);
  const rows: ReactNode[] = [];
  for (const row of kept.values()) if (row.node !== null) rows.push(row.node);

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
        <div ref={rowsBox} data-feed-rows="" style={rowsStyle}>
          {rows}
        </div>
      </div>
    </div>
  );
}

/** A slot for written rows, placed as React's are. */
function newSlot(box: HTMLElement, painted: PaintedFeedRow): WrittenSlot {
  const element = document.createElement('div');
  const style = element.style;
  style.position = 'absolute';
  style.isolation = 'isolate';
  box.appendChild(element);
  return { element, painted, bottom: Number.NaN, side: Number.NaN };
}

/**
 * Puts the rows' elements in the order of their rows, the newest first, as React keeps its own:
 * the order they are painted and layered in. Only the elements out of that order move (those
 * off the longest run already in order): a slot handed on from one end of the window to the other.
 */
function inOrder(box: HTMLElement, layout: FeedScroller['layout']): void {
  const children = [...box.children] as HTMLElement[];
  const order = children.map((el) => layout.indexOf(el.dataset.feedKey ?? ''));
  let sorted = true;
  for (let i = 1; i < order.length && sorted; i++) sorted = order[i - 1]! < order[i]!;
  if (sorted) return;
  // The longest increasing run of indexes, by patience sorting.
  const tails: number[] = [];
  const previous = new Array<number>(order.length).fill(-1);
  for (let i = 0; i < order.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (order[tails[mid]!]! < order[i]!) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1]!;
    tails[lo] = i;
  }
  const stays = new Set<number>();
  for (let i = tails.at(-1) ?? -1; i >= 0; i = previous[i]!) stays.add(i);
  const byIndex = children.map((el, i) => [order[i]!, el, stays.has(i)] as const).sort((a, b) => a[0] - b[0]);
  let next: Element | null = null;
  for (let i = byIndex.length - 1; i >= 0; i--) {
    const [, el, stay] = byIndex[i]!;
    if (!stay && el.nextElementSibling !== next) box.insertBefore(el, next);
    next = el;
  }
}
