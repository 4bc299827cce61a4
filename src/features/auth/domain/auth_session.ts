/*
 * Holds a session's tokens, expiry and user, and converts them to and from the JSON form that
 * SecureSessionStorage keeps. What toJson writes, fromJson must accept, so a member renamed in one
 * has to be renamed in the other.
 */
import { asMap, formatUtc, parseDateTime, requireText, type JsonMap } from '../../../core/api/json';
import { AuthUser } from './auth_user';

/** One signed-in session. */
export class AuthSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly expiresAt: Date,
    readonly user: AuthUser,
  ) {}

  /** True from the expiry instant on. */
  isExpiredAt(time: Date | number): boolean {
    const at = typeof time === 'number' ? time : time.getTime();
    return at >= this.expiresAt.getTime();
  }

  /** Reads the stored form; every member is required. */
  static fromJson(value: unknown): AuthSession {
    // Any failure from here on throws instead of giving a partial session;
    // SecureSessionStorage.read relies on that to drop the damaged entry.
    const map = asMap(value);
    const accessToken = requireText(map, 'accessToken');
    const refreshToken = requireText(map, 'refreshToken');
    const expiresAt = parseDateTime(requireText(map, 'expiresAt'))!;
    return new AuthSession(accessToken, refreshToken, expiresAt, AuthUser.fromJson(map['user']));
  }

  toJson(): JsonMap {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresAt: formatUtc(this.expiresAt),
      user: this.user.toJson(),
    };
  }
}
