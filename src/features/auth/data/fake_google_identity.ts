import { GoogleIdentityError, type GoogleAccount, type GoogleIdentity } from './google_identity';

/** Who signs in through the fake window; null means the user closed it. */
export type FakeGoogleChooser = () => Promise<{ email: string; name?: string } | null>;

/**
 * Google sign-in against the local stack's fake identity provider: the chosen account's id token
 * comes from "/__stack/fake-google/token".
 */
export class FakeGoogleIdentity implements GoogleIdentity {
  serverClientId: string | null = null;

  constructor(
    private readonly _choose: FakeGoogleChooser,
    /** Origin of the local stack; empty for the page's own origin. */
    private readonly _origin = '',
    private readonly _fetch: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  async initialize(serverClientId: string): Promise<void> {
    this.serverClientId = serverClientId;
  }

  async authenticate(): Promise<GoogleAccount> {
    const chosen = await this._choose();
    if (!chosen) throw new GoogleIdentityError('closed', true);
    const query = new URLSearchParams({ email: chosen.email });
    if (chosen.name !== undefined) query.set('name', chosen.name);
    let response: Response;
    try {
      response = await this._fetch(`${this._origin}/__stack/fake-google/token?${query.toString()}`);
    } catch (error) {
      throw new GoogleIdentityError(`unreachable: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!response.ok) throw new GoogleIdentityError(`HTTP ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new GoogleIdentityError('unreadable answer');
    }
    const token = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['id_token'] : undefined;
    return { idToken: typeof token === 'string' ? token : '', email: chosen.email };
  }
}
