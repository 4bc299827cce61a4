/*
 * Drives the e-mail code screen's state against a fake sign-in API, a settable app lifecycle and a
 * fake clock, so delays and countdowns run without waiting. Setup rebuilds these collaborators for
 * each test. The helper then creates and attaches the state in a shared variable, which teardown
 * disposes. The cases follow the code prompt, the resend countdown, the checking of a code and the
 * request for a new one. Answers are queued by API method name before the call that consumes them,
 * and a deferred answer holds a request open so that a test can act in the middle of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../core/platform/app_lifecycle';
import { Haptics, type RecordingHaptics } from '../../../core/platform/haptics';
import { AppLang } from '../../../l10n/app_lang';
import { authControllerOver, FakeAuthApi } from '../../../test_support/fake_auth_api';
import type { AuthController } from '../application/auth_controller';
import { CodeExpired, InvalidCode, NetworkUnavailable, ResendTooSoon, ServerError, type AuthFailure } from '../domain/auth_failure';
import { formatCountdown } from '../domain/auth_failure_message';
import { RegistrationRequired, RegistrationTicket } from '../domain/auth_outcome';
import { EmailChallenge } from '../domain/email_challenge';
import { promptDelayMs, VerifyCodeScreenState } from './verify_code_screen_state';
import { deferred } from '../../../test_support/deferred';

const email = 'ann@mail.test';
/**
 * Reads the clock at the call, so it has to run after the fake timers are installed. A negative
 * `ms` puts the resend time in the past, which means no countdown interval is started.
 */
const challengeIn = (ms: number, length = 6) => new EmailChallenge(email, length, new Date(Date.now() + ms));

let api: FakeAuthApi;
let auth: AuthController;
let lifecycle: AppLifecycle;
let haptics: RecordingHaptics;
let onTicket: ReturnType<typeof vi.fn<(ticket: RegistrationTicket) => void>>;
let state: VerifyCodeScreenState;

/**
 * Stores the state in the shared variable because teardown disposes it from there. Attaching
 * starts the prompt timer and, when the resend time lies ahead, the countdown.
 */
function shownState(challenge = challengeIn(60_000)): VerifyCodeScreenState {
  state = new VerifyCodeScreenState(auth, challenge, { onTicket, lifecycle });
  state.attach();
  return state;
}

beforeEach(() => {
  // Must come before any challenge or state is built: both the resend time and the time left come
  // from `Date.now()`.
  vi.useFakeTimers({ now: new Date('2025-03-10T12:00:00Z') });
  AppLang.choose('ru');
  haptics = Haptics.record();
  api = new FakeAuthApi();
  auth = authControllerOver(api);
  lifecycle = new AppLifecycle('resumed');
  onTicket = vi.fn<(ticket: RegistrationTicket) => void>();
});
afterEach(() => {
  // Runs while the fake clock is still installed, so the state's timers are cleared by the clock
  // that made them. After a test that disposed the state itself, this second call returns early.
  state.dispose();
  vi.useRealTimers();
  AppLang.reset();
  Haptics.reset();
});

