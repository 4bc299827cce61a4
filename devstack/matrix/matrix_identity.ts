import type { StackContext } from '../context';
import type { StackRequest, StackResponse } from '../router';
import { UserStore, type StoredUser } from '../users/user_store';
import { missingToken, unknownToken } from './matrix_error';

/** The server name in the stack's Matrix user ids. */
export const matrixServerName = 'localhost';

/** "@u1001:localhost" for the backend user 1001. */
export function matrixUserId(user: StoredUser): string {
  return `@${user.matrix.localpart}:${matrixServerName}`;
}

/** A handler for the owner of the request's Matrix access token (the Bearer header). */
export function asMatrixUser(
  ctx: StackContext,
  handler: (req: StackRequest, user: StoredUser) => StackResponse,
): (req: StackRequest) => StackResponse {
  return (req) => {
    if (!req.bearer) return missingToken();
    const user = UserStore.of(ctx).byMatrixToken(req.bearer);
    return user ? handler(req, user) : unknownToken();
  };
}

/** A user by backend id, Matrix user id or e-mail address. */
export function findMatrixUser(ctx: StackContext, key: string): StoredUser | null {
  const users = UserStore.of(ctx);
  if (key.startsWith('@')) return users.all().find((user) => matrixUserId(user) === key) ?? null;
  if (key.includes('@')) return users.byEmail(key);
  return users.byId(key);
}
