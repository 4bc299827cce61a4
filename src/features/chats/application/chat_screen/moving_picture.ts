import { isAnimatedPicture, readImageHeader } from '../../../../base/image_header';

/** Enough of a picture for its animation chunk, which comes ahead of its pixels. */
const headBytes = 64 * 1024;

/**
 * Whether the picture moves (a GIF, an animated PNG or WebP): a preview JPEG of it would keep only
 * its first frame, so what shows it draws the file itself.
 */
export async function movingPicture(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, headBytes).arrayBuffer());
  return readImageHeader(head)?.type === 'image/gif' || isAnimatedPicture(head);
}

/**
 * The preview a picture shows with: the file's own bytes when it moves, else the still made for it
 * (also when the file does not read now: its upload says so).
 */
export async function pictureShown(file: Blob, still: Uint8Array | null): Promise<Uint8Array | null> {
  if (still === null) return null;
  try {
    return (await movingPicture(file)) ? new Uint8Array(await file.arrayBuffer()) : still;
  } catch {
    return still;
  }
}
