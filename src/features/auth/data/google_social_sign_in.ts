/*
 * Turns the answer of a Google identity into the app's own credential or one of its sign-in
 * failures. A request first passes the provider check, then waits for the shared initialisation,
 * and only then opens the account window. The one piece of state is the promise of that
 * initialisation, which later sign-ins reuse until it fails.
 */
import { debugLog } from '../../../core/platform/debug_log';
import type { AuthProvider } from '../domain/auth_provider';
import { SocialSignInCancelled, SocialSignInFailed, SocialSignInUnavailable } from '../domain/auth_failure';
import { SocialCredential } from '../domain/social_credential';
import { GoogleIdentityError, type GoogleIdentity } from './google_identity';
import type { SocialSignIn } from './social_sign_in';

/** Google id tokens through Google's sign-in. */
export class GoogleSocialSignIn implements SocialSignIn {
  readonly providers: ReadonlySet<AuthProvider> = new Set<AuthProvider>(['google']);
  private _initializing: Promise<void> | null = null;

  /** `clientIds`: the app's Google OAuth client ids; the first is the server client id. */
  constructor(
    readonly clientIds: readonly string[],
    private readonly _identity: GoogleIdentity,
  ) {}

  async obtainCredential(provider: AuthProvider): Promise<SocialCredential> {
    if (provider !== 'google') throw new SocialSignInUnavailable(provider);
    try {
      await this._initialize();
      const account = await this._identity.authenticate();
      if (account.idToken === '') {
        // The account's address is personal data and stays out of the log.
        debugLog('GoogleSocialSignIn', 'нет ID-токена');
        throw new SocialSignInFailed();
      }
      return new SocialCredential(account.idToken);
    } catch (error) {
      // Unknown errors leave unchanged, and so does the failure thrown above for an empty token,
      // which is therefore not logged twice.
      if (!(error instanceof GoogleIdentityError)) throw error;
      if (error.cancelled) throw new SocialSignInCancelled();
      debugLog('GoogleSocialSignIn', 'окно Google', error);
      throw new SocialSignInFailed();
    }
  }

  /**
   * Keeping the promise rather than a flag lets sign-ins that overlap wait for the same
   * initialisation.
   */
  private _initialize(): Promise<void> {
    if (!this._initializing) {
      const pending = this._identity.initialize(this.clientIds[0] ?? '');
      this._initializing = pending;
      // A failed initialisation is forgotten, so the next sign-in starts a new one. This handler
      // is attached before the caller awaits the promise, so the field is already cleared when the
      // caller sees the error.
      pending.catch(() => {
        if (this._initializing === pending) this._initializing = null;
      });
    }
    return this._initializing;
  }
}
