/*
 * Runs a second HTTP server that answers Matrix requests from the shared stack context. A request
 * passes through CORS, route lookup, counting, an optional test fault, the body read and its
 * handler before one function writes the answer. Faults can act before the body is read or after
 * the handler has run, and that decides whether the request has any effect. The returned handle
 * stops and restarts the same server object on the same port, so the address handed out at the
 * start stays valid.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readBody, refuseLargeBody, stackRequestOf } from '../request_body';
import type { AddressInfo } from 'node:net';
import type { StackContext } from '../context';
import { applyCors } from '../cors';
import { RequestCounter } from '../request_counter';
import { requestUrl } from '../request_url';
import type { ActiveFault } from '../fault_injector';
import { jsonBody, malformedAddress, methodNotAllowed, Router, type StackResponse } from '../router';
import { StackState } from '../stack_state';
import { registerMatrixClientRoutes } from './client_routes';
import { matrixError } from './matrix_error';
import { EventTooLargeError } from './matrix_store';
import { MatrixFaults, type MatrixServer } from './matrix_server_handle';
import { registerMatrixTestRoutes } from './matrix_test_routes';
import { startPushNotifier } from './push_notifier';
import { tooLargeAnswer } from './room_access';

/**
 * The stack's Matrix homeserver: its own HTTP server beside the backend, sharing the backend's
 * users (a user's Matrix access token is the Bearer token here) and its request counts.
 */
export async function startMatrixServer(ctx: StackContext, options: { port: number; host: string; urlHost?: string }): Promise<MatrixServer> {
  const router = new Router();
  registerMatrixClientRoutes(router, ctx);
  const requests = StackState.of(ctx).part(RequestCounter, () => new RequestCounter());
  const faults = MatrixFaults.of(ctx);

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    if (applyCors(req, res)) return;
    const url = requestUrl(req.url, 'http://homeserver');
    // Route patterns and fault paths carry no leading slash: "/_matrix/client/x" is looked up as
    // "_matrix/client/x".
    const path = url.pathname.replace(/^\/+/, '');
    // Client-server answers are for the token's holder only.
    if (path.startsWith('_matrix/client/')) res.setHeader('cache-control', 'no-store');
    const found = path.startsWith('_matrix/') ? router.match(method, path) : null;
    // Counting by pattern puts requests for different rooms under one key; an unmatched request
    // counts under its own path. This comes before the faults, so a dropped request is counted
    // too.
    requests.record(method, found?.pattern ?? path);
    // A fault strikes before the body is read, so a delay also stalls an upload; a client that
    // gives up meanwhile ends the wait, and nothing of its request runs.
    const fault = ctx.testMode ? faults.take(method, found?.pattern ?? path, path) : null;
    // The parts of a fault combine in this order: a delay_ms of 200 with status 503 waits 200 ms,
    // then answers 503. With drop set as well, the connection is cut and the status is never sent.
    if (fault?.delay_ms && !(await waitUnlessClosed(req, fault.delay_ms))) return;
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.status !== undefined) {
      writeAnswer(res, faultAnswer(fault));
      // The body was never read; draining it keeps its leftover bytes from blocking the
      // connection.
      req.resume();
      return;
    }
    const body = await readBody(req, (found?.body ?? jsonBody).maxBytes);
    if (body === null) {
      refuseLargeBody(req, res, { errcode: 'M_TOO_LARGE', error: 'The request body is too large.' });
      return;
    }

    let answer: StackResponse;
    // The router's two special handlers are recognised by identity and not called, so these errors
    // also take the Matrix errcode form.
    if (!found) answer = matrixError(404, 'M_UNRECOGNIZED', 'Unrecognized request');
    else if (found.handler === methodNotAllowed) answer = matrixError(405, 'M_UNRECOGNIZED', 'Unrecognized request');
    else if (found.handler === malformedAddress) answer = matrixError(400, 'M_INVALID_PARAM', 'The address is malformed.');
    else {
      const request = stackRequestOf(req, url, path, found.params, body);
      try {
        answer = await found.handler(request, res);
      } catch (error) {
        // An oversized event is an expected refusal. Any other error goes on to the catch in
        // createServer and becomes a 500.
        if (!(error instanceof EventTooLargeError)) throw error;
        answer = tooLargeAnswer();
      }
    }
    // A raw answer means the handler deals with the response itself, so the two late faults below
    // do not apply to it.
    if ('raw' in answer) return;
    // The handler has already run: its changes stay although the client sees only a broken
    // connection.
    if (fault?.drop_after) {
      req.socket.destroy();
      return;
    }
    if (fault?.answer_delay_ms && !(await waitUnlessClosed(req, fault.answer_delay_ms))) return;
    writeAnswer(res, answer);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[matrix] request failed:', error);
      // Once headers are out the status can no longer change, so the connection is cut instead of
      // passing off a partial answer as complete.
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ errcode: 'M_UNKNOWN', error: 'Internal server error' }));
      } else res.destroy();
    });
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      // A failed bind, such as a port in use, rejects the promise. The handler is removed on
      // success so that restarts do not pile up listeners.
      server.once('error', reject);
      server.listen(port, options.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen(options.port);
  // Port 0 lets the system choose, so the real port is read back; start() reuses it.
  const port = (server.address() as AddressInfo).port;
  const urlHost = options.urlHost ?? options.host;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const host = urlHost.includes(':') ? `[${urlHost}]` : urlHost;
  let running = true;
  const stop = async () => {
    if (!running) return;
    running = false;
    await new Promise<void>((resolve) => {
      // The callback of close() waits for open connections to end, so a long-running request would
      // hold it up without the forced close that follows.
      server.close(() => resolve());
      server.closeAllConnections();
    });
  };
  const matrix: MatrixServer = {
    url: `http://${host}:${port}`,
    port,
    server,
    // A getter, because a plain property would keep the value from when the handle was built.
    get running() {
      return running;
    },
    stop,
    start: async () => {
      if (running) return;
      await listen(port);
      running = true;
    },
    close: stop,
  };
  registerMatrixTestRoutes(ctx, matrix);
  startPushNotifier(ctx);
  // A test that stopped it leaves it running for the next.
  StackState.of(ctx).part(matrix, () => ({ reset: () => void matrix.start() }));
  return matrix;
}

