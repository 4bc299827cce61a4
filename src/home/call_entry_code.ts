import type { BoardsDeps } from '../features/boards/application/boards_hub';
import { callScreenRoute } from '../features/calls/presentation/call_screen';
import type { CallScreenArgs } from '../features/calls/presentation/calls_context';
import type { AppRoute } from '../shared/widgets/route';
import { callScreenBoardsOf } from './call_boards';

// The code behind the shell's call entry, loaded with the first call.
export { enterMeeting } from '../features/calls/presentation/meeting_flows';

/** The call screen of a call, with the account's boards beside it when it has them. */
export function callScreenRouteWith(args: CallScreenArgs, boards: BoardsDeps | null): AppRoute {
  return callScreenRoute(args, { boards: boards === null ? null : callScreenBoardsOf(boards) });
}
