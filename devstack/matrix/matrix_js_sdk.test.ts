/*
 * Runs matrix-js-sdk clients against the stack homeserver and checks what they end up holding, in
 * some tests beside users who speak plain HTTP. A test takes a login from credentials, turns it
 * into a running client with started, acts on one side and waits with until for a sync to bring
 * the effect to the other. A change made by one client reaches another only by sync, so a check
 * that skipped the wait could read the old state. The stack, its controls and the list of running
 * clients are module variables shared by the helpers, and the list is emptied after each test.
 */
import { RoomEvent, type MatrixClient } from 'matrix-js-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callApi } from '../call_api';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { matrixUser, roomWith, send, seg, type Json } from './matrix_test_support';
import { liveEvents, startedIndependentClient, watchingSyncs, type IssuedMatrixLogin } from '../../src/test_support/independent_matrix_client';

let stack: Devstack;
let controls: StackControls;
// The parentheses make the braces a destructuring assignment to the two variables above; without
// them they would be read as a function body.
withTestStack((started) => ({ stack, controls } = started));

/**
 * The clients that started has handed out. One left out of this list would keep syncing after its
 * test has ended.
 */
let clients: MatrixClient[] = [];
afterEach(() => {
  // Some tests stop a client themselves, so stopClient may run twice on the same one.
  for (const client of clients) client.stopClient();
  clients = [];
});

async function credentials(email: string): Promise<IssuedMatrixLogin> {
  const { session } = await controls.createUser({ email, name: email.split('@')[0] });
  return ((await callApi(stack, 'GET', 'user', { bearer: session.access_token })).json as { data: { matrix: IssuedMatrixLogin } }).data.matrix;
}

async function started(creds: IssuedMatrixLogin, fetchFn?: typeof fetch): Promise<MatrixClient> {
  const client = await startedIndependentClient(creds, fetchFn);
  clients.push(client);
  return client;
}

/**
 * Repeats the probe every 20 ms until it gives a truthy value, and returns that value. Throwing is
 * what makes vi.waitFor try again; after 5 seconds the wait fails with the last error. Since 0 and
 * '' also count as "not yet", a probe for a zero has to compare and return true.
 */
const until = <T>(probe: () => T | undefined | null | false) =>
  vi.waitFor(
    () => {
      const value = probe();
      if (!value) throw new Error('not yet');
      return value;
    },
    { timeout: 5_000, interval: 20 },
  );

const live = liveEvents;

