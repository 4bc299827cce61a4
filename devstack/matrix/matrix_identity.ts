import { matrixDeviceId, TokenStore } from '../auth/token_store';
import type { StackContext } from '../context';
import { randomToken } from '../random_token';
import type { StackRequest, StackResponse } from '../router';
import { StackState } from '../stack_state';
import { UserStore, type StoredUser } from '../users/user_store';
import { matrixError, missingToken, unknownToken } from './matrix_error';

/** The server name in the stack's Matrix user ids. */
export const matrixServerName = 'localhost';

/** "@u1001:localhost" for the backend user 1001. */
export function matrixUserId(user: StoredUser): string {
  return `@${user.matrix.localpart}:${matrixServerName}`;
}

/** The holder of a Matrix access token: the backend user, their Matrix id and the device. */
export interface MatrixCaller {
  user: StoredUser;
  userId: string;
  deviceId: string;
}

/**
 * The homeserver's devices: each device session of the backend holds one (its token ends with the
 * session), beside further devices of a user (test mode); and the tokens made to expire, which
 * answer M_UNKNOWN_TOKEN with "soft_logout" until renewed.
 */
export class MatrixTokens {
  private readonly devices = new Map<string, { backendId: string; deviceId: string }>();
  private readonly expired = new Set<string>();

  static of(ctx: StackContext): MatrixTokens {
    return StackState.of(ctx).part(MatrixTokens, () => new MatrixTokens());
  }

  /** A new token for another device of the user. */
  addDevice(user: StoredUser): { access_token: string; device_id: string } {
    const token = randomToken('mx_');
    const deviceId = matrixDeviceId();
    this.devices.set(token, { backendId: user.id, deviceId });
    return { access_token: token, device_id: deviceId };
  }

  /** Logs the token's device out: the device is deleted and the token answers M_UNKNOWN_TOKEN from now on. */
  logOut(ctx: StackContext, token: string): void {
    this.expired.delete(token);
    if (this.devices.delete(token)) return;
    const store = TokenStore.of(ctx);
    const session = store.sessionOfMatrixToken(token);
    if (session) store.dropMatrixDevice(session.id);
  }

  expire(token: string): void {
    this.expired.add(token);
  }

  isExpired(token: string): boolean {
    return this.expired.has(token);
  }

  /** The holder of a token: a further device, or the Matrix device of an open device session. */
  caller(ctx: StackContext, token: string): MatrixCaller | null {
    const users = UserStore.of(ctx);
    const extra = this.devices.get(token);
    const session = extra ? null : TokenStore.of(ctx).sessionOfMatrixToken(token);
    const device = extra ?? (session?.matrix ? { backendId: session.userId, deviceId: session.matrix.deviceId } : null);
    const user = device ? users.byId(device.backendId) : null;
    if (!device || !user) return null;
    return { user, userId: matrixUserId(user), deviceId: device.deviceId };
  }

  /** Every token of a user's devices: those of the open device sessions and the further ones. */
  tokensOf(ctx: StackContext, user: StoredUser): string[] {
    const sessions = TokenStore.of(ctx).sessionsOf(user.id).flatMap((s) => (s.matrix ? [s.matrix.accessToken] : []));
    const extra = [...this.devices].filter(([, d]) => d.backendId === user.id).map(([token]) => token);
    return [...sessions, ...extra];
  }

  reset(): void {
    this.devices.clear();
    this.expired.clear();
  }
}

/** A handler for the holder of the request's Matrix access token (the Bearer header). */
export function asMatrixUser(
  ctx: StackContext,
  handler: (req: StackRequest, caller: MatrixCaller) => StackResponse | Promise<StackResponse>,
): (req: StackRequest) => StackResponse | Promise<StackResponse> {
  const tokens = MatrixTokens.of(ctx);
  return (req) => {
    const token = req.bearer;
    if (!token) return missingToken();
    const caller = tokens.caller(ctx, token);
    if (!caller) return unknownToken();
    // A token that ran out keeps its device: the client refreshes instead of signing out.
    if (tokens.isExpired(token)) return { status: 401, json: { errcode: 'M_UNKNOWN_TOKEN', error: 'Access token has expired', soft_logout: true } };
    return handler(req, caller);
  };
}

/** A user by backend id, Matrix user id or e-mail address. */
export function findMatrixUser(ctx: StackContext, key: string): StoredUser | null {
  const users = UserStore.of(ctx);
  if (key.startsWith('@')) return users.all().find((user) => matrixUserId(user) === key) ?? null;
  if (key.includes('@')) return users.byEmail(key);
  return users.byId(key);
}

/** 403 unless the path's user id is the caller's own. */
export function notOwnUser(caller: MatrixCaller, userId: string | undefined): StackResponse | null {
  return userId === caller.userId ? null : matrixError(403, 'M_FORBIDDEN', 'You cannot act for another user.');
}
