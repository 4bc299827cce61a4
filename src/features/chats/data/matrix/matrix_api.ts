import {
  ApiFailure,
  ApiOffline,
  ApiRateLimited,
  ApiRejected,
  ApiServerError,
  ApiTimeout,
  ApiUnauthorized,
} from '../../../../core/api/api_failure';
import { HttpTransport, type TransportResponse } from '../../../../core/api/http_transport';
import { isJsonMap, type JsonMap } from '../../../../core/api/json';
import { responseJson } from '../../../../core/api/response_json';
import { debugLog } from '../../../../core/platform/debug_log';
import { renewableHeaders, withMediaFallback } from '../../../../core/storage/media_http';
import type { MatrixCredentials } from '../../domain/rooms/matrix_credentials';
import { MatrixConnection } from './matrix_connection';
import { enc, errcodeOf, ignoringNotFound, mapOf, mapsOf, mediaUriOn, requiredText, retryAfterMs, rooms, textOf, within } from './matrix_paths';
import { matrixMediaFallback } from './matrix_media_fallback';
import { OutgoingFile } from '../device/outgoing_file';
import { XhrMediaUploadTransport, type MediaUploadTransport } from '../rest/media_upload_transport';
import { UploadCancelled } from '../rest/upload_cancelled';

/** Fresh credentials after the homeserver refused the token, or null when there are none. */
export type MatrixRefresh = () => Promise<MatrixCredentials | null>;

export interface MatrixApiOptions {
  fetch?: typeof fetch;
  /** Media uploads; the browser's by default. */
  upload?: MediaUploadTransport;
}

export interface UploadOptions {
  /** Aborting it ends the upload with `UploadCancelled`. */
  readonly cancel?: AbortSignal;
  readonly onProgress?: (sent: number, total: number) => void;
}

export type MatrixMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface RequestOptions {
  readonly query?: Readonly<Record<string, string>> | null;
  readonly body?: JsonMap | null;
  /** The connection to use; the shared one when left out. */
  readonly client?: MatrixConnection;
  readonly timeout?: number;
  /** Outlives the page: the browser still sends it once the page has gone. */
  readonly keepalive?: boolean;
}

interface BuiltRequest {
  readonly method: MatrixMethod;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array<ArrayBuffer> | null;
  readonly keepalive?: boolean;
}

/** A page of room events. */
export interface MatrixPage {
  readonly chunk: readonly JsonMap[];
  readonly start: string | null;
  readonly end: string | null;
}

/** The events around one event; only the event itself is asked for. */
export interface MatrixContext {
  readonly event: JsonMap | null;
  readonly start: string | null;
  readonly end: string | null;
}

export interface MatrixSearchPage {
  readonly results: readonly JsonMap[];
  readonly nextBatch: string | null;
}

export interface PusherOptions {
  readonly appDisplayName?: string;
  readonly deviceDisplayName?: string;
  readonly gatewayUrl?: string;
  /** A connection of the caller's own, which it closes itself. */
  readonly client?: MatrixConnection;
}

const defaultTimeoutMs = 20_000;
const syncTimeoutMs = 45_000;
const sendTimeoutsMs = [20_000, 30_000, 45_000] as const;
/** The wait after a try that failed fast: after try 1, after try 2. */
const sendPausesMs = [1_000, 3_000] as const;
const fastFailureMs = 2_000;
const freeRetries = 3;
/** An upload is given up when no byte goes for this long, */
const uploadStallMs = 120_000;
/** or when the server has not answered this long after the last byte. */
const uploadAnswerMs = 300_000;

const roomEvents = {
  'm.room.name': 50,
  'm.room.power_levels': 100,
  'm.room.history_visibility': 100,
  'm.room.canonical_alias': 50,
  'm.room.avatar': 50,
  'm.room.tombstone': 100,
  'm.room.server_acl': 100,
  'm.room.encryption': 100,
  'm.room.pinned_events': 0,
};
/** In a direct chat every member may pin and redact. */
const directLevels = { events: roomEvents, redact: 0 };
const groupLevels = { events: roomEvents };

