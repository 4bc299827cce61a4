import { measureElement, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { SettingsGroup } from './settings_group';
import { SheetCard, SheetLabel } from './sheet_group';

/** Marks the scrolling box a `LazyRows` list inside it follows (a tab page's scroller is one too). */
export const lazyScrollMark = { 'data-lazy-scroll': '' } as const;

/** The box marked `lazyScrollMark` or tab page scroller around an element, else the document's scroller. */
export function lazyScrollerOf(el: Element): HTMLElement {
  return el.parentElement?.closest<HTMLElement>('[data-lazy-scroll], [data-tab-scroll]') ?? (document.scrollingElement as HTMLElement);
}

/** The scroller's size from its resize observation only, so the first frame forces no layout. */
function observeRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  const element = instance.scrollElement;
  if (element === null) return observeElementRect(instance, cb);
  // Without resize observation the first guess, the window's size, stays.
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(([entry]) => {
    const box = entry!.borderBoxSize[0]!;
    cb({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
  });
  observer.observe(element, { box: 'border-box' });
  return () => observer.disconnect();
}

/** A row's size; a row not laid out (its page not displayed) has an empty box and keeps the size it had. */
function measureRow(el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  const empty = box !== undefined ? box.inlineSize === 0 : entry === undefined && el.getBoundingClientRect().width === 0;
  const kept = empty ? instance.measurementsCache[instance.indexFromElement(el)]?.size : undefined;
  return kept ?? measureElement(el, entry, instance);
}

/**
 * A long list's rows inside the nearest box marked `lazyScrollMark` or tab page scroller (else the
 * document's scroller), built only while near the view, each measured as it is drawn. The list's
 * element takes `listRef` and the height `totalSize`; each built row takes `measure` and sits at
 * `start - margin`.
 */
export function useLazyRows<T>(items: readonly T[], keyOf: (item: T, index: number) => Key, estimate: number | ((item: T) => number), overscan = 6) {
  const listRef = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const el = lazyScrollerOf(list);
    scroller.current = el;
    // Where the list starts in the scroller moves with what is drawn above it.
    const update = () => {
      const next = Math.round(list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop);
      setMargin((old) => (old === next ? old : next));
    };
    const placed = requestAnimationFrame(update);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(el);
    if (el.firstElementChild) observer?.observe(el.firstElementChild);
    return () => {
      cancelAnimationFrame(placed);
      observer?.disconnect();
    };
  }, []);

  // A new key or size function makes the list place every row again and tell of it: the keys
  // change only with the items' keys, the sizes are read through a ref.
  const keys = useRef<readonly Key[]>([]);
  const next = items.map(keyOf);
  if (!sameKeys(keys.current, next)) keys.current = next;
  const shownKeys = keys.current;
  const getItemKey = useCallback((index: number) => shownKeys[index]!, [shownKeys]);
  const sizes = useRef({ items, estimate });
  sizes.current = { items, estimate };
  const estimateSize = useCallback((index: number) => {
    const { items: now, estimate: size } = sizes.current;
    return typeof size === 'number' ? size : size(now[index]!);
  }, []);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    initialRect: { width: innerWidth, height: innerHeight },
    observeElementRect: observeRect,
    measureElement: measureRow,
    estimateSize,
    overscan,
    scrollMargin: margin,
    getItemKey,
  });
  return { listRef, rows: virtualizer.getVirtualItems(), totalSize: virtualizer.getTotalSize(), margin, measure: virtualizer.measureElement };
}

/** `useLazyRows` as a plain list of rows. */
export function LazyRows<T>({
  items,
  keyOf,
  estimate,
  row,
  overscan = 6,
}: {
  items: readonly T[];
  keyOf: (item: T, index: number) => Key;
  /** A row's height before it is measured. */
  estimate: number;
  row: (item: T, index: number) => ReactNode;
  overscan?: number;
}) {
  const { listRef, rows, totalSize, margin, measure } = useLazyRows(items, keyOf, estimate, overscan);
  return (
    <div ref={listRef} data-lazy-rows="" style={{ position: 'relative', height: totalSize }}>
      {rows.map((item) => (
        <div key={item.key} ref={measure} data-index={item.index} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}>
          {row(items[item.index]!, item.index)}
        </div>
      ))}
    </div>
  );
}

/** A `SettingsGroup` of many rows, built as `LazyRows`; `after` is one more card below them. */
export function LazySettingsGroup<T>({ title, items, keyOf, row, after }: { title?: string | null; items: readonly T[]; keyOf: (item: T) => Key; row: (item: T) => ReactNode; after?: ReactNode }) {
  const color = SettingsGroup.cardColor(usePalette());
  const end = after === undefined ? items.length - 1 : -1;
  return (
    <div data-settings-group="" style={{ padding: '8px 0' }}>
      {title && <SheetLabel text={title} />}
      <div style={{ padding: '0 16px' }}>
        <LazyRows
          items={items}
          keyOf={keyOf}
          estimate={67}
          row={(item, index) => (
            <div style={{ paddingBottom: index === end ? 0 : 3 }}>
              <SheetCard first={index === 0} last={index === end} color={color}>
                {row(item)}
              </SheetCard>
            </div>
          )}
        />
        {after !== undefined && (
          <SheetCard first={items.length === 0} last color={color}>
            {after}
          </SheetCard>
        )}
      </div>
    </div>
  );
}

function sameKeys(a: readonly Key[], b: readonly Key[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
