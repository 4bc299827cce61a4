// Test support: the phone's background facts set by the test, the guide's flags in memory.
import type { BackgroundAccess } from '../features/push/data/background_access';
import type { PhoneSkin } from '../features/push/domain/phone_skin';

/**
 * Answers come from fields the test sets. A non-null `failure` makes the exemption check, the skin
 * lookup and the two settings openers reject, while the battery request, the guide flags and the
 * denied notice ignore it.
 */
export class FakeBackgroundAccess implements BackgroundAccess {
  phoneSkin: PhoneSkin = 'other';
  exempt = true;
  failure: unknown = null;
  /**
   * Keyed by `withoutGoogle`, so the two variants of the guide are remembered apart; a missing key
   * reads as not shown.
   */
  readonly flags = new Map<boolean, boolean>();
  deniedAt: Date | null = null;
  readonly opened: string[] = [];

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    if (this.failure !== null) throw this.failure;
    return this.exempt;
  }

  async requestIgnoreBatteryOptimizations(): Promise<boolean> {
    // `exempt` stays as the test set it, so a granted request does not change the next exemption
    // check.
    this.opened.push('battery');
    return true;
  }

  async openBackgroundSettings(): Promise<void> {
    // Thrown before the push, so a failed opening leaves no entry in `opened`.
    if (this.failure !== null) throw this.failure;
    this.opened.push('background');
  }

  async openAppSettings(): Promise<boolean> {
    if (this.failure !== null) throw this.failure;
    this.opened.push('app');
    return true;
  }

  async skin(): Promise<PhoneSkin> {
    if (this.failure !== null) throw this.failure;
    return this.phoneSkin;
  }

  async guideShown(withoutGoogle: boolean): Promise<boolean> {
    return this.flags.get(withoutGoogle) === true;
  }

  async markGuideShown(withoutGoogle: boolean): Promise<void> {
    this.flags.set(withoutGoogle, true);
  }

  async deniedNoticeAt(): Promise<Date | null> {
    return this.deniedAt;
  }

  async markDeniedNotice(time: Date): Promise<void> {
    this.deniedAt = time;
  }
}
