/*
 * Answers a chat client's long-polled sync. A request is checked, one answer is built from the
 * store, and if that answer is empty and the client gave a `since`, the handler waits and rebuilds
 * it until there is news, time runs out, the client leaves or its token is logged out. Positions
 * on the store's stream tie it together: an item is news when its `pos` is above the one in
 * `since`, and `next_batch` hands back the stream's current position. Waiting requests sit in one
 * registry keyed by socket, through which logout and the test control end them from outside. Rooms
 * of the unread control are added last, after any wait.
 */
import type { Socket } from 'node:net';
import { TokenStore } from '../auth/token_store';
import type { StackContext } from '../context';
import type { Router } from '../router';
import { StackState } from '../stack_state';
import type { JsonObject, StoredEvent } from './matrix_event';
import { badParam, matrixError, unknownToken } from './matrix_error';
import { parseFilterText, passes, roomPasses, syncFilterOf, type EventFilter, type SyncFilter } from './matrix_filter';
import { asMatrixUser, matrixServerName, type MatrixCaller } from './matrix_identity';
import { MatrixStore, type MatrixRoom } from './matrix_store';
import { MatrixUnread, type UnreadRoom } from './matrix_unread';
import { parsePosition, positionToken, syncToken } from './stream_token';

/** The longest a sync waits for news, whatever "timeout" asks. */
export const maxSyncWaitMs = 60_000;
const presenceStates = ['online', 'offline', 'unavailable'];
/** How often a waiting sync looks for users who stopped syncing. */
const presenceCheckMs = 5_000;
/**
 * State an invited user is shown without having joined. Membership events are not in this list,
 * because `strippedState` picks the two it needs itself.
 */
const strippedTypes = ['m.room.create', 'm.room.join_rules', 'm.room.name', 'm.room.avatar', 'm.room.canonical_alias', 'm.room.encryption', 'm.room.topic'];

/** The syncs waiting for news; the test control drops their connections. */
/** A sync waiting for news: whose it is, and what ends its wait at once. */
interface WaitingPoll {
  readonly userId: string;
  /**
   * Matched by `logOut`, so logging out one device leaves syncs of the same user under other
   * tokens waiting.
   */
  readonly token: string;
  /**
   * Swapped by `changeOrTimeout` for each pass of the wait; outside a pass it does nothing.
   */
  wake: () => void;
  /** Its device was logged out while it waited. */
  loggedOut?: boolean;
}

/**
 * Registry of the syncs now waiting. The socket is the key because it is also what has to be
 * destroyed to drop a sync.
 */
export class LongPolls {
  readonly waiting = new Map<Socket, WaitingPoll>();

  /** The user has a sync waiting for news. */
  readonly syncing = (userId: string): boolean => {
    // An arrow field, because it is handed to `expirePresence` as a bare function and must still
    // find `this`. One waiting device is enough for the user to count as syncing.
    for (const poll of this.waiting.values()) if (poll.userId === userId) return true;
    return false;
  };

  /**
   * The session listener is registered inside the factory, so it is tied to the instance being
   * built and not to every call of `of`.
   */
  static of(ctx: StackContext): LongPolls {
    return StackState.of(ctx).part(LongPolls, () => {
      const polls = new LongPolls();
      // An ended sign-in's device is logged out: its waiting syncs are answered at once.
      TokenStore.of(ctx).onSessionEnded((session) => {
        if (session.matrix) polls.logOut(session.matrix.accessToken);
      });
      return polls;
    });
  }

  /** Ends the waits of a token's syncs; they answer M_UNKNOWN_TOKEN. */
  logOut(token: string): void {
    // The flag is what the sync loop reads after waking. With `wake` alone the loop would build
    // another answer and go on waiting.
    for (const poll of this.waiting.values()) {
      if (poll.token !== token) continue;
      poll.loggedOut = true;
      poll.wake();
    }
  }

