/*
 * Answers the room part of the Matrix client API by registering handlers on the router, each
 * wrapped so that it runs with a known caller. A request goes through access and body checks
 * first, then rights, and ends in a store write or in events served for that caller. The handlers
 * keep no state between requests: rooms, events, transactions and receipts live in the one store
 * they close over. Helpers answer either a value or a ready response, so their result must be
 * tested before use. History paging rests on event positions, which tokens carry from one request
 * to the next.
 */
import { isDeepStrictEqual } from 'node:util';
import type { StackContext } from '../context';
import type { Router, StackResponse } from '../router';
import { isObject, roomVersion, type JsonObject, type StoredEvent } from './matrix_event';
import { badParam, forbidden, matrixError, missingParam, notFound, notJson, okJson } from './matrix_error';
import { eventFilterOf, parseFilterText, passes } from './matrix_filter';
import { asMatrixUser, type MatrixCaller } from './matrix_identity';
import { defaultPowerLevels, MatrixStore, type MatrixRoom, type NewEvent } from './matrix_store';
import { isResponse, joinedRoom, memberContent, objectBody, profileFieldTooLong, readableRoom, tooLarge, tooLargeAnswer, userIdPattern } from './room_access';
import { parsePosition, positionToken } from './stream_token';

const v3 = '_matrix/client/v3';
/**
 * Upper bound for a client's typing timeout: a request for 600000 is stored as 120000.
 */
const maxTypingMs = 120_000;

