import type { AuthProvider } from '../domain/auth_provider';
import { SocialSignInUnavailable } from '../domain/auth_failure';
import type { SocialCredential } from '../domain/social_credential';

/** A source of id tokens for one or more providers. */
export interface SocialSignIn {
  readonly providers: ReadonlySet<AuthProvider>;
  obtainCredential(provider: AuthProvider): Promise<SocialCredential>;
}

/** Asks the first member that handles the provider. */
export class SocialSignInSet implements SocialSignIn {
  readonly providers: ReadonlySet<AuthProvider>;

  constructor(private readonly _members: readonly SocialSignIn[]) {
    this.providers = new Set(_members.flatMap((member) => [...member.providers]));
  }

  async obtainCredential(provider: AuthProvider): Promise<SocialCredential> {
    const member = this._members.find((m) => m.providers.has(provider));
    if (!member) throw new SocialSignInUnavailable(provider);
    return member.obtainCredential(provider);
  }
}
