import { isJsonMap } from '../api/json';
import { ApiFailure, ApiUnauthorized } from '../api/api_failure';
import { debugLog, describeError } from '../platform/debug_log';
import { networkChanges, type NetworkChangeStream } from '../platform/network_changes';
import { RealtimeConfig } from './realtime_config';
import type { PresenceMember, RealtimeChannel, RealtimeHandlers, RealtimeSocket } from './realtime_socket';
import { platformWebSocket, type WebSocketFactory, type WebSocketLike } from './web_socket_like';

/** What the socket needs of the backend client: channel authorisation. */
export interface RealtimeAuthClient {
  readonly baseUri: URL;
  post(path: string, body?: unknown): Promise<unknown>;
  /** The bearer token the next request carries; a channel refused for a token asks again with the next. */
  readonly token?: () => Promise<string | null>;
}

export interface PusherSocketOptions {
  webSocket?: WebSocketFactory;
  /** The full socket address; by default derived from the client's base and the key. */
  socketUri?: URL;
  /** Changes of the device's network; the browser's by default. */
  network?: NetworkChangeStream;
}

const connectLimitMs = 15_000;
const pongWaitMs = 30_000;
const defaultActivityMs = 30_000;
const backoffMs = [1_000, 2_000, 5_000, 10_000, 20_000, 30_000];

type Json = Record<string, unknown>;

