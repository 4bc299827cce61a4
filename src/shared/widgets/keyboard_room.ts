import { readScreenInsets, usePageRisen, useScreenInsets } from './covered_route_insets';

/**
 * How far the on-screen keyboard reaches up from the window's bottom, for a view that keeps its
 * bottom above it; 0 while the page is zoomed in by a pinch (`keyboardCover`), and in a page that
 * has risen over it.
 */
export function useKeyboardRoom(): number {
  const risen = usePageRisen();
  const keyboard = useScreenInsets().keyboard;
  return risen ? 0 : keyboard;
}

/** The same, read once: for a view placed when it opens. */
export function keyboardRoomNow(): number {
  return readScreenInsets().keyboard;
}
