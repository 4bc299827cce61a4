import { isJsonMap, type JsonMap } from '../../../../core/api/json';
import { joinPath, readJsonFile, writeTextAtomic, type FileSystem } from '../../../../core/platform/file_system';
import type { WorkerTask } from '../../../../core/platform/worker_runner';
import { outboxListOf, outboxListPath } from './outbox_list_path';

/** Where the chat cache is in an account's directory. */
export const chatCachePath = (folder: string) => joinPath(folder, 'chats.json');

export interface ChatCacheWrite {
  readonly path: string;
  readonly document: JsonMap;
}

/**
 * The chat cache's JSON work off the UI thread: encoding and the atomic write, reading and
 * decoding. Each task gets only a path (and the plain document); a worker builds these over its
 * own file system.
 */
export interface ChatCacheTasks {
  /** Encodes the document and writes it atomically (`writeTextAtomic`). */
  readonly write: WorkerTask<ChatCacheWrite, void>;
  /** The decoded document; null when the file is missing or holds no object. Fails on unreadable text or JSON. */
  readonly read: WorkerTask<string, JsonMap | null>;
  /**
   * The outbox's list in the account's directory at the path, read beside the cache at launch:
   * its objects, none for a missing file; null when the directory is missing. Fails on unreadable
   * text or JSON.
   */
  readonly readOutbox: WorkerTask<string, JsonMap[] | null>;
  /**
   * Both reads of a launch in the account's directory at the path, in one run: "chats.json" as
   * `read` gives it and the outbox's list as `readOutbox` does, each null when its read failed.
   */
  readonly readAtLaunch: WorkerTask<string, LaunchRead>;
}

/** What a launch reads of an account's directory in one run; a read that failed gives null. */
export interface LaunchRead {
  readonly document: JsonMap | null;
  readonly outbox: JsonMap[] | null;
}

export function chatCacheTasks(fs: FileSystem): ChatCacheTasks {
  const read = async (path: string) => {
    if (!(await fs.exists(path))) return null;
    const value: unknown = JSON.parse(await fs.readText(path));
    return isJsonMap(value) ? value : null;
  };
  const readOutbox = async (folder: string) => ((await fs.exists(folder)) ? outboxListOf(await readJsonFile(fs, outboxListPath(folder))) : null);
  return {
    write: { name: 'chatCache.write', run: ({ path, document }) => writeTextAtomic(fs, path, JSON.stringify(document)) },
    read: { name: 'chatCache.read', run: read },
    readOutbox: { name: 'chatCache.readOutbox', run: readOutbox },
    readAtLaunch: {
      name: 'chatCache.readAtLaunch',
      run: async (folder) => {
        const [document, outbox] = await Promise.all([read(chatCachePath(folder)).catch(() => null), readOutbox(folder).catch(() => null)]);
        return { document, outbox };
      },
    },
  };
}
