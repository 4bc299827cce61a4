/*
 * Exercises AuthController with in-memory secure storage, a scripted backend and fake timers:
 * restoring, renewing tokens, switching accounts, signing out and sharing one storage between
 * windows. A typical test seeds the storage, builds a controller, restores the session and acts on
 * it. It then compares the controller's state, the stored JSON and the refresh tokens the backend
 * was sent. Storage, backend and the list of departed accounts are module variables replaced
 * before each test, so helpers read them at call time. Expected notices and log lines are mostly
 * Russian because the language is set to 'ru' before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { MemorySecureStorage } from '../../../core/platform/secure_storage';
import { AppLang } from '../../../l10n/app_lang';
import type { AuthApi } from '../data/auth_api';
import { SecureSavedAccountsStore, type SavedAccountsStore } from '../data/saved_accounts_store';
import { SecureSessionStorage } from '../data/session_storage';
import type { SocialSignIn } from '../data/social_sign_in';
import { RegistrationRequired, RegistrationTicket, SignedIn, type AuthOutcome } from '../domain/auth_outcome';
import type { AuthProvider } from '../domain/auth_provider';
import { AuthSession } from '../domain/auth_session';
import { AuthUser } from '../domain/auth_user';
import { NetworkUnavailable, RequestTimedOut, ServerError, SessionExpired } from '../domain/auth_failure';
import { ApiOffline, ApiServerError, ApiTimeout } from '../../../core/api/api_failure';
import { EmailChallenge } from '../domain/email_challenge';
import { SavedAccount } from '../domain/saved_account';
import { SocialCredential } from '../domain/social_credential';
import { AuthController, type SignOutContext } from './auth_controller';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { deferred } from '../../../test_support/deferred';
import { SerialRuns } from '../../../base/serial_runs';
import { MemorySignOutBus } from '../../../test_support/memory_sign_out_signal';

ensureNoLeaks();

const second = 1_000;
const day = 86_400_000;
/**
 * The fake clock starts here, and expiry times are computed from it, so margins such as 59 s
 * against 61 s are exact.
 */
const start = new Date('2025-03-10T12:00:00Z');

const user = (id: string) => new AuthUser(id, `User ${id}`, `${id}@mail.test`, 'email');
/**
 * Grows over the whole run and is not reset between tests, so two sessions of one user have
 * different tokens. Tests therefore compare with the session object, not with literal text.
 */
let serial = 0;
/** A session of user `id`; its tokens name the user so the fake backend can renew them. */
function session(id: string, expiresInMs = 3_600_000): AuthSession {
  serial += 1;
  // A negative `expiresInMs` makes a session that has already expired. Both tokens carry the same
  // serial, so 'access-a-7' belongs with 'refresh-a-7', which some tests use to derive one from
  // the other. The id must not contain "-", because the fake backend splits the token there.
  return new AuthSession(`access-${id}-${serial}`, `refresh-${id}-${serial}`, new Date(Date.now() + expiresInMs), user(id));
}
/**
 * Chat credentials as they are kept with an account. Tests for refused sessions expect
 * `access_token` to disappear while the other two fields stay.
 */
const matrixOf = (id: string) => ({ user_id: `@${id}:hs.test`, access_token: `syt-${id}`, homeserver_url: 'https://hs.test' });

/**
 * A backend driven by its fields: a test sets the gate, error, refusals or outcome and later reads
 * which refresh tokens arrived. It keeps no sessions of its own and does not reject a refresh
 * token for being used twice, so tests check for repeats through `refreshed`.
 */
class FakeAuthApi implements AuthApi {
  refreshed: string[] = [];
  signedOut: string[] = [];
  /** Refresh tokens the backend refuses. */
  refused = new Set<string>();
  /**
   * While set, each renewal waits for it, which lets a test start other work with the renewal
   * still under way.
   */
  refreshGate: Promise<void> | null = null;
  /**
   * Thrown by every renewal until it is set back to null; this stands for a passing failure,
   * unlike the final refusal of `refused`.
   */
  refreshError: Error | null = null;
  /**
   * The answer to both ways of signing in. A test must set it first, since the `!` below only
   * quiets the type checker and null would be returned as it is.
   */
  outcome: AuthOutcome | null = null;
  /** How far ahead of the device's clock the renewed sessions expire. */
  renewedExpireInMs = 3_600_000;

  async requestSignInCode(email: string) {
    return new EmailChallenge(email, 6, new Date(Date.now() + 60 * second));
  }
  async resendSignInCode(email: string) {
    return new EmailChallenge(email, 6, new Date(Date.now() + 60 * second));
  }
  async verifySignInCode(): Promise<AuthOutcome> {
    return this.outcome!;
  }
  async signInWithIdToken(): Promise<AuthOutcome> {
    return this.outcome!;
  }
  /**
   * Passes the name through unchanged, so a test can see what the controller made of the typed
   * text.
   */
  async completeRegistration(_t: RegistrationTicket, _b: Date, name: string) {
    return new AuthSession('access-new', 'refresh-new', new Date(Date.now() + 3_600_000), new AuthUser('new', name, 'new@mail.test', 'email'));
  }
  async refreshSession(refreshToken: string): Promise<AuthSession> {
    // Recorded before the gate and the failures, so the list counts attempts, not successes.
    this.refreshed.push(refreshToken);
    if (this.refreshGate) await this.refreshGate;
    if (this.refreshError) throw this.refreshError;
    if (this.refused.has(refreshToken)) throw new SessionExpired();
    // Takes the user id out of the token: 'refresh-a-7' splits into 'refresh', 'a' and '7', and a
    // new session of 'a' is returned.
    return session(refreshToken.split('-')[1]!, this.renewedExpireInMs);
  }
  async signOut(refreshToken: string) {
    this.signedOut.push(refreshToken);
  }
}

/**
 * Yields a credential at once, so the result of a Google sign-in depends only on the backend's
 * `outcome`.
 */
class FakeSocial implements SocialSignIn {
  providers = new Set<AuthProvider>(['google']);
  async obtainCredential() {
    return new SocialCredential('google-id-token');
  }
}

let storage: MemorySecureStorage;
let api: FakeAuthApi;
/** Every controller a test built; disposed after it. */
const built: AuthController[] = [];
/** The accounts the controllers handed over for clearing, with their chat credentials (and `true` when the server ended them). */
let left: unknown[][] = [];

/**
 * The default store is created at each call, so it uses the current test's storage. Calling this
 * twice in one test gives two controllers over the same stored data, like two windows.
 */
function controller(savedStore: SavedAccountsStore = new SecureSavedAccountsStore(storage)): AuthController {
  const auth = new AuthController(savedStore, api, new FakeSocial(), new SecureSessionStorage(storage));
  // Keeps the arguments exactly as passed. A call with two gives a row of two and one with `true`
  // a row of three, so comparing rows also tells the two kinds of departure apart.
  auth.clearLeft = (...args) => void left.push(args);
  built.push(auth);
  return auth;
}

