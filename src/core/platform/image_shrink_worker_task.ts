/// <reference lib="webworker" />
import { readImageHeader } from '../../base/image_header';
import { wipeLocation } from '../../base/photo_location';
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
 * already fits comes back as it was, but for the place it was taken (its EXIF or XMP location), wiped as
 * re-encoding drops it. Needs an image decoder and OffscreenCanvas (browser threads).
 */
export async function shrinkImage({ bytes, maxWidth, maxHeight, quality }: ImageShrinkRequest): Promise<Uint8Array> {
  const source = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  // A size the header tells is decoded straight to the bounds: a 50-megapixel photo decoded
  // whole takes 200 MB.
  const header = readImageHeader(bytes);
  const target = header === null ? null : shrunkSize(header.width, header.height, maxWidth, maxHeight);
  if (header !== null && target === null) return wipeLocation(bytes) ?? bytes;
  // Turned by its EXIF orientation, as the header's size counts it.
  const bitmap = await (target === null
    ? createImageBitmap(source)
    : createImageBitmap(source, { imageOrientation: 'from-image', resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' }));
  try {
    const size = target ?? shrunkSize(bitmap.width, bitmap.height, maxWidth, maxHeight);
    if (size === null) return wipeLocation(bytes) ?? bytes;
    const { width: w, height: h } = size;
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

/** The size within the bounds, or null when the picture fits them already. */
function shrunkSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } | null {
  const factor = Math.min(1, maxWidth / width, maxHeight / height);
  if (factor >= 1) return null;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

export const shrinkImageTask = defineWorkerTask('shrinkImage', shrinkImage);
