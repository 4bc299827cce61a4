// The app's call room over livekit-client, in Chromium pages against the stack's media server.
import { expect, test } from '@playwright/test';
import { stackOf } from './auth_steps';
import { callRoom, eventsOf, grantOf, joinedPage, needMediaAddress, openCallRoomPage, remoteIdentities, uniqueIdentity, uniqueRoom } from './call_room_steps';

needMediaAddress();

// The steps share one room and build on each other: the join order decides the expected lists,
// each page's event log keeps growing across steps, and deleting the room has to come last because
// everything before it needs a live connection.
test('pages in one call room list each other with names and attributes, get data with the sender the server stamped and only where it was sent, the room metadata, text streams whole, and are let go when the room is deleted', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const stack = stackOf(baseURL);
  const room = uniqueRoom('call-room');
  // The three joins are awaited one after another rather than in parallel, since the lists below
  // expect join order. Alice's grant alone lets her update her own metadata, which her later
  // `setAttributes` call relies on.
  const alice = await joinedPage(browser, baseURL, { room, identity: 'alice', name: 'Алиса', attributes: { primary_language: 'ru' }, can_update_own_metadata: true });
  const bob = await joinedPage(browser, baseURL, { room, identity: 'bob', name: 'Bob' });
  const carol = await joinedPage(browser, baseURL, { room, identity: 'carol' });

  // Each lists the others in the order they joined, with the names and attributes of their grants.
  await expect.poll(() => remoteIdentities(alice)).toEqual(['bob', 'carol']);
  await expect.poll(() => remoteIdentities(bob)).toEqual(['alice', 'carol']);
  // Read once without polling: Carol joined last, so both others were already in the room when her
  // join finished. Alice and Bob have to wait for news of later arrivals.
  expect(await remoteIdentities(carol)).toEqual(['alice', 'bob']);
  const aliceOnBob = (await callRoom(bob, 'remotes'))[0]!;
  expect(aliceOnBob).toMatchObject({ identity: 'alice', name: 'Алиса', kind: 'standard', attributes: { primary_language: 'ru' } });
  expect(await callRoom(alice, 'state')).toMatchObject({ state: 'connected', signalConnected: true, name: room, local: 'alice' });
  // The event fires for later arrivals, so Alice, the first in, has one for each of the others.
  // Carol's grant has no name, which leaves the trailing space in 'carol '.
  expect((await eventsOf(alice, 'participantConnected')).map((e) => `${e.identity} ${e.name}`)).toEqual(['bob Bob', 'carol ']);

  // Alice's own attributes reach the others, the changed ones apart.
  await callRoom(alice, 'setAttributes', { translation: 'subs' });
  // The last event is compared whole: `changed` holds just the new `translation` key, while
  // `attributes` holds it merged with the `primary_language` from the grant.
  for (const page of [bob, carol])
    await expect.poll(async () => (await eventsOf(page, 'participantAttributesChanged')).at(-1)).toEqual({
      type: 'participantAttributesChanged',
      identity: 'alice',
      changed: { translation: 'subs' },
      attributes: { primary_language: 'ru', translation: 'subs' },
    });

  // A packet for Bob alone, then one for all: Carol gets only the second; each is stamped with
  // Alice's identity and name, and one the stack sends as Bob is stamped as Bob.
  expect(await callRoom(alice, 'send', '{"k":"offer","s":"1"}', 'quorvella.p2p', ['bob'])).toBeNull();
  // Without a list of identities the packet goes to everyone else in the room. `send` gives null
  // on success and an error text on failure, as the last check of this test shows.
  expect(await callRoom(alice, 'send', '{"text":"всем"}', 'room-chat')).toBeNull();
  // Flattens each packet to one string in arrival order, so comparing whole lists also catches a
  // duplicate, a wrong order or a packet that reached the wrong page.
  const data = async (page: typeof alice) => (await eventsOf(page, 'dataReceived')).map((e) => `${e.topic} ${e.text} from=${e.identity}/${e.name}`);
  await expect.poll(() => data(bob), { timeout: 15_000 }).toEqual(['quorvella.p2p {"k":"offer","s":"1"} from=alice/Алиса', 'room-chat {"text":"всем"} from=alice/Алиса']);
  await expect.poll(() => data(carol), { timeout: 15_000 }).toEqual(['room-chat {"text":"всем"} from=alice/Алиса']);
  // The payload names alice while the packet is sent as bob, so the expected `from=bob/Bob` can't
  // have been taken from the payload.
  await stack.liveKitSendData({ room, from: 'bob', topic: 'quorvella.board', payload: '{"t":"open","name":"alice"}', destinations: ['alice'] });
  // This is Alice's complete list, so it also shows that her own two packets did not come back to
  // her.
  await expect.poll(() => data(alice)).toEqual(['quorvella.board {"t":"open","name":"alice"} from=bob/Bob']);

  // The room's metadata reaches everyone.
  await stack.liveKitRoomMetadata(room, '{"assistant":{"on":true}}');
  for (const page of [alice, bob, carol]) await expect.poll(async () => (await eventsOf(page, 'metadataChanged')).map((e) => e.metadata)).toEqual(['{"assistant":{"on":true}}']);
  // The event has already been seen on Bob's page, so the room's state can be read once here.
  expect((await callRoom(bob, 'state')).metadata).toBe('{"assistant":{"on":true}}');

  // A text stream of several chunks for Alice arrives whole, once, with its sender.
  const line = 'Субтитры. '.repeat(2_000);
  // The line is 10 characters repeated 2,000 times: 20,000 characters, or 36,000 bytes in UTF-8,
  // because each Cyrillic letter takes two.
  await stack.liveKitSendData({ room, from: 'subtitle-bot-1', topic: 'subtitles', payload: line, destinations: ['alice'], text_stream: true });
  // Polls on the length, so a mismatch prints a number instead of the whole text; the content
  // itself is compared once the stream has arrived.
  await expect.poll(async () => (await callRoom(alice, 'texts')).map((t) => `${t.topic} ${t.identity} ${t.text.length}`)).toEqual([`subtitles subtitle-bot-1 ${line.length}`]);
  expect((await callRoom(alice, 'texts'))[0]!.text).toBe(line);
  expect(await callRoom(bob, 'texts')).toEqual([]);

  // The wrappers the events handed over are the ones the room lists.
  for (const page of [alice, bob, carol]) expect(await callRoom(page, 'sameWrappers')).toBe(true);

  await stack.liveKitDeleteRoom(room);
  for (const page of [alice, bob, carol]) await expect.poll(async () => (await eventsOf(page, 'disconnected')).map((e) => e.reason)).toEqual(['roomDeleted']);
  expect(await callRoom(alice, 'state')).toMatchObject({ state: 'disconnected', signalConnected: false });
  // A send after the disconnect resolves with the error's text instead of throwing, so it can be
  // matched directly.
  expect(await callRoom(alice, 'send', 'late', 'room-chat')).toMatch(/not connected/);
});

