/*
 * Covers the language code helpers: cutting a code to its base, comparing codes across their
 * variants, and naming a language in the app's current language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang } from '../l10n/app_lang';
import { baseLanguage, russianLanguageName, sameLanguage } from './language_names';

afterEach(() => AppLang.reset());

describe('language names', () => {
  it.each([
    ['pt_BR', 'pt'],
    ['zh-Hant-TW', 'zh'],
    ['EN', 'en'],
  ])('baseLanguage(%s) is %s', (code, base) => {
    expect(baseLanguage(code)).toBe(base);
  });

  // Traditional Chinese forms match each other but not plain 'zh', while other regions are
  // dropped.
  it.each<[string | null, string, boolean]>([
    ['nb', 'nn', true],
    ['zh-HK', 'zh-Hant', true],
    ['pt-BR', 'pt', true],
    ['zh-TW', 'zh', false],
    ['en', 'de', false],
    [null, 'en', false],
  ])('sameLanguage(%s, %s) is %s', (a, b, same) => {
    expect(sameLanguage(a, b)).toBe(same);
  });

  // 'nb' has no name because the lookup does not fold it into 'no'; 'constructor' guards against
  // finding a property inherited from Object.prototype.
  it.each<[string, string | null, string | null]>([
    ['pt_BR', 'португальский', 'Portuguese'],
    ['zh-hk', 'китайский (традиционный)', 'Chinese (Traditional)'],
    ['nb', null, null],
    ['sw', null, null],
    ['constructor', null, null],
  ])('russianLanguageName(%s) follows the app language', (code, ru, en) => {
    AppLang.choose('ru');
    expect(russianLanguageName(code)).toBe(ru);
    AppLang.choose('en');
    expect(russianLanguageName(code)).toBe(en);
  });
});
