// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthScope } from './auth_scope';
import { Haptics } from '../../../core/platform/haptics';
import { MemorySecureStorage } from '../../../core/platform/secure_storage';
import { AppLang } from '../../../l10n/app_lang';
import { createKitHost } from '../../../test_support/kit_test_host';
import { AuthController } from '../application/auth_controller';
import type { AuthApi } from '../data/auth_api';
import { SecureSavedAccountsStore } from '../data/saved_accounts_store';
import { SecureSessionStorage } from '../data/session_storage';
import { SocialSignInSet } from '../data/social_sign_in';
import { AuthSession } from '../domain/auth_session';
import { AuthUser } from '../domain/auth_user';
import { EmailChallenge } from '../domain/email_challenge';
import { SavedAccount } from '../domain/saved_account';
import { SignInScreen } from './sign_in_screen';
import type { NavigatorController } from '../../../shared/widgets/navigator_controller';

/**
 * mountWith puts the current mock into the API it builds, so the mock must be set before mounting;
 * tests then check its calls directly.
 */
let requestSignInCode: ReturnType<typeof vi.fn>;

async function mountWith(saved: readonly string[]): Promise<{ auth: AuthController; navigator: NavigatorController }> {
  const storage = new MemorySecureStorage();
  // "-id": remembered without a session.
  const accounts = saved.map((entry, i) => {
    // '-z' gives the id 'z'; the leading dash is read again below to leave the session out.
    const id = entry.replace(/^-/, '');
    const user = new AuthUser(id, `Имя ${id}`, `${id}@mail.test`, 'email');
    // The expiry lies an hour ahead, so the session is still current during the test.
    const session = entry.startsWith('-') ? null : new AuthSession(`a-${id}`, `r-${id}`, new Date(Date.now() + 3_600_000), user);
    return new SavedAccount(user, session, new Date(Date.now() - i));
  });
  // Written before the controller is built, since restoreSession reads the accounts from this same
  // storage.
  await storage.write(SecureSavedAccountsStore.key, JSON.stringify(accounts.map((a) => a.toJson())));
  // Just three methods exist, hence the cast; a test that reaches another API method fails on the
  // missing function.
  const api = { requestSignInCode, refreshSession: vi.fn(), signOut: vi.fn(async () => {}) } as unknown as AuthApi;
  const auth = new AuthController(new SecureSavedAccountsStore(storage), api, new SocialSignInSet([]), new SecureSessionStorage(storage));
  // Awaited before the render, so the saved accounts are in place when the screen is first drawn.
  await auth.restoreSession();
  const host = createKitHost(() => <SignInScreen />);
  // The scope goes round the whole host view, not just the sign-in screen, so screens the
  // navigator shows later can read the controller too.
  render(<AuthScope auth={auth}>{host.view}</AuthScope>);
  return { auth, navigator: host.navigator };
}

/**
 * Finds the field by its Russian label, so tests in another language need a query of their own.
 */
const field = () => screen.getByRole('textbox', { name: 'Почта' }) as HTMLInputElement;
/**
 * The async act also lets the promises started by the click settle before the test goes on.
 */
const submit = async () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Продолжить' })));

beforeEach(() => {
  AppLang.choose('ru');
  Haptics.record();
  // Echoes the requested address in a challenge for six digits, so what the mock was called with
  // is the cleaned address.
  requestSignInCode = vi.fn(async (email: string) => new EmailChallenge(email, 6, new Date(Date.now() + 60_000)));
});
afterEach(() => {
  AppLang.reset();
  Haptics.reset();
});

