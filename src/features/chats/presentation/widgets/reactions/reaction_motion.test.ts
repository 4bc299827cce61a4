/*
 * Checks the hand-over of a pending reaction flight and the curves that move chips and flying
 * emoji. The flight tests run on fake time and start from an empty slot, because `ReactionFlight`
 * keeps its one pending flight in module state. The motion tests call pure functions and compare
 * them with fixed points or with the formula worked out by hand.
 */
import { NamedCurves } from '../../../../../shared/widgets/curve_functions';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chipEntrance, elasticOut, flightFrame, popScale, ReactionFlight } from './reaction_motion';

const rect = (left: number, top: number, size = 40) => ({ left, top, width: size, height: size });

describe('ReactionFlight', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    ReactionFlight.clear();
  });
  afterEach(() => vi.useRealTimers());

  it('hands a fresh flight to the first chip of its emoji only', () => {
    ReactionFlight.launch('🔥', rect(10, 20));
    expect(ReactionFlight.take('👍')).toBeNull();
    expect(ReactionFlight.take('🔥')).toEqual(rect(10, 20));
    expect(ReactionFlight.take('🔥')).toBeNull();
  });

  // The limit is inclusive: 2000 ms is still fresh, 2001 ms is not. The last two rows move the
  // device clock by an hour either way, which must not matter because the age is measured with
  // `performance.now()`.
  it.each([
    [2000, true, 0],
    [2001, false, 0],
    [2001, false, -3_600_000],
    [2000, true, 3_600_000],
  ])('a flight %i ms old is taken with its start: %s, and is gone either way (the device time jumping %i ms)', (age, given, jump) => {
    ReactionFlight.launch('🔥', rect(0, 0));
    vi.setSystemTime(Date.now() + jump);
    vi.advanceTimersByTime(age);
    expect(ReactionFlight.take('🔥') !== null).toBe(given);
    // The take above removes an expired flight as well, though it returned null for it.
    expect(ReactionFlight.take('🔥')).toBeNull();
  });

  it('hands a heart sent with its presentation selector to the chip showing it without one', () => {
    ReactionFlight.launch('\u2764\uFE0F', rect(10, 20));
    expect(ReactionFlight.take('\u2764')).toEqual(rect(10, 20));
  });

  it('keeps only the newest launch', () => {
    ReactionFlight.launch('🔥', rect(0, 0));
    ReactionFlight.launch('👍', rect(5, 5));
    expect(ReactionFlight.take('🔥')).toBeNull();
    expect(ReactionFlight.take('👍')).toEqual(rect(5, 5));
  });
});

describe('chip motion', () => {
  it.each([
    [0, 1],
    [0.3, 1.5],
    [1, 1],
  ])('the pop scale at %f is %f', (p, scale) => {
    expect(popScale(p)).toBeCloseTo(scale, 6);
  });

  it('the pop rises without overshoot, then springs around 1 and settles', () => {
    const rise = [0, 0.1, 0.2, 0.3].map(popScale);
    // `sort` works in place, so a copy is sorted; equality then means the samples never fall.
    expect(rise).toEqual([...rise].sort((a, b) => a - b));
    expect(Math.max(...[0, 0.1, 0.2, 0.3].map(popScale))).toBeLessThanOrEqual(1.5);
    // Samples from 0.3 up to 0.99. The spring has to dip below 1 on its way, which a plain ease
    // back from 1.5 would not do.
    const fall = Array.from({ length: 70 }, (_, i) => popScale(0.3 + (i / 70) * 0.7));
    expect(Math.min(...fall)).toBeLessThan(1);
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
  });

  it('a new chip is invisible and small at first, fully in at the end, and faded in by half time', () => {
    expect(chipEntrance(0)).toEqual({ opacity: 0, scale: 0.3 });
    expect(chipEntrance(0.5).opacity).toBeCloseTo(1, 6);
    expect(chipEntrance(1).scale).toBeCloseTo(1, 6);
    // ease-out-back overshoots on the way.
    expect(Math.max(...[0.5, 0.6, 0.7, 0.8].map((p) => chipEntrance(p).scale))).toBeGreaterThan(1);
  });
});

describe('flightFrame', () => {
  const from = rect(100, 400);
  // The centres are what count: (120, 420) for `from` and (310, 210) for this box of 20 px.
  const to = rect(300, 200, 20);

  it('starts at the chosen cell at 24 px and lands on the chip at 15 px', () => {
    expect(flightFrame(0, from, to)).toEqual({ x: 120, y: 420, fontSize: 24 });
    const end = flightFrame(1, from, to);
    expect(end.x).toBeCloseTo(310, 6);
    expect(end.y).toBeCloseTo(210, 6);
    expect(end.fontSize).toBeCloseTo(15, 6);
  });

  it('arcs above the higher end and swells in mid-flight', () => {
    const p = 0.5;
    const t = NamedCurves.easeInOutCubic(p);
    const mid = flightFrame(p, from, to);
    // The control point stands midway across, 70 px above the higher end (y 210 - 70).
    expect(mid.x).toBeCloseTo(120 * (1 - t) ** 2 + 215 * 2 * (1 - t) * t + 310 * t * t, 6);
    expect(mid.y).toBeCloseTo(420 * (1 - t) ** 2 + 140 * 2 * (1 - t) * t + 210 * t * t, 6);
    expect(mid.fontSize).toBeCloseTo((24 - 9 * t) * (1 + 0.6 * Math.sin(Math.PI * t)), 6);
    // The swell outweighs the shrinking from 24 to 15 px: at t = 0.5 the size is 19.5 × 1.6 =
    // 31.2.
    expect(mid.fontSize).toBeGreaterThan(30);
    // Screen y grows downwards, so the smallest y is the highest point of the arc; it has to lie
    // above the landing point at 210.
    const lowest = Math.min(...Array.from({ length: 21 }, (_, i) => flightFrame(i / 20, from, to).y));
    expect(lowest).toBeLessThan(210);
  });
});
