// @vitest-environment jsdom
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xhrUpload } from './xhr_upload';

let server: Server;
let origin: string;
/**
 * Each test sets this before it calls put; the server runs it once the whole request body has
 * arrived.
 */
let handler: (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;

/**
 * The page and the test server have different origins, so a PUT needs a preflight, and Retry-After
 * is readable only when exposed.
 */
const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'PUT', 'Access-Control-Expose-Headers': '*' };

beforeAll(async () => {
  server = createServer((req, res) => {
    // Preflights are answered here, so handler sees only the real request.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handler(req, Buffer.concat(chunks), res));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close calls back only after the connections have ended, so one left open would hold up this
  // hook.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The default signal never aborts; sent collects the counts given to onSent.
 */
const put = (bytes: Uint8Array, signal = new AbortController().signal, sent: number[] = []) =>
  xhrUpload(new URL(`${origin}/api/chat/uploads/u1?offset=0`), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/octet-stream', Authorization: 'Bearer tok' },
    body: bytes as Uint8Array<ArrayBuffer>,
    signal,
    onSent: (n) => sent.push(n),
  });

describe('xhrUpload', () => {
  it('sends the method, headers and bytes, tells the bytes sent, and answers the status, headers and body', async () => {
    let got: { method?: string; url?: string; auth?: string; type?: string; body?: number[] } = {};
    handler = (req, body, res) => {
      got = { method: req.method, url: req.url, auth: req.headers.authorization, type: req.headers['content-type'], body: [...body] };
      // An error status must still resolve to a response, as with fetch; only network failures and
      // aborts reject.
      res.writeHead(409, { ...cors, 'Content-Type': 'application/json', 'Retry-After': '3' });
      res.end('{"received":3}');
    };
    const sent: number[] = [];
    const response = await put(new Uint8Array([1, 2, 3]), undefined, sent);
    expect(got).toEqual({ method: 'PUT', url: '/api/chat/uploads/u1?offset=0', auth: 'Bearer tok', type: 'application/octet-stream', body: [1, 2, 3] });
    expect([response.status, response.headers.get('retry-after'), await response.text()]).toEqual([409, '3', '{"received":3}']);
    // Only the last count is checked, since the number of progress steps before it may vary.
    expect(sent.at(-1)).toBe(3);
  });

  it('answers a status without a body as an empty response', async () => {
    handler = (_req, _body, res) => {
      // A Response with status 204 cannot be built with a body, not even an empty text, which
      // makes this status a case of its own.
      res.writeHead(204, cors);
      res.end();
    };
    const response = await put(new Uint8Array([1]));
    expect([response.status, await response.text()]).toEqual([204, '']);
  });

  // The signals come from functions so that the 50 ms start within the test, not when the table is
  // built.
  it.each<[string, () => AbortSignal]>([
    ['an abort before it starts', () => AbortSignal.abort()],
    [
      'an abort while it waits for the answer',
      () => {
        const controller = new AbortController();
        setTimeout(() => controller.abort(), 50);
        return controller.signal;
      },
    ],
  ])('fails on %s as an AbortError', async (_name, signal) => {
    // Gives no answer, so a request that gets this far stays open until the abort ends it.
    handler = () => {};
    const failure = await put(new Uint8Array([1]), signal()).catch((error: unknown) => error);
    expect((failure as DOMException).name).toBe('AbortError');
  });

  it('fails a cut connection as a TypeError', async () => {
    // The body has arrived but no answer is sent. HttpTransport relies on the TypeError here: it
    // maps that type to ApiOffline.
    handler = (req) => req.socket.destroy();
    expect(await put(new Uint8Array([1])).catch((error: unknown) => error)).toBeInstanceOf(TypeError);
  });
});
