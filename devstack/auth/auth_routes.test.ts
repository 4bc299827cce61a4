import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';

let stack: Devstack;
let controls: StackControls;
let mail: string[];
// The parentheses make this a destructuring assignment to the variables above; without them the
// braces would be read as a function body.
withTestStack((started) => ({ stack, controls, mail } = started));

const post = (path: string, body: unknown) => callApi(stack, 'POST', `mobile/auth/${path}`, { body });
/**
 * Successful answers wrap their content in `data`, while refusals put `error` or `errors` at the
 * top level. The cast checks nothing, so on a refusal this can give undefined.
 */
const data = (json: Record<string, unknown>) => json.data as Record<string, unknown>;
const minute = 60_000;

async function requestCode(email: string): Promise<string> {
  const res = await post('email/request', { email });
  expect(res.status).toBe(200);
  return (await controls.lastCode(email))!;
}

/** Registers `email` through the code flow; the session answered. */
async function register(email: string, name = 'Ann Lee'): Promise<Record<string, unknown>> {
  // The address must have no account yet. For a known one, verify answers a session instead of a
  // registration, and reading `token` would throw.
  const verified = await post('email/verify', { email, code: await requestCode(email) });
  const token = (data(verified.json).registration as Record<string, unknown>).token;
  const res = await post('register', { registration_token: token, name, birth_date: '1990-02-03', share_usage_data: false, language: 'ru' });
  expect(res.status).toBe(200);
  return data(res.json);
}