/**
 * Writes through the real stores, so a restore reads the same form the app writes. A null session
 * leaves its key unset, while the list is written even when empty.
 */
async function seed(current: AuthSession | null, saved: SavedAccount[] = []): Promise<void> {
  if (current) await new SecureSessionStorage(storage).write(current);
  await new SecureSavedAccountsStore(storage).write(saved);
}

/**
 * With a null session the id must be given, because the default reads it from the session.
 * `usedAgoMs` sets how recently the account was used: a smaller number is more recent, which
 * decides the account a sign-out moves on to.
 */
const savedOf = (s: AuthSession | null, id = s!.user.id, usedAgoMs = day, extras: Partial<{ avatarUrl: string; matrix: Record<string, unknown> }> = {}) =>
  new SavedAccount(user(id), s, new Date(Date.now() - usedAgoMs), extras.avatarUrl ?? null, extras.matrix ?? null);

/**
 * Reads the raw stored text rather than asking the controller, so a test notices when memory and
 * storage differ. A missing key reads as an empty list.
 */
const storedSaved = () => JSON.parse(storage.values.get('auth.accounts.v1') ?? '[]') as Record<string, unknown>[];
const storedSession = () => JSON.parse(storage.values.get('auth.session.v1') ?? 'null') as Record<string, unknown> | null;
const ids = (c: AuthController) => c.savedAccounts.map((a) => a.id);

/** A controller signed in as `id` with the given saved accounts. */
async function signedIn(id: string, saved: SavedAccount[] = [], expiresInMs?: number) {
  const current = session(id, expiresInMs);
  await seed(current, saved);
  const auth = controller();
  await auth.restoreSession();
  // Lets work the restore may have left running settle, such as renewing long-expired saved
  // sessions, before the test looks at the backend.
  await vi.advanceTimersByTimeAsync(0);
  return { auth, current };
}

beforeEach(() => {
  // Comes first so that everything built afterwards reads the fake clock.
  vi.useFakeTimers({ now: start });
  storage = new MemorySecureStorage();
  api = new FakeAuthApi();
  left = [];
  // The log is shared by all tests, and several compare it as a whole, so lines left from an
  // earlier test would break them.
  DebugLog.clear();
  AppLang.choose('ru');
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no controller is disposed again
  // after the next test. It runs before the real timers return, while the clock the controllers
  // used is still in place.
  for (const auth of built.splice(0)) auth.dispose();
  vi.useRealTimers();
  AppLang.reset();
});

describe('restoring at start-up', () => {
  it('starts unknown and ends signed out without a stored session', async () => {
    const auth = controller();
    expect(auth.status).toBe('unknown');
    await auth.restoreSession();
    expect(auth.status).toBe('signedOut');
  });

  // The stored list holds another session of 'a' as well. The account in use must not also appear
  // among the saved ones, so only 'b' is left. With an hour to go, the session needs no renewal.
  it('restores a stored session and drops its user from the saved list', async () => {
    const current = session('a');
    await seed(current, [savedOf(session('a')), savedOf(session('b'))]);
    const auth = controller();
    await auth.restoreSession();
    expect([auth.status, auth.session?.accessToken]).toEqual(['signedIn', current.accessToken]);
    expect(ids(auth)).toEqual(['b']);
    expect(api.refreshed).toEqual([]);
  });

  it('reads the session and the saved accounts at once', async () => {
    await seed(session('a'), [savedOf(session('b'))]);
    const gate = deferred<void>();
    const asked: string[] = [];
    // The original is bound before the spy replaces it; otherwise the mock would call itself.
    const read = storage.read.bind(storage);
    vi.spyOn(storage, 'read').mockImplementation(async (key) => {
      asked.push(key);
      await gate.promise;
      return read(key);
    });
    const auth = controller();
    const restoring = auth.restoreSession();
    await vi.advanceTimersByTimeAsync(0);
    // Both keys are asked for while the gate still holds the first answer. Reads made one after
    // the other would show only one key here. Sorting leaves their order open.
    expect(asked.sort()).toEqual(['auth.accounts.v1', 'auth.session.v1']);
    gate.resolve();
    await restoring;
    expect([auth.status, ids(auth)]).toEqual(['signedIn', ['b']]);
  });

  it('renews a session that expired before start and stores the new one', async () => {
    const old = session('a', -second);
    await seed(old);
    const auth = controller();
    await auth.restoreSession();
    expect(api.refreshed).toEqual([old.refreshToken]);
    expect(auth.session?.refreshToken).not.toBe(old.refreshToken);
    // The new refresh token has to reach the storage, or the next start would send the spent one.
    expect(storedSession()?.['refreshToken']).toBe(auth.session?.refreshToken);
  });

  // The two kinds of failure part here. A refusal is final: signed out, with a notice and nothing
  // logged. A server error leaves the user signed in with the old session and only writes a log
  // line.
  it.each([
    ['refused', (old: AuthSession) => api.refused.add(old.refreshToken), 'signedOut', [], 'Сессия истекла. Войдите снова.'],
    ['failing', () => (api.refreshError = new ServerError()), 'signedIn', ['AuthController: не удалось обновить сессию: ServerError'], null],
  ])('handles a renewal at start that is %s', async (_l, arrange, status, log, notice) => {
    const old = session('a', -second);
    arrange(old);
    await seed(old);
    const auth = controller();
    await auth.restoreSession();
    expect(auth.status).toBe(status);
    expect(DebugLog.lines).toEqual(log);
    expect(auth.takeSwitchNotice()).toBe(notice);
  });

  it('starts signed out from a corrupt stored session and deletes it', async () => {
    // Valid JSON in the wrong shape: the access token is a number and the other fields are absent.
    // Parsing alone would not catch it.
    storage.values.set('auth.session.v1', '{"accessToken":1}');
    const auth = controller();
    await auth.restoreSession();
    expect(auth.status).toBe('signedOut');
    expect(storage.values.has('auth.session.v1')).toBe(false);
  });

  it('expects the last signed-in user until the session is read, then whoever it holds, and keeps that for next time', async () => {
    const hinted = (id: string | null) => {
      let value = id;
      return { read: () => value, write: (next: string | null) => void (value = next), now: () => value };
    };
    const cases = [
      { stored: null, last: 'a', after: null },
      { stored: session('b'), last: 'a', after: 'b' },
      { stored: session('a'), last: null, after: 'a' },
    ];
    for (const { stored, last, after } of cases) {
      // Each case needs an empty storage, or the session of the case before would be restored.
      storage = new MemorySecureStorage();
      await seed(stored);
      const hint = hinted(last);
      const auth = new AuthController(new SecureSavedAccountsStore(storage), api, new FakeSocial(), new SecureSessionStorage(storage), hint);
      built.push(auth);
      expect(auth.expectedUserId).toBe(last);
      await auth.restoreSession();
      // The stored session wins over the hint: with 'b' stored and 'a' hinted, both the controller
      // and the hint end up at 'b'. With nothing stored, the hint is cleared.
      expect([auth.expectedUserId, hint.now()]).toEqual([after, after]);
      if (after === null) continue;
      await auth.signOut();
      expect([auth.expectedUserId, hint.now()]).toEqual([null, null]);
    }
  });

  it('treats a failing secure storage as nobody signed in', async () => {
    // Both reads fail with the same error, and both are logged, so the failure of one does not
    // keep the other from being tried.
    storage.failReads = new Error('keystore locked');
    const auth = controller();
    await auth.restoreSession();
    expect(auth.status).toBe('signedOut');
    expect(DebugLog.lines).toEqual([
      'AuthController: не удалось прочитать сессию: Error: keystore locked',
      'AuthController: не удалось прочитать аккаунты: Error: keystore locked',
    ]);
  });
});

