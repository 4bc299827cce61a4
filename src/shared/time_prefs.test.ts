/*
 * Checks that changing one time preference keeps what another window has written to the shared
 * file since this one loaded it, and that AppTime then matches the file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../core/platform/memory_file_system';
import { AppTime } from './app_time';
import { TimePrefs } from './time_prefs';

const support = '/support';
const path = `${support}/time.json`;

describe('TimePrefs with another window of the app', () => {
  // AppTime is shared by the whole module, so a zone left by one case would leak into the next.
  afterEach(() => AppTime.reset());

  it.each([
    ['the clock over a zone chosen there', { zone: 'Asia/Tokyo', hour12: false }, (p: TimePrefs) => p.setHour12(true), { zone: 'Asia/Tokyo', hour12: true }],
    ['a zone over the clock chosen there', { zone: null, hour12: true }, (p: TimePrefs) => p.setZone('Europe/Berlin'), { zone: 'Europe/Berlin', hour12: true }],
    ['a zone over another zone chosen there', { zone: 'Asia/Tokyo', hour12: false }, (p: TimePrefs) => p.setZone('Europe/Berlin'), { zone: 'Europe/Berlin', hour12: false }],
  ])('keeps what it saved since: %s', async (_, savedThere, change, after) => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, JSON.stringify({ zone: null, hour12: false }));
    const prefs = new TimePrefs(async () => support, fs);
    await prefs.load();
    // Plays the other window: prefs still holds the old values. Saving those in the first case
    // would write zone null over 'Asia/Tokyo'.
    await fs.writeText(path, JSON.stringify(savedThere));
    await change(prefs);
    expect(JSON.parse(await fs.readText(path))).toEqual(after);
    // This window now shows what the file holds, so choosing its old zone again is a change.
    expect({ zone: AppTime.zone, hour12: AppTime.hour12 }).toEqual(after);
  });
});
