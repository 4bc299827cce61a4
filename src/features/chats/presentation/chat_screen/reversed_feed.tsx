import { useLayoutEffect, useReducer, useRef, type CSSProperties, type PointerEventHandler, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { lastPointerKind } from '../../../../core/platform/pointer_kind';
import { tr } from '../../../../l10n/tr';
import { ContainedFailure } from '../../../../shared/widgets/contained_failure';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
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
   * Rows of one kind write the same elements: a row coming into the window takes over the slot of
   * one of its kind that leaves it, and is written over it in place.
   */
  readonly kind?: string;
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
  /** The rows' text size; a change of it scales the heights kept for rows not mounted. */
  textSize?: number;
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
  /** React's key of the row's element. */
  readonly id: string;
  /** The row written into its slot, or null for React's views. */
  readonly painted: PaintedFeedRow | null;
}

/**
 * The element of a written row. A slot whose row leaves the window is handed to a written row
 * coming in, which is written over it where it stands: React moves or remounts nothing, and the
 * browser styles and lays out only what the new row changed.
 */
interface Slot {
  /** React's key of the slot's element, kept while rows come and go in it. */
  readonly id: string;
  /** The row the slot holds now. */
  key: string;
  /** The row the scroller knows the element for. */
  attached: string | null;
  element: HTMLElement | null;
  painted: PaintedFeedRow | null;
  readonly ref: (el: HTMLElement | null) => void;
}

/** How many rows beyond each edge of the window React mounts while the reader scrolls. */
const rowsAhead = 3;

/** How long the rows stay out of their order in the document after the window last moved, ms. */
const reorderMs = 300;

/**
 * The reversed, windowed feed: the newest row at the bottom, only the rows near the viewport
 * mounted. Geometry, holding the place and scrolling live in `FeedScroller`.
 */
