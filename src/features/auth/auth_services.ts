import { ApiClient } from '../../core/api/api_client';
import type { Deployment } from '../../core/platform/deployment';
import type { Platform } from '../../core/platform/platform';
import { AuthController } from './application/auth_controller';
import { GoogleSocialSignIn } from './data/google_social_sign_in';
import type { GoogleIdentity } from './data/google_identity';
import { HttpAuthApi } from './data/http_auth_api';
import type { LastUserHint } from './data/last_user_hint';
import type { SignOutSignal } from './data/sign_out_signal';
import { SecureSavedAccountsStore } from './data/saved_accounts_store';
import { SecureSessionStorage } from './data/session_storage';
import { SocialSignInSet } from './data/social_sign_in';

export interface AuthServiceParts {
  readonly platform: Pick<Platform, 'secureStorage'>;
  readonly deployment: Pick<Deployment, 'googleClientId' | 'googleSecondClientId'>;
  readonly apiBase: URL;
  /** Google's sign-in window. */
  readonly googleIdentity: GoogleIdentity;
  readonly fetch?: typeof fetch;
  /** Who was signed in last time, read at once; none by default. */
  readonly lastUserHint?: LastUserHint;
  /** How the app's other windows hear of a sign-out here; none by default. */
  readonly signOutSignal?: SignOutSignal;
}

export interface AuthServices {
  readonly auth: AuthController;
}

/** The sign-in objects and the `AuthController`, on a token-less client of their own. */
export function createAuthServices({ platform, deployment, apiBase, googleIdentity, fetch, lastUserHint, signOutSignal }: AuthServiceParts): AuthServices {
  const signInClient = new ApiClient(apiBase.href, async () => null, { fetch });
  const authApi = new HttpAuthApi(signInClient);
  const sessionStorage = new SecureSessionStorage(platform.secureStorage);
  const savedAccountsStore = new SecureSavedAccountsStore(platform.secureStorage);
  const clientIds = [deployment.googleClientId, deployment.googleSecondClientId].filter((id): id is string => id !== null);
  const socialSignIn = new SocialSignInSet([new GoogleSocialSignIn(clientIds, googleIdentity)]);
  return { auth: new AuthController(savedAccountsStore, authApi, socialSignIn, sessionStorage, lastUserHint, signOutSignal) };
}
