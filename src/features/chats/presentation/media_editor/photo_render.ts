// Contract: filled in by its owner.
import type { PickedImage } from '../../domain/media/picked_media';
import type { PhotoEdits, Stroke } from './photo_edits';

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}
/** A decoded picture that can be drawn. */
export type DrawableImage = (ImageBitmap | HTMLImageElement | HTMLCanvasElement | OffscreenCanvas) & PixelSize;

export function rotatedSize(image: PixelSize, quarterTurns: number): PixelSize {
  return ((quarterTurns % 4) + 4) % 2 === 1 ? { width: image.height, height: image.width } : { width: image.width, height: image.height };
}

export interface PaintPhotoOptions {
  readonly extraStroke?: Stroke | null;
  readonly quality?: 'medium' | 'high';
  readonly texts?: boolean;
}

/** Paints the turned, looked photo with its strokes (and labels), in turned-photo pixels. */
export function paintPhoto(_ctx: Canvas2D, _image: DrawableImage, _edits: PhotoEdits, _options: PaintPhotoOptions = {}): void {
  throw new Error('paintPhoto: not built');
}

export function paintStroke(_ctx: Canvas2D, _stroke: Stroke, _size: PixelSize): void {
  throw new Error('paintStroke: not built');
}

/** A new JPEG with the edits baked in; the image itself when the edits are empty. */
export async function renderPhoto(image: PickedImage, edits: PhotoEdits): Promise<PickedImage> {
  if (edits.isEmpty) return image;
  throw new Error('renderPhoto: not built');
}

/** At most 1600 px on the long side. */
export async function shrinkPhoto(image: PickedImage): Promise<PickedImage> {
  return image;
}
