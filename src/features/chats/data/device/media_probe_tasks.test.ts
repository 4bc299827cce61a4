/*
 * Checks the size arithmetic and the picture probe without real decoding, by comparing the decode
 * options and the recorded canvas calls. One probe test gives headers that tell a size, so the
 * decode itself is asked to shrink. The other gives two bytes, too few for a size, so width and
 * height come from the bitmap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubPictureCanvas } from '../../../../test_support/fake_canvas_2d';
import { fitted, probeImage } from './media_probe_tasks';
import { pngHeaderBytes as png, turnedJpegHeaderBytes as turnedJpeg } from '../../../../test_support/image_header_bytes';

describe('fitted', () => {
  // 1080 × 1920 scales by 900 / 1920 = 0.46875, so the width of 506.25 rounds to 506. The height
  // of 5000 × 2 would round to 0 and is raised to 1.
  it.each([
    [4000, 3000, 900, { width: 900, height: 675 }],
    [1080, 1920, 900, { width: 506, height: 900 }],
    [640, 480, 900, { width: 640, height: 480 }],
    [5000, 2, 900, { width: 900, height: 1 }],
  ])('%i × %i within %i', (w, h, side, size) => expect(fitted(w, h, side)).toEqual(size));
});

describe('probeImage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a 20000 × 10000 px PNG', png(20_000, 10_000), [20_000, 10_000], [900, 450]],
    ['a 1 × 20000 px strip', png(1, 20_000), [1, 20_000], [1, 900]],
    ['a JPEG turned by its EXIF orientation', turnedJpeg(4000, 3000), [3000, 4000], [675, 900]],
  ])('decodes %s straight to the preview size its header tells', async (_, head, size, preview) => {
    const { calls } = stubPictureCanvas(0, 0);
    const decodes: unknown[] = [];
    vi.stubGlobal('createImageBitmap', async (_source: Blob, options: ImageBitmapOptions) => {
      decodes.push(options);
      // The bitmap comes back already shrunk, such as 900 × 450, so the full size expected below
      // can only come from the header.
      return { width: options.resizeWidth ?? size[0], height: options.resizeHeight ?? size[1], close: () => {} };
    });
    const probed = await probeImage(new Blob([head, new Uint8Array(64)]));
    expect([probed.width, probed.height, probed.preview !== null]).toEqual([...size, true]);
    expect(decodes).toEqual([{ imageOrientation: 'from-image', resizeWidth: preview[0], resizeHeight: preview[1], resizeQuality: 'high' }]);
    // Dropping the source, x and y leaves the drawn width and height.
    expect(calls.find((c) => c.name === 'drawImage')?.args.slice(3)).toEqual(preview);
  });

  it('lays a picture with clear parts on white before the preview JPEG, which keeps no alpha', async () => {
    const { bitmap, calls } = stubPictureCanvas(1800, 900);
    const probed = await probeImage(new Blob([new Uint8Array([0x89, 0x50])]));
    expect([probed.width, probed.height, [...probed.preview!]]).toEqual([1800, 900, [0xff, 0xd8]]);
    // The filter keeps call order, which matters here: a fill after the drawing would cover the
    // picture.
    const painted = calls.filter((c) => ['fillStyle=', 'fillRect', 'drawImage'].includes(c.name));
    expect(painted).toEqual([
      { name: 'fillStyle=', args: ['#ffffff'] },
      { name: 'fillRect', args: [0, 0, 900, 450] },
      { name: 'drawImage', args: [bitmap, 0, 0, 900, 450] },
    ]);
  });
});
