// The page's clipboard for pictures: browsers take a picture only as PNG, so any other type is
// drawn once on a canvas and handed over as PNG.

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

async function asPng(bytes: Uint8Array): Promise<Blob> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/png' });
    }
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    canvas.width = canvas.height = 0;
    if (blob === null) throw new Error('the picture did not encode');
    return blob;
  } finally {
    bitmap.close();
  }
}
