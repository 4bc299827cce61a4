/*
 * Checks how storage settings are read, saved and labelled, using an in-memory file system and a
 * real MediaCache. The cache loads the settings file, holds the current value and writes changes
 * back; StorageSettings does the lenient parsing and gives the file's layout. The log and the
 * chosen language are state shared between tests, so both are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../l10n/app_lang';
import { DebugLog } from '../platform/debug_log';
import { MemoryFileSystem } from '../platform/memory_file_system';
import { MediaCache } from './media_cache';
import { KeepMedia, StorageSettings } from './storage_settings';

/**
 * Must lie in the `appSupport` directory that `cacheOn` gives the cache, or the prepared files
 * would not be found.
 */
const file = '/support/storage_settings.json';

function cacheOn(fs: MemoryFileSystem) {
  return new MediaCache({ fs, root: async () => '/cache/media', appSupport: async () => '/support' });
}

beforeEach(() => {
  DebugLog.clear();
  AppLang.reset();
});

describe('storage settings', () => {
  // Each pair is the raw file object and the fields it must give. 12345 is not an offered limit
  // and '1073741824' is a string, so both read as null; 0 and null are not `false`, so those
  // switches stay on.
  it.each([
    [{ personal: 'week', max: 12345 }, { personal: 'week', groups: 'month', maxBytes: null, autoVoice: true, autoMedia: true }],
    [{ personal: 'year', groups: 'day', max: 5368709120 }, { personal: 'forever', groups: 'day', maxBytes: 5368709120, autoVoice: true, autoMedia: true }],
    [{ autoVoice: 0, autoMedia: null }, { personal: 'forever', groups: 'month', maxBytes: null, autoVoice: true, autoMedia: true }],
    [{ autoVoice: false, autoMedia: false, max: '1073741824' }, { personal: 'forever', groups: 'month', maxBytes: null, autoVoice: false, autoMedia: false }],
  ])('reads %j leniently', (json, expected) => {
    expect({ ...StorageSettings.fromJson(json) }).toEqual(expected);
  });

  it('loads once, saves only a change, in the order of the file, and keeps a change whose write failed', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(file, '{"groups":"week"}');
    const cache = cacheOn(fs);
    await Promise.all([cache.loadSettings(), cache.loadSettings()]);
    expect(cache.settings.value.groups).toBe('week');

    // `groups` is not named here, so it keeps the 'week' that came from the file.
    const next = cache.settings.value.copyWith({ maxBytes: () => 1_073_741_824, autoVoice: false });
    await cache.updateSettings(next);
    // Compared as text, so the order of the keys counts too, as does the key `max` for the field
    // `maxBytes`.
    expect(await fs.readText(file)).toBe('{"personal":"forever","groups":"week","max":1073741824,"autoVoice":false,"autoMedia":true}');
    fs.failAlways('writeText');
    await cache.updateSettings(new StorageSettings({ ...next, maxBytes: null }));
    fs.clearFailures();
    // Writing works again here, yet the file checked below still holds the old limit. The failed
    // change stayed in memory, so these settings equal the current ones and nothing is written.
    await cache.updateSettings(new StorageSettings({ ...next, maxBytes: null }));
    expect(DebugLog.lines.filter((l) => l.startsWith('MediaCache: настройки не сохранились'))).toHaveLength(1);
    expect(cache.settings.value.maxBytes).toBeNull();
    // The file still holds the last complete write, never a torn one.
    expect(JSON.parse(await fs.readText(file)).max).toBe(1_073_741_824);
  });

  it('keeps the defaults when the file does not parse', async () => {
    const fs = new MemoryFileSystem();
    // Cut off in the middle of an object, so JSON parsing throws.
    await fs.writeText(file, '{"personal":');
    const cache = cacheOn(fs);
    await cache.loadSettings();
    expect(cache.settings.value.equals(StorageSettings.defaults)).toBe(true);
    expect(DebugLog.lines[0]).toMatch(/^MediaCache: настройки не прочитались: /);
  });

  it('labels the keep periods in both languages', () => {
    // The label is translated at each call, so switching the language takes effect on the next
    // one.
    AppLang.choose('ru');
    expect(KeepMedia.label('forever')).toBe('Никогда');
    AppLang.choose('en');
    expect(['day', 'week', 'month', 'forever'].map((k) => KeepMedia.label(k as KeepMedia))).toEqual(['1 day', '1 week', '1 month', 'Never']);
  });
});
