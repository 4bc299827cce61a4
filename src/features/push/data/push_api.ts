import type { PushConfig } from '../domain/push_config';
import type { PushDevice } from '../domain/push_device';

/** The backend's push registration endpoints. */
export interface PushApi {
  /** GET "push/config". */
  config(): Promise<PushConfig>;
  /** POST "push/subscriptions": this device's subscription for the signed-in user. */
  register(device: PushDevice): Promise<void>;
  /** DELETE "push/subscriptions/<device id>". */
  unregister(deviceId: string): Promise<void>;
}
