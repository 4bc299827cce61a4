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

/** PNG when the alpha is kept, else a JPEG of quality 86. Pure: it runs on a worker thread. */
export async function encodeBoardImage({ pixels, width, height, keepAlpha }: BoardImageEncodeRequest): Promise<Uint8Array> {
  const image = { pixels, width, height };
  return keepAlpha ? encodeRgbaPng(image) : encodeRgbaJpegAt(image, boardImageJpegQuality);
}

export const encodeBoardImageTask = defineWorkerTask('encodeBoardImage', encodeBoardImage);
