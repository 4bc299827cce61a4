/*
 * Turns a proven address into a session. An e-mail code or a fake Google id token proves it; a
 * known address is signed in at once, while an unknown one gets a registration ticket that the
 * register route trades for an account and a session. Later calls rotate or end that session by
 * its refresh token. The handlers keep no state of their own: codes, tickets, users and tokens
 * live in the stores taken from the context.
 */
import { ok, rateLimited, rejected, textMember, apiError, validationFailed, member } from '../api_answer';
import type { StackContext } from '../context';
import type { Router, StackRequest, StackResponse } from '../router';
import { StackSettings } from '../stack_settings';
import { StackState } from '../stack_state';
import { normalizeEmail, UserStore, type StoredUser } from '../users/user_store';
import { AuthSettings } from './auth_settings';
import { registerAuthTestRoutes } from './auth_test_routes';
import { EmailCodes } from './email_codes';
import { FakeGoogle } from './fake_google';
import { registrationErrors } from './registration_rules';
import { RegistrationTickets } from './registration_tickets';
import { sessionJson } from './session_json';
import { TokenStore, type AuthProviderName } from './token_store';

const group = 'auth';

/** Sign-in, registration, refresh and sign-out ("mobile/auth/…"), and the fake Google provider. */
export function registerAuthRoutes(router: Router, ctx: StackContext): void {
  // These come before any access token: the sign-out names its session by the refresh token.
  const api = router.as('public');
  const users = UserStore.of(ctx);
  const tokens = TokenStore.of(ctx);
  const codes = EmailCodes.of(ctx);
  const tickets = RegistrationTickets.of(ctx);
  const google = FakeGoogle.of(ctx);

  const signedIn = (req: StackRequest, user: StoredUser, provider: AuthProviderName) =>
    sessionJson(user, tokens.signIn(user.id, provider, userAgentOf(req)));

  /** The answer to a verified identity: a session, or a ticket to register. */
  const outcome = (req: StackRequest, email: string, provider: AuthProviderName, suggestedName: string | null) => {
    const user = users.byEmail(email);
    if (user) return ok({ status: 'signed_in', session: signedIn(req, user, provider) });
    // The ticket carries the proven address and provider, so registration reads both from it and
    // not from the request body.
    const ticket = tickets.issue(email, provider, suggestedName);
    return ok({
      status: 'registration_required',
      registration: {
        token: ticket.token,
        email: ticket.email,
        provider: ticket.provider,
        ...(ticket.suggestedName ? { suggested_name: ticket.suggestedName } : {}),
      },
    });
  };

  // Serves both the request and the resend route, so one set of limits covers them.
  const sendCode = (req: StackRequest): StackResponse => {
    const email = emailOf(req.json);
    if (!email) return validationFailed({ email: ['The email must be a valid email address.'] });
    const sent = codes.send(email);
    // With the default settings, asking again 20 s after a send gives resend_too_soon and a 40 s
    // wait; a sixth code within the hour gives too_many_codes.
    if (!sent.ok) {
      const message = sent.error === 'too_many_codes' ? 'Too many codes requested.' : 'Please wait before asking for a new code.';
      return rateLimited(sent.error, message, sent.retryAfterS);
    }
    StackSettings.of(ctx).log(`[mail] code for ${email}: ${sent.code}`);
    return ok({
      email,
      code_length: AuthSettings.of(ctx).values.codeLength,
      resend_available_at: new Date(sent.resendAvailableAt).toISOString(),
    });
  };

  api.post('mobile/auth/email/request', sendCode, group);
  api.post('mobile/auth/email/resend', sendCode, group);

  api.post(
    'mobile/auth/email/verify',
    (req) => {
      const email = emailOf(req.json);
      const code = textMember(req.json, 'code')?.trim();
      // Both members are looked at before answering, so one response can report both errors.
      if (!email || !code) {
        return validationFailed({
          ...(email ? {} : { email: ['The email must be a valid email address.'] }),
          ...(code ? {} : { code: ['The code field is required.'] }),
        });
      }
      // With three attempts, wrong codes answer attempts_left 2, 1 and 0; after that even the
      // right code gets code_expired, as does an address with no pending code.
      const checked = codes.check(email, code);
      if (!checked.ok) {
        return checked.error === 'invalid_code'
          ? rejected('invalid_code', 'The code is not right.', { attempts_left: checked.attemptsLeft })
          : rejected('code_expired', 'The code has expired.');
      }
      return outcome(req, email, 'email', null);
    },
    group,
  );

  api.post(
    'mobile/auth/social',
    (req) => {
      const provider = textMember(req.json, 'provider');
      const idToken = textMember(req.json, 'id_token');
      if (provider !== 'google') return rejected('unsupported_provider', 'This sign-in provider is not supported.');
      if (!idToken) return validationFailed({ id_token: ['The id token field is required.'] });
      const identity = google.verify(idToken);
      if (!identity) return apiError(401, { message: 'The id token is not valid.', error: 'invalid_id_token' });
      // `||` rather than `??`, so a blank name also falls back to the one in the identity.
      const name = textMember(req.json, 'name')?.trim() || identity.name;
      return outcome(req, normalizeEmail(identity.email), 'google', name);
    },
    group,
  );

  api.post(
    'mobile/auth/register',
    (req) => {
      const ticket = tickets.find(textMember(req.json, 'registration_token') ?? '');
      // The address may have gained an account since the ticket was issued, for example through a
      // second ticket; this check keeps register from creating another one.
      if (!ticket || users.byEmail(ticket.email)) {
        return rejected('registration_expired', 'The registration has expired. Please sign in again.');
      }
      const errors = registrationErrors(req.json, ctx.now());
      if (Object.keys(errors).length > 0) return validationFailed(errors);
      // Consumed only after validation, so a form with errors can be corrected and sent again with
      // the same ticket.
      tickets.consume(ticket.token);
      // The `!` marks check nothing at run time: they rely on registrationErrors having reported a
      // missing name or birth_date. Only a literal true turns on usage sharing.
      const user = users.create({
        email: ticket.email,
        name: textMember(req.json, 'name')!.trim(),
        birthdate: textMember(req.json, 'birth_date')!,
        language: textMember(req.json, 'language') ?? null,
        shareUsageData: member(req.json, 'share_usage_data') === true,
      });
      return ok(signedIn(req, user, ticket.provider));
    },
    group,
  );

  api.post(
    'mobile/auth/refresh',
    (req) => {
      const refreshToken = textMember(req.json, 'refresh_token');
      if (!refreshToken) return validationFailed({ refresh_token: ['The refresh token field is required.'] });
      const issued = tokens.rotate(refreshToken);
      const user = issued && users.byId(issued.session.userId);
      // The rotation has already run when the user is looked up, so an unknown user is refused
      // after the token was exchanged.
      if (!issued || !user) return apiError(401, { message: 'The refresh token is not valid.', error: 'invalid_refresh_token' });
      return ok(sessionJson(user, issued));
    },
    group,
  );

  api.post(
    'mobile/auth/sign-out',
    (req) => {
      const refreshToken = textMember(req.json, 'refresh_token');
      // A missing token is no error; the answer is the same either way.
      if (refreshToken) tokens.signOut(refreshToken);
      return ok(null);
    },
    group,
  );

  // The app's dev build signs in with Google through this; it is no test control.
  StackState.of(ctx).stackRoutes.get('fake-google/token', (req) => {
    const email = req.query.get('email')?.trim() ?? '';
    if (!looksLikeEmail(email)) return validationFailed({ email: ['The email must be a valid email address.'] });
    const name = req.query.get('name')?.trim() || null;
    const expiresIn = Number(req.query.get('expires_in'));
    // Number(null) is 0, so without the has() test a missing expires_in would ask for a zero
    // lifetime. 90 becomes 90000 ms; a missing or non-numeric value passes undefined.
    const issued = google.issue(email, name, req.query.has('expires_in') && Number.isFinite(expiresIn) ? expiresIn * 1000 : undefined);
    return { status: 200, json: { id_token: issued.idToken, email, name, expires_at: new Date(issued.expiresAt).toISOString() } };
  });

  registerAuthTestRoutes(ctx);
}

function emailOf(json: unknown): string | null {
  const email = textMember(json, 'email');
  if (email === undefined) return null;
  // Normalized before the check, so the length limit and the pattern apply to the form used as the
  // key for codes and users.
  const normalized = normalizeEmail(email);
  return looksLikeEmail(normalized) ? normalized : null;
}

function looksLikeEmail(text: string): boolean {
  // Only the rough shape counts: one @ with text on both sides and no whitespace. a@b passes,
  // since no dot is required.
  return text.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(text);
}

function userAgentOf(req: StackRequest): string | null {
  return req.headers['user-agent'] ?? null;
}
