/*
 * Drives the sync endpoint over real requests to a running stack and checks what each user gets
 * back. Most tests make two users sharing a room, take a `next_batch` token from one sync, cause a
 * change, then sync again with that token as `since`, so the second answer holds just that change.
 * A sync without `since` gives the full picture and is used where totals matter, such as unread
 * counts. Order matters throughout: a token taken after the change instead of before it would hide
 * what the test looks for. The stack's controls reset it, move its clock and count its requests.
 */
import { describe, expect, it } from 'vitest';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { asDevice, matrixUser, roomWith, send, seg, type Json, type MatrixTestUser } from './matrix_test_support';

let stack: Devstack;
let controls: StackControls;
// The parentheses make this a destructuring assignment to the two outer variables; a bare brace
// would open a block. Both are unset until the stack has started, so helpers such as `pair` read
// them when called, not when the module loads.
withTestStack((started) => ({ stack, controls } = started));

const pair = () => Promise.all([matrixUser(stack, controls, 'ann@mail.test'), matrixUser(stack, controls, 'bob@mail.test')]);
/**
 * A room absent from the joined section gives an empty list instead of throwing, since an
 * incremental sync leaves out rooms where nothing happened.
 */
const timeline = (sync: Json, roomId: string): Json[] => sync.rooms.join[roomId]?.timeline.events ?? [];
/**
 * Events without a text body come out as undefined, so comparing with `['two']` also proves that
 * no other event slipped into the timeline.
 */
const bodies = (sync: Json, roomId: string) => timeline(sync, roomId).map((e) => e.content.body);

