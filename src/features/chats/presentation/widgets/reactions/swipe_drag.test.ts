/*
 * Checks the arithmetic of a swipe without pointers or rendering. Raw drag distances are turned
 * into shifts, shifts into the badge's growth, and SwipeDrag carries the distance and the armed
 * flag from one update to the next until release clears both. Leftward distances are negative
 * throughout. The last test runs the return spring through springMotion.
 */
import { describe, expect, it } from 'vitest';
import { springMotion } from '../../../../../shared/widgets/spring';
import { badgeProgress, badgeScale, SwipeDrag, swipeBackSpring, swipeShift } from './swipe_drag';

describe('swipeShift', () => {
  it.each([
    [0, 0],
    [-50, -50],
    [-64, -64],
    [-100, -64 - 36 * 0.35],
    [-288, -96],
    [-1000, -96],
    [30, 0],
  ])('a raw drag of %f shifts the bubble by %f', (drag, shift) => {
    // Past the threshold 35 % of the extra drag counts: -100 gives -64 - 12.6 = -76.6. At -288 the
    // formula gives -142.4, which is cut to -96.
    expect(swipeShift(drag)).toBeCloseTo(shift, 6);
  });
});

describe('the reply badge', () => {
  it('grows with the shift and stands larger once armed', () => {
    expect(badgeProgress(-50)).toBeCloseTo(0.78, 2);
    expect(badgeProgress(0)).toBe(0);
    expect(badgeProgress(-96)).toBe(1);
    expect(badgeScale(0.5, false)).toBeCloseTo(0.7, 6);
    // Arming replaces the growth formula, which ends at 0.9, with a fixed scale.
    expect(badgeScale(1, true)).toBe(1.12);
  });
});

describe('SwipeDrag', () => {
  it('arms at 64 px once, disarms when dragged back, and replies only when armed at release', () => {
    const drag = new SwipeDrag();
    drag.start(0);
    expect(drag.update(-50)).toEqual({ shift: -50, armedChanged: false });
    // The threshold is inclusive: exactly 64 px arms.
    expect(drag.update(-14)).toEqual({ shift: -64, armedChanged: true });
    expect(drag.update(-20).armedChanged).toBe(false);
    // Disarming is reported as a change as well, so a caller has to look at the flag to tell the
    // two apart.
    expect(drag.update(30).armedChanged).toBe(true);
    expect(drag.armed).toBe(false);
    expect(drag.release()).toBe(false);

    drag.start(0);
    drag.update(-70);
    expect(drag.release()).toBe(true);
    expect(drag.armed).toBe(false);
  });

  it('counts at most 288 px of raw drag, so coming back from far left takes longer than the shift shows', () => {
    const drag = new SwipeDrag();
    drag.start(0);
    expect(drag.update(-500).shift).toBe(-96);
    // 288 px counted: 200 px back leaves 88 px of drag, still past the threshold.
    expect(drag.update(200)).toEqual({ shift: expect.closeTo(-64 - 24 * 0.35, 6), armedChanged: false });
  });

  it('a drag started while the bubble springs back picks up from its shift', () => {
    const drag = new SwipeDrag();
    // The shift is taken over as the raw distance; short of the threshold the two are equal.
    drag.start(-40);
    expect(drag.update(-10).shift).toBe(-50);
  });
});

describe('swipeBackSpring', () => {
  it('brings the bubble back to rest, sooner after a fast fling towards rest', () => {
    const settle = (velocity: number) => {
      const motion = springMotion(swipeBackSpring, -96, 0, velocity);
      let t = 0;
      // Finds the first moment within half a pixel of rest, in steps of 0.001; movement after that
      // is not counted.
      while (Math.abs(motion.x(t)) > 0.5) t += 0.001;
      return t;
    };
    expect(springMotion(swipeBackSpring, -96, 0).isDone(2)).toBe(true);
    expect(settle(1500)).toBeLessThan(settle(0));
  });
});
