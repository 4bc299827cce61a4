/*
 * Runs the auth controller, HTTP client and storage classes against a local backend, so that
 * sign-in, token renewal and account switching go over actual HTTP. Tests that need a session
 * build their objects with `backend()`, restore the stored session first, and then sign in with a
 * code read back through the stack's controls. The same controls plant failures (revoked tokens,
 * forced statuses, delays, short lifetimes) and count the requests that arrived, which is how one
 * refresh is told from several. The stack is shared through file-level variables, while each
 * `backend()` call gets its own storage and controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevstack, type Devstack } from '../../../devstack/server';
import { StackControls } from '../../../devstack/test_controls';
import { ApiClient } from '../../core/api/api_client';
import { ApiOffline, ApiTimeout, ApiUnauthorized } from '../../core/api/api_failure';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { AppLang } from '../../l10n/app_lang';
import { AuthController } from './application/auth_controller';
import { HttpAuthApi } from './data/http_auth_api';
import { SecureSavedAccountsStore } from './data/saved_accounts_store';
import { SecureSessionStorage } from './data/session_storage';
import { SocialSignInSet } from './data/social_sign_in';
import { InvalidCode } from './domain/auth_failure';
import { withTestStack } from '../../../devstack/test_stack';
import { ensureNoLeaks } from '../../test_support/leak_check';

/**
 * Assigned once the stack has started, so read it inside tests and helpers, not while the file
 * loads.
 */
let stack: Devstack;
let controls: StackControls;

