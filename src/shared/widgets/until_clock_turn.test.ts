import { afterEach, describe, expect, it } from 'vitest';
import { AppTime } from '../app_time';
import { untilClockTurn } from './use_clock_turns';

const hour = 3_600_000;

// The device's own zone: the DOM tests' threads cannot change it, this file's process can.
function onDeviceIn(zone: string): void {
  process.env.TZ = zone;
}

afterEach(() => {
  process.env.TZ = 'UTC';
  AppTime.reset();
});

describe('the next turn of the clock on a device whose zone changes its clocks', () => {
  it.each<[string | null, string, number]>([
    // Berlin shows 02:00–02:59 twice on 2026-10-25; 02:59:30 before and after the change.
    [null, '2026-10-25T00:59:30Z', 31_000],
    [null, '2026-10-25T01:59:30Z', 31_000],
    ['Europe/Berlin', '2026-10-25T00:59:30Z', 31_000],
    ['Europe/Berlin', '2026-10-25T01:59:30Z', 31_000],
    // 01:59:30 on 2026-03-29, before 03:00 comes instead of 02:00.
    ['Europe/Berlin', '2026-03-29T00:59:30Z', 31_000],
    // The app in Kathmandu (+5:45) on that device: its minutes turn as Berlin's do.
    ['Asia/Kathmandu', '2026-10-25T00:59:30Z', 31_000],
  ])('comes a minute on for app zone %s at %s', (zone, now, wait) => {
    onDeviceIn('Europe/Berlin');
    AppTime.setZone(zone);
    expect(untilClockTurn(new Date(now), 'minute')).toBe(wait);
  });

  it.each<[string, string | null, string, number]>([
    // 00:30 on the days of the change: 22.5 and 24.5 hours to the next midnight.
    ['Europe/Berlin', null, '2026-03-28T23:30:00Z', 22.5 * hour],
    ['Europe/Berlin', null, '2026-10-24T22:30:00Z', 24.5 * hour],
    ['Europe/Berlin', 'Europe/Berlin', '2026-10-24T22:30:00Z', 24.5 * hour],
    ['Europe/Berlin', 'America/New_York', '2026-11-01T04:30:00Z', 24.5 * hour],
    // Santiago goes from 23:59 to 01:00 on 6 September 2026: Berlin's midnight still comes at its hour.
    ['America/Santiago', 'Europe/Berlin', '2026-09-05T12:00:00Z', 10 * hour],
    ['America/Santiago', 'Asia/Kathmandu', '2026-09-05T12:00:00Z', 6.25 * hour],
  ])('on a device in %s comes at the midnight of app zone %s after %s', (device, zone, now, wait) => {
    onDeviceIn(device);
    AppTime.setZone(zone);
    expect(untilClockTurn(new Date(now), 'day')).toBe(wait + 1000);
  });
});
