/*
 * Runs one meeting from its creation to its end against a started stack, over HTTP and over a raw
 * WebSocket that speaks the media server's signalling protocol. The HTTP join hands out a URL and
 * a token, the socket connects with them, and the effect of ending the meeting is then watched
 * from that socket. `withTestStack` fills the shared `stack` and `controls`, which the helpers and
 * the test read.
 */
import { describe, expect, it } from 'vitest';
import { DisconnectReason, SignalResponse } from '@livekit/protocol';
import WebSocket from 'ws';
import { callApi } from '../call_api';
import { matrixUser, type Json } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

/** A bare signalling client: the messages it got, in order, and its socket's end. */
function signal(url: string, token: string) {
  const messages: SignalResponse[] = [];
  const ws = new WebSocket(`${url}/rtc?access_token=${encodeURIComponent(token)}`);
  // Listens from the start, before anything is awaited, so an early close is still seen by a later
  // `await`.
  const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
  const joined = new Promise<SignalResponse>((resolve, reject) => {
    ws.on('message', (data: Buffer) => {
      const message = SignalResponse.fromBinary(new Uint8Array(data));
      messages.push(message);
      if (message.message.case === 'join') resolve(message);
    });
    // A refused upgrade arrives as a plain HTTP response. Rejecting with its status makes the test
    // fail with a reason instead of waiting for a join message.
    ws.on('unexpected-response', (_, res) => reject(new Error(`refused with ${res.statusCode}`)));
    ws.on('error', reject);
  });
  return { messages, joined, closed, ws };
}

describe('a meeting on the media server', () => {
  it("lets a participant join the meeting's room with its grant, and the host's end disconnects it with ROOM_DELETED", async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
    const bob = await matrixUser(stack, controls, 'bob@mail.test', 'Bob');
    const created = (await callApi(stack, 'POST', 'meetings', { bearer: ann.session, body: { title: 'Созвон' } })).json.data as Json;
    const joined = (await callApi(stack, 'POST', `meetings/${created.slug}/join`, { bearer: bob.session })).json.data as Json;
    const client = signal(joined.livekit.url, joined.livekit.token);
    const join = await client.joined;
    const info = join.message.case === 'join' ? join.message.value : null;
    expect([info?.room?.name, info?.participant?.identity, info?.participant?.name]).toEqual([joined.livekit.room, joined.livekit.identity, 'Bob']);
    // Ann's join answer lists Bob alone: she holds a grant but has opened no socket, so being
    // granted entry does not count as being in the call.
    const again = (await callApi(stack, 'POST', `meetings/${created.slug}/join`, { bearer: ann.session })).json.data as Json;
    expect(again.in_call).toEqual([{ id: joined.livekit.identity, name: 'Bob', avatar_url: null }]);

    expect((await callApi(stack, 'POST', `meetings/${created.slug}/end`, { bearer: bob.session })).status).toBe(403);
    // The refused end must leave the room and Bob's connection as they were, so this is checked
    // before the host ends the meeting.
    expect(stack.livekit.rooms.get(joined.livekit.room)?.participants.has(joined.livekit.identity)).toBe(true);
    expect((await callApi(stack, 'POST', `meetings/${created.slug}/end`, { bearer: ann.session })).status).toBe(200);
    // Messages come in order ahead of the close, so after this wait the leave message is already
    // in `messages`.
    await client.closed;
    const leave = client.messages.map((m) => m.message).find((m) => m.case === 'leave');
    // The reason travels as a number; indexing the enum turns it into its name, which makes a
    // failure readable.
    expect(leave?.case === 'leave' ? DisconnectReason[leave.value.reason] : null).toBe('ROOM_DELETED');
    expect(stack.livekit.rooms.get(joined.livekit.room)).toBeUndefined();
  });
});