/** Parses text that looks like JSON; anything else is returned as it is. */
export function decodeData(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const first = value.trimStart()[0];
  if (first !== '{' && first !== '[') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

/** Failures worth asking again for: the server or the network, not a refusal. */
function isTransient(error: unknown): boolean {
  return error instanceof ApiFailure && error.retryable;
}

/**
 * A client of the Pusher Channels protocol 7 over one WebSocket: named channels, authorisation
 * of private and presence channels through "broadcasting/auth", pings after the server's
 * activity timeout, and reconnects after 1, 2, 5, 10, 20 and 30 s. A change of the device's network
 * drops the connection made over the old one and connects again at once, the backoff from the start.
 */
export class PusherSocket implements RealtimeSocket {
  readonly socketUri: URL;
  private readonly _webSocket: WebSocketFactory;
  private readonly _network: NetworkChangeStream;
  /** Stops following the network; set while there are channels. */
  private _stopNetwork: (() => void) | null = null;
  private readonly _channels = new Map<string, PusherChannel>();
  private _ws: WebSocketLike | null = null;
  private _connecting = false;
  /** The connection not yet established and its time limit; dropped when nobody needs it any more. */
  private _opening: { ws: WebSocketLike; timer: ReturnType<typeof setTimeout> } | null = null;
  private _socketId: string | null = null;
  private _activityMs = defaultActivityMs;
  private _idleTimer: ReturnType<typeof setTimeout> | null = null;
  private _pongTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _attempts = 0;
  private _stopped = false;
  private readonly _link: SocketLink = {
    send: (frame) => this._send(frame),
    authorize: (name) => this._authorize(name),
    connected: (socketId) => this._connected(socketId),
    socketId: () => this._socketId,
    token: async () => (this.client.token ? this.client.token() : null),
    remove: (channel) => this._remove(channel),
  };

  constructor(
    readonly client: RealtimeAuthClient,
    appKey: string,
    options: PusherSocketOptions = {},
  ) {
    this.socketUri = options.socketUri ?? RealtimeConfig.socketUri(client.baseUri, appKey);
    this._webSocket = options.webSocket ?? platformWebSocket;
    this._network = options.network ?? networkChanges();
  }

  get socketId(): string | null {
    return this._socketId;
  }

  /** The idle time after which a ping is sent. */
  get activityIntervalMs(): number {
    return this._activityMs;
  }

  subscribe(name: string, handlers: RealtimeHandlers): RealtimeChannel {
    this._stopped = false;
    this._channels.get(name)?.drop();
    const channel = new PusherChannel(this._link, name, handlers);
    this._channels.set(name, channel);
    this._stopNetwork ??= this._network.listen(() => this._onNetworkChanged());
    if (this._socketId === null) this._connect();
    else void channel.subscribe();
    return channel;
  }

  close(): void {
    this._stopped = true;
    for (const channel of this._channels.values()) channel.drop();
    this._channels.clear();
    this._disconnect();
    // A later subscribe starts the backoff afresh.
    this._attempts = 0;
  }

  // Connection.

  /** A connection made over the network before may be dead without a close: a new one at once. */
  private _onNetworkChanged(): void {
    if (this._stopped || this._channels.size === 0) return;
    const ws = this._ws;
    if (ws) {
      this._onClosed(ws, null, 'network changed');
      try {
        ws.close(1000);
      } catch {
        // Already gone.
      }
    }
    this._dropOpening();
    this._clearReconnect();
    this._attempts = 0;
    this._connect();
  }

  private _connect(): void {
    if (this._ws || this._connecting || this._stopped || this._channels.size === 0) return;
    this._clearReconnect();
    this._connecting = true;
    let ws: WebSocketLike;
    try {
      ws = this._webSocket(this.socketUri.href);
    } catch (error) {
      this._connectFailed(error);
      return;
    }
    const timer = setTimeout(() => {
      this._opening = null;
      detach(ws);
      try {
        ws.close(1000);
      } catch {
        // Already gone.
      }
      if (this._ws === ws) {
        // Open, but never established.
        this._ws = null;
        this._clearIdle();
        this._clearPong();
      }
      this._connectFailed(new Error('connection timed out after 15 s'));
    }, connectLimitMs);
    this._opening = { ws, timer };
    const failed = (reason: unknown) => {
      clearTimeout(timer);
      this._opening = null;
      detach(ws);
      this._connectFailed(reason);
    };
    ws.onerror = (event) => failed(errorOf(event));
    ws.onclose = (event) => failed(new Error(`closed ${event.code} ${event.reason}`));
    ws.onopen = () => {
      this._connecting = false;
      if (this._stopped || this._channels.size === 0) {
        clearTimeout(timer);
        this._opening = null;
        detach(ws);
        ws.close(1000);
        return;
      }
      // The time limit runs on until the server says the connection is established.
      this._ws = ws;
      ws.onmessage = (event) => this._onMessage(ws, event.data);
      ws.onclose = (event) => this._onClosed(ws, event.code, event.reason);
      ws.onerror = (event) => {
        detach(ws);
        this._onClosed(ws, null, describeError(errorOf(event)));
      };
    };
  }

  /** Stops the time limit of a connection that opened, once it is established or gone. */
  private _endOpening(ws: WebSocketLike): void {
    if (this._opening?.ws !== ws) return;
    clearTimeout(this._opening.timer);
    this._opening = null;
  }

  private _connectFailed(error: unknown): void {
    this._connecting = false;
    debugLog('Realtime', 'нет соединения', error);
    this._scheduleReconnect();
  }

  private _onMessage(ws: WebSocketLike, raw: unknown): void {
    if (ws !== this._ws) return;
    this._clearPong();
    this._armActivity();
    if (typeof raw !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isJsonMap(frame) || typeof frame['event'] !== 'string') return;
    const event = frame['event'];
    const data = decodeData(frame['data']);
    switch (event) {
      case 'pusher:connection_established': {
        this._endOpening(ws);
        const info = isJsonMap(data) ? data : {};
        this._socketId = typeof info['socket_id'] === 'string' ? info['socket_id'] : String(info['socket_id'] ?? '');
        const timeout = info['activity_timeout'];
        if (typeof timeout === 'number' && timeout > 0) {
          this._activityMs = Math.min(Math.max(Math.trunc(timeout) - 5, 5), 120) * 1000;
          this._armActivity();
        }
        this._attempts = 0;
        this._notifyConnection(true);
        for (const channel of [...this._channels.values()]) void channel.subscribe();
        return;
      }
      case 'pusher:ping':
        this._send({ event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:error': {
        const info = isJsonMap(data) ? data : {};
        const code = info['code'];
        debugLog('Realtime', `ошибка ${String(code ?? null)} ${String(info['message'] ?? null)}`);
        if (typeof code === 'number' && code >= 4000 && code < 4100) this._stopped = true;
        return;
      }
      default: {
        const name = frame['channel'];
        if (typeof name !== 'string') return;
        const sender = frame['user_id'];
        try {
          this._channels.get(name)?.onEvent(event, data, typeof sender === 'string' ? sender : null);
        } catch (error) {
          debugLog('Realtime', `канал ${name}: обработчик ${event}`, error);
        }
      }
    }
  }

  private _onClosed(ws: WebSocketLike, code: number | null, reason: string): void {
    if (this._ws === null || ws !== this._ws) return;
    this._endOpening(ws);
    detach(ws);
    this._ws = null;
    this._clearIdle();
    this._clearPong();
    const hadId = this._socketId !== null;
    this._socketId = null;
    for (const channel of this._channels.values()) channel.connectionLost();
    if (hadId) this._notifyConnection(false);
    if (code !== null && code >= 4000 && code <= 4099) {
      debugLog('Realtime', `сервер закрыл соединение (${code} ${reason})`);
      return;
    }
    this._scheduleReconnect(code !== null && code >= 4200 && code <= 4299);
  }

  private _scheduleReconnect(immediate = false): void {
    if (this._stopped || this._channels.size === 0 || this._reconnectTimer !== null) return;
    const delay = immediate ? 0 : backoffMs[Math.min(this._attempts, backoffMs.length - 1)]!;
    this._attempts++;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this._connect();
    }, delay);
  }

  private _armActivity(): void {
    this._clearIdle();
    this._idleTimer = setTimeout(() => {
      this._idleTimer = null;
      this._ping();
    }, this._activityMs);
  }

  private _ping(): void {
    this._send({ event: 'pusher:ping', data: {} });
    this._armActivity();
    if (this._pongTimer !== null) return;
    this._pongTimer = setTimeout(() => {
      this._pongTimer = null;
      debugLog('Realtime', 'сервер не ответил на ping');
      const ws = this._ws;
      if (!ws) return;
      this._onClosed(ws, null, 'pong timeout');
      // Browsers only let a page close with 1000 or 3000-4999.
      try {
        ws.close(1000, 'pong timeout');
      } catch {
        // Already gone.
      }
    }, pongWaitMs);
  }

  /** Sends a frame; only frames from the server count as its activity (a dead connection takes sends without a word). */
  private _send(frame: Json): void {
    const ws = this._ws;
    if (!ws) return;
    ws.send(JSON.stringify(frame));
  }

  /** The authorisation reply, or null without a connection. */
  private async _authorize(name: string): Promise<{ reply: Json; socketId: string } | null> {
    const socketId = this._socketId;
    if (socketId === null) return null;
    const reply = await this.client.post('broadcasting/auth', { socket_id: socketId, channel_name: name });
    if (!isJsonMap(reply)) throw new TypeError('broadcasting/auth did not answer a JSON object');
    return { reply, socketId };
  }

  private _connected(socketId: string): boolean {
    return this._socketId === socketId && this._ws !== null;
  }

  /** Forgets a channel that unsubscribed; the last one takes the connection down. */
  private _remove(channel: PusherChannel): void {
    if (this._channels.get(channel.name) !== channel) return;
    this._channels.delete(channel.name);
    // Asked for and not answered yet, the subscription may still be taken: it is left all the same.
    if (this._socketId !== null && (channel.subscribed || channel.requested)) this._send({ event: 'pusher:unsubscribe', data: { channel: channel.name } });
    if (this._channels.size === 0) this._disconnect();
  }

  /** Drops the connection still opening, with its time limit. */
  private _dropOpening(): void {
    const opening = this._opening;
    this._opening = null;
    if (!opening) return;
    clearTimeout(opening.timer);
    this._connecting = false;
    detach(opening.ws);
    try {
      opening.ws.close(1000);
    } catch {
      // Already gone.
    }
  }

  private _disconnect(): void {
    this._stopNetwork?.();
    this._stopNetwork = null;
    this._clearIdle();
    this._clearPong();
    this._clearReconnect();
    this._dropOpening();
    const ws = this._ws;
    this._ws = null;
    const hadId = this._socketId !== null;
    this._socketId = null;
    if (ws) {
      detach(ws);
      try {
        ws.close(1000);
      } catch {
        // Already gone.
      }
    }
    if (hadId) this._notifyConnection(false);
  }

  /** Tells every channel; one whose handler throws does not keep the news from the others. */
  private _notifyConnection(connected: boolean): void {
    for (const channel of [...this._channels.values()]) {
      try {
        channel.connection(connected);
      } catch (error) {
        debugLog('Realtime', `канал ${channel.name}: обработчик соединения`, error);
      }
    }
  }

  private _clearIdle(): void {
    if (this._idleTimer !== null) clearTimeout(this._idleTimer);
    this._idleTimer = null;
  }

  private _clearPong(): void {
    if (this._pongTimer !== null) clearTimeout(this._pongTimer);
    this._pongTimer = null;
  }

  private _clearReconnect(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }
}

