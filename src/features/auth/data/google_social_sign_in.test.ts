/*
 * Checks three pieces of social sign-in without a browser or a network: the adapter that turns a
 * Google account into a credential, the set that picks a member by provider, and the fake identity
 * that fetches a token over HTTP. The adapter runs against a scripted identity whose two methods
 * are spies, so tests can override one outcome and count calls. Log lines are part of the expected
 * result, because they show which failures are recorded and that no address is among them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { SocialSignInCancelled, SocialSignInFailed, SocialSignInUnavailable } from '../domain/auth_failure';
import { SocialCredential } from '../domain/social_credential';
import { FakeGoogleIdentity } from './fake_google_identity';
import { GoogleIdentityError, type GoogleAccount, type GoogleIdentity } from './google_identity';
import { GoogleSocialSignIn } from './google_social_sign_in';
import { SocialSignInSet, type SocialSignIn } from './social_sign_in';

/**
 * Succeeds by default; a test replaces the outcome of one spy when it needs a failure or an empty
 * token.
 */
class ScriptedIdentity implements GoogleIdentity {
  initialize = vi.fn(async (_serverClientId: string) => {});
  authenticate = vi.fn(async (): Promise<GoogleAccount> => ({ idToken: 'google-token', email: 'ann@mail.test' }));
}

// The log is shared by all tests here, so lines left by one would break the exact comparisons in
// the next.
afterEach(() => DebugLog.clear());

describe('GoogleSocialSignIn', () => {
  it('initialises once with the first client id and returns the id token without a name', async () => {
    const identity = new ScriptedIdentity();
    const google = new GoogleSocialSignIn(['web-id', 'android-id'], identity);
    expect(await google.obtainCredential('google')).toEqual(new SocialCredential('google-token', null));
    await google.obtainCredential('google');
    // Two sign-ins leave one recorded call, and the second client id is never passed on.
    expect(identity.initialize.mock.calls).toEqual([['web-id']]);
  });

  it('initialises again after a failed initialisation', async () => {
    const identity = new ScriptedIdentity();
    // Only the first call fails; the second falls back to the succeeding default, which stands for
    // a retry.
    identity.initialize.mockRejectedValueOnce(new Error('script blocked'));
    const google = new GoogleSocialSignIn(['web-id'], identity);
    await expect(google.obtainCredential('google')).rejects.toThrow('script blocked');
    await expect(google.obtainCredential('google')).resolves.toBeInstanceOf(SocialCredential);
    expect(identity.initialize).toHaveBeenCalledTimes(2);
  });

  // A cancelled window must leave the log empty, so its row carries null instead of a line; any
  // other Google failure is logged once and becomes a general failure.
  it.each([
    ['a closed window', new GoogleIdentityError('closed', true), SocialSignInCancelled, null],
    ['a Google failure', new GoogleIdentityError('popup_failed'), SocialSignInFailed, 'GoogleSocialSignIn: окно Google: GoogleIdentityError: popup_failed'],
  ])('maps %s', async (_l, thrown, expected, logLine) => {
    const identity = new ScriptedIdentity();
    identity.authenticate.mockRejectedValue(thrown);
    await expect(new GoogleSocialSignIn(['id'], identity).obtainCredential('google')).rejects.toBeInstanceOf(expected);
    expect(DebugLog.lines).toEqual(logLine ? [logLine] : []);
  });

  it('fails on an empty id token without writing the address into the log', async () => {
    const identity = new ScriptedIdentity();
    identity.authenticate.mockResolvedValue({ idToken: '', email: 'ann@mail.test' });
    await expect(new GoogleSocialSignIn(['id'], identity).obtainCredential('google')).rejects.toBeInstanceOf(SocialSignInFailed);
    // The whole log is compared, so a second line, or one that contains the address, would fail
    // the test.
    expect(DebugLog.lines).toEqual(['GoogleSocialSignIn: нет ID-токена']);
  });

  it('passes other errors on and refuses other providers', async () => {
    const identity = new ScriptedIdentity();
    const bug = new TypeError('bug');
    identity.authenticate.mockRejectedValue(bug);
    const google = new GoogleSocialSignIn(['id'], identity);
    // Identity is compared, not just the class: a programming error must come out as the same
    // object, unwrapped.
    await expect(google.obtainCredential('google')).rejects.toBe(bug);
    await expect(google.obtainCredential('apple')).rejects.toEqual(new SocialSignInUnavailable('apple'));
  });
});

describe('SocialSignInSet', () => {
  const member = (providers: ('google' | 'apple')[], token: string): SocialSignIn => ({
    providers: new Set(providers),
    obtainCredential: async () => new SocialCredential(token),
  });

  it('asks the first member that handles the provider and combines the providers', async () => {
    const set = new SocialSignInSet([member(['google'], 'first'), member(['google', 'apple'], 'second')]);
    // Both members offer 'google', yet it appears once, in the order in which the members list it.
    expect([...set.providers]).toEqual(['google', 'apple']);
    expect((await set.obtainCredential('google')).idToken).toBe('first');
    expect((await set.obtainCredential('apple')).idToken).toBe('second');
  });

  it('refuses a provider nobody handles, naming it', async () => {
    // Turning the rejection into a value lets both the class and the provider be checked on one
    // error.
    const error = await new SocialSignInSet([member(['google'], 't')]).obtainCredential('apple').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocialSignInUnavailable);
    expect((error as SocialSignInUnavailable).provider).toBe('apple');
  });
});

describe('FakeGoogleIdentity', () => {
  it('gets the id token of the chosen account from the local stack', async () => {
    const fetchFn = vi.fn(async (_url: string | URL | Request) => new Response(JSON.stringify({ id_token: 'fake-jwt' })));
    const identity = new FakeGoogleIdentity(async () => ({ email: 'ann+1@mail.test', name: 'Анна' }), 'http://127.0.0.1:8790', fetchFn as typeof fetch);
    expect(await identity.authenticate()).toEqual({ idToken: 'fake-jwt', email: 'ann+1@mail.test' });
    // The URL is parsed back instead of compared as text. The plus sign in the address has to be
    // percent-encoded, since a bare one would be read back as a space.
    const url = new URL(String(fetchFn.mock.calls[0]![0]));
    expect(url.pathname).toBe('/__stack/fake-google/token');
    expect(Object.fromEntries(url.searchParams)).toEqual({ email: 'ann+1@mail.test', name: 'Анна' });
  });

  // The last column is the expected `cancelled` flag: only a chooser that answers null counts as
  // the user's own choice, while HTTP 400 and a thrown fetch are real failures.
  it.each([
    ['no account chosen', async () => null, async () => new Response('{}'), true],
    ['a refused request', async () => ({ email: 'a@b.cd' }), async () => new Response('no', { status: 400 }), false],
    ['no connection', async () => ({ email: 'a@b.cd' }), async () => { throw new TypeError('fetch failed'); }, false],
  ])('reports %s as a Google failure', async (_l, choose, fetchFn, cancelled) => {
    const identity = new FakeGoogleIdentity(choose, '', fetchFn as typeof fetch);
    const error = await identity.authenticate().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GoogleIdentityError);
    expect((error as GoogleIdentityError).cancelled).toBe(cancelled);
  });
});
