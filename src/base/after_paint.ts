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

/**
 * Settles in the next animation frame, before it is painted: requests begun then (a download of
 * code) run beside that frame's paint instead of after it. Without frames at all, after a task;
 * after `afterPaintBoundMs` when frames don't come. An abort settles it at once.
 */
export function inNextFrame(signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    if (signal?.aborted) return resolve();
    let frame: number | null = null;
    const timer = setTimeout(() => done(), typeof requestAnimationFrame === 'function' ? afterPaintBoundMs : 0);
    const done = () => {
      clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      resolve();
    };
    if (typeof requestAnimationFrame === 'function')
      frame = requestAnimationFrame(() => {
        frame = null;
        done();
      });
    signal?.addEventListener('abort', done, { once: true });
  });
}
