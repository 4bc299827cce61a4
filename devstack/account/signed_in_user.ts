import { unauthenticated } from '../api_answer';
import type { StackContext } from '../context';
import type { StackRequest, StackResponse } from '../router';
import { UserStore, type StoredUser } from '../users/user_store';

/** The route group of the account endpoints (for request counts). */
export const accountGroup = 'account';

/** The stored user whose valid access token the request carries, or null. */
export function signedInUser(ctx: StackContext, req: StackRequest): StoredUser | null {
  const me = ctx.authenticate(req.bearer);
  return me ? UserStore.of(ctx).byId(me.id) : null;
}

/** A handler for the signed-in user; 401 without a valid access token. */
export function asUser(
  ctx: StackContext,
  handler: (req: StackRequest, user: StoredUser) => StackResponse,
): (req: StackRequest) => StackResponse {
  return (req) => {
    const user = signedInUser(ctx, req);
    return user ? handler(req, user) : unauthenticated();
  };
}