  /** Closes the connection of every waiting sync (of one user, when given); how many. */
  drop(userId?: string): number {
    let count = 0;
    // Deleting the entry being visited is allowed while a Map is iterated. Without a `userId`
    // every waiting sync matches.
    for (const [socket, poll] of this.waiting) {
      if (userId !== undefined && poll.userId !== userId) continue;
      // Destroyed before `wake`, so the resumed handler finds `socket.destroyed` set and does not
      // try to answer on this connection.
      socket.destroy();
      this.waiting.delete(socket);
      poll.wake();
      count++;
    }
    return count;
  }

  /**
   * Closes the waiting syncs and so empties the map; the session listener stays registered.
   */
  reset(): void {
    this.drop();
  }
}

/** GET "_matrix/client/v3/sync" and the filters it names. */
export function registerSyncRoutes(router: Router, ctx: StackContext): void {
  const store = MatrixStore.of(ctx);
  const unread = MatrixUnread.of(ctx);
  const polls = LongPolls.of(ctx);

  router.get(
    '_matrix/client/v3/sync',
    asMatrixUser(ctx, async (req, caller) => {
      const filter = filterOf(store, caller.userId, req.query.get('filter'));
      // A string from `filterOf` names the failure, an object is the filter to use. This comes
      // before any presence is touched, so a refused request changes nothing.
      if (typeof filter === 'string') return filter === 'json' ? matrixError(400, 'M_NOT_JSON', 'The filter is not valid JSON.') : badParam('Unknown filter id.');
      const sinceText = req.query.get('since');
      const since = sinceText === null ? null : parsePosition(sinceText);
      // A `since` must parse, carry the "s" prefix and not lie ahead of the stream. With the
      // stream at 40, position 40 is fine and means nothing new yet, while 41 is refused: it would
      // hide the next event, as news must have a `pos` above it.
      if (sinceText !== null && (since === null || !sinceText.startsWith('s') || since > store.stream)) {
        return matrixError(400, 'M_UNKNOWN_POS', 'Unknown or expired since token.');
      }
      // Missing, negative and unreadable values become 0, which means no wait: "abc" gives NaN and
      // then 0, "-5" gives 0, "90000" is cut to 60000.
      const timeout = Math.min(Math.max(Number(req.query.get('timeout') ?? 0) || 0, 0), maxSyncWaitMs);
      const setPresence = req.query.get('set_presence') ?? 'online';
      if (!presenceStates.includes(setPresence)) return badParam('Unknown "set_presence".');
      // The caller is not in `polls.waiting` yet, so `syncing` cannot vouch for it during this
      // sweep. Its sync is therefore noted first, and the presence it asked for is set after the
      // sweep, which then cannot override it.
      store.noteSync(caller.userId);
      store.expirePresence(polls.syncing);
      store.setPresence(caller.userId, setPresence);
      const fullState = req.query.get('full_state') === 'true';

      let answer = syncAnswer(store, caller, since, filter, fullState);
      // A first sync is answered at once, even when it holds nothing; waiting makes sense only
      // from a known position.
      if (since !== null && timeout > 0 && !answer.hasData) {
        const socket = req.raw.socket;
        // Fixed once for the whole wait, so changes that bring this caller nothing do not prolong
        // it.
        const deadline = Date.now() + timeout;
        // A client that went away before its poll got here never sends "close" again.
        let closed = false;
        const onClose = () => (closed = true);
        socket.once('close', onClose);
        const poll: WaitingPoll = { userId: caller.userId, token: req.bearer!, wake: () => {} };
        // Registered before the loop, so that the presence sweeps inside it count the caller as
        // syncing and `logOut` and `drop` can reach it.
        polls.waiting.set(socket, poll);
        try {
          // Bounded by the deadline: each pass waits for a change or the time left.
          // A client that went away before its poll got here never sends "close" again.
          const gone = () => closed || socket.destroyed;
          // With 12 s left and no change, the passes last 5, 5 and 2 s. A wake for something the
          // caller may not see leaves `hasData` false and starts another pass.
          while (!answer.hasData && !gone() && Date.now() < deadline) {
            // Woken now and then to let those who stopped syncing go offline.
            await changeOrTimeout(store, socket, Math.min(deadline - Date.now(), presenceCheckMs), poll);
            // Leaves before rebuilding, so a token that was logged out during the wait gets no
            // further data.
            if (gone() || poll.loggedOut) break;
            // Runs before the answer is built, so a user who has just gone offline can be the news
            // of this same pass.
            store.expirePresence(polls.syncing);
            answer = syncAnswer(store, caller, since, filter, fullState);
          }
        } finally {
          // A connection kept alive carries many syncs, and without this each would leave a
          // listener behind on the socket.
          socket.off('close', onClose);
          polls.waiting.delete(socket);
          // Once the entry is gone `syncing` no longer covers the caller, so the end of the wait
          // is noted as its latest sync.
          store.noteSync(caller.userId);
        }
        // The connection is gone, so there is nobody to answer; `raw` keeps the router from
        // writing a response.
        if (closed || socket.destroyed) return { raw: true };
        if (poll.loggedOut) return unknownToken();
      }
      // Added after the wait, so these rooms neither count as news nor end a wait early. They are
      // looked up by the account's own id, not by the matrix user id.
      addUnreadControlRooms(answer.json, unread.of(caller.user.id), filter, caller.userId, store);
      return { status: 200, json: answer.json };
    }),
    'matrix-sync',
  );
}

