import { member, textMember } from '../api_answer';
import type { StackContext } from '../context';
import type { StackResponse } from '../router';
import { StackState } from '../stack_state';
import { findMatrixUser } from './matrix_identity';
import { MatrixUnread, type MarkedUnreadType, type UnreadRoom } from './matrix_unread';

/** One joined room as the control takes it; `marked_unread` true means "m.marked_unread". */
export interface UnreadRoomJson {
  notification_count?: number;
  highlight_count?: number;
  marked_unread?: boolean | MarkedUnreadType;
}

/** {"user_id" (backend id, Matrix id or e-mail), "rooms": {room id: …}, "invites": n}. */
export interface MatrixUnreadJson {
  user_id: string;
  rooms?: Record<string, UnreadRoomJson>;
  invites?: number;
}

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
const markerTypes: readonly unknown[] = ['m.marked_unread', 'com.famedly.marked_unread'];

/** The test control "matrix/unread": what a user's sync reports. */
export function registerMatrixTestRoutes(ctx: StackContext): void {
  const unread = MatrixUnread.of(ctx);

  StackState.of(ctx).testRoutes.post('matrix/unread', (req) => {
    const key = textMember(req.json, 'user_id');
    if (!key) return bad('"user_id" is required.');
    const user = findMatrixUser(ctx, key);
    if (!user) return { status: 404, json: { message: 'No such user.' } };
    const roomsJson = member(req.json, 'rooms') ?? {};
    const invites = member(req.json, 'invites') ?? 0;
    if (typeof roomsJson !== 'object' || roomsJson === null || Array.isArray(roomsJson)) return bad('"rooms" must be an object.');
    if (typeof invites !== 'number' || !Number.isInteger(invites) || invites < 0 || invites > 1000) return bad('"invites" must be a whole number 0 to 1000.');
    const rooms = new Map<string, UnreadRoom>();
    for (const [roomId, value] of Object.entries(roomsJson as Record<string, unknown>)) {
      const room = roomOf(value);
      if (typeof room === 'string') return bad(`Room "${roomId}": ${room}`);
      rooms.set(roomId, room);
    }
    unread.set(user.id, { rooms, invites: Array.from({ length: invites }, (_, i) => `!invite${i + 1}:localhost`) });
    return { status: 200, json: { user_id: user.id, rooms: rooms.size, invites } };
  });
}

function roomOf(value: unknown): UnreadRoom | string {
  if (typeof value !== 'object' || value === null) return 'must be an object.';
  const json = value as Record<string, unknown>;
  const count = (key: string): number | string => {
    const n = json[key] ?? 0;
    return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : `"${key}" must be a whole number ≥ 0.`;
  };
  const notificationCount = count('notification_count');
  const highlightCount = count('highlight_count');
  if (typeof notificationCount === 'string') return notificationCount;
  if (typeof highlightCount === 'string') return highlightCount;
  const marked = json.marked_unread ?? false;
  if (marked !== true && marked !== false && !markerTypes.includes(marked)) return '"marked_unread" must be true, false or a marker type.';
  return {
    notificationCount,
    highlightCount,
    markedUnread: marked === true ? 'm.marked_unread' : marked === false ? null : (marked as MarkedUnreadType),
  };
}
