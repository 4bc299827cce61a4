import type { GroupCallsController } from '../application/group_calls_controller';
import type { ScheduledCallsController } from '../application/scheduled_calls_controller';
import type { CallsContext } from './calls_context';

/**
 * The account's group and scheduled calls with its calls context: what the group and scheduled
 * call flows, cards and banners are given. One per signed-in account.
 */
export interface GroupCallsDeps {
  readonly groupCalls: GroupCallsController;
  readonly callsContext: CallsContext;
  readonly scheduled: ScheduledCallsController;
  /** The account's primary language code, "ru" without a language set. */
  readonly language: string;
}

/** The deps of an account; `language` follows the account's languages as they change. */
export function groupCallsDepsOf(groupCalls: GroupCallsController, callsContext: CallsContext, scheduled: ScheduledCallsController): GroupCallsDeps {
  return {
    groupCalls,
    callsContext,
    scheduled,
    get language() {
      return callsContext.preferredLanguage ?? 'ru';
    },
  };
}