describe('e-mail code flow', () => {
  it('sends a code, hands out a registration ticket for a new address and signs the account in later', async () => {
    const challenge = await post('email/request', { email: ' Ann@Example.COM ' });
    expect(challenge.status).toBe(200);
    // The address was sent with spaces and capitals; it comes back trimmed and in lower case, and
    // the code is looked up under that form.
    expect(data(challenge.json)).toEqual({ email: 'ann@example.com', code_length: 6, resend_available_at: expect.stringMatching(/Z$/) });
    const code = await controls.lastCode('ann@example.com');
    expect(code).toMatch(/^\d{6}$/);
    expect(mail).toEqual([`[mail] code for ann@example.com: ${code}`]);

    const verified = await post('email/verify', { email: 'ann@example.com', code });
    expect(data(verified.json)).toEqual({
      status: 'registration_required',
      registration: { token: expect.any(String), email: 'ann@example.com', provider: 'email' },
    });

    const registration = data(verified.json).registration as Record<string, unknown>;
    const registered = await post('register', {
      registration_token: registration.token,
      name: '  Ann Lee ',
      birth_date: '1990-02-03',
      share_usage_data: true,
      language: 'ru',
    });
    expect(registered.status).toBe(200);
    const session = data(registered.json);
    expect(session).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T.*Z$/),
      provider: 'email',
      user: { id: expect.any(String), email: 'ann@example.com', name: 'Ann Lee' },
    });
    // `Date.now()` can be compared here because this test never advances the stack's clock. Tests
    // that do so read the time from `controls.clock()`.
    expect(Date.parse(session.expires_at as string) - Date.now()).toBeGreaterThan(14 * minute);

    // The next sign-in of the same address goes straight in.
    const again = await post('email/verify', { email: 'ann@example.com', code: await requestCode('ann@example.com') });
    expect(data(again.json).status).toBe('signed_in');
    expect((data(again.json).session as Record<string, unknown>).user).toEqual(session.user);
  });

  it('counts wrong codes down and then burns the code', async () => {
    const code = await requestCode('a@b.c');
    // Picks a code that is certain to differ from the real one, even if the real one happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The third wrong try still answers `invalid_code`, with 0 left. Only the try after it gets
    // `code_expired`, although it carries the right code.
    for (const left of [2, 1, 0]) {
      const res = await post('email/verify', { email: 'a@b.c', code: wrong });
      expect([res.status, res.json.error, res.json.attempts_left]).toEqual([422, 'invalid_code', left]);
    }
    const burnt = await post('email/verify', { email: 'a@b.c', code });
    expect([burnt.status, burnt.json.error]).toEqual([422, 'code_expired']);
  });

  it.each([
    ['just before the expiry', 10 * minute - 1000, 200],
    ['at the expiry', 10 * minute, 422],
  ])('checks a code %s', async (_label, later, status) => {
    const code = await requestCode('a@b.c');
    // A code lives ten minutes and the end is exclusive: 599 s after the request it passes, at 600
    // s it is refused.
    await controls.advanceClock(later);
    const res = await post('email/verify', { email: 'a@b.c', code });
    expect(res.status).toBe(status);
    if (status === 422) expect(res.json.error).toBe('code_expired');
  });

  it('refuses a code that was never sent, or one replaced by a newer code', async () => {
    expect((await post('email/verify', { email: 'nobody@b.c', code: '123456' })).json.error).toBe('code_expired');
    const first = await requestCode('a@b.c');
    // Moves past the one-minute resend window before asking for a second code.
    await controls.advanceClock(minute);
    const second = await requestCode('a@b.c');
    // Two random codes can be equal, and then the first would rightly pass, so the check is
    // skipped. Otherwise this wrong try costs one of the new code's three attempts, and the next
    // line still succeeds.
    if (first !== second) expect((await post('email/verify', { email: 'a@b.c', code: first })).json.error).toBe('invalid_code');
    expect((await post('email/verify', { email: 'a@b.c', code: second })).status).toBe(200);
  });

  it('keeps the resend window and tells the wait', async () => {
    await requestCode('a@b.c');
    await controls.advanceClock(45_000);
    const early = await post('email/resend', { email: 'a@b.c' });
    // 45 s of the 60 s window have passed, which leaves 15. The body and the `retry-after` header
    // must tell the same wait.
    expect([early.status, early.json.error, early.json.retry_after]).toEqual([429, 'resend_too_soon', 15]);
    expect(early.headers.get('retry-after')).toBe('15');
    await controls.advanceClock(15_000);
    const resent = await post('email/resend', { email: 'a@b.c' });
    expect(resent.status).toBe(200);
    // The clock has been moved by a minute in all, so the new window is measured against the
    // stack's time. Just under 60 s must remain, which shows that the resend opened a full window.
    const now = Date.parse((await controls.clock()).now);
    expect(Date.parse(data(resent.json).resend_available_at as string) - now).toBeGreaterThan(minute - 1000);
  });

  it('caps the codes sent to one address per hour', async () => {
    // With no resend window, only the hourly cap can refuse a request in this test.
    await controls.setAuthSettings({ resend_window_s: 0, codes_per_hour: 3 });
    for (let i = 0; i < 3; i++) {
      expect((await post('email/request', { email: 'a@b.c' })).status).toBe(200);
      await controls.advanceClock(10 * minute);
    }
    const capped = await post('email/request', { email: 'a@b.c' });
    // The three codes went out at 0, 10 and 20 minutes and the clock now stands at 30. The first
    // one leaves the hour at 60, hence a wait of 30 minutes, or 1,800 s.
    expect([capped.status, capped.json.error, capped.json.retry_after]).toEqual([429, 'too_many_codes', 30 * 60]);
    // Only the oldest code drops out of the hour here, which frees room for one more.
    await controls.advanceClock(30 * minute);
    expect((await post('email/request', { email: 'a@b.c' })).status).toBe(200);
  });

  it('follows the code length setting', async () => {
    await controls.setAuthSettings({ code_length: 4 });
    const res = await post('email/request', { email: 'a@b.c' });
    expect(data(res.json).code_length).toBe(4);
    expect(await controls.lastCode('a@b.c')).toMatch(/^\d{4}$/);
  });

  it.each([
    ['no e-mail', 'email/request', {}],
    ['a malformed e-mail', 'email/request', { email: 'not-an-address' }],
    ['no code', 'email/verify', { email: 'a@b.c' }],
  ])('answers %s with field errors and no error code', async (_label, path, body) => {
    const res = await post(path, body);
    expect(res.status).toBe(422);
    // Bad input and refused actions have different shapes: field errors come under `errors` with
    // no `error` code, so a client can tell the two apart.
    expect(res.json.error).toBeUndefined();
    expect(res.json.errors).toBeTypeOf('object');
  });
});

