/*
 * Checks that the scan, delete and clear tasks built here carry names under which the imported
 * worker table finds a task, since the lookup goes by name.
 */
import { describe, expect, it } from 'vitest';
import '../platform/worker_task_table';
import { workerTaskNamed } from '../platform/worker_tasks';
import { storageTasks } from './storage_tasks';
import { MemoryFileSystem } from '../platform/memory_file_system';

describe('storage tasks in the task worker', () => {
  it('are in the worker table under the names the media cache sends', () => {
    const sent = storageTasks(new MemoryFileSystem());
    for (const task of [sent.scan, sent.deleteFiles, sent.clear]) expect(workerTaskNamed(task.name)?.name).toBe(task.name);
  });
});