/**
 * The app's client of the Matrix client-server API for one connection. Every answer that is not a
 * success becomes an `ApiFailure`; a refused token is refreshed once. The long poll, event sends
 * and all other requests run on three connections that close separately.
 */
export class MatrixApi {
  /** The sync filter, as compact JSON. */
  private static readonly _filter = JSON.stringify({
    presence: { types: ['m.presence'] },
    room: { timeline: { limit: 20 }, state: { lazy_load_members: false } },
  });

  private _credentials: MatrixCredentials;
  private readonly _refresh: MatrixRefresh;
  private readonly _http: HttpTransport;
  private readonly _uploads: MediaUploadTransport;
  private readonly _shared = new MatrixConnection();
  private _syncConnection: MatrixConnection | null = null;
  private _sendConnection: MatrixConnection | null = null;
  private _refreshInFlight: Promise<MatrixCredentials | null> | null = null;
  /** Set once no fresh token can be had: later refusals fail without asking again. */
  private _tokenDead = false;
  /** Told of the credentials each refresh puts in place, once later requests use them. */
  onRefreshed: ((credentials: MatrixCredentials) => void) | null = null;

  constructor(credentials: MatrixCredentials, refresh: MatrixRefresh, options: MatrixApiOptions = {}) {
    this._credentials = credentials;
    this._refresh = refresh;
    this._http = new HttpTransport(options.fetch);
    this._uploads = options.upload ?? new XhrMediaUploadTransport();
  }

  get credentials(): MatrixCredentials {
    return this._credentials;
  }

  /**
   * The headers a media download needs. Refused for a token the homeserver no longer knows, they
   * renew through the shared refresh, so the download is sent once more with the new token.
   */
  get mediaHeaders(): Record<string, string> {
    return this._mediaHeadersOf(this._credentials);
  }

  private _mediaHeadersOf(credentials: MatrixCredentials): Record<string, string> {
    const headers = withMediaFallback({ Authorization: `Bearer ${credentials.accessToken}` }, matrixMediaFallback.forHomeserver(credentials.homeserver));
    return renewableHeaders(headers, async (body) => {
      if (this._closed || errcodeOf(body) !== 'M_UNKNOWN_TOKEN') return null;
      try {
        const fresh = await this._renewedAfter(credentials);
        return fresh === null ? null : this._mediaHeadersOf(fresh);
      } catch (error) {
        // The download fails as refused; the request layer meets the same refresh failure itself.
        if (error instanceof ApiFailure) return null;
        throw error;
      }
    });
  }

  // Connections.

  /** Drops the sync connection: a long poll running on it fails as offline. */
  cancelSync(): void {
    const connection = this._syncConnection;
    this._syncConnection = null;
    connection?.close();
  }

  /** Drops the send connection: a send try running on it sees its connection reset. */
  resetSends(): void {
    if (this._sendConnection) this._dropSendClient(this._sendConnection);
  }

  /** Ends every connection; requests running or made later fail as offline. */
  close(): void {
    this.cancelSync();
    this.resetSends();
    this._shared.close();
  }

  private get _closed(): boolean {
    return this._shared.closed;
  }

  private _dropSendClient(connection: MatrixConnection): void {
    if (this._sendConnection === connection) this._sendConnection = null;
    if (connection !== this._shared) connection.close();
  }

  private _dropSyncClient(connection: MatrixConnection): void {
    if (this._syncConnection === connection) this._syncConnection = null;
    connection.close();
  }

  // Endpoints.

