/*
 * Exercises the push endpoints, the Matrix push gateway and the ntfy endpoint over HTTP against a
 * running test stack. Users are created through the test controls, act through the API with their
 * own token, and the controls then show what the stack stored or sent. The mapping of
 * notifications to data maps is the exception, as it is called directly as a function. The cases
 * share the variables for the stack and its controls, which the setup helper's callback fills, and
 * they count records from zero, so each relies on starting with an empty stack.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { dataMapOf } from './push_gateway';
import { topicFor } from './push_topic';

let stack: Devstack;
let controls: StackControls;
// The helpers below read both variables when they are called, not when they are defined, so they
// work although the stack starts later.
withTestStack((started) => ({ stack, controls } = started));

type Json = Record<string, unknown>;
/**
 * A fixed device id shared by ann and bob in many cases, which shows that subscriptions are kept
 * apart by user and not by device alone.
 */
const deviceId = '3f2c9a1e-7b4d-4c8e-9a0b-1d2e3f4a5b6c';
const otherDevice = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';

/**
 * Creates a user and returns the id, the access token and a `call` bound to that token, so a case
 * can act as several users side by side.
 */
async function person(email: string) {
  const { session, user } = await controls.createUser({ email, name: email.split('@')[0] });
  const call = (method: string, path: string, body?: unknown) => callApi(stack, method, path, { bearer: session.access_token, ...(body === undefined ? {} : { body }) });
  return { id: user.id, token: session.access_token, call };
}

/** The body the app sends, on the own route unless an FCM token is given. */
const subscription = (userId: string, device = deviceId, fcm?: string | null) => ({
  device_id: device,
  device_name: 'Quorvella (Android)',
  ntfy_topic: topicFor(userId, device),
  platform: 'android',
  ...(fcm === undefined ? {} : { fcm_token: fcm }),
  multi_account: true,
});

