import type { StackContext } from '../context';
import { StackSettings } from '../stack_settings';
import type { StoredUser } from './user_store';

/** The Matrix credentials member of a profile. */
export function matrixJson(user: StoredUser, ctx: StackContext): Record<string, unknown> {
  return {
    user_id: `@${user.matrix.localpart}:localhost`,
    access_token: user.matrix.accessToken,
    homeserver_url: StackSettings.of(ctx).matrixUrl,
    device_id: user.matrix.deviceId,
  };
}

/** A user's profile as `GET user` and the other account answers give it. */
export function profileJson(user: StoredUser, ctx: StackContext): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    primary_phone: user.primaryPhone,
    birthdate: user.birthdate,
    avatar_url: absoluteUrl(user.avatarUrl, ctx),
    deletion_due_at: user.deletionDueAt === null ? null : new Date(user.deletionDueAt).toISOString(),
    timezone: user.timezone,
    matrix: matrixJson(user, ctx),
  };
}

/** A stored address on the stack itself ("/api/…") on the origin the request came through. */
export function absoluteUrl(address: string | null, ctx: StackContext): string | null {
  return address !== null && address.startsWith('/') ? ctx.publicOrigin() + address : address;
}
