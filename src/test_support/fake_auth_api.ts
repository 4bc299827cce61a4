import { MemorySecureStorage } from '../core/platform/secure_storage';
import { AuthController } from '../features/auth/application/auth_controller';
import type { AuthApi } from '../features/auth/data/auth_api';
import { SecureSavedAccountsStore } from '../features/auth/data/saved_accounts_store';
import { SecureSessionStorage } from '../features/auth/data/session_storage';
import { SocialSignInSet } from '../features/auth/data/social_sign_in';
import { SessionExpired, SocialSignInFailed } from '../features/auth/domain/auth_failure';
import { SignedIn, type AuthOutcome, type RegistrationTicket } from '../features/auth/domain/auth_outcome';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { EmailChallenge } from '../features/auth/domain/email_challenge';

/** A scripted answer: a value, an error to fail with, or a promise the test settles. */
export type FakeAnswer<T> = T | Error | Promise<T>;

type Answers = { [M in keyof AuthApi]: FakeAnswer<Awaited<ReturnType<AuthApi[M]>>> };

export interface FakeAuthCall {
  readonly method: keyof AuthApi;
  readonly args: readonly unknown[];
}

const sessionFor = (email: string, name: string) =>
  new AuthSession(`access-${email}`, `refresh-${email}`, new Date(Date.now() + 3_600_000), new AuthUser(email, name, email, 'email'));

/**
 * The sign-in backend in memory. Each method answers from its own queue of scripted answers, or
 * plausibly when the queue is empty: a 6-digit code resendable in 60 s, a signed-in account.
 * Every call is recorded.
 */
export class FakeAuthApi implements AuthApi {
  readonly calls: FakeAuthCall[] = [];
  private readonly _queues = new Map<keyof AuthApi, unknown[]>();

  /** Queues the next answers of `method`, in order. */
  answer<M extends keyof AuthApi>(method: M, ...answers: Answers[M][]): this {
    this._queues.set(method, [...(this._queues.get(method) ?? []), ...answers]);
    return this;
  }

  /** The arguments of every call of `method`. */
  callsOf(method: keyof AuthApi): (readonly unknown[])[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  requestSignInCode(email: string): Promise<EmailChallenge> {
    return this._reply('requestSignInCode', [email], () => new EmailChallenge(email, 6, new Date(Date.now() + 60_000)));
  }

  resendSignInCode(email: string): Promise<EmailChallenge> {
    return this._reply('resendSignInCode', [email], () => new EmailChallenge(email, 6, new Date(Date.now() + 60_000)));
  }

  verifySignInCode(code: string, email: string): Promise<AuthOutcome> {
    return this._reply('verifySignInCode', [code, email], () => new SignedIn(sessionFor(email, email)));
  }

  signInWithIdToken(idToken: string, name: string | null, provider: string): Promise<AuthOutcome> {
    return this._reply('signInWithIdToken', [idToken, name, provider], () => {
      throw new SocialSignInFailed();
    });
  }

  completeRegistration(ticket: RegistrationTicket, birthDate: Date, name: string, shareUsageData: boolean): Promise<AuthSession> {
    return this._reply('completeRegistration', [ticket, birthDate, name, shareUsageData], () => sessionFor(`${ticket.token}@mail.test`, name));
  }

  refreshSession(refreshToken: string): Promise<AuthSession> {
    return this._reply('refreshSession', [refreshToken], () => {
      throw new SessionExpired();
    });
  }

  signOut(refreshToken: string): Promise<void> {
    return this._reply('signOut', [refreshToken], () => undefined);
  }

  private async _reply<T>(method: keyof AuthApi, args: readonly unknown[], fallback: () => T): Promise<T> {
    this.calls.push({ method, args });
    const queue = this._queues.get(method);
    const next = queue && queue.length > 0 ? (queue.shift() as FakeAnswer<T>) : fallback();
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A real auth controller over `api`, with memory storage and no social providers. */
export function authControllerOver(api: AuthApi): AuthController {
  const storage = new MemorySecureStorage();
  return new AuthController(new SecureSavedAccountsStore(storage), api, new SocialSignInSet([]), new SecureSessionStorage(storage));
}
