import { readImageHeader } from '../../../base/image_header';
import type { BoardImageCodec, BoardImageSource } from './board_image_prep';

/** The browser's decoder; the first frame is decoded straight at the size asked for. */
export class BrowserBoardImageCodec implements BoardImageCodec {
  async open(bytes: Uint8Array): Promise<BoardImageSource> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    // The size from the header where it tells one: a photo of 20000 × 20000 px decoded whole
    // only to learn its size would take more than a gigabyte.
    const { width, height } = readImageHeader(bytes) ?? (await decodedSize(blob));
    return {
      width,
      height,
      async frame(w, h) {
        // Turned by its EXIF orientation, as the header's size counts it.
        const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image', resizeWidth: w, resizeHeight: h, resizeQuality: 'high' });
        try {
          const canvas = new OffscreenCanvas(w, h);
          const context = canvas.getContext('2d');
          if (!context) return null;
          context.drawImage(bitmap, 0, 0);
          const data = context.getImageData(0, 0, w, h).data;
          return data.length === 0 ? null : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
        } finally {
          bitmap.close();
        }
      },
      release() {},
    };
  }
}

async function decodedSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  const { width, height } = bitmap;
  bitmap.close();
  return { width, height };
}
