/*
 * Drives ApiClient against a real HTTP server on the loopback address, so addresses, headers,
 * bodies, status mapping and time-outs are checked as they cross a socket. A test puts its answer
 * into the shared `handler`, calls the client and reads what arrived from `seen`, which is emptied
 * after each test. The server records a request once its whole body is in, and only then runs the
 * handler, so an answered call has its request in `seen`. Some tests pass a fetch or upload of
 * their own, to watch the options given to it or to slow the link down.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, type ApiClientOptions } from './api_client';
import {
  ApiOffline,
  ApiRateLimited,
  ApiRejected,
  ApiServerError,
  ApiTimeout,
  ApiUnauthorized,
  ApiValidationFailed,
} from './api_failure';
import { failureOf } from '../../test_support/failure_of';
import { deferred } from '../../test_support/deferred';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Handler = (req: Seen, res: ServerResponse) => void;

let server: Server;
let origin: string;
/**
 * Not reset between tests, so a test whose request reaches the server sets it first.
 */
let handler: Handler;
let seen: Seen[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(request);
      handler(request, res);
    });
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and some handlers here never answer; without this step the
  // wait might not end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  seen = [];
});
// `afterEach` runs only after a test, so the first one needs its empty list from here.
seen = [];

/**
 * A string body goes out as it stands, which lets a test send something that is not JSON; anything
 * else is serialised, and undefined gives an empty body. The given headers come last and so win
 * over the JSON content type.
 */
