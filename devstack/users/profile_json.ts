import { TokenStore } from '../auth/token_store';
import type { StackContext } from '../context';
import { matrixUserId } from '../matrix/matrix_identity';
import { StackSettings } from '../stack_settings';
import type { StoredUser } from './user_store';

/**
 * The Matrix credentials member of a profile: the Matrix device of the device session the
 * request's access token belongs to; null without one.
 */
export function matrixJson(user: StoredUser, ctx: StackContext, bearer: string | null): Record<string, unknown> | null {
  const tokens = TokenStore.of(ctx);
  const session = bearer ? tokens.sessionOfAccessToken(bearer) : null;
  const device = session && session.userId === user.id ? tokens.matrixDeviceOf(session.id) : null;
  if (!device) return null;
  return {
    user_id: matrixUserId(user),
    access_token: device.accessToken,
    homeserver_url: StackSettings.of(ctx).matrixUrl,
    device_id: device.deviceId,
  };
}

/** A user's profile as `GET user` and the other account answers give it; Matrix credentials only with `bearer`. */
export function profileJson(user: StoredUser, ctx: StackContext, bearer: string | null = null): Record<string, unknown> {
  const matrix = matrixJson(user, ctx, bearer);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    primary_phone: user.primaryPhone,
    birthdate: user.birthdate,
    avatar_url: absoluteUrl(user.avatarUrl, ctx),
    deletion_due_at: user.deletionDueAt === null ? null : new Date(user.deletionDueAt).toISOString(),
    timezone: user.timezone,
    ...(matrix ? { matrix } : {}),
  };
}

/** A stored address on the stack itself ("/api/…") on the origin the request came through. */
export function absoluteUrl(address: string | null, ctx: StackContext): string | null {
  return address !== null && address.startsWith('/') ? ctx.publicOrigin() + address : address;
}