/**
 * Resolves on whichever comes first: a store change, the time limit, the socket closing or a call
 * of `poll.wake`. It does not say which, so the caller checks its own flags afterwards.
 */
function changeOrTimeout(store: MatrixStore, socket: Socket, ms: number, poll: WaitingPoll): Promise<void> {
  return new Promise((resolve) => {
    // Undoes every registration of this pass, whatever ended it, so passes do not pile up
    // listeners. It reads `timer` and `stop`, which are set further down, so `listen` must not
    // call back before it returns.
    const done = () => {
      clearTimeout(timer);
      stop();
      socket.off('close', done);
      poll.wake = () => {};
      resolve();
    };
    const timer = setTimeout(done, socket.destroyed ? 0 : Math.max(0, ms));
    const stop = store.listen(done);
    socket.once('close', done);
    poll.wake = done;
  });
}

/**
 * Text starting with "{" is an inline filter, anything else must be the number of a filter this
 * user saved. No text gives the filter of an empty object.
 */
function filterOf(store: MatrixStore, userId: string, text: string | null): SyncFilter | 'json' | 'unknown' {
  if (text === null) return syncFilterOf({});
  if (text.trim().startsWith('{')) {
    const json = parseFilterText(text);
    return json === null ? 'json' : syncFilterOf(json);
  }
  const saved = store.filters.get(userId)?.[Number(text)];
  // The digit test is needed because `Number` is lenient: "" would become 0 and "1e0" would become
  // 1, and both could hit a saved filter.
  return /^\d+$/.test(text) && saved !== undefined ? syncFilterOf(JSON.parse(saved)) : 'unknown';
}

interface SyncAnswer {
  json: JsonObject & { rooms: { join: JsonObject; invite: JsonObject; leave: JsonObject; knock: JsonObject } };
  /**
   * Whether the answer holds news; a waiting sync goes on until this is true.
   */
  hasData: boolean;
}