describe('tokens', () => {
  // The margin is about a minute: with 59 s left the token is renewed first, with 61 s left it is
  // used as it is.
  it.each([
    [59 * second, 1],
    [61 * second, 0],
  ])('a session expiring in %i ms is renewed %i times before the next request', async (expiresIn, renewals) => {
    const { auth, current } = await signedIn('a', [], expiresIn);
    const token = await auth.accessToken();
    expect(api.refreshed.length).toBe(renewals);
    expect(token === current.accessToken).toBe(renewals === 0);
  });

  it.each([
    ['due within the minute', 10 * second],
    ['expired before start', -second],
  ])('renews a session %s once, not before every request, when the device clock runs an hour ahead', async (_label, expiresIn) => {
    // The server's 15-minute tokens expire 45 minutes before the device's now.
    api.renewedExpireInMs = -45 * 60 * second;
    // Where the one renewal happens differs by row: an expired session is renewed during the
    // restore, one with 10 s left by the first `accessToken`. The renewed session already looks
    // expired to the device, so going by expiry alone would renew again at each call.
    const { auth } = await signedIn('a', [], expiresIn);
    const renewed = await auth.accessToken();
    expect(await auth.accessToken()).toBe(renewed);
    expect(await auth.accessToken()).toBe(renewed);
    expect(api.refreshed.length).toBe(1);
    // The server's refusal still renews it, once.
    expect(await auth.recoverFromUnauthorized(renewed)).toBe(true);
    const next = await auth.accessToken();
    expect(next).not.toBe(renewed);
    expect(await auth.accessToken()).toBe(next);
    expect(api.refreshed.length).toBe(2);
  });

  it('gives no token when the renewal is refused, and the old one when it fails otherwise', async () => {
    const { auth, current } = await signedIn('a', [], 10 * second);
    api.refreshError = new ServerError();
    // The old token still has 10 s to run, so after a passing failure it is handed out rather than
    // nothing. A refusal, further down, gives null and signs out.
    expect(await auth.accessToken()).toBe(current.accessToken);
    expect(DebugLog.lines).toEqual(['AuthController: не удалось обновить токен: ServerError']);
    api.refreshError = null;
    api.refused.add(current.refreshToken);
    expect(await auth.accessToken()).toBeNull();
    expect(auth.status).toBe('signedOut');
  });

  it('renews once for ten 401s at the same time', async () => {
    const { auth } = await signedIn('a');
    const gate = deferred<void>();
    api.refreshGate = gate.promise;
    // All ten calls start while the first renewal is held at the gate. They must share it, since a
    // refresh token is spent by its first use.
    const recoveries = Array.from({ length: 10 }, () => auth.recoverFromUnauthorized());
    gate.resolve();
    expect(await Promise.all(recoveries)).toEqual(Array(10).fill(true));
    expect(api.refreshed.length).toBe(1);
  });

  // Both rows end with a different token in the session, but only the first has one of the same
  // account. Repeating the request after a switch would send what was asked for 'a' with the token
  // of 'b'.
  it.each([
    ['replaced by a renewal of the same account', 'renewed', true],
    ["of the account switched away from", 'switched', false],
  ])('tells a request refused with a token %s whether to go again', async (_label, change, again) => {
    const b = session('b');
    const { auth, current } = await signedIn('a', [savedOf(b)], 10 * second);
    if (change === 'renewed') await auth.accessToken();
    else expect(await auth.switchTo('b')).toBe(true);
    expect(auth.session?.accessToken).not.toBe(current.accessToken);
    // A request sent again would carry the session's token as it is now.
    expect(await auth.recoverFromUnauthorized(current.accessToken)).toBe(again);
  });

  // Each failure of the renewal reaches the caller as its counterpart among the API failures. It
  // is thrown rather than answered with false, which elsewhere goes with a session that has ended
  // or changed.
  it.each([
    ['offline', () => new NetworkUnavailable(), ApiOffline],
    ['out of time', () => new RequestTimedOut(), ApiTimeout],
    ['failing on the server', () => new ServerError(), ApiServerError],
  ] as const)('fails a 401 whose renewal found the backend %s as that passing failure, staying signed in', async (_label, failure, passing) => {
    const { auth, current } = await signedIn('a');
    api.refreshError = failure();
    await expect(auth.recoverFromUnauthorized(current.accessToken)).rejects.toBeInstanceOf(passing);
    // The session must be the very one from before, so the next 401 can try the same refresh token
    // again.
    expect([auth.status, auth.session]).toEqual(['signedIn', current]);
    // Once the backend answers again, the next 401 renews the session.
    api.refreshError = null;
    expect(await auth.recoverFromUnauthorized(current.accessToken)).toBe(true);
    expect(auth.session?.accessToken).not.toBe(current.accessToken);
  });

  it('does not recover a refused session and signs out', async () => {
    const { auth, current } = await signedIn('a');
    api.refused.add(current.refreshToken);
    expect(await auth.recoverFromUnauthorized()).toBe(false);
    expect(auth.status).toBe('signedOut');
    expect(DebugLog.lines).toEqual(['AuthController: не удалось восстановить сессию: SessionExpired']);
    // With no session left there is nothing to renew, so a late 401 gets a plain false.
    expect(await auth.recoverFromUnauthorized()).toBe(false);
  });

  it('never renews a revoked session while the sign-out hooks run', async () => {
    const { auth, current } = await signedIn('a', [], 30 * second);
    // This hook never settles, which keeps the sign-out waiting its full 4 s and leaves time to
    // ask for tokens meanwhile.
    auth.addBeforeSignOut(() => new Promise(() => {}));
    const out = auth.signOut({ revoked: true });
    expect(await auth.recoverFromUnauthorized()).toBe(false);
    // With 30 s left the token would normally be renewed first. A session marked as revoked hands
    // out the old token instead, and the server gets neither a renewal nor a sign-out.
    expect(await auth.accessToken()).toBe(current.accessToken);
    await vi.advanceTimersByTimeAsync(4 * second);
    await out;
    expect(api.refreshed).toEqual([]);
    expect(api.signedOut).toEqual([]);
    expect(auth.status).toBe('signedOut');
  });

  it('does not bring back an account that was switched away from during a renewal', async () => {
    const b = session('b');
    const { auth, current } = await signedIn('a', [savedOf(b)], 10 * second);
    const gate = deferred<void>();
    api.refreshGate = gate.promise;
    const token = auth.accessToken();
    // The switch is asked for while the renewal of 'a' is held, so its answer comes when 'a' is
    // being left. It must not overwrite the session of 'b'.
    const switched = auth.switchTo('b');
    gate.resolve();
    expect(await switched).toBe(true);
    expect(auth.session?.user.id).toBe('b');
    expect(await token).not.toBe(current.accessToken);
    expect(auth.session?.refreshToken).toBe(b.refreshToken);
  });

  // The rows differ in when the renewal answers: before the account change has got anywhere, or
  // after it has gone as far as it can. Both must end with the renewed session in the saved entry;
  // the old one there would hold a spent refresh token.
  it.each([
    ['while the account is being put aside', false],
    ['after the account was put aside', true],
  ])('keeps the renewed session of an account put aside to add another, the renewal answering %s', async (_label, answerLate) => {
    const { auth, current } = await signedIn('a', [], 10 * second);
    const gate = deferred<void>();
    api.refreshGate = gate.promise;
    const token = auth.accessToken();
    const adding = auth.startAddingAccount();
    if (answerLate) await vi.advanceTimersByTimeAsync(0);
    gate.resolve();
    const [renewedAccess] = await Promise.all([token, adding]);
    expect(renewedAccess).not.toBe(current.accessToken);
    expect([auth.status, auth.adding, ids(auth)]).toEqual(['signedOut', true, ['a']]);
    expect(auth.savedAccounts[0]!.session?.accessToken).toBe(renewedAccess);
    // Tokens of one session differ only in their first word, so the refresh token is worked out
    // from the access token.
    expect((storedSaved()[0]!['session'] as Record<string, unknown>)['refreshToken']).toBe(renewedAccess!.replace('access', 'refresh'));
    expect(storedSession()).toBeNull();
    // Switching back sends no refresh token a second time.
    expect(await auth.switchTo('a')).toBe(true);
    expect(auth.session?.accessToken).toBe(renewedAccess);
    expect(api.refreshed).toEqual([current.refreshToken]);
  });
});

