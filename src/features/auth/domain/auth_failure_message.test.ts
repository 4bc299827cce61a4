/*
 * Pins the exact Russian and English texts shown for sign-in failures, and which failures offer a
 * retry. The helper `both` evaluates a text under each language in turn, so the tables list the
 * Russian result first and the English one second. The later tables cover the number formatting
 * that those messages embed, mainly rounding and Russian plural forms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import {
  CodeExpired,
  InvalidCode,
  NetworkUnavailable,
  RegistrationExpired,
  RequestTimedOut,
  ResendTooSoon,
  ServerError,
  SessionExpired,
  SocialSignInCancelled,
  SocialSignInFailed,
  SocialSignInUnavailable,
  TooManyAccounts,
  type AuthFailure,
} from './auth_failure';
import {
  attemptsLeftText,
  authFailureMessage,
  authFailureOffersRetry,
  formatCountdown,
  formatWait,
  unexpectedErrorMessage,
} from './auth_failure_message';

// The chosen language is global state and `both` leaves it on English, so it is reset before the
// next test.
afterEach(() => AppLang.reset());

/**
 * Takes a function, not a finished text, because the language is looked up when the text is built;
 * the function has to run once after each choose().
 */
function both<T>(f: () => T): [T, T] {
  AppLang.choose('ru');
  const ru = f();
  AppLang.choose('en');
  return [ru, f()];
}

describe('authFailureMessage', () => {
  // Columns are the label, the failure, the Russian text, the English text and whether a retry is
  // offered. A null text means that nothing is shown, as for a cancelled sign-in. The account
  // limit of 5 in the expected text comes from maxAccountsPerDevice, so changing that constant
  // means changing this row.
  it.each<[string, AuthFailure, string | null, string | null, boolean]>([
    ['Apple unavailable', new SocialSignInUnavailable('apple'),
      'Вход через Apple скоро заработает. Пока войдите по почте - это так же быстро.',
      "Sign in with Apple is coming soon. For now, sign in with email, it's just as fast.", false],
    ['Google unavailable', new SocialSignInUnavailable('google'),
      'Вход через Google скоро заработает. Пока войдите по почте - это так же быстро.',
      "Sign in with Google is coming soon. For now, sign in with email, it's just as fast.", false],
    ['e-mail unavailable', new SocialSignInUnavailable('email'),
      'Вход через Google скоро заработает. Пока войдите по почте - это так же быстро.',
      "Sign in with Google is coming soon. For now, sign in with email, it's just as fast.", false],
    ['social failed', new SocialSignInFailed(), 'Не удалось войти. Попробуйте ещё раз или войдите по почте.', "Couldn't sign in. Try again or sign in with email.", false],
    ['cancelled', new SocialSignInCancelled(), null, null, false],
    ['session expired', new SessionExpired(), 'Сессия истекла. Войдите снова.', 'Your session has expired. Please sign in again.', false],
    ['too many accounts', new TooManyAccounts(), 'На одном устройстве - не больше 5 аккаунтов', 'Up to 5 accounts per device', false],
    ['registration expired', new RegistrationExpired(), 'Время на регистрацию истекло. Войдите заново.', 'Sign-up time has expired. Please sign in again.', false],
    ['resend too soon', new ResendTooSoon(60_000), 'Новый код можно запросить через 1 минуту.', 'You can request a new code in 1 minute.', false],
    ['code expired', new CodeExpired(), 'Код больше не действует. Запросите новый.', 'This code is no longer valid. Request a new one.', false],
    ['invalid code', new InvalidCode(2), 'Неверный код. Осталось 2 попытки.', 'Invalid code. 2 attempts left.', false],
    ['server error', new ServerError(), 'Что-то пошло не так на нашей стороне. Попробуйте чуть позже.', 'Something went wrong on our end. Please try again later.', true],
    ['timed out', new RequestTimedOut(), 'Сервер не ответил вовремя. Попробуйте ещё раз.', 'The server took too long to respond. Please try again.', true],
    ['offline', new NetworkUnavailable(), 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.', 'No internet connection. Check your network and try again.', true],
  ])('%s', (_l, failure, russian, english, retry) => {
    expect(both(() => authFailureMessage(failure))).toEqual([russian, english]);
    expect(authFailureOffersRetry(failure)).toBe(retry);
  });

  // Covers the separate text for errors that are not an AuthFailure; it differs from the
  // ServerError text, which is also what authFailureMessage falls back to.
  it('has a text for errors outside the family', () => {
    expect(both(unexpectedErrorMessage)).toEqual(['Что-то пошло не так. Попробуйте ещё раз.', 'Something went wrong. Please try again.']);
  });
});

describe('waits, attempts and countdown', () => {
  // Milliseconds round up to seconds first and, from 60 seconds on, up again to minutes: 1,200 ms
  // gives 2 seconds, and 90,000 ms gives 90 seconds, then ceil(90 / 60) = 2 minutes. Zero is
  // raised to 1 second. The 21-second row checks that Russian uses the singular form there while
  // English keeps the plural.
  it.each([
    [60_000, '1 минуту', '1 minute'],
    [45_000, '45 секунд', '45 seconds'],
    [21_000, '21 секунду', '21 seconds'],
    [90_000, '2 минуты', '2 minutes'],
    [1_200, '2 секунды', '2 seconds'],
    [0, '1 секунду', '1 second'],
    [300_000, '5 минут', '5 minutes'],
  ])('formatWait(%i ms)', (ms, russian, english) => {
    expect(both(() => formatWait(ms))).toEqual([russian, english]);
  });

  // In Russian both the noun and the verb depend on the number. 21 ends in 1 and takes the
  // singular "Осталась", but 11 is excluded by the n % 100 check and takes "Осталось" with the
  // plural, as do 5 and 0.
  it.each([
    [1, 'Осталась 1 попытка', '1 attempt left'],
    [2, 'Осталось 2 попытки', '2 attempts left'],
    [5, 'Осталось 5 попыток', '5 attempts left'],
    [11, 'Осталось 11 попыток', '11 attempts left'],
    [21, 'Осталась 21 попытка', '21 attempts left'],
    [0, 'Осталось 0 попыток', '0 attempts left'],
  ])('attemptsLeftText(%i)', (n, russian, english) => {
    expect(both(() => attemptsLeftText(n))).toEqual([russian, english]);
  });

  // Seconds round up, so 4,200 ms shows 0:05 and the display reaches 0:00 only when no time is
  // left; formatWait, by contrast, never goes below 1. Seconds are padded to two digits, minutes
  // are not.
  it.each([
    [90_000, '1:30'],
    [4_200, '0:05'],
    [600_000, '10:00'],
    [0, '0:00'],
  ])('formatCountdown(%i ms) = %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});