/** One sync answer for the caller from `since` (null: the first sync). */
export function syncAnswer(store: MatrixStore, caller: MatrixCaller, since: number | null, filter: SyncFilter, fullState = false): SyncAnswer {
  const me = caller.userId;
  // -1 means from the beginning: the checks are `pos > after`, so position 0 still passes.
  // `leftRoomJson` also recognises a first sync by a negative value.
  const after = since ?? -1;
  const join: JsonObject = {};
  const invite: JsonObject = {};
  const leave: JsonObject = {};
  const sharing = new Set<string>([me]);
  for (const { room, member } of store.roomsOf(me)) {
    const membership = store.contentOf(member).membership;
    // Done before the room filter, so people from a filtered-out room still have their presence
    // reported. The caller is in the set from the start and sees its own too.
    if (membership === 'join') for (const user of store.members(room.id)) sharing.add(user);
    if (!roomPasses(filter, room.id)) continue;
    if (membership === 'join') {
      // Only a join since the last sync starts the room afresh; a profile change is one more event.
      const fresh = since === null || fullState || store.joinedAfter(room.id, me, since);
      // A fresh room is read from -1, so events older than `since` are candidates too. For a
      // client at 40 that joined at 45, the last events before 45 can appear. A null entry means
      // no news, and the room is left out.
      const entry = joinedRoomJson(store, caller, room, fresh ? -1 : after, filter, fresh);
      if (entry) join[room.id] = entry;
    } else if (membership === 'invite') {
      // An invite is sent once, when it is newer than `since`; `full_state` does not repeat it.
      if (member.pos > after) invite[room.id] = { invite_state: { events: strippedState(store, room, member) } };
    } else if (membership === 'leave' || membership === 'ban') {
      // On a first sync, left rooms appear only if the filter asks for them. Later, a leave or ban
      // newer than `since` is sent whatever the filter says about that, since the client has to
      // learn that it is out.
      if (since === null ? filter.room.includeLeave : member.pos > since) leave[room.id] = leftRoomJson(store, caller, room, member, after, filter);
    }
  }

  const presence: JsonObject[] = [];
  for (const userId of sharing) {
    const p = store.presence.get(userId);
    if (!p || p.pos <= after || !passes(filter.presence, { type: 'm.presence', sender: userId })) continue;
    // Kept at 0 or above in case the last activity lies ahead of the store's clock.
    const lastActiveAgo = Math.max(0, store.now() - p.lastActive);
    presence.push({
      type: 'm.presence',
      sender: userId,
      content: { presence: p.presence, last_active_ago: lastActiveAgo, currently_active: p.presence === 'online', ...(p.statusMsg !== null ? { status_msg: p.statusMsg } : {}) },
    });
  }

  // Only data that belongs to no room; a room's own data travels in that room's entry.
  const accountData = store
    .accountDataOf(me)
    .filter((item) => item.roomId === null && item.pos > after && passes(filter.accountData, { type: item.type }))
    .map((item) => ({ type: item.type, content: item.content }));
  // A first sync carries push rules even if the user never stored any, unless the filter excludes
  // them. The check for an existing entry prevents a second copy.
  if (since === null && !accountData.some((e) => e.type === 'm.push_rules') && passes(filter.accountData, { type: 'm.push_rules' })) {
    accountData.push({ type: 'm.push_rules', content: store.ruleSet(me) });
  }

  const hasData = Object.keys(join).length + Object.keys(invite).length + Object.keys(leave).length + presence.length + accountData.length > 0;
  // Nothing above awaits, so `store.stream` still matches what was read. An event added later gets
  // a higher position and comes with the next sync.
  return {
    json: {
      next_batch: syncToken(store.stream),
      presence: { events: presence },
      account_data: { events: accountData },
      rooms: { join, invite, leave, knock: {} },
    },
    hasData,
  };
}

function eventsOf(store: MatrixStore, room: MatrixRoom): StoredEvent[] {
  // Keeps the order of the room's list, on which cutting to the newest events and `prev_batch`
  // rely. Each listed id must be in `store.events`.
  return room.events.map((id) => store.events.get(id)!);
}

