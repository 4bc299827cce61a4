// Harness pages measure how well the page keeps drawing while work runs.

export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The longest wait between two animation frames while `work` runs, how many frames came and how long it ran. */
export async function framesDuring<T>(work: () => Promise<T>): Promise<{ value: T; longestGapMs: number; frames: number; ms: number }> {
  let running = true;
  let last = 0;
  let longestGapMs = 0;
  let frames = 0;
  const tick = () => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
    frames++;
    if (running) requestAnimationFrame(tick);
  };
  await nextFrame();
  last = performance.now();
  requestAnimationFrame(tick);
  const start = performance.now();
  try {
    const value = await work();
    return { value, longestGapMs: Math.max(longestGapMs, performance.now() - last), frames, ms: performance.now() - start };
  } finally {
    running = false;
  }
}
