import type { StackContext } from '../context';
import { StackState } from '../stack_state';
import { UserStore } from '../users/user_store';
import { broadcastSession } from './board_broadcast';
import type { MeetingKind, MeetingRefusal, StackMeeting } from './board_meeting';
import type { JsonObject } from './board_ops';
import { BoardRestState } from './board_rest_state';
import { BoardStore } from './board_store';
import { boardRoleOf } from './board_roles';

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

const actions: Readonly<Record<string, { kind: MeetingKind; act: (m: StackMeeting, b: JsonObject, by: string, now: number) => MeetingRefusal | null }>> = {
  timer: { kind: 'timer', act: (m, b, by, now) => m.timerAction(b.action, b.seconds, by, now) },
  vote: { kind: 'vote', act: (m, b, by, now) => m.voteAction(b, by, now) },
  cast: { kind: 'vote', act: (m, b, by, now) => m.cast(by, b.element_id, b.value, now) },
  private: { kind: 'private', act: (m, b, by, now) => m.privateAction(b.action, by, now) },
  'timer-run-out': { kind: 'timer', act: (m, _b, _by, now) => m.runOutTimer(now) },
};

/**
 * Test controls of the meeting tools: one of the board's people starts, pauses or ends a timer,
 * a vote or private work without a page of their own, and a timer runs out at once. Everyone on
 * the board's channel hears it as from that person.
 */
export function registerBoardMeetingTestRoutes(ctx: StackContext): void {
  const test = StackState.of(ctx).testRoutes;
  const state = BoardRestState.of(ctx);
  const users = UserStore.of(ctx);
  const person = (id: string) => ({ id, name: users.byId(id)?.name ?? '' });

  // {"as": user id, "what": timer | vote | cast | private | timer-run-out, …the endpoint's body}
  test.post('boards/:id/meeting', (req) => {
    const board = BoardStore.of(ctx).byId(req.params.id!);
    if (!board) return { status: 404, json: { message: 'No such board.' } };
    const b = isObject(req.json) ? req.json : {};
    const as = typeof b.as === 'string' ? b.as : '';
    if (boardRoleOf(ctx, board, as) === null) return { status: 400, json: { message: '"as" must be one of the board\'s people.' } };
    const action = typeof b.what === 'string' ? actions[b.what] : undefined;
    if (!action) return { status: 400, json: { message: `"what" must be one of ${Object.keys(actions).join(', ')}.` } };
    const meeting = state.meetingOf(board.id);
    const refusal = action.act(meeting, b, as, ctx.now());
    if (refusal) return { status: 422, json: { message: refusal.refused } };
    broadcastSession(ctx, board.id, as, action.kind, b.what === 'cast', meeting.sessionJson(null, ctx.now(), person));
    return { status: 200, json: meeting.sessionJson(as, ctx.now(), person) };
  });
}