describe('saved sessions', () => {
  // The ages lie on both sides of the limit: expired for 2 days is left alone, for 4 days is
  // renewed. The refused one keeps its entry in the list but loses its session, so it can still be
  // offered for signing in.
  it('renews only saved sessions that expired at least 3 days ago, and signs out refused ones', async () => {
    const twoDays = session('two', -2 * day);
    const fourDays = session('four', -4 * day);
    const refused = session('gone', -4 * day);
    api.refused.add(refused.refreshToken);
    await signedIn('a', [savedOf(twoDays, 'two', 1), savedOf(fourDays, 'four', 2), savedOf(refused, 'gone', 3)]);
    // Both sides are sorted, so the order of the renewals is left open.
    expect(api.refreshed.sort()).toEqual([fourDays.refreshToken, refused.refreshToken].sort());
    const stored = new Map(storedSaved().map((e) => [(e['user'] as { id: string }).id, e['session'] as Record<string, unknown> | null]));
    expect(stored.get('two')?.['refreshToken']).toBe(twoDays.refreshToken);
    expect(stored.get('four')?.['refreshToken']).not.toBe(fourDays.refreshToken);
    expect(stored.get('gone')).toBeNull();
  });

  it('ends the chat session of a refused one only, keeping its files, and drops its chat token', async () => {
    const sessions = { four: session('four', -4 * day), gone: session('gone', -4 * day), two: session('two', -2 * day) };
    api.refused.add(sessions.gone.refreshToken);
    await signedIn('a', Object.entries(sessions).map(([id, s], i) => savedOf(s, id, i + 1, { matrix: matrixOf(id) })));
    // The third value, `true`, marks an account whose session the server ended. The credentials
    // handed over still include the chat token, although the saved entry has lost it.
    expect(left).toEqual([['gone', matrixOf('gone'), true]]);
    expect(storedSaved().map((e) => (e['matrix'] as Record<string, unknown>)['access_token'])).toEqual(['syt-four', undefined, 'syt-two']);
  });
});

describe('a request refused again after its renewal', () => {
  it.each([
    ['no other account is saved', [] as string[], null],
    ['another account is saved', ['b'], 'a@mail.test'],
  ])('signs out once with the session-ended notice when %s, and ends the renewed session on the server', async (_label, others, prefill) => {
    const { auth, current } = await signedIn('a', others.map((id) => savedOf(session(id))));
    expect(await auth.recoverFromUnauthorized(current.accessToken)).toBe(true);
    const renewed = auth.session!;
    // Several requests sent again with the renewed token, all refused.
    const answers = await Promise.all([auth.recoverFromUnauthorized(renewed.accessToken, true), auth.recoverFromUnauthorized(renewed.accessToken, true)]);
    expect(answers).toEqual([false, false]);
    // With another account saved, the ended one is kept at the head of the list and its e-mail is
    // pre-filled. Without one it is forgotten altogether.
    expect([auth.status, auth.prefill, ids(auth)]).toEqual(['signedOut', prefill, [...(others.length > 0 ? ['a'] : []), ...others]]);
    expect(auth.takeSwitchNotice()).toBe('Сессия истекла. Войдите снова.');
    expect(storedSession()).toBeNull();
    expect(api.refreshed).toEqual([current.refreshToken]);
    // The server is told in the background, so its call is let through before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.signedOut).toEqual([renewed.refreshToken]);
  });

  it('keeps the session when the token refused again was already replaced by a later renewal', async () => {
    const { auth, current } = await signedIn('a');
    expect(await auth.recoverFromUnauthorized(current.accessToken)).toBe(true);
    const first = auth.session!.accessToken;
    expect(await auth.recoverFromUnauthorized(first)).toBe(true);
    // `first` is no longer the session's token, so its refusal says nothing about the current one.
    // The request is not repeated, but the user stays signed in.
    expect(await auth.recoverFromUnauthorized(first, true)).toBe(false);
    expect([auth.status, auth.session?.accessToken === first, auth.takeSwitchNotice()]).toEqual(['signedIn', false, null]);
    expect(api.signedOut).toEqual([]);
  });
});

