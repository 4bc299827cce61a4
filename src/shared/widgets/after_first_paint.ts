/**
 * Runs `work` once the browser is idle after the current screen has painted (or after 2 s at the
 * latest); for loading the code of views a screen may show next. Returns a cancel function.
 */
export function afterFirstPaint(work: () => void): () => void {
  const idle = globalThis.requestIdleCallback as ((cb: () => void, options?: { timeout: number }) => number) | undefined;
  if (idle) {
    const handle = idle(work, { timeout: 2000 });
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
}
