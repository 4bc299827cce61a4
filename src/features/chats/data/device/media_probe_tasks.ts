// Reading pictures and videos picked for sending. Everything here runs on the task worker: the
// page never decodes a picked file itself. Files arrive as disk-backed blobs and are read in ranges.

import { readImageHeader } from '../../../../base/image_header';

/** The longest side of the local preview of a picture and of a video's poster. */
export const previewSide = 900;
/** Enough of a picture for its header, EXIF included. */
const headerBytes = 256 * 1024;

export interface ProbedImage {
  readonly width: number | null;
  readonly height: number | null;
  /** A JPEG at most `previewSide` on its longer side; null when the picture can't be decoded. */
  readonly preview: Uint8Array | null;
}

export interface ProbedVideo {
  /** Milliseconds. */
  readonly duration: number;
  readonly width: number | null;
  readonly height: number | null;
  /** A JPEG of the first frame; null when the frame can't be decoded here. */
  readonly thumbnail: Uint8Array | null;
}

/** The size a box takes when its longer side is brought down to `side` (never up). */
export function fitted(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function jpegOf(source: CanvasImageSource, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  // A JPEG keeps no alpha: clear parts of a picture go on white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(source, 0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
}

export async function probeImage(file: Blob): Promise<ProbedImage> {
  // A size the header tells is decoded straight to the preview's: a photo of 20000 × 20000 px
  // decoded whole would take more than a gigabyte.
  const header = await file
    .slice(0, headerBytes)
    .arrayBuffer()
    .then((head) => readImageHeader(new Uint8Array(head)), () => null);
  let bitmap: ImageBitmap;
  try {
    const target = header === null ? null : fitted(header.width, header.height, previewSide);
    bitmap = await createImageBitmap(file, target === null ? { imageOrientation: 'from-image' } : { imageOrientation: 'from-image', resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' });
  } catch {
    return { width: null, height: null, preview: null };
  }
  const width = header?.width ?? bitmap.width;
  const height = header?.height ?? bitmap.height;
  try {
    const size = fitted(width, height, previewSide);
    return { width, height, preview: await jpegOf(bitmap, size.width, size.height) };
  } catch {
    return { width, height, preview: null };
  } finally {
    bitmap.close();
  }
}

export async function probeVideo(file: Blob): Promise<ProbedVideo | null> {
  const { ALL_FORMATS, BlobSource, CanvasSink, Input } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track === null) return null;
    const duration = Math.round((await input.computeDuration()) * 1000);
    const width = track.displayWidth > 0 ? track.displayWidth : null;
    const height = track.displayHeight > 0 ? track.displayHeight : null;
    let thumbnail: Uint8Array | null = null;
    try {
      if (width !== null && height !== null && (await track.canDecode())) {
        const size = fitted(width, height, previewSide);
        const sink = new CanvasSink(track, { width: size.width, height: size.height, fit: 'fill', poolSize: 0 });
        const frame = await sink.getCanvas(await track.getFirstTimestamp());
        if (frame !== null) thumbnail = await jpegOf(frame.canvas, size.width, size.height);
      }
    } catch {
      thumbnail = null;
    }
    return { duration, width, height, thumbnail };
  } finally {
    input.dispose();
  }
}
