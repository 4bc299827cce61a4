import type { ApiClient } from '../../../core/api/api_client';
import { asMap, dataOf, parseJson } from '../../../core/api/json';
import { pathSegment } from '../../../core/api/path_segment';
import { PushConfig } from '../domain/push_config';
import type { PushDevice } from '../domain/push_device';
import type { PushApi } from './push_api';

/** What this client needs of the authorised backend client. */
export type PushHttpClient = Pick<ApiClient, 'get' | 'post' | 'delete'>;

/** The push endpoints: the configuration, and this device's subscription. */
export class HttpPushApi implements PushApi {
  constructor(readonly client: PushHttpClient) {}

  async config(): Promise<PushConfig> {
    const answer = await this.client.get('push/config');
    return parseJson(answer, (value) => PushConfig.fromJson(asMap(dataOf(value))));
  }

  async register(device: PushDevice): Promise<void> {
    await this.client.post('push/subscriptions', subscriptionBody(device));
  }

  async unregister(deviceId: string): Promise<void> {
    await this.client.delete(`push/subscriptions/${pathSegment(deviceId)}`);
  }
}

/**
 * The body of "push/subscriptions": "fcm_token" is null on the own route and absent without a
 * token; the APNs pair only with an APNs token.
 */
export function subscriptionBody(device: PushDevice): Record<string, unknown> {
  const json: Record<string, unknown> = {
    device_id: device.deviceId,
    device_name: device.deviceName,
    ntfy_topic: device.ntfyTopic,
    platform: device.platform,
  };
  if (device.dropFcm) json['fcm_token'] = null;
  else if (device.fcmToken !== null) json['fcm_token'] = device.fcmToken;
  if (device.voipToken !== null) json['voip_token'] = device.voipToken;
  if (device.apnsToken !== null) {
    json['apns_token'] = device.apnsToken;
    json['apns_sandbox'] = device.apnsSandbox;
  }
  json['multi_account'] = true;
  return json;
}
