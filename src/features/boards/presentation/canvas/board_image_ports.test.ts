import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPicture } from './board_image_ports';
import { pngHeaderBytes as png, turnedJpegHeaderBytes as turnedJpeg } from '../../../../test_support/image_header_bytes';
/** The start of a HEIC file: a header this reader does not know. */
const heic = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);

const resized = (w: number, h: number) => ({ imageOrientation: 'from-image', resizeWidth: w, resizeHeight: h, resizeQuality: 'high' });

describe('loadPicture', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // What is fetched, the size a whole decode gives, the box, the decodes asked for, the bitmap's size.
    ['a 20000 × 20000 px PNG', png(20_000, 20_000), [20_000, 20_000], 4096, [['blob', resized(4096, 4096)]], [4096, 4096]],
    ['a JPEG turned by its EXIF orientation', turnedJpeg(4000, 3000), [3000, 4000], 2048, [['blob', resized(1536, 2048)]], [1536, 2048]],
    ['a PNG within the box', png(600, 400), [600, 400], 2048, [['blob', undefined]], [600, 400]],
    ['a picture whose header this reader does not know', heic, [6000, 4000], 2048, [['blob', undefined], ['bitmap', { resizeWidth: 2048, resizeHeight: 1365, resizeQuality: 'high' }]], [2048, 1365]],
  ])('decodes %s straight to its box where the header tells its size', async (_, head, whole, box, decodes, size) => {
    const seen: [string, unknown][] = [];
    vi.stubGlobal('fetch', async () => new Response(new Blob([head, new Uint8Array(64)])));
    vi.stubGlobal('createImageBitmap', async (source: unknown, options?: ImageBitmapOptions) => {
      seen.push([source instanceof Blob ? 'blob' : 'bitmap', options]);
      return { width: options?.resizeWidth ?? whole[0], height: options?.resizeHeight ?? whole[1], close: () => {} };
    });
    const bitmap = await loadPicture('https://files.test/storage/boards/b/a.png', box);
    expect([bitmap.width, bitmap.height]).toEqual(size);
    expect(seen).toEqual(decodes);
  });

  it('hands the signal to the fetch, so a dropped picture stops downloading', async () => {
    const signals: (AbortSignal | null | undefined)[] = [];
    vi.stubGlobal('fetch', (_: string, init?: RequestInit) => {
      signals.push(init?.signal);
      return new Promise<Response>(() => {});
    });
    const stop = new AbortController();
    void loadPicture('https://files.test/storage/boards/b/a.png', 512, stop.signal);
    expect(signals).toEqual([stop.signal]);
  });
});
