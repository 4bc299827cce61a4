/*
 * Checks when a settled transcript panel is reported and how a reveal frame is eased. The watch
 * runs on fake timers from time zero against a fake panel with scripted heights, and its callback
 * records the clock, so an expected value such as 400 is the moment of the report. Its tests feed
 * open and status pairs through `sync`, then advance time. The frame tests call a pure function
 * and need no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { revealFrame, TranscriptShownWatch } from './transcript_reveal';

/** A panel whose height is read from `heights` one measure after another (the last one stays). */
function panel(heights: readonly number[]) {
  let read = 0;
  const box = {
    isConnected: true,
    // Calling this uses up one height, so a list of different heights is a panel that changes
    // between looks, while a single height gives a stable one.
    getBoundingClientRect: () => ({ width: 200, height: heights[Math.min(read++, heights.length - 1)]! }),
  } as unknown as HTMLElement;
  return box;
}

function setUp(heights: readonly number[] = [80], opened = () => true) {
  const shown: number[] = [];
  const box = panel(heights);
  const watch = new TranscriptShownWatch({ box: () => box, opened }, () => shown.push(Date.now()));
  return { watch, shown };
}

describe('TranscriptShownWatch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'a ready transcript', status: 'ready' as const },
    { name: 'a failure shown in the panel', status: 'failed' as const },
  ])('reports $name once, after the size stayed for one step', ({ status }) => {
    const { watch, shown } = setUp();
    // The first sync only sets the state to compare with, so the change to a finished status must
    // come in a second call.
    watch.sync(true, 'loading');
    watch.sync(true, status);
    // The look at 320 ms has no earlier size to compare with; the one at 400 ms finds 200x80 again
    // and reports.
    vi.advanceTimersByTime(399);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([400]);
    watch.sync(true, status);
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([400]);
  });

  it('reports a panel whose size keeps changing after 15 retries', () => {
    const { watch, shown } = setUp(Array.from({ length: 100 }, (_, i) => 80 + i));
    watch.sync(true, 'loading');
    watch.sync(true, 'ready');
    // Looks come at 320 ms and then every 80 ms; the sixteenth, at 320 + 15 * 80 = 1520, stops
    // waiting for a stable size.
    vi.advanceTimersByTime(320 + 15 * 80 - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([1520]);
  });

  it('waits for the opening to end', () => {
    let opened = false;
    const { watch, shown } = setUp([80], () => opened);
    watch.sync(false, null);
    watch.sync(true, 'ready');
    vi.advanceTimersByTime(480);
    expect(shown).toEqual([]);
    opened = true;
    // The look at 480 ms stored the size although the opening was still running, so the next one
    // at 560 ms is enough.
    vi.advanceTimersByTime(80);
    expect(shown).toEqual([560]);
  });

  it.each([
    { name: 'a panel closed before its transcript arrived', steps: [[true, 'loading'], [false, 'loading'], [false, 'ready']] as const },
    { name: 'a panel closed while its transcript settles', steps: [[true, 'loading'], [true, 'ready'], [false, 'ready']] as const },
    { name: 'a panel already open with its transcript when first seen', steps: [[true, 'ready']] as const },
  ])('reports nothing for $name', ({ steps }) => {
    const { watch, shown } = setUp();
    for (const [open, status] of steps) watch.sync(open, status);
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([]);
  });
});

describe('revealFrame', () => {
  // Sizes on the ease-out quart Bézier (0.165, 0.84, 0.44, 1) opening and the ease-in cubic one
  // (0.55, 0.055, 0.675, 0.19) closing.
  it.each([
    { value: 0, opening: true, want: { size: 0, fade: 0 } },
    { value: 0.2, opening: true, want: { size: 0.618275, fade: 0 } },
    { value: 1, opening: true, want: { size: 1, fade: 1 } },
    { value: 0.45, opening: false, want: { size: 0.113722, fade: 0 } },
    { value: 1, opening: false, want: { size: 1, fade: 1 } },
  ])('at $value while opening is $opening', ({ value, opening, want }) => {
    const frame = revealFrame(value, opening);
    expect(frame.size).toBeCloseTo(want.size, 5);
    expect(frame.fade).toBeCloseTo(want.fade, 6);
  });
});