  /** One sync answer; the long poll waits on the server only after the first answer. */
  async sync(presence: boolean, since: string | null, longPoll: boolean): Promise<JsonMap> {
    if (this._closed) throw ApiOffline.instance;
    const connection = (this._syncConnection ??= new MatrixConnection());
    const query: Record<string, string> = {
      filter: MatrixApi._filter,
      set_presence: presence ? 'online' : 'offline',
    };
    const known = since !== null && since !== '';
    if (known) query['since'] = since;
    query['timeout'] = known && longPoll ? '30000' : '0';
    try {
      const answer = await this._request('GET', '/_matrix/client/v3/sync', { query, client: connection, timeout: syncTimeoutMs });
      return mapOf(answer, 'sync');
    } catch (failure) {
      this._dropSyncClient(connection);
      throw failure;
    }
  }

  /** Sends one event as a transaction; returns its event id. */
  async send(roomId: string, txnId: string, content: JsonMap, options: { type?: string } = {}): Promise<string> {
    const type = options.type ?? 'm.room.message';
    const answer = await this._transaction(`${rooms(roomId)}/send/${enc(type)}/${enc(txnId)}`, content);
    return requiredText(answer, 'event_id');
  }

  async redact(roomId: string, eventId: string, txnId: string): Promise<void> {
    await this._transaction(`${rooms(roomId)}/redact/${enc(eventId)}/${enc(txnId)}`, {});
  }

  /** A page of events from a token, backwards unless `forward`. */
  async messages(
    roomId: string,
    from: string | null,
    limit: number,
    options: { filter?: JsonMap | null; forward?: boolean } = {},
  ): Promise<MatrixPage> {
    const query: Record<string, string> = { dir: options.forward ? 'f' : 'b' };
    if (from !== null) query['from'] = from;
    query['limit'] = String(limit);
    if (options.filter) query['filter'] = JSON.stringify(options.filter);
    const answer = mapOf(await this._request('GET', `${rooms(roomId)}/messages`, { query }), 'messages');
    return { chunk: mapsOf(answer['chunk']), start: textOf(answer['start']), end: textOf(answer['end']) };
  }

  async context(roomId: string, eventId: string): Promise<MatrixContext> {
    const path = `${rooms(roomId)}/context/${enc(eventId)}`;
    const answer = mapOf(await this._request('GET', path, { query: { limit: '0' } }), 'context');
    const event = answer['event'];
    return { event: isJsonMap(event) ? event : null, start: textOf(answer['start']), end: textOf(answer['end']) };
  }

  async event(roomId: string, eventId: string): Promise<JsonMap> {
    return mapOf(await this._request('GET', `${rooms(roomId)}/event/${enc(eventId)}`), 'event');
  }

  /** The newest live-location updates that refer to a live-location message. */
  async relations(roomId: string, eventId: string): Promise<JsonMap[]> {
    const path =
      `/_matrix/client/v1/rooms/${enc(roomId)}/relations/${enc(eventId)}/` +
      `${enc('m.reference')}/${enc('com.quorvella.live_location.update')}`;
    const answer = mapOf(await this._request('GET', path, { query: { dir: 'b', limit: '10' } }), 'relations');
    return mapsOf(answer['chunk']);
  }

  async search(roomId: string, term: string): Promise<MatrixSearchPage> {
    const body = {
      search_categories: {
        room_events: {
          search_term: term,
          keys: ['content.body'],
          order_by: 'recent',
          filter: { rooms: [roomId], limit: 50 },
        },
      },
    };
    const answer = mapOf(await this._request('POST', '/_matrix/client/v3/search', { body }), 'search');
    const categories = answer['search_categories'];
    const found = isJsonMap(categories) && isJsonMap(categories['room_events']) ? categories['room_events'] : {};
    const results = Array.isArray(found['results']) ? found['results'] : [];
    return {
      results: results.filter(isJsonMap).map((entry) => (isJsonMap(entry['result']) ? entry['result'] : {})),
      nextBatch: textOf(found['next_batch']),
    };
  }