test('a remote camera goes to its low layer and back through the call room, and receivers and senders give their statistics', async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const room = uniqueRoom('call-layers');
  const alice = await joinedPage(browser, baseURL, { room, identity: 'alice' });
  const bob = await joinedPage(browser, baseURL, { room, identity: 'bob' });
  await callRoom(alice, 'publish');

  // The fake camera is 1280 × 720 with layers down to 320 × 180.
  const width = async () => (await callRoom(bob, 'videoSize', 'alice', 'camera')).width;
  // Waiting for the full width first fixes the starting point: the later drop to 320 then comes
  // from `setLayer` and not from a stream still warming up.
  await expect.poll(width, { timeout: 15_000 }).toBe(1280);
  await callRoom(bob, 'setLayer', 'alice', 'camera', 'low');
  await expect.poll(width, { timeout: 15_000 }).toBe(320);
  expect((await callRoom(bob, 'remotes'))[0]!.publications.find((p) => p.source === 'camera')).toMatchObject({ kind: 'video', subscribed: true, videoLayer: 'low' });
  await callRoom(bob, 'setLayer', 'alice', 'camera', 'high');
  await expect.poll(width, { timeout: 15_000 }).toBe(1280);

  // A report without `bytesReceived` counts as 0, and the polls below treat a missing report the
  // same way, so they keep waiting until media flows.
  const inbound = async (source: 'camera' | 'microphone') =>
    (await callRoom(bob, 'receiverStats', 'alice', source)).filter((r) => r.type === 'inbound-rtp').map((r) => Number(r.values.bytesReceived ?? 0));
  for (const source of ['camera', 'microphone'] as const) await expect.poll(async () => (await inbound(source))[0] ?? 0).toBeGreaterThan(0);
  const outbound = (await callRoom(alice, 'senderStats', 'camera')).filter((r) => r.type === 'outbound-rtp');
  // One report per simulcast layer, each with its id and values.
  expect(outbound.length).toBeGreaterThan(1);
  // `every` is true for an empty list, so the length check before it is what gives this line its
  // meaning.
  expect(outbound.every((r) => r.id !== '' && typeof r.values.bytesSent === 'number')).toBe(true);
  // Alice shares no screen, and asking for the statistics of an absent source gives an empty list,
  // not an error.
  expect(await callRoom(alice, 'senderStats', 'screenShare')).toEqual([]);
  expect(await callRoom(bob, 'sameWrappers')).toBe(true);

  // The fake camera is listed, and choosing it applies to the connected room.
  const cameras = await callRoom(alice, 'devices', 'videoinput');
  expect(cameras.length).toBeGreaterThan(0);
  expect(cameras.every((c) => c.kind === 'videoinput' && c.deviceId !== '')).toBe(true);
  expect(await callRoom(alice, 'selectDevice', 'videoinput', cameras[0]!.deviceId)).toEqual({ applied: true, selected: cameras[0]!.deviceId });
  await expect.poll(async () => (await callRoom(alice, 'senderStats', 'camera')).some((r) => r.type === 'outbound-rtp' && Number(r.values.bytesSent) > 0)).toBe(true);
});