export function ReversedFeed(props: ReversedFeedProps) {
  const { scroller, keys, renderRow, feedTop, bottomBar, sidePadding = 12 } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const reorder = useRef<{ timer: ReturnType<typeof setTimeout> | null; due: boolean; inOrder: boolean }>({ timer: null, due: false, inOrder: true }).current;

  // A render that only puts the rows back in order leaves the window where it is.
  const given = useRef<{ keys: readonly string[]; estimate: ReversedFeedProps['estimateHeight']; feedTop: number; bottomBar: number; textSize: number | undefined } | null>(null);
  const last = given.current;
  const reorderOnly =
    reorder.due && last !== null && last.keys === keys && last.estimate === props.estimateHeight && last.feedTop === feedTop && last.bottomBar === bottomBar && last.textSize === props.textSize;
  if (!reorderOnly) {
    scroller.configure({ keys, estimate: props.estimateHeight, feedTop, bottomBar, textSize: props.textSize });
    given.current = { keys, estimate: props.estimateHeight, feedTop, bottomBar, textSize: props.textSize };
  }

  // A reader's scroll moves the window without a render where only written rows come and go.
  const move = useRef<() => boolean>(() => false);
  // The window last moved for a reader's scroll.
  const scrolling = useRef(false);
  useLayoutEffect(() => {
    scroller.attach(viewport.current!, spacer.current!, (scrolled) => {
      scrolling.current = scrolled;
      if (!scrolled || !move.current()) rerender();
    });
    scroller.afterCommit();
    return () => scroller.detach();
  }, [scroller]);

  // A row that stays mounted while the window moves, drawn by the same `renderRow` at the same
  // place, is handed back as the same element: React passes it by, and the row is not drawn again.
  const drawn = useRef(new Map<string, DrawnRow>()).current;
  // The slots of written rows by the key of the row they hold, and the keys whose slots hold
  // React's rows for as long as they stay mounted: a row React drew once (its entrance, an open
  // selection) keeps its views and their state.
  const slots = useRef(new Map<string, Slot>()).current;
  const nextSlot = useRef(0);
  const views = useRef(new Set<string>()).current;
  // Once the mouse has come over a written row, every row is React's for the feed's life; a feed
  // mounted after the mouse was used has its rows React's from the start, so none is swapped under it.
  const allViews = useRef(lastPointerKind() === 'mouse');
  // Written rows kept under a finger, drawn anew once it lifts.
  const deferred = useRef(new Set<string>()).current;
  // The rows' elements in the order last handed to React. Slots taken over keep their place, so
  // while the window moves the rows are out of order in the document; once it rests a while they
  // are put back in order (for reading order and focus).
  const order = useRef<string[]>([]);
  useLayoutEffect(
    () => () => {
      if (reorder.timer !== null) clearTimeout(reorder.timer);
      reorder.timer = null;
    },
    [reorder],
  );
  // After each commit: rows out of order are put back once the window has rested, but not under
  // a finger or the focus, which moving their elements would take away.
  const awaitReorder = () => {
    if (reorder.timer !== null) clearTimeout(reorder.timer);
    reorder.timer = null;
    if (reorder.inOrder) return;
    const wait = () => {
      reorder.timer = setTimeout(() => {
        const box = rowsBox.current;
        const held = [...slots.values()].some((slot) => slot.element !== null && slot.painted?.held(slot.element) === true);
        if (scroller.dragging || held || (box !== null && box.contains(document.activeElement))) return wait();
        reorder.timer = null;
        reorder.due = true;
        rerender();
      }, reorderMs);
    };
    wait();
  };
  useLayoutEffect(awaitReorder);
  const newSlot = (key: string): Slot => {
    const made: Slot = {
      id: `painted:${nextSlot.current++}`,
      key,
      attached: null,
      element: null,
      painted: null,
      ref: (el) => {
        if (el !== null) {
          made.element = el;
          made.attached = made.key;
          // Back after a detach within the same commit (React's strict mode does that to every new
          // ref once): the slot is the key's again, and its row is written anew.
          if (!slots.has(made.key)) slots.set(made.key, made);
          scroller.attachRow(made.key, el);
          return;
        }
        if (made.attached !== null) scroller.attachRow(made.attached, null);
        made.attached = null;
        if (made.element !== null) made.painted?.release(made.element);
        made.painted = null;
        if (slots.get(made.key) === made) slots.delete(made.key);
        made.element = null;
      },
    };
    slots.set(key, made);
    return made;
  };
  const host: PaintedRowHost = {
    toView: () => {
      if (allViews.current) return;
      allViews.current = true;
      // The written row holding the focus goes with its element: React's row for it takes the focus.
      const row = document.activeElement?.closest<HTMLElement>('[data-message-row]')?.dataset.messageRow;
      flushSync(rerender);
      if (row !== undefined && !rowsBox.current?.contains(document.activeElement)) {
        rowsBox.current?.querySelector<HTMLElement>(`[data-message-row="${CSS.escape(row)}"]`)?.focus({ preventScroll: true });
      }
    },
    freed: rerender,
  };
  // The slot's element is the feed's own: React mounts it bare, and its place and key are written here.
  const write = (key: string, row: DrawnRow) => {
    const slot = slots.get(key);
    if (row.painted === null || slot === undefined || slot.element === null) return;
    const el = slot.element;
    if (slot.attached !== key) {
      // A slot taken over lets its last row go just before the new one is written over it.
      slot.painted?.release(el);
      if (slot.attached !== null) scroller.attachRow(slot.attached, null);
      slot.attached = key;
      scroller.attachRow(key, el);
    }
    if (el.dataset.feedKey !== key) el.dataset.feedKey = key;
    placeSlot(el, row.bottom, row.side);
    slot.painted = row.painted;
    row.painted.paint(el, host);
  };
  // Only the rows near the window are in the document: each tells a screen reader its place
  // among all the feed's rows, newest first as the document has them.
  const placesWritten = useRef(new WeakMap<Element, string>()).current;
  const writePlaces = () => {
    const box = rowsBox.current;
    if (box === null) return;
    const count = scroller.layout.count;
    for (const el of box.children) {
      const key = (el as HTMLElement).dataset.feedKey;
      const index = key === undefined ? -1 : scroller.layout.indexOf(key);
      if (index < 0) continue;
      const place = `${index + 1}/${count}`;
      if (placesWritten.get(el) === place) continue;
      placesWritten.set(el, place);
      el.setAttribute('role', 'listitem');
      el.setAttribute('aria-posinset', String(index + 1));
      el.setAttribute('aria-setsize', String(count));
    }
  };
  // Written before the scroller places the rows: the slots come in empty.
  useLayoutEffect(() => {
    for (const [key, row] of drawn) write(key, row);
    writePlaces();
  });

  useLayoutEffect(() => {
    if (scroller.afterCommit()) props.afterPlace?.();
  });

  const layout = scroller.layout;
  const drawnRange = useRef<{ first: number; last: number } | null>(null);
  const range = reorderOnly ? drawnRange.current : scroller.rowsToDraw();
  drawnRange.current = range;
  const placed: DrawnRow[] = [];
  let handedOver = false;
  if (range) {
    // While the reader scrolls, a few rows beyond each edge are mounted too: the next moves of the
    // window find them there, or take over their slots, without a render.
    const ahead = scrolling.current && !reorderOnly ? rowsAhead : 0;
    const first = Math.max(0, range.first - ahead);
    const end = Math.min(layout.count - 1, range.last + ahead);
    // The slots of written rows that leave the window, free for written rows that come in.
    const free: Slot[] = [];
    for (const [key, row] of drawn) {
      const index = layout.indexOf(key);
      if (row.painted === null || (index >= first && index <= end)) continue;
      const slot = slots.get(key);
      if (slot !== undefined && slot.element !== null && !row.painted.held(slot.element)) free.push(slot);
    }
    const slotFor = (key: string, painted: PaintedFeedRow): Slot => {
      const own = slots.get(key);
      if (own !== undefined) return own;
      if (free.length === 0) return newSlot(key);
      const at = free.findIndex((slot) => slot.painted?.kind !== undefined && slot.painted.kind === painted.kind);
      const [slot] = free.splice(at < 0 ? 0 : at, 1);
      slots.delete(slot!.key);
      slot!.key = key;
      slots.set(key, slot!);
      handedOver = true;
      return slot!;
    };
    const kept = new Map<string, DrawnRow>();
    for (let i = first; i <= end; i++) {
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
          placed.push(row);
          continue;
        }
        if (painted === null) views.add(key);
        // A written row's slot has a key of its own: React's row for the same key mounts a new slot.
        const slot = painted !== null ? slotFor(key, painted) : null;
        const id = slot !== null ? slot.id : key;
        const node =
          slot !== null ? (
            slotNode(slot)
          ) : (
            <div key={id} data-feed-key={key} ref={scroller.rowRef(key)} style={{ ...rowStyle, left: sidePadding, right: sidePadding, bottom }}>
              {/* A row that throws is a line of its own; drawn anew, it is tried again. */}
              <ContainedFailure where="feed row" resetKey={content} fallback={<FailedRow />}>
                {isPainted(content) ? content.view(row?.painted != null && element !== null ? element : undefined) : content}
              </ContainedFailure>
            </div>
          );
        row = { render: renderRow, index: i, bottom, side: sidePadding, node, id, painted };
      }
      kept.set(key, row);
      placed.push(row);
    }
    drawn.clear();
    for (const [key, row] of kept) drawn.set(key, row);
    for (const key of views) if (!kept.has(key)) views.delete(key);
    for (const key of deferred) if (!kept.has(key)) deferred.delete(key);
  }
  move.current = () => {
    if (allViews.current || props.viewsOnly === true || deferred.size > 0 || reorder.due) return false;
    const range = layout.rangeOf(scroller.window.from, scroller.window.to);
    if (range === null) return false;
    // The written rows that leave, not under a finger. Rows that leave and are not taken over stay
    // mounted outside the window (a view until React draws the window again).
    const free: Slot[] = [];
    for (const [key, row] of drawn) {
      const index = layout.indexOf(key);
      if (row.painted === null || (index >= range.first && index <= range.last)) continue;
      const slot = slots.get(key);
      if (slot !== undefined && slot.element !== null && !row.painted.held(slot.element)) free.push(slot);
    }
    // Each row that comes in is a written one taking over a free slot; those that stay are where they were drawn.
    const coming: { key: string; row: DrawnRow; slot: Slot }[] = [];
    const moved: { key: string; row: DrawnRow }[] = [];
    for (let i = range.first; i <= range.last; i++) {
      const key = layout.keyAt(i);
      const bottom = layout.bottomOf(i);
      const row = drawn.get(key);
      if (row !== undefined) {
        if (row.render !== renderRow || row.index !== i || row.side !== sidePadding) return false;
        // A view keeps its element, placed anew by the scroller as it places every mounted row.
        if (row.bottom !== bottom) moved.push({ key, row: { ...row, bottom } });
        continue;
      }
      if (views.has(key) || free.length === 0) return false;
      const content = renderRow(i);
      if (!isPainted(content)) return false;
      const at = free.findIndex((slot) => slot.painted?.kind !== undefined && slot.painted.kind === content.kind);
      const [slot] = free.splice(at < 0 ? 0 : at, 1);
      coming.push({ key, slot: slot!, row: { render: renderRow, index: i, bottom, side: sidePadding, node: slotNode(slot!), id: slot!.id, painted: content } });
    }
    // Slots left free stay with their rows, outside the window, until a row comes into them or React draws the window.
    for (const { key, row } of moved) drawn.set(key, row);
    for (const { key, row, slot } of coming) {
      drawn.delete(slot.key);
      slots.delete(slot.key);
      slot.key = key;
      slots.set(key, slot);
      drawn.set(key, row);
    }
    for (const { key, row } of coming) write(key, row);
    writePlaces();
    drawnRange.current = scroller.rowsToDraw();
    // Once the window rests, React draws it in order, without the rows left outside.
    reorder.inOrder = false;
    awaitReorder();
    if (scroller.afterCommit()) props.afterPlace?.();
    return true;
  };

  const rows = orderRows(placed, order.current, (handedOver || !reorder.inOrder) && !reorder.due);
  order.current = rows.map((row) => row.id);
  reorder.due = false;
  reorder.inOrder = rows.every((row, i) => i === 0 || rows[i - 1]!.index < row.index);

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
        <div ref={rowsBox} role="list" data-feed-rows="" style={rowsStyle}>
          {rows.map((row) => row.node)}
        </div>
      </div>
    </div>
  );
}

