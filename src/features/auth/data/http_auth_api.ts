/*
 * Sends the sign-in requests and turns the answers into domain objects. Each public method builds
 * a body, posts it and reads the answer inside one action given to `_call`, so backend failures
 * from sending and from reading are translated in the same place. The translation is common to all
 * operations, except that a method may supply its own rules for a rejection or a 401. Apart from
 * its client and language source the class holds no state, so calls may come in any order.
 */
import {
  ApiFailure,
  ApiOffline,
  ApiRateLimited,
  ApiRejected,
  ApiTimeout,
  ApiUnauthorized,
} from '../../../core/api/api_failure';
import {
  asMap,
  dataOf,
  formatApiDate,
  optionalText,
  parseDateTime,
  parseJson,
  requireInt,
  requireText,
  type JsonMap,
} from '../../../core/api/json';
import { DeviceLanguage } from '../../../l10n/device_language';
import { AuthOutcome, RegistrationRequired, RegistrationTicket, SignedIn } from '../domain/auth_outcome';
import { AuthProvider } from '../domain/auth_provider';
import { AuthSession } from '../domain/auth_session';
import { AuthUser } from '../domain/auth_user';
import {
  AuthFailure,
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
import { EmailChallenge } from '../domain/email_challenge';
import type { AuthApi } from './auth_api';

/** What this client needs of the token-less backend client: a JSON POST that throws `ApiFailure`. */
export interface AuthHttpClient {
  post(path: string, body?: unknown): Promise<unknown>;
}

/**
 * Used when a rate limit on codes names no wait of its own.
 */
const defaultResendWaitMs = 60_000;

/**
 * The exceptions one operation makes to the common mapping. A missing handler, or a null from
 * `onRejected`, means the general server error.
 */
interface CallRules {
  onRejected?: (failure: ApiRejected) => AuthFailure | null;
  onUnauthorized?: () => AuthFailure;
}

/** The sign-in endpoints under "mobile/auth/"; every backend failure becomes an `AuthFailure`. */
export class HttpAuthApi implements AuthApi {
  /**
   * The language is a function so that it is read at each registration, not once when the client
   * is built.
   */
  constructor(
    private readonly _client: AuthHttpClient,
    private readonly _language: () => string = () => DeviceLanguage.primary(),
  ) {}

  requestSignInCode(email: string): Promise<EmailChallenge> {
    return this._call(async () => readChallenge(await this._client.post('mobile/auth/email/request', { email })));
  }

  resendSignInCode(email: string): Promise<EmailChallenge> {
    return this._call(async () => readChallenge(await this._client.post('mobile/auth/email/resend', { email })));
  }

  verifySignInCode(code: string, email: string): Promise<AuthOutcome> {
    return this._call(async () => readOutcome(await this._client.post('mobile/auth/email/verify', { email, code })), {
      onRejected: (failure) => {
        if (failure.code === 'invalid_code') return new InvalidCode(attemptsLeftOf(failure.extra));
        if (failure.code === 'code_expired') return new CodeExpired();
        // Null hands any other code back to the common mapping, which makes it a server error.
        return null;
      },
    });
  }

  signInWithIdToken(idToken: string, name: string | null, provider: AuthProvider): Promise<AuthOutcome> {
    const body: JsonMap = { provider, id_token: idToken };
    // The key is left out entirely when there is no name, rather than sent as null.
    if (name !== null) body['name'] = name;
    return this._call(async () => readOutcome(await this._client.post('mobile/auth/social', body)), {
      // Whatever code the backend gives, a refused token ends the same way, and a 401 is treated
      // like a rejection.
      onRejected: () => new SocialSignInFailed(),
      onUnauthorized: () => new SocialSignInFailed(),
    });
  }

  completeRegistration(
    ticket: RegistrationTicket,
    birthDate: Date,
    name: string,
    shareUsageData: boolean,
  ): Promise<AuthSession> {
    const body = {
      registration_token: ticket.token,
      name,
      birth_date: formatApiDate(birthDate),
      share_usage_data: shareUsageData,
      language: this._language(),
    };
    return this._call(async () => readSessionData(await this._client.post('mobile/auth/register', body)), {
      onRejected: (failure) => (failure.code === 'registration_expired' ? new RegistrationExpired() : null),
    });
  }

  refreshSession(refreshToken: string): Promise<AuthSession> {
    return this._call(
      async () => readSessionData(await this._client.post('mobile/auth/refresh', { refresh_token: refreshToken })),
      { onUnauthorized: () => new SessionExpired() },
    );
  }

  async signOut(refreshToken: string): Promise<void> {
    // The answer is dropped unread, but a failed request still reaches the caller as a domain
    // failure.
    await this._call(() => this._client.post('mobile/auth/sign-out', { refresh_token: refreshToken }));
  }

  private async _call<T>(action: () => Promise<T>, rules: CallRules = {}): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection bypass the catch
      // below.
      return await action();
    } catch (error) {
      // Errors that are not backend failures are passed on as the same object, so bugs stay
      // visible.
      if (!(error instanceof ApiFailure)) throw error;
      throw mapFailure(error, rules);
    }
  }
}