describe('an independent Matrix client against the stack homeserver', () => {
  it('lets two users talk: invite, join, messages both ways, an edit and a redaction', async () => {
    const [annCreds, bobCreds] = await Promise.all([credentials('ann@mail.test'), credentials('bob@mail.test')]);
    const ann = await started(annCreds);
    const bob = await started(bobCreds);

    const { room_id: roomId } = await ann.createRoom({ preset: 'private_chat' as never, invite: [bobCreds.user_id], name: 'Talk' });
    // Bob's client has to know the room before he joins it, and the invite reaches him by sync.
    await until(() => bob.getRoom(roomId)?.getMyMembership() === 'invite');
    await bob.joinRoom(roomId);
    await until(() => ann.getRoom(roomId)?.getMember(bobCreds.user_id)?.membership === 'join');
    expect(bob.getRoom(roomId)!.name).toBe('Talk');

    const { event_id: hello } = await ann.sendMessage(roomId, { msgtype: 'm.text', body: 'hello' } as never);
    const seen = await until(() => live(bob, roomId).find((e) => e.getId() === hello));
    // The transaction id is meant for the sending device alone, so Bob's copy of Ann's message
    // must come without one.
    expect([seen.getSender(), seen.getContent().body, seen.getUnsigned().transaction_id]).toEqual([annCreds.user_id, 'hello', undefined]);

    const { event_id: reply } = await bob.sendMessage(roomId, { msgtype: 'm.text', body: 'hi back' } as never);
    // Bob's own echo carries his transaction id and replaces the pending copy: one event, sent.
    await until(() => live(bob, roomId).find((e) => e.getId() === reply && e.getUnsigned().transaction_id));
    // The SDK gives a pending local event a status and a confirmed one null. Had the echo not been
    // matched to the pending copy, the list would hold two entries.
    expect(live(bob, roomId).filter((e) => e.getContent().body === 'hi back').map((e) => e.status)).toEqual([null]);
    await until(() => live(ann, roomId).find((e) => e.getId() === reply));

    // The outer body is the fallback for clients that know no edits; "m.new_content" is the text
    // that replaces the original.
    await ann.sendEvent(roomId, 'm.room.message' as never, {
      msgtype: 'm.text',
      body: '* hello, Bob',
      'm.new_content': { msgtype: 'm.text', body: 'hello, Bob' },
      'm.relates_to': { rel_type: 'm.replace', event_id: hello },
    } as never);
    // The edit is looked up under the first message's id: the SDK keeps the original event and
    // lets getContent answer with the replacement.
    await until(() => live(bob, roomId).find((e) => e.getId() === hello)?.getContent().body === 'hello, Bob');

    // Ann can redact Bob's message because creating the room gave her the power level for it.
    await ann.redactEvent(roomId, reply);
    await until(() => live(bob, roomId).find((e) => e.getId() === reply)?.isRedacted());
    expect(live(bob, roomId).find((e) => e.getId() === reply)!.getContent()).toEqual({});

    // A client that starts now gets the edit bundled and the redaction applied in its first sync.
    bob.stopClient();
    const again = await started(bobCreds);
    // Read without until, so this relies on started resolving only once the first sync has been
    // taken in.
    const events = live(again, roomId);
    expect(events.find((e) => e.getId() === hello)!.getContent().body).toBe('hello, Bob');
    expect(events.find((e) => e.getId() === reply)!.isRedacted()).toBe(true);
  });

  it('talks with a client that sends what the app sends, over plain HTTP', async () => {
    const annCreds = await credentials('ann@mail.test');
    const ann = await started(annCreds);
    const bob = await matrixUser(stack, controls, 'bob@mail.test');
    // Bob joins at the default power level 0, while state events normally ask for 50. The 0 for
    // "m.room.pinned_events" is what lets him pin a message below.
    const levels = { events: { 'm.room.name': 50, 'm.room.power_levels': 100, 'm.room.pinned_events': 0 }, redact: 0 };
    const { room_id: roomId } = await ann.createRoom({ preset: 'private_chat' as never, is_direct: true, invite: [bob.userId], power_level_content_override: levels });
    const room = `rooms/${seg(roomId)}`;

    // With no "since" this is a full first sync; its next_batch is where the following one
    // continues.
    const first = (await bob.sync()).json;
    expect(Object.keys(first.rooms.invite)).toEqual([roomId]);
    expect((await bob.call('POST', `join/${seg(roomId)}`, {})).status).toBe(200);
    // This answer takes in Bob's own join and moves the position past it. Otherwise the long poll
    // below would return at once with the join instead of waiting for Ann's message.
    const joined = (await bob.sync({ since: first.next_batch })).json;

    // The long poll returns with what the other client sends.
    const waiting = bob.sync({ since: joined.next_batch, timeout: '30000' });
    await until(() => ann.getRoom(roomId)?.getMember(bob.userId)?.membership === 'join');
    // The poll has been started but not awaited, so Ann's message is sent while Bob's request is
    // under way.
    const { event_id: hello } = await ann.sendMessage(roomId, { msgtype: 'm.text', body: 'hello' } as never);
    const woken = (await waiting).json;
    expect((woken.rooms.join[roomId].timeline.events as Json[]).map((e) => [e.event_id, e.content.body])).toEqual([[hello, 'hello']]);

    // The last path segment is the transaction id, chosen by the client. The redaction below uses
    // another one, "m1.2", as a request of its own.
    const sent = await bob.call('PUT', `${room}/send/m.room.message/${seg('m1.1')}`, { msgtype: 'm.text', body: 'hi from the app' });
    await until(() => live(ann, roomId).find((e) => e.getId() === sent.json.event_id && e.getContent().body === 'hi from the app'));
    // The trailing slash leaves the state key empty, the same key under which Ann's client looks
    // the event up.
    await bob.call('PUT', `${room}/state/m.room.pinned_events/`, { pinned: [hello] });
    await until(() => ann.getRoom(roomId)!.currentState.getStateEvents('m.room.pinned_events', '')?.getContent().pinned?.[0] === hello);
    await bob.call('PUT', `${room}/typing/${seg(bob.userId)}`, { typing: true, timeout: 5000 });
    await until(() => ann.getRoom(roomId)!.getMember(bob.userId)?.typing);
    await bob.call('POST', `${room}/read_markers`, { 'm.fully_read': hello, 'm.read': hello });
    // The true argument leaves out receipts the SDK makes up itself. Bob has sent a message since
    // "hello", and a made-up receipt would point at that later message instead.
    await until(() => ann.getRoom(roomId)!.getReadReceiptForUserId(bob.userId, true)?.eventId === hello);
    await bob.call('PUT', `${room}/redact/${seg(sent.json.event_id)}/${seg('m1.2')}`, {});
    await until(() => live(ann, roomId).find((e) => e.getId() === sent.json.event_id)?.isRedacted());
  });

  it('lists no relation from another room, and bundles no edit made there', async () => {
    const annCreds = await credentials('ann@mail.test');
    const ann = await started(annCreds);
    const [bob, eve] = [await matrixUser(stack, controls, 'bob@mail.test'), await matrixUser(stack, controls, 'eve@mail.test')];
    const { room_id: roomId } = await ann.createRoom({ preset: 'private_chat' as never, invite: [bob.userId] });
    await bob.call('POST', `join/${seg(roomId)}`, {});
    const { event_id: target } = await ann.sendMessage(roomId, { msgtype: 'm.text', body: 'private' } as never);
    // The one relation made in the target's own room, and so the only one the listing may return.
    const reaction = await send(bob, roomId, { 'm.relates_to': { rel_type: 'm.annotation', event_id: target, key: '👍' } }, 'm.reaction');
    const elsewhere = await roomWith(eve, []);
    await eve.call('POST', `rooms/${seg(elsewhere)}/invite`, { user_id: annCreds.user_id });
    // Ann is a member of both rooms, so she may see the foreign relations as such; only the room
    // they were sent in can keep them out of the listing.
    await ann.joinRoom(elsewhere);
    await send(eve, elsewhere, { 'm.relates_to': { rel_type: 'm.annotation', event_id: target, key: '👀' } }, 'm.reaction');
    await send(eve, elsewhere, { msgtype: 'm.text', body: 'thread', 'm.relates_to': { rel_type: 'm.thread', event_id: target } });
    // Ann edits her own message here, since an edit counts only when it comes from the original
    // sender. That leaves the wrong room as the sole reason to ignore it.
    await ann.sendEvent(elsewhere, 'm.room.message' as never, {
      msgtype: 'm.text',
      body: '* moved',
      'm.new_content': { msgtype: 'm.text', body: 'moved' },
      'm.relates_to': { rel_type: 'm.replace', event_id: target },
    } as never);

    // The null relation type asks for relations of all types, so the thread reply and the edit
    // would show up here too if rooms were not kept apart.
    const listed = await ann.fetchRelations(roomId, target, null);
    expect(listed.chunk.map((e) => e.event_id)).toEqual([reaction]);
    ann.stopClient();
    // A new client has aggregated nothing itself, so the body it shows is what the server sent,
    // with any edit bundled in.
    const again = await started(annCreds);
    expect(live(again, roomId).find((e) => e.getId() === target)!.getContent().body).toBe('private');
  });

  it('syncs across a profile change with one member event, the timeline kept', async () => {
    const [annCreds, bobCreds] = await Promise.all([credentials('ann@mail.test'), credentials('bob@mail.test')]);
    // The raw sync answers by user id, collected through the fetch function that each client is
    // started with.
    const answers = new Map<string, Json[]>([[annCreds.user_id, []], [bobCreds.user_id, []]]);
    const watched = (userId: string) => watchingSyncs((answer) => answers.get(userId)!.push(answer as Json));
    const [ann, bob] = [await started(annCreds, watched(annCreds.user_id)), await started(bobCreds, watched(bobCreds.user_id))];
    const { room_id: roomId } = await ann.createRoom({ preset: 'private_chat' as never, invite: [bobCreds.user_id] });
    await until(() => bob.getRoom(roomId)?.getMyMembership() === 'invite');
    await bob.joinRoom(roomId);
    // More than one sync's worth of messages, so a fresh start would cut the timeline.
    for (let i = 1; i <= 25; i++) await bob.sendMessage(roomId, { msgtype: 'm.text', body: `m${i}` } as never);
    await until(() => live(ann, roomId).some((e) => e.getContent().body === 'm25'));
    // Counting begins only now, so timeline resets from joining or from the 25 messages do not
    // matter.
    const resets = new Map<MatrixClient, number>([[ann, 0], [bob, 0]]);
    for (const client of [ann, bob]) client.on(RoomEvent.TimelineReset, () => resets.set(client, resets.get(client)! + 1));
    const before = new Map([ann, bob].map((client) => [client, live(client, roomId).map((e) => e.getId())]));

    await ann.setDisplayName('Anna');
    for (const client of [ann, bob]) {
      await until(() => client.getRoom(roomId)!.getMember(annCreds.user_id)?.name === 'Anna');
      const now = live(client, roomId);
      // Without its last entry the timeline must equal the earlier one, id by id: nothing was cut
      // and exactly one event was added.
      expect(now.slice(0, -1).map((e) => e.getId())).toEqual(before.get(client));
      expect([now.at(-1)!.getType(), now.at(-1)!.getContent().displayname, resets.get(client)]).toEqual(['m.room.member', 'Anna', 0]);
    }
    // What each was answered: the change alone, not a fresh start of the room.
    for (const [userId, list] of answers) {
      // The users start out as "ann" and "bob", so the name "Anna" picks out just the answers that
      // carry the change.
      const carrying = list.map((answer) => answer.rooms?.join?.[roomId]).filter((room: Json | undefined) => room?.timeline.events.some((e: Json) => e.content.displayname === 'Anna'));
      const shape = carrying.map((room: Json) => [room.timeline.limited, room.state.events.length, room.timeline.events.map((e: Json) => e.type)]);
      // One inner entry means that a single answer carried the change: timeline not limited, no
      // separate state, one member event. The user id labels a failure.
      expect(shape, userId).toEqual([[false, 0, ['m.room.member']]]);
    }
  });

  it('keeps the unread count of a user\'s own messages at 0, and her answer reads what came before', async () => {
    const annCreds = await credentials('ann@mail.test');
    const ann = await started(annCreds);
    const bob = await matrixUser(stack, controls, 'bob@mail.test');
    const roomId = await roomWith(bob, []);
    await bob.call('POST', `rooms/${seg(roomId)}/invite`, { user_id: annCreds.user_id });
    await until(() => ann.getRoom(roomId)?.getMyMembership() === 'invite');
    await ann.joinRoom(roomId);
    const unread = () => ann.getRoom(roomId)!.getUnreadNotificationCount();
    // The comma operator puts the wait first: the count is read only once the message is in the
    // timeline without a pending status.
    const synced = async (body: string) => (await until(() => live(ann, roomId).find((e) => e.getContent().body === body && !e.status)), unread());

    await ann.sendMessage(roomId, { msgtype: 'm.text', body: 'mine' } as never);
    expect(await synced('mine')).toBe(0);
    await send(bob, roomId, { msgtype: 'm.text', body: 'one' });
    await until(() => unread() === 1);
    await ann.sendMessage(roomId, { msgtype: 'm.text', body: 'answer' } as never);
    // The comparison is needed because until would take a bare 0 for "not yet".
    await until(() => unread() === 0);
    // Another event for the room: its count stays 0.
    await bob.call('PUT', `rooms/${seg(roomId)}/state/m.room.topic/`, { topic: 'news' });
    // Seeing the topic proves that a later sync has been processed, so the count below is not
    // simply the one read before.
    await until(() => ann.getRoom(roomId)!.currentState.getStateEvents('m.room.topic', '')?.getContent().topic === 'news');
    expect(unread()).toBe(0);
  });

  it('logs out: the token it held is refused from then on', async () => {
    const creds = await credentials('ann@mail.test');
    const ann = await started(creds);
    // Stopped before the logout so that the sync loop does not go on with a token that is about to
    // end.
    ann.stopClient();
    await ann.logout();
    // A plain request with the saved token asks the server itself, independent of what the client
    // remembers after logging out.
    const whoami = await fetch(new URL('/_matrix/client/v3/account/whoami', creds.homeserver_url), { headers: { authorization: `Bearer ${creds.access_token}` } });
    expect([whoami.status, ((await whoami.json()) as Json).errcode]).toEqual([401, 'M_UNKNOWN_TOKEN']);
  });
});
