/// <reference lib="webworker" />
// The bake of a photo's edits into a new JPEG: decoding, painting at output size and encoding,
// all on a worker of its own (photo_bake_worker.ts); tests run the same function inline.
import type { WorkerTask } from '../../../../core/platform/worker_runner';
import { canvasFit } from '../../../../base/canvas_size';
import { readImageHeader } from '../../../../base/image_header';
import { encodeRgbaJpeg } from '../../../../shared/image/rgba_jpeg_worker_task';
import { ColorLook, type ColorLookFields } from '../../domain/media/media_filters';
import { TextLabel, type NormPoint, type TextLabelFields } from '../../domain/media/media_label';
import { labelFontsReady } from './label_fonts';
import { PhotoEdits, Stroke, type NormRect } from './photo_edits';
import { paintPhoto, rotatedSize } from './photo_paint';
import type { PixelSize } from './picture_types';

/** The longest side a baked photo gets: larger canvases run into the browser's limits. */
export const maxBakeSide = 4096;

/** Thrown when the baked pixels cannot be read back. */
export const unsavedPhoto = 'не удалось сохранить фото';

/** The edits as plain data, to cross over to a worker. */
export interface PhotoEditsWire {
  readonly quarterTurns: number;
  readonly crop: NormRect;
  readonly strokes: readonly { readonly points: readonly NormPoint[]; readonly color: number; readonly width: number }[];
  readonly texts: readonly TextLabelFields[];
  readonly look: ColorLookFields;
}

export function photoEditsToWire(edits: PhotoEdits): PhotoEditsWire {
  return {
    quarterTurns: edits.quarterTurns,
    crop: { left: edits.crop.left, top: edits.crop.top, right: edits.crop.right, bottom: edits.crop.bottom },
    strokes: edits.strokes.map((s) => ({ points: s.points.map((p) => ({ x: p.x, y: p.y })), color: s.color, width: s.width })),
    texts: edits.texts.map((t) => ({ ...t, center: { x: t.center.x, y: t.center.y } })),
    look: edits.look.fields(),
  };
}

export function photoEditsFromWire(wire: PhotoEditsWire): PhotoEdits {
  return new PhotoEdits({
    quarterTurns: wire.quarterTurns,
    crop: wire.crop,
    strokes: wire.strokes.map((s) => new Stroke(s.points, s.color, s.width)),
    texts: wire.texts.map((t) => new TextLabel(t)),
    look: new ColorLook(wire.look),
  });
}

/** Where a bake takes its pixels from and what it gives. */
export interface BakePlan {
  /** The size to decode the photo at (its own, or smaller when the output would pass the cap). */
  readonly decode: PixelSize;
  /** The turned photo at that size. */
  readonly turned: PixelSize;
  /** The crop's top left in turned pixels. */
  readonly left: number;
  readonly top: number;
  readonly output: PixelSize;
}

const unit = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The bake's sizes: the crop taken in turned pixels, rounded, at least 1 × 1. The photo is baked
 * at its own size unless the cropped part's long side passes `maxSide`, or the photo passes what a
 * canvas holds (`canvasFit`); then it is decoded smaller so that both fit.
 */
export function bakePlan(image: PixelSize, edits: Pick<PhotoEdits, 'quarterTurns' | 'crop'>, maxSide = maxBakeSide): BakePlan {
  const c = edits.crop;
  const [l, t, r, b] = [unit(c.left), unit(c.top), unit(c.right), unit(c.bottom)];
  const full = rotatedSize(image, edits.quarterTurns);
  const long = Math.max((r - l) * full.width, (b - t) * full.height);
  // Whatever the crop, never decoded past what a canvas holds (the look's scratch canvas is the decoded size).
  const cap = canvasFit(image.width, image.height);
  const scale = Math.min(long > maxSide ? maxSide / long : 1, cap ? Math.min(cap.width / image.width, cap.height / image.height) : 1);
  const decode = scale === 1 ? { width: image.width, height: image.height } : { width: Math.max(1, Math.round(image.width * scale)), height: Math.max(1, Math.round(image.height * scale)) };
  const turned = rotatedSize(decode, edits.quarterTurns);
  const left = Math.round(l * turned.width);
  const top = Math.round(t * turned.height);
  const width = Math.min(maxSide, Math.max(1, Math.round(r * turned.width) - left));
  const height = Math.min(maxSide, Math.max(1, Math.round(b * turned.height) - top));
  return { decode, turned, left, top, output: { width, height } };
}

export interface BakeRequest {
  readonly bytes: Uint8Array;
  /** The photo's size as shown, when known. */
  readonly width?: number;
  readonly height?: number;
  readonly edits: PhotoEditsWire;
  readonly maxSide?: number;
}

export interface BakedPhoto {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

async function decodeAt(source: Blob | ImageBitmap, size: PixelSize | null): Promise<ImageBitmap> {
  return size ? createImageBitmap(source, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }) : createImageBitmap(source);
}

/** Decodes the photo, paints it with its edits at output size and encodes a JPEG of quality 88. */
export async function bakePhoto({ bytes, width, height, edits: wire, maxSide = maxBakeSide }: BakeRequest): Promise<BakedPhoto> {
  const edits = photoEditsFromWire(wire);
  const fonts = edits.texts.length > 0 ? labelFontsReady() : Promise.resolve();
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const known = width !== undefined && height !== undefined ? { width, height } : readImageHeader(bytes);
  let image: ImageBitmap;
  if (known) {
    const plan = bakePlan(known, edits, maxSide);
    image = await decodeAt(blob, plan.decode.width === known.width && plan.decode.height === known.height ? null : plan.decode);
  } else {
    image = await decodeAt(blob, null);
  }
  try {
    // The decoder has the last word on the size (headers it could not read, orientation).
    let plan = bakePlan(image, edits, maxSide);
    if (plan.decode.width !== image.width || plan.decode.height !== image.height) {
      const smaller = await decodeAt(image, plan.decode);
      image.close();
      image = smaller;
      plan = bakePlan(image, edits, maxSide);
    }
    await fonts;
    const { width: w, height: h } = plan.output;
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error(unsavedPhoto);
    // A JPEG keeps no alpha: clear parts of a picture go on white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    ctx.translate(-plan.left, -plan.top);
    paintPhoto(ctx, image, edits);
    image.close();
    const data = ctx.getImageData(0, 0, w, h).data;
    if (data.length !== w * h * 4) throw new Error(unsavedPhoto);
    return { bytes: encodeRgbaJpeg({ pixels: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: w, height: h }), width: w, height: h };
  } finally {
    image.close();
  }
}

/** The bake's own worker: painting labels needs their fonts, which the app's task worker does without. */
function photoBakeWorker(): Worker {
  return new Worker(new URL('./photo_bake_worker.ts', import.meta.url), { type: 'module' });
}

export const bakePhotoTask: WorkerTask<BakeRequest, BakedPhoto> = { name: 'bakePhoto', run: bakePhoto, worker: photoBakeWorker };
