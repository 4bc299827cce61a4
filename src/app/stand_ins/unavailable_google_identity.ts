import { GoogleIdentityError, type GoogleAccount, type GoogleIdentity } from '../../features/auth/data/google_identity';

// Placeholder, filled in later: Google's identity library in the browser, the stack's fake provider offline.
export class UnavailableGoogleIdentity implements GoogleIdentity {
  async initialize(_serverClientId: string): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    throw new GoogleIdentityError('Google sign-in is not set up in this build');
  }
}