describe('registration', () => {
  async function ticket(email = 'a@b.c'): Promise<string> {
    const verified = await post('email/verify', { email, code: await requestCode(email) });
    return (data(verified.json).registration as Record<string, unknown>).token as string;
  }

  const today = new Date();
  // Counts in UTC and lets `Date.UTC` carry overflow, so 31 January with a shift of 2 becomes 2
  // February. A negative `years` gives a future date. A shift of two days keeps the person under
  // 18 even where the local date is already a day ahead of UTC.
  const yearsAgo = (years: number, dayShift = 0) => {
    const d = new Date(Date.UTC(today.getUTCFullYear() - years, today.getUTCMonth(), today.getUTCDate() + dayShift));
    return d.toISOString().slice(0, 10);
  };

  it.each([
    ['an empty name', { name: '  ' }, 'name'],
    ['a name that is no text', { name: 7 }, 'name'],
    ['a date in another form', { birth_date: '03.02.1990' }, 'birth_date'],
    ['a day that does not exist', { birth_date: '1990-02-30' }, 'birth_date'],
    ['someone under 18', { birth_date: yearsAgo(17) }, 'birth_date'],
    ['someone who turns 18 in two days', { birth_date: yearsAgo(18, 2) }, 'birth_date'],
    ['a birth date in the future', { birth_date: yearsAgo(-1) }, 'birth_date'],
    ['a consent that is no boolean', { share_usage_data: 'yes' }, 'share_usage_data'],
  ])('refuses %s with a field error', async (_label, change, field) => {
    // `change` is spread last, so it replaces one field of a body that is otherwise valid. The
    // ticket is fresh for each row, which leaves the changed field as the only cause of the
    // refusal.
    const body = { registration_token: await ticket(), name: 'Ann', birth_date: '1990-02-03', share_usage_data: false, language: 'en', ...change };
    const res = await post('register', body);
    expect(res.status).toBe(422);
    expect(res.json.error).toBeUndefined();
    // Compares the whole list of keys, so an extra error on another field fails the test as well.
    expect(Object.keys(res.json.errors as object)).toEqual([field]);
  });

  it('accepts someone who turns 18 today', async () => {
    const res = await post('register', { registration_token: await ticket(), name: 'Ann', birth_date: yearsAgo(18), share_usage_data: false, language: 'en' });
    expect(res.status).toBe(200);
  });

  it.each([
    ['after the ticket expired', 15 * minute, false],
    ['with a ticket used already', 0, true],
  ])('answers registration_expired %s', async (_label, later, useFirst) => {
    const token = await ticket();
    const body = { registration_token: token, name: 'Ann', birth_date: '1990-02-03', share_usage_data: false, language: 'en' };
    // The two rows keep their causes apart: the used ticket is tried again with the clock moved by
    // 0, and the expired one was never spent. Both get the same error code.
    if (useFirst) expect((await post('register', body)).status).toBe(200);
    await controls.advanceClock(later);
    const res = await post('register', body);
    expect([res.status, res.json.error]).toEqual([422, 'registration_expired']);
  });

  it('still takes a ticket just before it expires', async () => {
    const token = await ticket();
    // One second short of the 15 minutes at which the test above expects a refusal; together they
    // pin the ticket's end as exclusive.
    await controls.advanceClock(15 * minute - 1000);
    const res = await post('register', { registration_token: token, name: 'Ann', birth_date: '1990-02-03', share_usage_data: false, language: 'en' });
    expect(res.status).toBe(200);
  });
});

