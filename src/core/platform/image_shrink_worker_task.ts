/// <reference lib="webworker" />
import { defineWorkerTask } from './worker_tasks';

export interface ImageShrinkRequest {
  readonly bytes: Uint8Array;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 1 to 100. */
  readonly quality: number;
}

/**
 * Scales an encoded photo down to fit the bounds and encodes it again as a JPEG; a photo that
 * already fits comes back as it was. Needs an image decoder and OffscreenCanvas (browser threads).
 */
export async function shrinkImage({ bytes, maxWidth, maxHeight, quality }: ImageShrinkRequest): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const { width, height } = bitmap;
    const factor = Math.min(1, maxWidth / width, maxHeight / height);
    if (factor >= 1) return bytes;
    const w = Math.max(1, Math.round(width * factor));
    const h = Math.max(1, Math.round(height * factor));
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    // A JPEG keeps no alpha: clear parts of a picture go on white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, w, h);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, w, h);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export const shrinkImageTask = defineWorkerTask('shrinkImage', shrinkImage);
