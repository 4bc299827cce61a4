import { OpfsFileSystem } from '../platform/opfs_file_system';
import { registerWorkerTask } from '../platform/worker_tasks';
import { storageTasks } from './storage_tasks';

// The media cache's scan, delete and clear tasks in the task worker, over the worker's own view of
// the origin's private file system. The page's file system owns the index of modification times:
// this one only reads it and never writes it back (the short-lived worker would race the page),
// so an entry of a file deleted here stays until the page writes that path again.
const neverMs = 2_147_483_647;
const tasks = storageTasks(new OpfsFileSystem({ indexSaveDelayMs: neverMs }));

export const storageScanTask = registerWorkerTask(tasks.scan);
export const storageDeleteTask = registerWorkerTask(tasks.deleteFiles);
export const storageClearTask = registerWorkerTask(tasks.clear);
