// The page's clipboard for pictures: browsers take a picture only as PNG, so any other type is
// drawn once on a canvas and handed over as PNG.
import { canvasFit } from '../../base/canvas_size';

/** Whether the page's clipboard takes pictures (`ClipboardItem` and `clipboard.write`). */
export function clipboardTakesImages(): boolean {
  return typeof ClipboardItem !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.clipboard?.write === 'function';
}

/**
 * Puts the picture the bytes give on the clipboard. The write starts at once with the picture
 * still to come, as some browsers take a write only in the task of the user's tap; it fails when
 * the bytes fail, do not decode or the page may not write.
 */
export async function copyImageToClipboard(picture: Promise<{ bytes: Uint8Array; mimeType: string }>): Promise<void> {
  const png = picture.then(({ bytes, mimeType }) => (mimeType === 'image/png' ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }) : asPng(bytes)));
  // A failed picture rejects the write too; this keeps it from being reported as unhandled first.
  png.catch(() => {});
  await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
}

/** A picture larger than a canvas holds (`canvasFit`) goes over at that size, decoded straight to it where the header tells. */
async function asPng(bytes: Uint8Array): Promise<Blob> {
  const source = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  // On first use: imported statically it would join the preloads of the chat screen's code.
  const { readImageHeader } = await import('../../base/image_header');
  const header = readImageHeader(bytes);
  const fit = header === null ? null : canvasFit(header.width, header.height);
  const bitmap = await (fit === null
    ? createImageBitmap(source)
    : createImageBitmap(source, { imageOrientation: 'from-image', resizeWidth: fit.width, resizeHeight: fit.height, resizeQuality: 'high' }));
  try {
    const { width, height } = canvasFit(bitmap.width, bitmap.height) ?? bitmap;
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0, width, height);
      return await canvas.convertToBlob({ type: 'image/png' });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    canvas.width = canvas.height = 0;
    if (blob === null) throw new Error('the picture did not encode');
    return blob;
  } finally {
    bitmap.close();
  }
}
