/*
 * Checks the HTTP sign-in client against a fake that records each POST and gives one fixed answer.
 * The tests cover three stages in turn: the path and body that are sent, the reading of a
 * successful answer, and the translation of a backend failure into a domain failure. The tables
 * name an operation by a short word, and `run` turns that word into a real call with fixed
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiOffline,
  ApiRateLimited,
  ApiRejected,
  ApiServerError,
  ApiTimeout,
  ApiUnauthorized,
  ApiValidationFailed,
} from '../../../core/api/api_failure';
import { RegistrationRequired, RegistrationTicket, SignedIn } from '../domain/auth_outcome';
import {
  CodeExpired,
  InvalidCode,
  NetworkUnavailable,
  RegistrationExpired,
  RequestTimedOut,
  ResendTooSoon,
  ServerError,
  SessionExpired,
  SocialSignInFailed,
} from '../domain/auth_failure';
import { HttpAuthApi, type AuthHttpClient } from './http_auth_api';

/** Records every POST and answers with the given value or failure. */
class FakeClient implements AuthHttpClient {
  /**
   * Filled before the answer is given, so a request is on record even when the call then fails.
   */
  calls: { path: string; body: unknown }[] = [];
  constructor(private readonly _answer: unknown) {}
  async post(path: string, body?: unknown): Promise<unknown> {
    this.calls.push({ path, body });
    // One constructor argument serves both cases: an Error is thrown, anything else is returned as
    // the parsed answer.
    if (this._answer instanceof Error) throw this._answer;
    return this._answer;
  }
}

/**
 * A complete valid session that tests spread and damage one field at a time. The padded name
 * exercises trimming, and the +03:00 offset exercises time conversion: 12:00 there is 09:00 UTC.
 */
const session = {
  access_token: 'acc',
  refresh_token: 'ref',
  expires_at: '2030-01-01T12:00:00+03:00',
  provider: 'google',
  user: { id: '5', email: 'ann@mail.test', name: '  Анна  ' },
};
const challenge = { email: 'ann@mail.test', code_length: 6, resend_available_at: '2030-01-01T09:01:00Z' };
const ticket = new RegistrationTicket('reg-token', null);

type Op = 'request' | 'resend' | 'verify' | 'social' | 'register' | 'refresh' | 'signOut';
/**
 * The arguments here are the ones the request table expects in the bodies, so the two must change
 * together. Months count from zero in `new Date(1990, 0, 5)`, which is why the body holds
 * 1990-01-05.
 */
function run(api: HttpAuthApi, op: Op): Promise<unknown> {
  switch (op) {
    case 'request': return api.requestSignInCode('ann@mail.test');
    case 'resend': return api.resendSignInCode('ann@mail.test');
    case 'verify': return api.verifySignInCode('123456', 'ann@mail.test');
    case 'social': return api.signInWithIdToken('idt', null, 'google');
    case 'register': return api.completeRegistration(ticket, new Date(1990, 0, 5), 'Анна', false);
    case 'refresh': return api.refreshSession('ref');
    case 'signOut': return api.signOut('ref');
  }
}

const rejected = (code: string | null, extra: Record<string, unknown> = {}) => new ApiRejected(400, 'msg', code, extra);

