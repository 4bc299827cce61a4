import { BrowserImagePicker } from '../../../core/platform/browser_image_picker';
import { BrowserPhotoCodec } from '../../../core/platform/browser_photo_codec';
import type { ImagePicker } from '../../../core/platform/image_picker';
import type { PhotoCodec } from '../../../core/platform/photo_codec';
import { WebWorkerRunner } from '../../../core/platform/web_worker_runner';
import type { WorkerRunner } from '../../../core/platform/worker_runner';
import type { CropFrames } from './avatar_crop_state';

/** What picking and cropping a photo uses of the device. */
export interface AvatarTools {
  readonly picker: ImagePicker;
  readonly codec: PhotoCodec;
  readonly workers: WorkerRunner;
  readonly frames?: CropFrames;
}

let browserTools: AvatarTools | null = null;

/** The browser's picker, decoder and task workers, made on first use. */
export function browserAvatarTools(): AvatarTools {
  if (!browserTools) {
    const workers = new WebWorkerRunner();
    browserTools = { picker: new BrowserImagePicker(workers), codec: new BrowserPhotoCodec(), workers };
  }
  return browserTools;
}
