/*
 * Drives the room endpoints of a running test stack over HTTP as up to three users and checks what
 * each of them can then see. A typical test signs the users in, makes a room with roomWith, acts
 * as one user and reads the result back as another, so that a stored change is told apart from a
 * mere answer. The test controls put in events directly where a case needs content or state keys
 * of its own choosing. Several tests compare whole lists in order, so an added or reordered event
 * in room creation or history makes them fail.
 */
import { describe, expect, it } from 'vitest';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { matrixUser, roomWith, send, seg, type Json } from './matrix_test_support';

/**
 * Both are assigned in the callback below once a stack has started, so they may be read inside
 * tests but not while the file is being loaded.
 */
let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

/**
 * The order ann, bob, cid is fixed, and tests destructure only as many as they need.
 */
const trio = () => Promise.all([matrixUser(stack, controls, 'ann@mail.test'), matrixUser(stack, controls, 'bob@mail.test'), matrixUser(stack, controls, 'cid@mail.test')]);
/**
 * Power levels for a direct room. The redact level of 0 is what lets either member remove the
 * other's messages; it is also the override whose merging the first test checks.
 */
const directLevels = {
  events: { 'm.room.name': 50, 'm.room.power_levels': 100, 'm.room.history_visibility': 100, 'm.room.canonical_alias': 50, 'm.room.avatar': 50, 'm.room.tombstone': 100, 'm.room.server_acl': 100, 'm.room.encryption': 100, 'm.room.pinned_events': 0 },
  redact: 0,
};

