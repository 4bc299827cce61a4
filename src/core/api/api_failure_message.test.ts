/*
 * Pins the text a user sees for each kind of API failure, in Russian and in English. The tests
 * build failures by hand, choose a language through AppLang and compare what apiFailureMessage or
 * ApiRejected.userMessage returns; no request is sent. The chosen language is shared state, so it
 * is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../l10n/app_lang';
import {
  ApiOffline,
  ApiRateLimited,
  ApiRejected,
  ApiServerError,
  ApiTimeout,
  ApiUnauthorized,
  ApiValidationFailed,
} from './api_failure';
import { apiFailureMessage } from './api_failure_message';

afterEach(() => AppLang.reset());

describe('apiFailureMessage', () => {
  // Each row holds a failure, its Russian text and its English text. The 409 row has a Latin
  // server message and a code, yet gets the fixed text: userMessage looks at the status and the
  // letters of the message, not at the code. 400 and 422 have no entry in rejectedTexts and fall
  // to the general text.
  it.each([
    [new ApiServerError('HTTP 500'), 'Что-то пошло не так на нашей стороне. Попробуйте чуть позже.', 'Something went wrong on our end. Please try again later.'],
    [new ApiRateLimited(null, null), 'Слишком много запросов. Подождите минуту.', 'Too many requests. Please wait a minute.'],
    [new ApiValidationFailed('bad', {}), 'Проверьте введённые данные.', 'Please check the information you entered.'],
    [ApiUnauthorized.instance, 'Сессия истекла. Войдите снова.', 'Your session has expired. Please sign in again.'],
    [ApiTimeout.instance, 'Сервер не ответил вовремя. Попробуйте ещё раз.', 'The server took too long to respond. Please try again.'],
    [ApiOffline.instance, 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.', 'No internet connection. Check your network and try again.'],
    [new ApiRejected(403, 'Forbidden', null), 'Нет доступа.', 'Access denied.'],
    [new ApiRejected(404, '', null), 'Не найдено.', 'Not found.'],
    [new ApiRejected(409, 'Already a member', 'dup'), 'Это действие уже выполнено.', 'This has already been done.'],
    [new ApiRejected(410, '', null), 'Больше недоступно.', 'No longer available.'],
    [new ApiRejected(413, 'Payload too large', null), 'Файл слишком большой - такой не отправить.', 'This file is too large to send.'],
    [new ApiRejected(400, 'nope', null), 'Не получилось. Попробуйте ещё раз.', 'Something went wrong. Please try again.'],
    [new ApiRejected(422, '', 'invalid_code'), 'Не получилось. Попробуйте ещё раз.', 'Something went wrong. Please try again.'],
  ])('%s', (failure, russian, english) => {
    AppLang.choose('ru');
    expect(apiFailureMessage(failure)).toBe(russian);
    // The same failure object is read again: its text is looked up at the call, not stored when
    // the failure is built.
    AppLang.choose('en');
    expect(apiFailureMessage(failure)).toBe(english);
  });

  it('shows a server message with a Cyrillic letter as sent, in both languages', () => {
    // One Cyrillic letter anywhere is enough. Ё and ё lie outside the ranges А-Я and а-я, so the
    // pattern names them separately; "Ё 42" would fail without that.
    for (const message of ['Вы уже в группе', 'ёж', 'Ё 42', 'Room X: доступ закрыт']) {
      const failure = new ApiRejected(409, message, 'dup');
      AppLang.choose('ru');
      expect(apiFailureMessage(failure)).toBe(message);
      AppLang.choose('en');
      expect(failure.userMessage).toBe(message);
    }
  });

  it('translates a Cyrillic server message that the English table knows', () => {
    AppLang.choose('en');
    // A server message goes through tr as well, and this one equals the fixed 403 text, which has
    // an English entry.
    expect(new ApiRejected(403, 'Нет доступа.', null).userMessage).toBe('Access denied.');
  });

  it('treats letters outside а-я, ё as not Cyrillic', () => {
    // Ukrainian "і" and "ї" lie outside the ranges; Latin look-alikes too.
    AppLang.choose('ru');
    expect(new ApiRejected(404, 'ії', null).userMessage).toBe('Не найдено.');
    expect(new ApiRejected(404, 'Not found', null).userMessage).toBe('Не найдено.');
  });

  it('gives null for anything that is not an ApiFailure', () => {
    expect(apiFailureMessage(new Error('x'))).toBeNull();
    // The check is instanceof, so a class name given as text does not count as a failure.
    expect(apiFailureMessage('ApiOffline')).toBeNull();
    expect(apiFailureMessage(null)).toBeNull();
  });
});
