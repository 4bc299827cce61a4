/*
 * Checks the preview slots and the ring's arithmetic. Slots are taken and given back by object
 * identity, with the ping arriving in a later microtask; the ring functions are pure, and two of
 * them are tested as inverses.
 */
import { describe, expect, it } from 'vitest';
import { knobAt, remainingOf, ringFractionAt, RoundPreviewSlots } from './round_geometry';

describe('round preview slots', () => {
  it('give at most three owners a slot and ping once one is given back', async () => {
    const slots = new RoundPreviewSlots();
    const owners = [{}, {}, {}, {}];
    expect(owners.map((o) => slots.take(o))).toEqual([true, true, true, false]);
    expect(slots.take(owners[0]!)).toBe(true);
    let pings = 0;
    slots.addListener(() => (pings += 1));
    // This owner was refused, so giving back frees nothing and causes no ping; the single ping
    // comes from the next call.
    slots.give(owners[3]!);
    slots.give(owners[1]!);
    expect(pings).toBe(0);
    await Promise.resolve();
    expect(pings).toBe(1);
    expect(slots.take(owners[3]!)).toBe(true);
    expect(slots.taken).toBe(3);
  });
});

describe('ring geometry', () => {
  // The last point works out to about 0.9998 and is capped at 0.999.
  it.each([
    ['top', 100, 0, 0],
    ['right', 200, 100, 0.25],
    ['bottom', 100, 200, 0.5],
    ['left', 0, 100, 0.75],
    ['just left of the top', 99.9, 0, 0.999],
  ])('a point at the %s is fraction %s', (_name, x, y, fraction) => {
    expect(ringFractionAt(x, y, 200)).toBeCloseTo(fraction, 3);
  });

  it('puts the knob where the fraction points', () => {
    for (const f of [0, 0.1, 0.37, 0.5, 0.8]) {
      const { x, y } = knobAt(f, 200, 96);
      expect(ringFractionAt(x, y, 200)).toBeCloseTo(f, 6);
    }
  });

  // A player length of 0 counts as unknown, so 9000 - 1500 leaves 7500.
  it.each([
    [4000, 9000, 1500, 2500],
    [0, 9000, 1500, 7500],
    [null, null, 0, null],
    [3000, null, 5000, 0],
  ])('player %s, message %s, at %s leaves %s', (player, own, position, left) => {
    expect(remainingOf(player, own, position)).toBe(left);
  });
});
