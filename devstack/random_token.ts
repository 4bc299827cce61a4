import { randomBytes } from 'node:crypto';

/** An unguessable token text: `prefix` and 32 random bytes in base64url. */
export function randomToken(prefix: string): string {
  return prefix + randomBytes(32).toString('base64url');
}
