import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaGridZoom, type Animate } from './media_grid_zoom';

/** Settles run by hand: `finish` ends the running one. */
function manualAnimate() {
  const runs: { frame: (t: number) => void; done: () => void; stopped: boolean }[] = [];
  const animate: Animate = (_ms, frame, done) => {
    const run = { frame, done, stopped: false };
    runs.push(run);
    return () => (run.stopped = true);
  };
  const finish = () => {
    const run = runs.findLast((r) => !r.stopped)!;
    run.frame(1);
    run.stopped = true;
    run.done();
  };
  return { animate, runs, finish };
}

const wheel = (deltaY: number, timeStamp: number, ctrlKey = true) => ({ deltaY, ctrlKey, metaKey: false, timeStamp });
let zoom: MediaGridZoom | null = null;

afterEach(() => {
  zoom?.dispose();
  MediaGridZoom.level.value = 1;
  vi.useRealTimers();
});

describe('the media grid zoom', () => {
  it('follows a pinch between levels and settles on the next one once past a fifth of the way', () => {
    const { animate, finish } = manualAnimate();
    zoom = new MediaGridZoom(() => 420, animate);
    zoom.pinchStart();
    // Cells at level 1 (3 columns) shrunk to between 4 and 5 columns.
    zoom.pinchUpdate(0.7);
    expect(zoom.pos).toBeGreaterThan(2);
    expect(zoom.pos).toBeLessThan(3);
    zoom.pinchEnd();
    finish();
    expect([zoom.pos, MediaGridZoom.level.value]).toEqual([3, 3]);
    // The next grid starts where this one was left.
    expect(new MediaGridZoom(() => 420, animate).pos).toBe(3);
  });

  it('steps one level per ctrl+wheel notch, at most every 120 ms, and lets a plain wheel scroll', () => {
    const { animate, finish } = manualAnimate();
    zoom = new MediaGridZoom(() => 420, animate);
    expect(zoom.wheel(wheel(100, 1000, false))).toBe(false);
    expect(zoom.wheel(wheel(100, 1000))).toBe(true);
    // Within 120 ms: claimed from the list but no step.
    expect(zoom.wheel(wheel(100, 1050))).toBe(true);
    // A step while settling goes on from the target.
    zoom.wheel(wheel(100, 1200));
    finish();
    expect(zoom.pos).toBe(3);
    zoom.wheel(wheel(-100, 2000));
    finish();
    expect(zoom.pos).toBe(2);
  });

  it('takes a trackpad pinch (ctrl+wheel with fractional deltas) without the wheel throttle', () => {
    vi.useFakeTimers();
    const { animate, finish } = manualAnimate();
    zoom = new MediaGridZoom(() => 420, animate);
    // Fingers apart: 8 events 5 ms apart, each a little larger.
    for (let i = 0; i < 8; i++) zoom.wheel(wheel(-2.5, 1000 + i * 5));
    expect(zoom.pinching).toBe(true);
    expect(zoom.pos).toBeGreaterThan(0.2);
    expect(zoom.pos).toBeLessThan(0.8);
    vi.advanceTimersByTime(200);
    finish();
    expect([zoom.pinching, zoom.pos]).toEqual([false, 0]);
  });
});
