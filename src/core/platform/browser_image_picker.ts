import { debugLog } from './debug_log';
import { ImagePickerAccessError, type ImagePicker, type PickImageOptions } from './image_picker';
import { shrinkImageTask } from './image_shrink_worker_task';
import { WebWorkerRunner } from './web_worker_runner';
import type { WorkerRunner } from './worker_runner';

/**
 * Picks a photo through a file input: the camera through its capture hint on touch devices with a
 * camera, the photo library or the file chooser otherwise. Photos larger than asked for are
 * scaled down and encoded again on a worker.
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly _workers: WorkerRunner = new WebWorkerRunner()) {}

  get supportsCamera(): boolean {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return false;
    return !!navigator.mediaDevices && window.matchMedia?.('(pointer: coarse)').matches === true;
  }

  async pickImage(options: PickImageOptions): Promise<Uint8Array | null> {
    if (typeof document === 'undefined') throw new ImagePickerAccessError('no file input');
    const file = await chooseImage(document, options.source === 'camera');
    if (!file) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    try {
      return await this._workers.run(shrinkImageTask, { bytes, maxWidth: options.maxWidth, maxHeight: options.maxHeight, quality: options.quality });
    } catch (error) {
      // Bytes no decoder reads go on as they are: the crop screen says it cannot open them.
      debugLog('BrowserImagePicker', 'фото не уменьшено', error);
      return bytes;
    }
  }
}

function chooseImage(doc: Document, camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'user');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}
