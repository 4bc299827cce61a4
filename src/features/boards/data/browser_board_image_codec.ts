import type { BoardImageCodec, BoardImageSource } from './board_image_prep';

/** The browser's decoder; the first frame is decoded straight at the size asked for. */
export class BrowserBoardImageCodec implements BoardImageCodec {
  async open(bytes: Uint8Array): Promise<BoardImageSource> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const header = await createImageBitmap(blob);
    const { width, height } = header;
    header.close();
    return {
      width,
      height,
      async frame(w, h) {
        const bitmap = await createImageBitmap(blob, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' });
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