/** The timeline since `after` up to `until`, cut to the filter's limit, and the state before it. */
function timelineAndState(store: MatrixStore, caller: MatrixCaller, room: MatrixRoom, after: number, until: number, filter: SyncFilter, fresh: boolean) {
  const timelineFilter: EventFilter = filter.room.timeline;
  const limit = timelineFilter.limit ?? 10;
  const hidden = store.hiddenFor(room.id, caller.userId);
  const candidates = eventsOf(store, room).filter(
    (e) => e.pos > after && e.pos <= until && !hidden.has(e.eventId) && passes(timelineFilter, { type: e.type, sender: e.sender, content: e.content }),
  );
  const limited = candidates.length > limit;
  // Keeps the newest: 25 candidates with a limit of 10 start at index 15. The lower bound matters
  // when there are fewer: 7 candidates would give `slice(-3)` and lose the first four.
  const timeline = candidates.slice(Math.max(0, candidates.length - limit));
  const inTimeline = new Set(timeline.map((e) => e.eventId));
  const stateFilter = filter.room.state;
  // State is needed where the timeline alone leaves a gap. Take a client at 40, events 41 to 65
  // and a limit of 10: the timeline holds 56 to 65, so a topic set at 45 goes here, while one set
  // at 30 is already known. A fresh room gets its current state regardless of age.
  const state =
    fresh || limited
      ? store
          .currentState(room.id)
          .filter((e) => e.pos <= until && !inTimeline.has(e.eventId) && (fresh || e.pos > after) && passes(stateFilter, { type: e.type, sender: e.sender }))
      : [];
  // Older history continues just before the first event served. With an empty timeline it
  // continues from `until`, or from the stream's position when `until` is Infinity, as for joined
  // rooms.
  const first = timeline[0];
  return {
    timeline: {
      events: timeline.map((e) => store.serve(e, caller)),
      limited,
      prev_batch: positionToken(first ? first.pos - 1 : Math.min(until, store.stream)),
    },
    state: { events: state.map((e) => store.serve(e, caller)) },
    touched: candidates.length > 0 || state.length > 0,
  };
}

function joinedRoomJson(store: MatrixStore, caller: MatrixCaller, room: MatrixRoom, after: number, filter: SyncFilter, fresh: boolean): JsonObject | null {
  const me = caller.userId;
  const { timeline, state, touched } = timelineAndState(store, caller, room, after, Infinity, filter, fresh);
  // Counts events that the filter or hiding removed as well, so a room can be reported with an
  // empty timeline but up-to-date counts.
  let changed = touched || eventsOf(store, room).some((e) => e.pos > after);

  const ephemeral: JsonObject[] = [];
  const typingUsers = store.typingUsers(room.id);
  const typing = store.typing.get(room.id);
  // Later syncs send the list even when it has become empty, because that is how the client learns
  // that typing stopped. A fresh room has nothing to clear, so there an empty list is skipped.
  if (typing && (fresh ? typingUsers.length > 0 : typing.pos > after)) {
    changed = true;
    ephemeral.push({ type: 'm.typing', content: { user_ids: typingUsers } });
  }
  const receipts: Record<string, Record<string, Record<string, { ts: number }>>> = {};
  for (const [userId, byType] of store.receipts.get(room.id) ?? []) {
    for (const [type, receipt] of byType) {
      // Private read receipts go to their owner and nobody else, and they do not end anyone else's
      // wait.
      if (receipt.pos <= after || (type === 'm.read.private' && userId !== me)) continue;
      changed = true;
      // Nested as event, then receipt type, then user, so several readers of one event share an
      // entry.
      ((receipts[receipt.eventId] ??= {})[type] ??= {})[userId] = { ts: receipt.ts };
    }
  }
  if (Object.keys(receipts).length) ephemeral.push({ type: 'm.receipt', content: receipts });

  // Left unfiltered here so that any change counts as news; the filter is applied when the entry
  // is written.
  const roomData = store.accountDataOf(me).filter((item) => item.roomId === room.id && item.pos > after);
  if (roomData.length) changed = true;
  if (!fresh && !changed) return null;

  const joined = store.members(room.id);
  const invited = store.members(room.id, 'invite');
  // Up to five other members, joined or invited, for naming the room. Sorting keeps the choice the
  // same from one sync to the next while the membership stays unchanged.
  const heroes = [...joined, ...invited].filter((u) => u !== me).sort().slice(0, 5);
  return {
    summary: { 'm.heroes': heroes, 'm.joined_member_count': joined.length, 'm.invited_member_count': invited.length },
    state,
    timeline,
    ephemeral: { events: ephemeral.filter((e) => passes(filter.room.ephemeral, { type: e.type as string })) },
    account_data: {
      events: roomData.filter((item) => passes(filter.room.accountData, { type: item.type })).map((item) => ({ type: item.type, content: item.content })),
    },
    unread_notifications: { notification_count: store.notificationCount(room.id, me), highlight_count: 0 },
  };
}

