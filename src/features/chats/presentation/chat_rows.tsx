import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { elementScroll, observeElementRect, Virtualizer, type VirtualItem, type VirtualizerOptions } from '@tanstack/react-virtual';
import { useChatLook } from '../../../ui_base/look/chat_look_scope';
import { KeyedRefs } from '../../../shared/widgets/keyed_refs';
import { isNewTabScroller } from '../../../shared/widgets/tab_page';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { rowSlotClass } from './chat_row_style';
import { aheadReach, buildRowsAhead, whenIdle } from './rows_ahead';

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
/** How far the view moves before the rows made ahead start again from it. */
const aheadStep = aheadReach / 4;

/**
 * Rows a list making rows ahead also builds beyond each edge of its overscan while at rest, once
 * idle: the first frames of a scroll from rest find them laid out.
 */
export const restReach = 8;

/** The slots a view this high needs mid-list: the rows it cuts at both edges, and the built ones beyond them. */
export const slotsFor = (height: number, rowHeight: number) => Math.ceil(height / rowHeight) + 1 + 2 * overscan;

/** The items with `reach` more rows of `all` beyond each edge. */
function widened(items: readonly VirtualItem[], all: readonly VirtualItem[], reach: number): readonly VirtualItem[] {
  if (items.length === 0) return items;
  const first = items[0]!.index;
  const last = items.at(-1)!.index;
  return [...all.slice(Math.max(0, first - reach), first), ...items, ...all.slice(last + 1, last + 1 + reach)];
}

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
 * The scroller's offset at each scroll, and once more when it has not moved for the reset delay:
 * as the library's own, whose delay's timer outlives the list when it goes within that time.
 */
function observeOffset(instance: Virtualizer<HTMLElement, Element>, cb: (offset: number, isScrolling: boolean) => void) {
  const element = instance.scrollElement;
  if (element === null) return;
  const atTop = instance instanceof ListVirtualizer && instance.atTop;
  const win = instance.targetWindow ?? window;
  let timer: number | undefined;
  // One timer for a whole scroll: each scroll moves its end, and a timer firing before that end
  // waits the rest (clearing and setting a timer at every scrolled frame costs more).
  let lastScroll = 0;
  const settled = () => {
    const delay = instance.options.isScrollingResetDelay;
    const left = lastScroll + delay - Date.now();
    // Longer than the delay only should the clock have been set back: over then.
    if (left > 0 && left <= delay) {
      timer = win.setTimeout(settled, left);
      return;
    }
    timer = undefined;
    cb(element.scrollTop, false);
  };
  const scrolled = () => {
    lastScroll = Date.now();
    timer ??= win.setTimeout(settled, instance.options.isScrollingResetDelay);
    cb(element.scrollTop, true);
  };
  cb(atTop ? 0 : element.scrollTop, false);
  element.addEventListener('scroll', scrolled, { passive: true });
  return () => {
    element.removeEventListener('scroll', scrolled);
    if (timer !== undefined) win.clearTimeout(timer);
  };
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
  readonly content: RowContent;
  readonly element: ReactElement;
  /** The row written into the slot, or null for React's views. */
  readonly painted: PaintedRow | null;
}

/**
 * The rows in view by room, the slots in document order with their elements, the rows that took
 * another slot, room or place, and the slots left without a room.
 */
interface Plan {
  readonly built: Map<string, Built>;
  readonly order: readonly number[];
  readonly elements: readonly ReactElement[];
  readonly moved: readonly Built[];
  readonly spare: readonly number[];
  readonly slotCount: number;
}

interface PlanInput {
  readonly items: readonly VirtualItem[];
  readonly rooms: readonly ChatRoom[];
  readonly row: (room: ChatRoom) => RowContent;
  readonly margin: number;
  readonly scrolling: boolean;
  readonly focusedKey: string | null;
  readonly previous: ReadonlyMap<string, Built>;
  /** Slots in the document holding no room. */
  readonly parked: readonly number[];
  /** How many slots the list keeps at rest, those holding no room parked. */
  readonly pool: number;
  readonly slotCount: number;
  readonly drawnOrder: readonly number[];
  readonly slotClass: string;
  readonly slotRef: (slot: number) => (el: HTMLElement | null) => void;
  readonly contentOf: (room: ChatRoom, row: (room: ChatRoom) => RowContent) => RowContent;
}

