/*
 * Checks how languages are read from JSON and how a set of them is edited. Sets are compared as
 * plain lists of codes with the primary in front, so each expectation covers both the choice of
 * the primary and the order of the others. Names matter only in the `Language` cases.
 */
import { describe, expect, it } from 'vitest';
import { Language } from './language';
import { LanguageSet } from './language_set';

const lang = (code: string) => new Language(code, code, code);
/**
 * Passes null through, so a missing set stays distinct from a set holding only a primary.
 */
const codes = (set: LanguageSet | null) => (set ? [set.primary.code, ...set.others.map((l) => l.code)] : null);

describe('Language', () => {
  // In the last row the numeric name falls back to the code, but the empty native name is text and
  // is kept. The label then returns the code as it stands, "xx", whereas the third row capitalises
  // a native name to "Xx".
  it.each([
    [{ code: 'ru', name: 'Russian', native_name: 'русский' }, 'Russian', 'русский', 'Русский'],
    [{ code: 'ru', name: 'Russian' }, 'Russian', 'Russian', 'Russian'],
    [{ code: 'xx' }, 'xx', 'xx', 'Xx'],
    [{ code: 'xx', name: 5, native_name: '' }, 'xx', '', 'xx'],
  ])('reads %j', (json, name, nativeName, label) => {
    const language = Language.fromJson(json);
    expect([language.name, language.nativeName, language.label]).toEqual([name, nativeName, label]);
  });

  it('is equal by code and needs one', () => {
    expect(new Language('de', 'a', 'b').equals(new Language('de', 'c', 'd'))).toBe(true);
    // The code is the only required key, since names have fallbacks and equality rests on the
    // code.
    expect(() => Language.fromJson({ name: 'German' })).toThrow(TypeError);
  });
});

describe('LanguageSet.fromJson', () => {
  it.each<[string, unknown, string[] | null]>([
    ['no primary', [{ language: { code: 'de' }, is_primary: false }], null],
    ['an empty list', [], null],
    ['a primary only', [{ language: { code: 'ru', name: 'Russian' }, is_primary: true }], ['ru']],
    [
      'two primaries: the second among the others, in order',
      [
        { language: { code: 'de' }, is_primary: false },
        { language: { code: 'ru' }, is_primary: true },
        { language: { code: 'en' }, is_primary: true },
      ],
      ['ru', 'de', 'en'],
    ],
    [
      'entries without a language object, and a primary flag that is not exactly true',
      [{ is_primary: true }, { language: null, is_primary: true }, { language: { code: 'fr' }, is_primary: 'true' }, { language: { code: 'en' }, is_primary: true }],
      ['en', 'fr'],
    ],
  ])('reads %s', (_label, json, expected) => {
    // In the last case two entries are skipped for lacking a language object, although both are
    // marked primary. "fr" carries the text 'true', so it joins the others and "en" becomes the
    // primary.
    expect(codes(LanguageSet.fromJson(json))).toEqual(expected);
  });

  it('refuses a list whose entries are not objects', () => {
    expect(() => LanguageSet.fromJson(['ru'])).toThrow(TypeError);
    expect(() => LanguageSet.fromJson({ language: { code: 'ru' } })).toThrow(TypeError);
  });
});

describe('LanguageSet edits', () => {
  // Sharing one set between the cases works because every edit returns a set and leaves this one
  // unchanged.
  const set = new LanguageSet(lang('ru'), [lang('en'), lang('de')]);

  it('writes the primary first', () => {
    expect(set.toJson()).toEqual({
      languages: [
        { code: 'ru', is_primary: true },
        { code: 'en', is_primary: false },
        { code: 'de', is_primary: false },
      ],
    });
  });

  it.each([
    ['the primary', 'ru', ['ru', 'en', 'de']],
    ['one of the others', 'en', ['ru', 'de']],
    ['a new language', 'fr', ['ru', 'en', 'de', 'fr']],
  ])('toggle of %s', (_label, code, expected) => {
    expect(codes(set.toggle(lang(code)))).toEqual(expected);
  });

  it('toggle of the primary returns the same set', () => {
    // `toBe` checks identity: a toggle that changes nothing must not build an equal copy.
    expect(set.toggle(lang('ru'))).toBe(set);
  });

  it.each([
    ['one of the others', 'de', ['de', 'ru', 'en']],
    ['a language not in the set', 'fr', ['fr', 'ru', 'en', 'de']],
  ])('withPrimary of %s', (_label, code, expected) => {
    // A promoted language leaves its old place, so "de" is not listed twice, and the former
    // primary "ru" comes first among the others.
    expect(codes(set.withPrimary(lang(code)))).toEqual(expected);
  });
});
