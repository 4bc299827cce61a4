import type { GroupCallsController } from '../application/group_calls_controller';
import type { ScheduledCallsController } from '../application/scheduled_calls_controller';
import type { AppRoute } from '../../../shared/widgets/route';
import type { CallsContext } from './calls_context';

/** What the page of a finished group call's results is opened with. */
export interface GroupCallResultPageArgs {
  readonly slug: string;
  readonly roomId: string;
  /** The app bar's title. */
  readonly title: string;
  /** The label of the way back. */
  readonly backLabel: string;
}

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
  /** The page of a finished group call's results; none while the app has no such page. */
  readonly resultPage?: ((args: GroupCallResultPageArgs) => AppRoute) | null;
}

/** The deps of an account; `language` follows the account's languages as they change. */
export function groupCallsDepsOf(
  groupCalls: GroupCallsController,
  callsContext: CallsContext,
  scheduled: ScheduledCallsController,
  resultPage: ((args: GroupCallResultPageArgs) => AppRoute) | null = null,
): GroupCallsDeps {
  return {
    groupCalls,
    callsContext,
    scheduled,
    resultPage,
    get language() {
      return callsContext.preferredLanguage ?? 'ru';
    },
  };
}
