/*
 * Checks the homeserver at the level of HTTP: status codes, error bodies, headers and the JSON of
 * a sync, sent with fetch and no Matrix client. Most tests take a user's Matrix token from
 * userWithMatrix and pass it to sync, while the controls set up unread counts and faults through
 * the backend's own port. The shared stack and controls are filled in by the withTestStack
 * callback. The last group instead starts stacks of its own, because it tests the ports and the
 * shutdown, and has to close them itself.
 */
import type { IncomingMessage } from 'node:http';
import { createServer } from 'node:net';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ensureNoLeaks } from '../../src/test_support/leak_check';
import { callApi } from '../call_api';
import { startDevstack, type Devstack } from '../server';
import { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

type Json = Record<string, unknown>;
/**
 * An empty type list lets nothing through, so this filter leaves one timeline event per room and
 * the two unread markers. It is kept as a string because the query parameter carries JSON text.
 */
const filter = JSON.stringify({
  presence: { types: [] },
  account_data: { types: [] },
  room: { timeline: { limit: 1 }, state: { types: [] }, ephemeral: { types: [] }, account_data: { types: ['m.marked_unread', 'com.famedly.marked_unread'] } },
});

/**
 * The Matrix login is read from the profile with the session's token, the way a client of the
 * backend gets it.
 */
async function userWithMatrix(email: string) {
  const { user, session } = await controls.createUser({ email });
  const profile = (await callApi(stack, 'GET', 'user', { bearer: session.access_token })).json.data as Json;
  return { id: user.id, matrix: profile.matrix as { user_id: string; access_token: string; homeserver_url: string } };
}

/**
 * A null token sends no Authorization header at all. A query that is passed in replaces the whole
 * default, so { filter } alone goes out without timeout or presence; undefined keeps the default.
 */
function sync(token: string | null, query: Record<string, string> = { timeout: '0', set_presence: 'offline', filter }, headers: Record<string, string> = {}) {
  const url = new URL('/_matrix/client/v3/sync', stack.matrix!.url);
  url.search = new URLSearchParams(query).toString();
  return fetch(url, { headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
}

describe('the stack homeserver', () => {
  it('is the address profiles hand out, on its own free port', async () => {
    const { matrix } = await userWithMatrix('a@mail.test');
    expect(matrix.homeserver_url).toBe(stack.matrix!.url);
    expect(stack.matrix!.port).not.toBe(stack.port);
    expect(matrix.user_id).toMatch(/^@u\d+:localhost$/);
  });

  // asMatrixUser tells these apart: a request without a bearer token gets missingToken, one whose
  // token has no holder gets unknownToken.
  it.each<[string, string | null, string]>([
    ['no token', null, 'M_MISSING_TOKEN'],
    ['an unknown token', 'mx_nope', 'M_UNKNOWN_TOKEN'],
  ])('refuses a sync with %s', async (_label, token, errcode) => {
    const res = await sync(token);
    expect([res.status, ((await res.json()) as Json).errcode]).toEqual([401, errcode]);
  });

  it('forbids caching its client answers, the token holder\'s and the refusals', async () => {
    const { matrix } = await userWithMatrix('a@mail.test');
    // One token leads to a 200 and the other to a 401, so both kinds of answer are covered.
    for (const token of [matrix.access_token, 'mx_nope']) expect((await sync(token)).headers.get('cache-control')).toBe('no-store');
  });

  it('answers 413 to a body over the limit, and goes on serving', async () => {
    const url = new URL('/_matrix/client/v3/sync', stack.matrix!.url);
    // The body has 9 × 1,048,576 = 9,437,184 bytes. No token is sent, so a 413 instead of a 401
    // also shows that the size is judged before the caller.
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: new Uint8Array(9 * 1_048_576) });
    expect([res.status, ((await res.json()) as Json).errcode]).toEqual([413, 'M_TOO_LARGE']);
    const { matrix } = await userWithMatrix('b@mail.test');
    expect((await sync(matrix.access_token)).status).toBe(200);
  });

  // The first two share an error code and differ in status: 404 for an unknown path, 405 for a
  // known one. In the third, the final "%A" lacks its second hex digit and cannot be decoded. None
  // sends a token, so these answers come before any check of the caller.
  it.each<[string, string, string, number, string]>([
    ['another path as unrecognised', 'GET', '/_matrix/client/v3/no/such/path', 404, 'M_UNRECOGNIZED'],
    ['a known path in another method as unrecognised', 'DELETE', '/_matrix/client/v3/sync', 405, 'M_UNRECOGNIZED'],
    ['a malformed path segment as a bad parameter', 'GET', '/_matrix/client/v3/rooms/%E0%A4%A/state', 400, 'M_INVALID_PARAM'],
  ])('answers %s, in the error form', async (_label, method, path, status, errcode) => {
    const res = await fetch(new URL(path, stack.matrix!.url), { method });
    const body = (await res.json()) as Json;
    expect([res.status, body.errcode, typeof body.error]).toEqual([status, errcode, 'string']);
  });

  it('reports each user its own rooms, markers and invites, filtered by the room account-data types', async () => {
    const ann = await userWithMatrix('ann@mail.test');
    const bob = await userWithMatrix('bob@mail.test');
    // A marker of true stands for the type "m.marked_unread", while a string names the type to
    // use. Invites are given only as a number, so the test can count them but not name them.
    await controls.setMatrixUnread({
      user_id: ann.matrix.user_id,
      rooms: {
        '!a:localhost': { notification_count: 3, marked_unread: true },
        '!b:localhost': { marked_unread: 'com.famedly.marked_unread' },
        '!c:localhost': {},
      },
      invites: 2,
    });
    // Here the user is named by e-mail address instead of Matrix id; findMatrixUser tells the two
    // forms apart by the leading "@".
    await controls.setMatrixUnread({ user_id: 'bob@mail.test', rooms: { '!d:localhost': { notification_count: 1 } } });

    const body = (await (await sync(ann.matrix.access_token)).json()) as { next_batch: string; rooms: { join: Record<string, Json>; invite: Json } };
    expect(body.next_batch).toEqual(expect.any(String));
    expect(Object.keys(body.rooms.join)).toEqual(['!a:localhost', '!b:localhost', '!c:localhost']);
    expect(body.rooms.join['!a:localhost']).toMatchObject({
      unread_notifications: { notification_count: 3, highlight_count: 0 },
      account_data: { events: [{ type: 'm.marked_unread', content: { unread: true } }] },
    });
    expect(body.rooms.join['!b:localhost']!.account_data).toEqual({ events: [{ type: 'com.famedly.marked_unread', content: { unread: true } }] });
    // A room without any settings is still reported as joined, with an empty event list.
    expect(body.rooms.join['!c:localhost']!.account_data).toEqual({ events: [] });
    expect(Object.keys(body.rooms.invite)).toHaveLength(2);

    const narrow = JSON.stringify({ room: { account_data: { types: ['m.marked_unread'] } } });
    const narrowed = (await (await sync(ann.matrix.access_token, { filter: narrow })).json()) as { rooms: { join: Record<string, Json> } };
    // The marker of this room has the other type, which the narrower filter drops, while the room
    // itself stays in the answer.
    expect(narrowed.rooms.join['!b:localhost']!.account_data).toEqual({ events: [] });

    const bobs = (await (await sync(bob.matrix.access_token)).json()) as { rooms: { join: Json; invite: Json } };
    expect([Object.keys(bobs.rooms.join), bobs.rooms.invite]).toEqual([['!d:localhost'], {}]);
    // Two syncs by Ann and one by Bob.
    expect(await controls.requestCount('GET', '_matrix/client/v3/sync')).toBe(3);
  });

  it('refuses a filter that is not JSON', async () => {
    const { matrix } = await userWithMatrix('a@mail.test');
    // The token is valid, so the refusal is about the filter. The opening brace marks the value as
    // inline JSON; in Matrix, a filter without it is the id of a stored one.
    const res = await sync(matrix.access_token, { filter: '{nope' });
    expect([res.status, ((await res.json()) as Json).errcode]).toEqual([400, 'M_NOT_JSON']);
  });

  it.each([
    [{ user_id: 'nobody@mail.test' }, 404],
    [{ user_id: 'a@mail.test', invites: -1 }, 400],
    [{ user_id: 'a@mail.test', rooms: { '!x': { notification_count: 'many' } } }, 400],
  ])('the control refuses %j', async (body, status) => {
    // The user has to exist for the last two cases, which must fail on their values with 400 and
    // not on the user with 404.
    await controls.createUser({ email: 'a@mail.test' });
    // Sent with fetch instead of through the controls, so that the status of a refusal can be read
    // directly.
    const res = await fetch(`${stack.url}/__stack/test/matrix/unread`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(status);
  });

  it('lets a page on a local origin send the Authorization header, and no other origin', async () => {
    // The request a browser sends by itself before a cross-origin call with an Authorization
    // header. It carries no token, so it has to be answered without one.
    const preflight = (origin: string) =>
      fetch(new URL('/_matrix/client/v3/sync', stack.matrix!.url), {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    const local = await preflight('http://localhost:5183');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5183');
    expect(local.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // Without this header a browser keeps the page from reading the answer. Fetch in Node does not
    // enforce that, which is why the test looks at the header itself.
    expect((await preflight('https://evil.test')).headers.get('access-control-allow-origin')).toBeNull();
    const { matrix } = await userWithMatrix('a@mail.test');
    // The preflight alone is not enough: the real answer needs the header too.
    expect((await sync(matrix.access_token, undefined, { origin: 'http://localhost:5183' })).headers.get('access-control-allow-origin')).toBe('http://localhost:5183');
  });
});

describe('a delay fault', () => {
  ensureNoLeaks();

  it('ends when the client gives up, leaving no wait behind', async () => {
    const route = '_matrix/media/v3/upload';
    // The delay is far longer than the test should take, so only the abort can end the wait in
    // time. With times at 1, the first matching request uses the fault up.
    await controls.addMatrixFault({ method: 'POST', route, delay_ms: 60_000, times: 1 });
    let closed = false;
    const watch = (req: IncomingMessage) => req.socket.once('close', () => (closed = true));
    // The controls talk to the backend's port, so their polling does not set this off; the next
    // request on the homeserver is the upload.
    stack.matrix!.server.once('request', watch);
    // A once listener removes itself when it fires; this takes it off again if the test fails
    // before the upload arrives.
    onTestFinished(() => void stack.matrix!.server.off('request', watch));
    const abort = new AbortController();
    // Not awaited, because it stays open until the abort.
    const upload = fetch(new URL(`/${route}`, stack.matrix!.url), { method: 'POST', body: 'x', signal: abort.signal });
    // Taken by the upload, which now waits.
    await vi.waitFor(async () => expect(await controls.matrixFaults()).toEqual([]));
    // Aborting before the fault was taken could end the upload before the server had seen it, and
    // nothing would be waiting there.
    abort.abort();
    await expect(upload).rejects.toThrow();
    // Once the server has seen the connection close, the request's wait is over.
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});

describe('starting and stopping', () => {
  it('puts the homeserver on the next port up when the port is given, and closes both', async () => {
    // A port whose next one up is free too: other processes on the machine take ports as well.
    const opens = (port: number) =>
      new Promise<number | null>((resolve) => {
        // Tries a port by listening on it: gives the bound port, or null if it cannot be had. It
        // does not reject, so the loop below can simply try again.
        const probe = createServer();
        probe.once('error', () => resolve(null));
        probe.listen(port, '127.0.0.1', () => {
          // For port 0 the system picks a free port, and only the address tells which one.
          const { port: bound } = probe.address() as { port: number };
          // Resolves after the probe has closed, so that the port is free again for the caller.
          probe.close(() => resolve(bound));
        });
      });
    let free = 0;
    for (let tries = 0; tries < 20 && free === 0; tries++) {
      const port = await opens(0);
      // The homeserver takes port + 1, and 65535 is the highest port there is. If port 50000 is
      // offered and 50001 opens as well, free becomes 50000 and the homeserver is expected on
      // 50001.
      if (port !== null && port < 65535 && (await opens(port + 1)) !== null) free = port;
    }
    const fixed = await startDevstack({ port: free, testMode: true, log: () => {} });
    try {
      expect(fixed.matrix!.url).toBe(`http://127.0.0.1:${free + 1}`);
    } finally {
      await fixed.close();
    }
    // The addresses are still readable after the close, so both servers can be asked once more and
    // must refuse the connection.
    await expect(fetch(`${fixed.matrix!.url}/_matrix/client/v3/sync`)).rejects.toThrow();
    await expect(fetch(`${fixed.url}/__stack/health`)).rejects.toThrow();
  });

  it('runs no homeserver of its own when another is named', async () => {
    const other = await startDevstack({ port: 0, testMode: true, matrixUrl: 'https://matrix.example.test', log: () => {} });
    try {
      // The shared controls belong to the other stack, so this one needs its own.
      const { session } = await new StackControls(other.url).createUser({ email: 'a@mail.test' });
      const profile = (await callApi(other, 'GET', 'user', { bearer: session.access_token })).json.data as Json;
      // With a homeserver named, matrix is null and the profile hands out the given address
      // unchanged.
      expect([other.matrix, (profile.matrix as Json).homeserver_url]).toEqual([null, 'https://matrix.example.test']);
    } finally {
      await other.close();
    }
  });
});