/** Rooms: creation, membership, sending, redaction, state, history, typing and receipts. */
export function registerRoomRoutes(router: Router, ctx: StackContext): void {
  const store = MatrixStore.of(ctx);
  // Endpoints are registered through this helper, so a handler can rely on having a caller.
  // Calling the router directly would lose that.
  const route = (method: 'get' | 'post' | 'put', pattern: string, handler: Parameters<typeof asMatrixUser>[1]) =>
    router[method](pattern, asMatrixUser(ctx, handler), 'matrix-rooms');

  // Writes a membership event without checking rights, so callers must have done that already. The
  // target is the state key and the sender is who acted: they are equal for join and leave and
  // differ for invite or ban.
  const member = (room: MatrixRoom, target: string, sender: string, membership: string, extra: JsonObject = {}) =>
    store.addEvent(room, { type: 'm.room.member', sender, stateKey: target, content: memberContent(store, target, membership, extra) });

  // Works in three steps: check the body, plan the events in order, then measure and store them.
  // Nothing is written until the last refusal is behind it.
  route('post', `${v3}/createRoom`, (req, caller) => {
    const body = objectBody(req);
    if (isResponse(body)) return body;
    // A null list counts as absent here, while any other value that is not a list is refused
    // below.
    const invites = body.invite ?? [];
    if (!Array.isArray(invites) || !invites.every((u) => typeof u === 'string' && userIdPattern.test(u))) return badParam('"invite" must be a list of user ids.');
    const initial = body.initial_state ?? [];
    // A missing state key is accepted and becomes the empty key when the event is planned; a null
    // one is refused.
    if (!Array.isArray(initial) || !initial.every((e) => isObject(e) && typeof e.type === 'string' && isObject(e.content) && (e.state_key === undefined || typeof e.state_key === 'string'))) {
      return badParam('"initial_state" must be a list of state events.');
    }
    const override = body.power_level_content_override;
    if (override !== undefined && !isObject(override)) return badParam('"power_level_content_override" must be an object.');
    // A preset given as text wins. Otherwise visibility decides: "public" gives public_chat, and
    // anything else, or nothing, gives private_chat.
    const preset = typeof body.preset === 'string' ? body.preset : body.visibility === 'public' ? 'public_chat' : 'private_chat';
    if (!['private_chat', 'public_chat', 'trusted_private_chat'].includes(preset)) return badParam('Unknown "preset".');
    if (body.room_version !== undefined && body.room_version !== roomVersion) return matrixError(400, 'M_UNSUPPORTED_ROOM_VERSION', `Only room version ${roomVersion} is supported.`);
    const version = roomVersion;
    const me = caller.userId;
    // Every event is planned first: one too large and no room is made.
    const planned: NewEvent[] = [];
    // The order of these calls is the order in which the events are stored, so creation and the
    // creator's join must come before the rest.
    const state = (type: string, content: JsonObject, stateKey = '') => planned.push({ type, sender: me, stateKey, content });
    const plannedMember = (target: string, membership: string, extra: JsonObject = {}) =>
      planned.push({ type: 'm.room.member', sender: me, stateKey: target, content: memberContent(store, target, membership, extra) });
    const creation = isObject(body.creation_content) ? body.creation_content : {};
    // The fixed fields come after the spread so that the client's creation content cannot replace
    // the creator or the version.
    state('m.room.create', { ...creation, creator: me, room_version: version });
    plannedMember(me, 'join');
    const levels = defaultPowerLevels(me);
    // Invited users start at level 100 in this preset. This has to run before the override is
    // merged, so that the override has the last word.
    if (preset === 'trusted_private_chat') for (const user of invites as string[]) (levels.users as JsonObject)[user] = 100;
    // The merge is shallow: an override with its own "users" replaces the whole map, the entries
    // set just above included.
    state('m.room.power_levels', { ...levels, ...override });
    state('m.room.join_rules', { join_rule: preset === 'public_chat' ? 'public' : 'invite' });
    state('m.room.history_visibility', { history_visibility: 'shared' });
    if (preset !== 'public_chat') state('m.room.guest_access', { guest_access: 'can_join' });
    for (const event of initial as JsonObject[]) {
      // These three types are built by this handler itself, so copies in the client's list are
      // dropped silently instead of failing the request.
      if (['m.room.create', 'm.room.member', 'm.room.power_levels'].includes(event.type as string)) continue;
      // Client state is planned after the preset's, so a join rule given here is the later of the
      // two.
      state(event.type as string, event.content as JsonObject, (event.state_key as string | undefined) ?? '');
    }
    // Name and topic come after the initial state, so the dedicated fields are later than a name
    // event listed there.
    if (typeof body.name === 'string') state('m.room.name', { name: body.name });
    if (typeof body.topic === 'string') state('m.room.topic', { topic: body.topic });
    // The set drops users named twice. The creator is skipped because an invite planned after
    // their join would take its place as their membership.
    for (const user of new Set(invites as string[])) {
      if (user !== me) plannedMember(user, 'invite', body.is_direct === true ? { is_direct: true } : {});
    }
    // The id is drawn before the room exists because the size check needs it. When an event is too
    // large, the id is simply left unused.
    const roomId = store.newRoomId();
    if (!planned.every((event) => store.fits(roomId, event))) return tooLargeAnswer();
    const room = store.createRoom(version, roomId);
    for (const event of planned) store.addEvent(room, event);
    return okJson({ room_id: room.id });
  });

  const join = (roomId: string, caller: MatrixCaller): StackResponse => {
    if (roomId.startsWith('#')) return notFound('Unknown room alias.');
    const room = store.rooms.get(roomId);
    if (!room) return notFound('Unknown room.');
    // The order of the membership checks matters. A member who joins again gets the same answer
    // with no second event, and a ban is tested before the join rule, so a public room does not
    // let a banned user in.
    const current = store.membership(roomId, caller.userId);
    if (current === 'join') return okJson({ room_id: roomId });
    if (current === 'ban') return forbidden('You are banned from this room.');
    const rule = store.stateEvent(roomId, 'm.room.join_rules');
    // A room without a join rule counts as not public, so an invite is needed there.
    const isPublic = rule !== null && store.contentOf(rule).join_rule === 'public';
    if (current !== 'invite' && !isPublic) return forbidden('You are not invited to this room.');
    member(room, caller.userId, caller.userId, 'join');
    return okJson({ room_id: roomId });
  };
  route('post', `${v3}/join/:room`, (req, caller) => join(req.params.room!, caller));
  route('post', `${v3}/rooms/:roomId/join`, (req, caller) => join(req.params.roomId!, caller));

  route('post', `${v3}/rooms/:roomId/leave`, (req, caller) => {
    const room = store.rooms.get(req.params.roomId!);
    if (!room) return notFound('Unknown room.');
    // This reads the membership itself instead of requiring a joined caller, because leaving is
    // also how an invite is declined or a knock withdrawn.
    const current = store.membership(room.id, caller.userId);
    if (current !== 'join' && current !== 'invite' && current !== 'knock') return forbidden('You are not in this room.');
    const reason = textOf(req.json, 'reason');
    // A missing, empty or non-text reason is left out of the event and does not stop the leave.
    member(room, caller.userId, caller.userId, 'leave', reason ? { reason } : {});
    return okJson();
  });

  // invite, kick, ban, unban: {"user_id", "reason"?}
  const targeted: Record<string, (room: MatrixRoom, caller: MatrixCaller, target: string, reason: string | undefined) => StackResponse> = {
    invite: (room, caller, target, reason) => {
      if (store.userLevel(room.id, caller.userId) < store.requiredLevel(room.id, { action: 'invite' })) return forbidden('You may not invite here.');
      const current = store.membership(room.id, target);
      if (current === 'join' || current === 'ban') return forbidden(`The user is ${current === 'join' ? 'already in the room' : 'banned'}.`);
      // Inviting someone who already has an invite succeeds without adding an event, so repeats
      // leave no trace in the room history.
      if (current !== 'invite') member(room, target, caller.userId, 'invite', reason ? { reason } : {});
      return okJson();
    },
    kick: (room, caller, target, reason) => {
      const current = store.membership(room.id, target);
      // An invited user counts as removable, so kicking also serves to take back an invite.
      if (current !== 'join' && current !== 'invite') return forbidden('The user is not in the room.');
      if (!outranks(room, caller.userId, target, 'kick')) return forbidden('You may not remove this user.');
      member(room, target, caller.userId, 'leave', reason ? { reason } : {});
      return okJson();
    },
    ban: (room, caller, target, reason) => {
      // Membership is not looked at, so a user who never entered the room can be banned in
      // advance.
      if (!outranks(room, caller.userId, target, 'ban')) return forbidden('You may not ban this user.');
      member(room, target, caller.userId, 'ban', reason ? { reason } : {});
      return okJson();
    },
    unban: (room, caller, target) => {
      if (store.membership(room.id, target) !== 'ban') return forbidden('The user is not banned.');
      // Lifting a ban needs the level for banning; there is no separate one.
      if (store.userLevel(room.id, caller.userId) < store.requiredLevel(room.id, { action: 'ban' })) return forbidden('You may not unban.');
      // The user goes to "leave", not back to "join", so they must come in again under the normal
      // join rules.
      member(room, target, caller.userId, 'leave');
      return okJson();
    },
  };
  // Removing oneself is leaving, which needs no level; banning oneself outranks no one and is refused.
  const outranks = (room: MatrixRoom, sender: string, target: string, action: 'kick' | 'ban') => {
    if (sender === target && action === 'kick') return true;
    const level = store.userLevel(room.id, sender);
    // Both conditions must hold, and the second is strict. With a required level of 50, a caller
    // at 50 can act on a user at 0 but not on another at 50.
    return level >= store.requiredLevel(room.id, { action }) && level > store.userLevel(room.id, target);
  };
  // The keys of the table are the last path segment of the endpoints, so renaming a key changes
  // the URL. The checks on caller and target that the actions share are made here, before the
  // action runs.
  for (const [action, act] of Object.entries(targeted)) {
    route('post', `${v3}/rooms/:roomId/${action}`, (req, caller) => {
      const room = joinedRoom(store, req.params.roomId!, caller.userId);
      if (isResponse(room)) return room;
      const target = textOf(req.json, 'user_id');
      if (!target) return missingParam('"user_id" is required.');
      if (!userIdPattern.test(target)) return badParam('"user_id" is not a user id.');
      return act(room, caller, target, textOf(req.json, 'reason'));
    });
  }

  /**
   * Runs a transaction once per device and endpoint (the room and the type or target in its
   * path): a repeat answers the first event's id.
   */
  const once = (caller: MatrixCaller, endpoint: string[], txnId: string, make: () => StoredEvent | StackResponse): StackResponse => {
    // Encoding the parts as a JSON array keeps their borders, so two different sets of parts
    // cannot run together into one key as they could with plain joining.
    const key = JSON.stringify([caller.userId, caller.deviceId, ...endpoint, txnId]);
    const done = store.txns.get(key);
    if (done !== undefined) return okJson({ event_id: done });
    const made = make();
    // A refusal is not recorded, so the client may try again with the same transaction id and have
    // the request judged afresh.
    if (isResponse(made)) return made;
    store.txns.set(key, made.eventId);
    return okJson({ event_id: made.eventId });
  };
  const txnOf = (caller: MatrixCaller, txnId: string) => ({ userId: caller.userId, deviceId: caller.deviceId, txnId });

  const redact = (room: MatrixRoom, caller: MatrixCaller, targetId: string, reason: unknown, txnId: string): StoredEvent | StackResponse => {
    const target = store.events.get(targetId);
    // An event from another room gets the same answer as an unknown id, so the reply does not
    // reveal that it exists elsewhere.
    if (!target || target.roomId !== room.id) return notFound('Unknown event.');
    const level = store.userLevel(room.id, caller.userId);
    // Two levels apply: one to send a redaction at all, and a further one for events by others. If
    // sending needs 0 and redacting needs 50, a user at level 0 can redact their own messages
    // only.
    if (level < store.requiredLevel(room.id, { type: 'm.room.redaction', state: false })) return forbidden('You may not redact here.');
    if (target.sender !== caller.userId && level < store.requiredLevel(room.id, { action: 'redact' })) return forbidden("You may not redact others' events.");
    const content: JsonObject = { redacts: targetId, ...(typeof reason === 'string' ? { reason } : {}) };
    return store.addEvent(room, { type: 'm.room.redaction', sender: caller.userId, content, redacts: targetId, txn: txnOf(caller, txnId) });
  };

  route('put', `${v3}/rooms/:roomId/send/:eventType/:txnId`, (req, caller) => {
    const room = joinedRoom(store, req.params.roomId!, caller.userId);
    if (isResponse(room)) return room;
    if (!isObject(req.json)) return notJson();
    const content = req.json;
    const type = req.params.eventType!;
    // The size and rights checks run inside the transaction. A repeat therefore gets the first
    // event id even if the caller's level has dropped since, though they must still be in the
    // room.
    return once(caller, ['send', room.id, type], req.params.txnId!, () => {
      const large = tooLarge(content);
      if (large) return large;
      // A redaction sent as an ordinary event takes the same path as the redact endpoint, so it
      // cannot skip the rights check on events by others.
      if (type === 'm.room.redaction') {
        if (typeof content.redacts !== 'string') return missingParam('"redacts" is required.');
        return redact(room, caller, content.redacts, content.reason, req.params.txnId!);
      }
      if (store.userLevel(room.id, caller.userId) < store.requiredLevel(room.id, { type, state: false })) return forbidden('You may not send this event here.');
      return store.addEvent(room, { type, sender: caller.userId, content, txn: txnOf(caller, req.params.txnId!) });
    });
  });

  route('put', `${v3}/rooms/:roomId/redact/:eventId/:txnId`, (req, caller) => {
    const room = joinedRoom(store, req.params.roomId!, caller.userId);
    if (isResponse(room)) return room;
    const body = objectBody(req);
    if (isResponse(body)) return body;
    // The first key part differs from the send endpoint's, so one transaction id used on both
    // endpoints makes two events.
    return once(caller, ['redact', room.id, req.params.eventId!], req.params.txnId!, () => redact(room, caller, req.params.eventId!, body.reason, req.params.txnId!));
  });

  // State: "state/{type}" and "state/{type}/" address the empty state key.
  const putState = (roomId: string, type: string, stateKey: string, caller: MatrixCaller, json: unknown): StackResponse => {
    // Joining is checked first, then shape and size, then rights. The rights check depends on this
    // order, since it assumes a sender who is already in the room.
    const room = joinedRoom(store, roomId, caller.userId);
    if (isResponse(room)) return room;
    if (!isObject(json)) return notJson();
    const large = tooLarge(json);
    if (large) return large;
    const problem = stateProblem(store, room, caller.userId, type, stateKey, json);
    if (problem) return problem;
    const current = store.stateEvent(room.id, type, stateKey);
    // Setting the same state again answers the existing event and adds nothing. The comparison
    // ignores key order. State set by someone else, or since redacted, is written anew even when
    // the content is equal.
    if (current && current.sender === caller.userId && !current.redactedBy && isDeepStrictEqual(current.content, json)) return okJson({ event_id: current.eventId });
    return okJson({ event_id: store.addEvent(room, { type, sender: caller.userId, stateKey, content: json }).eventId });
  };
  route('put', `${v3}/rooms/:roomId/state/:eventType`, (req, caller) => putState(req.params.roomId!, req.params.eventType!, '', caller, req.json));
  route('put', `${v3}/rooms/:roomId/state/:eventType/:stateKey`, (req, caller) =>
    putState(req.params.roomId!, req.params.eventType!, req.params.stateKey!, caller, req.json),
  );
  const getState = (roomId: string, type: string, stateKey: string, caller: MatrixCaller): StackResponse => {
    const room = joinedRoom(store, roomId, caller.userId);
    if (isResponse(room)) return room;
    const event = store.stateEvent(room.id, type, stateKey);
    // Only the content is answered here, while the listing of all state answers whole events.
    return event ? okJson(store.contentOf(event)) : notFound('No such state.');
  };
  route('get', `${v3}/rooms/:roomId/state/:eventType`, (req, caller) => getState(req.params.roomId!, req.params.eventType!, '', caller));
  route('get', `${v3}/rooms/:roomId/state/:eventType/:stateKey`, (req, caller) => getState(req.params.roomId!, req.params.eventType!, req.params.stateKey!, caller));
  route('get', `${v3}/rooms/:roomId/state`, (req, caller) => {
    const room = joinedRoom(store, req.params.roomId!, caller.userId);
    if (isResponse(room)) return room;
    return okJson(store.currentState(room.id).map((e) => store.serve(e, caller)));
  });

  route('get', `${v3}/rooms/:roomId/members`, (req, caller) => {
    const room = joinedRoom(store, req.params.roomId!, caller.userId);
    if (isResponse(room)) return room;
    // Membership is not filtered, so users who left or were banned are listed too when the current
    // state holds an event for them.
    return okJson({ chunk: store.currentState(room.id).filter((e) => e.type === 'm.room.member').map((e) => store.serve(e, caller)) });
  });
  route('get', `${v3}/rooms/:roomId/joined_members`, (req, caller) => {
    const room = joinedRoom(store, req.params.roomId!, caller.userId);
    if (isResponse(room)) return room;
    const joined: JsonObject = {};
    for (const userId of store.members(room.id)) {
      // The assertion relies on the store having a member event for each user it lists as a
      // member.
      const content = store.contentOf(store.stateEvent(room.id, 'm.room.member', userId)!);
      // The field names differ from those in the event: "displayname" becomes "display_name".
      // Absent values are sent as null.
      joined[userId] = { display_name: content.displayname ?? null, avatar_url: content.avatar_url ?? null };
    }
    return okJson({ joined });
  });

  route('get', `${v3}/rooms/:roomId/event/:eventId`, (req, caller) => {
    const room = readableRoom(store, req.params.roomId!, caller.userId);
    if (isResponse(room)) return room;
    const event = store.events.get(req.params.eventId!);
    // Events that are unknown, in another room, past what the caller may see or hidden from them
    // all get one answer, so the caller cannot tell these cases apart.
    if (!event || event.roomId !== room.id || event.pos > store.visibleUntil(room.id, caller.userId) || store.hiddenFor(room.id, caller.userId).has(event.eventId)) {
      return notFound('Event not found.');
    }
    return okJson(store.serve(event, caller));
  });

  route('get', `${v3}/rooms/:roomId/messages`, (req, caller) => {
    const room = readableRoom(store, req.params.roomId!, caller.userId);
    if (isResponse(room)) return room;
    const dir = req.query.get('dir') ?? 'b';
    if (dir !== 'b' && dir !== 'f') return badParam('"dir" must be "b" or "f".');
    const fromText = req.query.get('from');
    // A token marks a point just after its position: reading back takes events at or below it,
    // reading forward takes those above it. Without a token, reading starts at the end of the
    // stream or at 0.
    const from = fromText === null ? (dir === 'b' ? store.stream : 0) : parsePosition(fromText);
    const toText = req.query.get('to');
    const to = toText === null ? null : parsePosition(toText);
    if (from === null || (toText !== null && to === null)) return badParam('Unknown pagination token.');
    const limit = limitOf(req.query.get('limit'), 10, 1000);
    if (limit === null) return badParam('"limit" must be a whole number.');
    const filterText = req.query.get('filter');
    const filterJson = filterText === null ? {} : parseFilterText(filterText);
    if (filterJson === null) return matrixError(400, 'M_NOT_JSON', 'The filter is not valid JSON.');
    const filter = eventFilterOf(filterJson);
    const until = store.visibleUntil(room.id, caller.userId);
    const hidden = store.hiddenFor(room.id, caller.userId);
    // The loops below stop at the first event out of range, so this list must stay in rising order
    // of position. Filtering keeps the order of the room's own list.
    const events = room.events.filter((id) => !hidden.has(id)).map((id) => store.events.get(id)!);
    const chunk: StoredEvent[] = [];
    let more = false;
    if (dir === 'b') {
      for (let i = events.length - 1; i >= 0; i--) {
        const event = events[i]!;
        if (event.pos > from || event.pos > until) continue;
        if (to !== null && event.pos <= to) break;
        // The page is tested for being full before the filter runs, so "more" means that another
        // event in range exists, not that it will pass the filter. A following page can therefore
        // be empty.
        if (chunk.length === limit) {
          more = true;
          break;
        }
        if (passes(filter, { type: event.type, sender: event.sender, content: store.contentOf(event) })) chunk.push(event);
      }
    } else {
      for (const event of events) {
        if (event.pos <= from) continue;
        // The end token is included when reading forward and excluded when reading back, in line
        // with a token standing just after its position.
        if (event.pos > until || (to !== null && event.pos > to)) break;
        if (chunk.length === limit) {
          more = true;
          break;
        }
        if (passes(filter, { type: event.type, sender: event.sender, content: store.contentOf(event) })) chunk.push(event);
      }
    }
    const last = chunk.at(-1);
    // Reading back, a page that ends at position 12 gives token 11, and only if more remains.
    // Reading forward it gives 12 whenever the page has events, so a client can ask later for
    // newer ones. An empty page gives no end, which also covers a limit of 0.
    const end = dir === 'b' ? (more && last ? positionToken(last.pos - 1) : null) : last ? positionToken(last.pos) : null;
    return okJson({
      chunk: chunk.map((e) => store.serve(e, caller)),
      start: fromText ?? positionToken(from),
      ...(end !== null ? { end } : {}),
    });
  });

  route('get', `${v3}/rooms/:roomId/context/:eventId`, (req, caller) => {
    const room = readableRoom(store, req.params.roomId!, caller.userId);
    if (isResponse(room)) return room;
    const until = store.visibleUntil(room.id, caller.userId);
    const hidden = store.hiddenFor(room.id, caller.userId);
    const event = store.events.get(req.params.eventId!);
    if (!event || event.roomId !== room.id || event.pos > until || hidden.has(event.eventId)) return notFound('Event not found.');
    const limit = limitOf(req.query.get('limit'), 10, 100);
    if (limit === null) return badParam('"limit" must be a whole number.');
    const events = room.events.map((id) => store.events.get(id)!).filter((e) => e.pos <= until && !hidden.has(e.eventId));
    const at = events.indexOf(event);
    // The limit is split, with the odd one going to the later side: 10 gives 5 and 5, 5 gives 2
    // and 3. The lower bound of 0 is needed because a negative start would make slice count from
    // the end of the list. Reversing puts the nearest event first.
    const before = events.slice(Math.max(0, at - Math.floor(limit / 2)), at).reverse();
    const after = events.slice(at + 1, at + 1 + (limit - Math.floor(limit / 2)));
    return okJson({
      event: store.serve(event, caller),
      events_before: before.map((e) => store.serve(e, caller)),
      events_after: after.map((e) => store.serve(e, caller)),
      start: positionToken((before.at(-1) ?? event).pos - 1),
      end: positionToken((after.at(-1) ?? event).pos),
      state: store.currentState(room.id).map((e) => store.serve(e, caller)),
    });
  });

  const relations = (req: { params: Record<string, string>; query: URLSearchParams }, caller: MatrixCaller): StackResponse => {
    const room = readableRoom(store, req.params.roomId!, caller.userId);
    if (isResponse(room)) return room;
    const until = store.visibleUntil(room.id, caller.userId);
    const hidden = store.hiddenFor(room.id, caller.userId);
    const parent = store.events.get(req.params.eventId!);
    if (!parent || parent.roomId !== room.id || parent.pos > until || hidden.has(parent.eventId)) return notFound('Event not found.');
    const limit = limitOf(req.query.get('limit'), 50, 1000);
    if (limit === null) return badParam('"limit" must be a whole number.');
    const fromText = req.query.get('from');
    const from = fromText === null ? null : parsePosition(fromText);
    if (fromText !== null && from === null) return badParam('Unknown pagination token.');
    // Any direction other than "f", a missing one included, lists the newest first.
    const forward = req.query.get('dir') === 'f';
    let related = store
      .relatedEvents(parent.eventId)
      .filter((e) => !e.redactedBy && e.pos <= until && !hidden.has(e.eventId))
      .filter((e) => {
        const rel = e.content['m.relates_to'] as JsonObject;
        // The shorter paths leave these parameters undefined, and an undefined one matches
        // everything. That lets one handler serve all three routes.
        return (req.params.relType === undefined || rel.rel_type === req.params.relType) && (req.params.eventType === undefined || e.type === req.params.eventType);
      })
      .sort((a, b) => (forward ? a.pos - b.pos : b.pos - a.pos));
    // The same token rule as for messages applies. This must come before the cut to the limit, or
    // later pages would come out short.
    if (from !== null) related = related.filter((e) => (forward ? e.pos > from : e.pos <= from));
    const chunk = related.slice(0, limit);
    // Newest first, positions 9, 7 and 4 with a limit of 2 give a page of 9 and 7 and the token 6,
    // from which the next request reads 4.
    const next = related.length > limit ? positionToken(forward ? chunk.at(-1)!.pos : chunk.at(-1)!.pos - 1) : null;
    return okJson({ chunk: chunk.map((e) => store.serve(e, caller)), ...(next ? { next_batch: next } : {}) });
  };
  const v1 = '_matrix/client/v1/rooms/:roomId/relations/:eventId';
  route('get', v1, (req, caller) => relations(req, caller));
  route('get', `${v1}/:relType`, (req, caller) => relations(req, caller));
  route('get', `${v1}/:relType/:eventType`, (req, caller) => relations(req, caller));

  route('put', `${v3}/rooms/:roomId/typing/:userId`, (req, caller) => {
    if (req.params.userId !== caller.userId) return forbidden('You cannot type for another user.');
    const room = joinedRoom(store, req.params.roomId!, caller.userId);
    if (isResponse(room)) return room;
    if (!isObject(req.json) || typeof req.json.typing !== 'boolean') return badParam('"typing" must be true or false.');
    // A missing, zero or negative timeout falls back to 30 seconds, and a longer one is cut to the
    // maximum.
    const timeout = typeof req.json.timeout === 'number' && req.json.timeout > 0 ? Math.min(req.json.timeout, maxTypingMs) : 30_000;
    store.setTyping(room.id, caller.userId, req.json.typing, timeout);
    return okJson();
  });

  const receipt = (room: MatrixRoom, caller: MatrixCaller, type: string, eventId: string): StackResponse | null => {
    // Null means success here and a response means refusal; both callers depend on that.
    const event = store.events.get(eventId);
    if (!event || event.roomId !== room.id) return notFound('Unknown event.');
    if (type === 'm.fully_read') {
      // The fully read marker is kept as account data of the room, and the check against moving
      // back below does not cover it.
      store.setAccountData(caller.userId, room.id, 'm.fully_read', { event_id: eventId });
      return null;
    }
    if (type !== 'm.read' && type !== 'm.read.private') return badParam('Unknown receipt type.');
    const current = store.receipts.get(room.id)?.get(caller.userId)?.get(type);
    // With no earlier receipt the position counts as 0. If the receipt stands at position 20, one
    // for position 15 changes nothing but still answers success.
    const currentPos = current ? (store.events.get(current.eventId)?.pos ?? 0) : 0;
    // A receipt never moves back.
    if (event.pos > currentPos) store.setReceipt(room.id, caller.userId, type, eventId);
    return null;
  };
  route('post', `${v3}/rooms/:roomId/receipt/:receiptType/:eventId`, (req, caller) => {
    const room = joinedRoom(store, req.params.roomId!, caller.userId);
    if (isResponse(room)) return room;
    return receipt(room, caller, req.params.receiptType!, req.params.eventId!) ?? okJson();
  });
  route('post', `${v3}/rooms/:roomId/read_markers`, (req, caller) => {
    const room = joinedRoom(store, req.params.roomId!, caller.userId);
    if (isResponse(room)) return room;
    const body = objectBody(req);
    if (isResponse(body)) return body;
    // Each marker is optional and they are applied in this order. A refusal ends the request, and
    // markers handled before it stay set.
    for (const type of ['m.fully_read', 'm.read', 'm.read.private']) {
      const eventId = body[type];
      if (eventId === undefined) continue;
      if (typeof eventId !== 'string') return badParam(`"${type}" must be an event id.`);
      const problem = receipt(room, caller, type, eventId);
      if (problem) return problem;
    }
    return okJson();
  });

  route('post', `${v3}/search`, (req, caller) => {
    const body = objectBody(req);
    if (isResponse(body)) return body;
    const categories = isObject(body.search_categories) ? body.search_categories : null;
    const criteria = categories && isObject(categories.room_events) ? categories.room_events : null;
    if (!criteria || typeof criteria.search_term !== 'string') return missingParam('"search_categories.room_events.search_term" is required.');
    const term = criteria.search_term.toLowerCase();
    // A missing or empty list means the three default fields. Entries that are not text are
    // dropped.
    const keys = Array.isArray(criteria.keys) && criteria.keys.length ? criteria.keys.filter((k): k is string => typeof k === 'string') : ['content.body', 'content.name', 'content.topic'];
    const filter = eventFilterOf(criteria.filter);
    const limit = filter.limit ?? 10;
    // The batch value here is a count of results to skip, not a stream position, so it cannot be
    // exchanged with the tokens of the other endpoints.
    const skip = Number(req.query.get('next_batch') ?? 0);
    if (!Number.isInteger(skip) || skip < 0) return badParam('Unknown "next_batch".');
    const found: StoredEvent[] = [];
    for (const { room } of store.roomsOf(caller.userId)) {
      // Only rooms the caller is in now are searched; the store's list can hold rooms with another
      // membership.
      if (store.membership(room.id, caller.userId) !== 'join') continue;
      if (filter.rooms && !filter.rooms.includes(room.id)) continue;
      // What history visibility keeps from this member is not found either.
      const hidden = store.hiddenFor(room.id, caller.userId);
      for (const id of room.events) {
        if (hidden.has(id)) continue;
        const event = store.events.get(id)!;
        // Redacted events are passed over so that a search does not bring them up again.
        if (event.redactedBy || !passes(filter, { type: event.type, sender: event.sender, content: event.content })) continue;
        const hit = keys.some((key) => {
          // Keys reach one level into the content: "content.body" reads the "body" field, and a
          // key without the "content." prefix matches nothing. Values that are not text never
          // match.
          const value = key.startsWith('content.') ? event.content[key.slice('content.'.length)] : undefined;
          return typeof value === 'string' && value.toLowerCase().includes(term);
        });
        if (hit) found.push(event);
      }
    }
    found.sort((a, b) => b.pos - a.pos);
    // With 25 hits, a skip of 10 and a limit of 10, this takes hits 11 to 20 and the next batch is
    // "20". From there 30 is past the total, so no further batch is given. The count stays at 25
    // on each page.
    const page = found.slice(skip, skip + limit);
    return okJson({
      search_categories: {
        room_events: {
          count: found.length,
          highlights: [criteria.search_term],
          results: page.map((e) => ({ rank: 1, result: store.serve(e, caller) })),
          ...(skip + limit < found.length ? { next_batch: String(skip + limit) } : {}),
        },
      },
    });
  });
}

