/*
 * Registers the HTTP routes through which tests steer the homeserver from outside its client API.
 * Handlers that take a body read its members, check them, and only then act on the event store,
 * tokens, faults, long polls or unread state obtained from `ctx`, so refused input changes
 * nothing. User keys are resolved by `findMatrixUser`, and `senderOf` additionally lets plain
 * Matrix ids through. Stopping and starting go to the `server` handle instead.
 */
import { member, textMember } from '../api_answer';
import type { StackContext } from '../context';
import { faultSpecProblem, type FaultSpec } from '../fault_injector';
import type { StackResponse } from '../router';
import { StackState } from '../stack_state';
import { isObject } from './matrix_event';
import { findMatrixUser, matrixUserId, MatrixTokens } from './matrix_identity';
import { MatrixFaults, type MatrixServer } from './matrix_server_handle';
import { MatrixStore } from './matrix_store';
import { MatrixUnread, type MarkedUnreadType, type UnreadRoom } from './matrix_unread';
import { userIdPattern } from './room_access';
import { LongPolls } from './sync_routes';

/** An event put into a room as anyone, past every rights check: {"room_id", "sender", "type", "content", "state_key"?}. */
export interface InjectEventJson {
  room_id: string;
  /** A Matrix id, or a backend user (id or e-mail). */
  sender: string;
  type: string;
  /**
   * The route takes an absent content as an empty object.
   */
  content: Record<string, unknown>;
  /**
   * Counts as given whenever it is present, even as empty text.
   */
  state_key?: string;
  /** The event's time in ms since the epoch, for history seeded into the past; now when absent. */
  origin_server_ts?: number;
}

/** One joined room as the control takes it; `marked_unread` true means "m.marked_unread". */
export interface UnreadRoomJson {
  /**
   * Both counts must be whole numbers from 0 up, and are 0 when absent.
   */
  notification_count?: number;
  highlight_count?: number;
  marked_unread?: boolean | MarkedUnreadType;
}

/** {"user_id" (backend id, Matrix id or e-mail), "rooms": {room id: …}, "invites": n}. */
export interface MatrixUnreadJson {
  user_id: string;
  rooms?: Record<string, UnreadRoomJson>;
  /**
   * A whole number from 0 to 1000, 0 when absent; the route makes up that many room ids.
   */
  invites?: number;
}

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
/**
 * Typed as `unknown` so that `includes` accepts a JSON value not yet checked.
 */
const markerTypes: readonly unknown[] = ['m.marked_unread', 'com.famedly.marked_unread'];

/**
 * The homeserver's test controls: "matrix/unread" (what the unread counter's sync reports),
 * injected events and account data, token expiry, further devices, dropped long polls, faults,
 * and stopping and starting the homeserver.
 */
