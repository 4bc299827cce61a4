/*
 * Runs a real stack and checks how it behaves around its routes: injected faults, request counts,
 * the movable clock, reset, CORS, body limits, malformed addresses, cache headers and WebSocket
 * upgrades. The tests share the stack that `withTestStack` hands over, apart from one block that
 * starts its own without test mode and one test that closes its own. A test typically sets up a
 * user or a fault through `controls`, then sends an ordinary request and looks at what the client
 * sees. Where `fetch` cannot produce the wanted bytes, a test uses `node:http`, a raw socket or an
 * event emitted on the server.
 */
import { request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from './call_api';
import { maxJsonBodyBytes } from './router';
import { startDevstack, type Devstack } from './server';
import { StackControls, type FaultSpec } from './test_controls';
import { withTestStack } from './test_stack';
import { defaultRealtimeKey } from './realtime/realtime_settings';

/**
 * Both are assigned when the stack has started, which is after the `describe` bodies have run.
 * Tables for `it.each` therefore hold functions such as `() => stack.url` and call them inside the
 * test.
 */
let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

/**
 * The probe used throughout. The token is unknown, so a 401 means that the request reached the
 * route and the server still works, while a 500 can be put down to an injected fault.
 */
const refresh = () => callApi(stack, 'POST', 'mobile/auth/refresh', { body: { refresh_token: 'qr_unknown' } });

describe('fault injection', () => {
  // The columns are label, fault, status, exact body and headers. `toEqual` compares the whole
  // body, so the rows also fix the default message: 'Server Error' for the bare 503, an empty
  // string for the 429s. Members of `extra` land beside `message`, not nested under a key.
  it.each<[string, FaultSpec, number, Record<string, unknown>, Record<string, string>]>([
    ['a bare status', { status: 503 }, 503, { message: 'Server Error' }, {}],
    [
      'an error body',
      { status: 422, error: 'invalid_code', message: 'Wrong', extra: { attempts_left: 1 } },
      422,
      { message: 'Wrong', error: 'invalid_code', attempts_left: 1 },
      {},
    ],
    ['a wait in the body', { status: 429, error: 'resend_too_soon', retry_after: 12 }, 429, { message: '', error: 'resend_too_soon', retry_after: 12 }, {}],
    ['a wait in the header', { status: 429, retry_after_header: 30 }, 429, { message: '' }, { 'retry-after': '30' }],
  ])('answers %s instead of the route', async (_label, fault, status, body, headers) => {
    // Without `times` the fault stays in force after this request, so later tests depend on
    // starting with no faults left over.
    await controls.addFault({ method: 'POST', route: 'mobile/auth/refresh', ...fault });
    const res = await refresh();
    expect(res.status).toBe(status);
    expect(res.json).toEqual(body);
    // Rows that expect no special header pass an empty object, and the loop then checks nothing.
    for (const [name, value] of Object.entries(headers)) expect(res.headers.get(name)).toBe(value);
  });

  it('sends a raw body when asked', async () => {
    // The fault names no method, so the GET below matches it. `route` is the pattern without the
    // `/api/` mount. With `body` set, the text goes out as it stands instead of a JSON error.
    await controls.addFault({ route: 'user', status: 200, body: '<html>' });
    const res = await fetch(`${stack.url}/api/user`);
    expect([res.status, await res.text()]).toEqual([200, '<html>']);
  });

  // With `times: 1` the first request uses the fault up and gets 500, and the next two reach the
  // route and get 401. Leaving `times` out keeps the fault until it is cleared.
  it.each([
    ['once', { times: 1 }, [500, 401, 401]],
    ['twice', { times: 2 }, [500, 500, 401]],
    ['until cleared', {}, [500, 500, 500]],
  ])('hits %s', async (_label, times, statuses) => {
    await controls.addFault({ route: 'mobile/auth/refresh', status: 500, ...times });
    const seen = [];
    // One request at a time: the expected list is in order, and parallel requests could use up the
    // fault in a different order.
    for (let i = 0; i < statuses.length; i++) seen.push((await refresh()).status);
    expect(seen).toEqual(statuses);
  });

  it('stops when removed or cleared', async () => {
    const fault = await controls.addFault({ route: 'mobile/auth/refresh', status: 500 });
    // A length of exactly 1 also shows that no fault from an earlier test is still registered.
    expect(await controls.faults()).toHaveLength(1);
    await controls.removeFault(fault.id);
    expect((await refresh()).status).toBe(401);
    await controls.addFault({ route: 'mobile/auth/refresh', status: 500 });
    await controls.clearFaults();
    expect((await refresh()).status).toBe(401);
  });

  // `route` is compared without the mount and `path` with it, so 'mobile/auth/refresh' and
  // '/api/mobile/auth/refresh' name the same request. The lower-case 'post' row shows that the
  // case of the method does not matter. In the last two rows the fault misses, and the 401 comes
  // from the route itself.
  it.each<[string, FaultSpec, number]>([
    ['the route pattern', { route: 'mobile/auth/refresh' }, 500],
    ['the path with its mount', { path: '/api/mobile/auth/refresh' }, 500],
    ['the method and route', { method: 'post', route: 'mobile/auth/refresh' }, 500],
    ['another method', { method: 'GET', route: 'mobile/auth/refresh' }, 401],
    ['another route', { route: 'mobile/auth/sign-out' }, 401],
  ])('matches by %s', async (_label, match, status) => {
    await controls.addFault({ status: 500, ...match });
    expect((await refresh()).status).toBe(status);
  });

  it('drops the connection', async () => {
    await controls.addFault({ route: 'mobile/auth/refresh', drop: true, times: 1 });
    // The socket is destroyed before any answer is written, so the client gets a rejected promise
    // and no status. The fault counts as used all the same, and the next call gets through.
    await expect(refresh()).rejects.toThrow();
    expect((await refresh()).status).toBe(401);
  });

  // The difference from `drop` is that the handler's effects remain. The client sees a failed
  // call, yet the export job exists, which is the case a retrying client has to cope with.
  it('runs the route, then drops the connection before the answer', async () => {
    const { session } = await controls.createUser({ email: 'ann@mail.test', name: 'Ann' });
    await controls.addFault({ method: 'POST', route: 'user/export', drop_after: true, times: 1 });
    await expect(callApi(stack, 'POST', 'user/export', { bearer: session.access_token })).rejects.toThrow();
    // The fault is limited to POST, so this GET on the same route pattern is answered normally.
    const job = (await callApi(stack, 'GET', 'user/export', { bearer: session.access_token })).json as { data: { status: string } | null };
    expect(job.data?.status).toBe('pending');
  });

  it('cuts the body short of its announced length', async () => {
    // The fault has no `status`, so the route builds its real answer and just the sending is cut:
    // the header announces the full length, 5 bytes follow, and the connection is destroyed.
    await controls.addFault({ route: 'mobile/auth/refresh', truncate: 5 });
    const res = await fetch(`${stack.url}/api/mobile/auth/refresh`, { method: 'POST', body: '{}' });
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(5);
    // `fetch` itself resolves because the headers arrived whole; the failure appears when the body
    // is read.
    await expect(res.text()).rejects.toThrow();
  });

  it.each([
    ['before the request runs', { delay_ms: 150 }],
    ['after the request ran', { answer_delay_ms: 150 }],
  ])('delays the answer %s', async (_label, delay) => {
    await controls.addFault({ route: 'mobile/auth/refresh', ...delay });
    const started = Date.now();
    expect((await refresh()).status).toBe(401);
    // The 10 ms of slack keep the test from failing when a timer or the millisecond clock rounds
    // slightly low.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it.each([
    ['an unknown member', { route: 'user', statuss: 500 }],
    ['a status out of range', { route: 'user', status: 1000 }],
    ['a count of zero', { route: 'user', times: 0 }],
  ])('refuses a fault with %s', async (_label, spec) => {
    // The cast lets the misspelt `statuss` past the compiler, so the refusal has to come from the
    // stack at run time. The rejection's message must contain the 400.
    await expect(controls.addFault(spec as FaultSpec)).rejects.toThrow(/400/);
  });
});

describe('request counts', () => {
  it('counts per method and route pattern, faulted requests included, until reset', async () => {
    // The fault answers the first refresh and the route the second. Both count, giving 2.
    await controls.addFault({ route: 'mobile/auth/refresh', status: 500, times: 1 });
    await refresh();
    await refresh();
    await callApi(stack, 'GET', 'user');
    await callApi(stack, 'GET', 'no/such/route');
    // An unknown address is counted under its own path because it has no pattern. The calls made
    // through `controls` do not show up here, since counting covers paths under `/api/`.
    expect(await controls.requestCounts()).toEqual({ 'POST mobile/auth/refresh': 2, 'GET user': 1, 'GET no/such/route': 1 });
    expect(await controls.requestCount('post', 'mobile/auth/refresh')).toBe(2);
    await controls.resetRequestCounts();
    expect(await controls.requestCounts()).toEqual({});
  });
});

describe('clock and reset', () => {
  it('moves the clock forward and sets it', async () => {
    const before = Date.parse((await controls.clock()).now);
    const moved = await controls.advanceClock(3_600_000);
    // At least an hour rather than exactly one: the clock keeps running, so the real time between
    // the two readings is added to the 3,600,000 ms.
    expect(Date.parse(moved.now) - before).toBeGreaterThanOrEqual(3_600_000);
    const set = await controls.setClock(new Date('2030-01-02T03:04:05Z'));
    // The clock goes on from the moment it is set, so the answer may lie a little past the
    // requested time.
    expect(Math.abs(Date.parse(set.now) - Date.parse('2030-01-02T03:04:05Z'))).toBeLessThan(1000);
  });

  // Changes one thing of each kind first, so that a part left out of the reset shows up in its own
  // assertion below.
  it('puts users, codes, settings, faults, counts and the clock back', async () => {
    const { session } = await controls.createUser({ email: 'a@b.c' });
    await callApi(stack, 'POST', 'mobile/auth/email/request', { body: { email: 'a@b.c' } });
    await controls.setAuthSettings({ code_length: 8 });
    await controls.addFault({ route: 'user', status: 500 });
    await controls.advanceClock(60_000);

    await controls.reset();
    // Proves two things at once: the user's session is gone, and so is the fault on `user`, which
    // would have given 500.
    expect((await callApi(stack, 'GET', 'user', { bearer: session.access_token })).status).toBe(401);
    expect(await controls.lastCode('a@b.c')).toBeNull();
    expect((await controls.authSettings()).code_length).toBe(6);
    expect(await controls.faults()).toEqual([]);
    // The single entry is the request sent a few lines up, after the reset. The email request from
    // before it must be missing.
    expect(Object.keys(await controls.requestCounts())).toEqual(['GET user']);
    expect((await controls.clock()).offset_ms).toBe(0);
  });
});

describe('outside test mode', () => {
  let plain: Devstack;
  beforeAll(async () => {
    // `testMode` is left out and defaults to false. Port 0 takes a free port, so this stack can
    // run beside the shared one.
    plain = await startDevstack({ port: 0, log: () => {} });
  });
  afterAll(() => plain.close());

  it.each([
    ['POST', 'reset'],
    ['GET', 'clock'],
    ['POST', 'faults'],
    ['GET', 'requests'],
    ['GET', 'auth/code?email=a@b.c'],
    ['POST', 'auth/users'],
  ])('has no %s test/%s', async (method, path) => {
    // `fetch` throws when a GET is given a body, so the POST rows alone send one.
    const res = await fetch(`${plain.url}/__stack/test/${path}`, { method, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(404);
  });

  // The provider sits under `/__stack/` but not under `/__stack/test/`, so it is matched with or
  // without test mode. The token it issues must also be accepted by the social sign-in route.
  it('still serves the fake Google provider', async () => {
    const res = await fetch(`${plain.url}/__stack/fake-google/token?email=a@b.c&name=Ann`);
    const { id_token } = (await res.json()) as { id_token: string };
    const social = await callApi(plain, 'POST', 'mobile/auth/social', { body: { provider: 'google', id_token } });
    expect(social.status).toBe(200);
  });
});

describe('CORS', () => {
  // Any port may appear for the two local hosts, and the origin is echoed back exactly. The
  // foreign origin still gets a 204, but without the allow header, and `headers.get` then returns
  // null.
  it.each([
    ['the app on localhost', 'http://localhost:5173', 'http://localhost:5173'],
    ['a page on 127.0.0.1', 'http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['another site', 'https://example.com', null],
  ])('answers a preflight from %s', async (_label, origin, allowed) => {
    const res = await fetch(`${stack.url}/api/user`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/);
  });

  // CORS headers are set before the route is looked up, so the 401 carries them too. Without them
  // a browser would hide the status from the page's script.
  it('marks answers and errors for a local origin', async () => {
    const res = await callApi(stack, 'GET', 'user', { headers: { origin: 'http://localhost:5173' } });
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([401, 'http://localhost:5173']);
  });
});

describe('public origin', () => {
  // Shadows the imported `request` inside this block. The object has headers and nothing else, so
  // the origin must be worked out from those alone.
  const request = (headers: Record<string, string>) => ({ headers }) as unknown as IncomingMessage;

  // `x-forwarded-host` wins over `host`, and the scheme is http unless `x-forwarded-proto` says
  // otherwise. A null expectation stands for the stack's own address, which is not known yet when
  // the table is built.
  it.each([
    ['the dev proxy forwarded', { host: '127.0.0.1:8790', 'x-forwarded-host': 'localhost:5173' }, 'http://localhost:5173'],
    ['a secure proxy forwarded', { 'x-forwarded-host': 'chat.example', 'x-forwarded-proto': 'https' }, 'https://chat.example'],
    ['the Host header says', { host: 'localhost:5173' }, 'http://localhost:5173'],
    ['a malformed Host falls back to', { host: 'evil.example/<x>' }, null],
  ])('is what %s', (_label, headers, origin) => {
    expect(stack.ctx.withRequest(request(headers), () => stack.ctx.publicOrigin())).toBe(origin ?? stack.url);
  });

  it('is the stack itself outside a request', () => {
    expect(stack.ctx.publicOrigin()).toBe(stack.url);
  });
});

describe('request bodies', () => {
  const mib = 1_048_576;

  /** Sends a body announced as `declared` bytes, writing at most `sendAtMost` of it. */
  function postDeclared(declared: number, sendAtMost: number): Promise<{ status: number; sent: number; body: string }> {
    // Resolves with the answer even though the request body may never be finished. An error on the
    // connection before that rejects.
    return new Promise((resolve, reject) => {
      const url = new URL(`${stack.url}/api/mobile/auth/email/request`);
      let sent = 0;
      // `node:http` lets the announced length differ from the bytes written, which `fetch` does
      // not allow.
      const req = request(
        { host: url.hostname, port: url.port, method: 'POST', path: url.pathname, headers: { 'content-type': 'application/json', 'content-length': String(declared) } },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => {
            // The body is still incomplete at this point, so the request has to be destroyed or
            // its connection would linger.
            req.destroy();
            resolve({ status: res.statusCode ?? 0, sent, body });
          });
        },
      );
      req.on('error', reject);
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      // Writes 64 KiB at a time and pauses when `write` reports a full buffer, continuing on
      // `drain`. With a cap of 4 MiB that is at most 64 chunks. `sent` counts bytes handed to the
      // request, not bytes the server has read.
      const pump = () => {
        while (sent < sendAtMost && !req.destroyed) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
      };
      pump();
    });
  }

  it('answers 413 to an announced length over the limit before the body is sent, and goes on serving', async () => {
    // 256 MiB are announced and no more than 4 MiB are ever written. A server that waited for the
    // whole body would never answer, so getting the 413 shows that the announced length was
    // enough.
    const res = await postDeclared(256 * mib, 4 * mib);
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body)).toEqual({ message: 'The request body is too large.' });
    expect(res.sent).toBeLessThan(256 * mib);
    expect((await refresh()).status).toBe(401);
  });

  it('answers 413 once a body without a length passes the limit', async () => {
    let produced = 0;
    const body = new ReadableStream<Uint8Array>({
      // Each pull yields 1 MiB of spaces. A stream has no known size, so the request goes out
      // without a Content-Length and the server has to count bytes as they arrive.
      pull(controller) {
        // Bounded: twice the limit, so an unbounded read ends in an answer the test refuses.
        if (produced >= 2 * maxJsonBodyBytes) return controller.close();
        produced += mib;
        controller.enqueue(new Uint8Array(mib).fill(0x20));
      },
    });
    // `fetch` demands `duplex: 'half'` for a stream body.
    const res = await fetch(`${stack.url}/api/mobile/auth/email/request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect((await refresh()).status).toBe(401);
  });

  it('reads a JSON body just under the limit', async () => {
    const email = 'big@b.c';
    // The JSON around the padding takes 28 bytes, so the text is the limit minus 64 plus 28: 36
    // bytes below it.
    const text = JSON.stringify({ email, pad: 'x'.repeat(maxJsonBodyBytes - 64) });
    const res = await fetch(`${stack.url}/api/mobile/auth/email/request`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text });
    expect(res.status).toBe(200);
  });

  // The comparison ignores case and parameters such as the charset. A missing type on a body that
  // is not empty is refused like a wrong one.
  it.each([
    ['text/plain (a cross-site form)', 'text/plain', 415],
    ['a form', 'application/x-www-form-urlencoded', 415],
    ['multipart', 'multipart/form-data; boundary=x', 415],
    ['no type', null, 415],
    ['JSON with a charset', 'application/json; charset=utf-8', 200],
    ['JSON in capitals', 'Application/JSON', 200],
  ])('takes a JSON body sent as %s (%s): %i', async (_label, type, status) => {
    const email = 'form@b.c';
    const headers: Record<string, string> = type === null ? {} : { 'content-type': type };
    // A string body would make `fetch` add a text/plain type by itself. A Blob without a type
    // sends no Content-Type header, which the 'no type' row needs.
    const res = await fetch(`${stack.url}/api/mobile/auth/email/request`, {
      method: 'POST',
      headers,
      body: type === null ? new Blob([JSON.stringify({ email })]) : JSON.stringify({ email }),
    });
    expect(res.status).toBe(status);
    // A refused request must not have run the handler: no code may exist for the address after a
    // 415.
    expect(await controls.lastCode(email)).toEqual(status === 200 ? expect.any(String) : null);
  });
});

describe('addresses', () => {
  // The segments fail in different ways: a lone percent sign, a UTF-8 sequence cut short, and
  // digits that are not hexadecimal. No token is sent, and the answer is still 400 rather than
  // 401.
  it.each([
    ['GET', 'media/%'],
    ['GET', 'boards/%E0%A4%A/elements'],
    ['POST', 'boards/%ZZ/ops'],
    ['DELETE', 'sessions/%'],
  ])('answers 400 to %s /api/%s with malformed percent-encoding, and goes on serving', async (method, path) => {
    const res = await fetch(`${stack.url}/api/${path}`, { method });
    expect([res.status, await res.json()]).toEqual([400, { message: 'The address is malformed.' }]);
    expect((await refresh()).status).toBe(401);
  });

  it('still decodes well-formed segments', async () => {
    const res = await fetch(`${stack.url}/api/media/a%20b.png?size=4`);
    expect([res.status, (await res.arrayBuffer()).byteLength]).toEqual([200, 4]);
  });
});

describe('caching', () => {
  it.each([
    ['GET', 'user'],
    ['GET', 'sessions'],
    ['POST', 'user/matrix/refresh-token'],
    ['GET', 'no/such/route'],
  ])('forbids caching the answer to %s %s, refusals included', async (method, path) => {
    const { session } = await controls.createUser({ email: 'a@b.c' });
    // The second token is unknown and leads to a refusal where the route needs a sign-in. The
    // header has to be there in both cases.
    for (const bearer of [session.access_token, 'qa_unknown']) {
      const res = await callApi(stack, method, path, { bearer });
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });
});

describe('a request target the URL parser reads as a host', () => {
  // Resolved against a base address, the leading `//` starts a host part. Here that part has
  // credentials but an empty host, which makes the URL constructor throw. `fetch` cannot send such
  // a target, hence the raw socket.
  const target = '//a:b@';

  /** The status line a raw request is answered with; empty when none comes within 2 s. */
  function statusLine(base: string, head: string): Promise<string> {
    // Some servers give a `ws:` address. The address is parsed just for its host and port, since
    // the connection is plain TCP.
    const url = new URL(base.replace(/^ws/, 'http'));
    return new Promise((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname);
      let got = '';
      // May run more than once, because destroying the socket also fires `close`. The promise
      // settles on the first call and ignores the rest.
      const done = () => {
        socket.destroy();
        resolve(got.split('\r\n')[0]!);
      };
      socket.setTimeout(2000, done);
      socket.on('data', (chunk: Buffer) => {
        got += chunk.toString('latin1');
        // A chunk can end in the middle of the status line, so the text is collected until the
        // first line break.
        if (got.includes('\r\n')) done();
      });
      socket.on('close', done);
      socket.on('error', reject);
      socket.write(`${head}\r\n\r\n`);
    });
  }

  it.each([
    ['the stack', () => stack.url],
    ['the homeserver', () => stack.matrix!.url],
    ['the media server', () => stack.livekit.url],
  ])('is a path %s does not know', async (_label, base) => {
    expect(await statusLine(base(), `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close`)).toBe('HTTP/1.1 404 Not Found');
  });

  it('is no realtime path: the realtime socket leaves the upgrade to the stack, which refuses it', () => {
    // Takes the place of the network socket: what the server writes to it can be read back at
    // once. Listeners run synchronously inside `emit`, so an exception in one of them would
    // surface in the `expect`.
    const socket = new PassThrough();
    expect(() => stack.server.emit('upgrade', { url: target, headers: {} }, socket, Buffer.alloc(0))).not.toThrow();
    expect(socket.read()?.toString()).toMatch(/^HTTP\/1\.1 404 Not Found\r\n/);
  });
});

describe('WebSocket upgrades', () => {
  const upgrade = (path: string) =>
    `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==`;

  /**
   * Sends a raw upgrade and keeps the connection from this side: its status line (empty when none
   * comes within 2 s), and whether the server let the connection go within half a second after it.
   */
  function answer(base: string, path: string): Promise<{ status: string; dropped: boolean }> {
    const url = new URL(base.replace(/^ws/, 'http'));
    return new Promise((resolve, reject) => {
      // With `allowHalfOpen` this side does not close by itself when the server ends its own side.
      // That shows whether the server alone lets go.
      const socket = connect({ port: Number(url.port), host: url.hostname, allowHalfOpen: true });
      let got = '';
      const done = (dropped: boolean) => {
        socket.destroy();
        resolve({ status: got.split('\r\n')[0]!, dropped });
      };
      socket.setTimeout(2000, () => done(false));
      socket.on('data', (chunk: Buffer) => {
        // Once the first line is complete, `got` stops growing and no second timer starts. If the
        // server ends the connection within the 500 ms, `end` settles the promise with `dropped:
        // true` before the timer can say false.
        if (!got.includes('\r\n') && (got += chunk.toString('latin1')).includes('\r\n')) setTimeout(() => done(false), 500);
      });
      socket.on('end', () => done(true));
      socket.on('error', reject);
      socket.write(`${upgrade(path)}\r\n\r\n`);
    });
  }

  const realtimePath = `/reverb/app/${defaultRealtimeKey}?protocol=7`;
  // The homeserver takes no upgrades: it answers them as plain requests, on a connection it keeps.
  it.each([
    ['the stack', '/no/such/socket', 'HTTP/1.1 404 Not Found', true, () => stack.url],
    ['the stack', '//a:b@', 'HTTP/1.1 404 Not Found', true, () => stack.url],
    ['the stack', realtimePath, 'HTTP/1.1 101 Switching Protocols', false, () => stack.url],
    ['the homeserver', '/no/such/socket', 'HTTP/1.1 404 Not Found', expect.any(Boolean), () => stack.matrix!.url],
    ['the media server', '/no/such/socket', 'HTTP/1.1 404 Not Found', true, () => stack.livekit.url],
    ['the media server', '//a:b@', 'HTTP/1.1 400 Bad Request', true, () => stack.livekit.url],
  ])('%s answers an upgrade to %s with %j', async (_label, path, status, dropped, base) => {
    expect(await answer(base(), path)).toEqual({ status, dropped });
  });

  it('refused, leave nothing that keeps the stack from closing', async () => {
    // A separate stack, because the test closes it and the shared one must go on running.
    const own = await startDevstack({ port: 0, testMode: true, log: () => {} });
    const held: Socket[] = [];
    for (const base of [own.url, own.livekit.url]) {
      const url = new URL(base.replace(/^ws/, 'http'));
      const socket = connect({ port: Number(url.port), host: url.hostname, allowHalfOpen: true });
      held.push(socket);
      // Closing the stack may reset these sockets, and an `error` event without a listener would
      // be thrown.
      socket.on('error', () => {});
      // Waits for the refusal to arrive, so that closing begins with connections the server has
      // already answered.
      await new Promise((resolve) => {
        socket.once('data', resolve);
        socket.write(`${upgrade('/no/such/socket')}\r\n\r\n`);
      });
    }
    const closing = own.close();
    // The race turns a hanging close into `false` after 3 seconds. Destroying the held sockets
    // afterwards lets `closing` finish even then, so the test fails on its assertion and not on a
    // timeout.
    const closed = await Promise.race([closing.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 3000))]);
    held.forEach((socket) => socket.destroy());
    await closing;
    expect(closed).toBe(true);
  });
});
