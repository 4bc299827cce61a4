/// <reference lib="webworker" />
import { defineWorkerTask } from '../../../core/platform/worker_tasks';
import { encodeRgbaJpegAt } from '../../../shared/image/rgba_jpeg_worker_task';
import { encodeRgbaPng } from '../../../shared/image/rgba_png';

export const boardImageJpegQuality = 86;

export interface BoardImageEncodeRequest {
  /** RGBA, row by row. */
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly keepAlpha: boolean;
}

/**
 * PNG when the alpha is kept, else a JPEG of quality 86. Pure: it runs on a worker thread. Where
 * OffscreenCanvas exists the platform's encoders do the work, elsewhere the script encoders.
 */
export async function encodeBoardImage(request: BoardImageEncodeRequest): Promise<Uint8Array> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const encoded = await encodeOnCanvas(request);
    if (encoded) return encoded;
  }
  const { pixels, width, height, keepAlpha } = request;
  const image = { pixels, width, height };
  return keepAlpha ? encodeRgbaPng(image) : encodeRgbaJpegAt(image, boardImageJpegQuality);
}

async function encodeOnCanvas({ pixels, width, height, keepAlpha }: BoardImageEncodeRequest): Promise<Uint8Array | null> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) return null;
  const rgba = new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, width * height * 4);
  context.putImageData(new ImageData(rgba, width, height), 0, 0);
  const blob = await canvas.convertToBlob(keepAlpha ? { type: 'image/png' } : { type: 'image/jpeg', quality: boardImageJpegQuality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

export const encodeBoardImageTask = defineWorkerTask('encodeBoardImage', encodeBoardImage);
