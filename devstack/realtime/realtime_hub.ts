import { randomInt } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { TokenStore } from '../auth/token_store';
import type { RealtimeBroadcaster, StackContext } from '../context';
import { requestUrl } from '../request_url';
import { StackState } from '../stack_state';
import { channelSignature, signatureMatches } from './channel_signature';
import { RealtimeSettings } from './realtime_settings';

const pathPrefix = '/reverb/app/';
const pongWaitMs = 30_000;
/** Largest `data` of a client event, as JSON text (the protocol's limit). */
export const maxClientEventBytes = 10_240;
/** Largest frame read; a longer one closes its connection (1009). The app's stay near 10 KB. */
export const maxFrameBytes = 256 * 1024;
/** `pusher:error` code of a refused client event; the connection stays open. */
const clientEventRejected = 4301;
/** Close code of a connection whose sign-in has ended: the client must not come back with it. */
const unauthorizedClose = 4009;

type Json = Record<string, unknown>;

interface Membership {
  /** The presence id the signed channel data gave; null on other channels. */
  userId: string | null;
  userInfo: Json | null;
}

/** One client connection. */
class Connection {
  readonly channels = new Map<string, Membership>();
  /** The backend device sessions that signed a subscription of this connection. */
  readonly sessions = new Set<string>();
  idleTimer: ReturnType<typeof setTimeout> | null = null;
  pongTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly socketId: string,
    readonly ws: WebSocket,
    readonly query: URLSearchParams,
  ) {}

  send(frame: Json): void {
    this.sendText(JSON.stringify(frame));
  }

  sendText(text: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(text);
  }
}

export interface ConnectionJson {
  socket_id: string;
  client: string | null;
  channels: { name: string; user_id: string | null }[];
}

/** A value as JSON text; null when it cannot be written out (nested too deep to serialise). */
function jsonText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The local stack's realtime server: the Pusher Channels protocol 7 on "/reverb/app/<key>".
 * Private and presence subscriptions must carry the signature the stack's "broadcasting/auth"
 * gives out; client events reach the other members with the sender's presence id, which the
 * server sets from the signed channel data and never takes from the client.
 */
export class RealtimeHub implements RealtimeBroadcaster {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  private readonly _connections = new Map<string, Connection>();
  private readonly _channels = new Map<string, Map<string, Connection>>();
  private readonly _servers = new WeakSet<Server>();

  constructor(private readonly _settings: RealtimeSettings) {}

  static of(ctx: StackContext): RealtimeHub {
    return StackState.of(ctx).part(RealtimeHub, () => {
      const hub = new RealtimeHub(RealtimeSettings.of(ctx));
      TokenStore.of(ctx).onSessionEnded((session) => hub.closeSession(session.id));
      return hub;
    });
  }

