import { afterEach, describe, expect, it } from 'vitest';
import { AppTime } from './app_time';
import { untilNextDay } from './day_turn';

const hour = 3_600_000;

afterEach(() => AppTime.reset());

describe('untilNextDay', () => {
  it.each<[string, string, string, number]>([
    ['an ordinary day', 'Europe/Berlin', '2026-06-10T10:00:00Z', 12 * hour],
    // 00:30 on the day Berlin moves its clocks on: that day has 23 hours.
    ['the spring change', 'Europe/Berlin', '2026-03-28T23:30:00Z', 22.5 * hour],
    // 00:30 on the day Berlin moves its clocks back: that day has 25 hours.
    ['the autumn change', 'Europe/Berlin', '2026-10-24T22:30:00Z', 24.5 * hour],
    ['the spring change', 'America/New_York', '2026-03-08T05:00:00Z', 23 * hour],
    ['the autumn change', 'America/New_York', '2026-11-01T04:00:00Z', 25 * hour],
    // Santiago skips its midnight: the day turns at 01:00.
    ['a skipped midnight', 'America/Santiago', '2026-09-05T16:00:00Z', 12 * hour],
  ])('reaches a second past the next midnight on %s in %s', (_, zone, now, untilMidnight) => {
    AppTime.setZone(zone);
    expect(untilNextDay(new Date(now), AppTime)).toBe(untilMidnight + 1000);
  });
});
