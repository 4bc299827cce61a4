import { debugLog } from '../../../../core/platform/debug_log';
import { joinPath, type FileSystem } from '../../../../core/platform/file_system';
import { InlineWorkerRunner, type WorkerRunner } from '../../../../core/platform/worker_runner';
import type { FolderSource } from './folder_source';
import { historyTasks, type HistoryTasks } from './history_tasks';
import { RoomHistory } from '../matrix/room_history';

const folderName = 'history';
/** How much of a file's head `usage` reads to find its room id; the writer puts "room" first. */
const headBytes = 400;
/** "room", a colon and one JSON string, with its escapes. */
const roomKey = /"room":("(?:[^"\\]|\\[\s\S])*")/;

/** One saved room's file: its size, room and when it was last written. */
export interface HistoryUsage {
  readonly bytes: number;
  readonly roomId: string;
  readonly savedAt: Date;
}

export interface FileHistoryStoreOptions {
  /** Where encoding and decoding run; inline by default. */
  readonly workers?: WorkerRunner;
  /** The tasks the workers run; by default over the store's file system. */
  readonly tasks?: HistoryTasks;
}

/** The lowercase hexadecimal SHA-1 of the UTF-8 bytes of a text. */
export async function sha1Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The rooms' saved histories: one compact JSON file per room in "history/" of the account's
 * directory, named by the SHA-1 of the room id (never the id itself), {"room", "pages",
 * "forward", "calendar"?} with "room" first so that a file's head tells whose it is.
 */
export class FileHistoryStore {
  private readonly _workers: WorkerRunner;
  private readonly _tasks: HistoryTasks;

  constructor(
    readonly folder: FolderSource,
    readonly fs: FileSystem,
    options: FileHistoryStoreOptions = {},
  ) {
    this._workers = options.workers ?? new InlineWorkerRunner();
    this._tasks = options.tasks ?? historyTasks(fs);
  }

  /** The room's saved history; null when there is none, it is another room's or it does not read (logged). */
  async read(roomId: string): Promise<RoomHistory | null> {
    try {
      const json = await this._workers.run(this._tasks.read, await this._path(roomId));
      if (json === null || json['room'] !== roomId) return null;
      return RoomHistory.fromJson(json);
    } catch (error) {
      debugLog('HistoryStore', `не прочиталась ${roomId}`, error);
      return null;
    }
  }

  /** Writes the room's file on a worker; failures reach the caller. */
  async write(roomId: string, history: RoomHistory): Promise<void> {
    const document = { room: roomId, ...history.toJson() };
    await this._workers.run(this._tasks.write, { path: await this._path(roomId), document });
  }

  async delete(roomId: string): Promise<void> {
    const path = await this._path(roomId);
    if (await this.fs.exists(path)) await this.fs.delete(path);
  }

  /** One record per readable history file, from the first bytes of each; others are skipped (logged). */
  async usage(): Promise<HistoryUsage[]> {
    const folder = await this._folder();
    if (!(await this.fs.exists(folder))) return [];
    const found: HistoryUsage[] = [];
    for (const entry of await this.fs.list(folder)) {
      if (entry.kind !== 'file' || !entry.path.endsWith('.json')) continue;
      try {
        const head = await (await this.fs.readBlob(entry.path)).slice(0, headBytes).arrayBuffer();
        const match = roomKey.exec(new TextDecoder().decode(head));
        if (!match) continue;
        const roomId: unknown = JSON.parse(match[1]!);
        if (typeof roomId !== 'string') continue;
        found.push({ bytes: entry.size, roomId, savedAt: new Date(entry.modified) });
      } catch (error) {
        debugLog('HistoryStore', entry.path, error);
      }
    }
    return found;
  }

  /** Deletes the history folder with every file in it. */
  async clear(): Promise<void> {
    await this.fs.deleteDirectory(await this._folder());
  }

  private async _folder(): Promise<string> {
    return joinPath(await this.folder(), folderName);
  }

  private async _path(roomId: string): Promise<string> {
    return joinPath(await this._folder(), await FileHistoryStore._fileName(roomId));
  }

  static async _fileName(roomId: string): Promise<string> {
    return `${await sha1Hex(roomId)}.json`;
  }
}
