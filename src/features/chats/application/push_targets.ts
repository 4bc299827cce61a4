import { ApiOffline } from '../../../core/api/api_failure';
import type { PusherRegistration } from '../domain/rooms/pusher_registration';
import type { MatrixApi } from '../data/matrix/matrix_api';
import { MatrixConnection } from '../data/matrix/matrix_connection';

/**
 * The homeserver's push targets of this device and the push rules calls need. Before there is a
 * connection a registration or the rules send nothing and keep nothing (the push side registers
 * again with the first Matrix token); a removal fails as offline. After the local data was wiped,
 * closing takes the registered targets off the homeserver.
 */
export class PushTargets {
  private readonly _pushers = new Map<string, PusherRegistration>();
  private _removeOnClose = false;

  constructor(
    private readonly _api: () => MatrixApi | null,
    private readonly _log: (what: string, detail: unknown) => void,
  ) {}

  private _connected(): MatrixApi {
    const api = this._api();
    if (!api) throw ApiOffline.instance;
    return api;
  }

  async register(registration: PusherRegistration): Promise<void> {
    const api = this._api();
    if (!api) return;
    await api.setPusher(registration.appId, 'http', registration.pushkey, {
      appDisplayName: 'Quorvella',
      deviceDisplayName: registration.deviceDisplayName,
      gatewayUrl: registration.gatewayUrl,
    });
    this._pushers.set(registration.hash, registration);
  }

  /** A removal the homeserver did not take keeps the target, so that a wipe's close still removes it. */
  async unregister(registration: PusherRegistration): Promise<void> {
    await this._connected().setPusher(registration.appId, null, registration.pushkey);
    this._pushers.delete(registration.hash);
  }

  async ensureCallPushRules(): Promise<void> {
    const api = this._api();
    if (!api) return;
    await api.putOverridePushRule();
    await api.deleteOverridePushRule();
  }

  /** The registered targets leave the homeserver when the session closes. */
  removeOnClose(): void {
    this._removeOnClose = true;
  }

  /** Before the client closes: each removal goes on a connection of its own, so the close does not cut it. */
  close(api: MatrixApi | null): void {
    if (api && this._removeOnClose) {
      for (const pusher of this._pushers.values()) {
        const client = new MatrixConnection();
        api
          .setPusher(pusher.appId, null, pusher.pushkey, { client })
          .catch((error: unknown) => this._log('pusher не снят', error))
          .finally(() => client.close());
      }
    }
    this._pushers.clear();
  }
}
