/*
 * Checks the send-or-skip decision for a live position against one fixed earlier point, 100 m
 * accurate, and once with no earlier point.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../../base/geo_point';
import { shouldSendLivePoint } from './live_point_throttle';

describe('shouldSendLivePoint', () => {
  const t0 = new Date(2030, 0, 1, 12, 0, 0);
  const origin = new GeoPoint(55, 37, 100);
  // ~1 m per 0.000009 degrees of latitude
  const north = (metres: number, accuracy: number | null = null) => new GeoPoint(55 + metres / 111_195, 37, accuracy);
  const after = (s: number) => new Date(t0.getTime() + s * 1000);

  // At 15 s neither time limit decides, so distance and accuracy do: 10 m is short of the 25 m
  // limit, and half the old accuracy, 50, is above 40 but not above 60.
  it.each<[string, number, GeoPoint, boolean]>([
    ['5 s and 500 m', 5, north(500), false],
    ['15 s and 30 m', 15, north(30), true],
    ['15 s, 10 m, accuracy 40 after 100', 15, north(10, 40), true],
    ['15 s, 10 m, accuracy 60 after 100', 15, north(10, 60), false],
    ['60 s and 0 m', 60, origin, true],
  ])('%s', (_, seconds, point, send) => {
    expect(shouldSendLivePoint({ time: t0, point: origin }, point, after(seconds))).toBe(send);
  });

  it('always sends the first point', () => {
    expect(shouldSendLivePoint(null, origin, t0)).toBe(true);
  });
});