describe('a refused refresh token', () => {
  it('forgets the account when no other account is saved', async () => {
    const { auth, current } = await signedIn('a');
    api.refused.add(current.refreshToken);
    await auth.recoverFromUnauthorized();
    expect([auth.status, auth.prefill, auth.savedAccounts.length]).toEqual(['signedOut', null, 0]);
    // Nothing is left behind: the session key and the list key are both gone, not stored as empty
    // values.
    expect(storage.values.size).toBe(0);
    expect(auth.takeSwitchNotice()).toBe('Сессия истекла. Войдите снова.');
    expect(auth.takeSwitchNotice()).toBeNull();
  });

  it('keeps the account first, signed out, without its chat token, and pre-fills its e-mail', async () => {
    const { auth, current } = await signedIn('a', [savedOf(session('b'))]);
    // Gives the account a photo and chat credentials, so the test can see which of them outlive
    // the refusal: all but the chat token.
    auth.rememberCurrent('a', 'https://cdn.test/a.jpg', matrixOf('a'), true);
    api.refused.add(current.refreshToken);
    await auth.recoverFromUnauthorized();
    expect([auth.status, auth.prefill, ids(auth)]).toEqual(['signedOut', 'a@mail.test', ['a', 'b']]);
    expect(auth.takeSwitchNotice()).toBe('Сессия истекла. Войдите снова.');
    const [first] = storedSaved();
    expect(first).toMatchObject({ session: null, avatarUrl: 'https://cdn.test/a.jpg' });
    expect(first!['matrix']).toEqual({ user_id: '@a:hs.test', homeserver_url: 'https://hs.test' });
    expect(storage.values.has('auth.session.v1')).toBe(false);
  });

  // The comma expression marks the refresh token as refused and then returns the promise of the
  // recovery.
  const refuseRenewal = (auth: AuthController, current: AuthSession) => (api.refused.add(current.refreshToken), auth.recoverFromUnauthorized());
  it.each([
    ['its renewal is refused, no other account saved', [], refuseRenewal],
    ['its renewal is refused, another account saved', ['b'], refuseRenewal],
    ['its renewed token is refused again', [], async (auth: AuthController) => (await auth.recoverFromUnauthorized(), auth.recoverFromUnauthorized(auth.session!.accessToken, true))],
  ] as const)('ends the chat session of the account, keeping its files, when %s', async (_label, others, end) => {
    const { auth, current } = await signedIn('a', others.map((id) => savedOf(session(id), id, day, { matrix: matrixOf(id) })));
    auth.rememberCurrent('a', null, matrixOf('a'), true);
    await end(auth, current);
    expect(auth.status).toBe('signedOut');
    expect(left).toEqual([['a', matrixOf('a'), true]]);
  });

  it('keeps the chat session when the renewal only failed', async () => {
    const { auth, current } = await signedIn('a', [savedOf(session('b', -4 * day), 'b', day, { matrix: matrixOf('b') })]);
    auth.rememberCurrent('a', null, matrixOf('a'), true);
    api.refreshError = new NetworkUnavailable();
    // `toBe` asks for the shared instance, not just an error of that type.
    await expect(auth.recoverFromUnauthorized(current.accessToken)).rejects.toBe(ApiOffline.instance);
    await auth.refreshSavedSessions();
    expect([auth.status, left]).toEqual(['signedIn', []]);
  });

  it('takes the session another window renewed meanwhile instead of signing out', async () => {
    const { auth: first, current } = await signedIn('a', [], 10 * second);
    // Restored before the first window renews, so this controller holds the old session while the
    // storage moves on.
    const other = controller();
    await other.restoreSession();
    const renewed = await first.accessToken();
    // From here the old refresh token would be refused. The second window has to find the newer
    // session in the storage instead of sending its own token.
    api.refused.add(current.refreshToken);
    expect(await other.recoverFromUnauthorized(current.accessToken)).toBe(true);
    expect([other.status, other.session?.accessToken, other.takeSwitchNotice()]).toEqual(['signedIn', renewed, null]);
    expect(storedSession()?.['refreshToken']).toBe(first.session?.refreshToken);
    // The spent refresh token is not sent again.
    expect(api.refreshed).toEqual([current.refreshToken]);
  });

  it('renews once when two windows find the session due at the same time, both taking that renewal', async () => {
    const current = session('a', 10 * second);
    await seed(current);
    // One lock for both windows, passed as the controller's last argument. The window that gets it
    // second finds the session already renewed and takes it over. With separate locks both could
    // send the same refresh token.
    const lock = new SerialRuns();
    const windows = [0, 1].map(() => {
      const auth = new AuthController(new SecureSavedAccountsStore(storage), api, new FakeSocial(), new SecureSessionStorage(storage), undefined, undefined, (run) => lock.run(run));
      built.push(auth);
      return auth;
    });
    await Promise.all(windows.map((auth) => auth.restoreSession()));
    const tokens = await Promise.all(windows.map((auth) => auth.accessToken()));
    expect(api.refreshed).toEqual([current.refreshToken]);
    expect(tokens[1]).toBe(tokens[0]);
    expect(windows.map((auth) => auth.session?.refreshToken)).toEqual([storedSession()?.['refreshToken'], storedSession()?.['refreshToken']]);
    expect(tokens[0]).not.toBe(current.accessToken);
  });
});