/**
 * Which slot each room in view takes. Rooms staying in view keep their slots; the slots of rooms
 * gone from it go to the rooms coming in, all but the focused row's, which leaves with its room.
 * Out of a scroll, the slots left without a room stay parked, after the others, up to the pool's
 * size.
 */
function plan(p: PlanInput): Plan {
  const shown = p.items.map((item) => p.rooms[item.index]!);
  const kept = new Set(shown.map((room) => room.id));
  // A room takes, where it can, a slot whose last room was of its kind, so that its avatar's
  // view stays and only its contents change.
  const free: { slot: number; direct: boolean | null }[] = p.parked.map((slot) => ({ slot, direct: null }));
  for (const old of p.previous.values()) if (!kept.has(old.room.id) && old.room.id !== p.focusedKey) free.push({ slot: old.slot, direct: old.room.isDirect });
  free.sort((x, y) => x.slot - y.slot);
  // Out of a scroll, rooms coming in above those that stay take new slots: putting the slots in
  // list order would otherwise move every row that stays below them rather than the few that came in.
  const firstKept = p.scrolling ? -1 : shown.findIndex((room) => p.previous.has(room.id));
  let slotCount = p.slotCount;
  const takeSlot = (room: ChatRoom, at: number) => {
    if (free.length === 0 || at < firstKept) return slotCount++;
    const alike = free.findIndex((f) => f.direct === room.isDirect);
    return free.splice(alike === -1 ? 0 : alike, 1)[0]!.slot;
  };
  const built = new Map<string, Built>();
  const moved: Built[] = [];
  const inListOrder = p.items.map((item, i) => {
    const room = shown[i]!;
    const top = item.start - p.margin;
    const old = p.previous.get(room.id);
    if (old !== undefined && old.room === room && old.row === p.row && old.index === item.index && old.top === top) {
      built.set(room.id, old);
      return old;
    }
    const slot = old?.slot ?? takeSlot(room, i);
    const content = p.contentOf(room, p.row);
    const painted = isPainted(content) ? content : null;
    // The slot's place, index and room are written by the list, not React: a scroll may move them without a render.
    const element = (
      <div key={slot} role="listitem" ref={p.slotRef(slot)} className={p.slotClass}>
        {painted === null ? (content as ReactNode) : undefined}
      </div>
    );
    const made = { room, row: p.row, index: item.index, top, slot, content, element, painted };
    built.set(room.id, made);
    moved.push(made);
    return made;
  });
  const spare = free.map((f) => f.slot);
  const parkedSlot = (slot: number) => <div key={slot} role="listitem" ref={p.slotRef(slot)} className={p.slotClass} />;
  if (!p.scrolling) {
    const kept = spare.slice(0, Math.max(0, p.pool - inListOrder.length));
    for (; kept.length < p.pool - inListOrder.length; ) kept.push(slotCount++);
    const order = [...inListOrder.map((b) => b.slot), ...kept];
    return { built, order, elements: [...inListOrder.map((b) => b.element), ...kept.map(parkedSlot)], moved, spare: kept, slotCount };
  }
  // While scrolling, a slot left without a room stays, hidden, for a room a later frame brings in.
  const bySlot = new Map(inListOrder.map((b) => [b.slot, b.element]));
  for (const slot of spare) bySlot.set(slot, parkedSlot(slot));
  const stay = p.drawnOrder.filter((slot) => bySlot.has(slot));
  const placed = new Set(stay);
  const order = [...stay, ...inListOrder.filter((b) => !placed.has(b.slot)).map((b) => b.slot)];
  return { built, order, elements: order.map((slot) => bySlot.get(slot)!), moved, spare, slotCount };
}

/**
 * What the list last wrote into a slot's element: a write compares with it, never reading the
 * element back (an attribute or inline style read costs about what the write does).
 */
