import { wheelDeltaPixels } from './wheel_delta';

/**
 * Lets a vertical mouse wheel move a sideways-scrolling strip (a toolbar's or a sheet's row of
 * chips) where nothing around it scrolls up and down; where something does, the wheel stays that
 * scroller's. A sideways wheel, Shift+wheel and a pinch (Ctrl+wheel) are left to the browser.
 * Fits a callback ref: `ref={wheelMovesStrip}`.
 */
export function wheelMovesStrip(strip: HTMLElement | null): (() => void) | undefined {
  if (strip === null) return undefined;
  const wheel = (e: WheelEvent) => {
    if (e.defaultPrevented || e.ctrlKey || e.shiftKey || e.metaKey) return;
    const d = wheelDeltaPixels(e, strip.clientWidth);
    if (d.y === 0 || Math.abs(d.x) >= Math.abs(d.y)) return;
    if (strip.scrollWidth - strip.clientWidth < 1 || scrollsUpAndDown(strip)) return;
    const before = strip.scrollLeft;
    // Down moves on towards the strip's end, which lies to the left in a right-to-left strip.
    strip.scrollLeft = before + (getComputedStyle(strip).direction === 'rtl' ? -d.y : d.y);
    if (strip.scrollLeft !== before) e.preventDefault();
  };
  strip.addEventListener('wheel', wheel, { passive: false });
  return () => strip.removeEventListener('wheel', wheel);
}

/** Whether the element or a box around it can scroll vertically, so a vertical wheel is its. */
function scrollsUpAndDown(from: HTMLElement): boolean {
  const root = from.ownerDocument.scrollingElement;
  for (let el: HTMLElement | null = from; el !== null; el = el.parentElement) {
    if (el.scrollHeight - el.clientHeight < 1) continue;
    const y = getComputedStyle(el).overflowY;
    if (y === 'auto' || y === 'scroll' || (el === root && y !== 'hidden' && y !== 'clip')) return true;
  }
  return false;
}