describe('account changes', () => {
  it('adds, switches and signs out with each notice shown once', async () => {
    const { auth, current: a } = await signedIn('a');
    await auth.startAddingAccount();
    expect([auth.status, auth.adding, ids(auth)]).toEqual(['signedOut', true, ['a']]);
    expect(storage.values.has('auth.session.v1')).toBe(false);

    const b = session('b');
    api.outcome = new SignedIn(b);
    // Null means the code led straight to a session; a ticket would be returned if the account had
    // yet to be registered.
    expect(await auth.verifyCode('123456', 'b@mail.test')).toBeNull();
    expect([auth.session?.user.id, auth.adding]).toEqual(['b', false]);
    expect(auth.takeSwitchNotice()).toBe('Аккаунт User b добавлен');
    expect(auth.takeSwitchNotice()).toBeNull();

    expect(await auth.switchTo('a')).toBe(true);
    expect([auth.session?.user.id, ids(auth)]).toEqual(['a', ['b']]);
    // A switch the user asked for leaves no notice. Adding an account does, and so does a sign-out
    // that moves on to another account.
    expect(auth.takeSwitchNotice()).toBeNull();
    expect(storedSession()?.['refreshToken']).toBe(a.refreshToken);

    AppLang.choose('en');
    await auth.signOut();
    expect([auth.session?.user.id, ids(auth)]).toEqual(['b', []]);
    expect(auth.takeSwitchNotice()).toBe('Switched to User b');
    expect(auth.takeSwitchNotice()).toBeNull();
    expect(api.signedOut).toEqual([a.refreshToken]);
    expect(storedSession()?.['refreshToken']).toBe(b.refreshToken);
  });

  it.each([
    ['Google', (auth: AuthController) => auth.signInWith('google')],
    ['an e-mail code', (auth: AuthController) => auth.verifyCode('123456', 'b@mail.test')],
  ])('keeps the account gone back to when a sign-in with %s answers after it', async (_label, signIn) => {
    const { auth, current: a } = await signedIn('a');
    await auth.startAddingAccount();
    const answer = deferred<AuthOutcome>();
    // Both ways of signing in wait for the same promise, so the answer can arrive after the user
    // has gone back.
    api.signInWithIdToken = api.verifySignInCode = () => answer.promise;
    const pending = signIn(auth);
    expect(await auth.switchTo('a')).toBe(true);
    const b = session('b');
    answer.resolve(new SignedIn(b));
    await pending;
    expect([auth.session?.refreshToken, ids(auth)]).toEqual([a.refreshToken, []]);
    expect(storedSession()?.['refreshToken']).toBe(a.refreshToken);
    // The session that came too late is not entered, so it is ended on the server rather than left
    // open there.
    expect(api.signedOut).toEqual([b.refreshToken]);
  });

  it('keeps a room to open for the account it belongs to: another account switched to first, or coming after a sign-out, does not take it', async () => {
    const { auth } = await signedIn('a', [savedOf(session('b'), 'b'), savedOf(session('c'), 'c', 2 * day)]);
    // Two notifications tapped one after the other: one of b, one of c.
    auth.setOpenAfterSwitch('!b-room', 'b');
    auth.setOpenAfterSwitch('!c-room', 'c');
    await auth.switchTo('b');
    expect(auth.takeOpenAfterSwitch('b')).toBe('!b-room');
    await auth.switchTo('c');
    // Taking a room also removes it; the second call gets null.
    expect([auth.takeOpenAfterSwitch('c'), auth.takeOpenAfterSwitch('c')]).toEqual(['!c-room', null]);

    // Asked for the account signing out: the next account's shell opens nothing.
    auth.setOpenAfterSwitch('!c-again', 'c');
    // Signing out drops the request made for the account that leaves, so neither the next account
    // nor a later return to 'c' finds it.
    await auth.signOut();
    expect(auth.session?.user.id).not.toBe('c');
    expect([auth.takeOpenAfterSwitch(auth.session?.user.id ?? null), auth.takeOpenAfterSwitch('c')]).toEqual([null, null]);
  });

  it('signs out completely when no saved account has a session', async () => {
    // An account without a session cannot be entered without signing in again, so the sign-out
    // does not move on to it but keeps it in the list.
    const { auth, current } = await signedIn('a', [savedOf(null, 'b')]);
    await auth.signOut();
    expect([auth.status, ids(auth)]).toEqual(['signedOut', ['b']]);
    expect(storage.values.has('auth.session.v1')).toBe(false);
    expect(api.signedOut).toEqual([current.refreshToken]);
    expect(auth.takeSwitchNotice()).toBeNull();
  });

  it('opens sign-in with the e-mail of an account without a session', async () => {
    const { auth } = await signedIn('a', [savedOf(null, 'b')]);
    // False tells the caller that no account was entered. The current one has been put aside, and
    // sign-in is open with the other's e-mail.
    expect(await auth.switchTo('b')).toBe(false);
    expect([auth.status, auth.adding, auth.prefill]).toEqual(['signedOut', true, 'b@mail.test']);
    expect(ids(auth).sort()).toEqual(['a', 'b']);
  });

  it('removes a saved account and ends its session on the server; the current id changes nothing', async () => {
    const b = session('b');
    const { auth, current } = await signedIn('a', [savedOf(b), savedOf(null, 'c')]);
    const notified = vi.fn();
    auth.addListener(notified);
    // The account in use is not among the saved ones, so removing it is no change: no listener
    // call and no server call.
    await auth.removeAccount('a');
    expect([ids(auth), notified.mock.calls.length]).toEqual([['b', 'c'], 0]);
    await auth.removeAccount('b');
    expect(ids(auth)).toEqual(['c']);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(api.signedOut).toEqual([b.refreshToken]);
    expect(auth.session?.refreshToken).toBe(current.refreshToken);
  });

  // Each row leaves by another road and hands over the account with its chat credentials. There is
  // no third value here, unlike when the server refused the session.
  it.each([
    ['removing a saved account', 'b', async (auth: AuthController) => auth.removeAccount('b')],
    ['signing out into the saved account', 'a', async (auth: AuthController) => auth.signOut()],
    ['signing out after the account was deleted', 'a', async (auth: AuthController) => auth.signOut({ revoked: true })],
  ] as const)('hands the account over for clearing once it has left: %s', async (_name, gone, leave) => {
    const { auth } = await signedIn('a', [savedOf(session('b'), 'b', day, { matrix: matrixOf('b') })]);
    auth.rememberCurrent('a', null, matrixOf('a'), true);
    // An account still in use must not be handed over, since clearing it would take its data away.
    await auth.removeAccount('a');
    expect(left).toEqual([]);
    await leave(auth);
    expect(left).toEqual([[gone, matrixOf(gone)]]);
    expect([auth.session?.user.id, ...ids(auth)]).not.toContain(gone);
  });

  it('hands over the last account signed out, and one that never had chat credentials', async () => {
    const { auth } = await signedIn('a', [savedOf(null, 'c')]);
    await auth.removeAccount('c');
    await auth.signOut();
    // Null takes the place of the credentials, so the account is still handed over, in the order
    // of leaving.
    expect(left).toEqual([
      ['c', null],
      ['a', null],
    ]);
  });

  it('takes over the photo and chat credentials of a saved account signed into again', async () => {
    const b = session('b');
    const { auth } = await signedIn('a', [savedOf(null, 'b', day, { avatarUrl: 'https://cdn.test/b.jpg', matrix: { user_id: '@b:hs.test', homeserver_url: 'https://hs.test' } })]);
    await auth.switchTo('b');
    api.outcome = new SignedIn(b);
    await auth.signInWith('google');
    expect([auth.session?.user.id, ids(auth)]).toEqual(['b', ['a']]);
    // The photo and credentials are read through the saved entry, so 'b' is put aside to bring
    // them into view.
    await auth.startAddingAccount();
    const saved = auth.savedAccounts.find((a) => a.id === 'b')!;
    expect([saved.avatarUrl, saved.matrix]).toEqual(['https://cdn.test/b.jpg', { user_id: '@b:hs.test', homeserver_url: 'https://hs.test' }]);
  });

  it.each([
    { name: 'a new account by Google is refused and its session ended', outcome: () => new SignedIn(session('f')), enters: null, ended: true },
    { name: 'a new one to be registered is refused before its registration', outcome: () => new RegistrationRequired(new RegistrationTicket('t', 'F')), enters: null, ended: false },
    { name: 'a saved one signs in', outcome: () => new SignedIn(session('c')), enters: 'c', ended: false },
  ])('keeps a device at five accounts, whichever way one signs in: $name', async ({ outcome, enters, ended }) => {
    // One account in use and four saved make five. Putting 'a' aside next turns that into five
    // saved and none in use, the state in which a sixth is refused.
    const { auth } = await signedIn('a', ['b', 'c', 'd', 'e'].map((id) => savedOf(null, id)));
    await auth.startAddingAccount();
    const answer = outcome();
    api.outcome = answer;
    const signingIn = auth.signInWith('google');
    if (enters === null) await expect(signingIn).rejects.toMatchObject({ name: 'TooManyAccounts' });
    else await signingIn;
    await vi.advanceTimersByTimeAsync(0);
    // Entering 'c' takes it out of the list, 5 - 1 = 4; a refusal leaves all five.
    expect([auth.session?.user.id ?? null, ids(auth).length]).toEqual([enters, enters === null ? 5 : 4]);
    // Only a refused sign-in that already produced a session has one to end. A registration ticket
    // comes before any session exists.
    expect(api.signedOut).toEqual(ended && answer instanceof SignedIn ? [answer.session.refreshToken] : []);
  });

  it('carries the extras of the current account into its saved entry', async () => {
    const { auth } = await signedIn('a', [savedOf(session('b'))]);
    // An id other than the current one is ignored, so a late answer for another account cannot
    // leave its photo or chat credentials on this one.
    auth.rememberCurrent('someone-else', 'https://cdn.test/x.jpg', matrixOf('x'), true);
    auth.rememberCurrent('a', 'https://cdn.test/a.jpg', matrixOf('a'), true);
    // With `false` as the last argument the nulls do not erase what was remembered before.
    auth.rememberCurrent('a', null, null, false);
    await auth.switchTo('b');
    const a = auth.savedAccounts.find((s) => s.id === 'a')!;
    expect([a.avatarUrl, a.matrix]).toEqual(['https://cdn.test/a.jpg', matrixOf('a')]);
  });

  it('returns the ticket of a registration and enters the registered session', async () => {
    const auth = controller();
    await auth.restoreSession();
    const ticket = new RegistrationTicket('t', 'Ann');
    api.outcome = new RegistrationRequired(ticket);
    expect(await auth.verifyCode('1', 'x@mail.test')).toBe(ticket);
    // Spaces at the ends are dropped and runs inside are reduced to one. The fake backend returns
    // the name as it got it, so the cleaning is the controller's.
    await auth.completeRegistration(ticket, new Date(1990, 4, 6, 15, 30), '  Анна   Ли ', true);
    expect([auth.status, auth.session?.user.name]).toEqual(['signedIn', 'Анна Ли']);
  });

  it('joins a sign-out under way rather than ending the next account too', async () => {
    const b = session('b');
    const { auth, current: a } = await signedIn('a', [savedOf(b), savedOf(session('c'), 'c', 2 * day)]);
    const hookRuns: string[] = [];
    auth.addBeforeSignOut(({ userId }) => void hookRuns.push(userId));
    const first = auth.signOut();
    const again = auth.signOut();
    // The very same promise is returned. A second sign-out waiting its turn would find 'b' signed
    // in and end it too.
    expect(again).toBe(first);
    await Promise.all([first, again]);
    expect([auth.session?.user.id, ids(auth), api.signedOut, hookRuns]).toEqual(['b', ['c'], [a.refreshToken], ['a']]);
    // Once the first has finished, a new call is a sign-out of its own: it ends 'b' and moves on
    // to 'c'.
    await auth.signOut();
    expect([auth.session?.user.id, api.signedOut]).toEqual(['c', [a.refreshToken, b.refreshToken]]);
  });

  it('runs account changes one after another', async () => {
    const { auth } = await signedIn('a', [savedOf(session('b')), savedOf(session('c'), 'c', 2 * day)]);
    const order: string[] = [];
    // All three start before any has finished. Removing 'a' works only because it waits its turn:
    // at the moment of the call 'a' was still in use, and the removal would have changed nothing.
    const results = await Promise.all([
      auth.switchTo('b').then((r) => order.push(`b:${r}`)),
      auth.switchTo('c').then((r) => order.push(`c:${r}`)),
      auth.removeAccount('a').then(() => order.push('remove a')),
    ]);
    expect(results).toHaveLength(3);
    expect(order).toEqual(['b:true', 'c:true', 'remove a']);
    expect([auth.session?.user.id, ids(auth)]).toEqual(['c', ['b']]);
  });
});