// The outer parentheses make this an assignment to the two variables above; without them the
// braces would be read as a function body.
withTestStack((started) => ({ stack, controls } = started));
// A delay fault keeps the stack's own answer waiting after the client gave up: the server's timer.
ensureNoLeaks({ allow: [/made at\n {4}devstack\//] });
// The notices below are compared with their Russian wording.
beforeEach(() => AppLang.choose('ru'));
/** Every controller a test built; disposed after it. */
const built: AuthController[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test does not dispose
  // them again.
  for (const auth of built.splice(0)) auth.dispose();
  AppLang.reset();
});

/** The app's backend objects as start-up builds them, on in-memory secure storage. */
function backend() {
  // Both stores write to this one storage, and tests read its raw keys. A second `backend()`
  // starts empty, like another device.
  const storage = new MemorySecureStorage();
  const base = `${stack.url}/api`;
  // This client sends no token and has no `onUnauthorized` handler, so a refused refresh cannot
  // start another recovery.
  const authApi = new HttpAuthApi(new ApiClient(base, async () => null), () => 'ru');
  const auth = new AuthController(
    new SecureSavedAccountsStore(storage),
    authApi,
    new SocialSignInSet([]),
    new SecureSessionStorage(storage),
  );
  built.push(auth);
  // The token is asked for through a closure, so a renewed session is picked up without rebuilding
  // the client.
  const api = new ApiClient(base, () => auth.accessToken(), { onUnauthorized: (refused, again) => auth.recoverFromUnauthorized(refused, again) });
  return { storage, auth, api };
}

/**
 * Signs in a known address, or registers a new one: `verifyCode` gives a ticket only when
 * registration is still to be completed.
 */
async function signInByCode(auth: AuthController, email: string): Promise<void> {
  await auth.requestCode(email);
  const code = await controls.lastCode(email.trim().toLowerCase());
  // Also fails on a missing code, which makes the non-null assertion below sound.
  expect(code).toMatch(/^\d+$/);
  const ticket = await auth.verifyCode(code!, email.trim().toLowerCase());
  if (ticket) {
    await auth.completeRegistration(ticket, new Date(1990, 4, 17), 'Анна Петрова', false);
  }
}

describe('sign-in against the local stack', () => {
  it('registers a new address with a ticket, then signs in by code on a later visit', async () => {
    const first = backend();
    await first.auth.restoreSession();
    expect(first.auth.status).toBe('signedOut');

    // Padding and capitals are deliberate: the code must be found under the trimmed, lower-case
    // address.
    await first.auth.requestCode('  Anna@Example.COM ');
    const ticket = await first.auth.verifyCode((await controls.lastCode('anna@example.com'))!, 'anna@example.com');
    expect(ticket).not.toBeNull();
    // The name is normalised too: outer spaces go and the inner run of three becomes one.
    await first.auth.completeRegistration(ticket!, new Date(1990, 4, 17), '  Анна   Петрова ', true);
    expect(first.auth.status).toBe('signedIn');
    expect(first.auth.session?.user.name).toBe('Анна Петрова');

    const stored = JSON.parse(first.storage.values.get('auth.session.v1')!);
    // Comparing the key list as an array pins the order of the keys as well as their names.
    expect(Object.keys(stored)).toEqual(['accessToken', 'refreshToken', 'expiresAt', 'user']);
    expect(stored.expiresAt).toMatch(/Z$/);
    expect(stored.user).toEqual({ id: expect.any(String), name: 'Анна Петрова', email: 'anna@example.com', provider: 'email' });

    const profile = (await first.api.get('user')) as { data: { email: string; matrix: { user_id: string } } };
    expect(profile.data.email).toBe('anna@example.com');
    expect(profile.data.matrix.user_id).toMatch(/^@.+:localhost$/);

    const again = backend();
    await again.auth.restoreSession();
    await signInByCode(again.auth, 'anna@example.com');
    // `signInByCode` would quietly register an unknown address, so the equal id is what proves
    // that the existing account was found.
    expect(again.auth.session?.user.id).toBe(first.auth.session?.user.id);
  });

  it('counts down the attempts of a wrong code', async () => {
    const { auth } = backend();
    await auth.restoreSession();
    await auth.requestCode('wrong@example.com');
    const code = (await controls.lastCode('wrong@example.com'))!;
    // Guarantees a mismatch: if the real code happens to be 000000, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(auth.verifyCode(wrong, 'wrong@example.com')).rejects.toEqual(new InvalidCode(2));
    await expect(auth.verifyCode(wrong, 'wrong@example.com')).rejects.toEqual(new InvalidCode(1));
  });
});

describe('the authorised client and session recovery', () => {
  async function signedIn(email = 'rec@example.com') {
    const b = backend();
    await b.auth.restoreSession();
    await signInByCode(b.auth, email);
    // Clears what signing in has counted, so the tests below can expect exact totals.
    await controls.resetRequestCounts();
    return b;
  }

  it('answers ten concurrent 401s with one refresh and one retry each', async () => {
    const { auth, api } = await signedIn();
    const before = auth.session!.accessToken;
    // Only the access token is revoked; the refresh token still works, so recovery can succeed.
    await controls.revokeTokens({ token: before, kind: 'access' });

    const answers = await Promise.all(Array.from({ length: 10 }, () => api.get('user')));
    expect(answers).toHaveLength(10);
    expect(await controls.requestCount('POST', 'mobile/auth/refresh')).toBe(1);
    // Ten refused requests plus ten retries make 20.
    expect(await controls.requestCount('GET', 'user')).toBe(20);
    expect(auth.session!.accessToken).not.toBe(before);
  });

  it('signs out when the refresh is refused, and the request fails as unauthorised', async () => {
    const { auth, api, storage } = await signedIn();
    // Revoking by user takes the refresh token as well, so recovery fails and the GET is not
    // retried: one refresh, one GET.
    await controls.revokeTokens({ user_id: auth.session!.user.id });

    await expect(api.get('user')).rejects.toBe(ApiUnauthorized.instance);
    expect(auth.status).toBe('signedOut');
    expect(storage.values.has('auth.session.v1')).toBe(false);
    expect(await controls.requestCount('POST', 'mobile/auth/refresh')).toBe(1);
    expect(await controls.requestCount('GET', 'user')).toBe(1);
  });

  it('signs out with the session-ended notice when the renewed token is refused as well', async () => {
    const { auth, api, storage } = await signedIn('again@example.com');
    // The fault answers 401 whatever token is sent, so the refresh succeeds but the retry is
    // refused too: one refresh, two GETs.
    await controls.addFault({ method: 'GET', route: 'user', status: 401 });

    await expect(api.get('user')).rejects.toBe(ApiUnauthorized.instance);
    expect([auth.status, auth.takeSwitchNotice()]).toEqual(['signedOut', 'Сессия истекла. Войдите снова.']);
    expect(storage.values.has('auth.session.v1')).toBe(false);
    expect(await controls.requestCount('POST', 'mobile/auth/refresh')).toBe(1);
    expect(await controls.requestCount('GET', 'user')).toBe(2);
    // The renewed refresh token does not stay alive on the server.
    await expect.poll(() => controls.requestCount('POST', 'mobile/auth/sign-out')).toBe(1);
  });

  it('refreshes a token that expires within a minute before sending the request', async () => {
    // A token living 30 seconds is inside the one-minute margin from the moment it is issued.
    await controls.setTokenLifetimes({ accessSeconds: 30 });
    const { auth, api } = await signedIn('soon@example.com');
    // Raised before the request, so that the renewed token falls outside the margin.
    await controls.setTokenLifetimes({ accessSeconds: 900 });
    const old = auth.session!.accessToken;

    await api.get('user');
    expect(auth.session!.accessToken).not.toBe(old);
    expect(await controls.requestCount('POST', 'mobile/auth/refresh')).toBe(1);
    // A single GET shows that the renewal came first and not as the answer to a 401.
    expect(await controls.requestCount('GET', 'user')).toBe(1);
  });

  it('revokes the refresh token on sign-out', async () => {
    const { auth } = await signedIn('out@example.com');
    // Must be read before signing out, which takes the session away.
    const refresh = auth.session!.refreshToken;
    await auth.signOut();
    expect(auth.status).toBe('signedOut');
    await expect.poll(() => controls.requestCount('POST', 'mobile/auth/sign-out')).toBe(1);
    // A plain fetch goes round the app's classes, so the 401 is the server's own verdict on the
    // old token.
    const reuse = await fetch(`${stack.url}/api/mobile/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refresh }),
    });
    expect(reuse.status).toBe(401);
  });

  it('maps a slow answer to ApiTimeout and a closed port to ApiOffline', async () => {
    // The answer takes 500 ms against a client limit of 100 ms, so the client gives up first.
    await controls.addFault({ method: 'GET', route: 'user', delay_ms: 500 });
    const slow = new ApiClient(`${stack.url}/api`, async () => null, { limits: { timeoutMs: 100 } });
    await expect(slow.get('user')).rejects.toBe(ApiTimeout.instance);

    // Port 0 lets the system pick a free port; once the stack is closed, nothing listens at the
    // noted address.
    const closed = await startDevstack({ port: 0, log: () => {} });
    const address = `${closed.url}/api`;
    await closed.close();
    await expect(new ApiClient(address, async () => null).get('user')).rejects.toBe(ApiOffline.instance);
  });
});

describe('several accounts on one device', () => {
  it('adds, switches and removes accounts with their notices', async () => {
    const { auth, storage } = backend();
    await auth.restoreSession();
    await signInByCode(auth, 'first@example.com');
    const firstId = auth.session!.user.id;

    // The current account moves to the saved ones, and the status is signed out until the next
    // sign-in completes.
    await auth.startAddingAccount();
    expect(auth.status).toBe('signedOut');
    expect(auth.adding).toBe(true);
    await signInByCode(auth, 'second@example.com');
    expect(auth.takeSwitchNotice()).toBe('Аккаунт Анна Петрова добавлен');
    // Taking a notice clears it.
    expect(auth.takeSwitchNotice()).toBeNull();
    // The saved list leaves out the account in use.
    expect(auth.savedAccounts.map((a) => a.id)).toEqual([firstId]);

    const secondId = auth.session!.user.id;
    expect(await auth.switchTo(firstId)).toBe(true);
    expect(auth.session!.user.id).toBe(firstId);
    // A switch the user asked for leaves no notice, unlike the automatic one after signing out
    // below.
    expect(auth.takeSwitchNotice()).toBeNull();
    const saved = JSON.parse(storage.values.get('auth.accounts.v1')!);
    expect(saved.map((a: { user: { id: string } }) => a.user.id)).toEqual([secondId]);
    expect(Object.keys(saved[0]).slice(0, 3)).toEqual(['user', 'session', 'usedAt']);

    await auth.signOut();
    // With another account saved, signing out moves on to it instead of ending signed out.
    expect(auth.session!.user.id).toBe(secondId);
    expect(auth.takeSwitchNotice()).toBe('Вы переключились на аккаунт Анна Петрова');

    await auth.startAddingAccount();
    await signInByCode(auth, 'third@example.com');
    const secondSaved = auth.savedAccounts.find((a) => a.id === secondId)!;
    // Drops the sign-out already counted for the first account, so the one below belongs to the
    // removal.
    await controls.resetRequestCounts();
    await auth.removeAccount(secondSaved.id);
    expect(auth.savedAccounts.map((a) => a.id)).not.toContain(secondId);
    await expect.poll(() => controls.requestCount('POST', 'mobile/auth/sign-out')).toBe(1);
  });
});
