/*
 * Checks how the app language behaves while the English texts are still loading and after they are
 * in. Each test starts on a Russian device with the texts unloaded, so English cannot show at
 * once. The language state is shared by the module, so it is reset after each test and the texts
 * are left loaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from './app_lang';
import { DeviceLanguage } from './device_language';
import { EnglishTexts } from './english_texts';
import { tr } from './tr';

describe('English before its texts have loaded', () => {
  beforeEach(() => {
    DeviceLanguage.use(() => ['ru']);
    EnglishTexts.unload();
  });
  afterEach(async () => {
    AppLang.reset();
    DeviceLanguage.reset();
    await EnglishTexts.load();
  });

  it('keeps the language on screen until the texts are in, then switches and notifies', async () => {
    const seen: string[] = [];
    const changes = AppLang.changes;
    const listener = () => seen.push(changes.value);
    changes.addListener(listener);
    AppLang.choose('en');
    expect(AppLang.chosen).toBe('en');
    expect(AppLang.code).toBe('ru');
    // What a worker started now is told to load.
    expect(AppLang.wanted).toBe('en');
    expect(tr('Повторить')).toBe('Повторить');
    await AppLang.ready();
    expect(AppLang.code).toBe('en');
    expect(tr('Повторить')).toBe('Retry');
    // One entry: choosing English notified nobody until the load finished.
    expect(seen).toEqual(['en']);
    changes.removeListener(listener);
  });

  it('stays Russian when Russian is chosen again while the texts load', async () => {
    AppLang.choose('en');
    AppLang.choose('ru');
    // Choosing Russian makes ready() settle at once, so the load is awaited directly. When it
    // ends, the callback of the first choice finds that Russian is wanted and changes nothing.
    await EnglishTexts.load();
    await AppLang.ready();
    expect(AppLang.code).toBe('ru');
  });

  it('starts an English device in English once the texts are in', async () => {
    // German is outside the Russian family, so English is wanted, yet the first read gives Russian
    // and starts the load.
    DeviceLanguage.use(() => ['de']);
    expect(AppLang.code).toBe('ru');
    expect(AppLang.wanted).toBe('en');
    await AppLang.ready();
    expect(AppLang.code).toBe('en');
  });

  it('switches at once once the texts have loaded', async () => {
    await EnglishTexts.load();
    AppLang.choose('en');
    expect(AppLang.code).toBe('en');
    AppLang.choose('ru');
    expect(AppLang.code).toBe('ru');
    AppLang.choose('en');
    expect(AppLang.code).toBe('en');
  });
});