describe('sign-out hooks', () => {
  it('waits 4 s for a hook that never completes, then tells it the sign-out stopped waiting', async () => {
    const { auth } = await signedIn('a');
    const contexts: SignOutContext[] = [];
    auth.addBeforeSignOut((context) => {
      contexts.push(context);
      return new Promise(() => {});
    });
    // Fails while the other hook hangs. The error is only logged, and neither hook keeps the
    // sign-out from finishing.
    auth.addBeforeSignOut(async () => {
      throw new Error('push down');
    });
    let done = false;
    void auth.signOut().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(3_999);
    // One millisecond before the limit the user is still signed in and the hook's signal is not
    // yet aborted.
    expect([done, auth.status, contexts[0]?.signal.aborted]).toEqual([false, 'signedIn', false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, auth.status, contexts[0]?.userId, contexts[0]?.signal.aborted]).toEqual([true, 'signedOut', 'a', true]);
    expect(DebugLog.lines).toEqual(['AuthController: перед выходом: Error: push down']);
  });

  it('removes a hook', async () => {
    const { auth } = await signedIn('a');
    const hook = vi.fn(async () => {});
    auth.addBeforeSignOut(hook);
    auth.removeBeforeSignOut(hook);
    await auth.signOut();
    expect(hook).not.toHaveBeenCalled();
  });

  it('ends the renewed session when a sign-out meets a renewal under way', async () => {
    const { auth } = await signedIn('a', [], 10 * second);
    const gate = deferred<void>();
    api.refreshGate = gate.promise;
    const token = auth.accessToken();
    const out = auth.signOut();
    gate.resolve();
    const [renewedAccess] = await Promise.all([token, out]);
    expect(auth.status).toBe('signedOut');
    // The old refresh token was spent by the renewal, so the server has to be given the new one,
    // or the renewed session would stay open.
    expect(api.signedOut).toEqual([renewedAccess!.replace('access', 'refresh')]);
  });
});