  /** Sets a room state event with the empty state key. */
  async setState(roomId: string, type: string, content: JsonMap): Promise<void> {
    await this._request('PUT', `${rooms(roomId)}/state/${enc(type)}/`, { body: content });
  }

  setRoomName(roomId: string, name: string): Promise<void> {
    return this.setState(roomId, 'm.room.name', { name });
  }

  /** A null url removes the room's photo. */
  setRoomAvatar(roomId: string, url: string | null): Promise<void> {
    return this.setState(roomId, 'm.room.avatar', url === null ? {} : { url });
  }

  async setTyping(roomId: string, typing: boolean): Promise<void> {
    const body: JsonMap = typing ? { typing: true, timeout: 5000 } : { typing: false };
    await this._request('PUT', `${rooms(roomId)}/typing/${enc(this._credentials.userId)}`, { body });
  }

  async markRead(roomId: string, eventId: string): Promise<void> {
    const body = { 'm.fully_read': eventId, 'm.read': eventId };
    await this._request('POST', `${rooms(roomId)}/read_markers`, { body, keepalive: true });
  }

  async join(roomId: string): Promise<void> {
    await this._request('POST', `/_matrix/client/v3/join/${enc(roomId)}`, { body: {} });
  }

  async leave(roomId: string): Promise<void> {
    await this._request('POST', `${rooms(roomId)}/leave`, { body: {} });
  }

  async kick(roomId: string, userId: string): Promise<void> {
    await this._request('POST', `${rooms(roomId)}/kick`, { body: { user_id: userId } });
  }

  async invite(roomId: string, userId: string): Promise<void> {
    await this._request('POST', `${rooms(roomId)}/invite`, { body: { user_id: userId } });
  }

  /** Creates a direct chat with one user; returns its room id. */
  async createDirectRoom(userId: string): Promise<string> {
    return this._createRoom({
      preset: 'private_chat',
      is_direct: true,
      invite: [userId],
      power_level_content_override: directLevels,
    });
  }

  /** Creates a group; each entry of `initialState` becomes a state event with the empty key. */
  async createGroup(name: string, invites: readonly string[], initialState: Readonly<Record<string, JsonMap>> = {}): Promise<string> {
    const body: JsonMap = {
      preset: 'private_chat',
      is_direct: false,
      name,
      invite: [...invites],
      power_level_content_override: groupLevels,
    };
    const state = Object.entries(initialState);
    if (state.length > 0) body['initial_state'] = state.map(([type, content]) => ({ type, state_key: '', content }));
    return this._createRoom(body);
  }

  private async _createRoom(body: JsonMap): Promise<string> {
    return requiredText(await this._request('POST', '/_matrix/client/v3/createRoom', { body }), 'room_id');
  }

  async setAccountData(type: string, content: JsonMap): Promise<void> {
    await this._request('PUT', `${this._user()}/account_data/${enc(type)}`, { body: content });
  }

  /** The account data of a type; an empty map when the user has none. */
  async accountData(type: string): Promise<JsonMap> {
    try {
      return mapOf(await this._request('GET', `${this._user()}/account_data/${enc(type)}`), 'account data');
    } catch (failure) {
      if (failure instanceof ApiRejected && failure.status === 404) return {};
      throw failure;
    }
  }

  async setRoomAccountData(roomId: string, type: string, content: JsonMap): Promise<void> {
    await this._request('PUT', `${this._user()}/rooms/${enc(roomId)}/account_data/${enc(type)}`, { body: content });
  }

  async setRoomTag(roomId: string, content: JsonMap): Promise<void> {
    await this._request('PUT', `${this._user()}/rooms/${enc(roomId)}/tags/${enc('m.favourite')}`, { body: content });
  }

  async deleteRoomTag(roomId: string): Promise<void> {
    await this._request('DELETE', `${this._user()}/rooms/${enc(roomId)}/tags/${enc('m.favourite')}`);
  }