/**
 * The per-call rules apply only to rejections and 401s; rate limits, time-outs and lost
 * connections mean the same for every operation. Anything not recognised ends as a server error.
 */
function mapFailure(error: ApiFailure, rules: CallRules): AuthFailure {
  if (error instanceof ApiRateLimited) {
    if (error.code === 'resend_too_soon' || error.code === 'too_many_codes') {
      // A wait of 15000 ms is kept as it is, and null becomes 60000 ms.
      return new ResendTooSoon(error.retryAfterMs ?? defaultResendWaitMs);
    }
    return new ServerError();
  }
  if (error instanceof ApiRejected) return rules.onRejected?.(error) ?? new ServerError();
  if (error instanceof ApiUnauthorized) return rules.onUnauthorized?.() ?? new ServerError();
  if (error instanceof ApiTimeout) return new RequestTimedOut();
  if (error instanceof ApiOffline) return new NetworkUnavailable();
  return new ServerError();
}

/**
 * Never fails, so a damaged count cannot hide the wrong-code failure itself: 2 stays 2, 2.9
 * becomes 2, and a missing value or the text '2' gives 0.
 */
function attemptsLeftOf(extra: Readonly<Record<string, unknown>>): number {
  const value = extra['attempts_left'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function readChallenge(answer: unknown): EmailChallenge {
  return parseJson(answer, (value) => {
    const data = asMap(dataOf(value));
    return new EmailChallenge(
      requireText(data, 'email'),
      requireInt(data, 'code_length'),
      parseDateTime(requireText(data, 'resend_available_at'))!,
    );
  });
}

function readOutcome(answer: unknown): AuthOutcome {
  return parseJson(answer, (value) => {
    const data = asMap(dataOf(value));
    // Every other status, known or not, is read as a pending registration and fails if that object
    // is incomplete.
    if (data['status'] === 'signed_in') return new SignedIn(readSession(asMap(data['session'])));
    const registration = asMap(data['registration']);
    const token = requireText(registration, 'token');
    // Called only for its check: an answer without an e-mail is refused, though the ticket does
    // not keep the address.
    requireText(registration, 'email');
    return new RegistrationRequired(new RegistrationTicket(token, optionalText(registration, 'suggested_name')));
  });
}

/**
 * For answers that hold the session directly under `data`; a signed-in outcome nests it one level
 * deeper, under `session`.
 */
function readSessionData(answer: unknown): AuthSession {
  return parseJson(answer, (value) => readSession(asMap(dataOf(value))));
}

/** The backend's session object (not the stored form). */
function readSession(map: JsonMap): AuthSession {
  const accessToken = requireText(map, 'access_token');
  const refreshToken = requireText(map, 'refresh_token');
  const expiresAt = parseDateTime(requireText(map, 'expires_at'))!;
  // A missing or unknown provider does not spoil the session; it counts as 'email'.
  const provider = AuthProvider.parse(map['provider']) ?? 'email';
  const user = asMap(map['user']);
  const id = requireText(user, 'id');
  const email = requireText(user, 'email');
  // Trimming comes before the emptiness test below, so a name of only spaces also gives way to the
  // e-mail, while '  Анна  ' becomes 'Анна'.
  const name = (optionalText(user, 'name') ?? '').trim();
  return new AuthSession(accessToken, refreshToken, expiresAt, new AuthUser(id, name === '' ? email : name, email, provider));
}
