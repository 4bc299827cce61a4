import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useChatLook } from '../../../ui_base/look/chat_look_scope';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { rowSlotClass } from './chat_row_style';

/**
 * The tab's scroller holding the list, found by its mark; elsewhere the nearest scrolling
 * ancestor, or the document's scroller. The mark is read first: a style read in the commit that
 * mounts the list lays the whole page out before its rows are in.
 */
export function scrollerOf(el: HTMLElement): HTMLElement {
  const tab = el.parentElement?.closest<HTMLElement>('[data-tab-scroll]');
  if (tab) return tab;
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return document.scrollingElement as HTMLElement;
}

/** Where the list starts inside its scroller's content. */
function offsetIn(el: HTMLElement, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** The room of the list's row that holds the keyboard focus, if one does. */
function focusedRowKey(list: HTMLElement | null): string | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (list === null || !(active instanceof HTMLElement) || !list.contains(active)) return null;
  return active.closest<HTMLElement>('[data-key]')?.dataset.key ?? null;
}

/** Rows built beyond each edge of the view, so a fast scroll shows no gap. */
const overscan = 4;

/**
 * The scroller's size from its resize observation only, whose first report comes after the
 * frame's layout: the library's own reads it at once, laying the page out inside the commit, and
 * a size other than the first guess then draws the list a second time before that frame.
 */
function observeRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  const element = instance.scrollElement;
  if (element === null || typeof ResizeObserver === 'undefined') return observeElementRect(instance, cb);
  const observer = new ResizeObserver(([entry]) => {
    const box = entry!.borderBoxSize[0]!;
    cb({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
  });
  observer.observe(element, { box: 'border-box' });
  return () => observer.disconnect();
}

/**
 * A row the list writes into its slot itself, with no React views: the slot's element holds no
 * React children then, and the row's own elements are kept and updated in place as the slot takes
 * other rooms.
 */
export interface PaintedRow {
  /** Writes the row into the slot's element, updating what it wrote there before; gives back the element it put there. */
  paint(slot: HTMLElement): Element;
}

/** A slot's content: React views, or a row the list writes itself. */
export type RowContent = ReactNode | PaintedRow;

const isPainted = (content: RowContent): content is PaintedRow => typeof content === 'object' && content !== null && typeof (content as Partial<PaintedRow>).paint === 'function';

interface Built {
  readonly room: ChatRoom;
  readonly row: (room: ChatRoom) => RowContent;
  readonly index: number;
  /** The row's offset in the list. */
  readonly top: number;
  readonly slot: number;
  readonly element: ReactElement;
  /** The row written into the slot after the commit, or null for React's views. */
  readonly painted: PaintedRow | null;
}

/**
 * One row per room, built only while near the scroller's view; rows measure themselves, so one-
 * and two-line previews both fit. Rows live in a pool of slots, each placed at its row's offset: a
 * room leaving the view hands its slot, and with it the row's elements, to a room coming in, so
 * scrolling updates rows in place instead of building and removing them. While the list scrolls
 * the slots keep their places in the document and only their offsets move: moving an element in
 * the document styles and lays out its whole row again. Once the scroll settles they are put in
 * list order, which the keyboard and screen readers follow. A row already on screen is handed back
 * to React as the same element while its room's snapshot, its place and the row builder stay the
 * same, so a scroll renders only the slots whose room changed. A slot holding the keyboard focus
 * is not passed on: its row leaves with its room. A row builder may hand back a `PaintedRow`,
 * written into its slot once the commit is in: a scroll then renders no row views at all.
 */
export function ChatRows({ rooms, row, estimate }: { rooms: readonly ChatRoom[]; row: (room: ChatRoom) => RowContent; estimate?: number }) {
  const compact = useChatLook('list').compactList;
  const rowEstimate = estimate ?? (compact ? 64 : 76);
  const listRef = useRef<HTMLDivElement>(null);
  // Found in the commit that mounts the list, before the virtualizer looks for it in the same
  // commit: the first commit draws the rows in view, with no state set for a second one.
  const scroller = useRef<HTMLElement | null>(null);
  // Until measured after the first layout the list is taken to start at the scroller's top,
  // which builds the rows in view and a few more.
  const [margin, setMargin] = useState(0);
  const sizes = useRef(new Map<string, number>());
  const built = useRef(new Map<string, Built>());
  const slotCount = useRef(0);
  // The slots in document order, as last drawn.
  const drawnOrder = useRef<readonly number[]>([]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const el = scrollerOf(list);
    scroller.current = el;
    // The header above the list folds as the page scrolls, which moves the list's start; the
    // content then changes size. Read after layout (the observers' first reports come after the
    // first one), never while scrolling.
    const update = () => {
      const next = Math.round(offsetIn(list, el));
      setMargin((old) => (old === next ? old : next));
    };
    // A page coming in beside the current one is placed after its first layout.
    const placed = requestAnimationFrame(update);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(el);
    if (el.firstElementChild) observer?.observe(el.firstElementChild);
    return () => {
      cancelAnimationFrame(placed);
      observer?.disconnect();
    };
  }, []);

  // Kept while the rooms stay the same: the virtualizer lays all rooms out again when they change.
  const getItemKey = useCallback((index: number) => rooms[index]!.id, [rooms]);
  const estimateSize = useCallback((index: number) => sizes.current.get(rooms[index]!.id) ?? rowEstimate, [rooms, rowEstimate]);
  const virtualizer = useVirtualizer({
    count: rooms.length,
    getScrollElement: () => scroller.current,
    // Until the scroller reports, the rows are placed in a view the size of the window.
    initialRect: { width: innerWidth, height: innerHeight },
    observeElementRect: observeRect,
    estimateSize,
    overscan,
    scrollMargin: margin,
    getItemKey,
  });
  const items = virtualizer.getVirtualItems();

  // A row's size comes from its resize observation, never a layout read. A slot's element that
  // takes another room keeps its size unless the observer says otherwise, so until then that is
  // the room's size; a room without a slot yet has the size last seen for it, or the estimate.
  const elementSizes = useRef(new WeakMap<Element, number>());
  const resize = (el: HTMLElement, size: number | undefined) => {
    const index = Number(el.getAttribute('data-index'));
    const key = el.getAttribute('data-key');
    if (size === undefined || key === null || rooms[index]?.id !== key) return;
    sizes.current.set(key, size);
    virtualizer.resizeItem(index, size);
  };
  const latestResize = useRef(resize);
  latestResize.current = resize;
  const rowObserver = useRef<ResizeObserver | null>(null);
  const observer = () => {
    if (rowObserver.current === null && typeof ResizeObserver !== 'undefined') {
      rowObserver.current = new ResizeObserver((entries) => {
        for (const entry of entries) {
          const box = entry.borderBoxSize?.[0];
          if (!box) continue;
          const size = Math.round(box.blockSize);
          elementSizes.current.set(entry.target, size);
          latestResize.current(entry.target as HTMLElement, size);
        }
      });
    }
    return rowObserver.current;
  };
  useEffect(
    () => () => {
      rowObserver.current?.disconnect();
      rowObserver.current = null;
    },
    [],
  );
  // What each slot holds of a written row: taken out again when React's views come back there.
  const paintedRoots = useRef(new Map<number, Element>());
  const slotElements = useRef(new Map<number, HTMLElement>());
  const slotRefs = useRef(new Map<number, (el: HTMLElement | null) => void>());
  const slotRef = (slot: number) => {
    let ref = slotRefs.current.get(slot);
    if (ref === undefined) {
      ref = (el) => {
        const held = slotElements.current.get(slot);
        if (held !== undefined) observer()?.unobserve(held);
        if (el === null) {
          // Slots come and go as the list scrolls up; a gone one keeps nothing.
          slotElements.current.delete(slot);
          slotRefs.current.delete(slot);
          paintedRoots.current.delete(slot);
        } else {
          slotElements.current.set(slot, el);
          observer()?.observe(el);
        }
      };
      slotRefs.current.set(slot, ref);
    }
    return ref;
  };
  // A slot that took another room or place gets its written row, and gives its element's size at once.
  const moved = useRef<Built[]>([]);
  useLayoutEffect(() => {
    for (const b of moved.current) {
      const el = slotElements.current.get(b.slot);
      // Built in a render that was not drawn: the drawn one has its own.
      if (el === undefined || built.current.get(b.room.id) !== b) continue;
      const written = paintedRoots.current.get(b.slot);
      if (b.painted !== null) paintedRoots.current.set(b.slot, b.painted.paint(el));
      else if (written !== undefined) {
        written.remove();
        paintedRoots.current.delete(b.slot);
      }
    }
    for (const b of moved.current) {
      const el = slotElements.current.get(b.slot);
      if (el !== undefined) resize(el, elementSizes.current.get(el));
    }
    moved.current = [];
  });

  const previous = built.current;
  const next = new Map<string, Built>();
  const shown = items.map((item) => rooms[item.index]!);
  const scrolling = virtualizer.isScrolling;
  // Rooms staying in view keep their slots; the slots of rooms gone from it go to the rooms coming
  // in, all but the focused row's, which leaves with its room.
  const focusedKey = focusedRowKey(listRef.current);
  const kept = new Set(shown.map((room) => room.id));
  // A room takes, where it can, a slot whose last room was of its kind, so that its avatar's
  // view stays and only its contents change.
  const free: { slot: number; direct: boolean }[] = [];
  for (const old of previous.values()) if (!kept.has(old.room.id) && old.room.id !== focusedKey) free.push({ slot: old.slot, direct: old.room.isDirect });
  free.sort((x, y) => x.slot - y.slot);
  // Out of a scroll, rooms coming in above those that stay take new slots: putting the slots in
  // list order would otherwise move every row that stays below them rather than the few that came in.
  const firstKept = scrolling ? -1 : shown.findIndex((room) => previous.has(room.id));
  const takeSlot = (room: ChatRoom, at: number) => {
    if (free.length === 0 || at < firstKept) return slotCount.current++;
    const alike = free.findIndex((f) => f.direct === room.isDirect);
    return free.splice(alike === -1 ? 0 : alike, 1)[0]!.slot;
  };
  const slotClass = rowSlotClass();
  const inListOrder = items.map((item, i) => {
    const room = shown[i]!;
    const top = item.start - margin;
    const old = previous.get(room.id);
    if (old !== undefined && old.room === room && old.row === row && old.index === item.index && old.top === top) {
      next.set(room.id, old);
      return old;
    }
    const slot = old?.slot ?? takeSlot(room, i);
    const content = row(room);
    const painted = isPainted(content) ? content : null;
    const element = (
      <div key={slot} role="listitem" data-index={item.index} data-key={room.id} ref={slotRef(slot)} className={slotClass} style={{ transform: `translateY(${top}px)` }}>
        {painted === null ? (content as ReactNode) : undefined}
      </div>
    );
    const made = { room, row, index: item.index, top, slot, element, painted };
    next.set(room.id, made);
    moved.current.push(made);
    return made;
  });
  built.current = next;
  let drawn = inListOrder;
  if (scrolling) {
    const bySlot = new Map(inListOrder.map((b) => [b.slot, b]));
    const stay = drawnOrder.current.filter((slot) => bySlot.has(slot));
    const placed = new Set(stay);
    drawn = [...stay.map((slot) => bySlot.get(slot)!), ...inListOrder.filter((b) => !placed.has(b.slot))];
  }
  drawnOrder.current = drawn.map((b) => b.slot);

  return (
    <div ref={listRef} data-chat-rows={rooms.length} role="list" style={{ position: 'relative', height: virtualizer.getTotalSize(), contain: 'strict' }}>
      {drawn.map((b) => b.element)}
    </div>
  );
}
