import type { PhoneSkin } from '../domain/phone_skin';

/** Background delivery: the phone's battery rule and background settings, and the guide's flags. */
export interface BackgroundAccess {
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestIgnoreBatteryOptimizations(): Promise<boolean>;
  openBackgroundSettings(): Promise<void>;
  openAppSettings(): Promise<boolean>;
  skin(): Promise<PhoneSkin>;
  /** Whether the guide was offered for that kind of delivery. */
  guideShown(withoutGoogle: boolean): Promise<boolean>;
  markGuideShown(withoutGoogle: boolean): Promise<void>;
  /** When the notifications-denied reminder was last shown; null when never. */
  deniedNoticeAt(): Promise<Date | null>;
  markDeniedNotice(time: Date): Promise<void>;
}