/** What a channel may ask of its socket. */
interface SocketLink {
  send(frame: Json): void;
  /** The authorisation reply, or null without a connection. */
  authorize(name: string): Promise<{ reply: Json; socketId: string } | null>;
  /** Whether the connection with that socket id is still the open one. */
  connected(socketId: string): boolean;
  socketId(): string | null;
  /** The token the authorisation would now be asked with; null when the client has none. */
  token(): Promise<string | null>;
  /** Forgets a channel that unsubscribed; the last one takes the connection down. */
  remove(channel: PusherChannel): void;
}

/**
 * One subscribed channel of a `PusherSocket`. A transient authorisation failure (server,
 * network, rate limit) is asked again after 1, 2, 5, 10, 20, 30 s while the connection lasts; a
 * refusal is not. A 401 is asked again once the client holds another token (the session was
 * renewed after all), looked at on the same steps.
 */
class PusherChannel implements RealtimeChannel {
  subscribed = false;
  /** The subscribe frame went out on this connection; the server's answer is still to come. */
  requested = false;
  closed = false;
  myPresenceId: string | null = null;
  private _subscribing = false;
  /** Bumped when the connection goes: an authorisation still out for it is then stale. */
  private _connection = 0;
  private _authAttempts = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _socket: SocketLink,
    readonly name: string,
    private readonly _handlers: RealtimeHandlers,
  ) {}

  private get _needsAuth(): boolean {
    return this.name.startsWith('presence-') || this.name.startsWith('private-');
  }

  trigger(event: string, data: Readonly<Record<string, unknown>>): void {
    if (!this.subscribed || this.closed || !event.startsWith('client-')) return;
    this._socket.send({ event, channel: this.name, data });
  }

  unsubscribe(): void {
    if (this.closed) return;
    this._socket.remove(this);
    this.drop();
  }

  /** Closed for good, without a frame. */
  drop(): void {
    this.closed = true;
    this.subscribed = false;
    this.requested = false;
    this._clearRetry();
  }

  /** The socket's connection went away: subscribe again on the next one. */
  connectionLost(): void {
    this.subscribed = false;
    this.requested = false;
    // The next connection asks afresh; an answer for this one is dropped.
    this._subscribing = false;
    this._connection++;
    this._authAttempts = 0;
    this._clearRetry();
  }

  /** Tells the handlers the connection came or went. */
  connection(connected: boolean): void {
    if (!this.closed) this._handlers.onConnection(connected);
  }

  /** Sends the subscription, authorising a private or presence channel first. */
  async subscribe(): Promise<void> {
    if (this.closed || this.subscribed || this._subscribing) return;
    const data: Json = { channel: this.name };
    if (this._needsAuth) {
      this._subscribing = true;
      let authorised: Awaited<ReturnType<SocketLink['authorize']>>;
      const socketId = this._socket.socketId();
      const connection = this._connection;
      try {
        authorised = await this._socket.authorize(this.name);
      } catch (error) {
        if (error instanceof ApiFailure) debugLog('Realtime', `канал ${this.name} не авторизован`, error);
        if (connection !== this._connection) return;
        this._subscribing = false;
        if (this.closed) return;
        try {
          this._handlers.onError(error);
        } catch (thrown) {
          debugLog('Realtime', `канал ${this.name}: обработчик ошибки`, thrown);
        }
        if (socketId === null) return;
        if (isTransient(error)) this._retryLater(socketId);
        else if (error instanceof ApiUnauthorized) void this._retryWithNewToken(socketId, connection);
        return;
      }
      if (connection !== this._connection) return;
      this._subscribing = false;
      if (!authorised || this.closed || !this._socket.connected(authorised.socketId)) return;
      const { reply } = authorised;
      data['auth'] = reply['auth'];
      const channelData = reply['channel_data'];
      if (channelData !== undefined && channelData !== null) {
        const text = typeof channelData === 'string' ? channelData : JSON.stringify(channelData);
        data['channel_data'] = text;
        const decoded = decodeData(text);
        if (isJsonMap(decoded) && decoded['user_id'] !== undefined) this.myPresenceId = String(decoded['user_id']);
      }
    }
    if (this.closed) return;
    this.requested = true;
    this._socket.send({ event: 'pusher:subscribe', data });
  }

  private _retryLater(socketId: string, again: () => Promise<void> = () => this.subscribe()): void {
    const delay = backoffMs[Math.min(this._authAttempts, backoffMs.length - 1)]!;
    this._authAttempts++;
    this._clearRetry();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this._socket.connected(socketId)) void again();
    }, delay);
  }

  /** Asks again, while the connection lasts, once the token the refusal was for has been replaced. */
  private async _retryWithNewToken(socketId: string, connection: number): Promise<void> {
    let refused: string | null;
    try {
      refused = await this._socket.token();
    } catch {
      return;
    }
    const check = async (): Promise<void> => {
      if (connection !== this._connection || this.closed || this.subscribed || this._subscribing) return;
      let token: string | null;
      try {
        token = await this._socket.token();
      } catch {
        token = refused;
      }
      if (connection !== this._connection || this.closed) return;
      if (token !== null && token !== refused) void this.subscribe();
      else this._retryLater(socketId, check);
    };
    if (connection === this._connection && !this.closed) this._retryLater(socketId, check);
  }

  private _clearRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /** A frame the server sent on this channel. */
  onEvent(event: string, data: unknown, sender: string | null): void {
    if (this.closed) return;
    switch (event) {
      case 'pusher_internal:subscription_succeeded': {
        this.subscribed = true;
        this.requested = false;
        this._authAttempts = 0;
        this._handlers.onSubscribed(this.myPresenceId, membersOf(data));
        return;
      }
      case 'pusher:subscription_error':
        this.requested = false;
        this._handlers.onError(data ?? 'subscription_error');
        return;
      case 'pusher_internal:member_added':
        if (isJsonMap(data)) {
          const info = data['user_info'];
          this._handlers.onMemberAdded({ id: String(data['user_id']), info: isJsonMap(info) ? info : {} });
        }
        return;
      case 'pusher_internal:member_removed':
        if (isJsonMap(data)) this._handlers.onMemberRemoved(String(data['user_id']));
        return;
      default:
        this._handlers.onEvent(event, data, sender);
    }
  }
}

function membersOf(data: unknown): PresenceMember[] {
  if (!isJsonMap(data)) return [];
  const presence = data['presence'];
  if (!isJsonMap(presence)) return [];
  const hash = presence['hash'];
  if (!isJsonMap(hash)) return [];
  return Object.entries(hash).map(([id, info]) => ({ id, info: isJsonMap(info) ? info : {} }));
}

function detach(ws: WebSocketLike): void {
  ws.onopen = null;
  ws.onmessage = null;
  ws.onclose = null;
  ws.onerror = null;
}

function errorOf(event: unknown): unknown {
  if (event instanceof Error) return event;
  if (isJsonMap(event) && event['error'] instanceof Error) return event['error'];
  return new Error('WebSocket error');
}