interface SlotWritten {
  index: string | null;
  key: string | null;
  transform: string | null;
  /** The list's size as its row's aria-setsize: only some rows are in the document. */
  setSize: string | null;
}

/** The list's height as last written, by the list's element. */
const heights = new WeakMap<HTMLElement, string>();

function setHeight(el: HTMLElement, height: number): void {
  const value = `${height}px`;
  if (heights.get(el) === value) return;
  heights.set(el, value);
  el.style.height = value;
}

/**
 * The scroll to the list's offset as the virtualizer attaches to its scroller, left out for a
 * scroller made in the same commit: that one is at its top already, and the scroll would lay the
 * page out inside the commit, before the rows are in.
 */
const scrollTo: VirtualizerOptions<HTMLElement, Element>['scrollToFn'] = (offset, options, instance) => {
  if (instance instanceof ListVirtualizer && instance.atTop && offset + (options.adjustments ?? 0) === 0) return;
  elementScroll(offset, options, instance);
};

/** The virtualizer with its hooks for the commits of the view that owns it. */
class ListVirtualizer extends Virtualizer<HTMLElement, Element> {
  /** Set while attaching to a scroller made in the same commit, which stands at its top. */
  atTop = false;
  mounted(): () => void {
    return this._didMount();
  }
  updated(): void {
    this._willUpdate();
  }
}

/**
 * The list's virtualizer, which asks `scrolled` first of each change while the list scrolls: one
 * it has drawn itself renders nothing. `newScroller` says, once, that the scroller found in this
 * commit was made in it.
 */
function useListVirtualizer(
  options: Omit<VirtualizerOptions<HTMLElement, Element>, 'onChange'>,
  scrolled: { readonly current: (instance: Virtualizer<HTMLElement, Element>) => boolean },
  newScroller: { current: boolean },
) {
  const rerender = useReducer((n: number) => n + 1, 0)[1];
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    ...options,
    onChange: (instance, sync) => {
      if (instance.isScrolling && scrolled.current(instance)) return;
      if (sync) flushSync(rerender);
      else rerender();
    },
  };
  const [instance] = useState(() => new ListVirtualizer(resolved));
  instance.setOptions(resolved);
  useLayoutEffect(() => instance.mounted(), [instance]);
  useLayoutEffect(() => {
    instance.atTop = newScroller.current;
    newScroller.current = false;
    instance.updated();
    instance.atTop = false;
  });
  return instance;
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
 * written into its slot by the list: a scroll whose rows coming in are all written ones, into the
 * same slots, renders nothing, the list writes the rows and moves the slots itself. `ahead`, given,
 * is called in idle time for the rooms near the view, so that their rows are made before a scroll
 * brings them in. Once drawn, the list keeps in idle time the slots a scroll needs, those without
 * a room parked, hidden and empty; with `ahead` given it also builds, at rest and idle, the rows
 * `restReach` beyond each edge of its overscan, which a scroll drops again without a render.
 */
