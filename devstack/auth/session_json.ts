/*
 * Builds the snake_case answer from a user and an issued token pair; `expires_at` is the access
 * token's expiry as an ISO 8601 UTC string.
 */
import type { StoredUser } from '../users/user_store';
import type { IssuedTokens } from './token_store';

/** A session as the sign-in endpoints answer it. */
export function sessionJson(user: StoredUser, tokens: IssuedTokens): Record<string, unknown> {
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    expires_at: new Date(tokens.accessExpiresAt).toISOString(),
    provider: tokens.session.provider,
    user: { id: user.id, email: user.email, name: user.name },
  };
}
