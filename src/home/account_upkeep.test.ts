/*
 * Drives the time zone upkeep with a hand-set account and a `setZone` that collects the zones it
 * is given. The list shows which notifications led to a zone and which were passed over.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore } from '../base/disposable';
import { ChangeNotifier } from '../base/listenable';
import type { AccountStatus } from '../features/account/application/account_status';
import { UserProfile } from '../features/account/domain/user_profile';
import { keepAccountTimeZone } from './account_upkeep';

/** An account whose status and profile a test sets, notifying as the controller does. */
class Account extends ChangeNotifier {
  status: AccountStatus = 'idle';
  profile: UserProfile | null = null;
  /**
   * Leaving `timezone` out keeps the profile as it was, while null loads a profile without a zone.
   */
  set(status: AccountStatus, timezone?: string | null): void {
    this.status = status;
    if (timezone !== undefined) this.profile = UserProfile.fromJson({ id: 'u1', email: 'a@x.test', timezone });
    this.notifyListeners();
  }
}

describe('keepAccountTimeZone', () => {
  it('applies the zone of every ready profile, none for the device zone, until the store goes', () => {
    const account = new Account();
    const applied: (string | null)[] = [];
    const store = new DisposableStore();
    keepAccountTimeZone(store, account, { setZone: async (zone) => void applied.push(zone) });
    account.set('loading');
    expect(applied).toEqual([]);
    account.set('ready', 'Asia/Tokyo');
    // The Tokyo profile is still there, but the status is not ready, so nothing is added.
    account.set('loading');
    account.set('ready', null);
    store.dispose();
    account.set('ready', 'Europe/Berlin');
    expect(applied).toEqual(['Asia/Tokyo', null]);
  });

  it('applies the zone of a profile already loaded', () => {
    const account = new Account();
    account.set('ready', 'Asia/Tokyo');
    const applied: (string | null)[] = [];
    // No notification follows, so the zone can only come from the check made on subscribing.
    keepAccountTimeZone(new DisposableStore(), account, { setZone: async (zone) => void applied.push(zone) });
    expect(applied).toEqual(['Asia/Tokyo']);
  });
});
