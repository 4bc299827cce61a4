/*
 * Drives the form state directly, without rendering a screen, using stub controllers that hold
 * only what a test calls. Results are read from the banner data, the flags, the recorded haptic
 * taps and the debug log. Promises resolved by hand keep an action pending while a test tries a
 * second one or takes the screen away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { Haptics, type RecordingHaptics } from '../../../core/platform/haptics';
import { AppLang } from '../../../l10n/app_lang';
import type { AuthController } from '../application/auth_controller';
import {
  CodeExpired,
  InvalidCode,
  NetworkUnavailable,
  RequestTimedOut,
  ResendTooSoon,
  ServerError,
  SocialSignInCancelled,
  SocialSignInFailed,
  type AuthFailure,
} from '../domain/auth_failure';
import { RegistrationTicket } from '../domain/auth_outcome';
import { AuthFormState } from './auth_form_state';

let haptics: RecordingHaptics;
beforeEach(() => {
  AppLang.choose('ru');
  // A new recorder for each test, because the tests compare the entire list of taps.
  haptics = Haptics.record();
  DebugLog.clear();
});
afterEach(() => {
  AppLang.reset();
  Haptics.reset();
});

/**
 * Attaches the form as the hook's effect does for a real screen. Without it the banner would stay
 * empty, since a form that is not shown ignores failures.
 */
function shownForm(auth: Partial<AuthController> = {}): AuthFormState {
  const form = new AuthFormState(auth as AuthController);
  form.attach();
  return form;
}

describe('AuthFormState', () => {
  it.each<[string, AuthFailure, string, boolean]>([
    ['server error', new ServerError(), 'Что-то пошло не так на нашей стороне. Попробуйте чуть позже.', true],
    ['timeout', new RequestTimedOut(), 'Сервер не ответил вовремя. Попробуйте ещё раз.', true],
    ['no network', new NetworkUnavailable(), 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.', true],
    ['too soon', new ResendTooSoon(40_000), 'Новый код можно запросить через 40 секунд.', false],
    ['wrong code', new InvalidCode(2), 'Неверный код. Осталось 2 попытки.', false],
    ['social rejected', new SocialSignInFailed(), 'Не удалось войти. Попробуйте ещё раз или войдите по почте.', false],
  ])('shows a %s in the banner with a medium tap, "Повторить" only for passing troubles', async (_name, failure, message, retries) => {
    const form = shownForm();
    const retry = vi.fn();
    // `submit` catches the rejection itself, so this await completes normally and the outcome is
    // read from the form.
    await form.submit(() => Promise.reject(failure), { retry });
    expect(form.error?.message).toBe(message);
    expect(form.error?.actionLabel ?? null).toBe(retries ? 'Повторить' : null);
    expect(form.busy).toBe(false);
    expect(haptics.taps).toEqual(['medium']);
    // Without an offered retry `onAction` is null and the optional call does nothing, hence the
    // expected 0 calls.
    form.error?.onAction?.();
    expect(retry).toHaveBeenCalledTimes(retries ? 1 : 0);
  });

  it('lets the failure handler take a failure, and shows errors from elsewhere with the general text', async () => {
    const form = shownForm();
    // Returning true marks the failure as handled, so no banner follows. The handler is not asked
    // about the TypeError below, which is no sign-in failure.
    await form.submit(() => Promise.reject(new CodeExpired()), { onFailure: (f) => f instanceof CodeExpired });
    expect(form.error).toBeNull();
    await form.submit(() => Promise.reject(new TypeError('boom')));
    expect(form.error).toEqual({ message: 'Что-то пошло не так. Попробуйте ещё раз.' });
    expect(DebugLog.lines.some((l) => l.startsWith('AuthFormState: ') && l.includes('boom'))).toBe(true);
  });

  it('runs one submission at a time and leaves a gone screen alone', async () => {
    const form = shownForm();
    // Assigned as soon as the action is called, which `submit` does before its first wait, so it
    // is ready when needed below.
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = form.submit(action);
    await form.submit(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(form.busy).toBe(true);
    // The screen goes while the action is still pending, so whatever arrives afterwards must leave
    // the banner empty.
    form.detach();
    finish();
    await first;
    await form.submit(() => Promise.reject(new ServerError()));
    expect(form.error).toBeNull();
  });

  it('runs one social sign-in at a time, shows nothing for a closed window, and hands a ticket on', async () => {
    const ticket = new RegistrationTicket('t', 'Анна');
    let answer!: (t: RegistrationTicket) => void;
    // The first call acts as a closed provider window. The second stays pending until `answer` is
    // called.
    const signInWith = vi
      .fn()
      .mockRejectedValueOnce(new SocialSignInCancelled())
      .mockReturnValueOnce(new Promise<RegistrationTicket>((resolve) => (answer = resolve)));
    const form = shownForm({ signInWith });
    const onTicket = vi.fn();
    await form.signInWith('google', onTicket);
    expect(form.error).toBeNull();
    // A cancelled sign-in has no message, and `showFailure` returns before the tap as well as
    // before the banner.
    expect(haptics.taps).toEqual([]);

    // The pending provider is set before the first wait, so the two calls that follow return at
    // once instead of hanging.
    const running = form.signInWith('google', onTicket);
    await form.submit(async () => {});
    await form.signInWith('google', onTicket);
    answer(ticket);
    await running;
    // One cancelled call and one that ran; the attempt made in between never reached the
    // controller.
    expect(signInWith).toHaveBeenCalledTimes(2);
    expect(onTicket).toHaveBeenCalledWith(ticket);
    expect(form.pendingProvider).toBeNull();
  });

  it('turns validation on at the first check and taps lightly when the input is refused', () => {
    const form = shownForm();
    expect(form.autovalidate).toBe(false);
    expect(form.validateForm(() => false)).toBe(false);
    expect(form.autovalidate).toBe(true);
    expect(form.validateForm(() => true)).toBe(true);
    // The single tap comes from the refused check; the accepted one adds none.
    expect(haptics.taps).toEqual(['light']);
  });
});