export function registerMatrixTestRoutes(ctx: StackContext, server: MatrixServer): void {
  const unread = MatrixUnread.of(ctx);
  const test = StackState.of(ctx).testRoutes;
  const store = MatrixStore.of(ctx);
  const tokens = MatrixTokens.of(ctx);
  const faults = MatrixFaults.of(ctx);
  // A missing or empty key gives null without a lookup.
  const userOf = (key: string | undefined) => (key ? findMatrixUser(ctx, key) : null);
  const noUser = (): StackResponse => ({ status: 404, json: { message: 'No such user.' } });
  /** A backend user's Matrix id, or the Matrix id given as is. */
  const senderOf = (key: string | undefined): string | null => {
    if (!key) return null;
    const user = findMatrixUser(ctx, key);
    if (user) return matrixUserId(user);
    // A Matrix id that belongs to no backend user still passes here. Text that doesn't fit the
    // pattern, such as `tavik` in the tests, gives null, which "matrix/events" answers with 400.
    return userIdPattern.test(key) ? key : null;
  };

  test.post('matrix/events', (req) => {
    const roomId = textMember(req.json, 'room_id');
    const type = textMember(req.json, 'type');
    const sender = senderOf(textMember(req.json, 'sender'));
    const content = member(req.json, 'content') ?? {};
    const stateKey = member(req.json, 'state_key');
    const room = roomId ? store.rooms.get(roomId) : undefined;
    // Comes before the other checks, so an unknown room gives 404 even when the rest of the body
    // is wrong too.
    if (!room) return { status: 404, json: { message: 'No such room.' } };
    if (!type || !sender) return bad('"type" and "sender" (a user or Matrix id) are required.');
    if (!isObject(content)) return bad('"content" must be an object.');
    if (stateKey !== undefined && typeof stateKey !== 'string') return bad('"state_key" must be text.');
    const ts = member(req.json, 'origin_server_ts');
    // Refuses text, fractions, negative numbers and integers too large to be exact; 0 is allowed.
    if (ts !== undefined && !(typeof ts === 'number' && Number.isSafeInteger(ts) && ts >= 0)) return bad('"origin_server_ts" must be a time in ms.');
    // A redaction's target is lifted out of the content into its own member. If it isn't text, the
    // event goes in without one.
    const redacts = type === 'm.room.redaction' && typeof content.redacts === 'string' ? content.redacts : undefined;
    // Optional members are left out instead of being set to undefined. `stateKey` and `ts` are
    // compared with undefined because empty text and 0 are valid values that a truthiness test
    // would lose.
    const input = { type, sender, content, ...(stateKey !== undefined ? { stateKey } : {}), ...(redacts ? { redacts } : {}), ...(ts !== undefined ? { ts } : {}) };
    // Has to precede `addEvent`, so that an oversized event is answered 413 with the room
    // unchanged.
    if (!store.fits(room.id, input)) return { status: 413, json: { message: 'The event is too large.' } };
    const event = store.addEvent(room, input);
    return { status: 200, json: { event_id: event.eventId } };
  });

  test.post('matrix/account_data', (req) => {
    // Uses `senderOf` and not `userOf`, so data can also be set for a Matrix id without a backend
    // user.
    const userId = senderOf(textMember(req.json, 'user_id'));
    const type = textMember(req.json, 'type');
    // Null stands for account data that belongs to no room.
    const roomId = member(req.json, 'room_id') ?? null;
    const content = member(req.json, 'content');
    if (!userId || !type) return bad('"user_id" and "type" are required.');
    if (roomId !== null && typeof roomId !== 'string') return bad('"room_id" must be text.');
    if (!isObject(content)) return bad('"content" must be an object.');
    store.setAccountData(userId, roomId, type, content);
    return { status: 200, json: { ok: true } };
  });

  test.post('matrix/tokens/expire', (req) => {
    const token = textMember(req.json, 'token');
    // A given token wins: `user_id` is then not read, and just this one token expires.
    if (token) {
      tokens.expire(token);
      return { status: 200, json: { ok: true } };
    }
    const user = userOf(textMember(req.json, 'user_id'));
    if (!user) return noUser();
    for (const token of tokens.tokensOf(ctx, user)) tokens.expire(token);
    return { status: 200, json: { ok: true } };
  });

  test.post('matrix/devices', (req) => {
    const user = userOf(textMember(req.json, 'user_id'));
    if (!user) return noUser();
    return { status: 200, json: { user_id: matrixUserId(user), ...tokens.addDevice(user) } };
  });

  test.post('matrix/sync/drop', (req) => {
    const key = textMember(req.json, 'user_id');
    // Three outcomes: undefined when no user was named, which drops without a user filter; null
    // when a key was given but fits nobody, answered 404; otherwise the one user's Matrix id.
    const userId = key === undefined ? undefined : senderOf(key);
    if (userId === null) return noUser();
    return { status: 200, json: { dropped: LongPolls.of(ctx).drop(userId) } };
  });

  test.post('matrix/server/stop', async () => {
    // Awaited first, so `running` below reports the state after the stop.
    await server.stop();
    return { status: 200, json: { running: server.running } };
  });
  test.post('matrix/server/start', async () => {
    await server.start();
    return { status: 200, json: { running: server.running } };
  });

  test.get('matrix/faults', () => ({ status: 200, json: { faults: faults.list() } }));
  test.post('matrix/faults', (req) => {
    // Works on the raw body and returns the problem as text. The cast to `FaultSpec` below relies
    // on this check having passed.
    const problem = faultSpecProblem(req.json);
    if (problem) return bad(problem);
    return { status: 200, json: faults.add(req.json as FaultSpec) };
  });
  test.delete('matrix/faults', () => {
    faults.reset();
    return { status: 200, json: { ok: true } };
  });
  test.delete('matrix/faults/:id', (req) =>
    faults.remove(req.params.id!) ? { status: 200, json: { ok: true } } : { status: 404, json: { message: 'No such fault.' } },
  );

  test.post('matrix/unread', (req) => {
    const key = textMember(req.json, 'user_id');
    if (!key) return bad('"user_id" is required.');
    const user = findMatrixUser(ctx, key);
    if (!user) return { status: 404, json: { message: 'No such user.' } };
    const roomsJson = member(req.json, 'rooms') ?? {};
    const invites = member(req.json, 'invites') ?? 0;
    // Arrays are objects to `typeof`, so they need their own test; otherwise their indexes would
    // be taken for room ids.
    if (typeof roomsJson !== 'object' || roomsJson === null || Array.isArray(roomsJson)) return bad('"rooms" must be an object.');
    if (typeof invites !== 'number' || !Number.isInteger(invites) || invites < 0 || invites > 1000) return bad('"invites" must be a whole number 0 to 1000.');
    // Filled completely before `unread.set`, so one bad room refuses the request and leaves the
    // earlier unread state in place.
    const rooms = new Map<string, UnreadRoom>();
    for (const [roomId, value] of Object.entries(roomsJson as Record<string, unknown>)) {
      const room = roomOf(value);
      if (typeof room === 'string') return bad(`Room "${roomId}": ${room}`);
      rooms.set(roomId, room);
    }
    // Only the number of invites is given, so ids are made up from it: 2 becomes
    // `!invite1:localhost` and `!invite2:localhost`.
    unread.set(user.id, { rooms, invites: Array.from({ length: invites }, (_, i) => `!invite${i + 1}:localhost`) });
    return { status: 200, json: { user_id: user.id, rooms: rooms.size, invites } };
  });
}

