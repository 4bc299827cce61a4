import { OpfsFileSystem } from '../../../../core/platform/opfs_file_system';
import { registerWorkerTask } from '../../../../core/platform/worker_tasks';
import { chatCacheTasks } from './chat_cache_tasks';

// The chat cache's read and write in the task worker, over the worker's own view of the origin's
// private file system. Neither sets modification times, so the worker never writes the index.
const neverMs = 2_147_483_647;
const tasks = chatCacheTasks(new OpfsFileSystem({ indexSaveDelayMs: neverMs }));

export const chatCacheWriteTask = registerWorkerTask(tasks.write);
export const chatCacheReadTask = registerWorkerTask(tasks.read);
export const chatCacheReadOutboxTask = registerWorkerTask(tasks.readOutbox);
export const chatCacheReadAtLaunchTask = registerWorkerTask(tasks.readAtLaunch);
