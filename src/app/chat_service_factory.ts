/*
 * Puts a chat engine together for one account: the file stores share one folder, the uploader goes
 * through the given client, and the engine receives them all with the network watcher. Device
 * history is handed over as a factory, so it is made only when the engine calls for it.
 */
import type { ApiClient } from '../core/api/api_client';
import { networkChanges } from '../core/platform/network_changes';
import type { Platform } from '../core/platform/platform';
import type { AccountDirectory } from '../core/storage/account_directories';
import type { ChatAccount } from '../features/chats/application/chat_account';
import { DeviceHistory } from '../features/chats/application/device_history';
import { MatrixChatService } from '../features/chats/application/matrix_chat_service';
import { ChatChunkUploader } from '../features/chats/data/chat_chunk_uploader';
import { FileChatCache } from '../features/chats/data/file_chat_cache';
import { FileHistoryStore } from '../features/chats/data/file_history_store';
import { FileOutboxStore } from '../features/chats/data/file_outbox_store';
import { HttpChatUploadsApi } from '../features/chats/data/http_chat_uploads_api';

const uploadRetryDelaysMs = [1_000, 2_000, 4_000, 8_000, 15_000] as const;

/**
 * The chat engine of the account `userId()` names now, on the backend `client`; not started.
 * Its files lie in that account's directory for the service's whole life; the user id it
 * reports follows `userId`.
 */
export function buildChatService(
  platform: Platform,
  accountDirectory: AccountDirectory,
  client: ApiClient,
  account: ChatAccount,
  userId: () => string | null,
): MatrixChatService {
  // Read once, so `folder` keeps naming this account's directory after another user signs in,
  // while the engine gets the live `userId` function. If nobody is signed in at this moment, the
  // directory is asked for with null from then on.
  const owner = userId();
  const folder = () => accountDirectory(owner);
  const chatCache = new FileChatCache(folder, platform.fs, { workers: platform.workers });
  const outboxStore = new FileOutboxStore(folder, platform.fs);
  const historyStore = new FileHistoryStore(folder, platform.fs, { workers: platform.workers });
  // The Map is new on each call, so what it records is shared with no other engine and doesn't
  // outlive a page reload.
  const uploader = new ChatChunkUploader(new HttpChatUploadsApi(client), uploadRetryDelaysMs, new Map());
  return new MatrixChatService(account, chatCache, uploader, historyStore, networkChanges(), outboxStore, userId, {
    deviceHistory: (fetchPage, store) => new DeviceHistory(fetchPage, store),
  });
}