test('a dropped signalling socket reconnects the call room, and a held reconnection leaves it reconnecting with its signalling up', async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const stack = stackOf(baseURL);
  const room = uniqueRoom('call-hold');
  const carol = uniqueIdentity('carol');
  const page = await joinedPage(browser, baseURL, { room, identity: carol });
  // Joins both values from a single read into one string, so a poll can't pass on a state and a
  // signal flag taken at different moments.
  const connection = async () => {
    const { state, signalConnected } = await callRoom(page, 'state');
    return `${state} signal=${signalConnected}`;
  };
  // `signalReconnecting` is kept in the filter although no expected list has it: if it appeared,
  // the exact comparisons would fail.
  const changes = async () =>
    (await callRoom(page, 'events')).filter((e) => e.type === 'reconnecting' || e.type === 'reconnected' || e.type === 'signalReconnecting').map((e) => e.type);

  await stack.liveKitDropSignalling(room, carol);
  await expect.poll(changes, { timeout: 20_000 }).toEqual(['reconnecting', 'reconnected']);
  expect(await connection()).toBe('connected signal=true');

  // The server answers the signalling but lets no media connect: no "reconnected" comes.
  await stack.liveKitReconnect(room, carol, 'hold');
  await expect.poll(connection, { timeout: 15_000 }).toBe('reconnecting signal=true');
  // The list runs from the page's first join, so its first two entries belong to the dropped
  // socket. The held attempt adds one 'reconnecting' with no 'reconnected' after it.
  expect(await changes()).toEqual(['reconnecting', 'reconnected', 'reconnecting']);
  await stack.liveKitReconnect(room, carol, 'release');
});

test('refused and unreachable connects fail with a call connect error whose message carries neither the token nor the address', async ({ browser, baseURL }) => {
  const room = uniqueRoom('call-refused');
  const page = await openCallRoomPage(browser, baseURL);
  const unopened = await grantOf(baseURL, { room, identity: 'eve', open_room: false });
  // The negative lifetime puts the expiry two minutes in the past. This token gets a room of its
  // own that is opened, so the refusal is a 401 for the expiry and not the 404 of a missing room.
  const expired = await grantOf(baseURL, { room: uniqueRoom('call-opened'), identity: 'late', ttl: '-2 minutes' });
  const cases = [
    ['a token for a room the server does not have', unopened.url, unopened.token, { failure: 'notAllowed', status: 404 }],
    ['an expired token', expired.url, expired.token, { failure: 'notAllowed', status: 401 }],
    ['an address nothing answers at', 'ws://127.0.0.1:9', unopened.token, { failure: 'serverUnreachable' }],
  ] as const;
  // The label at the head of each case is skipped. All the cases run on one page, so each join
  // also follows the failure of the one before.
  for (const [, url, token, expected] of cases) {
    const refusal = await callRoom(page, 'join', url, token);
    expect(refusal).toMatchObject({ name: 'CallConnectError', ...expected });
    // Checking just the first 20 characters also catches a message that quotes the token cut
    // short.
    expect(refusal!.message).not.toContain(token.slice(0, 20));
    // The lookahead lets `access_token=<redacted>` through and fails on `access_token=` followed
    // by anything else; the other alternatives catch a socket scheme or a local host name.
    expect(refusal!.message).not.toMatch(/access_token=(?!<redacted>)|wss?:\/\/|127\.0\.0\.1|localhost/);
  }
  expect(await callRoom(page, 'state')).toMatchObject({ state: 'none' });
});
