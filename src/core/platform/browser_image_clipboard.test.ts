/*
 * Runs copyImageToClipboard on a page built from stubbed globals. stubPage replaces the decoder,
 * the offscreen canvas and the clipboard, and returns the arrays they record into; a test then
 * reads what was decoded, drawn or written. No real pixels are involved, so the checks are about
 * sizes, options and counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canvasMaxPixels, canvasMaxSide } from '../../base/canvas_size';
import { turnedJpegHeaderBytes } from '../../test_support/image_header_bytes';
import { copyImageToClipboard } from './browser_image_clipboard';

afterEach(() => vi.unstubAllGlobals());

/**
 * A page whose decoder makes a `decoded` bitmap from bytes (or the asked size), whose offscreen
 * canvases record their size and draws, and whose clipboard takes the PNG it is given.
 */
function stubPage(decoded: { width: number; height: number }, context: 'ok' | 'none' = 'ok') {
  const decodes: (ImageBitmapOptions | undefined)[] = [];
  const canvases: { width: number; height: number; draws: unknown[][] }[] = [];
  vi.stubGlobal('createImageBitmap', async (_: unknown, options?: ImageBitmapOptions) => {
    decodes.push(options);
    // A decode with a resize gives a bitmap of the asked size, as a browser would. The bitmap
    // needs a close method because the copy closes it once drawn.
    return { ...(options?.resizeWidth !== undefined ? { width: options.resizeWidth, height: options.resizeHeight } : decoded), close: () => {} };
  });
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      readonly draws: unknown[][] = [];
      constructor(
        readonly width: number,
        readonly height: number,
      ) {
        canvases.push(this);
      }
      getContext = () => (context === 'none' ? null : { drawImage: (...args: unknown[]) => this.draws.push(args) });
      convertToBlob = async () => new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    },
  );
  vi.stubGlobal('ClipboardItem', class {
    constructor(readonly items: Record<string, Promise<Blob>>) {}
  });
  const written: Blob[] = [];
  // Awaiting the item's PNG promise makes a failed picture reject the write before anything is
  // recorded.
  vi.stubGlobal('navigator', { clipboard: { write: async ([item]: { items: Record<string, Promise<Blob>> }[]) => void written.push(await item!.items['image/png']!) } });
  return { decodes, canvases, written };
}

/**
 * Both caps matter: a long thin picture can pass the area cap and still break the side cap.
 */
const within = (size: { width: number; height: number }) => Math.max(size.width, size.height) <= canvasMaxSide && size.width * size.height <= canvasMaxPixels;

describe('copyImageToClipboard', () => {
  it('decodes and draws a JPEG its header tells is past a canvas at a size a canvas holds', async () => {
    const page = stubPage({ width: 30000, height: 20000 });
    // Stored 20000 × 30000, shown turned.
    await copyImageToClipboard(Promise.resolve({ bytes: turnedJpegHeaderBytes(20000, 30000), mimeType: 'image/jpeg' }));
    expect(page.decodes).toHaveLength(1);
    expect(page.decodes[0]).toMatchObject({ imageOrientation: 'from-image' });
    const [canvas] = page.canvases;
    expect(within(canvas!)).toBe(true);
    // The shown size is 30000 × 20000, so the ratio is 1.5; forgetting the turn would give about
    // 0.67. Two digits leave room for rounding to whole pixels.
    expect(canvas!.width / canvas!.height).toBeCloseTo(1.5, 2);
    expect(canvas!.draws[0]!.slice(1)).toEqual([0, 0, canvas!.width, canvas!.height]);
    expect(page.written).toHaveLength(1);
  });

  // With no size known beforehand the decode is not resized, so the fit has to come from the
  // bitmap's own 1 × 40000.
  it('draws a picture without a header it reads within the caps as well', async () => {
    const page = stubPage({ width: 1, height: 40000 });
    await copyImageToClipboard(Promise.resolve({ bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/bmp' }));
    expect(within(page.canvases[0]!)).toBe(true);
  });

  it('fails, writing nothing, when the canvas gives no context', async () => {
    const page = stubPage({ width: 400, height: 300 }, 'none');
    await expect(copyImageToClipboard(Promise.resolve({ bytes: turnedJpegHeaderBytes(300, 400), mimeType: 'image/jpeg' }))).rejects.toThrow();
    expect(page.written).toEqual([]);
  });
});