/** The token with changed claims and the original signature. */
function forge(idToken: string, claims: Record<string, unknown>): string {
  // A signed token has three parts, and the signature covers the first two. Putting new claims in
  // the payload while keeping the old signature must therefore make verification fail. The cast
  // assumes that the input really has all three parts.
  const [header, payload, signature] = idToken.split('.') as [string, string, string];
  const changed = { ...JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')), ...claims };
  return [header, Buffer.from(JSON.stringify(changed)).toString('base64url'), signature].join('.');
}

describe('Google sign-in through the fake provider', () => {
  it('registers a new account with the suggested name and later signs it in as a Google account', async () => {
    const idToken = await controls.googleIdToken('Gina@Example.com', { name: 'Gina Park' });
    const first = await post('social', { provider: 'google', id_token: idToken });
    expect(data(first.json)).toEqual({
      status: 'registration_required',
      registration: { token: expect.any(String), email: 'gina@example.com', provider: 'google', suggested_name: 'Gina Park' },
    });
    const registration = data(first.json).registration as Record<string, unknown>;
    const registered = await post('register', { registration_token: registration.token, name: 'Gina Park', birth_date: '1991-05-06', share_usage_data: false, language: 'en' });
    expect(data(registered.json).provider).toBe('google');

    // The same id token is sent a second time: signing in does not spend it. Now that the account
    // exists, it yields a session instead of a ticket.
    const again = await post('social', { provider: 'google', id_token: idToken, name: 'Ignored' });
    expect(data(again.json).status).toBe('signed_in');
    expect((data(again.json).session as Record<string, unknown>).provider).toBe('google');
  });

  it('prefers the name the app sends', async () => {
    const idToken = await controls.googleIdToken('g@b.c', { name: 'From Token' });
    // Both sources give a name here, so the answer shows which one wins; the test above covers the
    // token's name alone.
    const res = await post('social', { provider: 'google', id_token: idToken, name: 'From App' });
    expect((data(res.json).registration as Record<string, unknown>).suggested_name).toBe('From App');
  });

  it.each([
    ['a token whose claims were changed', async () => forge(await controls.googleIdToken('g@b.c'), { email: 'boss@b.c' }), 401],
    ['a token of another shape', async () => 'not-a-token', 401],
    ['an expired token', async () => controls.googleIdToken('g@b.c', { expiresInSeconds: -1 }), 401],
    ['another provider', async () => controls.googleIdToken('g@b.c'), 422, 'apple'],
  ])('refuses %s', async (_label, token, status, provider = 'google') => {
    // Rows hold functions so that the token is made when the test runs, not while vitest collects
    // the table and `controls` may not be set yet. Only the last row names a provider; its token
    // is valid, so the 422 is about the provider and not the token.
    const res = await post('social', { provider, id_token: await token() });
    expect(res.status).toBe(status);
  });

  it('lets an id token run out with the clock', async () => {
    const idToken = await controls.googleIdToken('g@b.c');
    // An id token made without a lifetime of its own must be over after one hour at the latest.
    await controls.advanceClock(60 * minute);
    expect((await post('social', { provider: 'google', id_token: idToken })).status).toBe(401);
  });
});

describe('sessions', () => {
  it('rotates the refresh token and refuses the old one', async () => {
    const session = await register('a@b.c');
    const refreshed = await post('refresh', { refresh_token: session.refresh_token });
    expect(refreshed.status).toBe(200);
    const next = data(refreshed.json);
    expect(next.refresh_token).not.toBe(session.refresh_token);
    expect(next.user).toEqual(session.user);
    expect(next.provider).toBe('email');

    // Once the new token is used, the old one is refused.
    expect((await post('refresh', { refresh_token: next.refresh_token })).status).toBe(200);
    expect((await post('refresh', { refresh_token: session.refresh_token })).status).toBe(401);
  });

  it('gives a client that lost the answer the same tokens again, for 30 s only', async () => {
    const session = await register('a@b.c');
    const first = data((await post('refresh', { refresh_token: session.refresh_token })).json);
    // A repeat with the old token does not rotate again. It returns the very pair issued the first
    // time, so a client that retries ends up with one valid set of tokens.
    const again = await post('refresh', { refresh_token: session.refresh_token });
    expect(again.status).toBe(200);
    expect(data(again.json)).toEqual(first);

    await controls.advanceClock(31_000);
    expect((await post('refresh', { refresh_token: session.refresh_token })).status).toBe(401);
    // The late use of the old token is refused but does not harm its successor, which still
    // refreshes.
    expect((await post('refresh', { refresh_token: first.refresh_token })).status).toBe(200);
  });

  it.each([
    ['an unknown token', async (s: Record<string, unknown>) => `${s.refresh_token as string}x`],
    ['an expired token', async (s: Record<string, unknown>) => (await controls.advanceClock(30 * 24 * 60 * minute), s.refresh_token as string)],
    ['a revoked token', async (s: Record<string, unknown>) => (await controls.revokeTokens({ token: s.refresh_token as string }), s.refresh_token as string)],
  ])('answers 401 to a refresh with %s', async (_label, tokenOf) => {
    const session = await register('a@b.c');
    // `tokenOf` runs after the registration, so it can spoil a session that exists. Two of the
    // rows use a comma expression: it first moves the clock or revokes the token, then yields the
    // unchanged token to send.
    expect((await post('refresh', { refresh_token: await tokenOf(session) })).status).toBe(401);
  });

  it('signs out: the refresh and access tokens stop working', async () => {
    const session = await register('a@b.c');
    // The address has an account by now, so verify answers a session at once. This is a second
    // session of the same user, independent of the first.
    const other = data((await post('email/verify', { email: 'a@b.c', code: await requestCode('a@b.c') })).json).session as Record<string, unknown>;
    expect((await post('sign-out', { refresh_token: session.refresh_token })).status).toBe(200);
    expect((await post('refresh', { refresh_token: session.refresh_token })).status).toBe(401);
    // Sign-out was given only the refresh token, yet the access token of the same session must
    // stop working too.
    expect((await callApi(stack, 'GET', 'user', { bearer: session.access_token as string })).status).toBe(401);
    // Another device of the same user stays signed in.
    expect((await callApi(stack, 'GET', 'user', { bearer: other.access_token as string })).status).toBe(200);
  });

  it('lets access tokens expire after their lifetime', async () => {
    // Set before registering, so that the session is issued with the 30 s lifetime.
    await controls.setTokenLifetimes({ accessSeconds: 30 });
    const session = await register('a@b.c');
    // A little time can pass between issuing the token and reading the clock, so the lifetime is
    // checked as a range, above 29 s and up to 30 s, and not as an exact value.
    const lifetime = Date.parse(session.expires_at as string) - Date.parse((await controls.clock()).now);
    expect(lifetime).toBeGreaterThan(29_000);
    expect(lifetime).toBeLessThanOrEqual(30_000);
    await controls.advanceClock(29_000);
    expect((await callApi(stack, 'GET', 'user', { bearer: session.access_token as string })).status).toBe(200);
    // 29 s plus 1 s reaches the full 30 s, and a token is already refused at that moment.
    await controls.advanceClock(1000);
    expect((await callApi(stack, 'GET', 'user', { bearer: session.access_token as string })).status).toBe(401);
  });

  it.each([
    ['expires', 'expireTokens'],
    ['revokes', 'revokeTokens'],
  ] as const)('%s every token of a user on request', async (_label, control) => {
    const session = await register('a@b.c');
    // The count is 2 because the one session holds an access token and a refresh token. `as const`
    // on the table keeps the method names as literal types, which indexing `controls` needs.
    expect(await controls[control]({ email: 'a@b.c' })).toBe(2);
    expect((await callApi(stack, 'GET', 'user', { bearer: session.access_token as string })).status).toBe(401);
    expect((await post('refresh', { refresh_token: session.refresh_token })).status).toBe(401);
  });
});

describe('GET user', () => {
  it('answers the profile with Matrix credentials', async () => {
    const session = await register('a@b.c', 'Ann Lee');
    const res = await callApi(stack, 'GET', 'user', { bearer: session.access_token as string });
    const user = session.user as Record<string, unknown>;
    // The birth date is the fixed one that `register` sends. Unset fields must be present as null:
    // `toEqual` would not accept them left out. The Matrix id is built from the account's id, and
    // `stack.matrix` must exist, so the stack has to run with its homeserver.
    expect(data(res.json)).toEqual({
      id: user.id,
      name: 'Ann Lee',
      email: 'a@b.c',
      primary_phone: null,
      birthdate: '1990-02-03',
      avatar_url: null,
      deletion_due_at: null,
      timezone: null,
      matrix: {
        user_id: `@u${user.id as string}:localhost`,
        access_token: expect.any(String),
        homeserver_url: stack.matrix!.url,
        device_id: expect.any(String),
      },
    });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'qa_nope'],
  ])('answers 401 with %s', async (_label, bearer) => {
    expect((await callApi(stack, 'GET', 'user', { bearer })).status).toBe(401);
  });

  it('answers a ready test user with its session', async () => {
    // Skips the code flow and returns a user with a working session. The address is put in lower
    // case here as well.
    const { user, session } = await controls.createUser({ email: 'T@b.c', name: 'Tess' });
    expect(session.user).toEqual({ id: user.id, email: 't@b.c', name: 'Tess' });
    expect((await callApi(stack, 'GET', 'user', { bearer: session.access_token })).status).toBe(200);
  });
});
