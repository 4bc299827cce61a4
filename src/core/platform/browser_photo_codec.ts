/*
 * Decodes image bytes with the browser and turns a square cut from the picture into size × size
 * RGBA pixels. The bitmap made by `decode` travels inside the returned photo to `renderSquare`,
 * and `release` closes it, so release belongs after the last render.
 */
import type { DecodedPhoto, PhotoCodec, PhotoSquare } from './photo_codec';

/** Decodes with the browser's image decoder and draws on a canvas. */
export class BrowserPhotoCodec implements PhotoCodec {
  async decode(bytes: Uint8Array): Promise<DecodedPhoto> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return { width: bitmap.width, height: bitmap.height, image: bitmap, release: () => bitmap.close() };
  }

  async renderSquare(photo: DecodedPhoto, square: PhotoSquare, size: number): Promise<Uint8Array | null> {
    if (!photo.image) return null;
    const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(size, size) : pageCanvas(size);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) return null;
    // A new canvas is transparent; the white base makes see-through parts of a photo come out
    // white and opaque.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size, size);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(photo.image, square.x, square.y, square.side, square.side, 0, 0, size, size);
    const data = context.getImageData(0, 0, size, size).data;
    if (canvas instanceof HTMLCanvasElement) canvas.width = canvas.height = 0;
    // Four bytes per pixel, so a size of 100 must give 40,000 bytes. The result is a view on the
    // pixel buffer, not a copy.
    return data.length === size * size * 4 ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : null;
  }
}

function pageCanvas(size: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  return canvas;
}
