/*
 * Starts the local stack: one HTTP server for the API, pages and control routes, then a Matrix
 * homeserver unless another is named, a media server and a STUN responder. The servers share one
 * `DevstackContext`, and each start hands its address on through the context or the settings. A
 * request passes CORS, route lookup, the token check, body reading, fault lookup and the handler
 * before `write` sends the answer. A fault can step in at several of these points. If a later
 * server fails to start, those already running are closed and the error is rethrown.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { apiError, unauthenticated, unauthenticatedBody } from './api_answer';
import { bearerOf, declaresBody, mediaTypeOf, readBody, refuseLargeBody, refuseUnreadBody, stackRequestOf } from './request_body';
import { attachRealtimeServer } from './realtime/attach_realtime_server';
import { startMatrixServer } from './matrix/matrix_server';
import type { MatrixServer } from './matrix/matrix_server_handle';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { RealtimeBroadcaster } from './context';
import { applyCors } from './cors';
import { DataFolder } from './persistence/data_folder';
import { DevstackContext } from './devstack_context';
import { FaultInjector, faultBody, type ActiveFault } from './fault_injector';
import { holdsLongArray, writeJsonInSlices } from './json_slices';
import { RequestCounter } from './request_counter';
import { requestUrl } from './request_url';
import { jsonBody, Router, type BodyRule, type RouteMatch, type StackResponse } from './router';
import { registerApiRoutes } from './routes';
import { registerLegalPages } from './legal/legal_pages';
import { registerStorageRoutes } from './storage/storage_routes';
import { StackSettings } from './stack_settings';
import { StackState } from './stack_state';
import { registerTestRoutes } from './test_routes';
import { startLiveKitServer, type LiveKitServer } from './livekit/livekit_server';
import { registerLiveKitRoomControls } from './livekit/livekit_room_controls';
import { registerLiveKitTestRoutes } from './livekit/livekit_test_routes';
import { StunAddress } from './meetings/call_routes';
import { startStunResponder, type StunResponder } from './stun/stun_responder';
import { registerUdpRelayRoutes } from './stun/udp_relay';
import { refuseUpgrade } from './upgrade_refusal';

export interface DevstackOptions {
  /**
   * Left out or 0, the system picks a free port; the real one is in `Devstack.port`.
   */
  port?: number;
  host?: string;
  testMode?: boolean;
  /**
   * The Matrix homeserver address given out with profiles. Absent: the stack runs its own on the
   * next port up (on a free port when `port` is 0).
   */
  matrixUrl?: string;
  /** Lines for the person running the stack (sent codes); default the console. */
  log?: (line: string) => void;
  /**
   * A folder that keeps users, sessions, boards and the like across restarts. Test mode starts
   * clean and never reads or writes it.
   */
  dataDir?: string;
  /** The media server's port; 0 (the default) takes a free one. */
  livekitPort?: number;
  /** The STUN responder's UDP port; 0 (the default) takes a free one. */
  stunPort?: number;
}

/**
 * Handed out once the servers are listening, so the addresses in it can be used right away.
 */
export interface Devstack {
  url: string;
  port: number;
  ctx: DevstackContext;
  /** The HTTP server, for WebSocket upgrades. */
  server: Server;
  /** The stack's own Matrix homeserver, or null when `matrixUrl` names another one. */
  matrix: MatrixServer | null;
  /** The stack's LiveKit-protocol media server (its address is in the settings). */
  livekit: LiveKitServer;
  /** The STUN responder the peer-to-peer configuration lists. */
  stun: StunResponder;
  /** Requests per route ("<METHOD> <pattern>") since the start or the last reset. */
  requests: RequestCounter;
  faults: FaultInjector;
  attachRealtime(realtime: RealtimeBroadcaster | null): void;
  close(): Promise<void>;
}