/** An NDJSON stream of the ntfy endpoint, read line by line. */
async function ntfyStream(path: string, headers: Record<string, string> = {}) {
  // Aborting is how a case ends a stream from its own side; `close` below calls it.
  const abort = new AbortController();
  const res = await fetch(`${stack.url}/ntfy/${path}`, { headers, signal: abort.signal });
  const lines: Json[] = [];
  // Holds the unfinished line between reads, because a chunk from the network can end in the
  // middle of one.
  let rest = '';
  const reader = res.body!.getReader();
  // Started without being awaited, so the helper returns while lines keep arriving. The promise is
  // handed out as well, for a case that wants to wait for the end of the stream.
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        rest += new TextDecoder().decode(value);
        const parts = rest.split('\n');
        // The last piece has no newline yet and waits for the next chunk. A chunk of one full line
        // and the start of a second gives two parts: the first is parsed, the second stays in
        // `rest`.
        rest = parts.pop()!;
        for (const part of parts) if (part) lines.push(JSON.parse(part) as Json);
      }
    } catch {
      // Aborted or cut.
    }
  })();
  // Checks the lines every 10 ms for up to 3 seconds. On a timeout the error lists what did
  // arrive, which tells a missing line from one with other fields.
  const until = async (probe: (lines: Json[]) => boolean) => {
    const end = Date.now() + 3000;
    while (!probe(lines)) {
      if (Date.now() > end) throw new Error(`stream lines: ${JSON.stringify(lines)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  return { res, lines, until, pump, close: () => abort.abort() };
}

describe('push/config', () => {
  it('answers in the envelope with the ntfy address on the backend origin, and follows the test settings', async () => {
    const ann = await person('ann@mail.test');
    expect((await ann.call('GET', 'push/config')).json).toEqual({ data: { enabled: true, ntfy_url: `${stack.url}/ntfy` } });
    // Null takes the address out of the answer altogether, so the expected object has no
    // "ntfy_url" key.
    await controls.setPush({ enabled: false, ntfy_url: null });
    expect((await ann.call('GET', 'push/config')).json).toEqual({ data: { enabled: false } });
    // Sends one setting; `enabled` is still false afterwards, so a call changes what it names and
    // keeps the rest.
    await controls.setPush({ ntfy_url: '' });
    expect((await ann.call('GET', 'push/config')).json).toEqual({ data: { enabled: false, ntfy_url: '' } });
    // Called without a bearer token: the config is for signed-in users.
    expect((await callApi(stack, 'GET', 'push/config')).status).toBe(401);
  });
});

describe('push/subscriptions', () => {
  // The bodies are functions because the topics depend on user ids that exist only once the case
  // has created ann and bob. Rows with 403 are well formed but carry a topic that is not the
  // caller's for that device; rows with 422 fail the field checks, which run first.
  it.each<[string, (ann: string, bob: string) => Json, number]>([
    ['the own topic of the device', (ann) => subscription(ann), 201],
    ["another user's topic", (_ann, bob) => ({ ...subscription(_ann), ntfy_topic: topicFor(bob, deviceId) }), 403],
    ["the own topic of another device", (ann) => ({ ...subscription(ann), ntfy_topic: topicFor(ann, otherDevice) }), 403],
    ['the topic with its "-" kept', (ann) => ({ ...subscription(ann), ntfy_topic: `${ann}_${deviceId}` }), 403],
    ['a device id that is no UUID', (ann) => ({ ...subscription(ann), device_id: 'phone-1', ntfy_topic: topicFor(ann, 'phone-1') }), 422],
    ['no topic', (ann) => ({ ...subscription(ann), ntfy_topic: undefined }), 422],
    ['an FCM token that is no text', (ann) => subscription(ann, deviceId, 5 as never), 422],
  ])('take %s with %i', async (_label, body, status) => {
    const ann = await person('ann@mail.test');
    const bob = await person('bob@mail.test');
    expect((await ann.call('POST', 'push/subscriptions', body(ann.id, bob.id))).status).toBe(status);
    // A refused body must leave nothing behind, so the count is checked along with the status.
    expect(await controls.pushSubscriptions()).toHaveLength(status === 201 ? 1 : 0);
  });

  it('keep one subscription per user and device: an absent token keeps it, null forgets it, and the body is kept as sent', async () => {
    const ann = await person('ann@mail.test');
    const bob = await person('bob@mail.test');
    expect((await ann.call('POST', 'push/subscriptions', subscription(ann.id, deviceId, 'fcm-1'))).status).toBe(201);
    // The same user and device again, now without "fcm_token": 200 in place of 201 marks an
    // update, and the next check still finds "fcm-1".
    expect((await ann.call('POST', 'push/subscriptions', subscription(ann.id))).status).toBe(200);
    expect((await controls.pushSubscriptions())[0]).toMatchObject({ user_id: ann.id, fcm_token: 'fcm-1', body: subscription(ann.id) });
    // An explicit null is a value of its own here and clears the token, unlike the absent field
    // above.
    await ann.call('POST', 'push/subscriptions', subscription(ann.id, deviceId, null));
    // Bob on the same phone holds a subscription of his own.
    await bob.call('POST', 'push/subscriptions', subscription(bob.id));
    const all = await controls.pushSubscriptions();
    // Three posts by ann and one by bob leave two records, so ann's were updated in place and
    // bob's did not replace hers.
    expect(all.map((s) => [s.user_id, s.ntfy_topic, s.fcm_token])).toEqual([
      [ann.id, topicFor(ann.id, deviceId), null],
      [bob.id, topicFor(bob.id, deviceId), null],
    ]);
    // The stored body is that of ann's last post, with the null she sent and without defaults
    // filled in.
    expect(all[0]!.body).toEqual({ ...subscription(ann.id), fcm_token: null });
  });

  it("delete only the caller's subscription of the device, with the caller's pushers of its topic", async () => {
    const ann = await person('ann@mail.test');
    const bob = await person('bob@mail.test');
    await ann.call('POST', 'push/subscriptions', subscription(ann.id));
    await bob.call('POST', 'push/subscriptions', subscription(bob.id));
    // The user answer carries the Matrix login, which lets the case register a pusher at the
    // homeserver as a client would.
    const login = ((await ann.call('GET', 'user')).json.data as Json).matrix as { homeserver_url: string; access_token: string };
    // The pushkey equals the ntfy topic; deleting the subscription finds the pushers to drop by
    // this match.
    const pusher = { kind: 'http', app_id: 'com.quorvella.app', pushkey: topicFor(ann.id, deviceId), app_display_name: 'Quorvella', device_display_name: 'Quorvella (Android)', lang: 'ru', data: { url: `${stack.url}/_matrix/push/v1/notify` }, append: false };
    const set = await fetch(`${login.homeserver_url}/_matrix/client/v3/pushers/set`, { method: 'POST', headers: { authorization: `Bearer ${login.access_token}`, 'content-type': 'application/json' }, body: JSON.stringify(pusher) });
    expect(set.status).toBe(200);
    // Confirms that the pusher exists first; without this the empty list at the end would prove
    // nothing.
    expect(await controls.pushers(ann.id)).toHaveLength(1);

    expect((await ann.call('DELETE', `push/subscriptions/${deviceId}`)).json).toEqual({ data: { deleted: true } });
    // Deleting again is no error: it answers false because no record was left to remove.
    expect((await ann.call('DELETE', `push/subscriptions/${deviceId}`)).json).toEqual({ data: { deleted: false } });
    // Bob's record has the same device id, so its survival shows that the delete looks at the user
    // too.
    expect((await controls.pushSubscriptions()).map((s) => s.user_id)).toEqual([bob.id]);
    expect(await controls.pushers(ann.id)).toEqual([]);
  });
});

describe('the push gateway', () => {
  // Each row gives a notification and the exact map expected from it. Exact equality matters,
  // since an extra key, such as the message text, has to fail the case. Null means that no map can
  // be made, as for an invite without a call id.
  it.each<[string, Json, Record<string, string> | null]>([
    [
      'a message: ids and type, never its text',
      { event_id: '$e', room_id: '!r:hs', type: 'm.room.message', sender: '@b:hs', sender_display_name: 'Bob', room_name: 'Team', content: { msgtype: 'm.text', body: 'secret words' }, counts: { unread: 2 } },
      { type: 'message', room_id: '!r:hs', event_id: '$e', msgtype: 'm.text', pushkey: 'key' },
    ],
    ['a call record', { event_id: '$e', room_id: '!r:hs', type: 'm.room.message', content: { msgtype: 'com.quorvella.call', body: '📞' } }, { type: 'message', room_id: '!r:hs', event_id: '$e', msgtype: 'com.quorvella.call', pushkey: 'key' }],
    ['counts alone', { counts: { unread: 3 } }, { type: 'badge', unread: '3' }],
    ['counts without a number', { counts: {} }, { type: 'badge', unread: '0' }],
    [
      'a call invite',
      { event_id: '$e', room_id: '!r:hs', type: 'com.quorvella.call.invite', sender: '@b:hs', sender_display_name: 'Bob', content: { call_id: 'c1', room_name: 'call-1', caller_name: 'Bob S', livekit_url: 'ws://x' } },
      { type: 'call', call_id: 'c1', room_id: '!r:hs', caller_name: 'Bob S', title: 'Bob', sender: '@b:hs', call_room_name: 'call-1' },
    ],
    ['a call invite without a call id', { event_id: '$e', room_id: '!r:hs', type: 'com.quorvella.call.invite', content: {} }, null],
    ['a hangup', { event_id: '$e', room_id: '!r:hs', type: 'com.quorvella.call.hangup', content: { call_id: 'c1' } }, { type: 'call_ended', call_id: 'c1', room_id: '!r:hs' }],
    ['an answer elsewhere', { event_id: '$e', room_id: '!r:hs', type: 'com.quorvella.call.accept', content: { call_id: 'c1' } }, { type: 'call_ended', call_id: 'c1', room_id: '!r:hs' }],
  ])('maps %s', (_label, notification, data) => {
    // The pushkey "key" shows up in the maps of type "message" alone; badge and call maps do not
    // carry it.
    expect(dataMapOf(notification, 'key')).toEqual(data);
  });

  // Ann has an FCM token and bob has none, so a single notification to both covers the two routes.
  it('routes each device: the Google outbox with a token, the ntfy topic without, rejected when nobody holds the pushkey', async () => {
    const ann = await person('ann@mail.test');
    const bob = await person('bob@mail.test');
    await ann.call('POST', 'push/subscriptions', subscription(ann.id, deviceId, 'fcm-ann'));
    await bob.call('POST', 'push/subscriptions', subscription(bob.id));
    const annKey = topicFor(ann.id, deviceId);
    const bobKey = topicFor(bob.id, deviceId);
    // Posts one message event to the gateway for the given pushkeys, with no user token, and
    // returns status and body together.
    const notify = (devices: string[]) =>
      fetch(`${stack.url}/_matrix/push/v1/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ notification: { event_id: '$e', room_id: '!r:hs', type: 'm.room.message', content: { msgtype: 'm.text', body: 'hi' }, devices: devices.map((pushkey) => ({ app_id: 'a', pushkey, pushkey_ts: 1, data: {} })) } }),
      }).then(async (r) => ({ status: r.status, json: (await r.json()) as Json }));

    // An unknown pushkey does not fail the request: the other two are delivered, and it alone is
    // listed as rejected.
    expect(await notify([annKey, bobKey, 'nobody'])).toEqual({ status: 200, json: { rejected: ['nobody'] } });
    // A partial match, because the outbox entry also holds a priority and a time.
    expect(await controls.pushOutbox('fcm-ann')).toMatchObject([{ token: 'fcm-ann', pushkey: annKey, data: { type: 'message', room_id: '!r:hs', event_id: '$e', msgtype: 'm.text', pushkey: annKey } }]);
    const [published] = (await controls.ntfy(bobKey)).messages;
    // On the ntfy route the data map travels as JSON text inside the message field, so it is
    // parsed before comparing.
    expect(JSON.parse(published!.message!)).toEqual({ type: 'message', room_id: '!r:hs', event_id: '$e', msgtype: 'm.text', pushkey: bobKey });
    // The text "hi" was in the event content, which the gateway's log must leave out.
    expect(JSON.stringify(await controls.pushGateway())).not.toContain('hi');

    // Bob still has his subscription; the test setting is looked at first and makes his pushkey
    // count as unknown.
    await controls.setPush({ reject_pushkeys: [bobKey] });
    expect((await notify([bobKey])).json).toEqual({ rejected: [bobKey] });
    // An empty device list is valid and rejects nothing, while a body without a notification gets
    // 400 below.
    expect((await notify([])).json).toEqual({ rejected: [] });
    const bad = await fetch(`${stack.url}/_matrix/push/v1/notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(bad.status).toBe(400);
  });

  it('puts a data map to a device on its route through the test control', async () => {
    const ann = await person('ann@mail.test');
    await ann.call('POST', 'push/subscriptions', subscription(ann.id, deviceId, 'fcm-ann'));
    // The map is given ready made, so this covers the choice of route without a notification to
    // map.
    expect(await controls.deliverPush(topicFor(ann.id, deviceId), { type: 'badge', unread: '1' })).toBe('google');
    expect((await controls.pushOutbox())[0]!.data).toEqual({ type: 'badge', unread: '1' });
  });
});

describe('the ntfy endpoint', () => {
  it('streams the open line, published messages of its topics only, and keepalives', async () => {
    // Shortened before the stream opens, so that a keepalive arrives well within the 3 seconds
    // `until` waits.
    await controls.setPush({ keepalive_ms: 40 });
    const stream = await ntfyStream('topicA,topicB/json');
    expect(stream.res.headers.get('content-type')).toContain('application/x-ndjson');
    // Publishing starts after the open line has come, when the stream is known to be listening.
    await stream.until((lines) => lines.length >= 1);
    expect(stream.lines[0]).toMatchObject({ event: 'open', topic: 'topicA,topicB' });

    // Covers the header form: "high" must arrive as 4, and "a, b" as two tags without the space.
    const put = await fetch(`${stack.url}/ntfy/topicA`, { method: 'PUT', body: 'hello', headers: { Title: 'T', Priority: 'high', Tags: 'a, b', Click: 'https://q.test/x' } });
    expect(put.status).toBe(200);
    // Published before the topicB message that the case waits for, so if it leaked into this
    // stream it would show up among the messages compared below.
    await fetch(`${stack.url}/ntfy/topicC`, { method: 'POST', body: 'elsewhere' });
    await fetch(`${stack.url}/ntfy`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ topic: 'topicB', message: 'json', priority: 2 }) });
    await stream.until((lines) => lines.filter((l) => l.event === 'message').length >= 2 && lines.some((l) => l.event === 'keepalive'));
    // Matching against an array also fixes its length, so exactly these two messages in this order
    // may be there.
    expect(stream.lines.filter((l) => l.event === 'message')).toMatchObject([
      { topic: 'topicA', message: 'hello', title: 'T', priority: 4, tags: ['a', 'b'], click: 'https://q.test/x' },
      { topic: 'topicB', message: 'json', priority: 2 },
    ]);
    stream.close();
  });

  it('replays what was missed after a message id, by time and all, and answers a poll at once', async () => {
    const ids: string[] = [];
    // Each post is awaited before the next, which fixes the order; the ids returned serve as
    // replay positions below.
    for (const text of ['one', 'two', 'three']) ids.push((((await (await fetch(`${stack.url}/ntfy/t1`, { method: 'POST', body: text })).json()) as Json).id as string));
    // Polls t1 and returns just the message texts. An empty body splits into one empty string,
    // which the filter removes, so no messages gives [].
    const poll = async (query: string) => (await (await fetch(`${stack.url}/ntfy/t1/json?poll=1&${query}`)).text()).trim().split('\n').filter(Boolean).map((l) => (JSON.parse(l) as Json).message);
    // The position is exclusive: the message named by the id is not sent again.
    expect(await poll(`since=${ids[0]}`)).toEqual(['two', 'three']);
    expect(await poll('since=all')).toEqual(['one', 'two', 'three']);
    // A number is read as Unix time in seconds; one minute ahead leaves nothing to replay.
    expect(await poll(`since=${Math.floor(Date.now() / 1000) + 60}`)).toEqual([]);

    const stream = await ntfyStream(`t1/json?since=${ids[1]}`);
    await stream.until((lines) => lines.some((l) => l.message === 'three'));
    // The open line comes before the replayed message. It has no text, so its event name stands in
    // for it.
    expect(stream.lines.map((l) => l.message ?? l.event)).toEqual(['open', 'three']);
    // A cut stream ends; a reconnect from the last id seen gets only what came since.
    expect(await controls.cutNtfy('t1')).toBe(1);
    // Resolves when the reader sees the end of the stream, so "four" is published after the
    // connection is gone.
    await stream.pump;
    await fetch(`${stack.url}/ntfy/t1`, { method: 'POST', body: 'four' });
    expect(await poll(`since=${ids[2]}`)).toEqual(['four']);
  });

  // Both paths break the topic rule and get 400 before any stream starts; the second is one
  // character over the limit of 64.
  it.each<[string, string, number]>([
    ['a topic with a character outside the rule', 'bad!topic/json', 400],
    ['a topic over 64 characters', `${'x'.repeat(65)}/json?poll=1`, 400],
  ])('refuses %s', async (_label, path, status) => {
    expect((await fetch(`${stack.url}/ntfy/${path}`)).status).toBe(status);
  });

  it('asks for a token when told to, and allows only the topics of that user', async () => {
    const ann = await person('ann@mail.test');
    const bob = await person('bob@mail.test');
    await ann.call('POST', 'push/subscriptions', subscription(ann.id));
    await bob.call('POST', 'push/subscriptions', subscription(bob.id));
    const annTopic = topicFor(ann.id, deviceId);
    const bobTopic = topicFor(bob.id, deviceId);
    await controls.setPush({ ntfy_auth: true });
    // Returns the status alone and passes the token in the query, the form without an
    // Authorization header.
    const poll = (topics: string, auth?: string) => fetch(`${stack.url}/ntfy/${topics}/json?poll=1${auth ? `&auth=${auth}` : ''}`).then((r) => r.status);
    expect(await poll(annTopic)).toBe(401);
    expect(await poll(annTopic, ann.token)).toBe(200);
    // Ann's own topic is in the list, yet bob's beside it refuses the whole request.
    expect(await poll(`${annTopic},${bobTopic}`, ann.token)).toBe(403);
    // Publishing falls under the same check as reading, here with the token as a bearer header.
    expect((await fetch(`${stack.url}/ntfy/${bobTopic}`, { method: 'POST', body: 'x', headers: { authorization: `Bearer ${ann.token}` } })).status).toBe(403);
  });
});