describe('sync', () => {
  it('gives a first sync the rooms with state, timeline, summary and the push rules, then only what is new', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob], { name: 'Plans' });
    await send(ann, roomId, { msgtype: 'm.text', body: 'one' });
    const first = (await bob.sync()).json;
    const room = first.rooms.join[roomId];
    // Two members are joined but only ann is a hero: the user who syncs is left out of the heroes.
    expect(room.summary).toEqual({ 'm.heroes': [ann.userId], 'm.joined_member_count': 2, 'm.invited_member_count': 0 });
    // A state event may arrive in the state block or in the timeline, so the two are merged before
    // looking for the types.
    const types = [...room.state.events, ...room.timeline.events].map((e: Json) => e.type);
    expect(types).toEqual(expect.arrayContaining(['m.room.create', 'm.room.power_levels', 'm.room.join_rules', 'm.room.name', 'm.room.member', 'm.room.message']));
    expect(room.timeline.events.at(-1)).toMatchObject({ type: 'm.room.message', sender: ann.userId, content: { body: 'one' }, event_id: expect.stringMatching(/^\$/) });
    expect(room.unread_notifications.notification_count).toBe(1);
    expect(first.account_data.events.map((e: Json) => e.type)).toContain('m.push_rules');

    const quiet = (await bob.sync({ since: first.next_batch })).json;
    expect(quiet.rooms.join).toEqual({});
    await send(ann, roomId, { msgtype: 'm.text', body: 'two' });
    // Reuses the first token, not the one from the quiet sync: a token is a position and can be
    // read from more than once.
    const next = (await bob.sync({ since: first.next_batch })).json;
    expect(bodies(next, roomId)).toEqual(['two']);
    expect(next.rooms.join[roomId].state.events).toEqual([]);
    expect(next.rooms.join[roomId].timeline.limited).toBe(false);
  });

  it('holds a long poll until another user sends, and answers an empty one when its time is up', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    const since = (await bob.sync()).json.next_batch as string;
    // Not awaited here, because the request stays open until ann sends; awaiting it now would hold
    // up the very message that ends it.
    const waiting = bob.sync({ since, timeout: '20000' });
    // The poll is held until the message: its answer carries it.
    await expect.poll(async () => (await controls.requestCount('GET', '_matrix/client/v3/sync')) >= 2).toBe(true);
    // Sent only after a second sync request has been counted. Sent earlier, the message could
    // already be there when the poll arrives, and the test would pass without any waiting.
    await send(ann, roomId, { msgtype: 'm.text', body: 'wake up' });
    const woken = (await waiting).json;
    expect(bodies(woken, roomId)).toEqual(['wake up']);

    const empty = await bob.sync({ since: woken.next_batch, timeout: '30' });
    // With nothing new, the time limit ends in a normal 200 whose token equals the one sent, so
    // the client carries on from the same position.
    expect([empty.status, empty.json.rooms.join, empty.json.next_batch]).toEqual([200, {}, woken.next_batch]);
  });

  it('marks a timeline limited past the filter limit, with a back token that pages on', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    const since = (await bob.sync()).json.next_batch as string;
    for (let i = 1; i <= 25; i++) await send(ann, roomId, { msgtype: 'm.text', body: `m${i}` });
    const next = (await bob.sync({ since })).json.rooms.join[roomId];
    // Without a filter the newest 20 of the 25 messages are kept, m6 to m25, and the gap before
    // them is flagged as limited.
    expect([next.timeline.limited, next.timeline.events.length, next.timeline.events[0].content.body]).toEqual([true, 20, 'm6']);
    // `prev_batch` marks the point just before m6, so paging backwards starts at m5 with no
    // message repeated or lost.
    const page = await bob.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'b', from: next.timeline.prev_batch, limit: '5' });
    expect(page.json.chunk.map((e: Json) => e.content.body)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    const rest = await bob.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'b', from: page.json.end, limit: '100' });
    expect(rest.json.chunk.at(-1).type).toBe('m.room.create');
    // The room's creation is its oldest event; a page that reaches it carries no `end`, which
    // tells the client to stop paging.
    expect(rest.json).not.toHaveProperty('end');
  });

  // Covers two kinds of refusal. `garbage` and `s-1` are malformed, while `s999999` is well formed
  // but beyond the stream. `t1` is a pagination token: `parsePosition` reads it as 1 just like
  // `s1`, so its refusal needs a check of the prefix.
  it.each([['garbage'], ['s999999'], ['t1'], ['s-1']])('answers an unknown since %j with 400 M_UNKNOWN_POS', async (since) => {
    const [ann] = await pair();
    const res = await ann.sync({ since });
    expect([res.status, res.json.errcode]).toEqual([400, 'M_UNKNOWN_POS']);
  });

  it('answers a since from before a reset as unknown, so the client starts afresh', async () => {
    const [ann, bob] = await pair();
    await roomWith(ann, [bob]);
    const since = (await ann.sync()).json.next_batch;
    await controls.reset();
    // Ann is set up again after the reset, so the refusal concerns the old position and not an
    // access token from before it.
    const again = await matrixUser(stack, controls, 'ann@mail.test');
    expect((await again.sync({ since })).json.errcode).toBe('M_UNKNOWN_POS');
  });

  it('tells only the sending device its transaction id', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    const other = await controls.addMatrixDevice(ann.userId);
    expect(other.device_id).not.toBe(ann.deviceId);
    const res = await ann.call('PUT', `rooms/${seg(roomId)}/send/m.room.message/txn-1`, { msgtype: 'm.text', body: 'hi' });
    // Finds the event by its id in a full sync. If it is missing, reading `unsigned` throws, so
    // the negative checks below cannot pass on an absent event.
    const seenBy = async (user: MatrixTestUser) => timeline((await user.sync()).json, roomId).find((e) => e.event_id === res.json.event_id)!.unsigned;
    expect((await seenBy(ann)).transaction_id).toBe('txn-1');
    expect(await seenBy(bob)).not.toHaveProperty('transaction_id');
    // Same user, other token and device: this shows that the transaction id follows the device and
    // not the account.
    expect(await seenBy(asDevice({ ...ann, token: other.access_token, deviceId: other.device_id }))).not.toHaveProperty('transaction_id');
  });

  it('reports invites, joins and leaves in their sections', async () => {
    const [ann, bob] = await pair();
    const since = (await bob.sync()).json.next_batch;
    const { json } = await ann.call('POST', 'createRoom', { preset: 'private_chat', is_direct: true, invite: [bob.userId], name: 'Direct' });
    const roomId = json.room_id as string;
    const invited = (await bob.sync({ since })).json;
    const inviteState = invited.rooms.invite[roomId].invite_state.events as Json[];
    expect(inviteState.find((e) => e.type === 'm.room.member' && e.state_key === bob.userId)!.content).toMatchObject({ membership: 'invite', is_direct: true });
    // The invite carries the room name, so the invited user can be shown it before joining.
    expect(inviteState.find((e) => e.type === 'm.room.name')!.content.name).toBe('Direct');
    expect(invited.rooms.join).toEqual({});

    await bob.call('POST', `join/${seg(roomId)}`, {});
    const joined = (await bob.sync({ since: invited.next_batch })).json;
    const { state, timeline: events } = joined.rooms.join[roomId];
    // The token is newer than the room's creation, yet the create event arrives: joining delivers
    // the room's existing state, not just what came after the token.
    expect([...state.events, ...events.events].map((e: Json) => e.type)).toContain('m.room.create');
    await bob.call('POST', `rooms/${seg(roomId)}/leave`, {});
    const left = (await bob.sync({ since: joined.next_batch })).json;
    expect(left.rooms.leave[roomId].timeline.events.at(-1)).toMatchObject({ type: 'm.room.member', state_key: bob.userId, content: { membership: 'leave' } });
    expect(left.rooms.join).toEqual({});
  });

  it('carries typing that runs out on the stack clock, receipts, and counts reset by the read marker', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    const since = (await bob.sync()).json.next_batch;
    await ann.call('PUT', `rooms/${seg(roomId)}/typing/${seg(ann.userId)}`, { typing: true, timeout: 5000 });
    const one = await send(ann, roomId, { msgtype: 'm.text', body: 'one' });
    const two = await send(ann, roomId, { msgtype: 'm.text', body: 'two' });
    const typing = (await bob.sync({ since })).json;
    const ephemeral = (sync: Json) => sync.rooms.join[roomId]?.ephemeral.events ?? [];
    // Typing is still reported although ann has sent two messages since, so sending does not end
    // it here; only the timeout below does.
    expect(ephemeral(typing)).toContainEqual({ type: 'm.typing', content: { user_ids: [ann.userId] } });
    expect(typing.rooms.join[roomId].unread_notifications.notification_count).toBe(2);

    // Typing was set for 5000 ms, so moving the stack clock by 6000 ends it without a real wait.
    // The end must then arrive as news: an empty user list after the previous token.
    await controls.advanceClock(6000);
    const stopped = (await bob.sync({ since: typing.next_batch })).json;
    expect(ephemeral(stopped)).toContainEqual({ type: 'm.typing', content: { user_ids: [] } });

    expect((await bob.call('POST', `rooms/${seg(roomId)}/read_markers`, { 'm.fully_read': one, 'm.read': one })).status).toBe(200);
    const read = (await bob.sync({ since: stopped.next_batch })).json.rooms.join[roomId];
    // Earlier syncs already delivered both messages, but delivery is not reading: with the marker
    // on the first, the second still counts.
    expect(read.unread_notifications.notification_count).toBe(1);
    expect(read.ephemeral.events).toContainEqual({ type: 'm.receipt', content: { [one]: { 'm.read': { [bob.userId]: { ts: expect.any(Number) } } } } });
    expect(read.account_data.events).toContainEqual({ type: 'm.fully_read', content: { event_id: one } });
    const annSees = (await ann.sync()).json.rooms.join[roomId].ephemeral.events;
    expect(annSees).toContainEqual({ type: 'm.receipt', content: { [one]: { 'm.read': { [bob.userId]: { ts: expect.any(Number) } } } } });
    // An older receipt does not move the marker back.
    await bob.call('POST', `rooms/${seg(roomId)}/receipt/m.read/${seg(two)}`, {});
    await bob.call('POST', `rooms/${seg(roomId)}/receipt/m.read/${seg(one)}`, {});
    // Had the later receipt for the first message moved the marker back, the count would be 1.
    expect((await bob.sync()).json.rooms.join[roomId].unread_notifications.notification_count).toBe(0);
  });

  it('starts a room afresh only after a join: a profile change is one member event, a leave and rejoin is a new start', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    // More messages than the default timeline holds, so a room wrongly started afresh would show
    // up as limited and with many events instead of one.
    for (let i = 1; i <= 25; i++) await send(bob, roomId, { msgtype: 'm.text', body: `m${i}` });
    // Each case has a label, a change and whether the room should start afresh. The rejoin runs
    // leave, invite and join strictly in that order, each awaited.
    const cases: [string, (since: string) => Promise<unknown>, boolean][] = [
      ['display name', () => ann.call('PUT', `profile/${seg(ann.userId)}/displayname`, { displayname: 'Anna' }), false],
      ['photo', () => ann.call('PUT', `profile/${seg(ann.userId)}/avatar_url`, { avatar_url: 'mxc://localhost/photo' }), false],
      ['leave and rejoin', async () => (await ann.call('POST', `rooms/${seg(roomId)}/leave`, {}), await bob.call('POST', `rooms/${seg(roomId)}/invite`, { user_id: ann.userId }), await ann.call('POST', `join/${seg(roomId)}`, {})), true],
    ];
    for (const [what, change, fresh] of cases) {
      // Taken anew in each round, because the cases run one after another on the same room and
      // must not see each other's events.
      const since = (await ann.sync()).json.next_batch as string;
      await change(since);
      const room = (await ann.sync({ since })).json.rooms.join[roomId];
      if (fresh) {
        expect([room.timeline.limited, room.state.events.map((e: Json) => e.type)], what).toEqual([true, expect.arrayContaining(['m.room.create', 'm.room.power_levels'])]);
        continue;
      }
      expect([room.timeline.limited, room.state.events, room.timeline.events.map((e: Json) => [e.type, e.state_key])], what).toEqual([false, [], [['m.room.member', ann.userId]]]);
      // The other member gets the same single event.
      const bobSees = (await bob.sync({ since })).json.rooms.join[roomId];
      // Bob syncs with a token from ann's sync, which works because positions belong to one stream
      // and not to a user.
      expect([bobSees.timeline.limited, bobSees.timeline.events.length], what).toEqual([false, 1]);
    }
  });

  it('never counts a user\'s own events, and takes her sending as reading all before', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    const count = async (user: MatrixTestUser) => (await user.sync()).json.rooms.join[roomId].unread_notifications;
    await send(ann, roomId, { msgtype: 'm.text', body: 'mine' });
    expect(await count(ann)).toEqual({ notification_count: 0, highlight_count: 0 });
    await send(bob, roomId, { msgtype: 'm.text', body: 'one' });
    await send(bob, roomId, { msgtype: 'm.text', body: 'two' });
    expect((await count(ann)).notification_count).toBe(2);
    // Her answer, sent without a read receipt, reads what came before it.
    await send(ann, roomId, { msgtype: 'm.text', body: 'answer' });
    // Bob's count is 1, not 2: sending his own messages read ann's first one, leaving only her
    // answer.
    expect([(await count(ann)).notification_count, (await count(bob)).notification_count]).toEqual([0, 1]);
    await send(bob, roomId, { msgtype: 'm.text', body: 'three' });
    expect((await count(ann)).notification_count).toBe(1);
  });

  it('leaves muted rooms out of the count and re-sends the push rules on every change', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    expect((await bob.call('PUT', `pushrules/global/room/${seg(roomId)}`, { actions: [] })).status).toBe(200);
    const since = (await bob.sync()).json;
    const room = since.account_data.events.find((e: Json) => e.type === 'm.push_rules').content.global.room;
    // An empty action list is what mutes the room; the rule itself stays enabled.
    expect(room).toEqual([{ rule_id: roomId, default: false, enabled: true, actions: [] }]);
    await send(ann, roomId, { msgtype: 'm.text', body: 'shh' });
    const muted = (await bob.sync({ since: since.next_batch })).json;
    expect(muted.rooms.join[roomId].unread_notifications.notification_count).toBe(0);
    await bob.call('DELETE', `pushrules/global/room/${seg(roomId)}`);
    const after = (await bob.sync({ since: muted.next_batch })).json;
    expect(after.account_data.events.find((e: Json) => e.type === 'm.push_rules').content.global.room).toEqual([]);
    // The message sent while muted now counts, so the number follows the rules in force at the
    // time of the sync, not those at sending.
    expect((await bob.sync()).json.rooms.join[roomId].unread_notifications.notification_count).toBe(1);
  });

  it('sends presence to those who share a room, and honours filters inline and by id', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    await send(ann, roomId, { msgtype: 'm.text', body: 'x' });
    await ann.sync({ set_presence: 'online' });
    const presence = (await bob.sync()).json.presence.events as Json[];
    expect(presence.find((e) => e.sender === ann.userId)).toMatchObject({ type: 'm.presence', content: { presence: 'online', last_active_ago: expect.any(Number) } });

    // An empty `types` list lets nothing through, unlike leaving it out. The room's last event is
    // a message, so getting a member event with a limit of 1 shows that types are filtered before
    // the limit cuts.
    const filter = { presence: { types: [] }, room: { timeline: { limit: 1, types: ['m.room.member'] }, state: { types: [] } } };
    const { json } = await bob.call('POST', `user/${seg(bob.userId)}/filter`, filter);
    // The same filter goes in twice, once as JSON in the query and once as the id from storing it;
    // both must give the same result.
    for (const query of [{ filter: JSON.stringify(filter) }, { filter: json.filter_id as string }]) {
      const sync = (await bob.sync(query)).json;
      expect(sync.presence.events).toEqual([]);
      expect(sync.rooms.join[roomId].state.events).toEqual([]);
      expect(timeline(sync, roomId).map((e) => e.type)).toEqual(['m.room.member']);
      expect(sync.rooms.join[roomId].timeline.limited).toBe(true);
    }
    // An id that names no stored filter is refused, not treated as if no filter had been given.
    expect((await bob.sync({ filter: '77' })).status).toBe(400);
  });
});