describe('SignInScreen', () => {
  it.each([
    ['blanks around, capitals', '  Ann@Mail.Test '],
    ['no-break spaces', '\u00A0Ann@Mail.Test\u00A0'],
    ['a zero-width space', 'Ann@Mail.Test\u200B'],
    ['direction marks', '\u200EAnn@Mail.Test\u200F'],
    ['a byte order mark', '\uFEFFAnn@Mail.Test'],
  ])('asks for the code of the address pasted with %s without them, in lower case, and lists the saved accounts', async (_, typed) => {
    await mountWith(['a']);
    expect(screen.getByText('Аккаунты на этом устройстве')).toBeInTheDocument();
    expect(screen.getByText('Имя a')).toBeInTheDocument();
    expect(screen.queryByText('или')).toBeNull();
    fireEvent.change(field(), { target: { value: typed } });
    await submit();
    expect(screen.queryByText('Проверьте адрес, в нём может быть ошибка')).toBeNull();
    expect(requestSignInCode).toHaveBeenCalledWith('ann@mail.test');
    // Waits for the text, because it appears after the code request has resolved.
    expect(await screen.findByText('Проверьте почту')).toBeInTheDocument();
    // Cleaning applies to the request alone; the field still holds the text exactly as pasted.
    expect(field().value).toBe(typed);
  });

  it('does not let a new address become a sixth account, but lets a saved one sign in again', async () => {
    // Five accounts fill the device's limit, so any address not among them would be the sixth.
    await mountWith(['a', 'b', 'c', 'd', 'e']);
    fireEvent.change(field(), { target: { value: 'new@mail.test' } });
    await submit();
    expect(screen.getByText('На одном устройстве - не больше 5 аккаунтов')).toBeInTheDocument();
    expect(requestSignInCode).not.toHaveBeenCalled();

    fireEvent.change(field(), { target: { value: 'C@mail.test' } });
    await submit();
    expect(requestSignInCode).toHaveBeenCalledWith('c@mail.test');
  });

  it('refuses a file let go on the page and the browser menu over its buttons, until it leaves', async () => {
    await mountWith([]);
    // Fires a file drop and a right click, and returns whether each was refused, in that order.
    const refused = (dropOn: Element, button: Element) => {
      // It must be cancelable, or defaultPrevented would stay false whatever a handler did;
      // bubbling lets handlers higher up the page see it.
      const drop = new Event('drop', { bubbles: true, cancelable: true });
      // A plain Event has no dataTransfer, so one that reports files is defined by hand.
      Object.defineProperty(drop, 'dataTransfer', { value: { types: ['Files'], dropEffect: 'copy' } });
      dropOn.dispatchEvent(drop);
      const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
      button.dispatchEvent(menu);
      return [drop.defaultPrevented, menu.defaultPrevented];
    };
    // Retried until both are refused, as the handlers need not be attached right after the first
    // draw; each try fires new events.
    await vi.waitFor(() => expect(refused(field(), screen.getByRole('button', { name: 'Продолжить' }))).toEqual([true, true]));
    cleanup();
    // Unmounting took the old button away, so a new one is put in the page. Both events must now
    // go through, which shows that the handlers left with the screen.
    document.body.innerHTML = '<button type="button"></button>';
    expect(refused(document.body, document.body.firstElementChild!)).toEqual([false, false]);
  });

  it('applies each prefill once, so later edits stay', async () => {
    const { auth } = await mountWith(['a', '-z']);
    expect(field().value).toBe('');
    // The account 'z' has no session to switch to, so its address lands in the field for a new
    // sign-in.
    await act(() => auth.switchTo('z'));
    expect(field().value).toBe('z@mail.test');
    expect(screen.getByText('Нужно войти снова')).toBeInTheDocument();
    fireEvent.change(field(), { target: { value: 'other@mail.test' } });
    // Removing another account changes the controller again after the prefill was used; the typed
    // address must survive that.
    await act(() => auth.removeAccount('a'));
    expect(field().value).toBe('other@mail.test');
  });

  it.each([
    ['ru', 'Почта', 'name@company.ru'],
    ['en', 'Email', 'name@company.com'],
  ])('in %s the e-mail field reads %s with the hint %s', async (lang, label, hint) => {
    // Overrides the Russian set before each test, and comes before mounting so that the first draw
    // uses it.
    AppLang.choose(lang);
    await mountWith([]);
    expect(screen.getByRole('textbox', { name: label })).toHaveAttribute('placeholder', hint);
  });

  // In the first case '-z' stands ahead of 'a', yet 'a' is expected: accounts without a session
  // are passed over. In the last case 'a' has a session but back is left alone, because no account
  // is being added.
  it.each([
    { case: 'adding, with a saved account that has a session', saved: ['-z', 'a', 'b'], adding: true, switchedTo: 'a' },
    { case: 'adding, with only sessionless saved accounts', saved: ['-z'], adding: true, switchedTo: null },
    { case: 'not adding', saved: ['a'], adding: false, switchedTo: null },
  ])('system back while $case: switches to $switchedTo', async ({ saved, adding, switchedTo }) => {
    const { auth, navigator } = await mountWith(saved);
    if (adding) await act(() => auth.startAddingAccount());
    const handled = await act(() => navigator.handleSystemBack());
    // True means the screen used the back press itself; with nothing to switch to, it must report
    // false.
    expect(handled).toBe(switchedTo !== null);
    // The switch may finish after back has reported, so the session is polled; where null is
    // expected, this passes at once.
    await vi.waitFor(() => expect(auth.session?.user.id ?? null).toBe(switchedTo));
  });
});
