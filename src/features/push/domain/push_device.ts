import { fnv1a36 } from '../../../core/storage/media_key';

/** The longest push topic. */
export const maxTopicLength = 64;

/** This device's push subscription with the backend, for one signed-in account. */
export class PushDevice {
  constructor(
    readonly deviceId: string,
    readonly deviceName: string,
    readonly ntfyTopic: string,
    readonly platform: string,
    readonly fcmToken: string | null = null,
    readonly voipToken: string | null = null,
    readonly apnsToken: string | null = null,
    readonly apnsSandbox = false,
    /** Delivery goes through the own route: the server forgets the FCM token. */
    readonly dropFcm = false,
  ) {}

  /**
   * The push topic of an account on a device: the user id, "_" and the device id, without any
   * "-", at most 64 characters. When that is longer, the user id's part is shortened (its hash
   * kept) rather than the device's, so a topic stays one device's.
   */
  static topicFor(userId: string, deviceId: string): string {
    const joined = `${userId}_${deviceId}`.replaceAll('-', '');
    if (joined.length <= maxTopicLength) return joined;
    const device = deviceId.replaceAll('-', '');
    const tag = fnv1a36(userId);
    const room = maxTopicLength - 1 - device.length - tag.length;
    if (room < 0) return joined.slice(0, maxTopicLength);
    return `${userId.replaceAll('-', '').slice(0, room)}${tag}_${device}`;
  }

  /** Equal in every field but the device name. */
  equals(other: PushDevice | null | undefined): boolean {
    return (
      other != null &&
      other.deviceId === this.deviceId &&
      other.ntfyTopic === this.ntfyTopic &&
      other.platform === this.platform &&
      other.fcmToken === this.fcmToken &&
      other.voipToken === this.voipToken &&
      other.apnsToken === this.apnsToken &&
      other.apnsSandbox === this.apnsSandbox &&
      other.dropFcm === this.dropFcm
    );
  }
}
