import { markAsSingleton } from '../../../base/leak_tracker';
import { ValueNotifier } from '../../../base/listenable';
import type { AccountApi } from '../data/account_api';
import type { AccountController } from './account_controller';

const slots = new WeakMap<AccountApi, ValueNotifier<AccountController | null>>();

/**
 * The account controller on `api` that is alive now (the one of the signed-in account's tree),
 * or null between trees. Views outside that tree watch it to reach the account's state.
 */
export function liveAccountOn(api: AccountApi): ValueNotifier<AccountController | null> {
  let slot = slots.get(api);
  if (!slot) {
    slot = markAsSingleton(new ValueNotifier<AccountController | null>(null));
    slots.set(api, slot);
  }
  return slot;
}
