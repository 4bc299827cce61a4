/// <reference lib="webworker" />
// The chat cache's own short-lived worker: only its read and write, so that a launch reads
// "chats.json" without loading the app's whole task worker first.
import { serveWorkerTasks } from '../../../../core/platform/serve_worker_tasks';
import './chat_cache_worker_task';

declare const self: DedicatedWorkerGlobalScope;

serveWorkerTasks(self);

export {};
