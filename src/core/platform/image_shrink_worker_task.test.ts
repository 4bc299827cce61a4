/*
 * Drives shrinkImage directly, with recorded stubs in place of the browser's decoder and canvas,
 * so each case shows which steps a picture went through. Pictures with a readable header are sized
 * before decoding, while the two-byte ones force the size to come from the decoded bitmap. The
 * stubs live on the global object and are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubPictureCanvas } from '../../test_support/fake_canvas_2d';
import { readImageHeader } from '../../base/image_header';
import { crc32 } from '../../base/crc32';
import { gpsLatitudeBytes, holdsBytes, locatedJpegHeaderBytes, locatedPngBytes, locatedWebpBytes, pngHeaderBytes, turnedJpegHeaderBytes, xmpGpsParts } from '../../test_support/image_header_bytes';
import { shrinkImage } from './image_shrink_worker_task';

describe('shrinkImage', () => {
  afterEach(() => vi.unstubAllGlobals());

  // With bounds of 2048, 8660x5774 scales by 2048/8660 to 2048x1365. The JPEG is stored as
  // 8000x6000 but counted as 6000x8000 once turned, so it becomes 1536x2048. The last row has a
  // factor of 1 and needs no decode.
  it.each([
    ['a 50-megapixel PNG', pngHeaderBytes(8660, 5774), [[2048, 1365]]],
    ['a JPEG turned by its EXIF orientation', turnedJpegHeaderBytes(8000, 6000), [[1536, 2048]]],
    ['a PNG within the bounds', pngHeaderBytes(2048, 1000), []],
  ])('decodes %s by its header straight to the bounds, or not at all', async (_, head, decodes) => {
    const { calls } = stubPictureCanvas(1, 1);
    const seen: (ImageBitmapOptions | undefined)[] = [];
    // Stubbed after the canvas helper so that this decoder, which records its options, is the one
    // in force.
    vi.stubGlobal('createImageBitmap', async (_source: Blob, options?: ImageBitmapOptions) => {
      seen.push(options);
      return { width: options?.resizeWidth ?? 8000, height: options?.resizeHeight ?? 6000, close: () => {} };
    });
    const bytes = new Uint8Array(head.length + 64);
    bytes.set(head);
    const shrunk = await shrinkImage({ bytes, maxWidth: 2048, maxHeight: 2048, quality: 85 });
    expect(seen).toEqual(decodes.map(([w, h]) => ({ imageOrientation: 'from-image', resizeWidth: w, resizeHeight: h, resizeQuality: 'high' })));
    // The first three arguments are the bitmap and its x and y, so the slice leaves the drawn
    // width and height. With no draw, both sides are empty lists.
    expect(calls.find((c) => c.name === 'drawImage')?.args.slice(3) ?? []).toEqual(decodes[0] ?? []);
    if (decodes.length === 0) expect(shrunk).toBe(bytes);
  });

  it('lays a larger picture with clear parts on white before its JPEG, which keeps no alpha', async () => {
    const { bitmap, calls } = stubPictureCanvas(4096, 2048);
    // Two bytes hold no readable header, so the size comes from the 4096x2048 bitmap, halved to
    // 2048x1024.
    const shrunk = await shrinkImage({ bytes: new Uint8Array([0x89, 0x50]), maxWidth: 2048, maxHeight: 2048, quality: 85 });
    expect([...shrunk]).toEqual([0xff, 0xd8]);
    // The order matters: a fill after the draw would cover the picture.
    expect(calls.filter((c) => ['fillStyle=', 'fillRect', 'drawImage'].includes(c.name))).toEqual([
      { name: 'fillStyle=', args: ['#ffffff'] },
      { name: 'fillRect', args: [0, 0, 2048, 1024] },
      { name: 'drawImage', args: [bitmap, 0, 0, 2048, 1024] },
    ]);
  });

  it('gives a picture that fits back as it was', async () => {
    const { calls } = stubPictureCanvas(800, 600);
    const bytes = new Uint8Array([0x89, 0x50]);
    expect(await shrinkImage({ bytes, maxWidth: 2048, maxHeight: 2048, quality: 85 })).toBe(bytes);
    expect(calls).toEqual([]);
  });

  it('gives a phone photo that fits back undecoded, turned as before, without the place it was taken', async () => {
    const { calls } = stubPictureCanvas(1, 1);
    const bytes = locatedJpegHeaderBytes(1600, 1200, 'II');
    const kept = await shrinkImage({ bytes, maxWidth: 2048, maxHeight: 2048, quality: 85 });
    expect([kept.length, holdsBytes(kept, gpsLatitudeBytes('II')), readImageHeader(kept), calls]).toEqual([bytes.length, false, { type: 'image/jpeg', width: 1200, height: 1600 }, []]);
    // Wiping must work on a copy, because the caller's array still holds the location.
    expect(holdsBytes(bytes, gpsLatitudeBytes('II'))).toBe(true);
  });

  it.each([
    ['PNG', locatedPngBytes(crc32).bytes, 'II'],
    ['WebP', locatedWebpBytes().bytes, 'MM'],
  ] as const)('gives a %s that fits back undecoded, without the place it was taken', async (_, bytes, order) => {
    const { calls } = stubPictureCanvas(1, 1);
    const kept = await shrinkImage({ bytes, maxWidth: 2048, maxHeight: 2048, quality: 85 });
    // Decoding binary as text garbles some bytes but keeps plain ASCII, enough to search for XMP
    // names.
    const xmp = new TextDecoder().decode(kept);
    expect([kept.length, holdsBytes(kept, gpsLatitudeBytes(order)), xmpGpsParts.some((part) => xmp.includes(part)), readImageHeader(kept), calls]).toEqual([bytes.length, false, false, readImageHeader(bytes), []]);
  });
});
