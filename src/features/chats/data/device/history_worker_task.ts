import { OpfsFileSystem } from '../../../../core/platform/opfs_file_system';
import { registerWorkerTask } from '../../../../core/platform/worker_tasks';
import { historyTasks } from './history_tasks';

// The history files' read and write in the task worker, over the worker's own view of the
// origin's private file system; neither sets modification times, so the index is never written.
const neverMs = 2_147_483_647;
const tasks = historyTasks(new OpfsFileSystem({ indexSaveDelayMs: neverMs }));

export const historyWriteTask = registerWorkerTask(tasks.write);
export const historyReadTask = registerWorkerTask(tasks.read);
