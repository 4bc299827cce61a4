import type { AuthSession } from './auth_session';

/** What the registration screen needs to create a new account. */
export class RegistrationTicket {
  constructor(
    readonly token: string,
    readonly suggestedName: string | null,
  ) {}
}

/** The answer to a code check or a social sign-in. */
export abstract class AuthOutcome {}

export class SignedIn extends AuthOutcome {
  constructor(readonly session: AuthSession) {
    super();
  }
}

export class RegistrationRequired extends AuthOutcome {
  constructor(readonly ticket: RegistrationTicket) {
    super();
  }
}
