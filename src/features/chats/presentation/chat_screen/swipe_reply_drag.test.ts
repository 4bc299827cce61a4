/*
 * Checks the swipe rules as plain numbers, without a DOM: first the two pure functions that map a
 * drag to a bubble shift and a badge look, then the stateful drag built on them. The class tests
 * follow the order a gesture uses, start, then updates, then release.
 */
import { describe, expect, it } from 'vitest';
import { replyBadge, SwipeReplyDrag, swipeShift } from './swipe_reply_drag';

describe('swipeShift', () => {
  // The rows straddle the bend at −64. Raw −100 gives −64 − 12.6 = −76.6, while raw −288 would
  // give −142.4 and is held at −96.
  it.each([
    [0, 0],
    [-50, -50],
    [-63, -63],
    [-64, -64],
    [-100, -64 - 36 * 0.35],
    [-288, -96],
    [-1000, -96],
  ])('a raw drag of %i shifts the bubble by %d', (position, shift) => {
    expect(swipeShift(position)).toBeCloseTo(shift, 10);
  });
});

describe('replyBadge', () => {
  it.each([
    [0, false, { progress: 0, opacity: 0, scale: 0.5 }],
    [-50, false, { progress: 50 / 64, opacity: 50 / 64, scale: 0.5 + 0.4 * (50 / 64) }],
    [-64, true, { progress: 1, opacity: 1, scale: 1.12 }],
    [-96, true, { progress: 1, opacity: 1, scale: 1.12 }],
  ])('at %i (armed %s)', (shift, armed, look) => {
    const badge = replyBadge(shift, armed);
    expect(badge.progress).toBeCloseTo(look.progress, 10);
    expect(badge.scale).toBeCloseTo(look.scale, 10);
  });
});

describe('SwipeReplyDrag', () => {
  it('does not reply after 50 px', () => {
    const drag = new SwipeReplyDrag();
    drag.start(0);
    expect(drag.update(-50)).toEqual({ shift: -50, armedChanged: false });
    expect(drag.release()).toBe(false);
  });

  it('arms once at 64 px, disarms when brought back, and replies only when armed at release', () => {
    const drag = new SwipeReplyDrag();
    drag.start(0);
    // The running raw positions are −40, −70, −80, −50 and −70, so the 64 px line is crossed at
    // the second, fourth and fifth moves.
    const changes = [-40, -30, -10, 30, -20].map((d) => drag.update(d).armedChanged);
    expect(changes).toEqual([false, true, false, true, true]);
    expect(drag.armed).toBe(true);
    expect(drag.release()).toBe(true);
    // Release clears the armed flag, so the next swipe cannot inherit it.
    expect(drag.armed).toBe(false);
  });

  it('counts at most 288 px, so coming back from far left takes longer than the shift shows', () => {
    const drag = new SwipeReplyDrag();
    drag.start(0);
    expect(drag.update(-500).shift).toBe(-96);
    // 288 raw: back by 200 leaves −88 raw, still past the arm point.
    expect(drag.update(200)).toEqual({ shift: -64 - 24 * 0.35, armedChanged: false });
  });

  it('never moves right of rest and picks up a running spring where it stands', () => {
    const drag = new SwipeReplyDrag();
    drag.start(-30);
    // Starting at −30 and moving −40 makes −70 raw: 64 px followed in full and 6 px at 0.35.
    expect(drag.update(-40).shift).toBe(-64 - 6 * 0.35);
    drag.release();
    drag.start(0);
    expect(drag.update(50).shift).toBe(0);
  });

  it('does not reply when cancelled', () => {
    const drag = new SwipeReplyDrag();
    drag.start(0);
    drag.update(-80);
    expect(drag.release(true)).toBe(false);
  });
});
