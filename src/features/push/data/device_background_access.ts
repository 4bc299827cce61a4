import type { SecureStorage } from '../../../core/platform/secure_storage';

// Placeholder: the background-delivery flags and permission guide come later.
export class DeviceBackgroundAccess {
  constructor(readonly storage: SecureStorage) {}
}
