import { readScreenInsets, useScreenInsets } from './covered_route_insets';

/** The keyboard's reach as a view keeping its bottom above it takes it: none while pinch-zoomed. */
function roomOf(keyboard: number): number {
  const scale = typeof window === 'undefined' ? 1 : (window.visualViewport?.scale ?? 1);
  return scale > 1 ? 0 : keyboard;
}

/**
 * How far the on-screen keyboard reaches up from the window's bottom, for a view that keeps its
 * bottom above it; 0 while the page is zoomed in by a pinch, which hides the bottom as a keyboard
 * does, and a view that followed it would move with each pan.
 */
export function useKeyboardRoom(): number {
  return roomOf(useScreenInsets().keyboard);
}

/** The same, read once: for a view placed when it opens. */
export function keyboardRoomNow(): number {
  return roomOf(readScreenInsets().keyboard);
}
