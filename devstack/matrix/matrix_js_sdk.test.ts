import type { MatrixClient } from 'matrix-js-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callApi } from '../call_api';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { matrixUser, seg, type Json } from './matrix_test_support';
import { liveEvents, startedIndependentClient, type IssuedMatrixLogin } from '../../src/test_support/independent_matrix_client';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

let clients: MatrixClient[] = [];
afterEach(() => {
  for (const client of clients) client.stopClient();
  clients = [];
});

async function credentials(email: string): Promise<IssuedMatrixLogin> {
  const { session } = await controls.createUser({ email, name: email.split('@')[0] });
  return ((await callApi(stack, 'GET', 'user', { bearer: session.access_token })).json as { data: { matrix: IssuedMatrixLogin } }).data.matrix;
}

async function started(creds: IssuedMatrixLogin): Promise<MatrixClient> {
  const client = await startedIndependentClient(creds);
  clients.push(client);
  return client;
}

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
    await until(() => bob.getRoom(roomId)?.getMyMembership() === 'invite');
    await bob.joinRoom(roomId);
    await until(() => ann.getRoom(roomId)?.getMember(bobCreds.user_id)?.membership === 'join');
    expect(bob.getRoom(roomId)!.name).toBe('Talk');

    const { event_id: hello } = await ann.sendMessage(roomId, { msgtype: 'm.text', body: 'hello' } as never);
    const seen = await until(() => live(bob, roomId).find((e) => e.getId() === hello));
    expect([seen.getSender(), seen.getContent().body, seen.getUnsigned().transaction_id]).toEqual([annCreds.user_id, 'hello', undefined]);

    const { event_id: reply } = await bob.sendMessage(roomId, { msgtype: 'm.text', body: 'hi back' } as never);
    // Bob's own echo carries his transaction id and replaces the pending copy: one event, sent.
    await until(() => live(bob, roomId).find((e) => e.getId() === reply && e.getUnsigned().transaction_id));
    expect(live(bob, roomId).filter((e) => e.getContent().body === 'hi back').map((e) => e.status)).toEqual([null]);
    await until(() => live(ann, roomId).find((e) => e.getId() === reply));

    await ann.sendEvent(roomId, 'm.room.message' as never, {
      msgtype: 'm.text',
      body: '* hello, Bob',
      'm.new_content': { msgtype: 'm.text', body: 'hello, Bob' },
      'm.relates_to': { rel_type: 'm.replace', event_id: hello },
    } as never);
    await until(() => live(bob, roomId).find((e) => e.getId() === hello)?.getContent().body === 'hello, Bob');

    await ann.redactEvent(roomId, reply);
    await until(() => live(bob, roomId).find((e) => e.getId() === reply)?.isRedacted());
    expect(live(bob, roomId).find((e) => e.getId() === reply)!.getContent()).toEqual({});

    // A client that starts now gets the edit bundled and the redaction applied in its first sync.
    bob.stopClient();
    const again = await started(bobCreds);
    const events = live(again, roomId);
    expect(events.find((e) => e.getId() === hello)!.getContent().body).toBe('hello, Bob');
    expect(events.find((e) => e.getId() === reply)!.isRedacted()).toBe(true);
  });

  it('talks with a client that sends what the app sends, over plain HTTP', async () => {
    const annCreds = await credentials('ann@mail.test');
    const ann = await started(annCreds);
    const bob = await matrixUser(stack, controls, 'bob@mail.test');
    const levels = { events: { 'm.room.name': 50, 'm.room.power_levels': 100, 'm.room.pinned_events': 0 }, redact: 0 };
    const { room_id: roomId } = await ann.createRoom({ preset: 'private_chat' as never, is_direct: true, invite: [bob.userId], power_level_content_override: levels });
    const room = `rooms/${seg(roomId)}`;

    const first = (await bob.sync()).json;
    expect(Object.keys(first.rooms.invite)).toEqual([roomId]);
    expect((await bob.call('POST', `join/${seg(roomId)}`, {})).status).toBe(200);
    const joined = (await bob.sync({ since: first.next_batch })).json;

    // The long poll returns with what the other client sends.
    const waiting = bob.sync({ since: joined.next_batch, timeout: '30000' });
    await until(() => ann.getRoom(roomId)?.getMember(bob.userId)?.membership === 'join');
    const { event_id: hello } = await ann.sendMessage(roomId, { msgtype: 'm.text', body: 'hello' } as never);
    const woken = (await waiting).json;
    expect((woken.rooms.join[roomId].timeline.events as Json[]).map((e) => [e.event_id, e.content.body])).toEqual([[hello, 'hello']]);

    const sent = await bob.call('PUT', `${room}/send/m.room.message/${seg('m1.1')}`, { msgtype: 'm.text', body: 'hi from the app' });
    await until(() => live(ann, roomId).find((e) => e.getId() === sent.json.event_id && e.getContent().body === 'hi from the app'));
    await bob.call('PUT', `${room}/state/m.room.pinned_events/`, { pinned: [hello] });
    await until(() => ann.getRoom(roomId)!.currentState.getStateEvents('m.room.pinned_events', '')?.getContent().pinned?.[0] === hello);
    await bob.call('PUT', `${room}/typing/${seg(bob.userId)}`, { typing: true, timeout: 5000 });
    await until(() => ann.getRoom(roomId)!.getMember(bob.userId)?.typing);
    await bob.call('POST', `${room}/read_markers`, { 'm.fully_read': hello, 'm.read': hello });
    await until(() => ann.getRoom(roomId)!.getReadReceiptForUserId(bob.userId, true)?.eventId === hello);
    await bob.call('PUT', `${room}/redact/${seg(sent.json.event_id)}/${seg('m1.2')}`, {});
    await until(() => live(ann, roomId).find((e) => e.getId() === sent.json.event_id)?.isRedacted());
  });
});
