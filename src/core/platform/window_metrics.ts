/** The main window's metrics as the watchers need them. */
export interface WindowMetrics {
  /** The bottom inset (the on-screen keyboard) in physical pixels; null when there is no window. */
  bottomInset(): number | null;
  /** Calls back at every change of the metrics; the returned function stops. */
  onChanged(listener: () => void): () => void;
}

/**
 * The page's metrics: the keyboard's inset is what the visual viewport leaves uncovered at the
 * bottom of the layout viewport, in device pixels. DOM globals are read per call.
 */
export const browserWindowMetrics: WindowMetrics = {
  bottomInset() {
    if (typeof window === 'undefined') return null;
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    const covered = window.innerHeight - (viewport.height + viewport.offsetTop);
    return Math.max(0, covered) * (window.devicePixelRatio || 1);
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
