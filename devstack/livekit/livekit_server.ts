/*
 * Runs one HTTP server that carries LiveKit signalling, the room service and the token validation
 * address. An upgrade passes the path, token and connect-gate checks before it becomes a
 * WebSocket; a SignalSession then puts the participant in its room, and media is attached once the
 * gate lets it. Session and media call each other through small adapter objects built on
 * connecting. Rooms and gate belong to the stack context, so other parts of the stack act on the
 * same state.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { gunzipSync } from 'node:zlib';
import { JoinRequest, MediaSectionsRequirement, WrappedJoinRequest, WrappedJoinRequest_Compression, type SessionDescription } from '@livekit/protocol';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { StackContext } from '../context';
import { requestUrl } from '../request_url';
import { refuseUpgrade } from '../upgrade_refusal';
import { StackSettings } from '../stack_settings';
import { LiveKitDataRelay } from './livekit_data';
import { LiveKitMedia, mediaAddressOf, type MediaSignals } from './livekit_media';
import { LiveKitConnectGate } from './livekit_room_controls';
import { roomServicePrefix, serveRoomService } from './livekit_room_service';
import { participantMetadataHandler } from './livekit_room_updates';
import { LiveKitRooms } from './livekit_rooms';
import { LiveKitServerParticipants } from './livekit_server_participants';
import { resumeRefusal, SignalSession, type JoinOptions, type SignalRequestHandler } from './livekit_signal';
import { checkJoinToken, type JoinClaims, type TokenCheck } from './livekit_tokens';

/** The running media server. */
export interface LiveKitServer {
  /** The signalling address a grant gives (ws://host:port). */
  url: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  rooms: LiveKitRooms;
  /** Null when the machine has no non-loopback IPv4 address: joins then get no media. */
  media: LiveKitMedia | null;
  /** The sessions connected now. */
  sessions(): SignalSession[];
  /** Adds a handler asked before the sessions' own for each client request. */
  handle(handler: SignalRequestHandler): void;
  close(): Promise<void>;
}

/** The join a connection asks for, from its address's query. */
export function joinOptionsOf(path: string, query: URLSearchParams): JoinOptions | null {
  // Only the exact values count: auto_subscribe turns off for '0' alone and reconnect turns on for
  // '1' alone, so a missing field means subscribe and join afresh.
  if (path === '/rtc') return { mode: 'dual', autoSubscribe: query.get('auto_subscribe') !== '0', reconnect: query.get('reconnect') === '1' };
  if (path !== '/rtc/v1') return null;
  const wrapped = query.get('join_request');
  // Without a join request the reconnect field stays undefined, which connect treats as a fresh
  // join.
  if (!wrapped) return { mode: 'single', autoSubscribe: true };
  const outer = WrappedJoinRequest.fromBinary(Buffer.from(wrapped, 'base64url'));
  // The compression field belongs to the outer message, so the wrapper has to be decoded before
  // the inner bytes can be unpacked.
  const bytes = outer.compression === WrappedJoinRequest_Compression.GZIP ? gunzipSync(outer.joinRequest) : outer.joinRequest;
  const join = JoinRequest.fromBinary(new Uint8Array(bytes));
  return {
    mode: 'single',
    autoSubscribe: join.connectionSettings?.autoSubscribe ?? true,
    reconnect: join.reconnect,
    ...(join.publisherOffer ? { publisherOffer: join.publisherOffer } : {}),
  };
}

/**
 * The stack's stand-in for a LiveKit server: signalling on `/rtc` (a publisher and a subscriber
 * connection) and `/rtc/v1` (one connection), tokens checked against the stack's keys, media
 * forwarded by werift peer connections on the machine's non-loopback address.
 */
