import type { SecureStorage } from '../../../core/platform/secure_storage';

// Placeholder: the push device id ("push_device_id") is kept here later.
export class SecurePushDeviceStore {
  constructor(readonly storage: SecureStorage) {}
}
