// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canvasMaxPixels, canvasMaxSide } from '../../../../../base/canvas_size';
import { pngHeaderBytes } from '../../../../../test_support/image_header_bytes';
import { pickedImage } from '../../../domain/media/picked_media';
import { decodePickedPhoto } from './photo_editor';

afterEach(() => vi.unstubAllGlobals());

/** A decoder that makes `decoded` from bytes and the asked size from a bitmap, recording each call. */
function stubDecoder(decoded: { width: number; height: number }) {
  // The bitmaps that were let go, in order, so a test can tell which one was closed.
  const closed: object[] = [];
  const decode = vi.fn(async (source: unknown, options?: ImageBitmapOptions) => {
    // An asked size wins. Otherwise bytes come out at the size given to the stub, and a bitmap
    // keeps its own.
    const size = options?.resizeWidth !== undefined ? { width: options.resizeWidth, height: options.resizeHeight! } : source instanceof Blob ? decoded : (source as { width: number; height: number });
    const bitmap = { ...size, close: () => closed.push(bitmap) };
    return bitmap;
  });
  vi.stubGlobal('createImageBitmap', decode);
  return { decode, closed };
}

/**
 * Both limits count: a long thin strip has few pixels, yet its side can be too long.
 */
const within = (size: { width: number; height: number }) => Math.max(size.width, size.height) <= canvasMaxSide && size.width * size.height <= canvasMaxPixels;

describe('decodePickedPhoto', () => {
  it('decodes a picture its header tells is past a canvas straight at a smaller size of its shape', async () => {
    const { decode } = stubDecoder({ width: 30000, height: 20000 });
    const bitmap = await decodePickedPhoto(pickedImage(pngHeaderBytes(30000, 20000), 'huge.png', 'image/png'));
    // A single call shows that the full picture was never made. Had no size been asked for, the
    // stub would have returned 30000 by 20000 and failed the next check.
    expect(decode).toHaveBeenCalledTimes(1);
    expect(within(bitmap)).toBe(true);
    // 30000 / 20000 is 1.5; the tolerance leaves room for rounding to whole pixels.
    expect(bitmap.width / bitmap.height).toBeCloseTo(1.5, 2);
  });

  it('decodes a photo within the caps at its own size', async () => {
    const { decode } = stubDecoder({ width: 4000, height: 3000 });
    const bitmap = await decodePickedPhoto(pickedImage(pngHeaderBytes(4000, 3000), 'photo.png', 'image/png'));
    // No options at all, so nothing was asked to be resized.
    expect(decode.mock.calls[0]![1]).toBeUndefined();
    expect([bitmap.width, bitmap.height]).toEqual([4000, 3000]);
  });

  it('brings a picture without a header it reads down after the decode and lets the full one go', async () => {
    const { decode, closed } = stubDecoder({ width: 40000, height: 1 });
    // These four bytes are no image header, so the size is known only from the first bitmap. The
    // second call then shrinks that bitmap.
    const bitmap = await decodePickedPhoto(pickedImage(new Uint8Array([1, 2, 3, 4]), 'strip.bmp', 'image/bmp'));
    expect(decode).toHaveBeenCalledTimes(2);
    expect(within(bitmap)).toBe(true);
    // Just the full bitmap is closed; the smaller one belongs to the caller and must stay usable.
    expect(closed).toEqual([expect.objectContaining({ width: 40000, height: 1 })]);
  });
});