describe('VerifyCodeScreenState', () => {
  describe('prompt', () => {
    it('shows the code boxes after 5 s', () => {
      shownState();
      // Stops at 4,999 ms, so the next single millisecond pins the exact moment of the change.
      vi.advanceTimersByTime(promptDelayMs - 1);
      expect(state.promptShown).toBe(false);
      vi.advanceTimersByTime(1);
      expect(state.promptShown).toBe(true);
    });

    it('shows them at once when the app comes back to the foreground, not when it merely leaves', () => {
      // With the resend time past, the prompt timeout is the sole timer, so a count of zero at the
      // end proves that it was cancelled.
      shownState(challengeIn(-1));
      lifecycle.value = 'paused';
      expect(state.promptShown).toBe(false);
      lifecycle.value = 'resumed';
      expect(state.promptShown).toBe(true);
      // The 5-second timer is cancelled.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('leaves no timer and no lifecycle listener behind once disposed, and a strict remount starts afresh', () => {
      shownState(challengeIn(90_000));
      state.detach();
      state.attach();
      // One countdown interval and one prompt timeout. Had `detach` left the first pair running,
      // the count would be higher.
      expect(vi.getTimerCount()).toBe(2);
      state.dispose();
      expect(vi.getTimerCount()).toBe(0);
      expect(lifecycle.hasListeners).toBe(false);
      // Leaving and returning is the transition that shows the boxes while the listener is
      // attached.
      lifecycle.value = 'paused';
      lifecycle.value = 'resumed';
      expect(state.promptShown).toBe(false);
    });
  });

  describe('resend countdown', () => {
    // A past time is clamped to zero, and a started second counts as whole: 40,200 ms reads 0:41,
    // not 0:40.
    it.each([
      ['already past', -5_000, '0:00'],
      ['90 s ahead', 90_000, '1:30'],
      ['40.2 s ahead', 40_200, '0:41'],
    ])('starts at the resend time %s', (_case, ms, shown) => {
      shownState(challengeIn(ms));
      expect(formatCountdown(state.remaining)).toBe(shown);
    });

    it('ticks every 250 ms but changes once a second, and stops at zero', () => {
      shownState(challengeIn(3_000));
      const seen: string[] = [];
      // Added after `attach`, so the initial 0:03 is not recorded. The ticks at 250, 500 and 750
      // ms still round up to 3 seconds and notify nobody; the one at 1,000 ms leaves 2,000 ms and
      // gives 0:02.
      state.addListener(() => seen.push(formatCountdown(state.remaining)));
      vi.advanceTimersByTime(3_000);
      expect(seen).toEqual(['0:02', '0:01', '0:00']);
      expect(state.remaining).toBe(0);
      // Only the prompt timer is left.
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  describe('code check', () => {
    it('refuses a short code without asking the server: boxes emptied, a shake, the focus wanted', async () => {
      shownState();
      state.code.text = '123';
      await state.check('123');
      // The boxes are cleared before the message is set, and clearing does not count as typing, so
      // the message survives its own reset.
      expect([state.codeError, state.errorCount, state.code.text, state.wantsFocus]).toEqual(['Введите код из 6 цифр', 1, '', true]);
      expect(api.calls).toEqual([]);
    });

    it.each<[string, AuthFailure, string]>([
      ['wrong', new InvalidCode(2), 'Неверный код. Осталось 2 попытки.'],
      ['expired', new CodeExpired(), 'Код больше не действует. Запросите новый.'],
    ])('puts a %s code under the boxes, not in the banner, and typing removes it', async (_case, failure, message) => {
      // Two answers are queued because the test checks the code twice.
      api.answer('verifySignInCode', failure, failure);
      shownState();
      state.code.text = '000000';
      await state.check('000000');
      // The first failure emptied the boxes, but the code is passed as an argument, so it still
      // has six characters and reaches the server. Both failures carry the same message, and the
      // counter is what tells them apart.
      await state.check('000000');
      expect([state.codeError, state.errorCount, state.code.text, state.error, state.busy]).toEqual([message, 2, '', null, false]);
      // Non-empty text removes the message. The count stays at 2, as lowering or raising it
      // belongs to no typing step.
      state.code.text = '1';
      expect(state.codeError).toBeNull();
      expect(state.errorCount).toBe(2);
    });

    it('puts a passing trouble in the banner with the code kept; "Повторить" checks the code as typed then', async () => {
      api.answer('verifySignInCode', new NetworkUnavailable(), new RegistrationRequired(new RegistrationTicket('reg', null)));
      shownState();
      state.code.text = '123456';
      await state.check('123456');
      expect(state.error?.actionLabel).toBe('Повторить');
      expect([state.code.text, state.codeError]).toEqual(['123456', null]);
      // Changed between the failure and the retry, to show that the retry reads the boxes when it
      // runs instead of reusing 123456.
      state.code.text = '654321';
      state.error?.onAction?.();
      // The retry action drops its promise, so the test has to wait for the effect.
      await vi.waitFor(() => expect(onTicket).toHaveBeenCalled());
      expect(api.callsOf('verifySignInCode')).toEqual([
        ['123456', email],
        ['654321', email],
      ]);
      expect(onTicket.mock.calls[0]![0].token).toBe('reg');
    });

    it('signs a known address in without the registration, and hands nothing on once gone', async () => {
      shownState();
      // Nothing is queued here, so the fake's default answer applies and opens a session without a
      // ticket.
      await state.check('123456');
      expect(auth.session?.user.email).toBe(email);
      expect(onTicket).not.toHaveBeenCalled();

      const answer = deferred<RegistrationRequired>();
      api.answer('verifySignInCode', answer.promise);
      const checking = state.check('123456');
      expect(state.busy).toBe(true);
      // Disposed while the request is out. The ticket that arrives afterwards must be dropped, or
      // a closed screen would still start the registration.
      state.dispose();
      answer.resolve(new RegistrationRequired(new RegistrationTicket('late', null)));
      await checking;
      expect(onTicket).not.toHaveBeenCalled();
    });
  });

  describe('resend', () => {
    it('takes the new challenge: new boxes, a status line, the error gone and the countdown anew', async () => {
      // Four digits instead of six, so the new length can come from nowhere but the answer.
      api.answer('resendSignInCode', new EmailChallenge(email, 4, new Date(Date.now() + 30_000)));
      shownState(challengeIn(-1));
      // Two characters out of six fail locally, which leaves a code error for the resend to remove
      // without using up an API answer.
      await state.check('12');
      await state.resend();
      expect(state.challenge.codeLength).toBe(4);
      expect([state.codeError, state.status, state.resending, state.wantsFocus]).toEqual([
        null,
        'Отправили новый код на ann@mail.test',
        false,
        true,
      ]);
      expect(formatCountdown(state.remaining)).toBe('0:30');
    });

    it('restarts the countdown from the wait of a "too soon", without a banner', async () => {
      api.answer('resendSignInCode', new ResendTooSoon(40_000));
      shownState(challengeIn(-1));
      await state.resend();
      // The 40,000 ms wait is added to the current time to form a new resend time, and the
      // countdown restarts from it.
      expect(formatCountdown(state.remaining)).toBe('0:40');
      expect([state.error, state.status, state.challenge.email]).toEqual([null, null, email]);
      expect(haptics.taps).toEqual([]);
    });

    it('runs none during a check, one at a time, and a failed one offers "Повторить"', async () => {
      shownState(challengeIn(-1));
      const check = deferred<RegistrationRequired>();
      api.answer('verifySignInCode', check.promise);
      const checking = state.check('123456');
      // Returns at once because the check holds the form busy; the empty call list below confirms
      // that no request went out.
      await state.resend();
      check.resolve(new RegistrationRequired(new RegistrationTicket('reg', null)));
      await checking;
      expect(api.callsOf('resendSignInCode')).toHaveLength(0);

      const answer = deferred<EmailChallenge>();
      api.answer('resendSignInCode', answer.promise);
      const first = state.resend();
      expect(state.resending).toBe(true);
      // The first resend is still pending, so this one returns without a call, leaving one in the
      // log.
      await state.resend();
      answer.reject(new ServerError());
      await first;
      expect(api.callsOf('resendSignInCode')).toHaveLength(1);
      expect(state.error?.actionLabel).toBe('Повторить');
      expect([state.resending, state.challenge.codeLength]).toEqual([false, 6]);

      // With the queued failure used up, the retry gets the fake's default challenge and makes the
      // second call.
      state.error?.onAction?.();
      await vi.waitFor(() => expect(state.status).toBe('Отправили новый код на ann@mail.test'));
      expect(api.callsOf('resendSignInCode')).toHaveLength(2);
    });
  });
});
