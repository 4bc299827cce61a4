/*
 * Declares the server calls of sign-in: a code or an id token leads to an outcome, and a
 * registration ticket is exchanged for a session through `completeRegistration`.
 */
import type { AuthOutcome, RegistrationTicket } from '../domain/auth_outcome';
import type { AuthProvider } from '../domain/auth_provider';
import type { AuthSession } from '../domain/auth_session';
import type { EmailChallenge } from '../domain/email_challenge';

/** The backend before a session exists, and for renewing and ending sessions. Fails with `AuthFailure`. */
export interface AuthApi {
  requestSignInCode(email: string): Promise<EmailChallenge>;
  resendSignInCode(email: string): Promise<EmailChallenge>;
  verifySignInCode(code: string, email: string): Promise<AuthOutcome>;
  signInWithIdToken(idToken: string, name: string | null, provider: AuthProvider): Promise<AuthOutcome>;
  completeRegistration(
    ticket: RegistrationTicket,
    birthDate: Date,
    name: string,
    shareUsageData: boolean,
  ): Promise<AuthSession>;
  refreshSession(refreshToken: string): Promise<AuthSession>;
  /**
   * Takes the token itself, so a saved account that is not in use can be ended too.
   */
  signOut(refreshToken: string): Promise<void>;
}
