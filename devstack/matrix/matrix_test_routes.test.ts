/*
 * Drives the stack's homeserver through its client API and its test controls, covering token
 * expiry, device logout, injected events, faults, and stopping and starting. Users come from
 * `matrixUser` and rooms from `roomWith`, while `asDevice` copies a user with another token so
 * that two credentials can be compared. `stack` and `controls` are shared by the tests and filled
 * in by the callback given to `withTestStack`, so nothing may read them before it has run. Several
 * tests repeat a request with a fixed transaction id, or leave a sync waiting while a control acts
 * on it.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { asDevice, matrixUser, roomWith, send, seg, type Json, type MatrixTestUser } from './matrix_test_support';

let stack: Devstack;
let controls: StackControls;
// The parentheses make this a destructuring assignment to the two variables above; without them
// the braces would be read as the arrow function's body.
withTestStack((started) => ({ stack, controls } = started));

/**
 * A function and not a shared value, since `stack` and `controls` are read when a test calls it.
 */
const pair = () => Promise.all([matrixUser(stack, controls, 'ann@mail.test'), matrixUser(stack, controls, 'bob@mail.test')]);

describe('token expiry and refresh', () => {
  it('answers an expired token M_UNKNOWN_TOKEN with soft_logout; the backend refresh gives one that works on the same device', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    // The transaction id stays `keep-1`, so a second call repeats the same transaction whichever
    // token carries it.
    const put = (user: typeof ann) => user.call('PUT', `rooms/${seg(roomId)}/send/m.room.message/keep-1`, { msgtype: 'm.text', body: 'once' });
    const first = await put(ann);
    await controls.expireMatrixToken({ user_id: 'ann@mail.test' });
    const expired = await ann.sync();
    expect([expired.status, expired.json]).toEqual([401, expect.objectContaining({ errcode: 'M_UNKNOWN_TOKEN', soft_logout: true })]);

    // Authorised by the backend session and not by the Matrix token, so the expiry above doesn't
    // stand in its way.
    const refreshed = await callApi(stack, 'POST', 'user/matrix/refresh-token', { bearer: ann.session });
    const creds = refreshed.json.data as Json;
    expect(creds).toMatchObject({ user_id: ann.userId, device_id: ann.deviceId, homeserver_url: ann.homeserver });
    // Only the token is swapped; the device id carries over from `ann`, which the check above has
    // shown to be still right.
    const renewed = asDevice({ ...ann, token: creds.access_token });
    expect((await renewed.sync()).status).toBe(200);
    // The retried transaction after the refresh is still the first event.
    expect((await put(renewed)).json.event_id).toBe(first.json.event_id);
    // The refresh changes how the old token is refused: before it the answer had `soft_logout:
    // true`, now the member is gone.
    const old = await ann.sync();
    expect([old.status, old.json.errcode, old.json.soft_logout]).toEqual([401, 'M_UNKNOWN_TOKEN', undefined]);
  });
});

describe('logging a device out', () => {
  const whoami = (user: MatrixTestUser) => user.call('GET', 'account/whoami');
  const refused = { errcode: 'M_UNKNOWN_TOKEN' };

  // The flag says whether the token is expired before the logout. Both rows expect 200, so an
  // expired token can still log its device out.
  it.each([
    ['a backend session\'s device', false],
    ['a device whose token ran out', true],
  ])('ends the token of %s, and only that one', async (_name, expired) => {
    const [ann] = await pair();
    const other = await controls.addMatrixDevice(ann.userId);
    const second = asDevice({ ...ann, token: other.access_token, deviceId: other.device_id });
    // Expires by `token`, because the `user_id` form goes through the tokens listed for the user
    // and could reach the second device.
    if (expired) await controls.expireMatrixToken({ token: ann.token });
    expect((await ann.call('POST', 'logout', {})).status).toBe(200);
    const after = await whoami(ann);
    expect([after.status, after.json]).toEqual([401, expect.objectContaining(refused)]);
    // Tells an ended token from one that has merely expired, which matters in the second row:
    // there `soft_logout` would have been true before the logout.
    expect(after.json).not.toHaveProperty('soft_logout');
    expect((await ann.call('POST', 'logout', {})).status).toBe(401);
    expect((await whoami(second)).json).toMatchObject({ device_id: other.device_id });
    // The backend session asks for chat credentials again: a new device.
    const renewed = ((await callApi(stack, 'GET', 'user', { bearer: ann.session })).json as Json).data.matrix as Json;
    expect(renewed.device_id).not.toBe(ann.deviceId);
    expect((await whoami(asDevice({ ...ann, token: renewed.access_token }))).json).toMatchObject({ device_id: renewed.device_id });
  });

  it('answers the device\'s waiting sync at once instead of at its timeout, and refuses a call without a token', async () => {
    const [ann] = await pair();
    // A finished first sync gives a position with nothing new after it, so the next sync has a
    // reason to wait.
    const since = (await ann.sync()).json.next_batch as string;
    // Left without `await` on purpose: the request has to stay open while the logout is sent.
    // Unless it is answered early, it may last the full 30 seconds.
    const waiting = ann.sync({ since, timeout: '30000' });
    await ann.call('POST', 'logout', {});
    expect((await waiting).json).toMatchObject(refused);
    // Plain `fetch`, so that no authorization header goes out; a missing token has its own error
    // code, distinct from an unknown one.
    const bare = await fetch(new URL('/_matrix/client/v3/logout', ann.homeserver), { method: 'POST' });
    expect([bare.status, ((await bare.json()) as Json).errcode]).toEqual([401, 'M_MISSING_TOKEN']);
  });
});