  async setAvatar(url: string): Promise<void> {
    const path = `/_matrix/client/v3/profile/${enc(this._credentials.userId)}/avatar_url`;
    await this._request('PUT', path, { body: { avatar_url: url } });
  }

  async presence(userId: string): Promise<JsonMap> {
    return mapOf(await this._request('GET', `/_matrix/client/v3/presence/${enc(userId)}/status`), 'presence');
  }

  /** Registers an HTTP pusher; a null kind deletes the pusher of that app and key. */
  async setPusher(appId: string, kind: string | null, pushkey: string, options: PusherOptions = {}): Promise<void> {
    const body: JsonMap = { kind, app_id: appId, pushkey };
    if (kind !== null) {
      body['app_display_name'] = options.appDisplayName ?? '';
      body['device_display_name'] = options.deviceDisplayName ?? '';
      body['lang'] = 'ru';
      body['data'] = { url: options.gatewayUrl ?? '' };
      body['append'] = false;
    }
    await this._request('POST', '/_matrix/client/v3/pushers/set', { body, client: options.client });
  }

  /** Makes call invitations notify. */
  async putOverridePushRule(): Promise<void> {
    const body = {
      conditions: [{ kind: 'event_match', key: 'type', pattern: 'com.quorvella.call.invite' }],
      actions: ['notify'],
    };
    await this._request('PUT', `/_matrix/client/v3/pushrules/global/override/${enc('quorvella.call.invite')}`, { body });
  }

  /** Removes the former hang-up rule; a rule that is not there is fine. */
  async deleteOverridePushRule(): Promise<void> {
    await ignoringNotFound(this._request('DELETE', `/_matrix/client/v3/pushrules/global/override/${enc('quorvella.call.hangup')}`));
  }

  /** Mutes a room. */
  async putRoomPushRule(roomId: string): Promise<void> {
    await this._request('PUT', `/_matrix/client/v3/pushrules/global/room/${enc(roomId)}`, { body: { actions: [] } });
  }

  async deleteRoomPushRule(roomId: string): Promise<void> {
    await ignoringNotFound(this._request('DELETE', `/_matrix/client/v3/pushrules/global/room/${enc(roomId)}`));
  }

  /**
   * Uploads a file's bytes to the homeserver's media store; returns its "mxc" address. A token the
   * homeserver no longer knows is refreshed and the whole file sent once more.
   */
  async upload(
    file: OutgoingFile | Blob | Uint8Array<ArrayBuffer>,
    contentType: string,
    fileName: string,
    options: UploadOptions = {},
  ): Promise<string> {
    if (file instanceof OutgoingFile) file = file.body;
    const used = this._credentials;
    let response = await this._uploadOnce(file, options.cancel, contentType, fileName, options.onProgress, used);
    if (response.status === 401 && MatrixApi._errcode(response) === 'M_UNKNOWN_TOKEN') {
      const fresh = await this._renewedAfter(used);
      if (fresh !== null) {
        response = await this._uploadOnce(file, options.cancel, contentType, fileName, options.onProgress, fresh);
        if (response.status === 401 && MatrixApi._errcode(response) === 'M_UNKNOWN_TOKEN') this._tokenDead = true;
      }
    }
    return requiredText(MatrixApi._decode(response), 'content_uri');
  }

