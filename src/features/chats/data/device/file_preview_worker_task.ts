import { registerWorkerTask } from '../../../../core/platform/worker_tasks';
import { sheetsPreviewTask, slidesPreviewTask } from './file_preview_tasks';

// The preview parsers in the task worker.
export const sheetsPreviewWorkerTask = registerWorkerTask(sheetsPreviewTask);
export const slidesPreviewWorkerTask = registerWorkerTask(slidesPreviewTask);
