import type { SecureStorage } from '../../../core/platform/secure_storage';
import type { BackgroundAccess } from './background_access';

// Placeholder: the background-delivery flags and permission guide come later.
export class DeviceBackgroundAccess implements BackgroundAccess {
  constructor(readonly storage: SecureStorage) {}
}