  private async _uploadOnce(
    file: Blob | Uint8Array<ArrayBuffer>,
    cancel: AbortSignal | undefined,
    contentType: string,
    fileName: string,
    onProgress: ((sent: number, total: number) => void) | undefined,
    credentials: MatrixCredentials,
  ): Promise<TransportResponse> {
    if (cancel?.aborted) throw UploadCancelled.instance;
    if (this._closed) throw ApiOffline.instance;
    const total = file instanceof Blob ? file.size : file.byteLength;
    const request = this._build('POST', '/_matrix/media/v3/upload', { query: { filename: fileName } }, credentials);
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const abortAfter = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const onCancel = () => controller.abort();
    const closing = this._shared.signal;
    cancel?.addEventListener('abort', onCancel, { once: true });
    closing.addEventListener('abort', onCancel, { once: true });
    let sentSoFar = 0;
    abortAfter(uploadStallMs);
    try {
      return await this._uploads.upload({
        url: request.url,
        headers: { Authorization: request.headers['Authorization']!, 'Content-Type': contentType },
        body: file,
        abort: controller.signal,
        onSent: (sent) => {
          if (sent <= sentSoFar && sent < total) return;
          sentSoFar = sent;
          abortAfter(sent >= total ? uploadAnswerMs : uploadStallMs);
          onProgress?.(sent, total);
        },
      });
    } catch (error) {
      if (cancel?.aborted) throw UploadCancelled.instance;
      if (timedOut) throw ApiTimeout.instance;
      if (error instanceof TypeError || (error instanceof DOMException && error.name === 'AbortError')) throw ApiOffline.instance;
      throw error;
    } finally {
      clearTimeout(timer);
      cancel?.removeEventListener('abort', onCancel);
      closing.removeEventListener('abort', onCancel);
    }
  }

  /**
   * The download address of an "mxc" media address on a homeserver, or with a width its scaled
   * thumbnail; null for anything that is not an "mxc" address with a server and a media id.
   */
  static mediaUriOn(homeserver: URL, mxc: string, height?: number | null, width?: number | null): URL | null {
    return mediaUriOn(homeserver, mxc, height, width);
  }

  // The request path.

  /**
   * One request; a token the homeserver no longer knows is refreshed and the request sent once
   * more with the new one.
   */
  private async _request(method: MatrixMethod, path: string, options: RequestOptions = {}): Promise<unknown> {
    const connection = options.client ?? this._shared;
    const timeout = options.timeout ?? defaultTimeoutMs;
    const used = this._credentials;
    let response = await this._send(connection, this._build(method, path, options, used), timeout);
    if (response.status === 401 && MatrixApi._errcode(response) === 'M_UNKNOWN_TOKEN') {
      const fresh = await this._renewedAfter(used);
      if (fresh !== null) {
        response = await this._send(connection, this._build(method, path, options, fresh), timeout);
        if (response.status === 401 && MatrixApi._errcode(response) === 'M_UNKNOWN_TOKEN') this._tokenDead = true;
      }
    }
    return MatrixApi._decode(response);
  }

  /**
   * Credentials to resend with after `refused` was turned down: the current ones when another
   * request has replaced them meanwhile, else a shared refresh; null when there are none.
   */
  private async _renewedAfter(refused: MatrixCredentials): Promise<MatrixCredentials | null> {
    if (this._tokenDead) return null;
    if (this._credentials !== refused) return this._credentials;
    const fresh = await this._freshCredentials();
    if (fresh === null) this._tokenDead = true;
    return fresh;
  }

