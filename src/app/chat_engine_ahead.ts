// What the chat engine's start waits for, begun beside the download of the engine's code: small
// and apart from the engine's module, so that neither waits for the engine's chunk to arrive and run.
import { loadSendOperations } from '../features/chats/application/send_code';
import { FileChatCache } from '../features/chats/data/device/file_chat_cache';
import { readOutboxListAhead } from '../features/chats/data/device/outbox_list_ahead';
import type { ChatEngineParts } from './chat_engine';

/**
 * Starts reading the chat cache and the outbox's list in `folder` (kept for the engine's first
 * reads) and loading the send code.
 */
export function readAhead(parts: ChatEngineParts, folder: () => Promise<string>): Promise<void> {
  // A failed load is the engine's to retry and report.
  loadSendOperations().catch(() => {});
  // The cache's restore waits for the outbox's read-back: read beside the engine's download, not after it.
  readOutboxListAhead(folder, parts.fs, parts.workers);
  return FileChatCache.warm(folder, parts.fs, { workers: parts.workers });
}

/**
 * Starts reading the chat cache of the user signed in last time on its worker, kept for the
 * engine's first read. Who was signed in has the file: the worker starts at once and looks for it
 * itself, off the page, where each step of a look here waited behind the launch's long tasks.
 */
export function readCacheAhead(parts: ChatEngineParts, folder: () => Promise<string>): Promise<void> {
  return FileChatCache.warm(folder, parts.fs, { workers: parts.workers, likelyThere: true });
}