function writeAnswer(res: ServerResponse, answer: Exclude<StackResponse, { raw: true }>): void {
  // Encoding comes first because content-length counts bytes, not characters: "é" is two. An
  // answer with neither json nor body is sent empty.
  const out = answer.json !== undefined ? Buffer.from(JSON.stringify(answer.json)) : Buffer.from(answer.body ?? '');
  res.writeHead(answer.status, {
    ...(answer.json !== undefined ? { 'content-type': 'application/json' } : {}),
    ...answer.headers,
    'content-length': String(out.length),
  });
  res.end(out);
}

/** A fault's answer in the client-server error form; "retry_after" is in milliseconds here. */
function faultAnswer(fault: ActiveFault): Exclude<StackResponse, { raw: true }> {
  const headers: Record<string, string> = {};
  if (fault.retry_after_header !== undefined) headers['retry-after'] = String(fault.retry_after_header);
  // A given body is sent as it stands, ahead of any JSON fields. The caller has already checked
  // that status is set.
  if (fault.body !== undefined) return { status: fault.status!, body: fault.body, headers };
  const status = fault.status!;
  // An explicit error wins; otherwise 429 gives M_LIMIT_EXCEEDED and, for example, 503 falls
  // through to M_UNKNOWN.
  const errcode = fault.error ?? (status === 429 ? 'M_LIMIT_EXCEEDED' : status === 401 ? 'M_UNKNOWN_TOKEN' : status === 404 ? 'M_NOT_FOUND' : 'M_UNKNOWN');
  return {
    status,
    headers,
    json: { errcode, error: fault.message ?? '', ...(fault.retry_after !== undefined ? { retry_after_ms: fault.retry_after } : {}), ...fault.extra },
  };
}

/** Waits `ms`; false, at once, when the client closes the connection first. */
function waitUnlessClosed(req: IncomingMessage, ms: number): Promise<boolean> {
  const socket = req.socket;
  // A destroyed socket may have emitted "close" already, and then the listener below would never
  // fire.
  if (socket.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const closed = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      // A kept-alive socket serves several requests, so the listener must go once the wait is
      // over.
      socket.off('close', closed);
      resolve(true);
    }, ms);
    socket.once('close', closed);
  });
}
