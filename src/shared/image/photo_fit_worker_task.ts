/// <reference lib="webworker" />
import { defineWorkerTask } from '../../core/platform/worker_tasks';
import { fittedSize } from './fitted_size';
import { encodeRgbaJpegAt } from './rgba_jpeg_worker_task';

export { fittedSize };

export interface PhotoFitRequest {
  readonly source: Blob | Uint8Array;
  /** The size to decode to, when the header told it; else the decoded size fitted into `maxSide`. */
  readonly width?: number;
  readonly height?: number;
  readonly maxSide: number;
  /** 1 to 100. */
  readonly quality: number;
}

export interface FittedPhoto {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Thrown when the decoded picture's pixels cannot be read back. */
export const unreadablePhoto = 'не удалось прочитать фото';

/**
 * Decodes the first frame straight to the target size, lays it on white (transparent parts turn
 * white) and encodes it as a JPEG of the given quality. Needs an image decoder and OffscreenCanvas.
 */
export async function fitPhoto({ source, width, height, maxSide, quality }: PhotoFitRequest): Promise<FittedPhoto> {
  const blob = source instanceof Blob ? source : new Blob([source as Uint8Array<ArrayBuffer>]);
  let bitmap: ImageBitmap;
  if (width !== undefined && height !== undefined) {
    bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  } else {
    const full = await createImageBitmap(blob);
    const target = fittedSize(full.width, full.height, maxSide);
    if (target.width === full.width && target.height === full.height) {
      bitmap = full;
    } else {
      try {
        bitmap = await createImageBitmap(full, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' });
      } finally {
        full.close();
      }
    }
  }
  try {
    const w = bitmap.width;
    const h = bitmap.height;
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error(unreadablePhoto);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(bitmap, 0, 0, w, h);
    const data = ctx.getImageData(0, 0, w, h).data;
    if (data.length !== w * h * 4) throw new Error(unreadablePhoto);
    const pixels = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return { bytes: encodeRgbaJpegAt({ pixels, width: w, height: h }, quality), width: w, height: h };
  } finally {
    bitmap.close();
  }
}

export const fitPhotoTask = defineWorkerTask('fitPhoto', fitPhoto);