function textOf(json: unknown, key: string): string | undefined {
  // A body that is not an object and a field of the wrong type both read as absent, so callers
  // decide whether that is an error.
  return isObject(json) && typeof json[key] === 'string' ? json[key] : undefined;
}

function limitOf(text: string | null, fallback: number, max: number): number | null {
  if (text === null) return fallback;
  const n = Number(text);
  // Null marks a bad value, which callers answer with an error, while too large a number is just
  // lowered. With a maximum of 1000, "5000" gives 1000, "0" stays 0, and "2.5" or "abc" gives
  // null.
  return Number.isInteger(n) && n >= 0 ? Math.min(n, max) : null;
}

/** Why a state event may not be sent, or null: rights, and the keys only their owner sets. */
function stateProblem(store: MatrixStore, room: MatrixRoom, sender: string, type: string, stateKey: string, content: JsonObject): StackResponse | null {
  // The creation event is written when the room is made and is not replaced afterwards.
  if (type === 'm.room.create') return forbidden('The room already exists.');
  if (type === 'm.room.member') {
    // Membership goes through join, leave, invite and kick; here only one's own profile.
    if (stateKey !== sender || content.membership !== 'join') return forbidden('Use the membership endpoints.');
    return profileFieldTooLong('displayname', content.displayname) ?? profileFieldTooLong('avatar_url', content.avatar_url);
  }
  // A state key that starts with "@" belongs to the user it names. This holds at any power level,
  // which is why it comes before the level check.
  if (stateKey.startsWith('@') && stateKey !== sender) return forbidden("You may not set another user's state.");
  const level = store.userLevel(room.id, sender);
  if (level < store.requiredLevel(room.id, { type, state: true })) return forbidden('You may not change this state.');
  // Being allowed to send this type is not enough: the old and new levels are compared as well,
  // against the sender's level before the change.
  if (type === 'm.room.power_levels') return powerChangeProblem(store.powerLevels(room.id), content, sender, level);
  return null;
}

