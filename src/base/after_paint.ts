// Waiting until what was just drawn is on screen, so that later work doesn't hold its frame back.

/** Longest wait when no frame comes (a page in the background draws none). */
export const afterPaintBoundMs = 250;

/**
 * Settles once the next frame has been painted: a task after its animation frame, or after
 * `afterPaintBoundMs` when frames don't come. Without frames at all (tests, workers), after a task.
 * An abort settles it at once and drops its timers; the caller checks the signal.
 */
export function afterPaint(signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    if (signal?.aborted) return resolve();
    const timers: ReturnType<typeof setTimeout>[] = [];
    let frame: number | null = null;
    const done = () => {
      for (const timer of timers) clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      resolve();
    };
    if (typeof requestAnimationFrame !== 'function') {
      timers.push(setTimeout(done, 0));
    } else {
      timers.push(setTimeout(done, afterPaintBoundMs));
      frame = requestAnimationFrame(() => {
        frame = null;
        timers.push(setTimeout(done, 0));
      });
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}
