/*
 * Checks when the promises of `afterPaint` and `inNextFrame` settle, measured on a fake clock.
 * `fakeFrames` replaces the browser's frame functions and hands back the queued callbacks, so a
 * test decides when a frame comes, if at all. Each case then runs the clock well past the bound to
 * show that nothing settles later than expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, afterPaintBoundMs, inNextFrame } from './after_paint';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Fake timers, and frames whose callbacks the test runs (none: a page without frames). */
function fakeFrames(frames: boolean | null): FrameRequestCallback[] {
  vi.useFakeTimers();
  const callbacks: FrameRequestCallback[] = [];
  if (frames) {
    // `push` returns the new length, which serves as a non-null frame handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => callbacks.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
  } else vi.stubGlobal('requestAnimationFrame', undefined);
  return callbacks;
}

describe('afterPaint', () => {
  it.each([
    { name: 'without frames at all, after a task', frames: null, frameAt: null, settledAt: 0 },
    { name: 'after the task that follows the next frame', frames: true, frameAt: 40, settledAt: 40 },
    { name: 'at the bound when no frame comes', frames: true, frameAt: null, settledAt: afterPaintBoundMs },
  ])('settles $name', async ({ frames, frameAt, settledAt }) => {
    const callbacks = fakeFrames(frames);
    let settled: number | null = null;
    // `Date.now` is faked too, so elapsed times are exact and can be compared with `toBe`.
    const start = Date.now();
    void afterPaint().then(() => (settled = Date.now() - start));
    if (frameAt !== null) {
      // 40 ms is short of the 250 ms bound, so nothing but the frame can settle the promise here.
      await vi.advanceTimersByTimeAsync(frameAt);
      expect(settled).toBeNull();
      for (const callback of callbacks.splice(0)) callback(frameAt);
      // The frame's own callbacks run before it is painted: not yet.
      expect(settled).toBeNull();
    }
    // The async form lets promise callbacks run between timers, so `settled` records the clock at
    // the moment its timer fired, not the end of the jump. After a frame at 40 the zero-delay task
    // fires at 40 as well.
    await vi.advanceTimersByTimeAsync(afterPaintBoundMs * 2);
    expect(settled).toBe(settledAt);
  });

  it.each([{ frames: true }, { frames: false }])('settles at once on an abort, leaving no timer (frames: $frames)', async ({ frames }) => {
    vi.useFakeTimers();
    let cancelled = 0;
    if (frames) {
      // The callback is dropped, so the frame is still pending when the abort comes and has to be
      // cancelled by its handle.
      vi.stubGlobal('requestAnimationFrame', () => 7);
      vi.stubGlobal('cancelAnimationFrame', () => (cancelled += 1));
    } else vi.stubGlobal('requestAnimationFrame', undefined);
    const gone = new AbortController();
    let settled = false;
    void afterPaint(gone.signal).then(() => (settled = true));
    gone.abort();
    // One microtask turn is enough, since the abort handler resolves synchronously. The clock does
    // not move, so no timer can have settled it.
    await Promise.resolve();
    expect({ settled, timers: vi.getTimerCount(), cancelled }).toEqual({ settled: true, timers: 0, cancelled: frames ? 1 : 0 });
  });
});

describe('inNextFrame', () => {
  it.each([
    { name: 'without frames at all, after a task', frames: false, frameAt: null, settledAt: 0 },
    { name: 'in the next frame, before its paint', frames: true, frameAt: 40, settledAt: 40 },
    { name: 'at the bound when no frame comes', frames: true, frameAt: null, settledAt: afterPaintBoundMs },
  ])('settles $name', async ({ frames, frameAt, settledAt }) => {
    const callbacks = fakeFrames(frames);
    let settled: number | null = null;
    const start = Date.now();
    void inNextFrame().then(() => (settled = Date.now() - start));
    if (frameAt !== null) {
      await vi.advanceTimersByTimeAsync(frameAt);
      expect(settled).toBeNull();
      for (const callback of callbacks.splice(0)) callback(frameAt);
      // Within the frame's own callbacks: no task in between.
      await Promise.resolve();
      expect(settled).toBe(settledAt);
    }
    await vi.advanceTimersByTimeAsync(afterPaintBoundMs * 2);
    // Zero timers shows that a frame arriving first also clears the bound's timer.
    expect({ settled, timers: vi.getTimerCount() }).toEqual({ settled: settledAt, timers: 0 });
  });
});
