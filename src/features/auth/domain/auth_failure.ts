import type { AuthProvider } from './auth_provider';

/** Every failure of sign-in; the screens turn each member into a fixed text. */
export abstract class AuthFailure extends Error {
  override get name(): string {
    return this.constructor.name;
  }
  /** What the failure carries, if anything; empty for the members that carry nothing. */
  override get message(): string {
    return '';
  }
  override toString(): string {
    return this.message ? `${this.name}(${this.message})` : this.name;
  }
}

/** No configured provider handles the requested sign-in method. */
export class SocialSignInUnavailable extends AuthFailure {
  constructor(readonly provider: AuthProvider) {
    super();
  }
  override get message(): string {
    return this.provider;
  }
}

/** The provider or the backend rejected the social sign-in. */
export class SocialSignInFailed extends AuthFailure {}

/** The user closed the provider's window. */
export class SocialSignInCancelled extends AuthFailure {}

/** The backend refused a refresh token. */
export class SessionExpired extends AuthFailure {}

/** The registration token is no longer valid. */
export class RegistrationExpired extends AuthFailure {}

/** Code requests are rate-limited; `wait` is in milliseconds. */
export class ResendTooSoon extends AuthFailure {
  constructor(readonly wait: number) {
    super();
  }
  override get message(): string {
    return `${this.wait / 1000}s`;
  }
}

/** The e-mail code is no longer valid. */
export class CodeExpired extends AuthFailure {}

/** The e-mail code is wrong. */
export class InvalidCode extends AuthFailure {
  constructor(readonly attemptsLeft: number) {
    super();
  }
  override get message(): string {
    return `${this.attemptsLeft} attempts left`;
  }
}

/** Any other backend failure, including unreadable answers. */
export class ServerError extends AuthFailure {}

/** The request ran out of time. */
export class RequestTimedOut extends AuthFailure {}

/** The device could not reach the backend. */
export class NetworkUnavailable extends AuthFailure {}
