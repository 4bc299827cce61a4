/*
 * Checks the rules for email, name and birth date one by one, then the messages AuthValidators
 * gives for them in Russian and English, where null means the value is accepted. Days are built
 * from fixed numbers and "today" is passed in, so results don't depend on the clock. The chosen
 * language is shared state and is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../l10n/app_lang';
import { AuthValidators } from './auth_validators';
import { BirthDateRules } from './birth_date_rules';
import { EmailRules } from './email_rules';
import { NameRules } from './name_rules';

afterEach(() => AppLang.reset());

/**
 * Takes months from 1, as the tables write them, while Date counts them from 0; ymd turns a date
 * back the same way.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe('EmailRules', () => {
  // The longest local part accepted; the table also tries it with one more letter, which is
  // refused.
  const local64 = 'a'.repeat(64);
  // The two longest addresses differ by one letter: "a@" plus a domain of 63 + 63 + 63 + 60
  // letters and three dots makes 254 characters, which passes, and 255 does not. A domain without
  // a dot is refused, in punycode too.
  it.each([
    ['  Ann.Lee@Mail.Example  ', true],
    ['иван@почта.рф', true],
    ['a@mail.xn--p1ai', true],
    ['a@xn--p1ai', false],
    ['a@b.XN--P1AI', false],
    ['a@localhost', false],
    ['a@mail.c', false],
    ['a..b@mail.test', false],
    ['a@-mail.test', false],
    ["o'brien+tag@mail.test", true],
    [`${local64}@mail.test`, true],
    [`${local64}a@mail.test`, false],
    [`a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(60)}`, true],
    [`a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(61)}`, false],
  ])('%s valid: %s', (email, valid) => {
    expect(EmailRules.isValid(email)).toBe(valid);
  });

  it('normalises to trimmed lower case', () => {
    expect(EmailRules.normalize('  Ann.Lee@Mail.Example \n')).toBe('ann.lee@mail.example');
  });
});

describe('NameRules', () => {
  // U+3164, U+FFA0, U+115F and U+1160 are letters by Unicode category but draw nothing.
  // Normalising leaves them in, so the character check has to refuse them, even beside visible
  // letters.
  it.each([
    ['  Анна   Мария  ', 'Анна Мария', true],
    ['D’Artagnan-Smith', 'D’Artagnan-Smith', true],
    ["O'Neil", "O'Neil", true],
    ['José', 'José', true],
    ['Agent 007', 'Agent 007', false],
    ['-Ann', '-Ann', false],
    ['\u3164\u3164', '\u3164\u3164', false],
    ['Анна\uFFA0', 'Анна\uFFA0', false],
    ['\u115F\u1160Ли', '\u115F\u1160Ли', false],
  ])('%j normalises to %j, allowed: %s', (raw, normal, allowed) => {
    expect(NameRules.normalize(raw)).toBe(normal);
    // Gets the raw text, so the outer and repeated spaces of the first row must not count against
    // it.
    expect(NameRules.hasAllowedCharacters(raw)).toBe(allowed);
  });
});

describe('BirthDateRules', () => {
  // The age turns on the birthday: on 10 March 2025 someone born on 10 March 2007 is 18, and
  // someone born a day later is still 17 and too young.
  it('counts whole years, the birthday itself included', () => {
    expect(BirthDateRules.ageOn(day(2007, 3, 10), day(2025, 3, 10))).toBe(18);
    expect(BirthDateRules.ageOn(day(2007, 3, 11), day(2025, 3, 10))).toBe(17);
    expect(BirthDateRules.isOldEnough(day(2007, 3, 10), day(2025, 3, 10))).toBe(true);
    expect(BirthDateRules.isOldEnough(day(2007, 3, 11), day(2025, 3, 10))).toBe(false);
  });

  // 18 years before 29 February 2024 there is no such day. The answer is 28 February 2006, since
  // someone born on 1 March would still be 17.
  it.each([
    [day(2024, 2, 29), [2006, 2, 28]],
    [day(2025, 3, 10), [2007, 3, 10]],
  ])('the latest birth date on %s', (today, expected) => {
    expect(ymd(BirthDateRules.latest(today))).toEqual(expected);
  });
});

describe('AuthValidators', () => {
  // Fixes the limits in the table: a birth date exactly 120 years back passes and one 121 years
  // back doesn't. A date in the future gets the "check the date" message, not the one about age.
  const today = day(2025, 3, 10);
  // Rows hold functions rather than results, because the table is built before a language is
  // chosen. Each is called twice, once after each choice. Blank input gives the same message as
  // none, and a name may have 60 letters but not 61.
  it.each([
    ['email', () => AuthValidators.email(null), 'Введите почту', 'Enter your email'],
    ['email', () => AuthValidators.email('   '), 'Введите почту', 'Enter your email'],
    ['email', () => AuthValidators.email('ann@mail'), 'Проверьте адрес, в нём может быть ошибка', 'Check the address, it may contain a typo'],
    ['email', () => AuthValidators.email(' Ann@Mail.Test '), null, null],
    ['name', () => AuthValidators.name(undefined), 'Введите имя', 'Enter your name'],
    ['name', () => AuthValidators.name('Ann2'), 'Только буквы, пробел, дефис и апостроф', 'Only letters, spaces, hyphens and apostrophes'],
    ['name', () => AuthValidators.name('-Ann'), 'Только буквы, пробел, дефис и апостроф', 'Only letters, spaces, hyphens and apostrophes'],
    ['name', () => AuthValidators.name('Я'), 'Слишком короткое имя', 'Name is too short'],
    ['name', () => AuthValidators.name('я'.repeat(60)), null, null],
    ['name', () => AuthValidators.name('я'.repeat(61)), 'Не длиннее 60 символов', 'No more than 60 characters'],
    ['birth date', () => AuthValidators.birthDate(null, today), 'Выберите дату рождения', 'Select your date of birth'],
    ['birth date', () => AuthValidators.birthDate(day(2025, 3, 11), today), 'Проверьте дату', 'Check the date'],
    ['birth date', () => AuthValidators.birthDate(day(1904, 3, 10), today), 'Проверьте дату', 'Check the date'],
    ['birth date', () => AuthValidators.birthDate(day(1905, 3, 10), today), null, null],
    ['birth date', () => AuthValidators.birthDate(day(2007, 3, 11), today), 'Сервисом можно пользоваться с 18 лет', 'You must be at least 18 to use the service'],
    ['birth date', () => AuthValidators.birthDate(day(2007, 3, 10), today), null, null],
  ])('%s → %s / %s', (_field, validate, russian, english) => {
    AppLang.choose('ru');
    expect(validate()).toBe(russian);
    AppLang.choose('en');
    expect(validate()).toBe(english);
  });
});
