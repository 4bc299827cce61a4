/// <reference lib="webworker" />
// The package digest's short-lived worker: hashes a file of the origin's private file system by path.
import { OpfsFileSystem } from '../../../core/platform/opfs_file_system';
import { serveWorkerTasks } from '../../../core/platform/serve_worker_tasks';
import { registerWorkerTask } from '../../../core/platform/worker_tasks';
import { sha256OfFile } from './package_digest';
import { packageDigestTaskName } from './package_digest_task';

declare const self: DedicatedWorkerGlobalScope;

// Reads only, so the worker never writes the index of modification times.
const neverMs = 2_147_483_647;
const fs = new OpfsFileSystem({ indexSaveDelayMs: neverMs });
registerWorkerTask<string, string>({ name: packageDigestTaskName, run: (path) => sha256OfFile(fs, path) });

serveWorkerTasks(self);

export {};
