import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readBody, refuseLargeBody, stackRequestOf } from '../request_body';
import type { AddressInfo } from 'node:net';
import type { StackContext } from '../context';
import { applyCors } from '../cors';
import { RequestCounter } from '../request_counter';
import { maxJsonBodyBytes, Router, type StackResponse } from '../router';
import { StackState } from '../stack_state';
import { registerMatrixClientRoutes } from './client_routes';
import { matrixError } from './matrix_error';
import { registerMatrixTestRoutes } from './matrix_test_routes';

export interface MatrixServer {
  /** The homeserver address the backend hands out, e.g. "http://127.0.0.1:8791". */
  url: string;
  port: number;
  server: Server;
  close(): Promise<void>;
}

/**
 * The stack's Matrix homeserver: its own HTTP server beside the backend, sharing the backend's
 * users (a user's Matrix access token is the Bearer token here) and its request counts.
 */
export async function startMatrixServer(ctx: StackContext, options: { port: number; host: string; urlHost?: string }): Promise<MatrixServer> {
  const router = new Router();
  registerMatrixClientRoutes(router, ctx);
  registerMatrixTestRoutes(ctx);
  const requests = StackState.of(ctx).part(RequestCounter, () => new RequestCounter());

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    if (applyCors(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://homeserver');
    const path = url.pathname.replace(/^\/+/, '');
    // Client-server answers are for the token's holder only.
    if (path.startsWith('_matrix/client/')) res.setHeader('cache-control', 'no-store');
    const found = path.startsWith('_matrix/') ? router.match(method, path) : null;
    requests.record(method, found?.pattern ?? path);
    const body = await readBody(req, maxJsonBodyBytes);
    if (body === null) {
      refuseLargeBody(req, res, { errcode: 'M_TOO_LARGE', error: 'The request body is too large.' });
      return;
    }

    let answer: StackResponse;
    if (!found) answer = matrixError(404, 'M_UNRECOGNIZED', 'Unrecognized request');
    else {
      const request = stackRequestOf(req, url, path, found.params, body);
      answer = await found.handler(request, res);
    }
    if ('raw' in answer) return;
    const out = answer.json !== undefined ? Buffer.from(JSON.stringify(answer.json)) : Buffer.from(answer.body ?? '');
    res.writeHead(answer.status, {
      ...(answer.json !== undefined ? { 'content-type': 'application/json' } : {}),
      ...answer.headers,
      'content-length': String(out.length),
    });
    res.end(out);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[matrix] request failed:', error);
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ errcode: 'M_UNKNOWN', error: 'Internal server error' }));
      } else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = options.urlHost ?? options.host;
  const host = urlHost.includes(':') ? `[${urlHost}]` : urlHost;
  return {
    url: `http://${host}:${port}`,
    port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
