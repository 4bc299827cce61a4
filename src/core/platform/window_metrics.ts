/** The main window's metrics as the watchers need them. */
export interface WindowMetrics {
  /** The bottom inset (the on-screen keyboard) in physical pixels; null when there is no window. */
  bottomInset(): number | null;
  /** Calls back at every change of the metrics; the returned function stops. */
  onChanged(listener: () => void): () => void;
}

/**
 * The keyboard's reach as a view keeping its bottom above it takes it: none while the page is
 * zoomed in by a pinch, which hides the bottom as a keyboard does, and a view that followed it
 * would move with each pan.
 */
export function keyboardRoomOf(keyboard: number): number {
  return (globalThis.visualViewport?.scale ?? 1) > 1 ? 0 : keyboard;
}

/**
 * The page's metrics: the keyboard's inset is what the visual viewport leaves uncovered at the
 * bottom of the layout viewport, in device pixels, as `keyboardRoomOf` takes it. DOM globals are
 * read per call.
 */
export const browserWindowMetrics: WindowMetrics = {
  bottomInset() {
    if (typeof window === 'undefined') return null;
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    const covered = window.innerHeight - (viewport.height + viewport.offsetTop);
    return keyboardRoomOf(Math.max(0, covered)) * (window.devicePixelRatio || 1);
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