function reply(status: number, body?: unknown, headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/**
 * The default token stands in only for undefined; an explicit null goes through and means a client
 * without a token.
 */
function client(token: string | null = 'tok', options: ApiClientOptions = {}, base = `${origin}/api`): ApiClient {
  return new ApiClient(base, async () => token, options);
}

describe('request address and headers', () => {
  it.each([`/api`, `/api/`])('base path %s gives one "/" before the path', async (path) => {
    handler = reply(200, { data: 1 });
    await client('tok', {}, `${origin}${path}`).get('rooms/a%20b');
    // The escape must arrive as it was written: encoding the path again would turn %20 into %2520.
    expect(seen[0]!.url).toBe('/api/rooms/a%20b');
  });

  it('sends the query only when the map has members', async () => {
    handler = reply(200, {});
    await client().get('x', {});
    await client().get('x', { q: 'a b', n: '1' });
    // The empty map adds not even a "?". In the other query the space arrives as "+", the form
    // encoding.
    expect(seen.map((s) => s.url)).toEqual(['/api/x', '/api/x?q=a+b&n=1']);
  });

  it('sends the standard headers and the bearer token, JSON bodies with their type', async () => {
    handler = reply(200, {});
    await client().post('items', { a: 'ё' });
    await client().post('empty');
    const [withBody, withoutBody] = seen;
    expect(withBody!.headers['authorization']).toBe('Bearer tok');
    expect(withBody!.headers['accept']).toBe('application/json');
    expect(withBody!.headers['user-agent']).toBe('Quorvella (Android; Mobile)');
    expect(withBody!.headers['content-type']).toBe('application/json');
    // The letter takes two bytes in UTF-8, so this also checks the encoding of the body.
    expect(JSON.parse(withBody!.body.toString('utf8'))).toEqual({ a: 'ё' });
    expect(withoutBody!.headers['content-type']).toBeUndefined();
    expect(withoutBody!.body.length).toBe(0);
  });

  // `%j` prints the token as JSON, which keeps the empty string and null apart in the test names.
  it.each([[''], [null]])('a token of %j sends no Authorization', async (token) => {
    handler = reply(200, {});
    await client(token).get('x');
    expect(seen[0]!.headers['authorization']).toBeUndefined();
  });

  it('uses each verb', async () => {
    handler = reply(200, { ok: true });
    const c = client();
    await c.put('p', { v: 1 });
    await c.patch('p', { v: 2 });
    await c.delete('p');
    expect(seen.map((s) => s.method)).toEqual(['PUT', 'PATCH', 'DELETE']);
    expect(seen[2]!.body.length).toBe(0);
  });

  it('uploads one multipart file part', async () => {
    handler = reply(200, { data: { url: 'u' } });
    const answer = await client().upload('user/avatar', new Uint8Array([1, 2, 3]), 'avatar', 'avatar.jpg');
    expect(answer).toEqual({ data: { url: 'u' } });
    // Latin-1 maps each byte to one character, so the raw file bytes can be looked for in the same
    // string as the part's headers.
    const body = seen[0]!.body.toString('latin1');
    expect(seen[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toContain('name="avatar"; filename="avatar.jpg"');
    expect(body).toContain('\x01\x02\x03');
  });

  it('asks every verb past the HTTP cache, which must never keep tokens or profiles', async () => {
    handler = reply(200, { data: 1 });
    const modes: (RequestCache | undefined)[] = [];
    // The comma expression notes the cache mode and then returns the real fetch's promise, so the
    // requests still reach the server.
    const c = client('tok', { fetch: (input, init) => (modes.push(init?.cache), fetch(input, init)) });
    await c.get('user');
    await c.post('user/matrix/refresh-token');
    await c.upload('user/avatar', new Uint8Array([1]), 'avatar', 'avatar.jpg');
    await c.putBytes('uploads/1', new Uint8Array([1]), { offset: '0' });
    await c.getBytes('user/export/1/download');
    expect(modes).toEqual(['no-store', 'no-store', 'no-store', 'no-store', 'no-store']);
  });

  // The browser refuses a kept-alive request once such bodies pass 64 KB in all: a large one goes plainly.
  it.each([
    ['a small body asked to outlive the page', { keepalive: true }, 10, true],
    ['a body too large to be kept alive', { keepalive: true }, 60_000, undefined],
    ['a body not asked to', {}, 10, undefined],
  ])('posts %s', async (_, options, length, keepalive) => {
    handler = reply(200, { data: 1 });
    const kept: (boolean | undefined)[] = [];
    const c = client('tok', { fetch: (input, init) => (kept.push(init?.keepalive), fetch(input, init)) });
    expect(await c.post('boards/b/ops', { text: 'x'.repeat(length) }, options)).toEqual({ data: 1 });
    // The large body expects undefined and not false: the option is to be left out, as when nobody
    // asked for it.
    expect(kept).toEqual([keepalive]);
    // The 11 bytes are the JSON around the text, {"text":""}; ten letters make a body of 21.
    expect(seen[0]!.body.length).toBe(length + 11);
  });

  it('puts raw bytes with the offset and gets raw bytes with Accept */*', async () => {
    handler = (req, res) => {
      if (req.method === 'PUT') return reply(200, {})(req, res);
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(Buffer.from([0, 255, 7]));
    };
    await client().putBytes('uploads/1', new Uint8Array([9, 8]), { offset: '512' });
    const bytes = await client().getBytes('user/export/1/download');
    expect(seen[0]!.url).toBe('/api/uploads/1?offset=512');
    expect(seen[0]!.headers['content-type']).toBe('application/octet-stream');
    expect([...seen[0]!.body]).toEqual([9, 8]);
    expect(seen[1]!.headers['accept']).toBe('*/*');
    // 0 and 255 show that the body was not decoded as text on its way: 255 is not valid UTF-8 and
    // would come back as something else.
    expect([...bytes]).toEqual([0, 255, 7]);
  });
});

describe('bytes from the backend origin outside its base', () => {
  it('sends the token to a file of the backend origin, absolute or relative', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/wav' });
      res.end(Buffer.from([1, 2]));
    };
    const bytes = await client().getBytesAt(`${origin}/storage/boards/b/a.wav`);
    await client().getBytesAt('/api/boards/b/assets/a');
    expect([...bytes]).toEqual([1, 2]);
    expect(seen.map((r) => [r.url, r.headers['authorization']])).toEqual([
      ['/storage/boards/b/a.wav', 'Bearer tok'],
      ['/api/boards/b/assets/a', 'Bearer tok'],
    ]);
  });

  it('refuses an address of another origin without sending anything', async () => {
    handler = reply(200, {});
    // The scheme and port stay the same; another host name alone makes it another origin.
    const other = origin.replace('127.0.0.1', 'localhost');
    await expect(client().getBytesAt(`${other}/storage/a.wav`)).rejects.toThrow('not an address of the backend');
    expect(seen).toEqual([]);
  });

  it('maps a refused file like the JSON verbs', async () => {
    handler = reply(403, { message: 'нет доступа' });
    const error = (await failureOf(client().getBytesAt('/api/boards/b/assets/a'))) as ApiRejected;
    // Comparing the constructor asks for exactly this class, where `instanceof` would let a
    // subclass pass.
    expect([error.constructor, error.status]).toEqual([ApiRejected, 403]);
  });
});

describe('decoding', () => {
  it('resolves an empty 200 body to null', async () => {
    handler = reply(200);
    expect(await client().get('x')).toBeNull();
  });

  it('turns a 200 body that is not JSON into ApiServerError carrying the format error', async () => {
    handler = reply(200, '<html>');
    const error = await failureOf(client().get('x'));
    expect(error).toBeInstanceOf(ApiServerError);
    // The parser's own error is kept as the detail, where a failed status has a text such as "HTTP
    // 500".
    expect((error as ApiServerError).detail).toBeInstanceOf(SyntaxError);
  });

  it.each([
    [500, '<html>oops', 'HTTP 500'],
    [503, { message: 'down' }, 'HTTP 503'],
    [302, '', 'HTTP 302'],
    [304, undefined, 'HTTP 304'],
  ])('status %i gives ApiServerError(%j)', async (status, body, detail) => {
    // The Location gives fetch a redirect it could follow, so a detail of "HTTP 302" shows that
    // the client takes the redirect itself as the answer.
    handler = reply(status, body, status === 302 ? { Location: '/elsewhere' } : {});
    const error = await failureOf(client().get('x'));
    expect(error).toBeInstanceOf(ApiServerError);
    expect((error as ApiServerError).detail).toBe(detail);
  });

  it('getWithBody hands on the bytes of a successful reply before reading them, and none of a failed one', async () => {
    const bodies: string[] = [];
    const onBody = (body: Uint8Array) => bodies.push(new TextDecoder().decode(body));
    handler = reply(200, { data: { ü: 1 } });
    expect(await client().getWithBody('x', onBody)).toEqual({ data: { ü: 1 } });
    // The failed reply must not reach `onBody`, so `bodies` still holds one entry after it.
    handler = reply(404, { message: 'm', error: 'missing' });
    expect(await failureOf(client().getWithBody('x', onBody))).toBeInstanceOf(ApiRejected);
    handler = reply(200, '<html>');
    expect(await failureOf(client().getWithBody('x', onBody))).toBeInstanceOf(ApiServerError);
    // The bytes as they came, even those that then failed to read.
    expect(bodies).toEqual(['{"data":{"ü":1}}', '<html>']);
  });

  it('getBytes maps a failed status like the JSON verbs', async () => {
    handler = reply(404, { message: 'нет файла', error: 'missing' });
    const error = (await failureOf(client().getBytes('f'))) as ApiRejected;
    expect(error).toBeInstanceOf(ApiRejected);
    expect([error.status, error.serverMessage, error.code]).toEqual([404, 'нет файла', 'missing']);
  });

  it('gives 422 without a code as ApiValidationFailed with the text field errors only', async () => {
    handler = reply(422, { message: 'm', errors: { email: ['bad', 3], name: 'not a list' } });
    const error = (await failureOf(client().post('x', {}))) as ApiValidationFailed;
    expect(error).toBeInstanceOf(ApiValidationFailed);
    expect(error.serverMessage).toBe('m');
    // The number 3 is dropped from the email list, and `name` goes altogether because its value is
    // not a list.
    expect(error.fieldErrors).toEqual({ email: ['bad'] });
  });

  it('gives 422 with a code, and other 4xx, as ApiRejected with the extra members in order', async () => {
    handler = reply(422, { error: 'invalid_code' });
    const plain = (await failureOf(client().post('x'))) as ApiRejected;
    expect(plain).toBeInstanceOf(ApiRejected);
    // The reply has no message, which reads as an empty string, and `error` becomes the code
    // without being repeated among the extra members.
    expect([plain.status, plain.serverMessage, plain.code, plain.extra]).toEqual([422, '', 'invalid_code', {}]);

    handler = reply(409, { message: 'taken', error: 'dup', until: 5, owner: { id: 1 } });
    const withExtra = (await failureOf(client().post('x'))) as ApiRejected;
    // Compared as entries because `toEqual` on the object itself would not notice a different
    // order.
    expect(Object.entries(withExtra.extra)).toEqual([['until', 5], ['owner', { id: 1 }]]);
    expect(String(withExtra)).toBe('ApiRejected(409, dup)');

    handler = reply(400, 'not json');
    const noBody = (await failureOf(client().post('x'))) as ApiRejected;
    // An unreadable body leaves a 400 as ApiRejected with an empty message and no code; only under
    // a 200 does it become a server error.
    expect([noBody.status, noBody.serverMessage, noBody.code]).toEqual([400, '', null]);
  });

  it.each([
    ['the body member, truncated', { retry_after: 12.7, error: 'slow' }, {}, 12_000, 'slow'],
    ['the header when the body has none', {}, { 'Retry-After': '30' }, 30_000, null],
    ['the body before the header', { retry_after: 5 }, { 'Retry-After': '30' }, 5_000, null],
    ['none for an HTTP date', {}, { 'Retry-After': 'Wed, 21 Oct 2015 07:28:00 GMT' }, null, null],
    ['none without both', {}, {}, null, null],
  ])('429 retry-after: %s', async (_name, body, headers, retryAfterMs, code) => {
    handler = reply(429, body, headers);
    const error = (await failureOf(client().get('x'))) as ApiRateLimited;
    expect(error).toBeInstanceOf(ApiRateLimited);
    // 12.7 seconds count as 12 whole ones, so 12,000 ms and not 12,700. The date form of the
    // header gives null, as if no time had been named.
    expect([error.retryAfterMs, error.code]).toEqual([retryAfterMs, code]);
  });
});

describe('recovery after 401', () => {
  it('without a hook, or with one that fails to repair, throws ApiUnauthorized after one request', async () => {
    handler = reply(401, { message: 'expired' });
    expect(await failureOf(client().get('x'))).toBe(ApiUnauthorized.instance);
    let asked = 0;
    const hooked = client('tok', { onUnauthorized: async () => (asked++, false) });
    expect(await failureOf(hooked.get('x'))).toBe(ApiUnauthorized.instance);
    // Two requests for two clients, one each: a hook that answers false is asked once and leads to
    // no second request.
    expect([seen.length, asked]).toEqual([2, 1]);
  });

  it('with a repairing hook sends a fresh request once with the new token, and never recovers twice', async () => {
    // Refuses the renewed token as well, so the repeated request meets a second 401.
    handler = reply(401, {});
    let token = 'old';
    const asked: [string | null, boolean | undefined][] = [];
    const c = new ApiClient(`${origin}/api`, async () => token, {
      onUnauthorized: async (refused, again) => {
        asked.push([refused, again]);
        token = 'new';
        return true;
      },
    });
    expect(await failureOf(c.post('x', { n: 1 }))).toBe(ApiUnauthorized.instance);
    expect(seen.map((s) => s.headers['authorization'])).toEqual(['Bearer old', 'Bearer new']);
    // The repeat has to carry the body again, not just the new header.
    expect(seen.map((s) => s.body.toString())).toEqual(['{"n":1}', '{"n":1}']);
    // The second refusal is told, so the session can be ended, and sends nothing more.
    expect(asked).toEqual([
      ['old', undefined],
      ['new', true],
    ]);
  });

  it('retries each of several concurrent 401s exactly once', async () => {
    let fresh = false;
    handler = (req, res) => reply(req.headers['authorization'] === 'Bearer fresh' ? 200 : 401, { data: req.url })(req, res);
    let asked = 0;
    // Holds every hook until the third 401 is in. Were the token renewed at the first, a slower
    // request could read the fresh one at once and never be refused.
    const allRefused = deferred<void>();
    const c = new ApiClient(`${origin}/api`, async () => (fresh ? 'fresh' : 'stale'), {
      onUnauthorized: async () => {
        if (++asked === 3) allRefused.resolve();
        // The token is renewed once every request has met its 401.
        await allRefused.promise;
        fresh = true;
        return true;
      },
    });
    const answers = await Promise.all(['a', 'b', 'c'].map((p) => c.get(p)));
    expect(answers).toEqual([{ data: '/api/a' }, { data: '/api/b' }, { data: '/api/c' }]);
    expect(asked).toBe(3);
    // One refused request and one repeat for each path; a third would mean that a call had retried
    // for another's refusal.
    for (const path of ['/api/a', '/api/b', '/api/c']) expect(seen.filter((s) => s.url === path)).toHaveLength(2);
  });

  it('a repaired upload sends the whole form again', async () => {
    let calls = 0;
    // Only the first request is refused; the repeat gets a 200.
    handler = (req, res) => reply(++calls === 1 ? 401 : 200, {})(req, res);
    await client('t', { onUnauthorized: async () => true }).upload('f', new Uint8Array([5, 6]), 'file', 'a.bin');
    expect(seen).toHaveLength(2);
    // The file bytes must be in the second form too, so the body has to be one that can be sent
    // twice.
    expect(seen[1]!.body.toString('latin1')).toContain('\x05\x06');
  });
});

describe('time-outs and connection failures', () => {
  const limits = { timeoutMs: 150, putBytesMs: 150, getBytesMs: 150 };

  it('times out waiting for the head', async () => {
    // Takes the request and never answers, so only the client's own limit can end the call.
    handler = () => {};
    expect(await failureOf(client('t', { limits }).get('x'))).toBe(ApiTimeout.instance);
  });

  it('times out reading the body, with a fresh limit for that phase', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      // The head arrives at once; the body never ends.
    };
    const started = Date.now();
    expect(await failureOf(client('t', { limits }).get('x'))).toBe(ApiTimeout.instance);
    // The bound lies 10 ms under the limit, so a timer that measures slightly short by the clock
    // does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('gives each phase the full limit', async () => {
    // Each phase takes 300 ms against a 500 ms limit, the whole 600 ms: a limit on the whole
    // request would fail it, and the server, on this loop, may run 200 ms late in each phase.
    handler = (_req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"data":');
        setTimeout(() => res.end('1}'), 300);
      }, 300);
    };
    const phaseLimits = { timeoutMs: 500, putBytesMs: 500, getBytesMs: 500 };
    expect(await client('t', { limits: phaseLimits }).get('x')).toEqual({ data: 1 });
  });

  it('reports a refused connection as ApiOffline', async () => {
    // Listening and closing again yields a port on which nothing should be listening, so the
    // connection is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    const c = new ApiClient(`http://127.0.0.1:${port}/api`, async () => null);
    expect(await failureOf(c.get('x'))).toBe(ApiOffline.instance);
  });

  it('reports a reset connection as ApiOffline', async () => {
    // Drops the socket before any status line, so the client sees a broken connection and not a
    // reply.
    handler = (_req, res) => res.socket?.destroy();
    expect(await failureOf(client().get('x'))).toBe(ApiOffline.instance);
  });

  it.each([
    ['a future', (release: Promise<void>) => release],
    [
      'a signal',
      (release: Promise<void>) => {
        const controller = new AbortController();
        void release.then(() => controller.abort());
        return controller.signal;
      },
    ],
  ])('putBytes whose abort (%s) completes during the transfer throws ApiOffline', async (_name, abortOf) => {
    handler = () => {};
    let fire!: () => void;
    // A promise runs its executor at once, so `fire` is set before the timer below takes it.
    const release = new Promise<void>((resolve) => (fire = resolve));
    const call = client().putBytes('chunk', new Uint8Array(64), { offset: '0' }, { abort: abortOf(release) });
    // The handler never answers and these clients keep their default limits, so the abort after 30
    // ms is what ends the call.
    setTimeout(fire, 30);
    expect(await failureOf(call)).toBe(ApiOffline.instance);
  });
});

