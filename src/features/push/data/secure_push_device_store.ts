import type { SecureStorage } from '../../../core/platform/secure_storage';
import type { PushDeviceStore } from './push_device_store';
import { uuidV4 } from './uuid_v4';

/** The secure-storage key of the push device id. */
export const pushDeviceIdKey = 'push_device_id';

/**
 * The push device id in secure storage: kept for the app's life on this device and shared by all
 * accounts; calls that meet while the first id is made get that one id. A storage failure
 * reaches the caller.
 */
export class SecurePushDeviceStore implements PushDeviceStore {
  private _pending: Promise<string> | null = null;

  constructor(
    readonly storage: SecureStorage,
    private readonly _newId: () => string = uuidV4,
  ) {}

  deviceId(): Promise<string> {
    this._pending ??= this._readOrCreate().finally(() => {
      this._pending = null;
    });
    return this._pending;
  }

  private async _readOrCreate(): Promise<string> {
    const stored = await this.storage.read(pushDeviceIdKey);
    if (stored !== null && stored.length > 0) return stored;
    const id = this._newId();
    await this.storage.write(pushDeviceIdKey, id);
    return id;
  }
}
