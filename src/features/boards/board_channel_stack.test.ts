/*
 * Checks presence, client events, server broadcasts and refusals across real socket connections
 * held by two people. A test creates the people and a board, brings the app's channel up, then
 * joins the peer with its own authorisation and compares what either side has seen. Results arrive
 * asynchronously, so most checks are retried until they hold. Whatever a helper opens it also
 * registers for closing, and the list is emptied after each test.
 */
import type { ChannelAuthorizationHandler } from 'pusher-js/types/src/core/auth/options';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { BoardControls } from '../../../devstack/boards/board_controls';
import { callApi } from '../../../devstack/call_api';
import { pusherJsClient, stackAuthorizer } from '../../../devstack/realtime/pusher_js_peer';
import { defaultRealtimeKey } from '../../../devstack/realtime/realtime_settings';
import { type Devstack } from '../../../devstack/server';
import { StackControls } from '../../../devstack/test_controls';
import { withTestStack } from '../../../devstack/test_stack';
import { ApiClient } from '../../core/api/api_client';
import { PusherSocket } from '../../core/realtime/pusher_socket';
import type { RealtimeSocket } from '../../core/realtime/realtime_socket';
import type { WebSocketLike } from '../../core/realtime/web_socket_like';
import { BoardChannel } from './application/board_channel';
import type { BoardChange } from './domain/board_change';
import { BoardPoint } from './domain/board_point';

// The app's board channel and the published Pusher client as an independent peer, on one board's
// presence channel of the local stack.

let stack: Devstack;
let controls: StackControls;
let boards: BoardControls;
const closers: (() => void)[] = [];

withTestStack((started) => ({ stack, controls } = started));
beforeAll(() => {
  // The stack is assigned by the callback above, so its address can be read in a hook but not
  // while the module loads.
  boards = new BoardControls(stack.url);
});
afterEach(() => {
  // Taking the whole list out first means no closer runs twice. The reverse order disposes a
  // channel before the socket under it closes.
  for (const close of closers.splice(0).reverse()) close();
});

/**
 * The cast through unknown turns off the type check between the two socket types, so a mismatch
 * would show up when the test runs, not when it compiles.
 */
const nodeWebSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

/**
 * The email is built from the name, so repeating a name would ask for the same address again;
 * later tests therefore use ann2, bob3 and so on.
 */
async function person(name: string) {
  const { user, session } = await controls.createUser({ email: `${name}@boards.test`, name });
  return { id: user.id, token: session.access_token };
}

/** The app's channel of the board as the person. */
function appChannel(token: string, boardId: string) {
  const socket = new PusherSocket(new ApiClient(`${stack.url}/api`, async () => token), defaultRealtimeKey, { webSocket: nodeWebSocket });
  const changes: BoardChange[] = [];
  const channel = new BoardChannel(socket, boardId, (c) => changes.push(c), () => {}, () => {});
  closers.push(() => socket.close(), () => channel.dispose());
  return { channel, changes };
}

/** pusher-js joined to the channel; `members` settles on the subscription's outcome. */
function pusherPeer(authorize: ChannelAuthorizationHandler, channelName: string) {
  const pusher = pusherJsClient(stack.url, authorize);
  closers.push(() => pusher.disconnect());
  const channel = pusher.subscribe(channelName);
  // Both outcomes are bound in the same turn as the subscription, before a reply can be handled.
  // The error's payload becomes the rejection reason, which the refusal test inspects.
  const members = new Promise<{ each(visit: (m: { id: string; info: unknown }) => void): void }>((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', resolve);
    channel.bind('pusher:subscription_error', reject);
  });
  const heard: [string, unknown, unknown][] = [];
  // The metadata is kept beside the data because it carries the sender's user_id, which the data
  // itself need not mention.
  for (const event of ['client-select', 'client-cursor']) channel.bind(event, (data: unknown, meta: unknown) => heard.push([event, data, meta]));
  return { pusher, channel, members, heard };
}

async function boardOf(ownerId: string, memberIds: string[]) {
  // Turns a list of ids into a map of roles: ['b'] becomes { b: 'edit' }, and an empty list leaves
  // the owner without other members.
  const board = await boards.createBoard({ ownerId, members: Object.fromEntries(memberIds.map((id) => [id, 'edit'])) });
  return board.id;
}

