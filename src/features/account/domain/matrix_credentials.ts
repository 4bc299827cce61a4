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
   * Reads {"user_id", "access_token", "homeserver_url", "device_id"?}. Not an object, one of the
   * three missing or not text, or an address that does not parse: no credentials (null).
   */
  static fromJson(value: unknown): MatrixCredentials | null {
    if (!isJsonMap(value)) return null;
    const { user_id: userId, access_token: accessToken, homeserver_url: homeserver, device_id: deviceId } = value;
    if (typeof userId !== 'string' || typeof accessToken !== 'string' || typeof homeserver !== 'string') return null;
    const url = urlOf(homeserver);
    if (url === null) return null;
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
