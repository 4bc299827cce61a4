import { asMap, formatUtc, isJsonMap, optionalText, parseDateTime, type JsonMap } from '../../../core/api/json';
import { JsonShapeError } from '../../../core/api/json';
import { AuthSession } from './auth_session';
import { AuthUser } from './auth_user';

/** Accounts one device keeps, the current one included. */
export const maxAccountsPerDevice = 5;

/** An account remembered on this device other than the current one. */
export class SavedAccount {
  constructor(
    readonly user: AuthUser,
    /** null: remembered but signed out. */
    readonly session: AuthSession | null,
    /** When this account last stopped being the current one. */
    readonly usedAt: Date,
    readonly avatarUrl: string | null = null,
    /** Chat credentials as last known: {"user_id", "access_token", "homeserver_url", "device_id"?}. */
    readonly matrix: JsonMap | null = null,
  ) {}

  get id(): string {
    return this.user.id;
  }

  /** The same account with another session, or signed out when `signedOut` or no session is given. */
  copyWith({ session, signedOut = false }: { session?: AuthSession | null; signedOut?: boolean } = {}): SavedAccount {
    return new SavedAccount(
      this.user,
      signedOut ? null : (session ?? null),
      this.usedAt,
      this.avatarUrl,
      this.matrix,
    );
  }

  /** The same account with other chat credentials (null: none known). */
  withMatrix(matrix: JsonMap | null): SavedAccount {
    return new SavedAccount(this.user, this.session, this.usedAt, this.avatarUrl, matrix);
  }

  /** Reads one stored element: "user" is required, the rest is read leniently. */
  static fromJson(value: unknown): SavedAccount {
    const map = asMap(value);
    const user = AuthUser.fromJson(map['user']);
    const session = isJsonMap(map['session']) ? readableSession(map['session']) : null;
    const usedAtText = map['usedAt'];
    if (usedAtText !== undefined && typeof usedAtText !== 'string') {
      throw new JsonShapeError('"usedAt" must be text');
    }
    const avatarUrl = optionalText(map, 'avatarUrl');
    const matrix = isJsonMap(map['matrix']) ? { ...map['matrix'] } : null;
    return new SavedAccount(user, session, lenientInstant(usedAtText), avatarUrl, matrix);
  }

  /** Keys in order: user, session (null when signed out), usedAt, avatarUrl?, matrix?. */
  toJson(): JsonMap {
    const json: JsonMap = {
      user: this.user.toJson(),
      session: this.session ? this.session.toJson() : null,
      usedAt: formatUtc(this.usedAt),
    };
    if (this.avatarUrl !== null) json['avatarUrl'] = this.avatarUrl;
    if (this.matrix !== null) json['matrix'] = { ...this.matrix };
    return json;
  }
}

/** A damaged session leaves the account remembered, signed out, rather than lost. */
function readableSession(value: JsonMap): AuthSession | null {
  try {
    return AuthSession.fromJson(value);
  } catch {
    return null;
  }
}

function lenientInstant(text: string | undefined): Date {
  if (text === undefined) return new Date(0);
  try {
    return parseDateTime(text) ?? new Date(0);
  } catch {
    return new Date(0);
  }
}