describe('the board channel on the stack, with pusher-js as the other person', () => {
  it('shows each side the other with its info and carries client events both ways', async () => {
    const ann = await person('ann');
    const bob = await person('bob');
    const boardId = await boardOf(ann.id, [bob.id]);
    const { channel } = appChannel(ann.token, boardId);
    await vi.waitFor(() => expect(channel.presence.value.live).toBe(true));
    expect(channel.presence.value.myId).toBe(ann.id);
    // Selected while ann is still alone on the channel, so bob's client can learn of it only if it
    // is sent again after he joins.
    channel.select(['s1', 's2'], 's1');

    const peer = pusherPeer(stackAuthorizer(stack.url, bob.token), `presence-board.${boardId}`);
    const seen: [string, unknown][] = [];
    (await peer.members).each((m) => seen.push([m.id, m.info]));
    // Ids are not known beforehand and the member order is not fixed, so both sides are sorted.
    // The default sort compares the pairs as strings, which begin with the id.
    expect(seen.sort()).toEqual(
      [
        [ann.id, { name: 'ann', avatar_url: null }],
        [bob.id, { name: 'bob', avatar_url: null }],
      ].sort(),
    );
    await vi.waitFor(() => expect(channel.presence.value.peers.map((p) => [p.id, p.name])).toEqual([[bob.id, 'bob']]));
    // The newcomer gets the selection resent.
    await vi.waitFor(() => expect(peer.heard).toContainEqual(['client-select', { ids: ['s1', 's2'], editing: 's1' }, { user_id: ann.id }]));

    channel.cursor(new BoardPoint(10.4, -5.5));
    // Coordinates go out as whole numbers, with halves rounded away from zero: 10.4 becomes 10 and
    // -5.5 becomes -6, where Math.round would give -5.
    await vi.waitFor(() => expect(peer.heard).toContainEqual(['client-cursor', { x: 10, y: -6 }, { user_id: ann.id }]));

    expect(peer.channel.trigger('client-select', { ids: ['a'], editing: null })).toBe(true);
    await vi.waitFor(() => expect(channel.presence.value.stateOf(bob.id).selection).toEqual(['a']));

    peer.pusher.unsubscribe(`presence-board.${boardId}`);
    await vi.waitFor(() => expect(channel.presence.value.peers).toEqual([]));
    // Leaving has to clear the stored state as well as the peer list, or bob's selection of 'a'
    // would outlast him.
    expect(channel.presence.value.states.has(bob.id)).toBe(false);
  });

  it('sets the sender from the authorised socket, whatever the data claims', async () => {
    const ann = await person('ann2');
    const bob = await person('bob2');
    const boardId = await boardOf(ann.id, [bob.id]);
    const { channel } = appChannel(ann.token, boardId);
    await vi.waitFor(() => expect(channel.presence.value.live).toBe(true));
    const peer = pusherPeer(stackAuthorizer(stack.url, bob.token), `presence-board.${boardId}`);
    // Client events can be triggered once the subscription has succeeded, so the join is awaited
    // before the cursor is sent.
    await peer.members;
    // A frame claiming to come from ann herself would be dropped as her own echo.
    peer.channel.trigger('client-cursor', { x: 7, y: 8, user_id: ann.id });
    await vi.waitFor(() => expect(channel.cursors.value.get(bob.id)).toEqual(new BoardPoint(7, 8)));
    expect(channel.cursors.value.has(ann.id)).toBe(false);
  });

  it('passes the stack\'s "changed" to the document side', async () => {
    const ann = await person('ann3');
    const bob = await person('bob3');
    const boardId = await boardOf(ann.id, [bob.id]);
    const { channel, changes } = appChannel(ann.token, boardId);
    await vi.waitFor(() => expect(channel.presence.value.live).toBe(true));
    // Bob edits by a plain HTTP call with no socket of his own, so what ann's channel hears must
    // be the stack's broadcast. As the first change on a new board it carries seq 1.
    const res = await callApi(stack, 'POST', `boards/${boardId}/ops`, {
      body: { ops: [{ op: 'put', el: { id: 'n1', type: 'sticky', z: 'a0' } }] },
      bearer: bob.token,
    });
    expect(res.status).toBe(200);
    await vi.waitFor(() => expect(changes.map((c) => [c.seq, c.elements.map((e) => e.id)])).toEqual([[1, ['n1']]]));
  });

  it('refuses the board\'s channel to someone outside the board, on both clients', async () => {
    const ann = await person('ann4');
    const mallory = await person('mallory');
    const boardId = await boardOf(ann.id, []);
    const outsider = pusherPeer(stackAuthorizer(stack.url, mallory.token), `presence-board.${boardId}`);
    await expect(outsider.members).rejects.toMatchObject({ type: 'AuthError' });
    // The refusal itself is waited for: the channel hears it through its socket's error.
    const socket = new PusherSocket(new ApiClient(`${stack.url}/api`, async () => mallory.token), defaultRealtimeKey, { webSocket: nodeWebSocket });
    let refused = false;
    // Passes everything through to the real socket and notes the refusal on the way. The
    // replacement comes after the spread, so it takes the place of the channel's own onError,
    // which it still calls.
    const watched: RealtimeSocket = {
      subscribe: (name, handlers) =>
        socket.subscribe(name, {
          ...handlers,
          onError: (error) => {
            refused = true;
            handlers.onError(error);
          },
        }),
      close: () => socket.close(),
    };
    const channel = new BoardChannel(watched, boardId, () => {}, () => {}, () => {});
    closers.push(() => socket.close(), () => channel.dispose());
    const owner = appChannel(ann.token, boardId).channel;
    await vi.waitFor(() => expect(owner.presence.value.live).toBe(true));
    // A channel is also not live before it has joined, so checking that at once would prove
    // nothing. Waiting for the refusal makes the check below meaningful, and waiting for the owner
    // does the same for her empty peer list.
    await vi.waitFor(() => expect(refused).toBe(true));
    expect(channel.presence.value.live).toBe(false);
    expect(owner.presence.value.peers).toEqual([]);
  });
});