describe('byte uploads on a slow link', () => {
  const limits = { timeoutMs: 300, putBytesMs: 300, getBytesMs: 300 };

  /**
   * A link that takes `steps` waits of `gapMs` to carry the body, telling each step as bytes sent
   * (when asked), then hands the request to the test server; `stallAfter` steps it carries no more.
   */
  function slowLink(steps: number, gapMs: number, stallAfter = Infinity) {
    const send = async (url: URL | RequestInfo, init: RequestInit, onSent?: (sent: number) => void): Promise<Response> => {
      const signal = init.signal!;
      for (let step = 1; step <= steps; step++) {
        await new Promise<void>((resolve, reject) => {
          // No timer is set here, so the step ends only through the signal. With `stallAfter` 2,
          // steps 1 and 2 pass and the third hangs.
          if (step > stallAfter) return signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          const timer = setTimeout(resolve, gapMs);
          // An abort also ends a step that is still waiting. The listener stays on the signal
          // after the step, but rejecting a promise that has already resolved does nothing.
          signal.addEventListener('abort', () => (clearTimeout(timer), reject(new DOMException('aborted', 'AbortError'))));
        });
        // The count grows by 100 a step whatever the body's length: twelve steps tell 1,200 for a
        // body of 1,000 bytes.
        onSent?.(step * 100);
      }
      // The real request goes out only after the last step, so a stalled or aborted link never
      // reaches the server.
      return fetch(url, { method: init.method, headers: init.headers, body: init.body, signal });
    };
    return {
      fetch: ((url, init) => send(url, init ?? {})) as typeof fetch,
      // Only this way of sending tells the bytes sent; `fetch` above takes the same time in
      // silence.
      upload: (url: URL, init: { onSent: (sent: number) => void } & RequestInit) => send(url, init, init.onSent),
    };
  }

  it('outlasts the limit while the bytes keep going, and gets the answer', async () => {
    handler = reply(200, { data: { received: 1000 } });
    // Twelve steps of 50 ms take 600 ms, twice the limit, though progress is told about every 50
    // ms.
    const link = slowLink(12, 50);
    const c = client('t', { limits, fetch: link.fetch, upload: link.upload });
    expect(await c.putBytes('chat/uploads/u1', new Uint8Array(1000), { offset: '0' })).toEqual({ data: { received: 1000 } });
    expect([...seen[0]!.body].length).toBe(1000);
  });

  it.each([
    ['no more bytes go after the second step', slowLink(10, 50, 2), reply(200, {}), 100],
    ['the answer never comes once every byte went', slowLink(3, 50), () => {}, 150],
  ])('times out when %s, a limit after the last progress', async (_name, link, answer, progressMs) => {
    handler = answer;
    const started = Date.now();
    const failure = await failureOf(client('t', { limits, fetch: link.fetch, upload: link.upload }).putBytes('chunk', new Uint8Array(10), { offset: '0' }));
    expect(failure).toBe(ApiTimeout.instance);
    // Progress ends after 2 × 50 or 3 × 50 ms and the 300 ms limit runs from there, less 10 ms for
    // the clock: at least 390 and 440 ms. A limit counted from the start would end sooner.
    expect(Date.now() - started).toBeGreaterThanOrEqual(progressMs + 290);
  });

  it('cancels a moving upload on abort as ApiOffline', async () => {
    const link = slowLink(12, 50);
    const controller = new AbortController();
    // Comes during the 600 ms transfer and before the 300 ms limit could run out, so the failure
    // is the abort's.
    setTimeout(() => controller.abort(), 100);
    const call = client('t', { limits, fetch: link.fetch, upload: link.upload }).putBytes('chunk', new Uint8Array(10), { offset: '0' }, { abort: controller.signal });
    expect(await failureOf(call)).toBe(ApiOffline.instance);
  });
});

