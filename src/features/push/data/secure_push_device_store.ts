import type { SecureStorage } from '../../../core/platform/secure_storage';
import type { PushDeviceStore } from './push_device_store';

// Placeholder: the push device id ("push_device_id") is kept here later.
export class SecurePushDeviceStore implements PushDeviceStore {
  constructor(readonly storage: SecureStorage) {}
}
