import type { AuthProvider } from './auth_provider';

/** Every failure of sign-in; the screens turn each member into a fixed text. */
export abstract class AuthFailure extends Error {
  // Each member names itself as written: a minified build renames the classes, and a name read
  // from the constructor would be a letter in the logs.
  /** What the failure carries, if anything; empty for the members that carry nothing. */
  override get message(): string {
    return '';
  }
  override toString(): string {
    return this.message ? `${this.name}(${this.message})` : this.name;
  }
}

/** A new account would be one more than the device keeps. */
export class TooManyAccounts extends AuthFailure {
  override readonly name = 'TooManyAccounts';
}

/** No configured provider handles the requested sign-in method. */
export class SocialSignInUnavailable extends AuthFailure {
  override readonly name = 'SocialSignInUnavailable';
  constructor(readonly provider: AuthProvider) {
    super();
  }
  override get message(): string {
    return this.provider;
  }
}

/** The provider or the backend rejected the social sign-in. */
export class SocialSignInFailed extends AuthFailure {
  override readonly name = 'SocialSignInFailed';
}

/** The user closed the provider's window. */
export class SocialSignInCancelled extends AuthFailure {
  override readonly name = 'SocialSignInCancelled';
}

/** The backend refused a refresh token. */
export class SessionExpired extends AuthFailure {
  override readonly name = 'SessionExpired';
}

/** The registration token is no longer valid. */
export class RegistrationExpired extends AuthFailure {
  override readonly name = 'RegistrationExpired';
}

/** Code requests are rate-limited; `wait` is in milliseconds. */
export class ResendTooSoon extends AuthFailure {
  override readonly name = 'ResendTooSoon';
  constructor(readonly wait: number) {
    super();
  }
  override get message(): string {
    return `${this.wait / 1000}s`;
  }
}

/** The e-mail code is no longer valid. */
export class CodeExpired extends AuthFailure {
  override readonly name = 'CodeExpired';
}

/** The e-mail code is wrong. */
export class InvalidCode extends AuthFailure {
  override readonly name = 'InvalidCode';
  constructor(readonly attemptsLeft: number) {
    super();
  }
  override get message(): string {
    return `${this.attemptsLeft} attempts left`;
  }
}

/** Any other backend failure, including unreadable answers. */
export class ServerError extends AuthFailure {
  override readonly name = 'ServerError';
}

/** The request ran out of time. */
export class RequestTimedOut extends AuthFailure {
  override readonly name = 'RequestTimedOut';
}

/** The device could not reach the backend. */
export class NetworkUnavailable extends AuthFailure {
  override readonly name = 'NetworkUnavailable';
}

