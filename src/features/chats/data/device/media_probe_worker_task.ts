import { defineWorkerTask } from '../../../../core/platform/worker_tasks';
import { probeImage, probeVideo } from './media_probe_tasks';

// The readers of picked pictures and videos, in the task worker.
export const probeImageTask = defineWorkerTask('probePickedImage', probeImage);
export const probeVideoTask = defineWorkerTask('probePickedVideo', probeVideo);