describe('streamed download', () => {
  const limits = { timeoutMs: 150, putBytesMs: 150, getBytesMs: 150 };
  const collect = () => {
    const chunks: number[][] = [];
    // Copies each chunk into plain numbers, so the record does not depend on the buffer
    // afterwards; `void` drops the length that `push` returns.
    return { chunks, write: async (chunk: Uint8Array) => void chunks.push([...chunk]) };
  };

  it('hands the body over as it arrives, and a slow body that keeps moving outlasts the limit', async () => {
    // Twelve bytes 50 ms apart outlast a 500 ms limit; the server shares the test's event loop,
    // so a stall of that loop shorter than the limit less a gap must not read as a silent body.
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/zip' });
      let sent = 0;
      const tick = setInterval(() => {
        res.write(Buffer.from([sent]));
        // Counts after the write, so the bytes run from 0 to 11 and the body ends in the same tick
        // as the twelfth.
        if (++sent === 12) {
          clearInterval(tick);
          res.end();
        }
      }, 50);
    };
    const sink = collect();
    await client('t', { limits: { ...limits, getBytesMs: 500 } }).download('user/export/1/download', sink.write);
    // Flattened because the network may join or split writes; only the bytes and their order are
    // certain.
    expect(sink.chunks.flat()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(seen[0]!.headers['accept']).toBe('*/*');
  });

  it('times out when the body stalls, and maps a failed status without writing anything', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/zip' });
      res.write(Buffer.from([1]));
    };
    const stalled = collect();
    expect(await failureOf(client('t', { limits }).download('f', stalled.write))).toBe(ApiTimeout.instance);
    // The byte that came before the stall has already been written, so a caller can be left with
    // part of a file after a time-out.
    expect(stalled.chunks).toEqual([[1]]);

    handler = reply(404, { message: 'нет архива' });
    const missing = collect();
    const error = (await failureOf(client().download('f', missing.write))) as ApiRejected;
    // The body of the 404 goes into the error, and the writer is never called.
    expect([error.status, missing.chunks]).toEqual([404, []]);
  });

  it('sends again after a repaired 401 and passes on a failure of the writer', async () => {
    let calls = 0;
    handler = (req, res) => {
      calls += 1;
      if (calls === 1) return reply(401, {})(req, res);
      res.writeHead(200, { 'Content-Type': 'application/zip' });
      res.end(Buffer.from([7, 7]));
    };
    const sink = collect();
    await client('t', { onUnauthorized: async () => true }).download('f', sink.write);
    // The refused reply has a body too, but only the bytes of the repeated request reach the
    // writer.
    expect([calls, sink.chunks.flat()]).toEqual([2, [7, 7]]);

    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/zip' });
      res.end(Buffer.from([1]));
    };
    const full = new Error('disk full');
    // `toBe` asks for the same error object, so a failure of the writer is not turned into one of
    // the API's errors.
    expect(await failureOf(client().download('f', async () => Promise.reject(full)))).toBe(full);
  });
});
