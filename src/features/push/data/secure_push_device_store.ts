import type { SecureStorage } from '../../../core/platform/secure_storage';
import type { PushDeviceStore } from './push_device_store';
import { uuidV4 } from './uuid_v4';

/** The secure-storage key of the push device id. */
export const pushDeviceIdKey = 'push_device_id';

/** Runs `work` alone among the app's pages holding the same lock name. */
export type PageLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** The browser's Web Locks, which every page of the origin shares; none where there are none. */
const browserLock: PageLock | null =
  typeof navigator !== 'undefined' && typeof navigator.locks?.request === 'function' ? (name, work) => navigator.locks.request(name, work) : null;

/**
 * The push device id in secure storage: kept for the app's life on this device and shared by all
 * accounts; calls that meet while the first id is made get that one id, also from another page of
 * the app (under a lock the pages share). A storage failure reaches the caller.
 */
export class SecurePushDeviceStore implements PushDeviceStore {
  private _pending: Promise<string> | null = null;

  constructor(
    readonly storage: SecureStorage,
    private readonly _newId: () => string = uuidV4,
    private readonly _lock: PageLock | null = browserLock,
  ) {}

  deviceId(): Promise<string> {
    this._pending ??= this._readOrCreate().finally(() => {
      this._pending = null;
    });
    return this._pending;
  }

  private _readOrCreate(): Promise<string> {
    return this._lock === null ? this._readOrMake() : this._lock('quorvella.push_device_id', () => this._readOrMake());
  }

  private async _readOrMake(): Promise<string> {
    const stored = await this.storage.read(pushDeviceIdKey);
    if (stored !== null && stored.length > 0) return stored;
    const id = this._newId();
    await this.storage.write(pushDeviceIdKey, id);
    return id;
  }
}
