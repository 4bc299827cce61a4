/*
 * Runs `fetchWithin` against a small local HTTP server that answers one path and leaves two others
 * hanging, to show that both a missing head and an unfinished body end in the named error.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchWithin } from './fetch_within';

describe('fetchWithin', () => {
  let server: Server;
  let origin = '';
  beforeAll(async () => {
    // "/silent" never answers; "/slow-body" sends its head, then never ends the body.
    server = createServer((req, res) => {
      if (req.url === '/slow-body') {
        // Ten bytes are promised and three sent, so the client has its head but waits for the
        // rest.
        res.writeHead(200, { 'content-length': '10' });
        res.write('abc');
      } else if (req.url === '/ok') res.end('{"a":1}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The hanging requests still hold their connections, and `close` alone would wait for them.
    server.closeAllConnections();
    server.close();
  });

  it('gives the whole answer', async () => {
    expect(await fetchWithin(`${origin}/ok`)).toMatchObject({ status: 200, ok: true, text: '{"a":1}' });
  });

  it.each(['/silent', '/slow-body'])('names the request a stack leaves unanswered (%s)', async (path) => {
    await expect(fetchWithin(`${origin}${path}`, { method: 'POST', body: 'x' }, 150)).rejects.toThrow(`POST ${origin}${path} gave no answer within 150 ms`);
  });
});
