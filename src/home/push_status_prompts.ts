import { debugLog } from '../core/platform/debug_log';
import { tr } from '../l10n/tr';
import { showConfirmDialog } from '../shared/widgets/app_dialog';
import type { NavContext } from '../shared/widgets/nav_context';
import type { BackgroundAccess } from '../features/push/data/background_access';
import type { PhoneSkin } from '../features/push/domain/phone_skin';
import type { PushStatus } from '../features/push/domain/push_status';

export interface PushPromptPorts {
  readonly access: () => Promise<BackgroundAccess>;
  /** The shell is mounted and in front, and no one-to-one call screen shows. */
  readonly mayShow: () => boolean;
  readonly showGuide: (skin: PhoneSkin, withoutGoogle: boolean) => Promise<void>;
  /** The question whether to open the system settings; true when the user agreed. */
  readonly askDenied: () => Promise<boolean>;
  /** Opens the app's page of the system settings, so the shell retries push on return; a failure is logged. */
  readonly openSettings: (access: BackgroundAccess) => Promise<unknown>;
  readonly now?: () => Date;
}

/** The question of the notifications-denied reminder. */
export function askNotificationsDenied(context: NavContext): Promise<boolean> {
  return showConfirmDialog(
    context,
    tr('Уведомления выключены'),
    tr('Без них Quorvella не сообщит о новых сообщениях и звонках. Разрешите уведомления для Quorvella в настройках телефона.'),
    tr('Включить'),
    { cancelLabel: tr('Не сейчас') },
  );
}

const weekMs = 7 * 24 * 60 * 60 * 1000;

/**
 * The background guide the home shell offers once per kind of delivery after push first registers
 * on it: on a known maker's phone, or on the own route while the battery rule holds the app back;
 * never twice on a device for the same kind. With notifications denied, a reminder at most once a
 * shell and once a week on the device.
 */
export class PushStatusPrompts {
  private readonly _guideAsked = new Set<boolean>();
  private _deniedReminded = false;

  constructor(private readonly _ports: PushPromptPorts) {}

  take(status: PushStatus): void {
    if (status.state === 'registered') void this._offerGuide(status.viaOwn);
    else if (status.state === 'denied') void this._remindDenied();
  }

  private async _remindDenied(): Promise<void> {
    if (this._deniedReminded) return;
    this._deniedReminded = true;
    try {
      const access = await this._ports.access();
      const now = this._ports.now ?? (() => new Date());
      const last = await access.deniedNoticeAt();
      if (last !== null && now().getTime() - last.getTime() < weekMs) return;
      if (!this._ports.mayShow()) return;
      await access.markDeniedNotice(now());
      if (!this._ports.mayShow()) return;
      if ((await this._ports.askDenied()) && this._ports.mayShow()) await this._ports.openSettings(access);
    } catch (error) {
      debugLog('HomeShell', 'напоминание об уведомлениях', error);
    }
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
