// What the chat engine's start waits for, begun beside the download of the engine's code: small
// and apart from the engine's module, so that neither waits for the engine's chunk to arrive and run.
import { chatCacheTasks } from '../features/chats/data/device/chat_cache_tasks';
import { onChatCacheWorker } from '../features/chats/data/device/chat_cache_thread';
import { FileChatCache } from '../features/chats/data/device/file_chat_cache';
import { readOutboxListAhead } from '../features/chats/data/device/outbox_list_ahead';
import type { ChatEngineParts } from './chat_engine';

/** Starts reading the chat cache and the outbox's list in `folder`, kept for the engine's first reads. */
export function readAhead(parts: ChatEngineParts, folder: () => Promise<string>): Promise<void> {
  // The cache's restore waits for the outbox's read-back: read beside the engine's download, not after it.
  readOutboxListAhead(folder, parts.fs, parts.workers);
  return FileChatCache.warm(folder, parts.fs, { workers: parts.workers });
}

/**
 * Starts reading the chat cache and the outbox's list of the user signed in last time on one
 * worker, kept for the engine's first reads. Who was signed in has the files: the worker starts at
 * once and looks for them itself, off the page, where each step of a look here waited behind the
 * launch's long tasks; a second worker for the list started only once the picture was drawn, and
 * its question and answer each waited for a turn of the page's thread.
 */
export function readCacheAhead(parts: ChatEngineParts, folder: () => Promise<string>): Promise<void> {
  const dir = folder();
  const task = onChatCacheWorker(chatCacheTasks(parts.fs)).readAtLaunch;
  const both = dir.then((at) => parts.workers.run(task, at));
  both.catch(() => {});
  readOutboxListAhead(() => dir, parts.fs, parts.workers, () => both.then((read) => read.outbox));
  return FileChatCache.warm(() => dir, parts.fs, { workers: parts.workers, likelyThere: true, read: () => both.then((read) => read.document) });
}
