import { isJsonMap, type JsonMap } from '../../../core/api/json';
import { urlOf } from '../../../base/url_of';

/** The chat (Matrix) session the backend issues for the account. */
export class MatrixCredentials {
  constructor(
    readonly userId: string,
    readonly accessToken: string,
    readonly homeserverUrl: URL,
    readonly deviceId: string | null,
  ) {}

  /**
   * Reads {"user_id", "access_token", "homeserver_url", "device_id"?}. Absent or null: no
   * credentials (null). Anything else that is not that form (one of the three missing or not
   * text, an address that does not parse) is a faulty answer, not an account without chats.
   */
  static fromJson(value: unknown): MatrixCredentials | null {
    if (value == null) return null;
    const { user_id: userId, access_token: accessToken, homeserver_url: homeserver, device_id: deviceId } = value as JsonMap;
    const url = typeof homeserver === 'string' ? urlOf(homeserver) : null;
    if (!isJsonMap(value) || typeof userId !== 'string' || typeof accessToken !== 'string' || url === null) throw new TypeError('Malformed chat credentials');
    return new MatrixCredentials(userId, accessToken, url, typeof deviceId === 'string' ? deviceId : null);
  }

  /** The same form, as the saved record of an account keeps it; "device_id" only when known. */
  toJson(): JsonMap {
    const json: JsonMap = { user_id: this.userId, access_token: this.accessToken, homeserver_url: this.homeserverUrl.href };
    if (this.deviceId !== null) json['device_id'] = this.deviceId;
    return json;
  }

  copyWith(changes: { accessToken?: string; deviceId?: string | null }): MatrixCredentials {
    return new MatrixCredentials(
      this.userId,
      changes.accessToken ?? this.accessToken,
      this.homeserverUrl,
      changes.deviceId !== undefined ? changes.deviceId : this.deviceId,
    );
  }
}