export function ChatRows({ rooms, row, estimate, ahead }: { rooms: readonly ChatRoom[]; row: (room: ChatRoom) => RowContent; estimate?: number; ahead?: (room: ChatRoom) => void }) {
  const compact = useChatLook('list').compactList;
  const rowEstimate = estimate ?? (compact ? 64 : 76);
  const listRef = useRef<HTMLDivElement>(null);
  // Found in the commit that mounts the list, before the virtualizer looks for it in the same
  // commit: the first commit draws the rows in view, with no state set for a second one.
  const scroller = useRef<HTMLElement | null>(null);
  const newScroller = useRef(false);
  // Until measured after the first layout the list is taken to start at the scroller's top,
  // which builds the rows in view and a few more.
  const [margin, setMargin] = useState(0);
  const sizes = useRef(new Map<string, number>());
  const built = useRef(new Map<string, Built>());
  const slotCount = useRef(0);
  // The slots in document order, as last drawn.
  const drawnOrder = useRef<readonly number[]>([]);
  // The slots React's views fill, as last rendered.
  const reactSlots = useRef(new Set<number>());
  // The slots left without a room, hidden: a later frame of a scroll, or a render, gives them rooms again.
  const parked = useRef<readonly number[]>([]);
  // Once the list is drawn, the slots a scroll needs are made in idle time, so that no frame of a
  // scroll makes slots; a list making rows ahead then builds the rows beyond its overscan too,
  // again each time it has come to rest after a scroll.
  const [idleTurns, idled] = useReducer((n: number) => n + 1, 0);
  const rested = useRef(false);
  // The rows built for a scroll the list could not draw itself, for the render that draws it.
  const contents = useRef(new Map<string, { readonly room: ChatRoom; readonly row: (room: ChatRoom) => RowContent; readonly content: RowContent }>());
  const contentOf = useRef((room: ChatRoom, build: (room: ChatRoom) => RowContent) => {
    const made = contents.current.get(room.id);
    return made !== undefined && made.room === room && made.row === build ? made.content : build(room);
  }).current;

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const el = scrollerOf(list);
    scroller.current = el;
    newScroller.current = isNewTabScroller(el);
    // The header above the list folds as the page scrolls, which moves the list's start; the
    // content then changes size. Read after layout (the observers' first reports come after the
    // first one), never while scrolling.
    const update = () => {
      const next = Math.round(offsetIn(list, el));
      setMargin((old) => (old === next ? old : next));
    };
    // A page coming in beside the current one is placed after its first layout: a new observer's
    // first reports come right after it. An animation frame would read it before, laying out the
    // page the commit just filled on its own, ahead of the frame's layout.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    const placed = observer === null ? requestAnimationFrame(update) : null;
    observer?.observe(el);
    if (el.firstElementChild) observer?.observe(el.firstElementChild);
    return () => {
      if (placed !== null) cancelAnimationFrame(placed);
      observer?.disconnect();
    };
  }, []);

  // The scroll's drawing by the list itself, with what the last commit drew.
  const scrolled = useRef<(instance: Virtualizer<HTMLElement, Element>) => boolean>(() => false);
  // Kept while the rooms stay the same: the virtualizer lays all rooms out again when they change.
  const getItemKey = useCallback((index: number) => rooms[index]!.id, [rooms]);
  const estimateSize = useCallback((index: number) => sizes.current.get(rooms[index]!.id) ?? rowEstimate, [rooms, rowEstimate]);
  const virtualizer = useListVirtualizer(
    {
      count: rooms.length,
      getScrollElement: () => scroller.current,
      // Until the scroller reports, the rows are placed in a view the size of the window.
      initialRect: { width: innerWidth, height: innerHeight },
      observeElementRect: observeRect,
      observeElementOffset: observeOffset,
      scrollToFn: scrollTo,
      estimateSize,
      overscan,
      scrollMargin: margin,
      getItemKey,
    },
    scrolled,
    newScroller,
  );
  const items = virtualizer.getVirtualItems();
  useEffect(() => {
    if (rested.current || virtualizer.isScrolling || (ahead === undefined && idleTurns > 0)) return;
    return whenIdle(() => {
      rested.current = true;
      idled();
    });
  });

  // Made again from the view's first row when the rooms or the builder change, or once the view
  // has moved a good way from where the last making started.
  const aheadFrom = useRef(0);
  const firstBuilt = items[0]?.index ?? 0;
  if (Math.abs(firstBuilt - aheadFrom.current) >= aheadStep) aheadFrom.current = firstBuilt;
  const from = aheadFrom.current;
  useEffect(() => (ahead === undefined ? undefined : buildRowsAhead(rooms, from, ahead)), [rooms, ahead, from]);

  // A row's size comes from its resize observation, never a layout read. A slot's element that
  // takes another room keeps its size unless the observer says otherwise, so until then that is
  // the room's size; a room without a slot yet has the size last seen for it, or the estimate.
  const elementSizes = useRef(new WeakMap<Element, number>());
  const resizeAt = (index: number, key: string | null, size: number | undefined) => {
    if (size === undefined || key === null || rooms[index]?.id !== key) return;
    sizes.current.set(key, size);
    virtualizer.resizeItem(index, size);
  };
  const resize = (el: HTMLElement, size: number | undefined) => resizeAt(Number(el.getAttribute('data-index')), el.getAttribute('data-key'), size);
  const latestResize = useRef(resize);
  latestResize.current = resize;
  const rowObserver = useRef<ResizeObserver | null>(null);
  const observer = () => {
    if (rowObserver.current === null && typeof ResizeObserver !== 'undefined') {
      rowObserver.current = new ResizeObserver((entries) => {
        for (const entry of entries) {
          const box = entry.borderBoxSize?.[0];
          // A parked slot has no size of its own, nor a room; a row of a page not displayed (a
          // tab away) reports no box at all, and keeps the size it had.
          if (!box || (entry.target as HTMLElement).hidden || box.inlineSize === 0) continue;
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
  const slotWrites = useRef(new WeakMap<HTMLElement, SlotWritten>());
  const slotElements = useRef(new Map<number, HTMLElement>());
  const [slotRefs] = useState(
    () =>
      new KeyedRefs<number>(
        (slot, el) => {
          const held = slotElements.current.get(slot);
          if (held !== undefined) observer()?.unobserve(held);
          if (el === null) slotElements.current.delete(slot);
          else {
            slotElements.current.set(slot, el);
            observer()?.observe(el);
          }
        },
        // Slots come and go as the list scrolls up; a gone one keeps nothing.
        (slot) => paintedRoots.current.delete(slot),
      ),
  );
  const slotRef = (slot: number) => slotRefs.of(slot);
  const park = () => {
    for (const slot of parked.current) {
      const el = slotElements.current.get(slot);
      if (el !== undefined && !el.hidden) el.hidden = true;
    }
  };
  // A slot that took another room or place is placed, gets its written row, and gives its element's size at once.
  const setSize = String(rooms.length);
  const writeSetSize = (el: HTMLElement, w: SlotWritten) => {
    if (w.setSize !== setSize) el.setAttribute('aria-setsize', (w.setSize = setSize));
  };
  const place = (moved: readonly Built[]) => {
    for (const b of moved) {
      const el = slotElements.current.get(b.slot);
      // Built in a render that was not drawn: the drawn one has its own.
      if (el === undefined || built.current.get(b.room.id) !== b) continue;
      if (el.hidden) el.hidden = false;
      let w = slotWrites.current.get(el);
      if (w === undefined) slotWrites.current.set(el, (w = { index: null, key: null, transform: null, setSize: null }));
      const index = String(b.index);
      if (w.index !== index) {
        el.setAttribute('data-index', (w.index = index));
        el.setAttribute('aria-posinset', String(b.index + 1));
      }
      writeSetSize(el, w);
      if (w.key !== b.room.id) el.setAttribute('data-key', (w.key = b.room.id));
      const transform = `translateY(${b.top}px)`;
      if (w.transform !== transform) el.style.transform = w.transform = transform;
      const written = paintedRoots.current.get(b.slot);
      if (b.painted !== null) paintedRoots.current.set(b.slot, b.painted.paint(el));
      else if (written !== undefined) {
        written.remove();
        paintedRoots.current.delete(b.slot);
      }
    }
    for (const b of moved) {
      const el = slotElements.current.get(b.slot);
      if (el !== undefined && built.current.get(b.room.id) === b) resizeAt(b.index, b.room.id, elementSizes.current.get(el));
      else if (el !== undefined) resize(el, elementSizes.current.get(el));
    }
  };
  const slotClass = rowSlotClass();
  // A scroll whose rows coming in are all written ones, into slots that held written ones, with
  // the same slots in view: the list writes them and moves the slots, and React renders nothing.
  let painting = false;
  let again = false;
  const paintOnce = (instance: Virtualizer<HTMLElement, Element>) => {
    const list = listRef.current;
    if (list === null) return false;
    const order = drawnOrder.current;
    const next = plan({
      items: instance.getVirtualItems(),
      rooms,
      row,
      margin,
      scrolling: true,
      focusedKey: focusedRowKey(list),
      previous: built.current,
      parked: parked.current,
      pool: 0,
      slotCount: slotCount.current,
      drawnOrder: order,
      slotClass,
      slotRef,
      contentOf,
    });
    const same = next.order.length === order.length && next.order.every((slot, i) => slot === order[i]);
    if (!same || next.moved.some((b) => b.painted === null || reactSlots.current.has(b.slot) || !slotElements.current.has(b.slot))) {
      for (const b of next.moved) contents.current.set(b.room.id, b);
      return false;
    }
    built.current = next.built;
    parked.current = next.spare;
    park();
    place(next.moved);
    setHeight(list, instance.getTotalSize());
    return true;
  };
  const scroll = (instance: Virtualizer<HTMLElement, Element>) => {
    rested.current = false;
    // A size given as the rows are placed changes the offsets below: placed again after.
    if (painting) return (again = true);
    painting = true;
    try {
      for (let pass = 0; pass < 4; pass++) {
        again = false;
        if (!paintOnce(instance)) return false;
        if (!again) return true;
      }
      return false;
    } finally {
      painting = false;
    }
  };

  // The slots React drew are placed, with the list's height, before anything else reads them.
  const moved = useRef<Built[]>([]);
  useLayoutEffect(() => {
    scrolled.current = scroll;
    if (listRef.current !== null) setHeight(listRef.current, virtualizer.getTotalSize());
    const done = moved.current;
    moved.current = [];
    park();
    place(done);
    // Rows that stayed where they were take a changed count of rooms too.
    for (const b of built.current.values()) {
      const el = slotElements.current.get(b.slot);
      const w = el === undefined ? undefined : slotWrites.current.get(el);
      if (w !== undefined) writeSetSize(el!, w);
    }
    // At rest, a parked slot shows nothing, not even hidden: what it wrote last leaves it.
    if (virtualizer.isScrolling) return;
    for (const slot of parked.current) {
      paintedRoots.current.get(slot)?.remove();
      paintedRoots.current.delete(slot);
    }
  });

  // A press on the list holds the rows where they stand in the document: a browser gives no click
  // to a row moved between its press and its release. The order waits for the click, which comes
  // with the release, in the same task.
  const press = useRef({ down: false, held: false });
  const released = useReducer((n: number) => n + 1, 0)[1];
  const pressed = () => {
    const s = press.current;
    if (s.down) return;
    s.down = true;
    const up = () => {
      removeEventListener('pointerup', up, true);
      removeEventListener('pointercancel', up, true);
      s.down = false;
      if (s.held) setTimeout(() => ((s.held = false), released()));
    };
    addEventListener('pointerup', up, true);
    addEventListener('pointercancel', up, true);
  };
  const scrolling = virtualizer.isScrolling || press.current.down;
  if (scrolling && !virtualizer.isScrolling) press.current.held = true;
  const wide = ahead !== undefined && rested.current && !scrolling;
  const drawn = plan({
    items: wide ? widened(items, virtualizer.measurementsCache, restReach) : items,
    rooms,
    row,
    margin,
    scrolling,
    focusedKey: focusedRowKey(listRef.current),
    previous: built.current,
    parked: parked.current,
    pool: idleTurns === 0 ? 0 : slotsFor(virtualizer.scrollRect?.height ?? innerHeight, rowEstimate) + (ahead === undefined ? 0 : 2 * restReach),
    slotCount: slotCount.current,
    drawnOrder: drawnOrder.current,
    slotClass,
    slotRef,
    contentOf,
  });
  contents.current.clear();
  built.current = drawn.built;
  parked.current = drawn.spare;
  slotCount.current = drawn.slotCount;
  drawnOrder.current = drawn.order;
  reactSlots.current = new Set([...drawn.built.values()].filter((b) => b.painted === null).map((b) => b.slot));
  moved.current.push(...drawn.moved);

  return (
    <div ref={listRef} data-chat-rows={rooms.length} role="list" style={{ position: 'relative', contain: 'strict' }} onPointerDownCapture={pressed}>
      {drawn.elements}
    </div>
  );
}