const notFound: StackResponse = { status: 404, json: { message: 'Not found' } };

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const testMode = options.testMode ?? false;
  const ctx = new DevstackContext(testMode);
  const state = StackState.of(ctx);
  const settings = StackSettings.of(ctx);
  // Must come before the data folder is opened, which is given `settings.log`.
  if (options.log) settings.log = options.log;
  const faults = state.part(FaultInjector, () => new FaultInjector());
  const requests = state.part(RequestCounter, () => new RequestCounter());
  state.part(ctx.clock, () => ctx.clock);

  const api = new Router('signed-in');
  state.stackRoutes.get('health', () => ({ status: 200, json: { ok: true } }));
  registerApiRoutes(api, ctx);
  registerLegalPages(state.pageRoutes);
  registerStorageRoutes(state.pageRoutes, ctx);
  registerTestRoutes(state.testRoutes, ctx, faults, requests);
  registerLiveKitTestRoutes(state.testRoutes, ctx);
  registerLiveKitRoomControls(state.testRoutes, ctx);
  registerUdpRelayRoutes(state.testRoutes, ctx);
  // Finishes before the server listens, so no request can arrive while stored data is still being
  // opened.
  const data = !testMode && options.dataDir ? await DataFolder.open(ctx, options.dataDir, { log: settings.log }) : null;

  // Picks the router by prefix and strips that prefix: `/api/user` is matched as `user`. The test
  // prefix has to be checked before the shorter `/__stack/`, which would also fit it. Outside test
  // mode a test path finds nothing and ends as a 404.
  const route = (method: string, pathname: string): { found: RouteMatch | null; path: string; isApi: boolean } => {
    if (pathname.startsWith('/api/')) {
      const path = pathname.slice('/api/'.length);
      return { found: api.match(method, path), path, isApi: true };
    }
    if (pathname.startsWith('/__stack/test/')) {
      const path = pathname.slice('/__stack/test/'.length);
      return { found: testMode ? state.testRoutes.match(method, path) : null, path, isApi: false };
    }
    if (pathname.startsWith('/__stack/')) {
      const path = pathname.slice('/__stack/'.length);
      return { found: state.stackRoutes.match(method, path), path, isApi: false };
    }
    return { found: state.pageRoutes.match(method, pathname), path: pathname, isApi: false };
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    // True means that the answer has already been given, as for a preflight.
    if (applyCors(req, res)) return;
    const url = requestUrl(req.url, 'http://stack');
    const { found, path, isApi } = route(method, url.pathname);
    // Answers carry tokens and personal data: no cache may keep one unless its route says so.
    if (isApi) res.setHeader('cache-control', 'no-store');
    // An address without a route still has its body read, under the JSON rule and its limit,
    // before the 404.
    const rule = found?.body ?? jsonBody;
    // A route for the signed-in turns away a missing or bad token before its body is read.
    const refused = found?.access === 'signed-in' && ctx.authenticate(bearerOf(req.headers.authorization)) === null;
    // A streamed route reads the request itself, so it must be left untouched here. `readBody`
    // gives null for a body over the limit, which is handled below after counting.
    const body = rule.streamed || refused ? Buffer.alloc(0) : await readBody(req, rule.maxBytes);

    let fault: ActiveFault | null = null;
    if (isApi) {
      // Counting by pattern puts addresses that differ in a parameter under one key; an unknown
      // address counts under its path. A request with too large a body is counted as well, but it
      // takes no fault, so a fault's `times` is not used up by a 413.
      const pattern = found?.pattern ?? path;
      requests.record(method, pattern);
      if (testMode && body !== null) fault = faults.take(method, pattern, path);
    }
    if (body === null) {
      refuseLargeBody(req, res, { message: 'The request body is too large.' });
      return;
    }
    // Both steps come before the handler, so a dropped request leaves no effects behind. With
    // `delay_ms` and `drop` together, the connection is held for the delay and then cut.
    if (fault?.delay_ms) await sleep(fault.delay_ms);
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }

    let answer: StackResponse;
    // A status in the fault wins over everything below, even a 404 or a 401. A fault without one
    // lets the request take its normal course and acts on the sending.
    if (fault?.status !== undefined) answer = faultAnswer(fault);
    else if (!found) answer = notFound;
    else if (refused) {
      // The announced body was never read, so this refusal cannot go out like an ordinary answer
      // on that connection. Without a body there is nothing left over, and the 401 takes the usual
      // way.
      if (declaresBody(req)) {
        refuseUnreadBody(req, res, 401, unauthenticatedBody);
        return;
      }
      answer = unauthenticated();
    } else if (isApi && !takesBodyType(found.body, req, body)) {
      answer = apiError(415, { message: `The body must be sent as ${found.body.types.join(' or ')}.` });
    } else {
      const request = stackRequestOf(req, url, path, found.params, body);
      // The handler runs inside `withRequest`, so `ctx.publicOrigin()` can look at this request's
      // headers.
      answer = await ctx.withRequest(req, () => found.handler(request, res));
    }
    // The handler has written to `res` itself; writing again would fail.
    if ('raw' in answer) return;
    // By now the handler has run and its changes stand. The client just never hears of them.
    if (fault?.drop_after) {
      req.socket.destroy();
      return;
    }
    if (fault?.answer_delay_ms) await sleep(fault.answer_delay_ms);
    await write(res, answer, fault);
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[stack] request failed:', error);
      // Once headers are out the status cannot change. Destroying the connection then tells the
      // client that the answer is incomplete.
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: 'Server Error' }));
      } else res.destroy();
    });
  });

  const realtime = attachRealtimeServer(server, ctx);
  // An upgrade to another path is answered, so its connection does not hold the stack open.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
    // Node calls each `upgrade` listener, so this one also sees the realtime upgrades and must
    // leave them alone.
    if (!realtime.takesUpgrade(req)) refuseUpgrade(socket, 404, 'not found');
  });
  data?.watch(server);

  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an `error` event and rejects the start. The listener is
    // removed after success, since a later error would otherwise vanish into a settled promise.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const host = options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  ctx.ownOrigin = url;

  let matrix: MatrixServer | null = null;
  if (options.matrixUrl !== undefined) settings.matrixUrl = options.matrixUrl;
  else {
    try {
      // With port 8790 the homeserver takes 8791. With 0 it takes any free port, as the next one
      // up might be in use.
      const matrixPort = (options.port ?? 0) === 0 ? 0 : port + 1;
      matrix = await startMatrixServer(ctx, { port: matrixPort, host: options.host ?? '127.0.0.1', urlHost: host });
    } catch (error) {
      // The HTTP server is already listening; left open, it would hold its port and keep the
      // process alive after the failed start.
      realtime.closeAll(1001, 'stack stopped');
      server.close();
      throw error;
    }
    settings.matrixUrl = matrix.url;
    data?.watch(matrix.server);
  }

  let livekit: LiveKitServer;
  try {
    livekit = await startLiveKitServer(ctx, { port: options.livekitPort ?? 0, host: options.host ?? '127.0.0.1', urlHost: host });
  } catch (error) {
    realtime.closeAll(1001, 'stack stopped');
    server.close();
    await matrix?.close();
    throw error;
  }

  let stun: StunResponder;
  try {
    stun = await startStunResponder({ port: options.stunPort ?? 0, host: options.host ?? '127.0.0.1', urlHost: host });
  } catch (error) {
    realtime.closeAll(1001, 'stack stopped');
    server.close();
    await Promise.all([matrix?.close(), livekit.close()]);
    throw error;
  }
  // Known only now, because port 0 is resolved when the responder binds.
  StunAddress.of(ctx).url = stun.url;

  return {
    url,
    port,
    ctx,
    server,
    matrix,
    livekit,
    stun,
    requests,
    faults,
    attachRealtime: (realtime) => ctx.attachRealtime(realtime),
    close: async () => {
      await Promise.all([
        new Promise<void>((resolve) => {
          // Realtime sockets are closed separately because `closeAllConnections` does not reach
          // upgraded connections, and `server.close` would wait for them.
          realtime.closeAll(1001, 'stack stopped');
          server.close(() => resolve());
          server.closeAllConnections();
        }),
        matrix?.close(),
        livekit.close(),
        stun.close(),
      ]);
      // Comes last, after the servers have stopped and can no longer change what the folder keeps.
      await data?.close();
    },
  };
}

