/*
 * Lets tests read and steer the sign-in state without going through the app's own routes. The
 * handlers work on the settings, codes, users and tokens that the context supplies, so a change
 * made here acts on later sign-in calls. Settings cross this boundary in seconds and are held in
 * milliseconds, with one table driving both directions. Token controls first resolve a request to
 * a target and then hand it to the token store, which returns a count.
 */
import { member, textMember } from '../api_answer';
import type { StackContext } from '../context';
import type { StackResponse } from '../router';
import { StackState } from '../stack_state';
import { normalizeEmail, UserStore } from '../users/user_store';
import { profileJson } from '../users/profile_json';
import { AuthSettings, type AuthSettingValues } from './auth_settings';
import { EmailCodes } from './email_codes';
import { sessionJson } from './session_json';
import { TokenStore, type AuthProviderName, type TokenTarget } from './token_store';

/** The auth settings as the test controls read and write them (lifetimes in seconds). */
export interface AuthSettingsJson {
  code_length: number;
  code_ttl_s: number;
  code_attempts: number;
  resend_window_s: number;
  codes_per_hour: number;
  registration_ttl_s: number;
  access_token_ttl_s: number;
  refresh_token_ttl_s: number;
  id_token_ttl_s: number;
}

/** Which tokens to expire or revoke: one token, or every token of a user (by id or e-mail). */
export interface TokenTargetJson {
  token?: string;
  user_id?: string;
  /**
   * Takes precedence over user_id when both are given.
   */
  email?: string;
  kind?: 'access' | 'refresh' | 'all';
}

/**
 * Maps each JSON key to its settings field and the factor between them: code_ttl_s 600 is stored
 * as codeTtlMs 600000 and divided back to 600 when read. The keys also serve as the list of
 * accepted settings.
 */
const settingFields: Record<keyof AuthSettingsJson, [keyof AuthSettingValues, number]> = {
  code_length: ['codeLength', 1],
  code_ttl_s: ['codeTtlMs', 1000],
  code_attempts: ['codeAttempts', 1],
  resend_window_s: ['resendWindowMs', 1000],
  codes_per_hour: ['codesPerHour', 1],
  registration_ttl_s: ['registrationTtlMs', 1000],
  access_token_ttl_s: ['accessTokenTtlMs', 1000],
  refresh_token_ttl_s: ['refreshTokenTtlMs', 1000],
  id_token_ttl_s: ['idTokenTtlMs', 1000],
};

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });

/** Test controls of sign-in: sent codes, settings, token expiry and revocation, ready users. */
export function registerAuthTestRoutes(ctx: StackContext): void {
  const test = StackState.of(ctx).testRoutes;
  // Keep the AuthSettings object here, not its values: reset() swaps in a new values object, and a
  // saved reference would go on pointing at the old one.
  const settings = AuthSettings.of(ctx);
  const users = UserStore.of(ctx);
  const tokens = TokenStore.of(ctx);

  const settingsJson = (): AuthSettingsJson => {
    const out = {} as AuthSettingsJson;
    for (const [key, [field, unit]] of Object.entries(settingFields) as [keyof AuthSettingsJson, [keyof AuthSettingValues, number]][]) {
      out[key] = settings.values[field] / unit;
    }
    return out;
  };

  test.get('auth/code', (req) => {
    // Sent codes are keyed by the normalized address, so the query value is normalized too.
    const sent = EmailCodes.of(ctx).lastSent(normalizeEmail(req.query.get('email') ?? ''));
    if (!sent) return { status: 404, json: { message: 'No code was sent to this address.' } };
    return {
      status: 200,
      json: { email: sent.email, code: sent.code, sent_at: iso(sent.sentAt), expires_at: iso(sent.expiresAt) },
    };
  });

  test.get('auth/settings', () => ({ status: 200, json: settingsJson() }));
  test.post('auth/settings', (req) => {
    const changes: Partial<AuthSettingValues> = {};
    for (const [key, value] of Object.entries((req.json ?? {}) as Record<string, unknown>)) {
      const field = settingFields[key as keyof AuthSettingsJson];
      if (!field) return bad(`Unknown setting "${key}".`);
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return bad(`"${key}" must be a number ≥ 0.`);
      // Codes are drawn with randomInt below 10 ** length, which needs a whole length; 10 ** 12
      // still fits its range limit of 2 ** 48.
      if (key === 'code_length' && !(Number.isInteger(value) && value >= 1 && value <= 12)) return bad('"code_length" must be 1 to 12.');
      changes[field[0]] = value * field[1];
    }
    // Reached only when every entry has passed, so one bad entry leaves all settings as they were.
    // A code already pending keeps the expiry and attempts it was made with.
    Object.assign(settings.values, changes);
    return { status: 200, json: settingsJson() };
  });

  // Wraps a store operation in the shared request checks, so expire and revoke accept the same
  // body and differ only in `change`. An absent kind is passed on as undefined.
  const tokenControl = (change: (target: TokenTarget) => number) => (req: { json: unknown }) => {
    const kind = member(req.json, 'kind');
    if (kind !== undefined && kind !== 'access' && kind !== 'refresh' && kind !== 'all') return bad('"kind" must be access, refresh or all.');
    const token = textMember(req.json, 'token');
    const email = textMember(req.json, 'email');
    let userId = textMember(req.json, 'user_id');
    if (email !== undefined) {
      const user = users.byEmail(email);
      if (!user) return { status: 404, json: { message: 'No such user.' } };
      // Replaces any user_id from the body. A token given alongside is still passed on, so the
      // target can hold both.
      userId = user.id;
    }
    if (token === undefined && userId === undefined) return bad('Give "token", "user_id" or "email".');
    return { status: 200, json: { count: change({ token, userId, kind }) } };
  };
  test.post('auth/tokens/expire', tokenControl((t) => tokens.expire(t)));
  test.post('auth/tokens/revoke', tokenControl((t) => tokens.revoke(t)));

  // A ready account with a fresh session, without the code round trip.
  test.post('auth/users', (req) => {
    const email = textMember(req.json, 'email');
    if (!email || !email.includes('@')) return bad('"email" is required.');
    const provider = (textMember(req.json, 'provider') ?? 'email') as AuthProviderName;
    if (!['email', 'google', 'apple'].includes(provider)) return bad('"provider" must be email, google or apple.');
    // An existing account is returned as it is, and the name and birthdate in the request are then
    // ignored. For a new one, the name defaults to the part of the address before the @.
    const user =
      users.byEmail(email) ??
      users.create({
        email,
        name: textMember(req.json, 'name') ?? normalizeEmail(email).split('@')[0]!,
        birthdate: textMember(req.json, 'birthdate') ?? '1990-01-01',
      });
    // Signs in on each call, also for an existing user, so repeating the request asks the token
    // store for another sign-in.
    const session = sessionJson(user, tokens.signIn(user.id, provider, req.headers['user-agent'] ?? null));
    return { status: 200, json: { user: profileJson(user, ctx), session } };
  });
}

function iso(time: number): string {
  return new Date(time).toISOString();
}
