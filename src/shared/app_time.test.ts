/*
 * Pins down how the app turns moments into the clock reading of a chosen zone and back, how that
 * choice is stored, and how the device's own zone is found. AppTime.wall gives a Date whose local
 * getters read the zone's clock, so its timestamp is not the real moment, and AppTime.instant
 * undoes the shift. TimePrefs loads the zone and the 12-hour setting into AppTime and saves them
 * through a file system, here one in memory. AppTime, DeviceTimeZone and DebugLog are shared by
 * the tests and cleared after each.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { DebugLog } from '../core/platform/debug_log';
import { MemoryFileSystem } from '../core/platform/memory_file_system';
import { AppTime } from './app_time';
import { DeviceTimeZone } from './device_time_zone';
import { formatTime } from './format/formatting';
import { TimePrefs } from './time_prefs';

const utc = (iso: string) => new Date(iso);
const minutes = (m: number) => m * 60_000;

afterEach(() => {
  AppTime.reset();
  DeviceTimeZone.useSource(null);
  DebugLog.clear();
});

describe('AppTime conversions', () => {
  it('uses the device clock without a zone', () => {
    const t = utc('2026-03-10T18:00:00Z');
    expect(AppTime.wall(t).getTime()).toBe(t.getTime());
    expect(AppTime.instant(t).getTime()).toBe(t.getTime());
    // getTimezoneOffset counts minutes west of UTC, hence the sign change: UTC+3 gives -180 there
    // and +10,800,000 ms here.
    expect(AppTime.offsetAt(t)).toBe(-t.getTimezoneOffset() * 60_000);
  });

  // Months count from 0, as in Date. Kathmandu is 5:45 ahead of UTC, so 18:15 on 31 December
  // becomes 00:00 on 1 January 2027, moving day, month and year at once.
  it.each([
    ['Asia/Kolkata', '2026-03-10T18:00:00Z', [2026, 2, 10, 23, 30]],
    ['America/New_York', '2026-07-01T03:15:00Z', [2026, 5, 30, 23, 15]],
    ['America/New_York', '2026-01-01T03:15:00Z', [2025, 11, 31, 22, 15]],
    ['Asia/Kathmandu', '2026-12-31T18:15:00Z', [2027, 0, 1, 0, 0]],
  ])('%s reads %s as the zone wall clock and back', (zone, iso, [y, mo, d, h, mi]) => {
    AppTime.setZone(zone);
    const wall = AppTime.wall(utc(iso));
    expect([wall.getFullYear(), wall.getMonth(), wall.getDate(), wall.getHours(), wall.getMinutes()]).toEqual([y, mo, d, h, mi]);
    expect(AppTime.instant(wall).toISOString()).toBe(utc(iso).toISOString());
  });

  it('reports offsets with daylight saving and compares wall days', () => {
    AppTime.setZone('Europe/Berlin');
    expect(AppTime.offsetAt(utc('2026-01-15T12:00:00Z'))).toBe(minutes(60));
    expect(AppTime.offsetAt(utc('2026-07-15T12:00:00Z'))).toBe(minutes(120));
    expect(AppTime.offsetOf('Asia/Kathmandu', utc('2026-01-01T00:00:00Z'))).toBe(minutes(345));
    expect(() => AppTime.offsetOf('Mars/Olympus', new Date())).toThrow();
    // 23:30 UTC is already the next day in Berlin.
    expect(AppTime.sameDay(utc('2026-01-15T22:30:00Z'), utc('2026-01-15T23:30:00Z'))).toBe(false);
    // These read 23:30 and 23:59 in Berlin, on the same date.
    expect(AppTime.sameDay(utc('2026-01-15T22:30:00Z'), utc('2026-01-15T22:59:00Z'))).toBe(true);
  });

  it('resolves a reading skipped by the clock change forward and a repeated one to the first', () => {
    AppTime.setZone('Europe/Berlin');
    // 2026-03-29 02:30 does not exist in Berlin; 2026-10-25 02:30 happens twice.
    const skipped = AppTime.instant(new Date(2026, 2, 29, 2, 30));
    // The offset from before the change (+1 h) is applied: 02:30 becomes 01:30 UTC, which Berlin's
    // clocks show as 03:30.
    expect(skipped.toISOString()).toBe('2026-03-29T01:30:00.000Z');
    const repeated = AppTime.instant(new Date(2026, 9, 25, 2, 30));
    // The first 02:30 still has the summer offset of +2 h, so it is 00:30 UTC; the second comes an
    // hour later.
    expect(repeated.toISOString()).toBe('2026-10-25T00:30:00.000Z');
  });

  // The sign is U+2212, not a hyphen, and the hours come from the magnitude: -90 minutes is 1:30
  // with a minus, where rounding -1.5 down would give 2. Zero minutes are left out, and zero
  // itself takes a plus.
  it.each([
    [-90, 'GMT\u22121:30'],
    [180, 'GMT+3'],
    [-330, 'GMT\u22125:30'],
    [345, 'GMT+5:45'],
    [0, 'GMT+0'],
  ])('offsetLabel(%i min) is %s', (m, label) => {
    expect(AppTime.offsetLabel(minutes(m))).toBe(label);
  });

  it('counts only effective changes and refuses unknown zones', () => {
    AppTime.setZone('Asia/Tokyo');
    AppTime.setZone('Asia/Tokyo');
    AppTime.setHour12(true);
    AppTime.setHour12(true);
    // Four calls but two changes: repeating the current value does not count.
    expect(AppTime.changes.value).toBe(2);
    AppTime.setZone('');
    expect(AppTime.zone).toBeNull();
    AppTime.setZone('Mars/Olympus');
    expect(AppTime.zone).toBeNull();
    // The empty string cleared Tokyo, the third change; the unknown zone then left null as it was.
    expect(AppTime.changes.value).toBe(3);
    expect(AppTime.zones).toContain('Europe/Moscow');
    // Sorts a copy, since sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...AppTime.zones].sort()).toEqual(AppTime.zones);
  });
});

describe('AppTime on a device whose own clocks change', () => {
  const reading = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

  // Berlin skips 02:00–02:59 on 2026-03-29 and shows it twice on 2026-10-25; New York on
  // 2026-03-08 (02:00–02:59) and 2026-11-01 (01:00–01:59).
  it.each<[string, string, string, string, string]>([
    ['Europe/Berlin', 'Asia/Tokyo', '2026-03-28T17:30:00Z', '2026-3-29 2:30', '02:30'],
    ['Europe/Berlin', 'America/New_York', '2026-03-29T06:30:00Z', '2026-3-29 2:30', '02:30'],
    ['Europe/Berlin', 'Asia/Tokyo', '2026-10-24T17:30:00Z', '2026-10-25 2:30', '02:30'],
    ['America/New_York', 'Europe/London', '2026-03-08T02:30:00Z', '2026-3-8 2:30', '02:30'],
    ['America/New_York', 'Asia/Kolkata', '2026-03-07T20:45:00Z', '2026-3-8 2:15', '02:15'],
    ['America/New_York', 'Europe/London', '2026-11-01T01:30:00Z', '2026-11-1 1:30', '01:30'],
    ['America/New_York', 'Asia/Tokyo', '2026-10-31T16:59:59Z', '2026-11-1 1:59', '01:59'],
  ])('a device in %s shows %s at %s as its own reading, and back', (device, zone, iso, shown, time) => {
    // Node applies a new TZ to dates made afterwards, so it has to be set before wall is called.
    // In the first row Tokyo reads 02:30 on 29 March, an hour the Berlin device skips; an ordinary
    // local Date would move it to 03:30.
    process.env.TZ = device;
    // Runs when the test fails too, so the device zone does not leak into the next row.
    onTestFinished(() => void (process.env.TZ = 'UTC'));
    AppTime.setZone(zone);
    const wall = AppTime.wall(utc(iso));
    expect(reading(wall)).toBe(shown);
    expect(formatTime(utc(iso))).toBe(time);
    // On the days when the device shows an hour twice, the reading alone fits two moments, yet the
    // way back must give the exact one.
    expect(AppTime.instant(wall).toISOString()).toBe(utc(iso).toISOString());
  });
});

describe('TimePrefs', () => {
  const setUp = async (content?: string) => {
    const fs = new MemoryFileSystem();
    if (content !== undefined) await fs.writeText('/support/time.json', content);
    return { fs, prefs: new TimePrefs(async () => '/support', fs) };
  };

  // Valid JSON of the wrong shape falls back field by field: the string "true" is not a boolean
  // and counts as false, and an unknown zone becomes null.
  it.each([
    ['{"zone":"Asia/Tokyo","hour12":true}', 'Asia/Tokyo', true],
    ['{"zone":null,"hour12":"true"}', null, false],
    ['{"zone":"Nowhere/Land","hour12":false}', null, false],
    ['[1,2]', null, false],
  ])('loads %s', async (content, zone, hour12) => {
    const { prefs } = await setUp(content);
    await prefs.load();
    expect(AppTime.zone).toBe(zone);
    expect(AppTime.hour12).toBe(hour12);
  });

  it('logs a broken file and keeps the state', async () => {
    const { prefs } = await setUp('{broken');
    // Set before loading, so that a load which reset the state on a parse error would be caught.
    AppTime.setHour12(true);
    await prefs.load();
    expect(AppTime.hour12).toBe(true);
    expect(DebugLog.lines.some((l) => l.startsWith('TimePrefs: не прочитались: '))).toBe(true);
  });

  it('saves every change whole, through a temporary file, and ignores unknown zones', async () => {
    const { fs, prefs } = await setUp();
    await prefs.setZone('Asia/Kolkata');
    await prefs.setHour12(true);
    // The second save writes the zone along with hour12, so neither setter loses what the other
    // stored.
    expect(JSON.parse(await fs.readText('/support/time.json'))).toEqual({ zone: 'Asia/Kolkata', hour12: true });
    expect(fs.paths()).not.toContain('/support/time.json.tmp');
    await prefs.setZone('Nowhere/Land');
    expect(AppTime.zone).toBe('Asia/Kolkata');
    // Fails the step that puts the temporary file in place of the real one. setZone still
    // resolves: the choice holds in memory, the error goes to the log.
    fs.failNext('rename');
    await prefs.setZone(null);
    expect(AppTime.zone).toBeNull();
    expect(DebugLog.lines.some((l) => l.startsWith('TimePrefs: не сохранились: '))).toBe(true);
    // The old file survives a failed write.
    expect(JSON.parse(await fs.readText('/support/time.json')).zone).toBe('Asia/Kolkata');
  });
});

describe('DeviceTimeZone', () => {
  it('takes a proper zone name from the device', async () => {
    DeviceTimeZone.useSource(() => 'Europe/Moscow');
    expect(await DeviceTimeZone.name()).toBe('Europe/Moscow');
  });

  it('falls back to the offset table for a name that is no zone', async () => {
    DeviceTimeZone.useSource(() => 'GMT+03:00');
    // Computed from the running machine's current offset, so the test holds in whatever zone it
    // runs.
    const expected = DeviceTimeZone.byOffset(-new Date().getTimezoneOffset() * 60_000);
    expect(await DeviceTimeZone.name()).toBe(expected);
  });

  // An offset does not identify a single zone, so the table names one for each it knows; 630
  // minutes (10:30) has no entry and gives null.
  it.each([
    [180, 'Europe/Moscow'],
    [270, 'Asia/Kabul'],
    [630, null],
  ])('byOffset(%i min)', (m, zone) => {
    expect(DeviceTimeZone.byOffset(minutes(m))).toBe(zone);
  });
});
