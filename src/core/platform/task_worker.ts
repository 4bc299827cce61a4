/// <reference lib="webworker" />
// The short-lived worker that runs one task of the table and ends.
import { serveWorkerTasks } from './serve_worker_tasks';
import './worker_task_table';

declare const self: DedicatedWorkerGlobalScope;

serveWorkerTasks(self);

export {};
