import { WebWorkerRunner } from '../../../../core/platform/web_worker_runner';
import type { WorkerRunner } from '../../../../core/platform/worker_runner';
import { isAnimatedPicture, readImageHeader } from '../../../../base/image_header';
import { fitPhotoTask, fittedSize } from '../../../../shared/image/photo_fit_worker_task';
import { pickedImage, type PickedImage } from '../../domain/media/picked_media';
import { bakePhotoTask, maxBakeSide, photoEditsToWire } from './photo_bake';
import type { PhotoEdits } from './photo_edits';

export type { Canvas2D, DrawableImage, PixelSize } from './picture_types';
export { paintPhoto, paintStroke, rotatedSize, turnTransform, type PaintPhotoOptions, type TurnTransform } from './photo_paint';
export { encodeRgbaJpeg } from '../../../../shared/image/rgba_jpeg_worker_task';

/** The long side local photos are brought down to. */
export const shrinkSide = 1600;
/** Photos up to this many bytes (2 MiB) that need no scaling keep their own bytes when JPEG or PNG. */
export const keepBytes = 2_097_152;
const jpegQuality = 88;

let shared: WorkerRunner | null = null;
const defaultWorkers = () => (shared ??= new WebWorkerRunner());

/** The name of a re-encoded photo: up to the last "." (a name without one whole), then ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot < 0 ? name : name.slice(0, dot)}.jpg`;
}

/** A new JPEG with the edits baked in (on a worker); the image itself when the edits are empty. */
export async function renderPhoto(image: PickedImage, edits: PhotoEdits, { workers = defaultWorkers() }: { workers?: WorkerRunner } = {}): Promise<PickedImage> {
  if (edits.isEmpty) return image;
  const baked = await workers.run(bakePhotoTask, {
    bytes: image.bytes,
    ...(image.width !== undefined && image.height !== undefined ? { width: image.width, height: image.height } : {}),
    edits: photoEditsToWire(edits),
    maxSide: maxBakeSide,
  });
  return pickedImage(baked.bytes, jpegName(image.name), 'image/jpeg', { width: baked.width, height: baked.height });
}

/** What `shrinkPhoto` does with a photo of a type, byte length and size: keep it, or re-encode at a size. */
export function shrinkDecision(mimetype: string, byteLength: number, size: { width: number; height: number }): 'keep' | { width: number; height: number } {
  if (mimetype === 'image/gif') return 'keep';
  const fits = Math.max(size.width, size.height) <= shrinkSide;
  if (fits && byteLength <= keepBytes && (mimetype === 'image/jpeg' || mimetype === 'image/png')) return 'keep';
  return fittedSize(size.width, size.height, shrinkSide);
}

/**
 * The photo at most 1600 px on its long side: read from its header, decoded straight to the target
 * size on white and encoded as JPEG on a worker. GIFs, animated PNGs and WebPs, and small JPEGs
 * and PNGs keep their bytes.
 */
export async function shrinkPhoto(image: PickedImage, { workers = defaultWorkers() }: { workers?: WorkerRunner } = {}): Promise<PickedImage> {
  const header = readImageHeader(image.bytes);
  const size = header ? { width: header.width, height: header.height } : undefined;
  // The bytes tell the type where the header does (a GIF named ".png" still moves); else the name's.
  const mimetype = header?.type ?? image.mimetype;
  // An animated PNG or WebP re-encoded would keep only its first frame.
  const decision = size ? (isAnimatedPicture(image.bytes) ? 'keep' : shrinkDecision(mimetype, image.bytes.byteLength, size)) : mimetype === 'image/gif' ? 'keep' : null;
  if (decision === 'keep') return pickedImage(image.bytes, image.name, mimetype, size);
  // Without a header this reader knows, the decoder tells the size.
  const fitted = await workers.run(fitPhotoTask, { source: image.bytes, ...(decision ?? {}), maxSide: shrinkSide, quality: jpegQuality });
  return pickedImage(fitted.bytes, jpegName(image.name), 'image/jpeg', { width: fitted.width, height: fitted.height });
}
