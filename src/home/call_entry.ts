import { LoadedModule } from '../base/on_demand';
import type { BoardsDeps } from '../features/boards/application/boards_hub';
import type { ActiveCall } from '../features/calls/application/call_dock';
import type { CallsContext, CallScreenArgs } from '../features/calls/presentation/calls_context';
import type { NavContext } from '../shared/widgets/nav_context';
import type { NavigatorController } from '../shared/widgets/navigator_controller';
import type { AppRoute } from '../shared/widgets/route';

/** How a shell reaches the call screen and the meeting flow, whose code loads with the first call. */
export interface CallEntry {
  /** Loads the call screen's code; routes are made only once it has settled. */
  load(): Promise<void>;
  /**
   * The call screen of a call, with the account's boards beside it when it has them; the call
   * chat's viewers open on `root`.
   */
  route(args: CallScreenArgs, boards: BoardsDeps | null, root: NavigatorController | null): AppRoute;
  /** Enters the meeting `slug` from the screen of `context`; completes when the call is over. */
  enterMeeting(context: NavContext, calls: CallsContext, slug: string): Promise<void>;
  /** Leaves the docked call from the floating window, asking a host whether to end it for everyone. */
  leave(context: NavContext, call: ActiveCall): Promise<void>;
}

// The call screen, the media client under it and the boards beside it stay out of the shell's load.
const callEntryCode = new LoadedModule(() => import('./call_entry_code'));

/** The app's call screen and meeting flow. */
export const appCallEntry: CallEntry = {
  load: async () => {
    await callEntryCode.load();
  },
  route: (args, boards, root) => {
    const code = callEntryCode.value;
    if (code === null) throw new Error('the call screen has not loaded');
    return code.callScreenRouteWith(args, boards, root);
  },
  enterMeeting: async (context, calls, slug) => (await callEntryCode.load()).enterMeeting(context, calls, slug),
  leave: async (context, call) => (await callEntryCode.load()).leaveDockedCall(context, call),
};
