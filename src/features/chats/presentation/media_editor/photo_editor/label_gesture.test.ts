/*
 * Feeds PinchTracker hand-made pointer ids and points and checks the focal point, scale and
 * rotation it reports. The cases go from one finger to two, then to fingers that leave and come
 * back in the middle of a gesture.
 */
import { describe, expect, it } from 'vitest';
import { PinchTracker } from './label_gesture';

describe('following a label gesture', () => {
  it('one finger moves the focal point and neither scales nor turns', () => {
    const t = new PinchTracker();
    expect(t.down(1, { x: 10, y: 10 })).toBe(true);
    const s = t.move(1, { x: 30, y: 5 })!;
    expect([s.focal, s.scale, s.rotation, s.pointers]).toEqual([{ x: 30, y: 5 }, 1, 0, 1]);
    expect(t.move(2, { x: 0, y: 0 })).toBeNull();
    expect(t.up(1)).toBe(true);
  });

  it('two fingers spreading and turning scale and rotate from the start', () => {
    const t = new PinchTracker();
    t.down(1, { x: 0, y: 0 });
    expect(t.down(2, { x: 100, y: 0 })).toBe(false);
    // The line between the fingers goes from (100, 0) to (0, 200): its length from 100 to 200, its
    // angle from 0 to a quarter turn.
    const s = t.move(2, { x: 0, y: 200 })!;
    expect(s.scale).toBeCloseTo(2);
    expect(s.rotation).toBeCloseTo(Math.PI / 2);
    expect(s.pointers).toBe(2);
  });

  it('a finger lifted and put down again continues the gesture without a jump', () => {
    const t = new PinchTracker();
    t.down(1, { x: 0, y: 0 });
    t.down(2, { x: 100, y: 0 });
    t.move(2, { x: 200, y: 0 });
    expect(t.up(2)).toBe(false);
    let s = t.state();
    expect(s.scale).toBeCloseTo(2);
    // The spread moved the fingers' middle by 50; it stays there though one finger is left.
    expect(s.focal.x).toBeCloseTo(50);
    expect(s.touch).toEqual({ x: 0, y: 0 });
    s = t.move(1, { x: 10, y: 0 })!;
    expect(s.focal.x).toBeCloseTo(60);
    // The new pair starts 50 apart and ends 100 apart, which doubles the scale of 2 kept from
    // before. Its angle is the same at both ends, so nothing turns.
    t.down(3, { x: 10, y: 50 });
    s = t.move(3, { x: 10, y: 100 })!;
    expect(s.scale).toBeCloseTo(4);
    expect(s.rotation).toBeCloseTo(0);
  });
});
