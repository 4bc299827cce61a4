import { debugLog } from '../core/platform/debug_log';
import type { BackgroundAccess } from '../features/push/data/background_access';
import type { PhoneSkin } from '../features/push/domain/phone_skin';
import type { PushStatus } from '../features/push/domain/push_status';

export interface PushPromptPorts {
  readonly access: () => Promise<BackgroundAccess>;
  /** The shell is mounted and in front, and no one-to-one call screen shows. */
  readonly mayShow: () => boolean;
  readonly showGuide: (skin: PhoneSkin, withoutGoogle: boolean) => Promise<void>;
}

/**
 * The background guide the home shell offers once per kind of delivery after push first registers
 * on it: on a known maker's phone, or on the own route while the battery rule holds the app back;
 * never twice on a device for the same kind.
 */
export class PushStatusPrompts {
  private readonly _guideAsked = new Set<boolean>();

  constructor(private readonly _ports: PushPromptPorts) {}

  take(status: PushStatus): void {
    if (status.state === 'registered') void this._offerGuide(status.viaOwn);
  }

  private async _offerGuide(ownRoute: boolean): Promise<void> {
    if (this._guideAsked.has(ownRoute)) return;
    this._guideAsked.add(ownRoute);
    if (!this._ports.mayShow()) return;
    try {
      const access = await this._ports.access();
      const skin = await access.skin();
      if (skin === 'other' && (!ownRoute || (await access.isIgnoringBatteryOptimizations()))) return;
      if ((await access.guideShown(ownRoute)) || !this._ports.mayShow()) return;
      await access.markGuideShown(ownRoute);
      if (this._ports.mayShow()) await this._ports.showGuide(skin, ownRoute);
    } catch (error) {
      debugLog('HomeShell', 'подсказка про фон', error);
    }
  }
}
