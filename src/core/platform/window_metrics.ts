/** The main window's metrics as the watchers need them. */
export interface WindowMetrics {
  /** The bottom inset (the on-screen keyboard) in physical pixels; null when there is no window. */
  bottomInset(): number | null;
  /** Calls back at every change of the metrics; the returned function stops. */
  onChanged(listener: () => void): () => void;
}

/**
 * The keyboard's reach as every view takes it: none while the page is zoomed in by a pinch, which
 * hides the bottom as a keyboard does, and a view that followed it would move with each pan.
 */
export function keyboardRoomOf(keyboard: number): number {
  return (globalThis.visualViewport?.scale ?? 1) > 1 ? 0 : keyboard;
}

/**
 * The on-screen keyboard's height now, in CSS pixels: what the visual viewport leaves uncovered at
 * the bottom of the layout viewport, as `keyboardRoomOf` takes it; 0 without one.
 */
export function keyboardCover(): number {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  return vv ? keyboardRoomOf(Math.max(0, window.innerHeight - vv.height - vv.offsetTop)) : 0;
}

/** The page's metrics: the keyboard's inset in device pixels. DOM globals are read per call. */
export const browserWindowMetrics: WindowMetrics = {
  bottomInset() {
    return typeof window === 'undefined' ? null : keyboardCover() * (window.devicePixelRatio || 1);
  },
  onChanged(listener) {
    if (typeof window === 'undefined') return () => {};
    const viewport = window.visualViewport;
    window.addEventListener('resize', listener);
    viewport?.addEventListener('resize', listener);
    viewport?.addEventListener('scroll', listener);
    return () => {
      window.removeEventListener('resize', listener);
      viewport?.removeEventListener('resize', listener);
      viewport?.removeEventListener('scroll', listener);
    };
  },
};
