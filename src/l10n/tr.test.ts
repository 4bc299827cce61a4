/*
 * Exercises the path from a Russian source text to what the user reads: the language comes from
 * AppLang or, with no choice made, from DeviceLanguage, then the English table is searched and
 * placeholders are filled. Both language sources are module-wide state, so the tests set what they
 * need and the hook below clears it. The merge order of the string groups is checked here too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceLanguage } from './device_language';
import { AppLang } from './app_lang';
import { enStringGroups, enStrings } from './en_strings';
import { fillPlaceholders, tr, trc, trPlural } from './tr';

// Without this a language chosen in one test would outlive it, and the device language cases,
// which need no choice made, would see that choice instead.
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
  // 111 ends in 1 but also in 11, so it is "many", while 101 is "one"; 22 is "few", yet 12 is
  // "many".
  it.each([
    [1, 'one'], [21, 'one'], [101, 'one'], [2, 'few'], [4, 'few'], [22, 'few'],
    [0, 'many'], [5, 'many'], [11, 'many'], [12, 'many'], [14, 'many'], [111, 'many'], [114, 'many'],
  ])('Russian %i → %s', (n, form) => {
    AppLang.choose('ru');
    expect(trPlural(n, en, ru)).toBe(form);
  });
  // English compares n with 1 exactly, without taking the magnitude, so -1 gets "other".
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

describe('tr and trc', () => {
  it.each([
    ['Повторить', 'Retry'],
    ['Отменить', 'Cancel'],
    ['Нет такого текста в таблице', 'Нет такого текста в таблице'],
    ['Выберите встречу, чтобы открыть подробности', 'Select a meeting to see the details'],
    ['Выберите друга, чтобы открыть карточку', 'Select a friend to see their profile'],
    ['Мы отправили письмо на\n', 'We sent an email to\n'],
    ['Фото группы', 'Group photo'],
    ['Назад по странице', 'Previous page'],
  ])('tr(%s)', (text, english) => {
    AppLang.choose('ru');
    expect(tr(text)).toBe(text);
    AppLang.choose('en');
    expect(tr(text)).toBe(english);
  });

  it('fills placeholders after the lookup in both languages', () => {
    AppLang.choose('ru');
    expect(tr('{n} из {total}', { n: 2, total: 7 })).toBe('2 из 7');
    AppLang.choose('en');
    expect(tr('{n} из {total}', { n: 2, total: 7 })).toBe('2 of 7');
    expect(tr('{n} МБ', { n: 1.5 })).toBe('1.5 MB');
  });

  // The exact text is tried first; after a miss, each em dash becomes a hyphen and the lookup runs
  // again.
  it('finds an entry written with a hyphen for a text with an em dash', () => {
    AppLang.choose('en');
    expect(tr('Файл слишком большой — такой не отправить.')).toBe('This file is too large to send.');
  });

  // The "nowhere" rows show the two fallbacks: with no entry for the context the plain entry
  // answers, and with no entry at all the Russian text comes back.
  it.each([
    ['Свернуть', 'minimize', 'Minimize'],
    ['Свернуть', 'fullscreen', 'Exit full screen'],
    ['Повторить', 'redo', 'Redo'],
    ['Отменить', 'undo', 'Undo'],
    ['Голосование', 'poll', 'Poll'],
    ['Повторить', 'nowhere', 'Retry'],
    ['Неизвестно', 'nowhere', 'Неизвестно'],
  ])('trc(%s, %s)', (text, context, english) => {
    AppLang.choose('en');
    expect(trc(text, context)).toBe(english);
    AppLang.choose('ru');
    expect(trc(text, context)).toBe(text);
  });

  it('takes for every key the value of the last group that has it', () => {
    const expected = new Map<string, string>();
    for (const group of enStringGroups) for (const [key, value] of Object.entries(group)) expected.set(key, value);
    expect(new Map(enStrings())).toEqual(expected);
    AppLang.choose('en');
    expect(tr('Фиолетовый')).toBe('Purple');
  });

  it('AppLang.choose maps any other code to Russian and notifies only on change', () => {
    // Pins the device to Russian, so that dropping the choice at the end leads back to "ru".
    DeviceLanguage.use(() => ['ru']);
    let notified = 0;
    AppLang.changes.addListener(() => notified++);
    AppLang.choose('de');
    // "de" is stored as "ru", but the language in effect was "ru" already, so no listener is
    // called.
    expect([AppLang.chosen, AppLang.code, notified]).toEqual(['ru', 'ru', 0]);
    AppLang.choose('en');
    AppLang.choose(null);
    // Two notifications: one for "en", one for the return to the device's "ru".
    expect([AppLang.chosen, AppLang.code, notified]).toEqual([null, 'ru', 2]);
  });
});
