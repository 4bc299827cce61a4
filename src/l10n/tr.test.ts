import { afterEach, describe, expect, it } from 'vitest';
import { DeviceLanguage } from '../core/platform/device_language';
import { AppLang } from './app_lang';
import { fillPlaceholders, trPlural } from './tr';

afterEach(() => {
  AppLang.reset();
  DeviceLanguage.reset();
});

describe('placeholders', () => {
  it('substitutes each placeholder once, never inside a substituted value', () => {
    expect(fillPlaceholders('Код отправлен на {email} для {name}', { email: '{name}@x.ru', name: 'Ира' })).toBe(
      'Код отправлен на {name}@x.ru для Ира',
    );
  });
  it('keeps placeholders without a value', () => {
    expect(fillPlaceholders('{n} из {total}', { n: 3 })).toBe('3 из {total}');
  });
});

describe('plural forms', () => {
  const ru = ['one', 'few', 'many'] as const;
  const en = ['one', 'other'] as const;
  it.each([
    [1, 'one'], [21, 'one'], [101, 'one'], [2, 'few'], [4, 'few'], [22, 'few'],
    [0, 'many'], [5, 'many'], [11, 'many'], [12, 'many'], [14, 'many'], [111, 'many'], [114, 'many'],
  ])('Russian %i → %s', (n, form) => {
    AppLang.choose('ru');
    expect(trPlural(n, en, ru)).toBe(form);
  });
  it.each([[1, 'one'], [0, 'other'], [2, 'other'], [-1, 'other']])('English %i → %s', (n, form) => {
    AppLang.choose('en');
    expect(trPlural(n, en, ru)).toBe(form);
  });
});

describe('device language', () => {
  it.each([
    ['uk', 'ru'], ['be', 'ru'], ['kk', 'ru'], ['ru', 'ru'], ['de', 'en'], ['en', 'en'],
  ])('%s device → %s UI', (device, ui) => {
    DeviceLanguage.use(() => [device]);
    expect(AppLang.code).toBe(ui);
  });
});
