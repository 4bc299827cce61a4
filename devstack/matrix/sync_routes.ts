import type { StackContext } from '../context';
import type { Router } from '../router';
import { matrixError } from './matrix_error';
import { asMatrixUser, matrixServerName, matrixUserId } from './matrix_identity';
import { MatrixUnread, type UnreadRoom } from './matrix_unread';

/** What the sync filter narrows here: the room account-data types (null: every type). */
interface SyncFilter {
  roomAccountDataTypes: string[] | null;
}

/**
 * GET "_matrix/client/v3/sync": answers at once (the stack has no timeline to wait for) with the
 * joined rooms' unread counts and markers and the pending invites.
 */
export function registerSyncRoutes(router: Router, ctx: StackContext): void {
  const unread = MatrixUnread.of(ctx);
  let batch = 0;

  router.get(
    '_matrix/client/v3/sync',
    asMatrixUser(ctx, (req, user) => {
      const filter = filterOf(req.query.get('filter'));
      if (filter === 'bad') return matrixError(400, 'M_NOT_JSON', 'The filter is not valid JSON.');
      const state = unread.of(user.id);
      const me = matrixUserId(user);
      const join: Record<string, unknown> = {};
      for (const [roomId, room] of state.rooms) join[roomId] = joinedRoomJson(room, filter);
      const invite: Record<string, unknown> = {};
      for (const roomId of state.invites) invite[roomId] = inviteJson(roomId, me);
      return {
        status: 200,
        json: {
          next_batch: `s${++batch}`,
          presence: { events: [] },
          account_data: { events: [] },
          rooms: { join, invite, leave: {}, knock: {} },
        },
      };
    }),
  );
}

function filterOf(text: string | null): SyncFilter | 'bad' {
  if (text === null || !text.trim().startsWith('{')) return { roomAccountDataTypes: null };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return 'bad';
  }
  const types = (json as { room?: { account_data?: { types?: unknown } } })?.room?.account_data?.types;
  return { roomAccountDataTypes: Array.isArray(types) ? types.filter((t): t is string => typeof t === 'string') : null };
}

function joinedRoomJson(room: UnreadRoom, filter: SyncFilter): Record<string, unknown> {
  const events =
    room.markedUnread !== null && (filter.roomAccountDataTypes === null || filter.roomAccountDataTypes.includes(room.markedUnread))
      ? [{ type: room.markedUnread, content: { unread: true } }]
      : [];
  return {
    timeline: { events: [], limited: false, prev_batch: 't0' },
    state: { events: [] },
    ephemeral: { events: [] },
    account_data: { events },
    unread_notifications: { notification_count: room.notificationCount, highlight_count: room.highlightCount },
    summary: {},
  };
}

function inviteJson(roomId: string, me: string): Record<string, unknown> {
  const inviter = `@inviter:${matrixServerName}`;
  return {
    invite_state: {
      events: [
        { type: 'm.room.name', state_key: '', sender: inviter, content: { name: `Invite ${roomId}` } },
        { type: 'm.room.member', state_key: me, sender: inviter, content: { membership: 'invite' } },
      ],
    },
  };
}