/** Power changes above one's own level, or over users at or above it, are refused. */
function powerChangeProblem(old: JsonObject, next: JsonObject, sender: string, level: number): StackResponse | null {
  // A value that is not a number reads as absent, and absent counts as 0 in the comparisons below.
  const num = (v: unknown) => (typeof v === 'number' ? v : undefined);
  const map = (v: unknown) => (isObject(v) ? v : {});
  for (const key of ['users_default', 'events_default', 'state_default', 'ban', 'kick', 'redact', 'invite']) {
    const before = num(old[key]);
    const after = num(next[key]);
    // Both the old and the new value must be within the sender's level. At level 50, moving "ban"
    // from 50 to 40 passes, while 50 to 60 and 100 to 0 are refused. Dropping a key counts as a
    // change too.
    if (before !== after && ((before ?? 0) > level || (after ?? 0) > level)) return forbidden(`You may not change "${key}" beyond your own level.`);
  }
  for (const section of ['users', 'events']) {
    const before = map(old[section]);
    const after = map(next[section]);
    // Keys of both maps are walked, so an entry that was removed is checked just like one that was
    // added or changed.
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
      const b = num(before[key]);
      const a = num(after[key]);
      if (b === a) continue;
      if ((a ?? 0) > level) return forbidden('You may not grant more than your own level.');
      // For other users, an equal level is already too high: someone at 50 cannot demote another
      // at 50. One's own entry is exempt, so stepping down is possible.
      if (section === 'users' && key !== sender && (b ?? 0) >= level) return forbidden('You may not change the level of someone at or above yours.');
      // Event levels have no owner, so an equal level may be changed: a sender at 50 can lower an
      // event type that needs 50, but not one that needs 60.
      if (section === 'events' && (b ?? 0) > level) return forbidden('You may not change a level above your own.');
    }
  }
  return null;
}
