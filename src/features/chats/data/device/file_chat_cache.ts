import { SerialRuns } from '../../../../base/serial_runs';
import type { JsonMap } from '../../../../core/api/json';
import { debugLog } from '../../../../core/platform/debug_log';
import { deleteAtomicLeftovers, joinPath, type FileSystem } from '../../../../core/platform/file_system';
import { InlineWorkerRunner, type WorkerRunner } from '../../../../core/platform/worker_runner';
import { chatCacheTasks, type ChatCacheTasks } from './chat_cache_tasks';
import { onChatCacheWorker } from './chat_cache_thread';
import type { FolderSource } from './folder_source';

const fileName = 'chats.json';
const keepMs = 3_000;

export interface FileChatCacheOptions {
  /** Where encoding and decoding run; inline by default. */
  readonly workers?: WorkerRunner;
  /** The tasks the workers run; by default over the cache's file system, on its own worker. */
  readonly tasks?: ChatCacheTasks;
}

/** What a read found: the document, and whether it was another account's (and so deleted). */
export interface ChatCacheRead {
  readonly document: JsonMap | null;
  readonly foreign: boolean;
}

interface KeptRead {
  readonly path: string;
  readonly document: Promise<JsonMap | null>;
}

let kept: KeptRead | null = null;
let keepTimer: ReturnType<typeof setTimeout> | null = null;

let warming: Promise<void> | null = null;
/** A warm-up's start under way, before its read is kept: a second one for the same file waits for it. */
let starting: { readonly path: string; readonly done: Promise<void> } | null = null;

/**
 * How a warm-up reads: `likelyThere` starts the worker at once, which finds a missing file as none;
 * `read` gives the document of a read begun elsewhere (null for none) instead of a worker's own.
 */
export type WarmOptions = FileChatCacheOptions & { readonly likelyThere?: boolean; readonly read?: () => Promise<JsonMap | null> };

async function warmUp(folder: FolderSource, fs: FileSystem, options: WarmOptions): Promise<void> {
  let path: string;
  try {
    path = joinPath(await folder(), fileName);
  } catch {
    return;
  }
  if (kept?.path !== path) {
    if (starting?.path === path) {
      await starting.done;
    } else {
      const done = keep(path, fs, options);
      starting = { path, done };
      await done;
      if (starting?.done === done) starting = null;
    }
  }
  if (keepTimer !== null) clearTimeout(keepTimer);
  keepTimer = setTimeout(() => {
    kept = null;
    keepTimer = null;
  }, keepMs);
}

async function keep(path: string, fs: FileSystem, options: WarmOptions): Promise<void> {
  // As for a load: no worker for a file that is not there, unless it most likely is, when the
  // look would only wait its turns on a busy page.
  if (!options.likelyThere && !(await fs.exists(path).catch(() => false))) return;
  if (options.read) {
    kept = { path, document: options.read().catch(() => null) };
    return;
  }
  const workers = options.workers ?? new InlineWorkerRunner();
  const tasks = options.tasks ?? onChatCacheWorker(chatCacheTasks(fs));
  kept = { path, document: workers.run(tasks.read, path).catch(() => null) };
}

function dropKept(): void {
  kept = null;
  if (keepTimer !== null) clearTimeout(keepTimer);
  keepTimer = null;
}

/**
 * The account's chat cache, "chats.json" in the account's directory (its format is in
 * chat_cache_codec.ts). Writes go to a temporary file of their own and are renamed over the file, so a crash
 * leaves the previous file whole; saves and clears run one after another.
 */
export class FileChatCache {
  private readonly _workers: WorkerRunner;
  private readonly _tasks: ChatCacheTasks;
  private readonly _runs = new SerialRuns();

  constructor(
    readonly folder: FolderSource,
    private readonly _fs: FileSystem,
    options: FileChatCacheOptions = {},
  ) {
    this._workers = options.workers ?? new InlineWorkerRunner();
    this._tasks = options.tasks ?? onChatCacheWorker(chatCacheTasks(_fs));
  }

  /**
   * Starts reading a cache file ahead of need and keeps the pending read for 3 s; returns once
   * the read has started. A read that fails yields none. A load that begins meanwhile waits for
   * the read to start, so it takes it rather than reading the file a second time.
   */
  static warm(folder: FolderSource, fs: FileSystem, options: WarmOptions = {}): Promise<void> {
    const started = warmUp(folder, fs, options);
    warming = started;
    void started.finally(() => {
      if (warming === started) warming = null;
    });
    return started;
  }

  /**
   * The cache document, taking a kept read of the same file when it found one; null when there
   * is none or it cannot be read. With an owner, a file of another owner (or of none) is deleted
   * and gives null.
   */
  async load(owner: string | null = null): Promise<JsonMap | null> {
    return (await this.read(owner)).document;
  }

  /** As `load`, telling also whether the file was another owner's and was deleted. */
  async read(owner: string | null = null): Promise<ChatCacheRead> {
    let document: JsonMap | null;
    try {
      document = await this._readDocument();
    } catch (error) {
      debugLog('FileChatCache', 'не прочитался', error);
      return { document: null, foreign: false };
    }
    if (document === null || owner === null || document['owner'] === owner) return { document, foreign: false };
    try {
      await this.clear();
    } catch (error) {
      debugLog('FileChatCache', 'чужой файл не удалился', error);
    }
    return { document: null, foreign: true };
  }

  /** Writes the document on a worker; completes when it is on disk. Failures reach the caller. */
  save(document: JsonMap): Promise<void> {
    return this._runs.run(async () => {
      const path = await this._path();
      await this._workers.run(this._tasks.write, { path, document });
    });
  }

  /** Deletes the file and a save's leftover temporary file, after a save in progress. */
  clear(): Promise<void> {
    return this._runs.run(async () => {
      const path = await this._path();
      await deleteAtomicLeftovers(this._fs, path);
      await this._fs.delete(path);
    });
  }

  private async _readDocument(): Promise<JsonMap | null> {
    const path = await this._path();
    if (warming) await warming;
    if (kept?.path === path) {
      const read = kept.document;
      dropKept();
      const document = await read;
      if (document !== null) return document;
    }
    // A new account has no file: starting the worker to learn that would hold its first sync.
    if (!(await this._fs.exists(path))) return null;
    return this._workers.run(this._tasks.read, path);
  }

  private async _path(): Promise<string> {
    return joinPath(await this.folder(), fileName);
  }
}
