import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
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

/**
 * One row per room, built only while near the scroller's view and keyed by the room id; rows
 * measure themselves, so one- and two-line previews both fit.
 */
export function ChatRows({ rooms, row, estimate = 76 }: { rooms: readonly ChatRoom[]; row: (room: ChatRoom) => ReactNode; estimate?: number }) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const el = scrollerOf(list);
    setScroller(el);
    // The header above the list folds as the page scrolls, which moves the list's start.
    const update = () => {
      const next = Math.round(offsetIn(list, el));
      setMargin((old) => (old === next ? old : next));
    };
    update();
    // A page coming in beside the current one is placed after its first layout.
    const placed = requestAnimationFrame(update);
    el.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(el);
    return () => {
      cancelAnimationFrame(placed);
      el.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, []);

  const virtualizer = useVirtualizer({
    count: rooms.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    overscan: 6,
    scrollMargin: margin,
    getItemKey: (index) => rooms[index]!.id,
  });
  const items = virtualizer.getVirtualItems();

  return (
    <div ref={listRef} data-chat-rows={rooms.length} role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {items.map((item) => {
        const room = rooms[item.index]!;
        return (
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}
          >
            {row(room)}
          </div>
        );
      })}
    </div>
  );
}