describe('HttpAuthApi requests', () => {
  it.each<[Op, string, unknown]>([
    ['request', 'mobile/auth/email/request', { email: 'ann@mail.test' }],
    ['resend', 'mobile/auth/email/resend', { email: 'ann@mail.test' }],
    ['verify', 'mobile/auth/email/verify', { email: 'ann@mail.test', code: '123456' }],
    ['social', 'mobile/auth/social', { provider: 'google', id_token: 'idt' }],
    ['register', 'mobile/auth/register', { registration_token: 'reg-token', name: 'Анна', birth_date: '1990-01-05', share_usage_data: false, language: 'kk' }],
    ['refresh', 'mobile/auth/refresh', { refresh_token: 'ref' }],
    ['signOut', 'mobile/auth/sign-out', { refresh_token: 'ref' }],
  ])('%s posts to %s', async (op, path, body) => {
    // No single answer would suit all seven operations, so the client always fails; the request
    // has been recorded by then, and the resulting failure is dropped below.
    const client = new FakeClient(new ApiServerError('x'));
    // The injected language shows up only in the registration body, as 'kk'.
    await run(new HttpAuthApi(client, () => 'kk'), op).catch(() => {});
    expect(client.calls).toEqual([{ path, body }]);
  });

  // The opposite case, a null name that leaves no `name` in the body, is the 'social' row of the
  // table above.
  it('sends the name of a social sign-in only when one is given', async () => {
    const client = new FakeClient({ data: { status: 'signed_in', session } });
    await new HttpAuthApi(client).signInWithIdToken('idt', 'Анна', 'apple');
    expect(client.calls[0]!.body).toEqual({ provider: 'apple', id_token: 'idt', name: 'Анна' });
  });
});

describe('HttpAuthApi answers', () => {
  it('reads a challenge', async () => {
    const result = await new HttpAuthApi(new FakeClient({ data: challenge })).requestSignInCode('x');
    expect(result).toMatchObject({ email: 'ann@mail.test', codeLength: 6 });
    expect(result.resendAvailableAt.toISOString()).toBe('2030-01-01T09:01:00.000Z');
  });

  it('reads a signed-in outcome with a trimmed name, the provider and the expiry', async () => {
    const outcome = await new HttpAuthApi(new FakeClient({ data: { status: 'signed_in', session } })).verifySignInCode('1', 'x');
    expect(outcome).toBeInstanceOf(SignedIn);
    const s = (outcome as SignedIn).session;
    expect(s.user).toEqual({ id: '5', name: 'Анна', email: 'ann@mail.test', provider: 'google' });
    // Comparing in UTC makes the result independent of the time zone of the machine that runs the
    // test.
    expect(s.expiresAt.toISOString()).toBe('2030-01-01T09:00:00.000Z');
    expect([s.accessToken, s.refreshToken]).toEqual(['acc', 'ref']);
  });

  // Each row tests two fallbacks at once. A name of three spaces trims to nothing and a missing
  // one counts as nothing, so both give the e-mail; a provider that is undefined or 'bogus' gives
  // 'email'.
  it.each([
    ['a blank name', { name: '   ' }, undefined],
    ['no name', { name: undefined }, 'bogus'],
  ])('names a user with %s by the e-mail and an unknown provider as e-mail', async (_l, userPatch, provider) => {
    const data = { ...session, provider, user: { ...session.user, ...userPatch } };
    const s = await new HttpAuthApi(new FakeClient({ data })).refreshSession('r');
    expect([s.user.name, s.user.provider]).toEqual(['ann@mail.test', 'email']);
  });

  it('reads a registration outcome into a ticket', async () => {
    const data = { status: 'needs_registration', registration: { token: 't', email: 'e@x.ru', provider: 'google', suggested_name: 'Ann' } };
    const outcome = await new HttpAuthApi(new FakeClient({ data })).signInWithIdToken('idt', null, 'google');
    expect(outcome).toBeInstanceOf(RegistrationRequired);
    // Only the token and the suggested name reach the ticket; the e-mail and the provider of the
    // answer are not carried over.
    expect((outcome as RegistrationRequired).ticket).toEqual(new RegistrationTicket('t', 'Ann'));
  });

  // Setting a field to undefined after the spread removes the valid value it brought in. The rows
  // go through different operations so that the challenge, outcome and session readers are all
  // covered. The numeric id shows that 5 is not converted to '5', and the status 'x' shows that
  // anything but 'signed_in' is read as a registration.
  it.each<[string, Op, unknown]>([
    ['a challenge without code_length', 'request', { data: { ...challenge, code_length: undefined } }],
    ['a challenge with a bad time', 'resend', { data: { ...challenge, resend_available_at: 'soon' } }],
    ['a registration without email', 'verify', { data: { status: 'x', registration: { token: 't' } } }],
    ['a session without refresh_token', 'refresh', { data: { ...session, refresh_token: undefined } }],
    ['a session with a numeric user id', 'register', { data: { ...session, user: { ...session.user, id: 5 } } }],
    ['no data', 'verify', null],
  ])('turns %s into ServerError', async (_l, op, answer) => {
    await expect(run(new HttpAuthApi(new FakeClient(answer)), op)).rejects.toBeInstanceOf(ServerError);
  });

  it('ignores the answer of a sign-out', async () => {
    // A plain string would be refused by the other operations' readers, but here nothing reads it.
    await expect(new HttpAuthApi(new FakeClient('whatever')).signOut('r')).resolves.toBeUndefined();
  });
});

