import { useLayoutEffect, useRef, type RefObject } from 'react';

/** Whether the keyboard's focus has fallen out of the page, as when the element holding it went. */
export function focusDropped(): boolean {
  const at = document.activeElement;
  return at === null || at === document.body;
}

/** Focuses the item now at `index` among `items` (the last where fewer remain), else `fallback`. */
export function focusInPlace(items: ArrayLike<HTMLElement>, index: number, fallback: HTMLElement | null | undefined): void {
  (items[Math.min(index, items.length - 1)] ?? fallback)?.focus({ preventScroll: true });
}

/** Calls `lost` when the element leaves the page while the keyboard focus is in it. */
export function useGoneWithFocus(ref: RefObject<HTMLElement | null>, lost: () => void): void {
  const latest = useRef(lost);
  latest.current = lost;
  useLayoutEffect(() => {
    const el = ref.current;
    return () => {
      if (el?.contains(document.activeElement)) latest.current();
    };
  }, [ref]);
}

/**
 * A list whose items, known by `keys`, may go while one holds the keyboard focus: once one has, the
 * focus goes to the control now in its place among `controls(list)`, else the one before it, else
 * `fallback(list)`. The returned call is what an item going with the focus tells, with its key.
 */
export function useFocusKept(
  list: RefObject<HTMLElement | null>,
  keys: readonly string[],
  controls: (list: HTMLElement) => ArrayLike<HTMLElement>,
  fallback: (list: HTMLElement) => HTMLElement | null,
): (key: string) => void {
  const shown = useRef<readonly string[]>([]);
  const lostAt = useRef<number | null>(null);
  const reading = useRef({ controls, fallback });
  reading.current = { controls, fallback };
  const joined = keys.join('\n');
  useLayoutEffect(() => {
    const at = lostAt.current;
    lostAt.current = null;
    shown.current = joined === '' ? [] : joined.split('\n');
    const el = list.current;
    if (at === null || at < 0 || !el || !focusDropped()) return;
    focusInPlace(reading.current.controls(el), at, reading.current.fallback(el));
  }, [list, joined]);
  return (key) => {
    lostAt.current = shown.current.indexOf(key);
  };
}