describe('a sign-out in another window of the browser', () => {
  /** Two windows over one storage, both restored as `id` with the given saved accounts. */
  async function twoWindows(id: string, saved: SavedAccount[] = []) {
    const current = session(id);
    await seed(current, saved);
    // Each window gets its own end of the bus, through which it hears of sign-outs in the other.
    const bus = new MemorySignOutBus();
    const [here, there] = [bus.window(), bus.window()].map((signal) => {
      const auth = new AuthController(new SecureSavedAccountsStore(storage), api, new FakeSocial(), new SecureSessionStorage(storage), undefined, signal);
      built.push(auth);
      return auth;
    });
    await Promise.all([here!.restoreSession(), there!.restoreSession()]);
    const contexts: SignOutContext[] = [];
    // The hook is added to the second window only, so `contexts` shows whether it ran there and on
    // whose account.
    there!.addBeforeSignOut((context) => void contexts.push(context));
    return { here: here!, there: there!, contexts, current };
  }

  // The `left` column is the list of accounts still saved; inside this test it hides the module's
  // `left`. With 'b' used a day ago and 'c' two days ago, 'b' is the one entered.
  it.each([
    { name: 'with no other account: signed out', saved: [] as string[], after: null, left: [] as string[] },
    { name: 'with a saved session: its account', saved: ['b', 'c'], after: 'b', left: ['c'] },
  ])('leaves the current account locally, $name', async ({ saved, after, left }) => {
    const { here, there, contexts, current } = await twoWindows(
      'a',
      saved.map((id, i) => savedOf(session(id), id, (i + 1) * day)),
    );
    await here.signOut();
    await vi.advanceTimersByTimeAsync(0);
    expect([there.status, there.session?.user.id ?? null, ids(there)]).toEqual([after ? 'signedIn' : 'signedOut', after, left]);
    // The hooks do run in the second window, and `elsewhere` tells them that the sign-out came
    // from another one.
    expect(contexts.map((c) => [c.userId, c.elsewhere])).toEqual([['a', true]]);
    // Only the signing window ends the session, and the other writes back nothing of the account.
    expect(api.signedOut).toEqual([current.refreshToken]);
    expect([storedSession()?.['user'], storedSaved().map((a) => (a['user'] as { id: string }).id)]).toEqual([after ? expect.objectContaining({ id: after }) : undefined, left]);
  });

  it('only drops a removed account from the list, and joins its own sign-out', async () => {
    const { here, there, contexts } = await twoWindows('a', [savedOf(session('b'))]);
    await here.removeAccount('b');
    await vi.advanceTimersByTimeAsync(0);
    // Removing a saved account does not touch the one in use, so the second window runs no hooks.
    expect([there.status, there.session?.user.id, ids(there), contexts]).toEqual(['signedIn', 'a', [], []]);
    await Promise.all([here.signOut(), there.signOut()]);
    await vi.advanceTimersByTimeAsync(0);
    // One hook run for two sign-outs of the same account: the window's own, with `elsewhere`
    // false. The news from the other window joins it.
    expect([there.status, contexts.map((c) => c.elsewhere)]).toEqual(['signedOut', [false]]);
  });
});

describe('saved accounts that could not be read', () => {
  /** The real store, whose reads fail while `failing` is set. */
  class FlakyStore extends SecureSavedAccountsStore {
    failing = true;
    override async read() {
      if (this.failing) throw new Error('busy');
      return super.read();
    }
  }

  it('are merged back instead of overwritten once a read succeeds', async () => {
    await seed(session('a'), [savedOf(session('b')), savedOf(session('c'))]);
    const store = new FlakyStore(storage);
    const auth = controller(store);
    await auth.restoreSession();
    // The failed read leaves the list empty in memory only; the stored accounts are still there.
    expect(ids(auth)).toEqual([]);
    store.failing = false;
    await auth.startAddingAccount();
    // The account put aside comes first, followed by those the later read brought back. Writing
    // the list from memory would have lost 'b' and 'c'.
    expect(ids(auth)).toEqual(['a', 'b', 'c']);
    expect(storedSaved().map((e) => (e['user'] as { id: string }).id)).toEqual(['a', 'b', 'c']);
  });

  it('are never written while they still cannot be read', async () => {
    await seed(session('a'), [savedOf(session('b'))]);
    const before = storage.values.get('auth.accounts.v1');
    const store = new FlakyStore(storage);
    const auth = controller(store);
    await auth.restoreSession();
    await auth.startAddingAccount();
    // The raw text is compared, so even a rewrite with equal content but another form would show.
    // In memory the account put aside is still listed.
    expect(storage.values.get('auth.accounts.v1')).toBe(before);
    expect(ids(auth)).toEqual(['a']);
  });
});

describe('stored forms', () => {
  it('writes "auth.session.v1" and "auth.accounts.v1" in their stored shapes', async () => {
    const auth = controller();
    await auth.restoreSession();
    const a = new AuthSession('acc-a', 'ref-a', new Date('2025-03-10T13:00:00Z'), new AuthUser('a', 'Анна', 'a@mail.test', 'google'));
    api.outcome = new SignedIn(a);
    await auth.signInWith('google');
    // Compares the exact text, key order and date format included, so any change to the stored
    // form shows up here.
    expect(storage.values.get('auth.session.v1')).toBe(
      '{"accessToken":"acc-a","refreshToken":"ref-a","expiresAt":"2025-03-10T13:00:00.000Z",' +
        '"user":{"id":"a","name":"Анна","email":"a@mail.test","provider":"google"}}',
    );
    auth.rememberCurrent('a', 'https://cdn.test/a.jpg', { user_id: '@a:hs.test', access_token: 'syt', homeserver_url: 'https://hs.test' }, true);
    // Moves the clock to give `usedAt` a time of its own, different from the sign-in. The session
    // still has 30 minutes left, so it is saved without a renewal.
    vi.setSystemTime(new Date('2025-03-10T12:30:00Z'));
    await auth.startAddingAccount();
    expect(storage.values.get('auth.accounts.v1')).toBe(
      '[{"user":{"id":"a","name":"Анна","email":"a@mail.test","provider":"google"},' +
        '"session":{"accessToken":"acc-a","refreshToken":"ref-a","expiresAt":"2025-03-10T13:00:00.000Z",' +
        '"user":{"id":"a","name":"Анна","email":"a@mail.test","provider":"google"}},' +
        '"usedAt":"2025-03-10T12:30:00.000Z","avatarUrl":"https://cdn.test/a.jpg",' +
        '"matrix":{"user_id":"@a:hs.test","access_token":"syt","homeserver_url":"https://hs.test"}}]',
    );
  });
});
