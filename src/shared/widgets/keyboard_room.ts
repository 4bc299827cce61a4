import { useScreenInsets } from './covered_route_insets';

/**
 * How far the on-screen keyboard reaches up from the window's bottom, for a view that keeps its
 * bottom above it; 0 while the page is zoomed in by a pinch, which hides the bottom as a keyboard
 * does, and a view that followed it would move with each pan.
 */
export function useKeyboardRoom(): number {
  const { keyboard } = useScreenInsets();
  const scale = typeof window === 'undefined' ? 1 : (window.visualViewport?.scale ?? 1);
  return scale > 1 ? 0 : keyboard;
}
