// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthScope } from './auth_scope';
import { AppLifecycle } from '../../../core/platform/app_lifecycle';
import { Haptics } from '../../../core/platform/haptics';
import { AppLang } from '../../../l10n/app_lang';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { AppRoute } from '../../../shared/widgets/route';
import { authControllerOver, FakeAuthApi } from '../../../test_support/fake_auth_api';
import { deferred } from '../../../test_support/deferred';
import { createKitHost } from '../../../test_support/kit_test_host';
import { InvalidCode } from '../domain/auth_failure';
import { RegistrationRequired, RegistrationTicket } from '../domain/auth_outcome';
import { EmailChallenge } from '../domain/email_challenge';
import { VerifyCodeScreen, VerifyCodeScreenView } from './verify_code_screen';
import { VerifyCodeScreenState } from './verify_code_screen_state';

const email = 'ann@mail.test';
/**
 * `ms` sets how far off the next resend is: 60_000 shows the countdown from 1:00, while -1 lies in
 * the past and shows the resend button at once.
 */
const challengeIn = (ms: number, length = 6) => new EmailChallenge(email, length, new Date(Date.now() + ms));

/**
 * Replaced before each test, so no answers or listeners carry over; `ctx` is filled only when
 * `mount` renders the host.
 */
let api: FakeAuthApi;
let lifecycle: AppLifecycle;
let ctx!: NavContext;

/** The sign-in screen's place with `page` pushed above it. */
function mount(page: () => React.ReactNode) {
  // The host's builder hands out its context while rendering, so `render` has to come before the
  // push that uses `ctx`. Afterwards `routes` holds two entries: the sign-in place and the page.
  const host = createKitHost((c) => {
    ctx = c;
    return <div>sign-in</div>;
  });
  render(<AuthScope auth={authControllerOver(api)}>{host.view}</AuthScope>);
  act(() => void ctx.navigator!.push(new AppRoute(page, { kind: 'page' })));
  return host.navigator;
}

/** Back from the mail app: the code boxes show at once. */
function comeBack() {
  // The lifecycle starts as 'resumed', so it has to leave that value first for a return to happen.
  act(() => {
    lifecycle.value = 'paused';
    lifecycle.value = 'resumed';
  });
}

/**
 * Matches any number of digits, since a resend can change the code length. It throws while the
 * boxes are not shown, so the test of that stage queries by label instead.
 */
const field = () => screen.getByLabelText(/^Код из письма, \d+ цифр$/) as HTMLInputElement;
/**
 * Looks the element up afresh on each call, which lets a test compare the node before and after a
 * check.
 */
const statusLine = () => document.querySelector('[data-code-status]');

// The assertions compare Russian text, so the language is fixed here. `AppLifecycle.use` installs
// the instance that `VerifyCodeScreen` listens to, as that component passes none to its state.
beforeEach(() => {
  AppLang.choose('ru');
  Haptics.record();
  api = new FakeAuthApi();
  lifecycle = new AppLifecycle('resumed');
  AppLifecycle.use(lifecycle);
});
// These are global settings, so they are undone here to keep them from reaching other tests.
afterEach(() => {
  AppLifecycle.use(null);
  AppLang.reset();
  Haptics.reset();
});