/** An empty body, or one whose Content-Type is among the route's types. */
function takesBodyType(rule: BodyRule, req: IncomingMessage, body: Buffer): boolean {
  // For a streamed route `body` is empty whatever was sent, so the request headers must tell
  // whether there is one.
  const empty = rule.streamed ? !declaresBody(req) : body.length === 0;
  return empty || rule.types.includes(mediaTypeOf(req.headers['content-type']));
}

function faultAnswer(fault: ActiveFault): StackResponse {
  const headers: Record<string, string> = {};
  if (fault.retry_after_header !== undefined) headers['retry-after'] = String(fault.retry_after_header);
  // A given text wins over the JSON error and gets no Content-Type here.
  if (fault.body !== undefined) return { status: fault.status!, body: fault.body, headers };
  return { status: fault.status!, json: faultBody(fault), headers };
}

async function write(res: ServerResponse, answer: Exclude<StackResponse, { raw: true }>, fault: ActiveFault | null): Promise<void> {
  // A copy, because the lines below add headers and an answer object such as `notFound` is shared
  // between requests.
  const headers: Record<string, string> = { ...answer.headers };
  // Truncating needs the complete body and its length, so a truncated answer never takes the
  // sliced way.
  if (answer.sliced && answer.json !== undefined && (fault?.truncate === undefined || fault.truncate === false) && holdsLongArray(answer.json)) {
    headers['content-type'] ??= 'application/json';
    await writeJsonInSlices(res, answer.status, headers, answer.json);
    return;
  }
  let out: Buffer = Buffer.alloc(0);
  if (answer.json !== undefined) {
    headers['content-type'] ??= 'application/json';
    out = Buffer.from(JSON.stringify(answer.json));
  } else if (answer.body !== undefined) out = Buffer.from(answer.body);
  // Always the full length, also when fewer bytes follow. That mismatch is how the client notices
  // a truncated answer.
  headers['content-length'] = String(out.length);
  res.writeHead(answer.status, headers);
  if (fault?.truncate === undefined || fault.truncate === false) {
    res.end(out);
    return;
  }
  // `true` keeps half, rounded down: 41 bytes become 20. A number keeps that many bytes, but no
  // more than there are.
  const keep = fault.truncate === true ? Math.floor(out.length / 2) : Math.min(fault.truncate, out.length);
  // The connection is destroyed in the write callback, since doing it at once could lose the bytes
  // that are meant to arrive.
  res.write(out.subarray(0, keep), () => res.destroy());
}


/**
 * Waits in real time; moving the stack's own clock does not shorten it.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