export async function startLiveKitServer(ctx: StackContext, options: { port: number; host: string; urlHost?: string }): Promise<LiveKitServer> {
  const settings = StackSettings.of(ctx);
  const rooms = LiveKitRooms.of(ctx);
  const address = mediaAddressOf();
  const media = address === null ? null : new LiveKitMedia(address);
  const sessions = new Set<SignalSession>();
  const handlers: SignalRequestHandler[] = [participantMetadataHandler];
  // Server-run participants read this field through a callback when they publish, so even one that
  // joined before this line finds the media afterwards.
  LiveKitServerParticipants.of(ctx).media = media;
  if (!media) settings.log('[livekit] no non-loopback IPv4 address: the media server offers no ICE candidate, and browsers connect no media');

  // Shared by the validate address and the upgrade, so both give the same verdict. The room is
  // looked up at each check, which lets rooms opened after the start count.
  const check = (query: URLSearchParams): Promise<TokenCheck> =>
    checkJoinToken(query.get('access_token'), settings.livekitKeys, (room) => rooms.get(room) !== undefined);

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = requestUrl(req.url, 'http://livekit');
    // The client asks here why a connection failed; it calls from the app's origin.
    res.setHeader('access-control-allow-origin', '*');
    // A browser's preflight carries no token to judge, so it is answered before any routing.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-methods': 'GET', 'access-control-allow-headers': '*' }).end();
      return;
    }
    if (url.pathname.startsWith(roomServicePrefix)) {
      void serveRoomService(ctx, req, res, url.pathname);
      return;
    }
    if (url.pathname !== '/rtc/validate' && url.pathname !== '/rtc/v1/validate') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    void check(url.searchParams).then((result) => {
      if (result.ok) res.writeHead(200, { 'content-type': 'text/plain' }).end('success');
      else res.writeHead(result.refusal.status, { 'content-type': 'text/plain' }).end(result.refusal.message);
    });
  });

  // With noServer the upgrade handler below decides which requests become sockets. A message above
  // 1,048,576 bytes makes ws close the connection.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Whatever throws on the way, such as a join_request that does not decode, becomes a 400
    // instead of an unhandled rejection.
    void upgrade(req, socket, head).catch(() => refuse(socket, 400, 'bad request'));
  });

  const upgrade = async (req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://livekit');
    const join = joinOptionsOf(url.pathname, url.searchParams);
    if (!join) {
      refuse(socket, 404, 'not found');
      return;
    }
    const result = await check(url.searchParams);
    if (!result.ok) {
      refuse(socket, result.refusal.status, result.refusal.message);
      return;
    }
    // The gate goes by identity, which is known only after the token check has passed.
    if (LiveKitConnectGate.of(ctx).refuses(result.join.grant.identity)) {
      refuse(socket, 503, 'connection refused by a test control');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => connect(ws, result.join, join));
  };

  const connect = (ws: WebSocket, claims: JoinClaims, join: JoinOptions): void => {
    // The check awaited in between, so the room is looked up again. The socket is already upgraded
    // here, and a refusal can only be a close code, no longer an HTTP status.
    const room = rooms.get(claims.room);
    if (!room) {
      ws.close(1008, 'requested room does not exist');
      return;
    }
    if (join.reconnect) {
      // Closing waits for the send callback, so the leave is written out before the socket goes
      // down.
      ws.send(resumeRefusal().toBinary(), () => ws.close());
      return;
    }
    // The room can still have news for a participant whose socket is closing; the readyState test
    // drops such sends.
    const session = new SignalSession({ send: (bytes) => ws.readyState === ws.OPEN && ws.send(bytes), close: () => ws.close() }, room, claims.grant, join, handlers);
    sessions.add(session);
    // Starts as a no-op because the close handler may run without the gate ever having been asked,
    // as when there is no media.
    let forget = () => {};
    ws.on('message', (data: RawData) => session.receive(bytesOf(data)));
    ws.on('close', () => {
      forget();
      sessions.delete(session);
      session.end();
    });
    if (!media) return;
    const attach = (): void => {
      // With a held identity this can run long after the connection was made. If the client has
      // gone by then, no peer connection is set up for it.
      if (ws.readyState !== ws.OPEN) return;
      const signals: MediaSignals = {
        trickle: (target, candidateInit) => session.trickle(target, candidateInit),
        subscriberOffer: (offer: SessionDescription) => session.sendMessage({ case: 'offer', value: offer }),
        mediaSections: (numAudios, numVideos) => session.sendMessage({ case: 'mediaSectionsRequirement', value: new MediaSectionsRequirement({ numAudios, numVideos }) }),
      };
      // Joining the media comes first because the relay and the session's adapter both need the
      // object it returns.
      const participantMedia = media.join(session.participant, join.mode, signals, join.autoSubscribe);
      LiveKitDataRelay.of(ctx).connect(session.participant, participantMedia);
      session.attachMedia({
        answer: (offer) => participantMedia.answer(offer),
        takeAnswer: (answer) => participantMedia.takeAnswer(answer),
        addCandidate: (target, init) => participantMedia.addCandidate(target, init),
        expect: (publication) => participantMedia.expect(publication),
        setSubscribed: (sid, on) => participantMedia.setSubscribed(sid, on),
        setWish: (sid, wish) => participantMedia.setWish(sid, wish),
        // This call and close go to the shared media with the participant named, while the other
        // calls go to the participant's own connection.
        unpublished: (sid) => media.unpublished(session.participant, sid),
        close: () => media.leave(session.participant),
      });
    };
    // A held identity gets signalling only: its media connects once the hold ends.
    const gate = LiveKitConnectGate.of(ctx);
    // The session must know that media is coming before requests arrive: it then keeps offers and
    // candidates for attachMedia while still answering pings and track announcements.
    if (gate.holds(claims.grant.identity)) session.awaitMedia();
    forget = gate.attachWhenLet(claims.grant.identity, attach);
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      // Once listening, the start promise is settled, so its error listener is taken off again.
      // Until then a port in use rejects the start.
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const host = options.urlHost ?? options.host;
  const url = `ws://${host.includes(':') ? `[${host}]` : host}:${port}`;
  settings.livekitUrl = url;

  return {
    url,
    port,
    rooms,
    media,
    sessions: () => [...sessions],
    handle: (handler) => handlers.push(handler),
    close: async () => {
      rooms.reset();
      media?.close();
      // Upgraded sockets are not covered by closeAllConnections, yet server.close waits for them,
      // so they are cut here first.
      for (const ws of sockets.clients) ws.terminate();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Idle keep-alive connections would otherwise hold back the close callback.
        server.closeAllConnections();
      });
    },
  };
}

/** Answers a WebSocket upgrade with an HTTP error, as LiveKit does for a refused token. */
function refuse(socket: Duplex, status: number, message: string): void {
  refuseUpgrade(socket, status, message, { 'access-control-allow-origin': '*' });
}

function bytesOf(data: RawData): Uint8Array {
  // A message may arrive as a list of fragments, which are joined before decoding.
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  // An ArrayBuffer is wrapped as a view, while a Buffer has its bytes copied into an array of
  // their own.
  return data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data);
}
