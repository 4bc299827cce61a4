// Test support: the app's chat engine for one stack user, built as the app builds it (a real
// backend client, the real Matrix client, the chat cache file), on a memory file system and a
// clock whose timers run fast.
import { vi } from 'vitest';
import { timeout } from '../base/disposable';
import { ApiClient } from '../core/api/api_client';
import { asMap, dataOf, isJsonMap, parseJson } from '../core/api/json';
import { joinPath, type FileSystem } from '../core/platform/file_system';
import { MemoryFileSystem } from '../core/platform/memory_file_system';
import type { NetworkChangeStream } from '../core/platform/network_changes';
import type { ChatAccount, ChatLogin } from '../features/chats/application/chat_account';
import type { ChatClock } from '../features/chats/application/chat_clock';
import type { DeviceHistoryFactory } from '../features/chats/application/device_history_access';
import { MatrixChatService } from '../features/chats/application/matrix_chat_service';
import { ChatChunkUploader } from '../features/chats/data/rest/chat_chunk_uploader';
import { FetchMediaUploadTransport } from './fetch_upload_transport';
import { FileChatCache } from '../features/chats/data/device/file_chat_cache';
import { FileHistoryStore } from '../features/chats/data/device/file_history_store';
import { FileOutboxStore } from '../features/chats/data/device/file_outbox_store';
import { HttpChatUploadsApi } from '../features/chats/data/rest/http_chat_uploads_api';
import { MatrixApi } from '../features/chats/data/matrix/matrix_api';
import type { CallSignal } from '../features/chats/domain/messages/call_signal';
import type { ChatMessage } from '../features/chats/domain/messages/chat_message';
import type { IncomingMessage } from '../features/chats/domain/messages/incoming_message';

/** How much faster than real time the engine's own timers (back-off, saving) run. */
const speed = 50;
/** The app's waits between chunk retries (run at the same speed). */
const uploadRetryDelaysMs = [1_000, 2_000, 4_000, 8_000, 15_000];

/** The account's Matrix login read from the backend's answers over plain HTTP. */
export class StackChatAccount implements ChatAccount {
  constructor(private readonly _client: ApiClient) {}

  async fetchMatrixCredentials(): Promise<ChatLogin | null> {
    return parseJson(await this._client.get('user'), (value) => loginOf(asMap(dataOf(value))['matrix']));
  }

  async refreshMatrixCredentials(): Promise<ChatLogin | null> {
    return parseJson(await this._client.post('user/matrix/refresh-token'), (value) => loginOf(dataOf(value)));
  }
}

function loginOf(value: unknown): ChatLogin | null {
  if (!isJsonMap(value)) return null;
  const { user_id: userId, access_token: accessToken, homeserver_url: homeserver, device_id: deviceId } = value;
  if (typeof userId !== 'string' || typeof accessToken !== 'string' || typeof homeserver !== 'string') return null;
  return { userId, accessToken, homeserverUrl: new URL(homeserver), deviceId: typeof deviceId === 'string' ? deviceId : null };
}

export interface StackChatEngine {
  readonly service: MatrixChatService;
  /** Where the chat cache file lies on `fs`. */
  readonly cachePath: string;
  /** The lengths (in engine time, ms) of the timers the engine set, in order. */
  readonly timers: number[];
  readonly incoming: IncomingMessage[];
  readonly signals: CallSignal[];
  /** Stops listening and disposes the service. */
  dispose(): void;
}

export interface StackChatEngineOptions {
  /** Shared between engines to restart one from another's chat cache. */
  readonly fs?: FileSystem;
  readonly network?: NetworkChangeStream;
  readonly deviceHistory?: DeviceHistoryFactory;
}

const noNetworkChanges: NetworkChangeStream = { listen: () => () => {} };

/** The engine of the stack user whose backend session token is `session`; not started. */
export async function stackChatEngine(apiBase: string, session: string, options: StackChatEngineOptions = {}): Promise<StackChatEngine> {
  const fs = options.fs ?? new MemoryFileSystem();
  const directory = '/support/accounts/me';
  await fs.createDirectory(directory);
  const folder = async () => directory;
  const client = new ApiClient(apiBase, async () => session);
  const timers: number[] = [];
  const clock: ChatClock = {
    now: () => new Date(),
    after: (ms, callback) => {
      timers.push(ms);
      return timeout(callback, ms / speed);
    },
  };
  const service = new MatrixChatService(
    new StackChatAccount(client),
    new FileChatCache(folder, fs),
    new ChatChunkUploader(new HttpChatUploadsApi(client), uploadRetryDelaysMs, new Map(), {
      after: (ms, callback) => timeout(callback, ms / speed),
    }),
    new FileHistoryStore(folder, fs),
    options.network ?? noNetworkChanges,
    new FileOutboxStore(folder, fs),
    () => 'me',
    {
      clock,
      deviceHistory: options.deviceHistory,
      matrixApi: (credentials, refresh) => new MatrixApi(credentials, refresh, { upload: new FetchMediaUploadTransport() }),
    },
  );
  const incoming: IncomingMessage[] = [];
  const signals: CallSignal[] = [];
  const stops = [service.incomingMessages.listen((m) => incoming.push(m)), service.callSignals.listen((s) => signals.push(s))];
  return {
    service,
    cachePath: joinPath(directory, 'chats.json'),
    timers,
    incoming,
    signals,
    dispose() {
      for (const stop of stops) stop();
      service.dispose();
    },
  };
}

/** Waits (at most 5 s) until `probe` gives something. */
export function until<T>(probe: () => T | undefined | null | false | Promise<T | undefined | null | false>): Promise<T> {
  return vi.waitFor(
    async () => {
      const value = await probe();
      if (!value) throw new Error('not yet');
      return value;
    },
    { timeout: 5_000, interval: 10 },
  );
}

/** The message of a room of the engine's store, once it is there. */
export function messageIn(engine: StackChatEngine, roomId: string, eventId: string): Promise<ChatMessage> {
  return until(() => engine.service.room(roomId)?.messageById(eventId));
}