describe('rooms', () => {
  it('creates a room with the override merged, the initial state, the name and the invites', async () => {
    const [ann, bob] = await trio();
    const { json } = await ann.call('POST', 'createRoom', {
      preset: 'private_chat',
      is_direct: false,
      name: 'Team',
      invite: [bob.userId],
      power_level_content_override: directLevels,
      initial_state: [{ type: 'com.quorvella.group', state_key: '', content: {} }],
    });
    expect(json.room_id).toMatch(/^!.+:localhost$/);
    const state = (await ann.call('GET', `rooms/${seg(json.room_id)}/state`)).json as unknown as Json[];
    // The order counts: the preset's state comes before initial_state, the name after it and the
    // invite last. The first m.room.member is the creator's join, the final one bob's invite.
    expect(state.map((e) => e.type)).toEqual(['m.room.create', 'm.room.member', 'm.room.power_levels', 'm.room.join_rules', 'm.room.history_visibility', 'm.room.guest_access', 'com.quorvella.group', 'm.room.name', 'm.room.member']);
    // The override names neither users nor kick, so finding both shows that it was merged into the
    // defaults instead of replacing them.
    expect(state.find((e) => e.type === 'm.room.power_levels')!.content).toMatchObject({ ...directLevels, users: { [ann.userId]: 100 }, kick: 50 });
    const get = await ann.call('GET', `rooms/${seg(json.room_id)}/state/m.room.join_rules/`);
    expect(get.json).toEqual({ join_rule: 'invite' });
  });

  it('makes rooms only in the room version it announces, whose redaction rules it applies', async () => {
    const [ann] = await trio();
    // The announcement is compared with what createRoom really does, so changing one without the
    // other fails here.
    const announced = (await ann.call('GET', 'capabilities')).json.capabilities['m.room_versions'];
    expect(announced).toEqual({ default: '10', available: { '10': 'stable' } });
    const made = await ann.call('POST', 'createRoom', { room_version: '10' });
    const create = (await ann.call('GET', `rooms/${seg(made.json.room_id)}/state/m.room.create/`)).json;
    expect([made.status, create.room_version]).toEqual([200, '10']);
    // The number 10 is refused although the string '10' is accepted: a version has to match as a
    // string.
    for (const version of ['11', '12', 10]) {
      const refused = await ann.call('POST', 'createRoom', { room_version: version, name: 'Newer' });
      expect([refused.status, refused.json.errcode]).toEqual([400, 'M_UNSUPPORTED_ROOM_VERSION']);
    }
  });

  it('keeps a send idempotent per device and transaction', async () => {
    const [ann, bob] = await trio();
    const roomId = await roomWith(ann, [bob]);
    const put = (txn: string, body: string) => ann.call('PUT', `rooms/${seg(roomId)}/send/m.room.message/${txn}`, { msgtype: 'm.text', body });
    const first = await put('a1', 'once');
    // The body differs on purpose. The server must answer with the first event's id and drop the
    // new text, which the history below confirms by not listing "once more".
    const again = await put('a1', 'once more');
    const other = await put('a2', 'twice');
    expect(again.json.event_id).toBe(first.json.event_id);
    expect(other.json.event_id).not.toBe(first.json.event_id);
    const chunk = (await bob.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'b', limit: '3' })).json.chunk as Json[];
    // Read backwards, so newest first. The third entry is a member event, which has no body and
    // shows its type instead; it proves that nothing else was stored between it and the two
    // messages.
    expect(chunk.map((e) => e.content.body ?? e.type)).toEqual(['twice', 'once', 'm.room.member']);
    // A redaction's transaction is its own: the same id redacts once.
    const r1 = await ann.call('PUT', `rooms/${seg(roomId)}/redact/${seg(other.json.event_id)}/a1`, {});
    const r2 = await ann.call('PUT', `rooms/${seg(roomId)}/redact/${seg(other.json.event_id)}/a1`, {});
    expect(r1.json.event_id).toBe(r2.json.event_id);
    expect(r1.json.event_id).not.toBe(first.json.event_id);
  });

  it('scopes a transaction to its endpoint: another room, type or target is another event', async () => {
    const [ann, bob] = await trio();
    const [roomA, roomB] = [await roomWith(ann, [bob]), await roomWith(ann, [bob])];
    // The transaction id stays t1 throughout, leaving the room and the event type as the only
    // differences between the sends.
    const put = (roomId: string, type: string, body: string) => ann.call('PUT', `rooms/${seg(roomId)}/send/${seg(type)}/t1`, { msgtype: 'm.text', body });
    const sent = [await put(roomA, 'm.room.message', 'in a'), await put(roomB, 'm.room.message', 'in b'), await put(roomA, 'com.quorvella.note', 'a note')];
    const ids = sent.map((res) => res.json.event_id as string);
    // If transactions were matched by device and id alone, the later sends would return the first
    // event's id and the set would be smaller than 3.
    expect(new Set(ids).size).toBe(3);
    // Reads the newest event as bob. Room B received a single message, so that message has to be
    // the one found.
    const last = async (roomId: string) => ((await bob.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'b', limit: '1' })).json.chunk as Json[])[0]!;
    expect([(await last(roomB)).event_id, (await last(roomB)).content.body]).toEqual([ids[1], 'in b']);
    // One transaction id redacting two events redacts both.
    const redact = (target: string) => ann.call('PUT', `rooms/${seg(roomA)}/redact/${seg(target)}/r1`, {});
    // Both targets lie in room A, so nothing but the target tells the two requests apart.
    const [r1, r2] = [await redact(ids[0]!), await redact(ids[2]!)];
    expect(r1.json.event_id).not.toBe(r2.json.event_id);
    for (const target of [ids[0]!, ids[2]!]) expect((await bob.call('GET', `rooms/${seg(roomA)}/event/${seg(target)}`)).json.unsigned.redacted_because).toBeDefined();
  });

  // Each row gives a label, the event type, its content, the state key (undefined for a plain
  // message event) and the content left after redaction. The last five types are names that plain
  // JavaScript objects inherit: a table of kept keys looked up carelessly by type would find an
  // inherited member there instead of nothing.
  it.each<[string, string, Json, string | undefined, Json]>([
    ['a message', 'm.room.message', { msgtype: 'm.text', body: 'secret' }, undefined, {}],
    ['a topic', 'm.room.topic', { topic: 'secret' }, '', {}],
    ['a member event', 'm.room.member', { membership: 'join', displayname: 'Secret Name', avatar_url: 'mxc://localhost/x' }, '@bot_x:localhost', { membership: 'join' }],
    ['a restricted join', 'm.room.member', { membership: 'join', displayname: 'Secret Name', join_authorised_via_users_server: '@a:localhost' }, '@bot_y:localhost', { membership: 'join', join_authorised_via_users_server: '@a:localhost' }],
    ['power levels', 'm.room.power_levels', { users: { '@a:localhost': 100 }, ban: 50, kick: 50, redact: 50, events: {}, events_default: 0, state_default: 50, users_default: 0, invite: 0, notifications: { room: 50 } }, '', { users: { '@a:localhost': 100 }, ban: 50, kick: 50, redact: 50, events: {}, events_default: 0, state_default: 50, users_default: 0 }],
    ['join rules', 'm.room.join_rules', { join_rule: 'invite', note: 'x' }, '', { join_rule: 'invite' }],
    ['history visibility', 'm.room.history_visibility', { history_visibility: 'shared', note: 'x' }, '', { history_visibility: 'shared' }],
    ...['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'].map((type): [string, string, Json, string | undefined, Json] => [`a peer’s type ${type}`, type, { body: 'secret' }, undefined, {}]),
  ])('strips %s on redaction to the keys its type keeps', async (_label, type, content, stateKey, kept) => {
    const [ann, bob] = await trio();
    const roomId = await roomWith(ann, [bob]);
    // Injected through the controls so that rows such as another user's member event can be placed
    // directly. The state key is left out only when undefined, since its presence is what makes an
    // event a state event.
    const target = await controls.injectMatrixEvent({ room_id: roomId, sender: ann.userId, type, content, ...(stateKey !== undefined ? { state_key: stateKey } : {}) });
    const redaction = (await ann.call('PUT', `rooms/${seg(roomId)}/redact/${seg(target)}/r1`, { reason: 'oops' })).json.event_id;
    const event = (await bob.call('GET', `rooms/${seg(roomId)}/event/${seg(target)}`)).json;
    // toEqual is exact, so a leftover key fails just as a missing one does.
    expect(event.content).toEqual(kept);
    // The target's id is expected twice, at the top level and inside the content, so that clients
    // reading either place find it.
    expect(event.unsigned.redacted_because).toMatchObject({ type: 'm.room.redaction', event_id: redaction, redacts: target, content: { redacts: target, reason: 'oops' } });
    const sync = (await bob.sync()).json.rooms.join[roomId].timeline.events as Json[];
    // A sync started after the redaction must deliver the target already stripped, not the old
    // content followed by a redaction.
    expect(sync.find((e) => e.event_id === target)!.content).toEqual(kept);
    expect(sync.find((e) => e.event_id === redaction)).toMatchObject({ redacts: target });
  });

  it('bundles the newest edit from the same sender, in history and single events', async () => {
    const [ann, bob] = await trio();
    const roomId = await roomWith(ann, [bob]);
    const original = await send(ann, roomId, { msgtype: 'm.text', body: 'draft' });
    // Builds an edit of the original: the real replacement sits in m.new_content, while the
    // starred body is the text for clients that do not know edits.
    const edit = (body: string) => ({ msgtype: 'm.text', body: `* ${body}`, 'm.new_content': { msgtype: 'm.text', body }, 'm.relates_to': { rel_type: 'm.replace', event_id: original } });
    await send(ann, roomId, edit('second'));
    const newest = await send(ann, roomId, edit('third'));
    // Sent last on purpose. Choosing the latest edit without comparing senders would pick this one
    // instead of ann's "third".
    await send(bob, roomId, edit('not yours'));
    const single = (await bob.call('GET', `rooms/${seg(roomId)}/event/${seg(original)}`)).json;
    expect(single.unsigned['m.relations']['m.replace']).toMatchObject({ event_id: newest, sender: ann.userId, content: { 'm.new_content': { body: 'third' } } });
    const history = (await bob.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'b', limit: '10' })).json.chunk as Json[];
    expect(history.find((e) => e.event_id === original)!.unsigned['m.relations']['m.replace'].event_id).toBe(newest);
    // Once the newest edit is redacted, the one before it counts.
    await ann.call('PUT', `rooms/${seg(roomId)}/redact/${seg(newest)}/r`, {});
    const after = (await bob.call('GET', `rooms/${seg(roomId)}/event/${seg(original)}`)).json;
    expect(after.unsigned['m.relations']['m.replace'].content['m.new_content'].body).toBe('second');
  });

  // Each row's function gets the three users, the room and a message by ann, and returns the one
  // request that must be refused. Ann created the room, bob is a member and cid is outside it.
  it.each<[string, (u: Awaited<ReturnType<typeof trio>>, roomId: string, target: string) => Promise<{ status: number; json: Json }>]>([
    ['a non-member sends', ([, , cid], roomId) => cid.call('PUT', `rooms/${seg(roomId)}/send/m.room.message/x`, { body: 'hi' })],
    ['a non-member reads history', ([, , cid], roomId) => cid.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'b' })],
    ['a non-member reads an event', ([, , cid], roomId, target) => cid.call('GET', `rooms/${seg(roomId)}/event/${seg(target)}`)],
    ['a member redacts another\'s event without the level', ([, bob], roomId, target) => bob.call('PUT', `rooms/${seg(roomId)}/redact/${seg(target)}/x`, {})],
    ['a member raises their own level', ([, bob], roomId) => bob.call('PUT', `rooms/${seg(roomId)}/state/m.room.power_levels/`, { users: { [bob.userId]: 100 } })],
    ['a member sets the name without the level', ([, bob], roomId) => bob.call('PUT', `rooms/${seg(roomId)}/state/m.room.name/`, { name: 'Mine' })],
    ['a member sets another user\'s state key', ([ann, bob], roomId) => bob.call('PUT', `rooms/${seg(roomId)}/state/com.x/${seg(ann.userId)}`, {})],
    ['a member types for another', ([ann, bob], roomId) => bob.call('PUT', `rooms/${seg(roomId)}/typing/${seg(ann.userId)}`, { typing: true })],
    ['a member kicks the creator', ([ann, bob], roomId) => bob.call('POST', `rooms/${seg(roomId)}/kick`, { user_id: ann.userId })],
    ['the creator bans herself', ([ann], roomId) => ann.call('POST', `rooms/${seg(roomId)}/ban`, { user_id: ann.userId })],
    ['an uninvited user joins', ([, , cid], roomId) => cid.call('POST', `join/${seg(roomId)}`, {})],
  ])('refuses with 403 when %s', async (_label, act) => {
    const users = await trio();
    const roomId = await roomWith(users[0], [users[1]]);
    const target = await send(users[0], roomId, { msgtype: 'm.text', body: 'mine' });
    const res = await act(users, roomId, target);
    // The error code is checked along with the status, so that a 403 from some other cause does
    // not pass unnoticed.
    expect([res.status, res.json.errcode]).toEqual([403, 'M_FORBIDDEN']);
  });

  it('lets a direct room\'s members redact each other, and withdraws an invite with a kick', async () => {
    const [ann, bob, cid] = await trio();
    // With directLevels bob needs no raised level to redact ann's message; the 403 table above has
    // the same request refused in a room without the override.
    const { json } = await ann.call('POST', 'createRoom', { preset: 'private_chat', is_direct: true, invite: [bob.userId], power_level_content_override: directLevels });
    await bob.call('POST', `join/${seg(json.room_id)}`, {});
    const target = await send(ann, json.room_id, { msgtype: 'm.text', body: 'x' });
    expect((await bob.call('PUT', `rooms/${seg(json.room_id)}/redact/${seg(target)}/t`, {})).status).toBe(200);
    await ann.call('POST', `rooms/${seg(json.room_id)}/invite`, { user_id: cid.userId });
    await ann.call('POST', `rooms/${seg(json.room_id)}/kick`, { user_id: cid.userId });
    // Cid was invited but had not joined when kicked. The join now fails as it would for someone
    // who was never invited.
    expect((await cid.call('POST', `join/${seg(json.room_id)}`, {})).status).toBe(403);
    // Removing oneself is leaving: no level needed.
    expect((await bob.call('POST', `rooms/${seg(json.room_id)}/kick`, { user_id: bob.userId })).status).toBe(200);
    expect((await ann.call('GET', `rooms/${seg(json.room_id)}/state/m.room.member/${seg(bob.userId)}`)).json.membership).toBe('leave');
  });

  // The accepted ids come first, including users of other servers and an old-style name with
  // capitals and punctuation; the rest break one part of the form each. The columns fill the title
  // in order.
  it.each([
    ['ours', '@cid:localhost', 200],
    ['a port', '@bob:example.org:8448', 200],
    ['an IPv6 literal', '@anna:[2001:db8::1]:8448', 200],
    ['an IPv4 literal', '@dan:192.0.2.7', 200],
    ['a historical local part', '@Old.Name=1!:Example.ORG', 200],
    ['no server', '@bob', 400],
    ['no sigil', 'bob:example.org', 400],
    ['a space in the server', '@bob:exa mple.org', 400],
    ['an open IPv6 literal', '@anna:[2001:db8::1', 400],
    ['a port that is no number', '@bob:example.org:http', 400],
  ])('invites and removes a user id with %s: %s answers %i', async (_what, target, status) => {
    const [ann, bob] = await trio();
    const roomId = await roomWith(ann, [bob]);
    const invite = await ann.call('POST', `rooms/${seg(roomId)}/invite`, { user_id: target });
    expect(invite.status).toBe(status);
    // A refused invite leaves no member event, so the remaining steps apply to the accepted ids
    // alone.
    if (status !== 200) return;
    expect((await ann.call('GET', `rooms/${seg(roomId)}/state/m.room.member/${seg(target)}`)).json.membership).toBe('invite');
    // The target is still just invited here, so a kick has to work on an invite, and for users of
    // other servers as well.
    expect((await ann.call('POST', `rooms/${seg(roomId)}/kick`, { user_id: target })).status).toBe(200);
    expect((await ann.call('GET', `rooms/${seg(roomId)}/state/m.room.member/${seg(target)}`)).json.membership).toBe('leave');
  });

  // The visibility decides whether cid, who joins between the two messages, may read the earlier
  // one. The same expectation is then held against four ways of reading.
  it.each([
    ['joined', ['after']],
    ['shared', ['before', 'after']],
  ])('with history "%s" a later member reads %j in history, sync, search and by id', async (visibility, expected) => {
    const [ann, bob, cid] = await trio();
    const roomId = await roomWith(ann, [bob]);
    // Set before the first message is sent, so that "before" already falls under the visibility
    // being tested.
    expect((await ann.call('PUT', `rooms/${seg(roomId)}/state/m.room.history_visibility/`, { history_visibility: visibility })).status).toBe(200);
    const before = await send(ann, roomId, { msgtype: 'm.text', body: 'before' });
    await ann.call('POST', `rooms/${seg(roomId)}/invite`, { user_id: cid.userId });
    await cid.call('POST', `join/${seg(roomId)}`, {});
    await send(ann, roomId, { msgtype: 'm.text', body: 'after' });
    // Keeps the text messages and turns a newest-first list into the order of sending.
    const bodies = (events: Json[]) => events.filter((e) => e.type === 'm.room.message').map((e) => e.content.body).reverse();
    const history = (await cid.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'b' })).json.chunk as Json[];
    expect(bodies(history)).toEqual(expected);
    const synced = (await cid.sync()).json.rooms.join[roomId].timeline.events as Json[];
    // A sync timeline runs oldest first, so the reversal inside bodies is undone by a second one.
    expect(bodies(synced).reverse()).toEqual(expected);
    // The answer is 404 and not 403: a member asking for an event hidden from them is told it was
    // not found.
    expect((await cid.call('GET', `rooms/${seg(roomId)}/event/${seg(before)}`)).status).toBe(visibility === 'joined' ? 404 : 200);
    // The term "e" occurs in both "before" and "after", so a missing result is due to visibility
    // and not to the search itself.
    const search = await cid.call('POST', 'search', { search_categories: { room_events: { search_term: 'e', keys: ['content.body'], filter: { rooms: [roomId] } } } });
    expect(bodies(search.json.search_categories.room_events.results.map((r: Json) => r.result))).toEqual(expected);
    // Those who were there keep seeing everything.
    expect(bodies((await bob.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'b' })).json.chunk as Json[])).toEqual(['before', 'after']);
  });

  it('answers context, relations and search', async () => {
    const [ann, bob] = await trio();
    const roomId = await roomWith(ann, [bob]);
    const start = await send(ann, roomId, { msgtype: 'm.location', body: 'Live location' });
    const updates = [];
    for (let i = 0; i < 3; i++) {
      // The final argument replaces the default message type. The three updates point at the start
      // event and keep their order in the array for the comparison below.
      updates.push(await send(ann, roomId, { 'm.relates_to': { rel_type: 'm.reference', event_id: start }, uri: `geo:${i},0` }, 'com.quorvella.live_location.update'));
    }
    await send(bob, roomId, { msgtype: 'm.text', body: 'See you at the Station' });
    // A limit of 0 asks for no surrounding events, yet the event itself and both paging tokens
    // must still come back.
    const context = (await bob.call('GET', `rooms/${seg(roomId)}/context/${seg(start)}`, undefined, { limit: '0' })).json;
    expect([context.event.event_id, typeof context.start, typeof context.end]).toEqual([start, 'string', 'string']);
    expect((await bob.call('GET', `rooms/${seg(roomId)}/context/${seg('$nope')}`, undefined, { limit: '0' })).status).toBe(404);
    // The path is written in full because this endpoint lies under v1. Two of the three updates
    // fit the limit, newest first, so a next_batch token has to point to the remaining one.
    const relations = await bob.call('GET', `/_matrix/client/v1/rooms/${seg(roomId)}/relations/${seg(start)}/m.reference/com.quorvella.live_location.update`, undefined, { dir: 'b', limit: '2' });
    expect(relations.json.chunk.map((e: Json) => e.event_id)).toEqual([updates[2], updates[1]]);
    expect(relations.json.next_batch).toEqual(expect.any(String));
    // The lower-case term must find "Station", so matching ignores case.
    const search = await bob.call('POST', 'search', { search_categories: { room_events: { search_term: 'station', keys: ['content.body'], order_by: 'recent', filter: { rooms: [roomId], limit: 50 } } } });
    expect(search.json.search_categories.room_events.results.map((r: Json) => r.result.content.body)).toEqual(['See you at the Station']);
  });

  it('counts a relation only from the room of its target: the list, the bundled edit and the single event', async () => {
    const [ann, bob, eve] = await trio();
    const privateRoom = await roomWith(ann, [bob]);
    const target = await send(ann, privateRoom, { msgtype: 'm.text', body: 'private' });
    // The one relation that belongs to the target's room. It keeps the checks below from passing
    // merely because relations are not listed at all.
    const inRoom = await send(bob, privateRoom, { 'm.relates_to': { rel_type: 'm.annotation', event_id: target, key: '👍' } }, 'm.reaction');
    // A stranger's room, and another room of the target's own sender.
    const elsewhere = await roomWith(eve, [ann]);
    // A reaction, a thread reply and an edit, all sent in the other room. The edit is by ann, the
    // target's own sender, so a check of the sender alone would let it through.
    const outside = [
      await send(eve, elsewhere, { 'm.relates_to': { rel_type: 'm.annotation', event_id: target, key: '👀' } }, 'm.reaction'),
      await send(eve, elsewhere, { msgtype: 'm.text', body: 'thread', 'm.relates_to': { rel_type: 'm.thread', event_id: target } }),
      await send(ann, elsewhere, { msgtype: 'm.text', body: '* moved', 'm.new_content': { msgtype: 'm.text', body: 'moved' }, 'm.relates_to': { rel_type: 'm.replace', event_id: target } }),
    ];
    const relations = `/_matrix/client/v1/rooms/${seg(privateRoom)}/relations/${seg(target)}`;
    // The same list is asked for without a filter, by relation type, and by relation type plus
    // event type, as each form could miss the room check separately. The path serves as the
    // failure message.
    for (const path of [relations, `${relations}/m.annotation`, `${relations}/m.thread`, `${relations}/m.replace/m.room.message`]) {
      const ids = (await bob.call('GET', path)).json.chunk.map((e: Json) => e.event_id);
      expect(ids.filter((id: string) => outside.includes(id)), path).toEqual([]);
    }
    expect((await bob.call('GET', relations)).json.chunk.map((e: Json) => e.event_id)).toEqual([inRoom]);
    // The target as served by id, by sync and by history, since an edit could be bundled into any
    // of them.
    const served = [
      (await bob.call('GET', `rooms/${seg(privateRoom)}/event/${seg(target)}`)).json,
      (await bob.sync()).json.rooms.join[privateRoom].timeline.events.find((e: Json) => e.event_id === target),
      (await bob.call('GET', `rooms/${seg(privateRoom)}/messages`, undefined, { dir: 'b' })).json.chunk.find((e: Json) => e.event_id === target),
    ];
    for (const event of served) expect([event.content.body, event.unsigned['m.relations']]).toEqual(['private', undefined]);
  });

  it('lets no event over 64 KiB into a room, whatever the route, and caps the profile fields', async () => {
    const [ann, bob, cid] = await trio();
    const roomId = await roomWith(ann, [bob]);
    const big = 'x'.repeat(100_000);
    // The JSON around the text takes 30 bytes, so the content comes to 65,496 + 30 = 65,526 bytes,
    // just within 65,536. The ids and other fields of the full event push it over, which a check
    // of the content alone would miss.
    const fieldLimitContent = { msgtype: 'm.text', body: 'x'.repeat(65_536 - 40) };
    // The requests are held as functions so that none runs before the sync tokens below are taken.
    // Profile fields over their cap answer 400, oversized events 413, both with the same error
    // code.
    const refused: [string, () => Promise<{ status: number; json: Json }>, number, string][] = [
      ['display name', () => ann.call('PUT', `profile/${seg(ann.userId)}/displayname`, { displayname: big }), 400, 'M_TOO_LARGE'],
      ['display name of 257', () => ann.call('PUT', `profile/${seg(ann.userId)}/displayname`, { displayname: 'я'.repeat(257) }), 400, 'M_TOO_LARGE'],
      ['photo address', () => ann.call('PUT', `profile/${seg(ann.userId)}/avatar_url`, { avatar_url: `mxc://localhost/${'a'.repeat(1000)}` }), 400, 'M_TOO_LARGE'],
      ['name in the own member event', () => ann.call('PUT', `rooms/${seg(roomId)}/state/m.room.member/${seg(ann.userId)}`, { membership: 'join', displayname: 'x'.repeat(60_000) }), 400, 'M_TOO_LARGE'],
      ['invite reason', () => ann.call('POST', `rooms/${seg(roomId)}/invite`, { user_id: cid.userId, reason: big }), 413, 'M_TOO_LARGE'],
      ['leave reason', () => bob.call('POST', `rooms/${seg(roomId)}/leave`, { reason: big }), 413, 'M_TOO_LARGE'],
      ['content within its own limit, event beyond', () => ann.call('PUT', `rooms/${seg(roomId)}/send/m.room.message/big1`, fieldLimitContent), 413, 'M_TOO_LARGE'],
      ['initial state', () => ann.call('POST', 'createRoom', { invite: [cid.userId], initial_state: [{ type: 'com.quorvella.group', state_key: '', content: { note: big } }] }), 413, 'M_TOO_LARGE'],
      ['room name', () => ann.call('POST', 'createRoom', { invite: [cid.userId], name: big }), 413, 'M_TOO_LARGE'],
    ];
    // Taken after the room is set up, so that the later syncs report only what the refused
    // requests might have left behind.
    const since = { ann: (await ann.sync()).json.next_batch, cid: (await cid.sync()).json.next_batch };
    for (const [what, request, status, errcode] of refused) {
      const { status: got, json } = await request();
      expect([got, json.errcode], what).toEqual([status, errcode]);
    }
    // The test controls are held to the same size limit, but report it by rejecting the promise
    // instead of with a status.
    await expect(controls.injectMatrixEvent({ room_id: roomId, sender: bob.userId, type: 'm.room.message', content: { body: big } })).rejects.toThrow();
    // Nothing entered a room: no new events, no new room, no invite; the profile is as it was.
    const annAfter = (await ann.sync({ since: since.ann })).json;
    const cidAfter = (await cid.sync({ since: since.cid })).json;
    // An empty join section for ann rules out both new events and a half-made room from the two
    // createRoom calls; cid's empty invite section shows that no invite went out before the
    // refusal.
    expect([annAfter.rooms.join, cidAfter.rooms.invite]).toEqual([{}, {}]);
    expect((await ann.call('GET', `profile/${seg(ann.userId)}`)).json).toEqual({ displayname: 'ann' });
    // Exactly at the cap: 256 characters pass although they take 512 bytes in UTF-8, so the length
    // is counted in characters. The table above refuses 257.
    expect((await ann.call('PUT', `profile/${seg(ann.userId)}/displayname`, { displayname: 'я'.repeat(256) })).status).toBe(200);
  });

  it('serves history forward from a token and by filter for the gallery', async () => {
    const [ann, bob] = await trio();
    const roomId = await roomWith(ann, [bob]);
    await send(ann, roomId, { msgtype: 'm.image', body: 'a.png', url: 'mxc://localhost/a' });
    await send(ann, roomId, { msgtype: 'm.text', body: 'text' });
    await send(ann, roomId, { msgtype: 'm.image', body: 'b.png', url: 'mxc://localhost/b' });
    const gone = await send(ann, roomId, { msgtype: 'm.image', body: 'gone.png', url: 'mxc://localhost/c' });
    await ann.call('PUT', `rooms/${seg(roomId)}/redact/${seg(gone)}/r1`, {});
    // The type filter alone would let the text message through; contains_url narrows the list to
    // events that carry a picture address.
    const gallery = await bob.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'b', limit: '10', filter: JSON.stringify({ types: ['m.room.message'], contains_url: true }) });
    // A redacted picture has no address left, so the filter leaves it out.
    expect(gallery.json.chunk.map((e: Json) => e.content.body)).toEqual(['b.png', 'a.png']);
    // Going back four events passes the redaction, the redacted picture, b.png and the text, so
    // the end token lies between a.png and the text.
    const back = await bob.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'b', limit: '4' });
    const forward = await bob.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'f', from: back.json.end, limit: '3' });
    // Reading forward from that token starts with the text. The third event is the redacted
    // picture, still in the history but without a body, hence undefined.
    expect(forward.json.chunk.map((e: Json) => e.content.body)).toEqual(['text', 'b.png', undefined]);
    // A token the server cannot read is an error, not a request to start from the newest event.
    expect((await bob.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'b', from: 'x12' })).status).toBe(400);
  });
});
