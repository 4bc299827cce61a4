import type { BoardsDeps } from '../features/boards/application/boards_hub';
import type { ActiveCall } from '../features/calls/application/call_dock';
import type { CallSession } from '../features/calls/application/call_session';
import { callScreenRoute, leaveCall } from '../features/calls/presentation/call_screen';
import type { CallScreenArgs } from '../features/calls/presentation/calls_context';
import type { NavContext } from '../shared/widgets/nav_context';
import type { NavigatorController } from '../shared/widgets/navigator_controller';
import type { AppRoute } from '../shared/widgets/route';
import { callScreenBoardsOf } from './call_boards';
import { appCallChatDevices } from './call_chat_viewers';

// The code behind the shell's call entry, loaded with the first call.
export { enterMeeting } from '../features/calls/presentation/meeting_flows';

/**
 * The call screen of a call, with the account's boards beside it when it has them, and the
 * call chat's photos and files opening in the chats' viewers on the root navigator.
 */
export function callScreenRouteWith(args: CallScreenArgs, boards: BoardsDeps | null, root: NavigatorController | null): AppRoute {
  return callScreenRoute(args, {
    boards: boards === null ? null : callScreenBoardsOf(boards),
    chatDevices: root === null ? null : appCallChatDevices(root),
  });
}

/** Leaves the docked call as its screen does: a host is asked whether to end it for everyone. */
export async function leaveDockedCall(context: NavContext, call: ActiveCall): Promise<void> {
  const session = call.session;
  // The dock holds sessions by a narrow shape; one that cannot end the call for all just leaves.
  if (!('onEndForAll' in session)) return session.leave();
  await leaveCall(context, session as Pick<CallSession, 'onEndForAll' | 'leave'>, call.groupCall);
}