const rowStyle: CSSProperties = { position: 'absolute', isolation: 'isolate' };

/** What stands for a row that failed to draw: a small muted line. */
function FailedRow() {
  const theme = useAppTheme();
  return <div data-failed-row="" style={{ ...theme.textStyles.bodySmall, fontStyle: 'italic', textAlign: 'center', padding: '4px 0' }}>{tr('Сообщение не поддерживается')}</div>;
}

/** A written row's slot: a bare element whose place and key the feed writes itself (`placeSlot`). */
const slotNode = (slot: Slot) => <div key={slot.id} ref={slot.ref} />;

function placeSlot(el: HTMLElement, bottom: number, side: number): void {
  const style = el.style;
  if (style.position !== 'absolute') {
    style.position = 'absolute';
    style.isolation = 'isolate';
  }
  const sides = `${side}px`;
  if (style.left !== sides) {
    style.left = sides;
    style.right = sides;
  }
  const at = `${bottom}px`;
  if (style.bottom !== at) style.bottom = at;
}

/**
 * The rows in the order to hand to React: by index, unless slots were taken over or the rows are
 * out of order already (`keep`), when the elements keep the order they have in the document (so
 * React moves none, which would style and lay out the moved rows anew) and new ones go in by index.
 */
function orderRows(rows: readonly DrawnRow[], last: readonly string[], keep: boolean): DrawnRow[] {
  if (!keep) return [...rows];
  const byId = new Map(rows.map((row) => [row.id, row]));
  const out: DrawnRow[] = [];
  for (const id of last) {
    const row = byId.get(id);
    if (row === undefined) continue;
    out.push(row);
    byId.delete(id);
  }
  for (const row of byId.values()) {
    const at = out.findIndex((other) => other.index > row.index);
    if (at < 0) out.push(row);
    else out.splice(at, 0, row);
  }
  return out;
}