  private _freshCredentials(): Promise<MatrixCredentials | null> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const pending = (async () => {
      try {
        const fresh = await this._refresh();
        // The backend answers for whoever is signed in by then: another account's login is not this one's.
        if (fresh === null || fresh.userId !== this._credentials.userId) return null;
        this._credentials = fresh;
        this._tellRefreshed(fresh);
        return fresh;
      } catch (error) {
        // A refresh that fails outside the failure family cannot be told from a dead session.
        throw error instanceof ApiFailure ? error : ApiUnauthorized.instance;
      } finally {
        this._refreshInFlight = null;
      }
    })();
    this._refreshInFlight = pending;
    return pending;
  }

  /** A listener's failure is not the refresh's: the request goes on with the new token. */
  private _tellRefreshed(fresh: MatrixCredentials): void {
    try {
      this.onRefreshed?.(fresh);
    } catch (error) {
      debugLog('MatrixApi', 'новый токен не передан', error);
    }
  }

  private _build(method: MatrixMethod, path: string, options: RequestOptions, credentials: MatrixCredentials): BuiltRequest {
    const url = new URL(credentials.homeserver.href);
    url.pathname = path;
    const query = options.query;
    url.search = query && Object.keys(query).length > 0 ? new URLSearchParams(query).toString() : '';
    url.hash = '';
    const headers: Record<string, string> = { Authorization: `Bearer ${credentials.accessToken}` };
    let body: Uint8Array<ArrayBuffer> | null = null;
    if (options.body) {
      headers['Content-Type'] = 'application/json';
      body = new TextEncoder().encode(JSON.stringify(options.body));
    }
    return { method, url, headers, body, keepalive: options.keepalive };
  }

  /** Sends on a connection; each of the head and the body may take `timeout` ms. */
  private async _send(connection: MatrixConnection, request: BuiltRequest, timeout: number): Promise<TransportResponse> {
    if (connection.closed) throw ApiOffline.instance;
    return this._http.send({ ...request, limitMs: timeout, abort: connection.signal });
  }

  /** The Matrix error code of an answer, or null. */
  private static _errcode(response: TransportResponse): string | null {
    return errcodeOf(response.body);
  }

  /** The decoded answer of a success; the failure of any other answer. */
  private static _decode(response: TransportResponse): unknown {
    const { status } = response;
    const value = responseJson(response);
    if (status >= 200 && status < 300) return value;
    const body: JsonMap = isJsonMap(value) ? value : {};
    const errcode = typeof body['errcode'] === 'string' ? body['errcode'] : null;
    const error = typeof body['error'] === 'string' ? body['error'] : '';
    if (status === 401) throw ApiUnauthorized.instance;
    if (status === 429 || errcode === 'M_LIMIT_EXCEEDED') throw new ApiRateLimited(retryAfterMs(body, response.headers), errcode);
    if (status >= 400 && status < 500) throw new ApiRejected(status, error, errcode, {});
    throw new ApiServerError(`Matrix HTTP ${status}`);
  }

  /**
   * A PUT that survives a bad connection: three tries with growing limits on the send connection,
   * repeated at once on a fresh connection when a reset cut a try off. A server's answer is never
   * tried again here.
   */
  private async _transaction(path: string, body: JsonMap): Promise<unknown> {
    let free = freeRetries;
    let attempt = 1;
    for (;;) {
      if (this._closed) throw ApiOffline.instance;
      const connection = (this._sendConnection ??= new MatrixConnection());
      const limit = sendTimeoutsMs[attempt - 1]!;
      const started = Date.now();
      try {
        return await within(this._request('PUT', path, { body, client: connection, timeout: limit }), limit);
      } catch (failure) {
        if (!(failure instanceof ApiTimeout || failure instanceof ApiOffline)) throw failure;
        const reset = this._sendConnection !== connection;
        const again = !this._closed && ((reset && free > 0) || attempt < sendTimeoutsMs.length);
        const reason = failure instanceof ApiTimeout ? `тайм-аут ${limit / 1000} с` : 'обрыв';
        debugLog(
          'MatrixApi',
          `отправка, попытка ${attempt} не дошла (${reason}${reset ? ', сброс соединения' : ''}) - ` +
            (again ? 'повтор по новому соединению' : 'ждёт в очереди'),
        );
        this._dropSendClient(connection);
        if (!again) throw failure;
        if (reset && free > 0) {
          free -= 1;
          continue;
        }
        if (Date.now() - started < fastFailureMs) await this._pause(sendPausesMs[attempt - 1]!);
        attempt += 1;
      }
    }
  }

  /** Waits, or less when the client closes meanwhile. */
  private _pause(ms: number): Promise<void> {
    const closing = this._shared.signal;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        closing.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      closing.addEventListener('abort', done, { once: true });
    });
  }

  private _user(): string {
    return `/_matrix/client/v3/user/${enc(this._credentials.userId)}`;
  }
}
