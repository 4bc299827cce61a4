// Test support: the real chat engine on a scripted homeserver, connected and joined to one room,
// with the long poll held aside so that the test answers the other requests one by one.
import { afterEach, beforeEach, vi } from 'vitest';
import { DebugLog } from '../core/platform/debug_log';
import { ensureNoLeaks } from './leak_check';
import { timeout } from '../base/disposable';
import type { JsonMap } from '../core/api/json';
import { MemoryFileSystem } from '../core/platform/memory_file_system';
import type { ChatAccount, ChatLogin } from '../features/chats/application/chat_account';
import type { ChatClock } from '../features/chats/application/chat_clock';
import { MatrixChatService } from '../features/chats/application/matrix_chat_service';
import { loadSendOperations } from '../features/chats/application/send_code';
import { ChatChunkUploader } from '../features/chats/data/rest/chat_chunk_uploader';
import { FileHistoryStore } from '../features/chats/data/device/file_history_store';
import { FileOutboxStore } from '../features/chats/data/device/file_outbox_store';
import type { HttpChatUploadsApi } from '../features/chats/data/rest/http_chat_uploads_api';
import { MatrixApi } from '../features/chats/data/matrix/matrix_api';
import { FakeChatCache } from './fake_chat_cache';
import { ManualNetworkChanges } from './manual_network_changes';
import { ScriptedFetch, type ScriptedRequest } from './scripted_fetch';
import { ScriptedUploadTransport } from './scripted_upload_transport';

export const me = '@me:x';
export const bob = '@bob:x';
export const roomId = '!r:x';
const syncPath = '/_matrix/client/v3/sync';
const login: ChatLogin = { userId: me, accessToken: 'token-1', homeserverUrl: new URL('https://hs.test'), deviceId: 'D' };

const account: ChatAccount = {
  fetchMatrixCredentials: async () => login,
  refreshMatrixCredentials: async () => null,
};

/** A timeline message event. */
export function textEvent(id: string, body: string, sender = bob, ts = 1000): JsonMap {
  return { type: 'm.room.message', event_id: id, sender, origin_server_ts: ts, content: { msgtype: 'm.text', body } };
}

/** A state event with the empty state key. */
export function stateEvent(type: string, content: JsonMap, sender = me): JsonMap {
  return { type, state_key: '', sender, event_id: `$s-${type}-${JSON.stringify(content).length}`, origin_server_ts: 1, content };
}

function member(user: string, name: string): JsonMap {
  return { type: 'm.room.member', state_key: user, sender: user, event_id: `$m-${user}`, origin_server_ts: 1, content: { membership: 'join', displayname: name } };
}

/** The percent-encoded room path prefix the client writes. */
export const roomPath = `/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}`;

export interface RoomSetUp {
  /** Timeline events of the first answer. */
  readonly events?: readonly JsonMap[];
  /** Extra state events; power levels give the own user 100 unless given. */
  readonly state?: readonly JsonMap[];
}

/**
 * The engine connected and in `roomId` with me and Bob. `request()` gives the next request that
 * is not a sync; `sync(section)` answers the held long poll with more of the room.
 */
export class ScriptedRoomEngine {
  readonly server = new ScriptedFetch();
  readonly service: MatrixChatService;
  private _poll: ScriptedRequest | null = null;
  /** Requests met while waiting for a sync. */
  private readonly _aside: ScriptedRequest[] = [];
  private _batch = 1;

  constructor(fs = new MemoryFileSystem()) {
    const clock: ChatClock = { now: () => new Date(), after: (ms, callback) => timeout(callback, ms) };
    const folder = async () => '/a';
    const uploads = new ScriptedUploadTransport();
    this.service = new MatrixChatService(
      account,
      new FakeChatCache({ format: 16, user: me, since: 's0', owner: 'u1', homeserver: 'https://hs.test/' }),
      new ChatChunkUploader({} as HttpChatUploadsApi, [], new Map()),
      new FileHistoryStore(folder, fs),
      new ManualNetworkChanges(),
      new FileOutboxStore(folder, fs),
      () => 'u1',
      { clock, matrixApi: (credentials, refresh) => new MatrixApi(credentials, refresh, { fetch: this.server.fetch, upload: uploads }) },
    );
  }

  static async inRoom(setUp: RoomSetUp = {}): Promise<ScriptedRoomEngine> {
    const engine = new ScriptedRoomEngine();
    // As in the app once it has synced: sends and actions change the store at once.
    await loadSendOperations();
    await engine.service.start();
    const power = stateEvent('m.room.power_levels', { users: { [me]: 100 } });
    await engine.sync({
      state: { events: [member(me, 'Me'), member(bob, 'Bob'), power, ...(setUp.state ?? [])] },
      timeline: { events: [...(setUp.events ?? [])] },
    });
    return engine;
  }

  /** The next request other than a sync; a sync met meanwhile becomes the held long poll. */
  async request(): Promise<ScriptedRequest> {
    const aside = this._aside.shift();
    if (aside) return aside;
    for (;;) {
      const request = await this.server.next();
      if (request.path !== syncPath) return request;
      this._poll = request;
    }
  }

  /** Answers the held long poll with this room section and waits for the next poll. */
  async sync(section: JsonMap): Promise<void> {
    const poll = this._poll ?? (await this._nextSync());
    this._poll = null;
    poll.answer(200, { next_batch: `s${this._batch++}`, rooms: { join: { [roomId]: section } } });
    this._poll = await this._nextSync();
  }

  /** The requests not yet taken, other than syncs. */
  get untaken(): ScriptedRequest[] {
    return [...this._aside, ...this.server.requests.filter((request) => !request.taken && request.path !== syncPath)];
  }

  private async _nextSync(): Promise<ScriptedRequest> {
    for (;;) {
      const request = await this.server.next();
      if (request.path === syncPath) return request;
      this._aside.push(request);
    }
  }

  dispose(): void {
    this.service.dispose();
  }
}

/**
 * For a test file of engines in one scripted room: fake timers from `now` and the leak check
 * around each test, and the engines `inRoom` makes disposed after it.
 */
export function scriptedRoomTests(now = new Date('2026-03-01T10:00:00Z')): (setUp?: RoomSetUp) => Promise<ScriptedRoomEngine> {
  const engines: ScriptedRoomEngine[] = [];
  ensureNoLeaks();
  beforeEach(() => {
    vi.useFakeTimers({ now });
  });
  afterEach(() => {
    for (const engine of engines.splice(0)) engine.dispose();
    vi.useRealTimers();
    DebugLog.clear();
  });
  return async (setUp = {}) => {
    const engine = await ScriptedRoomEngine.inRoom(setUp);
    engines.push(engine);
    return engine;
  };
}
