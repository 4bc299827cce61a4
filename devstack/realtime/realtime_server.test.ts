/*
 * Drives the stack's realtime server over live WebSockets, both through the app's own socket class
 * and through raw `ws` clients whose frames are built by hand. `signedIn` makes a user with a
 * socket, `recorder` turns handler calls into a log, and the tests poll that log with
 * `vi.waitFor`, since frames arrive at no fixed moment. Checks that something did not happen
 * follow a wait for another frame or a fixed pause. Sockets put in `sockets` are closed after the
 * test; raw ones are closed by the test that opened them or by the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { ApiClient } from '../../src/core/api/api_client';
import { callApi } from '../call_api';
import { ApiRejected } from '../../src/core/api/api_failure';
import { PusherSocket } from '../../src/core/realtime/pusher_socket';
import type { PresenceMember, RealtimeHandlers } from '../../src/core/realtime/realtime_socket';
import type { WebSocketLike } from '../../src/core/realtime/web_socket_like';
import { type Devstack } from '../server';
import { StackControls } from '../test_controls';
import { ChannelAccess, registerBoardAccess } from './channel_access';
import { maxClientEventBytes, maxFrameBytes } from './realtime_hub';
import { defaultRealtimeKey } from './realtime_settings';
import { withTestStack } from '../test_stack';

/**
 * Assigned by the callback given to `withTestStack`; the helpers below read both when called, not
 * when defined.
 */
let stack: Devstack;
let controls: StackControls;
const sockets: PusherSocket[] = [];

// The outer parentheses make this an assignment expression. Without them the braces would open the
// function's body.
withTestStack((started) => ({ stack, controls } = started));
beforeEach(async () => {
  // Admits every user to every board but `secret`. It is registered afresh before each test, so
  // the test that sets the checker to null does not leave the next one without it.
  registerBoardAccess(stack.ctx, (_user, boardId) => boardId !== 'secret');
});
// Closed after each test, the last too: a socket left open would go on reconnecting once the
// stack has stopped.
afterEach(() => {
  // `splice(0)` empties the list while handing back its sockets, so no later test closes them
  // again.
  for (const socket of sockets.splice(0)) socket.close();
});

/**
 * The answer's status is not looked at, and `fetch` does not reject on an error status, so a
 * refused control call shows only as a later wait that times out.
 */
