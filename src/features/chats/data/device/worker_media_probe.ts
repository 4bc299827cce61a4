import { WebWorkerRunner } from '../../../../core/platform/web_worker_runner';
import type { WorkerRunner } from '../../../../core/platform/worker_runner';
import type { ProbedImage, ProbedVideo } from './media_probe_tasks';
import { probeImageTask, probeVideoTask } from './media_probe_worker_task';

let shared: WorkerRunner | null = null;

/** Pictures and videos read on the task worker; the blob crosses over as a handle, its bytes stay on disk. */
export function workerMediaProbe(workers?: WorkerRunner): { image(file: Blob): Promise<ProbedImage>; video(file: Blob): Promise<ProbedVideo | null> } {
  const runner = () => workers ?? (shared ??= new WebWorkerRunner());
  return {
    image: (file) => runner().run(probeImageTask, file),
    video: (file) => runner().run(probeVideoTask, file),
  };
}
