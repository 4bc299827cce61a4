/*
 * Checks the motion against a clock moved by hand, so progress depends on no real frames. Each
 * advance moves the time and then runs the waiting frames once, giving a single tick however long
 * the step; value, curved and open are read after it.
 */
import { describe, expect, it } from 'vitest';
import { ExpandMotion, type FrameClock } from './expand_motion';

/** A clock whose frames run when the test advances time. */
function fakeClock(): FrameClock & { advance(ms: number): void } {
  let time = 0;
  let next = 1;
  const frames = new Map<number, () => void>();
  return {
    now: () => time,
    request(callback) {
      frames.set(next, callback);
      return next++;
    },
    cancel: (handle) => void frames.delete(handle),
    advance(ms) {
      time += ms;
      // Copied and cleared before running, so a frame requested by a callback waits for the next
      // advance instead of being wiped.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((f) => f());
    },
  };
}

describe('the expanded composer motion', () => {
  it.each([
    [0, 0],
    [140, 0.5],
    [280, 1],
    [400, 1],
  ])('opens over 280 ms (at %i ms)', (ms, value) => {
    const clock = fakeClock();
    const motion = new ExpandMotion(clock);
    motion.run(true);
    expect(motion.open).toBe(true);
    clock.advance(ms);
    expect(motion.value).toBeCloseTo(value);
  });

  it('eases out when opening and in when closing', () => {
    const clock = fakeClock();
    const motion = new ExpandMotion(clock);
    motion.run(true);
    clock.advance(70);
    expect(motion.curved).toBeGreaterThan(motion.value);
    clock.advance(210);
    motion.run(false);
    // The opening ended at 70 + 210 = 280 ms; closing for 210 of 280 ms leaves 1 - 0.75 = 0.25.
    clock.advance(210);
    expect(motion.value).toBeCloseTo(0.25);
    // The ease-in cubic Bézier (0.55, 0.055, 0.675, 0.19) at a quarter.
    expect(motion.curved).toBeCloseTo(0.038683, 5);
  });

  it('stays open until the closing run reaches 0, and then stops asking for frames', () => {
    const clock = fakeClock();
    const motion = new ExpandMotion(clock);
    let changes = 0;
    motion.addListener(() => changes++);
    motion.run(true);
    clock.advance(300);
    motion.run(false);
    // One millisecond short: the value is 1/280, still above 0, so it counts as open.
    clock.advance(279);
    expect(motion.open).toBe(true);
    clock.advance(1);
    expect(motion.open).toBe(false);
    const seen = changes;
    clock.advance(16);
    expect(changes).toBe(seen);
  });

  it('turns a closing run back from where it stands without ever closing', () => {
    const clock = fakeClock();
    const motion = new ExpandMotion(clock);
    const open: boolean[] = [];
    motion.addListener(() => open.push(motion.open));
    motion.run(true);
    clock.advance(280);
    motion.run(false);
    clock.advance(70);
    expect(motion.value).toBeCloseTo(0.75);
    motion.run(true);
    // From 0.75 the remaining quarter takes 0.25 × 280 = 70 ms, so 35 ms adds half of it: 0.875.
    clock.advance(35);
    expect(motion.value).toBeCloseTo(0.875);
    clock.advance(35);
    expect(motion.value).toBe(1);
    expect(open.every(Boolean)).toBe(true);
  });
});
