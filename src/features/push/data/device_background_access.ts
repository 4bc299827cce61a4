import { debugLog } from '../../../core/platform/debug_log';
import { isNoNativeSide, type MethodChannel } from '../../../core/platform/method_channel';
import type { SecureStorage } from '../../../core/platform/secure_storage';
import { phoneSkinOf, type PhoneSkin } from '../domain/phone_skin';
import type { BackgroundAccess } from './background_access';

export const guideShownKey = 'push_background_guide_shown';
export const guideShownWithoutGoogleKey = 'push_background_guide_shown_without_google';
export const deniedNoticeKey = 'push_denied_notice_at';

/** Local date and time in ISO 8601, with the zone's offset. */
export function localIso(time: Date): string {
  const pad = (n: number, width = 2) => String(Math.abs(Math.trunc(n))).padStart(width, '0');
  const offset = -time.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/**
 * "quorvella/background": the battery rule, the background and app settings and the maker's
 * name, with the guide's and the denied reminder's flags in secure storage. Failures reach the
 * callers.
 */
export class DeviceBackgroundAccess implements BackgroundAccess {
  constructor(
    private readonly _channel: MethodChannel,
    readonly storage: SecureStorage,
  ) {}

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return (await this._channel.invoke<boolean>('isIgnoringBatteryOptimizations')) === true;
  }

  async requestIgnoreBatteryOptimizations(): Promise<boolean> {
    return (await this._channel.invoke<boolean>('requestIgnoreBatteryOptimizations')) === true;
  }

  async openBackgroundSettings(): Promise<void> {
    const opened = await this._channel.invoke<string>('openBackgroundSettings');
    debugLog('BackgroundAccess', 'открыли настройки фона', opened);
  }

  /**
   * The app's page of the system settings. A browser has none to open: it is asked for the
   * notifications instead, which are what that page is opened for, and asks the user where they
   * have not been refused for good.
   */
  async openAppSettings(): Promise<boolean> {
    try {
      return (await this._channel.invoke<boolean>('openAppSettings')) === true;
    } catch (error) {
      if (!isNoNativeSide(error) || typeof Notification === 'undefined') throw error;
      return (await Notification.requestPermission()) === 'granted';
    }
  }

  async skin(): Promise<PhoneSkin> {
    const maker = await this._channel.invoke<unknown>('manufacturer');
    return phoneSkinOf(typeof maker === 'string' ? maker : '');
  }

  async guideShown(withoutGoogle: boolean): Promise<boolean> {
    return (await this.storage.read(withoutGoogle ? guideShownWithoutGoogleKey : guideShownKey)) === 'true';
  }

  async markGuideShown(withoutGoogle: boolean): Promise<void> {
    await this.storage.write(withoutGoogle ? guideShownWithoutGoogleKey : guideShownKey, 'true');
  }

  async deniedNoticeAt(): Promise<Date | null> {
    const text = await this.storage.read(deniedNoticeKey);
    if (text === null) return null;
    const time = new Date(text);
    return Number.isNaN(time.getTime()) ? null : time;
  }

  async markDeniedNotice(time: Date): Promise<void> {
    await this.storage.write(deniedNoticeKey, localIso(time));
  }
}