  /** Takes the WebSocket upgrades of the realtime path; others are left to other listeners. */
  attach(server: Server): void {
    if (this._servers.has(server)) return;
    this._servers.add(server);
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (!this.takesUpgrade(req)) return;
      const url = requestUrl(req.url, 'http://stack');
      this._wss.handleUpgrade(req, socket, head, (ws) => this._open(ws, url));
    });
    server.on('close', () => this.closeAll(1001, 'server stopped'));
  }

  /** Whether an upgrade is for the realtime path, which this hub answers. */
  takesUpgrade(req: IncomingMessage): boolean {
    return requestUrl(req.url, 'http://stack').pathname.startsWith(pathPrefix);
  }

  // What the stack and its test controls ask of it.

  broadcast(channel: string, event: string, data: unknown): void {
    for (const connection of this._channels.get(channel)?.values() ?? []) {
      connection.send({ event, channel, data: JSON.stringify(data) });
    }
  }

  removeMembers(channel: string, keep: (userId: string) => boolean): void {
    for (const connection of [...(this._channels.get(channel)?.values() ?? [])]) {
      const userId = connection.channels.get(channel)?.userId;
      if (userId !== null && userId !== undefined && !keep(userId)) this._leave(connection, channel);
    }
  }

  connections(): ConnectionJson[] {
    return [...this._connections.values()].map((c) => ({
      socket_id: c.socketId,
      client: c.query.get('client'),
      channels: [...c.channels].map(([name, m]) => ({ name, user_id: m.userId })),
    }));
  }

  /** Closes the chosen connections (all without a choice); 1006 drops them without a close frame. */
  close(filter: { socketId?: string; userId?: string }, code: number, reason = ''): number {
    const chosen = this._chosen(filter);
    for (const connection of chosen) {
      if (code === 1006) connection.ws.terminate();
      else connection.ws.close(code, reason);
    }
    return chosen.length;
  }

  sendError(filter: { socketId?: string; userId?: string }, code: number | null, message: string): number {
    const chosen = this._chosen(filter);
    for (const connection of chosen) connection.send({ event: 'pusher:error', data: { code, message } });
    return chosen.length;
  }

  /** Notes that a device session signed a subscription for this socket id. */
  noteSession(socketId: string, sessionId: string): void {
    this._connections.get(socketId)?.sessions.add(sessionId);
  }

  /** Closes the connections a device session signed for (it has ended); how many. */
  closeSession(sessionId: string): number {
    const chosen = [...this._connections.values()].filter((c) => c.sessions.has(sessionId));
    for (const connection of chosen) connection.ws.close(unauthorizedClose, 'Connection is unauthorized');
    return chosen.length;
  }

  closeAll(code: number, reason: string): void {
    for (const connection of this._connections.values()) connection.ws.close(code, reason);
  }

  private _chosen(filter: { socketId?: string; userId?: string }): Connection[] {
    return [...this._connections.values()].filter(
      (c) =>
        (filter.socketId === undefined || c.socketId === filter.socketId) &&
        (filter.userId === undefined || [...c.channels.values()].some((m) => m.userId === filter.userId)),
    );
  }

  // The protocol.

  private _open(ws: WebSocket, url: URL): void {
    const key = url.pathname.slice(pathPrefix.length);
    if (key !== this._settings.appKey) {
      ws.send(JSON.stringify({ event: 'pusher:error', data: { code: 4001, message: `Application does not exist: ${key}` } }));
      ws.close(4001, 'Application does not exist');
      return;
    }
    if (url.searchParams.get('protocol') !== '7') {
      ws.send(JSON.stringify({ event: 'pusher:error', data: { code: 4007, message: 'Unsupported protocol version' } }));
      ws.close(4007, 'Unsupported protocol version');
      return;
    }
    const socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    const connection = new Connection(socketId, ws, url.searchParams);
    this._connections.set(socketId, connection);
    ws.on('message', (data, isBinary) => this._guarded(connection, () => this._onFrame(connection, data, isBinary)));
    ws.on('close', () => this._closed(connection));
    ws.on('error', () => ws.terminate());
    connection.send({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: socketId, activity_timeout: this._settings.activityTimeoutS }),
    });
    this._active(connection);
  }

  /** Any frame counts as activity; after the activity timeout of silence the server pings. */
  private _active(connection: Connection): void {
    if (connection.pongTimer !== null) clearTimeout(connection.pongTimer);
    connection.pongTimer = null;
    if (connection.idleTimer !== null) clearTimeout(connection.idleTimer);
    connection.idleTimer = setTimeout(() => {
      connection.send({ event: 'pusher:ping', data: {} });
      connection.pongTimer = setTimeout(() => connection.ws.close(4201, 'Pong reply not received'), pongWaitMs);
    }, this._settings.activityTimeoutS * 1000);
  }

  /** Whatever one frame does to its handling, only its own connection suffers: it is closed. */
  private _guarded(connection: Connection, handle: () => void): void {
    try {
      handle();
    } catch (error) {
      console.error('[realtime] frame failed:', error);
      connection.ws.close(1011, 'Internal server error');
    }
  }

  private _onFrame(connection: Connection, raw: RawData, isBinary: boolean): void {
    this._active(connection);
    if (isBinary) return;
    let frame: unknown;
    try {
      frame = JSON.parse(raw.toString());
    } catch {
      return;
    }
    if (!isObject(frame) || typeof frame['event'] !== 'string') return;
    const event = frame['event'];
    let data = frame['data'];
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // Left as text.
      }
    }
    switch (event) {
      case 'pusher:ping':
        if (this._settings.answerPings) connection.send({ event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this._subscribe(connection, isObject(data) ? data : {});
        return;
      case 'pusher:unsubscribe':
        if (isObject(data) && typeof data['channel'] === 'string') this._leave(connection, data['channel']);
        return;
      default:
        if (event.startsWith('client-')) this._clientEvent(connection, event, frame['channel'], data);
    }
  }

  private _subscribe(connection: Connection, data: Json): void {
    const channel = data['channel'];
    if (typeof channel !== 'string' || channel === '') return;
    const refuse = (error: string, status: number) =>
      connection.send({ event: 'pusher:subscription_error', channel, data: { type: 'AuthError', error, status } });
    const membership: Membership = { userId: null, userInfo: null };
    const isPresence = channel.startsWith('presence-');
    if (isPresence || channel.startsWith('private-')) {
      const channelData = typeof data['channel_data'] === 'string' ? data['channel_data'] : undefined;
      if (isPresence && channelData === undefined) return refuse('Presence channels need channel data', 400);
      const expected = channelSignature(this._settings.appKey, this._settings.secret, connection.socketId, channel, isPresence ? channelData : undefined);
      if (!signatureMatches(expected, data['auth'])) return refuse('Invalid signature', 401);
      if (isPresence) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(channelData!);
        } catch {
          parsed = null;
        }
        if (!isObject(parsed) || parsed['user_id'] === undefined || parsed['user_id'] === null) {
          return refuse('Channel data needs a user_id', 400);
        }
        membership.userId = String(parsed['user_id']);
        membership.userInfo = isObject(parsed['user_info']) ? parsed['user_info'] : {};
      }
    }
    if (connection.channels.has(channel)) this._leave(connection, channel);
    const members = this._channels.get(channel) ?? new Map<string, Connection>();
    this._channels.set(channel, members);
    const userWasThere = isPresence && this._presenceHas(channel, membership.userId!);
    members.set(connection.socketId, connection);
    connection.channels.set(channel, membership);
    if (!isPresence) {
      connection.send({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
      return;
    }
    const hash = this._presenceHash(channel);
    connection.send({
      event: 'pusher_internal:subscription_succeeded',
      channel,
      data: JSON.stringify({ presence: { ids: Object.keys(hash), hash, count: Object.keys(hash).length } }),
    });
    if (!userWasThere) {
      const added = JSON.stringify({ user_id: membership.userId, user_info: membership.userInfo });
      for (const other of members.values()) {
        if (other !== connection) other.send({ event: 'pusher_internal:member_added', channel, data: added });
      }
    }
  }

  private _clientEvent(connection: Connection, event: string, channel: unknown, data: unknown): void {
    if (typeof channel !== 'string') return;
    const membership = connection.channels.get(channel);
    if (!membership || !(channel.startsWith('presence-') || channel.startsWith('private-'))) {
      connection.send({ event: 'pusher:error', data: { code: null, message: `Client events need a subscribed private or presence channel: ${channel}` } });
      return;
    }
    const text = jsonText(data);
    if (text === null || Buffer.byteLength(text, 'utf8') > maxClientEventBytes) {
      connection.send({
        event: 'pusher:error',
        channel,
        data: { code: clientEventRejected, message: `The event data must be JSON of at most ${maxClientEventBytes} bytes.` },
      });
      return;
    }
    // The sender is who the signed channel data says; a "user_id" from the client is dropped.
    const frame: Json = { event, channel, data };
    if (membership.userId !== null) frame['user_id'] = membership.userId;
    const out = JSON.stringify(frame);
    for (const other of this._channels.get(channel)?.values() ?? []) {
      if (other !== connection) other.sendText(out);
    }
  }

  private _leave(connection: Connection, channel: string): void {
    const membership = connection.channels.get(channel);
    if (!membership) return;
    connection.channels.delete(channel);
    const members = this._channels.get(channel);
    members?.delete(connection.socketId);
    if (members && members.size === 0) this._channels.delete(channel);
    if (membership.userId !== null && !this._presenceHas(channel, membership.userId)) {
      const removed = JSON.stringify({ user_id: membership.userId });
      for (const other of members?.values() ?? []) other.send({ event: 'pusher_internal:member_removed', channel, data: removed });
    }
  }

  private _closed(connection: Connection): void {
    if (connection.idleTimer !== null) clearTimeout(connection.idleTimer);
    if (connection.pongTimer !== null) clearTimeout(connection.pongTimer);
    for (const channel of [...connection.channels.keys()]) this._leave(connection, channel);
    this._connections.delete(connection.socketId);
  }

  private _presenceHas(channel: string, userId: string): boolean {
    for (const member of this._channels.get(channel)?.values() ?? []) {
      if (member.channels.get(channel)?.userId === userId) return true;
    }
    return false;
  }

  private _presenceHash(channel: string): Record<string, Json> {
    const hash: Record<string, Json> = {};
    for (const member of this._channels.get(channel)?.values() ?? []) {
      const m = member.channels.get(channel);
      if (m?.userId != null) hash[m.userId] = m.userInfo ?? {};
    }
    return hash;
  }

  /** Connections outlive a test reset; only the switches are reset (in the settings). */
  reset(): void {}
}
