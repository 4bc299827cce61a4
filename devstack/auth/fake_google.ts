import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { StackContext } from '../context';
import { StackState } from '../stack_state';
import { AuthSettings } from './auth_settings';

export const fakeGoogleIssuer = 'https://fake-google.localhost';

/** What a checked id token says about the person. */
export interface FakeGoogleIdentity {
  email: string;
  name: string | null;
}

/**
 * The stand-in for Google's identity service: issues HS256-signed id tokens (JWT form) carrying
 * the e-mail, name and expiry, and checks them. The key is made afresh for every stack run.
 */
export class FakeGoogle {
  private readonly key = randomBytes(32);

  constructor(private readonly ctx: StackContext) {}

  static of(ctx: StackContext): FakeGoogle {
    return StackState.of(ctx).part(FakeGoogle, () => new FakeGoogle(ctx));
  }

  /** An id token for `email`; `expiresInMs` defaults to the setting. */
  issue(email: string, name: string | null, expiresInMs?: number): { idToken: string; expiresAt: number } {
    const now = this.ctx.now();
    const expiresAt = now + (expiresInMs ?? AuthSettings.of(this.ctx).values.idTokenTtlMs);
    const header = encode({ alg: 'HS256', typ: 'JWT' });
    const payload = encode({
      iss: fakeGoogleIssuer,
      sub: `fake-${email}`,
      email,
      email_verified: true,
      ...(name ? { name } : {}),
      iat: Math.floor(now / 1000),
      exp: Math.floor(expiresAt / 1000),
    });
    return { idToken: `${header}.${payload}.${this.sign(`${header}.${payload}`)}`, expiresAt };
  }

  /** The identity of a genuine, unexpired token, or null. */
  verify(idToken: string): FakeGoogleIdentity | null {
    const parts = idToken.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    const expected = Buffer.from(this.sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const { iss, email, name, exp } = claims as Record<string, unknown>;
    if (iss !== fakeGoogleIssuer || typeof email !== 'string' || typeof exp !== 'number') return null;
    if (this.ctx.now() >= exp * 1000) return null;
    return { email, name: typeof name === 'string' && name.trim() ? name.trim() : null };
  }

  reset(): void {}

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }
}

function encode(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}
