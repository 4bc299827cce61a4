import { useCallback, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useChatLook } from '../../../ui_base/look/chat_look_scope';
import type { ChatRoom } from '../domain/rooms/chat_room';

/** The nearest scrolling ancestor of the list, or the document's scroller. */
function scrollerOf(el: HTMLElement): HTMLElement {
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

/** Rows built beyond each edge of the view, so a fast scroll shows no gap. */
const overscan = 4;

interface Built {
  readonly room: ChatRoom;
  readonly row: (room: ChatRoom) => ReactNode;
  readonly index: number;
  readonly element: ReactElement;
}

/**
 * One row per room, built only while near the scroller's view and keyed by the room id; rows
 * measure themselves, so one- and two-line previews both fit. A row already on screen is
 * handed back to React as the same element while its room's snapshot, its place and the row
 * builder stay the same, so scrolling renders only the rows that come into view.
 */
export function ChatRows({ rooms, row, estimate }: { rooms: readonly ChatRoom[]; row: (room: ChatRoom) => ReactNode; estimate?: number }) {
  const compact = useChatLook('list').compactList;
  const rowEstimate = estimate ?? (compact ? 64 : 76);
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const sizes = useRef(new Map<string, number>());
  const built = useRef(new Map<string, Built>());

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const el = scrollerOf(list);
    setScroller(el);
    // The header above the list folds as the page scrolls, which moves the list's start; the
    // content then changes size. Read after layout, never while scrolling.
    const update = () => {
      const next = Math.round(offsetIn(list, el));
      setMargin((old) => (old === next ? old : next));
    };
    update();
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

  // A row's size comes from its resize observation; a row just mounted takes the size last seen
  // for its room, or the estimate, without a layout read.
  const measure = useCallback(
    (el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) => {
      const key = (el as HTMLElement).dataset.key ?? '';
      const box = entry?.borderBoxSize?.[0];
      if (box) {
        const size = Math.round(box.blockSize);
        sizes.current.set(key, size);
        return size;
      }
      return sizes.current.get(key) ?? instance.options.estimateSize(instance.indexFromElement(el));
    },
    [],
  );

  // Kept while the rooms stay the same: the virtualizer lays all rooms out again when they change.
  const getItemKey = useCallback((index: number) => rooms[index]!.id, [rooms]);
  const estimateSize = useCallback((index: number) => sizes.current.get(rooms[index]!.id) ?? rowEstimate, [rooms, rowEstimate]);
  const virtualizer = useVirtualizer({
    count: rooms.length,
    getScrollElement: () => scroller,
    estimateSize,
    overscan,
    scrollMargin: margin,
    getItemKey,
    measureElement: measure,
  });
  const items = virtualizer.getVirtualItems();

  const previous = built.current;
  const next = new Map<string, Built>();
  const slots = items.map((item) => {
    const room = rooms[item.index]!;
    const old = previous.get(room.id);
    if (old !== undefined && old.room === room && old.row === row && old.index === item.index) {
      next.set(room.id, old);
      return old.element;
    }
    const element = (
      <div key={room.id} role="listitem" data-index={item.index} data-key={room.id} ref={virtualizer.measureElement}>
        {row(room)}
      </div>
    );
    next.set(room.id, { room, row, index: item.index, element });
    return element;
  });
  built.current = next;

  // Rows lie in the flow of one shifted block; only the block moves as the view changes.
  const top = (items[0]?.start ?? margin) - margin;
  return (
    <div ref={listRef} data-chat-rows={rooms.length} role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      <div style={{ transform: `translateY(${top}px)` }}>{slots}</div>
    </div>
  );
}