const control = (path: string, body: unknown) =>
  fetch(`${stack.url}/__stack/test/realtime/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const nodeWebSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

async function signedIn(email: string) {
  const { user, session } = await controls.createUser({ email, name: email.split('@')[0] });
  const client = new ApiClient(`${stack.url}/api`, async () => session.access_token);
  const socket = new PusherSocket(client, defaultRealtimeKey, { webSocket: nodeWebSocket });
  sockets.push(socket);
  return { userId: user.id, socket, client };
}

/**
 * Each handler call becomes one array with its kind first, in order of arrival, so tests can
 * filter on `e[0]`. `members` is handed out as a function because `onSubscribed` replaces the
 * list; a plain property would stay the empty one.
 */
function recorder() {
  const log: unknown[][] = [];
  let members: readonly PresenceMember[] = [];
  const handlers: RealtimeHandlers = {
    onSubscribed: (id, list) => {
      members = list;
      log.push(['subscribed', id]);
    },
    onError: (error) => log.push(['error', error]),
    onMemberAdded: (m) => log.push(['added', m.id, m.info]),
    onMemberRemoved: (id) => log.push(['removed', id]),
    onEvent: (event, data, sender) => log.push(['event', event, data, sender]),
    onConnection: (connected) => log.push(['connection', connected]),
  };
  return { log, handlers, members: () => members };
}

/**
 * Asks the server for the connections it still holds, whatever the client sockets believe of
 * themselves.
 */
async function connectionCount(): Promise<number> {
  const res = await fetch(`${stack.url}/__stack/test/realtime/connections`);
  return ((await res.json()) as { connections: unknown[] }).connections.length;
}

describe('the realtime server with the app socket', () => {
  it('joins a presence channel, tells members of each other and relays client events with the sender set by the server', async () => {
    const alice = await signedIn('alice@rt.test');
    const bob = await signedIn('bob@rt.test');
    const a = recorder();
    const b = recorder();
    // Alice must be subscribed before Bob joins, or she could find him in her first member list
    // and never get the `added` entry awaited below.
    const aliceChannel = alice.socket.subscribe('presence-board.7', a.handlers);
    await vi.waitFor(() => expect(a.log).toContainEqual(['subscribed', alice.userId]));
    const bobChannel = bob.socket.subscribe('presence-board.7', b.handlers);
    await vi.waitFor(() => expect(b.log).toContainEqual(['subscribed', bob.userId]));
    expect(b.members().map((m) => m.id).sort()).toEqual([alice.userId, bob.userId].sort());
    await vi.waitFor(() => expect(a.log).toContainEqual(['added', bob.userId, { name: 'bob', avatar_url: null }]));

    // The `user_id` inside `data` is plain content and is relayed untouched. Who sent the event is
    // told by the separate last item, which must be Bob's id.
    bobChannel.trigger('client-cursor', { x: 1, user_id: 'forged' });
    await vi.waitFor(() => expect(a.log).toContainEqual(['event', 'client-cursor', { x: 1, user_id: 'forged' }, bob.userId]));
    // Alice has her copy by now, and Bob's log still holds no event: the sender gets no echo.
    expect(b.log.filter((e) => e[0] === 'event')).toEqual([]);

    // An event sent by the server itself has no member behind it, hence the null sender.
    await control('event', { channel: 'presence-board.7', event: 'changed', data: { seq: 3 } });
    await vi.waitFor(() => expect(b.log).toContainEqual(['event', 'changed', { seq: 3 }, null]));

    bobChannel.unsubscribe();
    await vi.waitFor(() => expect(a.log).toContainEqual(['removed', bob.userId]));
    aliceChannel.unsubscribe();
  });

  it("tells of a member's leaving only once their last connection to the channel is gone", async () => {
    const alice = await signedIn('alice3@rt.test');
    const bob = await signedIn('bob3@rt.test');
    // A second page of Bob's, with a connection of its own.
    const bobAgain = new PusherSocket(bob.client, defaultRealtimeKey, { webSocket: nodeWebSocket });
    // Made without `signedIn`, so it has to be added by hand to be closed after the test.
    sockets.push(bobAgain);
    const a = recorder();
    alice.socket.subscribe('presence-board.12', a.handlers);
    await vi.waitFor(() => expect(a.log).toContainEqual(['subscribed', alice.userId]));
    const bobTabs = [recorder(), recorder()];
    bob.socket.subscribe('presence-board.12', bobTabs[0]!.handlers);
    bobAgain.subscribe('presence-board.12', bobTabs[1]!.handlers);
    for (const tab of bobTabs) await vi.waitFor(() => expect(tab.log).toContainEqual(['subscribed', bob.userId]));
    // Both of Bob's connections are subscribed at this point, yet Alice may have been told of him
    // only once.
    expect(a.log.filter((e) => e[0] === 'added')).toEqual([['added', bob.userId, { name: 'bob3', avatar_url: null }]]);

    // One of the two pages goes: Bob is still there.
    bob.socket.close();
    // An absence cannot be polled for, so the pause gives a mistaken `removed` time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(a.log.filter((e) => e[0] === 'removed')).toEqual([]);
    // The last one's connection ends without a word: now he has left.
    bobAgain.close();
    await vi.waitFor(() => expect(a.log.filter((e) => e[0] === 'removed')).toEqual([['removed', bob.userId]]));
  });

  it('refuses a top-level user id from a raw client and a subscription with a bad signature', async () => {
    const alice = await signedIn('carol@rt.test');
    const a = recorder();
    alice.socket.subscribe('presence-board.8', a.handlers);
    await vi.waitFor(() => expect(a.log).toContainEqual(['subscribed', alice.userId]));

    const raw = new WebSocket(`${stack.url.replace('http', 'ws')}/reverb/app/${defaultRealtimeKey}?protocol=7`);
    const frames: Record<string, unknown>[] = [];
    raw.on('message', (data) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
    await vi.waitFor(() => expect(frames[0]?.['event']).toBe('pusher:connection_established'));
    const forged = JSON.stringify({ user_id: alice.userId, user_info: {} });
    // The key before the colon is the right one and only the signature after it is wrong, so it is
    // the signature that gets this refused.
    raw.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'presence-board.8', auth: `${defaultRealtimeKey}:00`, channel_data: forged } }));
    // Here the user id stands at the top level of the frame, beside `data`, where it would pass
    // for the sender's identity.
    raw.send(JSON.stringify({ event: 'client-cursor', channel: 'presence-board.8', data: {}, user_id: alice.userId }));
    // The whole list is compared, so each bad frame must get exactly one answer, in the order
    // sent.
    await vi.waitFor(() => expect(frames.map((f) => f['event'])).toEqual(['pusher:connection_established', 'pusher:subscription_error', 'pusher:error']));
    raw.close();
    expect(a.log.filter((e) => e[0] === 'event' || e[0] === 'added')).toEqual([]);
  });

  // The first row is refused by the boards checker with the authorisation mode left normal. The
  // second names a board the checker admits, so its 403 comes from the `deny` switch.
  it.each([
    ['a board the user may not see', 'presence-board.secret', 'normal', 403],
    ['a denied authorisation', 'presence-board.9', 'deny', 403],
  ])('reports %s as the failure of broadcasting/auth', async (_label, channel, mode, status) => {
    await control('settings', { auth: mode });
    const alice = await signedIn('dave@rt.test');
    const a = recorder();
    alice.socket.subscribe(channel, a.handlers);
    await vi.waitFor(() => expect(a.log.some((e) => e[0] === 'error')).toBe(true));
    const error = a.log.find((e) => e[0] === 'error')![1];
    expect(error).toBeInstanceOf(ApiRejected);
    expect((error as ApiRejected).status).toBe(status);
  });

  it('refuses a board channel while no boards checker is registered', async () => {
    // Takes away the checker set before the test. A board nobody can vouch for must be refused,
    // not admitted.
    ChannelAccess.of(stack.ctx).registerBoardChecker(null);
    const alice = await signedIn('erin@rt.test');
    const a = recorder();
    alice.socket.subscribe('presence-board.1', a.handlers);
    await vi.waitFor(() => expect(a.log.some((e) => e[0] === 'error')).toBe(true));
  });

  it('stops after a server close with 4001 and comes back after 4200', async () => {
    const alice = await signedIn('frank@rt.test');
    const a = recorder();
    alice.socket.subscribe('private-frank', a.handlers);
    // A private channel has no members, so the id reported on subscribing is null.
    await vi.waitFor(() => expect(a.log).toContainEqual(['subscribed', null]));
    await control('close', { code: 4200, reason: 'restart' });
    // The test subscribes only once; the second entry comes from the socket reconnecting and
    // subscribing again by itself.
    await vi.waitFor(() => expect(a.log.filter((e) => e[0] === 'subscribed')).toHaveLength(2));
    await control('close', { code: 4001, reason: 'gone' });
    await vi.waitFor(() => expect(a.log.at(-1)).toEqual(['connection', false]));
    // Leaves time for a reconnection to show itself before the server's connections are counted.
    await new Promise((resolve) => setTimeout(resolve, 1_300));
    expect(await connectionCount()).toBe(0);
  });
});

describe('hostile frames', () => {
  /** A raw client of a signed-in user, subscribed to `channel` the way the protocol asks. */
  async function rawMember(email: string, channel: string) {
    const { session } = await controls.createUser({ email });
    const ws = new WebSocket(`${stack.url.replace('http', 'ws')}/reverb/app/${defaultRealtimeKey}?protocol=7`);
    const frames: Record<string, unknown>[] = [];
    let closed: number | null = null;
    ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
    ws.on('close', (code) => (closed = code));
    await vi.waitFor(() => expect(frames[0]?.['event']).toBe('pusher:connection_established'));
    // This frame's `data` is JSON text inside the JSON frame, so it is parsed a second time. The
    // authorisation is asked for this socket id, so it cannot be requested before the connection
    // is established.
    const socketId = (JSON.parse(frames[0]!['data'] as string) as { socket_id: string }).socket_id;
    const auth = await callApi(stack, 'POST', 'broadcasting/auth', { bearer: session.access_token, body: { socket_id: socketId, channel_name: channel } });
    ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, ...auth.json } }));
    await vi.waitFor(() => expect(frames.at(-1)?.['event']).toBe('pusher_internal:subscription_succeeded'));
    // `closed` is a function because the code is set later, by the close event; it answers null
    // while the connection is open.
    return { ws, frames, closed: () => closed };
  }

  // `deep(3)` gives `[[[]]]`, two bytes per level, so a depth of 100,000 makes 200,000 bytes.
  // Building it as text avoids nesting real arrays.
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  /** Alice and Bob on a board's channel, and Mallory on it over a raw socket. */
  const boardWithMallory = async (channel: string) => {
    const alice = await signedIn('alice@hostile.test');
    const bob = await signedIn('bob@hostile.test');
    const a = recorder();
    const b = recorder();
    alice.socket.subscribe(channel, a.handlers);
    const bobChannel = bob.socket.subscribe(channel, b.handlers);
    await vi.waitFor(() => expect(b.log).toContainEqual(['subscribed', bob.userId]));
    const mallory = await rawMember('mallory@hostile.test', channel);
    return { a, b, bob, bobChannel, mallory };
  };
  // `data` goes into the frame as it is, so it must already be JSON text. This keeps the deep
  // nesting away from `JSON.stringify`, which could overflow the stack on it.
  const clientEvent = (channel: string, data: string) => `{"event":"client-cursor","channel":"${channel}","data":${data}}`;

  // The second row is 8 bytes over the limit, the length of `{"p":""}` around the filler. In the
  // third the text alone is one byte over, before its two quotes are counted.
  it.each([
    ['data nested 100,000 deep (200 KB)', deep(100_000)],
    ['data just over 10 KB', JSON.stringify({ p: 'x'.repeat(maxClientEventBytes) })],
    ['data as a text over 10 KB', JSON.stringify('x'.repeat(maxClientEventBytes + 1))],
  ])('refuses a client event with %s with the protocol error, relays nothing and serves on', async (_label, data) => {
    const channel = 'presence-board.20';
    const { a, bob, bobChannel, mallory } = await boardWithMallory(channel);

    mallory.ws.send(clientEvent(channel, data));
    await vi.waitFor(() => expect(mallory.frames.at(-1)?.['event']).toBe('pusher:error'));
    expect(mallory.frames.at(-1)).toEqual({
      event: 'pusher:error',
      channel,
      data: { code: 4301, message: `The event data must be JSON of at most ${maxClientEventBytes} bytes.` },
    });
    // The refusal must not cost the sender its connection: a ping on the same socket still gets
    // its pong.
    mallory.ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    await vi.waitFor(() => expect(mallory.frames.at(-1)?.['event']).toBe('pusher:pong'));

    bobChannel.trigger('client-cursor', { x: 2 });
    await vi.waitFor(() => expect(a.log).toContainEqual(['event', 'client-cursor', { x: 2 }, bob.userId]));
    // Bob's event was sent after the refused one, so a relayed copy of that would make the count
    // two.
    expect(a.log.filter((e) => e[0] === 'event')).toHaveLength(1);
    expect(mallory.closed()).toBeNull();
    mallory.ws.close();
  });

  it('closes only the connection that sends a frame over the frame limit', async () => {
    const channel = 'presence-board.21';
    const { a, b, bob, bobChannel, mallory } = await boardWithMallory(channel);

    // The nesting takes two bytes per level, so the data alone is twice the frame limit.
    mallory.ws.send(clientEvent(channel, deep(maxFrameBytes)));
    // 1009 is the WebSocket close code for a message that is too big.
    await vi.waitFor(() => expect(mallory.closed()).toBe(1009));
    bobChannel.trigger('client-cursor', { x: 3 });
    await vi.waitFor(() => expect(a.log).toContainEqual(['event', 'client-cursor', { x: 3 }, bob.userId]));
    await control('event', { channel, event: 'changed', data: { seq: 1 } });
    await vi.waitFor(() => expect(b.log).toContainEqual(['event', 'changed', { seq: 1 }, null]));
    // The forced close counts as leaving the channel. Any id is accepted because
    // `boardWithMallory` does not return Mallory's.
    expect(a.log).toContainEqual(['removed', expect.any(String)]);
  });
});
