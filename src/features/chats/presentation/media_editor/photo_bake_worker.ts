/// <reference lib="webworker" />
// The photo bake's own short-lived worker: only the bake, its painters and the label fonts.
import { serveWorkerTasks } from '../../../../core/platform/serve_worker_tasks';
import { registerWorkerTask } from '../../../../core/platform/worker_tasks';
import { bakePhotoTask } from './photo_bake';

declare const self: DedicatedWorkerGlobalScope;

registerWorkerTask(bakePhotoTask);
serveWorkerTasks(self);

export {};
