/*
 * Lists and deletes cached media and temporary files, packaged as named tasks that can run on a
 * worker. `storageTasks` ties the tasks to one file system, and their arguments and results are
 * plain data that can be passed between threads. A scan walks the root by kind and then by scope
 * directory, and adds up the temporary files separately. File system errors while listing or
 * deleting are swallowed, so a finished task does not prove that everything was removed.
 */
import type { FileSystem } from '../platform/file_system';
import type { WorkerTask } from '../platform/worker_runner';
import { mediaKindDirectory, mediaKinds } from './media_kind';
import type { CachedFile } from './storage_usage';

export interface ScanArgs {
  /**
   * A null directory is skipped: without a root no files are listed, and without `temp` the
   * temporary bytes are 0.
   */
  readonly root: string | null;
  readonly temp: string | null;
}

export interface ScanResult {
  readonly files: CachedFile[];
  readonly tempBytes: number;
}

export interface ClearArgs {
  readonly paths: readonly string[];
  readonly root: string | null;
  readonly temp: string | null;
  /** Temporary files modified before this time (ms) are deleted; null leaves them. */
  readonly tempBefore: number | null;
}

/**
 * The media cache's work off the UI thread. Each task receives only paths and numbers and
 * returns plain values; a worker builds these over its own file system.
 */
export interface StorageTasks {
  readonly scan: WorkerTask<ScanArgs, ScanResult>;
  readonly deleteFiles: WorkerTask<readonly string[], void>;
  readonly clear: WorkerTask<ClearArgs, void>;
}

export function storageTasks(fs: FileSystem): StorageTasks {
  return {
    scan: { name: 'media.scan', run: (args) => scan(fs, args) },
    deleteFiles: { name: 'media.deleteFiles', run: (paths) => deleteAll(fs, paths) },
    clear: {
      name: 'media.clear',
      run: async (args) => {
        // The listed paths go first; temporary files follow only when both the directory and a
        // cut-off time are given.
        await deleteAll(fs, args.paths);
        if (args.temp !== null && args.tempBefore !== null) await deleteOldTemp(fs, args.temp, args.root, args.tempBefore);
      },
    },
  };
}

async function scan(fs: FileSystem, { root, temp }: ScanArgs): Promise<ScanResult> {
  const files: CachedFile[] = [];
  if (root !== null) {
    for (const kind of mediaKinds) {
      for (const scopeDir of await listQuietly(fs, `${root}/${mediaKindDirectory(kind)}`)) {
        // Files lying directly in a kind's directory belong to no scope and are not counted.
        if (scopeDir.kind !== 'directory') continue;
        for (const entry of await listQuietly(fs, scopeDir.path)) {
          // Names ending in '.part' are left out of the result, although they still take up disk
          // space.
          if (entry.kind !== 'file' || entry.name.endsWith('.part')) continue;
          // `scope` is the directory's name as found on disk, such as '_a_x'.
          files.push({ path: entry.path, kind, scope: scopeDir.name, size: entry.size, modified: entry.modified });
        }
      }
    }
  }
  let tempBytes = 0;
  if (temp !== null) {
    for (const entry of await listQuietly(fs, temp, true)) {
      // The root may lie inside `temp`, and this listing is recursive; without the check cached
      // media would be counted twice.
      if (entry.kind === 'file' && !insideRoot(entry.path, root)) tempBytes += entry.size;
    }
  }
  return { files, tempBytes };
}

async function deleteAll(fs: FileSystem, paths: readonly string[]): Promise<void> {
  // Each deletion has its own try, so one failure does not stop the rest.
  for (const path of paths) {
    try {
      await fs.delete(path);
    } catch {
      // A file already gone, or one that cannot be deleted, is left alone.
    }
  }
}

async function deleteOldTemp(fs: FileSystem, temp: string, root: string | null, before: number): Promise<void> {
  for (const entry of await listQuietly(fs, temp, true)) {
    // A file modified exactly at `before` stays; only older ones go. Directories are left in
    // place, even when emptied.
    if (entry.kind !== 'file' || insideRoot(entry.path, root) || entry.modified >= before) continue;
    try {
      await fs.delete(entry.path);
    } catch {
      // Failures are ignored file by file.
    }
  }
}

async function listQuietly(fs: FileSystem, path: string, recursive = false) {
  try {
    // The `await` is needed: returning the bare promise would let a rejection get past the catch,
    // and a missing directory would fail the whole task instead of counting as empty.
    return await fs.list(path, { recursive });
  } catch {
    return [];
  }
}

function insideRoot(path: string, root: string | null): boolean {
  // The added slash keeps out siblings: with root '/temp/cache/media', the path
  // '/temp/cache/media2/x' is not inside.
  return root !== null && path.startsWith(root + '/');
}