function leftRoomJson(store: MatrixStore, caller: MatrixCaller, room: MatrixRoom, member: StoredEvent, after: number, filter: SyncFilter): JsonObject {
  // The user could see nothing of this room, so its own membership event is all that is served.
  if (store.visibleUntil(room.id, caller.userId) < 0) {
    return { state: { events: [] }, timeline: { events: [store.serve(member, caller)], limited: false, prev_batch: positionToken(member.pos - 1) }, account_data: { events: [] } };
  }
  // The leave's position is the upper bound: later events and later state stay out.
  const { timeline, state } = timelineAndState(store, caller, room, after, member.pos, filter, after < 0);
  return { state, timeline, account_data: { events: [] } };
}

function strippedState(store: MatrixStore, room: MatrixRoom, member: StoredEvent): JsonObject[] {
  const inviter = store.stateEvent(room.id, 'm.room.member', member.sender);
  const events = store.currentState(room.id).filter((e) => strippedTypes.includes(e.type));
  // `strippedTypes` holds no membership type, so this one check is enough to avoid sending the
  // same event twice.
  if (inviter && inviter !== member) events.push(inviter);
  events.push(member);
  return events.map((e) => ({ type: e.type, state_key: e.stateKey, sender: e.sender, content: store.contentOf(e) }));
}

/** The joined rooms and invites the unread control sets up, beside the homeserver's own. */
function addUnreadControlRooms(json: SyncAnswer['json'], state: { rooms: Map<string, UnreadRoom>; invites: string[] }, filter: SyncFilter, me: string, store: MatrixStore): void {
  for (const [roomId, room] of state.rooms) {
    // A room the homeserver really has wins over one of the same id set up by the control.
    if (store.rooms.has(roomId) || !roomPasses(filter, roomId)) continue;
    const events = room.markedUnread !== null && passes(filter.room.accountData, { type: room.markedUnread }) ? [{ type: room.markedUnread, content: { unread: true } }] : [];
    // Only the counts and the unread marker carry information. These rooms are repeated in each
    // answer, because they have no stream position to compare with `since`.
    json.rooms.join[roomId] = {
      timeline: { events: [], limited: false, prev_batch: 't0' },
      state: { events: [] },
      ephemeral: { events: [] },
      account_data: { events },
      unread_notifications: { notification_count: room.notificationCount, highlight_count: room.highlightCount },
      summary: {},
    };
  }
  const inviter = `@inviter:${matrixServerName}`;
  for (const roomId of state.invites) {
    if (store.rooms.has(roomId)) continue;
    json.rooms.invite[roomId] = {
      invite_state: {
        events: [
          { type: 'm.room.name', state_key: '', sender: inviter, content: { name: `Invite ${roomId}` } },
          { type: 'm.room.member', state_key: me, sender: inviter, content: { membership: 'invite' } },
        ],
      },
    };
  }
}
