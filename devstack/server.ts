import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Router, type StackRequest } from './router';

export interface DevstackOptions {
  port?: number;
  host?: string;
  testMode?: boolean;
}

export interface Devstack {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const api = new Router();
  const stackRoutes = new Router();
  stackRoutes.get('health', () => ({ status: 200, json: { ok: true } }));

  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stack');
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const mount = url.pathname.startsWith('/api/') ? '/api/' : url.pathname.startsWith('/__stack/') ? '/__stack/' : null;
    const router = mount === '/api/' ? api : mount === '/__stack/' ? stackRoutes : null;
    const path = mount ? url.pathname.slice(mount.length) : url.pathname;
    const found = router?.match(req.method ?? 'GET', path);
    if (!found) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'Not found' }));
      return;
    }
    let json: unknown;
    try {
      json = body.length ? JSON.parse(body.toString('utf8')) : undefined;
    } catch {
      json = undefined;
    }
    const auth = req.headers.authorization;
    const request: StackRequest = {
      method: req.method ?? 'GET',
      path,
      params: found.params,
      query: url.searchParams,
      headers: req.headers,
      body,
      json,
      bearer: auth?.startsWith('Bearer ') ? auth.slice(7) : null,
      raw: req,
    };
    const answer = await found.handler(request, res);
    if ('raw' in answer) return;
    const headers: Record<string, string> = { ...answer.headers };
    let out: Buffer | string = '';
    if (answer.json !== undefined) {
      headers['content-type'] ??= 'application/json';
      out = JSON.stringify(answer.json);
    } else if (answer.body !== undefined) out = answer.body;
    res.writeHead(answer.status, headers);
    res.end(out);
  });

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
