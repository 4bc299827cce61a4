// The chat engine's construction, in its own module so that its code loads only once someone is
// signed in.
import type { ApiClient } from '../core/api/api_client';
import type { FileSystem } from '../core/platform/file_system';
import { networkChanges } from '../core/platform/network_changes';
import type { WorkerRunner } from '../core/platform/worker_runner';
import type { AccountApi } from '../features/account/data/account_api';
import { DeferredDeviceHistory } from '../features/chats/application/deferred_device_history';
import { MatrixChatService } from '../features/chats/application/matrix_chat_service';
import type { ChunkedUploads } from '../features/chats/application/outbox_uploads';
import { onDemandMethods } from '../base/on_demand';
import { afterPaint } from '../base/after_paint';
import { FileChatCache } from '../features/chats/data/device/file_chat_cache';
import { FileHistoryStore } from '../features/chats/data/device/file_history_store';
import { FileOutboxStore } from '../features/chats/data/device/file_outbox_store';

export interface ChatEngineParts {
  readonly accountApi: AccountApi;
  readonly client: ApiClient;
  readonly fs: FileSystem;
  readonly workers: WorkerRunner;
}

/** A chat engine whose files live in `folder`; `userId` reports the signed-in user. */
export function makeChatService(parts: ChatEngineParts, folder: () => Promise<string>, userId: () => string | null): MatrixChatService {
  const chatCache = new FileChatCache(folder, parts.fs, { workers: parts.workers });
  const outboxStore = new FileOutboxStore(folder, parts.fs);
  const historyStore = new FileHistoryStore(folder, parts.fs, { workers: parts.workers });
  // Its code comes with the first file sent: the list's first rows need none of it.
  const uploader = onDemandMethods<ChunkedUploads>(() => import('./chat_uploads').then((m) => m.chatChunkUploader(parts.client)));
  return new MatrixChatService(parts.accountApi, chatCache, uploader, historyStore, networkChanges(), outboxStore, userId, {
    // The first rooms from the cache are on screen before the sync loop begins its first request.
    shown: () => afterPaint(),
    deviceHistory: (fetchPage, store) =>
      new DeferredDeviceHistory(() => import('../features/chats/application/device_history').then((m) => new m.DeviceHistory(fetchPage, store))),
  });
}

/** Starts reading the chat cache in `folder` ahead of need. */
export function warmChatCache(parts: ChatEngineParts, folder: () => Promise<string>): Promise<void> {
  return FileChatCache.warm(folder, parts.fs, { workers: parts.workers });
}
