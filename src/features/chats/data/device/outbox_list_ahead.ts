// The outbox's list read before the engine's code is in, for its store's first load. Small and
// apart from the store, which comes with the engine: the read runs while that code downloads.
import type { JsonMap } from '../../../../core/api/json';
import type { FileSystem } from '../../../../core/platform/file_system';
import { InlineWorkerRunner, type WorkerRunner } from '../../../../core/platform/worker_runner';
import { chatCacheTasks } from './chat_cache_tasks';
import { onChatCacheWorker } from './chat_cache_thread';
import type { FolderSource } from './folder_source';
import { outboxListPath } from './outbox_list_path';

/** How long a read begun ahead is kept for a load; after that the load reads the file itself. */
const keepMs = 3_000;

interface KeptList {
  readonly path: Promise<string | null>;
  /** The list's objects; null when this read can't answer for the file (the load reads it). */
  readonly list: Promise<JsonMap[] | null>;
}

let kept: KeptList | null = null;
let keepTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Starts reading the outbox's list in the account's directory at `folder` (not prepared) on the
 * chat cache's worker, and keeps the read for the first load of that file. On the page, each step
 * of the look waited its turn behind the launch's tasks, well after the cache's read on its worker
 * was done. A missing directory gives no answer: its preparation may yet move an older outbox in.
 * `read` gives the list of a read begun elsewhere (null for no answer) instead of a worker's own;
 * a read of the same folder still kept is taken over rather than made again.
 */
export function readOutboxListAhead(folder: FolderSource, fs: FileSystem, workers: WorkerRunner = new InlineWorkerRunner(), read?: () => Promise<JsonMap[] | null>): void {
  const dir = folder().then(
    (path) => path,
    () => null,
  );
  const path = dir.then((at) => (at === null ? null : outboxListPath(at)));
  const prior = kept;
  const task = onChatCacheWorker(chatCacheTasks(fs)).readOutbox;
  const list = dir
    .then(async (at) => {
      if (at === null) return null;
      if (prior !== null && (await prior.path) === outboxListPath(at)) return prior.list;
      return read ? read() : workers.run(task, at);
    })
    .catch(() => null);
  kept = { path, list };
  if (keepTimer !== null) clearTimeout(keepTimer);
  keepTimer = setTimeout(dropOutboxListAhead, keepMs);
}

/** The list read ahead for the file at `path`, once; null when there is none to take. */
export async function takeOutboxListAhead(path: string): Promise<JsonMap[] | null> {
  const read = kept;
  if (read === null || (await read.path) !== path || kept !== read) return null;
  dropOutboxListAhead();
  return read.list;
}

/** Forgets a read begun ahead: the list is written or removed. */
export function dropOutboxListAhead(): void {
  kept = null;
  if (keepTimer !== null) clearTimeout(keepTimer);
  keepTimer = null;
}
