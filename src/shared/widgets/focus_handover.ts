/** Whether the keyboard's focus has fallen out of the page, as when the element holding it went. */
export function focusDropped(): boolean {
  const at = document.activeElement;
  return at === null || at === document.body;
}

/** Focuses the item now at `index` among `items` (the last where fewer remain), else `fallback`. */
export function focusInPlace(items: ArrayLike<HTMLElement>, index: number, fallback: HTMLElement | null | undefined): void {
  (items[Math.min(index, items.length - 1)] ?? fallback)?.focus({ preventScroll: true });
}
