/*
 * Runs the published pusher-js client against the stack's server and checks what it makes of the
 * answers: connection state, presence members, relayed events and refused subscriptions.
 * `signedIn` gives a user a client that authorises with that user's token, and `joined` subscribes
 * and turns the two possible outcomes into a promise. The tests bind their handlers before the
 * action that should fire them, since an event that finds no handler is lost.
 */
import Pusher from 'pusher-js';
import type { ChannelAuthorizationHandler } from 'pusher-js/types/src/core/auth/options';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Devstack } from '../server';
import { StackControls } from '../test_controls';
import { pusherJsClient, stackAuthorizer } from './pusher_js_peer';
import { defaultRealtimeKey } from './realtime_settings';
import { withTestStack } from '../test_stack';

// The published client as an independent peer: what it accepts of the stack's server is what a
// Pusher Channels protocol 7 server must send.

let stack: Devstack;
let controls: StackControls;
/**
 * Filled by `client`, so each instance made through it is disconnected after its test, including
 * those whose subscription was refused.
 */
const clients: Pusher[] = [];

withTestStack((started) => ({ stack, controls } = started));
afterEach(() => {
  for (const client of clients.splice(0)) client.disconnect();
});

/**
 * Not a `presence-board.` channel: those need a boards checker, and none is registered here.
 */
const channelName = 'presence-lobby.pusher-js';

function client(authorize: ChannelAuthorizationHandler): Pusher {
  const pusher = pusherJsClient(stack.url, authorize);
  clients.push(pusher);
  return pusher;
}

async function signedIn(email: string) {
  const { user, session } = await controls.createUser({ email, name: email.split('@')[0] });
  return { id: user.id, pusher: client(stackAuthorizer(stack.url, session.access_token)) };
}

/**
 * The part of the client's members object that the tests use. It is not an array, so the members
 * are reached through `each`.
 */
interface Members {
  count: number;
  me: { id: string; info: unknown } | null;
  each(visit: (member: { id: string; info: unknown }) => void): void;
}

/**
 * The handlers are bound in the same turn as `subscribe`, before an answer from the server can be
 * handled, so neither outcome is missed. A refusal rejects `members`, so callers must await it.
 */
function joined(pusher: Pusher) {
  const channel = pusher.subscribe(channelName);
  const members = new Promise<Members>((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', resolve);
    channel.bind('pusher:subscription_error', reject);
  });
  return { channel, members };
}

describe('the stack realtime server with pusher-js', () => {
  it('connects on "/reverb/app/<key>" with protocol 7', async () => {
    const { pusher } = await signedIn('conn@pjs.test');
    await vi.waitFor(() => expect(pusher.connection.state).toBe('connected'));
    // Two whole numbers joined by a dot, such as `12.34`.
    expect(pusher.connection.socket_id).toMatch(/^\d+\.\d+$/);
    const res = await fetch(`${stack.url}/__stack/test/realtime/connections`);
    const { connections } = (await res.json()) as { connections: { socket_id: string; client: string }[] };
    // Comparing with a list of one also requires that no other connection is open.
    expect(connections).toEqual([expect.objectContaining({ socket_id: pusher.connection.socket_id, client: 'js' })]);
  });

  it('joins a presence channel with its members and tells of members added and removed', async () => {
    const alice = await signedIn('alice@pjs.test');
    const bob = await signedIn('bob@pjs.test');
    const a = joined(alice.pusher);
    // Awaited before Bob joins, which is why the count must be 1 and why his arrival reaches Alice
    // as an added member.
    const aliceMembers = await a.members;
    expect(aliceMembers.count).toBe(1);
    expect(aliceMembers.me).toEqual({ id: alice.id, info: { name: 'alice', avatar_url: null } });

    const added = new Promise((resolve) => a.channel.bind('pusher:member_added', resolve));
    const bobMembers = await joined(bob.pusher).members;
    const seen: [string, unknown][] = [];
    bobMembers.each((m) => seen.push([m.id, m.info]));
    // `sort` without a comparer goes by each pair's text, which begins with the id; the info part
    // reads `[object Object]` in all of them. The ids alone therefore decide the order on both
    // sides.
    expect(seen.sort()).toEqual(
      [
        [alice.id, { name: 'alice', avatar_url: null }],
        [bob.id, { name: 'bob', avatar_url: null }],
      ].sort(),
    );
    expect(await added).toEqual({ id: bob.id, info: { name: 'bob', avatar_url: null } });

    const removed = new Promise((resolve) => a.channel.bind('pusher:member_removed', resolve));
    bob.pusher.unsubscribe(channelName);
    expect(await removed).toEqual({ id: bob.id, info: { name: 'bob', avatar_url: null } });
  });

  it('relays client events to the other members with the user_id the server sets', async () => {
    const alice = await signedIn('alice2@pjs.test');
    const bob = await signedIn('bob2@pjs.test');
    const a = joined(alice.pusher);
    const b = joined(bob.pusher);
    // Both must be members first, or Alice could miss an event that is sent only once.
    await Promise.all([a.members, b.members]);
    const got = new Promise<[unknown, unknown]>((resolve) => a.channel.bind('client-cursor', (data: unknown, meta: unknown) => resolve([data, meta])));
    const echoed = vi.fn();
    b.channel.bind('client-cursor', echoed);
    // `true` says only that the client sent the frame. The data names Alice as its user, while the
    // `meta` checked below must name Bob, the real sender.
    expect(b.channel.trigger('client-cursor', { x: 3, user_id: alice.id })).toBe(true);
    const [data, meta] = await got;
    expect(data).toEqual({ x: 3, user_id: alice.id });
    expect(meta).toEqual({ user_id: bob.id });
    expect(echoed).not.toHaveBeenCalled();
  });

  it('refuses a subscription whose signature is not the server\'s', async () => {
    const { user } = await controls.createUser({ email: 'mallory@pjs.test', name: 'mallory' });
    // Answers at once without asking the stack, so the signature is made up. It has 64 hex digits,
    // so it is refused for its value and not for its length.
    const forged: ChannelAuthorizationHandler = (_params, callback) =>
      callback(null, { auth: `${defaultRealtimeKey}:${'0'.repeat(64)}`, channel_data: JSON.stringify({ user_id: user.id, user_info: { name: 'admin' } }) });
    const mallory = joined(client(forged));
    await expect(mallory.members).rejects.toMatchObject({ type: 'AuthError', status: 401 });
    const res = await fetch(`${stack.url}/__stack/test/realtime/connections`);
    const { connections } = (await res.json()) as { connections: { channels: unknown[] }[] };
    // One connection with an empty channel list: the refusal leaves the socket open but joins it
    // to nothing.
    expect(connections.map((c) => c.channels)).toEqual([[]]);
  });

  it('refuses a subscription when the stack denies the authorisation', async () => {
    // Set before the client subscribes, because the authorisation is asked for at that moment.
    await fetch(`${stack.url}/__stack/test/realtime/settings`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ auth: 'deny' }) });
    const { pusher } = await signedIn('denied@pjs.test');
    await expect(joined(pusher).members).rejects.toMatchObject({ type: 'AuthError' });
  });
});
