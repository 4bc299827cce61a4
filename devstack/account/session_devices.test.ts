/*
 * Checks that a sign-in session and the Matrix device issued with it begin and end together. Each
 * test makes two sessions for one email, reads their Matrix logins through the backend's `user`
 * endpoint, and then talks to the homeserver directly with those logins. The parametrised test
 * ends one session while a sync, a client and a socket of it are open, then checks that all three
 * notice and that the other session's token still works. Connections register their cleanup in a
 * shared list, which is drained after each test.
 */
import { HttpApiEvent, type MatrixClient } from 'matrix-js-sdk';
import type Pusher from 'pusher-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startedIndependentClient, type IssuedMatrixLogin } from '../../src/test_support/independent_matrix_client';
import { callApi } from '../call_api';
import { pusherJsClient, stackAuthorizer } from '../realtime/pusher_js_peer';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it is read, so one test's cleanups are not run again after the
  // next.
  for (const stop of stops.splice(0)) stop();
});

type Session = Awaited<ReturnType<StackControls['createUser']>>['session'];

async function loginOf(session: Session): Promise<IssuedMatrixLogin> {
  return ((await callApi(stack, 'GET', 'user', { bearer: session.access_token })).json as { data: { matrix: IssuedMatrixLogin } }).data.matrix;
}

/**
 * Errors come back as ordinary responses, since `fetch` does not reject on a 401. `path` may carry
 * a query string.
 */
function matrix(login: IssuedMatrixLogin, path: string): Promise<Response> {
  return fetch(new URL(`/_matrix/client/v3/${path}`, login.homeserver_url), { headers: { authorization: `Bearer ${login.access_token}` } });
}

/**
 * Reads the body, so each response can be passed here once.
 */
async function errcodeOf(res: Response): Promise<[number, unknown]> {
  return [res.status, ((await res.json()) as { errcode?: unknown }).errcode];
}

/** A pusher-js connection with one private channel signed by the session. */
async function subscribedSocket(session: Session): Promise<Pusher> {
  const pusher = pusherJsClient(stack.url, stackAuthorizer(stack.url, session.access_token));
  // Registered before the wait below, so a failed subscription is disconnected too.
  stops.push(() => pusher.disconnect());
  await new Promise<void>((resolve, reject) => {
    const channel = pusher.subscribe('private-desk');
    channel.bind('pusher:subscription_succeeded', () => resolve());
    channel.bind('pusher:subscription_error', () => reject(new Error('not subscribed')));
  });
  return pusher;
}

/**
 * Flattens the channels of all connections: an empty list means nothing is subscribed, not that no
 * connection exists.
 */
async function realtimeChannels(): Promise<string[]> {
  const res = await fetch(`${stack.url}/__stack/test/realtime/connections`);
  return ((await res.json()) as { connections: { channels: { name: string }[] }[] }).connections.flatMap((c) => c.channels.map((ch) => ch.name));
}

describe('a device session and its chat device', () => {
  it('gives each sign-in a Matrix device of its own, kept across profile reads', async () => {
    const { session: first } = await controls.createUser({ email: 'ann@mail.test', name: 'Ann' });
    const { session: second } = await controls.createUser({ email: 'ann@mail.test', name: 'Ann' });
    const [a, again, b] = [await loginOf(first), await loginOf(first), await loginOf(second)];
    expect(again).toEqual(a);
    expect(b.user_id).toBe(a.user_id);
    expect([b.device_id, b.access_token]).not.toEqual([a.device_id, a.access_token]);
    // The pair above would differ with a new token alone, so the device id is compared by itself
    // as well.
    expect(b.device_id).not.toBe(a.device_id);
    // Asks the homeserver which device the token belongs to, instead of relying on the profile's
    // word.
    expect(((await (await matrix(b, 'account/whoami')).json()) as Json).device_id).toBe(b.device_id);
  });

  // The first way acts with the other session's bearer, the second with the ended session's own
  // refresh token.
  const ends: [string, (ender: Session, ended: Session) => Promise<unknown>][] = [
    [
      'another session ends it from the devices screen',
      async (ender) => {
        const list = (await callApi(stack, 'GET', 'sessions', { bearer: ender.access_token })).json as unknown as { id: string; is_current: boolean }[];
        // The test has exactly two sessions, so the one that is not current is the one to end.
        const other = list.find((s) => !s.is_current)!;
        expect((await callApi(stack, 'DELETE', `sessions/${other.id}`, { bearer: ender.access_token })).status).toBe(204);
      },
    ],
    ['it signs out', (_ender, ended) => callApi(stack, 'POST', 'mobile/auth/sign-out', { body: { refresh_token: ended.refresh_token } })],
  ];

  it.each(ends)('when %s: its Matrix token is refused at once, its waiting sync answers, its socket closes; the other session works on', async (_label, end) => {
    const { session: keeper } = await controls.createUser({ email: 'ann@mail.test', name: 'Ann' });
    const { session: ended } = await controls.createUser({ email: 'ann@mail.test', name: 'Ann' });
    // Both logins are read now because the ended session's bearer is refused later on.
    const [kept, gone] = [await loginOf(keeper), await loginOf(ended)];

    // The independent client holds a long poll open when the session ends.
    const client: MatrixClient = await startedIndependentClient(gone);
    stops.push(() => client.stopClient());
    const loggedOut = vi.fn();
    client.on(HttpApiEvent.SessionLoggedOut, loggedOut);
    const since = ((await (await matrix(gone, 'sync?timeout=0')).json()) as { next_batch: string }).next_batch;
    // Deliberately not awaited, so the request is still open when the session ends. It may wait 30
    // s, so an answer within the 5 s checked below cannot be the poll running out.
    const waiting = matrix(gone, `sync?since=${since}&timeout=30000`);
    await subscribedSocket(ended);
    // Only the ended session opened a socket, which is why the list must later become empty.
    expect(await realtimeChannels()).toEqual(['private-desk']);

    const endedAt = Date.now();
    await end(keeper, ended);

    expect(await errcodeOf(await waiting)).toEqual([401, 'M_UNKNOWN_TOKEN']);
    expect(Date.now() - endedAt).toBeLessThan(5_000);
    await expect(client.whoami()).rejects.toMatchObject({ errcode: 'M_UNKNOWN_TOKEN' });
    // The client learns of the logout from its own requests, at a time the test does not control,
    // hence the polling.
    await vi.waitFor(() => expect(loggedOut).toHaveBeenCalled(), { timeout: 5_000 });
    await vi.waitFor(async () => expect(await realtimeChannels()).toEqual([]), { timeout: 5_000 });
    // Asking the backend for a fresh chat token needs the ended session too.
    expect((await callApi(stack, 'POST', 'user/matrix/refresh-token', { bearer: ended.access_token })).status).toBe(401);

    const whoami = await matrix(kept, 'account/whoami');
    expect([whoami.status, ((await whoami.json()) as Json).device_id]).toEqual([200, kept.device_id]);
  });
});

type Json = Record<string, unknown>;