/**
 * Returns the room in the unread counter's form, or text saying what is wrong; the caller tells
 * them apart by `typeof` and puts the room id in front of the text.
 */
function roomOf(value: unknown): UnreadRoom | string {
  if (typeof value !== 'object' || value === null) return 'must be an object.';
  const json = value as Record<string, unknown>;
  const count = (key: string): number | string => {
    // Absent and null both count as 0, while -1, 1.5 and "3" give the error text.
    const n = json[key] ?? 0;
    return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : `"${key}" must be a whole number ≥ 0.`;
  };
  const notificationCount = count('notification_count');
  const highlightCount = count('highlight_count');
  if (typeof notificationCount === 'string') return notificationCount;
  if (typeof highlightCount === 'string') return highlightCount;
  const marked = json.marked_unread ?? false;
  // Compared strictly, so 1 or "true" is refused and not read as a mark.
  if (marked !== true && marked !== false && !markerTypes.includes(marked)) return '"marked_unread" must be true, false or a marker type.';
  // True becomes `m.marked_unread`, false or absent becomes null, and a marker type is kept as
  // given; the cast holds because of the check above.
  return {
    notificationCount,
    highlightCount,
    markedUnread: marked === true ? 'm.marked_unread' : marked === false ? null : (marked as MarkedUnreadType),
  };
}
