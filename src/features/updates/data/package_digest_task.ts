import type { FileSystem } from '../../../core/platform/file_system';
import type { WorkerRunner, WorkerTask } from '../../../core/platform/worker_runner';

export const packageDigestTaskName = 'updates.packageDigest';

/** The package digest's own worker (package_digest_worker.ts), which knows only this task. */
function packageDigestWorker(): Worker {
  return new Worker(new URL('./package_digest_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The SHA-256 of a file by path, on a worker of its own where the runner starts workers; inline
 * (tests, or a worker that cannot start) over `fs`. The hashing code loads only when first used.
 */
export function packageDigest(fs: Pick<FileSystem, 'readBlob'>, workers: WorkerRunner): (path: string) => Promise<string> {
  const task: WorkerTask<string, string> = {
    name: packageDigestTaskName,
    run: async (path) => (await import('./package_digest')).sha256OfFile(fs, path),
    worker: packageDigestWorker,
  };
  return (path) => workers.run(task, path);
}
