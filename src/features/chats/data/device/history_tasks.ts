import { isJsonMap, type JsonMap } from '../../../../core/api/json';
import { parentOf, writeTextAtomic, type FileSystem } from '../../../../core/platform/file_system';
import type { WorkerTask } from '../../../../core/platform/worker_runner';

export interface HistoryWrite {
  readonly path: string;
  readonly document: JsonMap;
}

/**
 * The history files' JSON work off the UI thread: the compact encoding with its atomic write,
 * and reading with decoding. Each task gets only a path (and the plain document).
 */
export interface HistoryTasks {
  /** Creates the folder when missing and writes the compact JSON atomically (`writeTextAtomic`). */
  readonly write: WorkerTask<HistoryWrite, void>;
  /** The decoded object; null when the file is missing or holds no object. Fails on unreadable text or JSON. */
  readonly read: WorkerTask<string, JsonMap | null>;
}

export function historyTasks(fs: FileSystem): HistoryTasks {
  return {
    write: {
      name: 'history.write',
      run: async ({ path, document }) => {
        await fs.createDirectory(parentOf(path));
        await writeTextAtomic(fs, path, JSON.stringify(document));
      },
    },
    read: {
      name: 'history.read',
      run: async (path) => {
        if (!(await fs.exists(path))) return null;
        const value: unknown = JSON.parse(await fs.readText(path));
        return isJsonMap(value) ? value : null;
      },
    },
  };
}