describe('HttpAuthApi failure mapping', () => {
  // Each row gives the operation, the failure thrown by the client and the failure expected from
  // the API. The same backend failure can map differently by operation: a 401 is an expired
  // session on refresh, a failed social sign-in on 'social', and a server error elsewhere.
  // Likewise 'invalid_code' means a wrong code only on 'verify'. A rate limit without a wait falls
  // back to 60 seconds.
  it.each<[string, Op, Error, unknown]>([
    ['429 too_many_codes without a wait', 'request', new ApiRateLimited(null, 'too_many_codes'), new ResendTooSoon(60_000)],
    ['429 resend_too_soon with 15 s', 'resend', new ApiRateLimited(15_000, 'resend_too_soon'), new ResendTooSoon(15_000)],
    ['429 with another code', 'request', new ApiRateLimited(15_000, 'slow_down'), new ServerError()],
    ['invalid_code with attempts', 'verify', rejected('invalid_code', { attempts_left: 2 }), new InvalidCode(2)],
    ['invalid_code without attempts', 'verify', rejected('invalid_code'), new InvalidCode(0)],
    ['code_expired', 'verify', rejected('code_expired'), new CodeExpired()],
    ['another verify rejection', 'verify', rejected('nope'), new ServerError()],
    ['401 on verify', 'verify', ApiUnauthorized.instance, new ServerError()],
    ['any social rejection', 'social', rejected(null), new SocialSignInFailed()],
    ['401 on social', 'social', ApiUnauthorized.instance, new SocialSignInFailed()],
    ['registration_expired', 'register', rejected('registration_expired'), new RegistrationExpired()],
    ['another registration rejection', 'register', rejected('invalid_code'), new ServerError()],
    ['401 on refresh', 'refresh', ApiUnauthorized.instance, new SessionExpired()],
    ['a refresh rejection', 'refresh', rejected('expired'), new ServerError()],
    ['401 on a code request', 'request', ApiUnauthorized.instance, new ServerError()],
    ['401 on sign-out', 'signOut', ApiUnauthorized.instance, new ServerError()],
    ['a time-out', 'social', ApiTimeout.instance, new RequestTimedOut()],
    ['no connection', 'register', ApiOffline.instance, new NetworkUnavailable()],
    ['a validation failure', 'request', new ApiValidationFailed('bad', { email: ['bad'] }), new ServerError()],
    ['a server error', 'refresh', new ApiServerError('HTTP 500'), new ServerError()],
  ])('%s', async (_l, op, thrown, expected) => {
    // If the call resolved by mistake, its value would land here and fail the comparison with the
    // expected failure.
    const error = await run(new HttpAuthApi(new FakeClient(thrown)), op).catch((e: unknown) => e);
    expect(error).toEqual(expected);
    // The class is compared separately, because several failures carry no data that would tell
    // them apart.
    expect((error as object).constructor).toBe((expected as object).constructor);
  });

  it('passes on errors that are not backend failures', async () => {
    const boom = new Error('bug');
    // The very same object has to come back, so that a bug is not disguised as a backend failure.
    await expect(new HttpAuthApi(new FakeClient(boom)).refreshSession('r')).rejects.toBe(boom);
  });
});
