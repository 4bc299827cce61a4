/*
 * Follows a push from a room event through the push rules and the gateway to what a device
 * receives. Each person is a backend account with a Matrix login, used both by matrix-js-sdk and
 * over plain HTTP, so that rules and pushers are also read by a client other than the app. The
 * device is subscribed with the backend before its pusher is set, and the subscribed topic serves
 * as the pushkey. Most checks compare only what came after a noted count, which keeps earlier
 * pushes such as the invite's out of the result.
 */
import { PushRuleKind, type MatrixClient } from 'matrix-js-sdk';
import { afterEach, describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { topicFor } from '../push/push_topic';
import { asDevice, roomWith, send, seg, type Json, type MatrixTestUser } from './matrix_test_support';
import { startedIndependentClient, type IssuedMatrixLogin } from '../../src/test_support/independent_matrix_client';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

let clients: MatrixClient[] = [];
// Started clients keep syncing until stopped. Emptying the list keeps the next test from stopping
// these again.
afterEach(() => {
  for (const client of clients) client.stopClient();
  clients = [];
});

/**
 * Shared by all persons in these tests; their topics are told apart by the user id that topicFor
 * also takes.
 */
const deviceId = '3f2c9a1e-7b4d-4c8e-9a0b-1d2e3f4a5b6c';
const appId = 'com.quorvella.app';

/**
 * One account from several sides: the id for the stack controls, the login for the SDK client,
 * http for direct requests, and the topic that doubles as the pushkey.
 */
interface Person {
  id: string;
  login: IssuedMatrixLogin;
  http: MatrixTestUser;
  topic: string;
  /** Subscribes this device with the backend on the own route, or the Google route with a token. */
  subscribe(fcm?: string): Promise<void>;
}

/**
 * The login and the http user carry the same token and device, so rules and pushers set through
 * the SDK client apply to the user that http syncs as.
 */
async function person(email: string, name: string): Promise<Person> {
  const { session, user } = await controls.createUser({ email, name });
  const login = ((await callApi(stack, 'GET', 'user', { bearer: session.access_token })).json.data as { matrix: IssuedMatrixLogin }).matrix;
  const topic = topicFor(user.id, deviceId);
  const http = asDevice({ userId: login.user_id, token: login.access_token, deviceId: login.device_id, homeserver: login.homeserver_url, session: session.access_token });
  // Without a token, null is sent and pushes are read from the topic; with one, the tests read
  // them from the push outbox under that token. The status check makes a failed setup show here
  // and not as a missing push later.
  const subscribe = async (fcm?: string) => {
    const body = { device_id: deviceId, device_name: 'Quorvella (Android)', ntfy_topic: topic, platform: 'android', fcm_token: fcm ?? null, multi_account: true };
    expect((await callApi(stack, 'POST', 'push/subscriptions', { bearer: session.access_token, body })).status).toBe(201);
  };
  return { id: user.id, login, http, topic, subscribe };
}

/**
 * Tests should get their clients here, since only the clients noted in the list are stopped
 * afterwards.
 */
async function sdk(login: IssuedMatrixLogin): Promise<MatrixClient> {
  const client = await startedIndependentClient(login);
  clients.push(client);
  return client;
}

/** The pusher the app registers for a topic. */
const pusherOf = (topic: string, gateway: string) => ({
  kind: 'http',
  app_id: appId,
  pushkey: topic,
  app_display_name: 'Quorvella',
  device_display_name: 'Quorvella (Android)',
  lang: 'ru',
  data: { url: gateway },
  append: false,
});

/** The data maps published to a topic, oldest first. */
const published = async (topic: string) => (await controls.ntfy(topic)).messages.map((m) => JSON.parse(m.message!) as Record<string, string>);

describe('pushers and push rules, read by an independent client', () => {
  it('registers, lists, moves and removes a pusher, refusing a gateway of another path', async () => {
    const ann = await person('ann@mail.test', 'Ann');
    const bob = await person('bob@mail.test', 'Bob');
    const client = await sdk(ann.login);
    const gateway = `${stack.url}/_matrix/push/v1/notify`;
    await client.setPusher(pusherOf(ann.topic, gateway) as never);
    // The client adds fields of its own (the enabled flag) to what the server lists.
    expect((await client.getPushers()).pushers).toMatchObject([
      { kind: 'http', app_id: appId, pushkey: ann.topic, app_display_name: 'Quorvella', device_display_name: 'Quorvella (Android)', lang: 'ru', data: { url: gateway } },
    ]);
    // The host is the same and only the path differs from the accepted gateway, so the refusal is
    // about the path.
    await expect(client.setPusher(pusherOf(ann.topic, `${stack.url}/notify`) as never)).rejects.toMatchObject({ errcode: 'M_INVALID_PARAM' });

    // Without "append", the same pushkey leaves the user who held it.
    const bobClient = await sdk(bob.login);
    await bobClient.setPusher(pusherOf(ann.topic, gateway) as never);
    expect((await client.getPushers()).pushers).toEqual([]);
    // A null kind removes the pusher with this app id and pushkey; there is no separate call for
    // deleting.
    await bobClient.setPusher({ kind: null, app_id: appId, pushkey: ann.topic } as never);
    expect((await bobClient.getPushers()).pushers).toEqual([]);
  });

  it('serves the default rules with the user filled in, and the app\'s rules beside them', async () => {
    const ann = await person('ann@mail.test', 'Ann');
    const client = await sdk(ann.login);
    await client.addPushRule('global', PushRuleKind.Override, 'quorvella.call.invite', { conditions: [{ kind: 'event_match', key: 'type', pattern: 'com.quorvella.call.invite' }], actions: ['notify'] } as never);
    const rules = await client.getPushRules();
    // The client adds its own copies of rules it misses under their draft ids.
    const ids = (kind: 'override' | 'content' | 'underride') => rules!.global[kind]!.map((r) => r.rule_id).filter((id) => !id.startsWith('.org.matrix.'));
    // The order is part of the check, because the first matching rule decides. The app's own rule
    // stands right after the master switch and before the other defaults.
    expect(ids('override')).toEqual([
      '.m.rule.master', 'quorvella.call.invite', '.m.rule.suppress_notices', '.m.rule.invite_for_me', '.m.rule.member_event', '.m.rule.is_user_mention',
      '.m.rule.contains_display_name', '.m.rule.is_room_mention', '.m.rule.roomnotif', '.m.rule.tombstone', '.m.rule.reaction', '.m.rule.server_acl', '.m.rule.suppress_edits',
    ]);
    expect(ids('underride')).toEqual(['.m.rule.call', '.m.rule.encrypted_room_one_to_one', '.m.rule.room_one_to_one', '.m.rule.message', '.m.rule.encrypted']);
    const mention = rules!.global.override!.find((r) => r.rule_id === '.m.rule.is_user_mention')!;
    // The dots inside "m.mentions" are escaped because a bare dot separates levels of the event;
    // the doubled backslash is one backslash in the actual key.
    expect(mention.conditions).toEqual([{ kind: 'event_property_contains', key: 'content.m\\.mentions.user_ids', value: ann.login.user_id }]);
    expect(rules!.global.content).toMatchObject([{ rule_id: '.m.rule.contains_user_name', pattern: ann.login.user_id.slice(1).split(':')[0] }]);
  });
});

describe('the homeserver pushing new events', () => {
  it('sends what the rules let through to the gateway, which hands it on without the text; muted rooms only mentions', async () => {
    const ann = await person('ann@mail.test', 'Ann');
    const bob = await person('bob@mail.test', 'Bob');
    await ann.subscribe();
    const annClient = await sdk(ann.login);
    await annClient.setPusher(pusherOf(ann.topic, `${stack.url}/_matrix/push/v1/notify`) as never);
    const roomId = await roomWith(bob.http, [ann.http], { name: 'Team' });
    // Counted before the message is sent, so that the slice below holds the pushes for the message
    // and none from joining the room.
    const before = (await published(ann.topic)).length;

    const hello = await send(bob.http, roomId, { msgtype: 'm.text', body: 'secret words' });
    await controls.pushSends();
    // The comparison is exact, so an extra field such as the message text would fail it.
    expect((await published(ann.topic)).slice(before)).toEqual([{ type: 'message', room_id: roomId, event_id: hello, msgtype: 'm.text', pushkey: ann.topic }]);
    // Looks through both what the topic published and what the gateway recorded, so the text may
    // appear at neither stage.
    const ntfyText = JSON.stringify(await controls.ntfy(ann.topic)) + JSON.stringify(await controls.pushGateway());
    expect(ntfyText).not.toContain('secret words');
    // The sender's own event reaches none of her devices.
    await send(ann.http, roomId, { msgtype: 'm.text', body: 'mine' });

    // A room rule without actions mutes the room. Override rules are tried before room rules,
    // which is why mentions still get through.
    await annClient.addPushRule('global', PushRuleKind.RoomSpecific, roomId, { actions: [] } as never);
    // Each message is paired with whether it should be pushed. The notice contains the name too,
    // but the rule suppressing notices comes before the one for the display name.
    const cases: [Json, boolean][] = [
      [{ msgtype: 'm.text', body: 'plain' }, false],
      [{ msgtype: 'm.text', body: 'hey', 'm.mentions': { user_ids: [ann.login.user_id] } }, true],
      [{ msgtype: 'm.text', body: 'ann, look' }, true],
      // With "m.mentions" present the name in the body is no mention.
      [{ msgtype: 'm.text', body: 'ann, look', 'm.mentions': {} }, false],
      [{ msgtype: 'm.notice', body: 'ann' }, false],
    ];
    const sends = (await controls.pushSends()).length;
    const pushed: boolean[] = [];
    for (const [content] of cases) {
      const eventId = await send(bob.http, roomId, content);
      // Matched by event id right after each send, so a push counts for the message that caused it
      // and not for a neighbour.
      pushed.push((await controls.pushSends()).some((s) => s.eventId === eventId));
    }
    expect(pushed).toEqual(cases.map(([, expected]) => expected));
    // Two pushes for five messages, each with the rule that let it through, in the order sent.
    expect((await controls.pushSends()).slice(sends).map((s) => s.reason)).toEqual(['.m.rule.is_user_mention', '.m.rule.contains_display_name']);
    // The muted room's unread count holds the mentions alone (her own message read all before).
    expect((await ann.http.sync()).json.rooms.join[roomId].unread_notifications.notification_count).toBe(2);
  });

  it('tells the devices the counts when another device reads, and drops pushers the gateway rejects', async () => {
    const ann = await person('ann@mail.test', 'Ann');
    const bob = await person('bob@mail.test', 'Bob');
    await ann.subscribe('fcm-ann');
    await ann.http.call('POST', 'pushers/set', pusherOf(ann.topic, `${stack.url}/_matrix/push/v1/notify`));
    const roomId = await roomWith(bob.http, [ann.http]);
    // Waits for the invite's push, so that it is the first outbox entry and the slices below can
    // skip it.
    await controls.pushSends();
    // The invite itself was pushed.
    expect((await controls.pushOutbox('fcm-ann')).map((m) => m.data.type)).toEqual(['message']);
    const last = await send(bob.http, roomId, { msgtype: 'm.text', body: 'one' });
    await controls.pushSends();

    const other = await controls.addMatrixDevice(ann.id);
    // The spread also copies the call and sync of ann.http, but asDevice defines its own after the
    // given fields, so requests from here use the second device's token.
    const otherDevice = asDevice({ ...ann.http, token: other.access_token, deviceId: other.device_id });
    expect((await otherDevice.call('POST', `rooms/${seg(roomId)}/receipt/m.read/${seg(last)}`, {})).status).toBe(200);
    await controls.pushSends();
    // The receipt covers the last message, so the count falls to zero. It arrives as the text "0",
    // like the other values of the data map.
    expect((await controls.pushOutbox('fcm-ann')).slice(1).map((m) => m.data)).toEqual([
      { type: 'message', room_id: roomId, event_id: last, msgtype: 'm.text', pushkey: ann.topic },
      { type: 'badge', unread: '0' },
    ]);
    // A message of a chat of two sounds and goes at once; the counts may wait.
    expect((await controls.pushOutbox('fcm-ann')).slice(1).map((m) => m.priority)).toEqual(['high', 'normal']);

    // The gateway now reports this pushkey as rejected while still answering 200, so the pusher
    // has to be dropped because of the rejected list and not because of a failed request.
    await controls.setPush({ reject_pushkeys: [ann.topic] });
    await send(bob.http, roomId, { msgtype: 'm.text', body: 'two' });
    const sends = await controls.pushSends();
    expect(sends.at(-1)).toMatchObject({ status: 200, rejected: [ann.topic] });
    expect(await controls.pushers(ann.id)).toEqual([]);
  });

  it('pushes call invites by the app\'s rule and call ends whatever the rules', async () => {
    const ann = await person('ann@mail.test', 'Ann');
    const bob = await person('bob@mail.test', 'Bob');
    await ann.subscribe();
    await ann.http.call('POST', 'pushers/set', pusherOf(ann.topic, `${stack.url}/_matrix/push/v1/notify`));
    const roomId = await roomWith(bob.http, [ann.http]);
    await controls.pushSends();
    const before = (await published(ann.topic)).length;

    // Sent before the rule exists, so this call must not be pushed. The comparison at the end
    // expects only c1, which would fail if c0 had gone out.
    await send(bob.http, roomId, { call_id: 'c0', room_name: 'call-0', caller_name: 'Bob' }, 'com.quorvella.call.invite');
    await ann.http.call('PUT', 'pushrules/global/override/quorvella.call.invite', { conditions: [{ kind: 'event_match', key: 'type', pattern: 'com.quorvella.call.invite' }], actions: ['notify'] });
    await send(bob.http, roomId, { call_id: 'c1', room_name: 'call-1', caller_name: 'Bob' }, 'com.quorvella.call.invite');
    // No rule was added for this type, yet its end has to reach the device, so that a call
    // announced there can also be ended.
    await send(bob.http, roomId, { call_id: 'c1' }, 'com.quorvella.call.hangup');
    await controls.pushSends();
    // The invite's room_name arrives as call_room_name, beside the Matrix room_id, and the
    // caller's name also serves as the title.
    expect((await published(ann.topic)).slice(before)).toEqual([
      { type: 'call', call_id: 'c1', room_id: roomId, caller_name: 'Bob', title: 'Bob', sender: bob.login.user_id, call_room_name: 'call-1' },
      { type: 'call_ended', call_id: 'c1', room_id: roomId },
    ]);
  });
});