describe('the homeserver test controls', () => {
  it('injects events and account data as anyone, the assistant and the backend included', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    // Taken before the injections, so the later sync holds just what they add and the lists can be
    // compared exactly.
    const since = (await bob.sync()).json.next_batch;
    const eventId = await controls.injectMatrixEvent({ room_id: roomId, sender: '@tavik:localhost', type: 'com.quorvella.assistant.status', content: { state: 'thinking', asker: bob.userId } });
    // The sender is an e-mail here, which the route turns into the Matrix id; that is why the
    // timeline is expected to show `ann.userId`.
    await controls.injectMatrixEvent({ room_id: roomId, sender: 'ann@mail.test', type: 'com.quorvella.notes', state_key: '', content: {} });
    // `room_id` is part of the content and doesn't tie the data to a room, so it is expected in
    // the sync's top-level `account_data`.
    await controls.setMatrixAccountData(bob.userId, 'com.quorvella.notes_room', { room_id: roomId });
    const sync = (await bob.sync({ since })).json;
    const events = sync.rooms.join[roomId].timeline.events as Json[];
    expect(events.map((e) => [e.sender, e.type])).toEqual([
      ['@tavik:localhost', 'com.quorvella.assistant.status'],
      [ann.userId, 'com.quorvella.notes'],
    ]);
    expect(events[0]!.event_id).toBe(eventId);
    expect(sync.account_data.events).toEqual([{ type: 'com.quorvella.notes_room', content: { room_id: roomId } }]);
  });

  it('injects history into the past with the time it is given', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    // `Date.UTC` counts months from 0, so this is 2 January 2025, 09:30 UTC.
    const past = Date.UTC(2025, 0, 2, 9, 30);
    const old = await controls.injectMatrixEvent({ room_id: roomId, sender: 'ann@mail.test', type: 'm.room.message', content: { msgtype: 'm.text', body: 'old' }, origin_server_ts: past });
    const timeline = (await bob.sync()).json.rooms.join[roomId].timeline.events as Json[];
    // Found by id, so the check doesn't depend on where a late-added event with an early time is
    // placed. `age` moves with the clock, so only its type is checked.
    expect(timeline.find((e) => e.event_id === old)).toMatchObject({ origin_server_ts: past, unsigned: { age: expect.any(Number) } });
    // Reads the same event through the history route too, as the time has to agree in both
    // answers.
    const page = await bob.call('GET', `rooms/${seg(roomId)}/messages?dir=b&limit=5`);
    expect((page.json.chunk as Json[]).find((e) => e.event_id === old)?.origin_server_ts).toBe(past);
  });

  // Each row pairs a fault with a check on the raw `Response`, because the 502 row's body is plain
  // text and can't be parsed as JSON.
  it.each<[string, Json, (res: Response) => Promise<void>]>([
    ['a rate limit with its wait', { status: 429, retry_after: 45_000 }, async (res) => expect([res.status, await res.json()]).toEqual([429, { errcode: 'M_LIMIT_EXCEEDED', error: '', retry_after_ms: 45_000 }])],
    ['a rate limit without a wait', { status: 429 }, async (res) => expect(await res.json()).not.toHaveProperty('retry_after_ms')],
    ['a server error', { status: 502, body: 'Bad gateway' }, async (res) => expect([res.status, await res.text()]).toEqual([502, 'Bad gateway'])],
    ['an unknown token', { status: 401 }, async (res) => expect(((await res.json()) as Json).errcode).toBe('M_UNKNOWN_TOKEN')],
  ])('fails a send once with %s, then sends', async (_label, fault, check) => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    // `times: 1` uses the fault up on the first send, so the identical second request reaches the
    // real handler and gets 200.
    await controls.addMatrixFault({ route: '_matrix/client/v3/rooms/:roomId/send/:eventType/:txnId', times: 1, ...fault });
    const put = () =>
      fetch(`${ann.homeserver}/_matrix/client/v3/rooms/${seg(roomId)}/send/m.room.message/f1`, { method: 'PUT', headers: { authorization: `Bearer ${ann.token}`, 'content-type': 'application/json' }, body: '{"body":"x"}' });
    await check(await put());
    expect((await put()).status).toBe(200);
  });

  it('drops a connection on a fault and drops the waiting long polls on demand', async () => {
    const [ann, bob] = await pair();
    await roomWith(ann, [bob]);
    // `path` names one literal path, whereas the send faults use `route` with placeholders such as
    // `:roomId`.
    await controls.addMatrixFault({ path: '_matrix/client/v3/account/whoami', drop: true, times: 1 });
    // A dropped connection has no status to inspect; the call itself rejects.
    await expect(ann.call('GET', 'account/whoami')).rejects.toThrow();
    expect((await ann.call('GET', 'account/whoami')).json).toEqual({ user_id: ann.userId, device_id: ann.deviceId, is_guest: false });

    const since = (await bob.sync()).json.next_batch;
    const waiting = bob.sync({ since, timeout: '30000' });
    // Waits until both of bob's syncs, the finished one and the waiting one, have been counted.
    // Ann has no sync open, so dropping hers must give 0 and leave bob's alone.
    await expect.poll(async () => (await controls.dropMatrixSyncs(ann.userId)) === 0 && (await controls.requestCount('GET', '_matrix/client/v3/sync')) >= 2).toBe(true);
    // A counted request need not be waiting yet, so the drop is repeated until it hits one.
    // Attempts that return 0 have dropped nothing and do no harm.
    await expect.poll(async () => controls.dropMatrixSyncs()).toBe(1);
    await expect(waiting).rejects.toThrow();
  });

  it('runs a send, then drops the connection before the answer; the same transaction again is the same one event', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    // Unlike `drop`, `drop_after` lets the send take effect first: the client sees a failure
    // although the event is already in the room.
    await controls.addMatrixFault({ route: '_matrix/client/v3/rooms/:roomId/send/:eventType/:txnId', drop_after: true, times: 1 });
    const put = () => ann.call('PUT', `rooms/${seg(roomId)}/send/m.room.message/lost-1`, { msgtype: 'm.text', body: 'once' });
    await expect(put()).rejects.toThrow();
    const again = await put();
    expect(again.status).toBe(200);
    const events = (await bob.sync()).json.rooms.join[roomId].timeline.events as Json[];
    // Comparing the whole list of ids catches a duplicate: had the retry added a second event,
    // there would be two entries.
    expect(events.filter((e) => e.content.body === 'once').map((e) => e.event_id)).toEqual([again.json.event_id]);
  });

  it('stops and starts the homeserver, which keeps its rooms', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    await send(ann, roomId, { msgtype: 'm.text', body: 'before' });
    await controls.stopMatrix();
    await expect(bob.sync()).rejects.toThrow();
    await controls.startMatrix();
    // Bob syncs with the token he had before the stop, so this also shows that credentials outlast
    // the restart.
    const events = (await bob.sync()).json.rooms.join[roomId].timeline.events as Json[];
    expect(events.at(-1)!.content.body).toBe('before');
  });

  // Each row's `path` picks the route and the remaining members become the body; the number is the
  // expected status.
  it.each<[string, Json, number]>([
    ['an event into an unknown room', { path: 'matrix/events', room_id: '!nope:localhost', sender: '@tavik:localhost', type: 'x', content: {} }, 404],
    ['an event from a sender that is no user id', { path: 'matrix/events', sender: 'tavik', type: 'x', content: {} }, 400],
    ['an event whose content is no object', { path: 'matrix/events', sender: '@tavik:localhost', type: 'x', content: [1] }, 400],
    ['an event whose time is no time', { path: 'matrix/events', sender: '@tavik:localhost', type: 'x', content: {}, origin_server_ts: '2025-01-02' }, 400],
    ['account data without a type', { path: 'matrix/account_data', user_id: '@tavik:localhost', content: {} }, 400],
    ['a token expiry for nobody', { path: 'matrix/tokens/expire', user_id: 'nobody@mail.test' }, 404],
    ['a fault with an unknown member', { path: 'matrix/faults', status: 500, sometimes: true }, 400],
  ])('refuses %s', async (_label, { path, ...body }, status) => {
    const [ann, bob] = await pair();
    // The events route looks up the room before it checks anything else. Rows without a `room_id`
    // are therefore given this one, or they would get 404 instead of their 400; the
    // `!nope:localhost` row keeps its own.
    const roomId = await roomWith(ann, [bob]);
    const res = await fetch(`${stack.url}/__stack/test/${path as string}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(path === 'matrix/events' && !('room_id' in body) ? { room_id: roomId, ...body } : body),
    });
    expect(res.status).toBe(status);
  });

  it('puts a stopped homeserver back with the reset', async () => {
    await controls.stopMatrix();
    await controls.reset();
    const ann = await matrixUser(stack, controls, 'ann@mail.test');
    // A sync that rejects becomes status 0, which doesn't match 200, so the poll simply tries
    // again until the homeserver answers.
    await expect.poll(async () => (await ann.sync().catch(() => ({ status: 0 }))).status).toBe(200);
  });
});