describe('VerifyCodeScreenView', () => {
  // Assigned by `shown`, which each test in this block must call, because the `afterEach` below
  // disposes it.
  let state: VerifyCodeScreenState;
  const shown = (challenge: EmailChallenge) => {
    // `onTicket` does nothing because no test in this block answers with a registration ticket.
    state = new VerifyCodeScreenState(authControllerOver(api), challenge, { onTicket: () => {}, lifecycle });
    // The view only listens to the state it is given, so attaching and disposing are up to the
    // test.
    state.attach();
    return state;
  };
  afterEach(() => state.dispose());

  it('shows only the sent-mail card before the prompt, and "Изменить почту" goes back', () => {
    shown(challengeIn(60_000));
    const nav = mount(() => <VerifyCodeScreenView state={state} />);
    expect(screen.getByRole('heading', { name: 'Проверьте почту' })).toBeInTheDocument();
    expect(document.querySelector('[data-sent-card]')).toHaveTextContent(`Мы отправили письмо на ${email}`);
    expect(screen.queryByLabelText(/^Код из письма/)).toBeNull();
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Изменить почту' })); });
    // One route left means the page was popped and the sign-in place is on top again.
    expect(nav.routes).toHaveLength(1);
  });

  it('shows a code error in red under emptied boxes with the countdown; typing removes it', async () => {
    shown(challengeIn(60_000));
    state.showPrompt();
    // Two digits of six are refused before the view mounts, so its first render already has the
    // error to show.
    await state.check('12');
    mount(() => <VerifyCodeScreenView state={state} />);
    expect(screen.getByRole('heading', { name: 'Введите код из письма' })).toBeInTheDocument();
    expect(document.querySelector('[data-otp]')).toHaveAttribute('data-error', '');
    expect(statusLine()).toHaveAttribute('data-code-status', 'error');
    expect(statusLine()).toHaveTextContent('Введите код из 6 цифр');
    expect(document.querySelector('[data-resend-countdown]')).toHaveTextContent('Отправить код повторно через 1:00');
    expect(field()).toHaveValue('');
    // A single digit is enough to clear the error and does not complete the code, so no new check
    // starts.
    fireEvent.change(field(), { target: { value: '4' } });
    expect(document.querySelector('[data-otp]')).not.toHaveAttribute('data-error');
    expect(statusLine()).toHaveTextContent('');
  });

  it('while a check runs: the boxes, the resend and "Изменить почту" off, a spinner for the status line', async () => {
    // A promise that never settles keeps the state busy for the rest of the test.
    api.answer('verifySignInCode', new Promise(() => {}));
    // With the resend time already past, the row holds a button that can be seen disabled, not a
    // countdown.
    shown(challengeIn(-1));
    state.showPrompt();
    const nav = mount(() => <VerifyCodeScreenView state={state} />);
    await act(async () => fireEvent.change(field(), { target: { value: '123456' } }));
    expect(field()).toBeDisabled();
    // Exactly one spinner: a running check must not also turn the resend row into its own spinner.
    expect([statusLine()?.textContent, document.querySelectorAll('[data-screen="verify-code"] [data-spinner]').length]).toEqual(['', 1]);
    expect(screen.getByRole('button', { name: 'Отправить код повторно' })).toBeDisabled();
    const change = screen.getByRole('button', { name: 'Изменить почту' });
    expect(change).toBeDisabled();
    act(() => { fireEvent.click(change); });
    // Still two routes, so the click on the disabled button did not go back.
    expect(nav.routes).toHaveLength(2);
  });

  it('takes the focus back into emptied boxes after a wrong code', async () => {
    // The 2 is the number of attempts left, which the message below repeats.
    api.answer('verifySignInCode', new InvalidCode(2));
    shown(challengeIn(60_000));
    state.showPrompt();
    mount(() => <VerifyCodeScreenView state={state} />);
    // The field focuses itself on mount; without this blur the last assertion could pass on that
    // first focus alone.
    act(() => field().blur());
    await act(async () => fireEvent.change(field(), { target: { value: '000000' } }));
    expect(statusLine()).toHaveTextContent('Неверный код. Осталось 2 попытки.');
    expect(field()).toHaveValue('');
    expect(field()).toHaveFocus();
  });

  it('tells a wrong code from the live region that stayed through the check, and ties it to the field', async () => {
    // Held open so that the region can be examined in the middle of the check, then rejected by
    // hand.
    const verdict = deferred<never>();
    api.answer('verifySignInCode', verdict.promise);
    shown(challengeIn(60_000));
    state.showPrompt();
    mount(() => <VerifyCodeScreenView state={state} />);
    const region = statusLine();
    expect(region).toHaveAttribute('aria-live', 'polite');
    await act(async () => fireEvent.change(field(), { target: { value: '000000' } }));
    // `toBe` compares identity: the same DOM node has to survive, since a region recreated with
    // its text may not be announced.
    expect(statusLine()).toBe(region);
    expect(region).toHaveTextContent('');
    await act(async () => verdict.reject(new InvalidCode(2)));
    expect(statusLine()).toBe(region);
    expect([region?.textContent, field().getAttribute('aria-invalid')]).toEqual(['Неверный код. Осталось 2 попытки.', 'true']);
    expect(field()).toHaveAccessibleDescription('Неверный код. Осталось 2 попытки.');
  });

  it('resends with a spinner in place of the button, then says so and follows the new code length', async () => {
    // The promise executor runs synchronously, so `answer` is set before anything calls it; the
    // `!` tells the compiler so.
    let answer!: (c: EmailChallenge) => void;
    api.answer('resendSignInCode', new Promise<EmailChallenge>((resolve) => (answer = resolve)));
    shown(challengeIn(-1));
    state.showPrompt();
    mount(() => <VerifyCodeScreenView state={state} />);
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Отправить код повторно' })); });
    // Checked while the request is still open, when the spinner stands where the button was.
    expect(screen.queryByRole('button', { name: 'Отправить код повторно' })).toBeNull();
    // The new challenge differs in both values, so four boxes and 0:30 can only come from it, not
    // from the first one.
    await act(async () => answer(challengeIn(30_000, 4)));
    expect(statusLine()).toHaveAttribute('data-code-status', 'status');
    expect(statusLine()).toHaveTextContent(`Отправили новый код на ${email}`);
    expect(document.querySelectorAll('[data-otp-box]')).toHaveLength(4);
    expect(document.querySelector('[data-resend-countdown]')).toHaveTextContent('0:30');
  });
});

describe('VerifyCodeScreen', () => {
  it('replaces itself with the registration for a new address, so back leads to sign-in', async () => {
    api.answer('verifySignInCode', new RegistrationRequired(new RegistrationTicket('reg-1', 'Анна')));
    const nav = mount(() => <VerifyCodeScreen challenge={challengeIn(60_000)} />);
    // The boxes are hidden until the prompt shows, and coming back to the app is what brings them
    // up here.
    comeBack();
    await act(async () => fireEvent.change(field(), { target: { value: '123456' } }));
    expect(api.callsOf('verifySignInCode')).toEqual([['123456', email]]);
    expect(await screen.findByText('Создадим ваш аккаунт')).toBeInTheDocument();
    // The sign-in place has no name, hence null. The code page was pushed without a name as well,
    // so a single null shows that it is gone.
    expect(nav.routes.map((r) => r.settings?.name ?? null)).toEqual([null, 'sign-up']);
  });

  it('stops its timers and its lifecycle listener when it goes', async () => {
    // Has to precede `mount`: timers started before the switch would be real ones, neither run nor
    // counted below.
    vi.useFakeTimers();
    try {
      const nav = mount(() => <VerifyCodeScreen challenge={challengeIn(60_000)} />);
      // Proves that the screen did subscribe; otherwise the later `false` would say nothing.
      expect(lifecycle.hasListeners).toBe(true);
      act(() => void nav.pop());
      // Runs whatever the pop scheduled, so the page has left the DOM before the checks.
      await act(async () => vi.runAllTimersAsync());
      expect(document.querySelector('[data-screen="verify-code"]')).toBeNull();
      expect(lifecycle.hasListeners).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so a failed assertion cannot leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
