/*
 * Checks how a picture is prepared for upload: whether it passes or is scaled and re-encoded, what
 * it is then called, and that its location does not go along. A fake codec supplies the size and
 * the frame, and a scripted worker supplies a result of chosen length, so the decisions are tested
 * without real decoding or encoding. The encoder itself is run separately on small pixel arrays,
 * whose output is decoded again.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { crc32 } from '../../../base/crc32';
import { readImageHeader } from '../../../base/image_header';
import { InlineWorkerRunner } from '../../../core/platform/worker_runner';
import { workerTaskNamed } from '../../../core/platform/worker_tasks';
import { FakeBoardImageCodec } from '../../../test_support/fake_board_image_codec';
import { gpsLatitudeBytes, holdsBytes, locatedJpegHeaderBytes, locatedPngBytes, locatedWebpBytes, xmpGpsParts } from '../../../test_support/image_header_bytes';
import { ScriptedWorkerRunner } from '../../../test_support/scripted_worker_runner';
import { BoardImagePrep } from './board_image_prep';
import { encodeBoardImageTask, type BoardImageEncodeRequest } from './board_image_worker_task';

/**
 * A decimal million, not a MiB: the limit for passing is 1,572,864 bytes, so 900,000 is below it
 * and 2 MB above.
 */
const MB = 1_000_000;

/**
 * One picture with the work and the result expected for it. Sizes are pairs of width and height.
 */
interface Case {
  name: string;
  /**
   * What the codec reports. Scaling follows this and not the header in `head`.
   */
  size: [number, number];
  bytes: number;
  /** The bytes the file starts with (zeros without). */
  head?: Uint8Array;
  /** Length of what the encoder gives back. */
  encoded?: number;
  /** The frame decoded and the alpha flag, or null when nothing is decoded. */
  decoded: [number, number, boolean] | null;
  /** The result: name and size, or "input" for the file unchanged. */
  result: [string, number, number] | 'input';
}

/**
 * Laid over the start of a zero-filled input, so that the header decides the format against a
 * different or missing extension.
 */
const pngHead = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x0b, 0xb8, 0, 0, 0x07, 0xd0, 8, 6, 0, 0, 0]);
const gifHead = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x88, 0x13, 0x88, 0x13]);

/**
 * The longer side is brought down to 2560: 4000 × 3000 is scaled by 0.64 to 2560 × 1920, and 3000
 * × 2000 gives a height of 1706.67, rounded to 1707. The strip's width of 1 × 0.256 would round to
 * 0 and is raised to 1. A scaled picture is taken even when the encoded bytes are more than the
 * input; an unscaled one must come out smaller, so equal length keeps the input.
 */
const cases: [string, Case][] = [
  ['a large photo is scaled and re-encoded as jpg', { name: 'photo.jpeg', size: [4000, 3000], bytes: 3 * MB, encoded: 3 * MB + 5, decoded: [2560, 1920, false], result: ['photo.jpg', 2560, 1920] }],
  ['a small png passes', { name: 'shot.png', size: [1200, 800], bytes: 900_000, decoded: null, result: 'input' }],
  ['a heavy png is re-encoded when that is smaller', { name: 'shot.png', size: [1200, 800], bytes: 2 * MB, encoded: MB, decoded: [1200, 800, true], result: ['shot.png', 1200, 800] }],
  ['a heavy png stays when re-encoding does not help', { name: 'shot.png', size: [1200, 800], bytes: 2 * MB, encoded: 2 * MB, decoded: [1200, 800, true], result: 'input' }],
  ['a huge gif passes unscaled', { name: 'anim.GIF', size: [5000, 5000], bytes: 9 * MB, decoded: null, result: 'input' }],
  ['a heic becomes jpg when smaller', { name: 'IMG_1.heic', size: [1000, 700], bytes: 400_000, encoded: 300_000, decoded: [1000, 700, false], result: ['IMG_1.jpg', 1000, 700] }],
  ['a heic stays when the jpg is larger', { name: 'IMG_1.heic', size: [1000, 700], bytes: 400_000, encoded: 400_001, decoded: [1000, 700, false], result: 'input' }],
  ['a scaled webp keeps its alpha as png', { name: 'logo.webp', size: [3000, 2000], bytes: 500_000, encoded: 600_000, decoded: [2560, 1707, true], result: ['logo.png', 2560, 1707] }],
  ['a name without extension gains jpg', { name: 'scan', size: [4000, 3000], bytes: MB, encoded: 2 * MB, decoded: [2560, 1920, false], result: ['scan.jpg', 2560, 1920] }],
  ['a bare extension becomes image.jpg', { name: '.tiff', size: [4000, 3000], bytes: MB, encoded: 2 * MB, decoded: [2560, 1920, false], result: ['image.jpg', 2560, 1920] }],
  ['a thin strip keeps one pixel of width', { name: 'strip.png', size: [1, 10000], bytes: 100, encoded: 200, decoded: [1, 2560, true], result: ['strip.png', 1, 2560] }],
  ['2560 px and 1.5 MiB exactly pass', { name: 'edge.JPG', size: [2560, 100], bytes: 1_572_864, decoded: null, result: 'input' }],
  ['one byte over 1.5 MiB is re-encoded', { name: 'edge.jpg', size: [2560, 100], bytes: 1_572_865, encoded: 1_000_000, decoded: [2560, 100, false], result: ['edge.jpg', 2560, 100] }],
  ['a png named .jpg keeps its alpha as png', { name: 'shot.jpg', head: pngHead, size: [3000, 2000], bytes: 3 * MB, encoded: MB, decoded: [2560, 1707, true], result: ['shot.png', 2560, 1707] }],
  ['a png without extension keeps its alpha as png', { name: 'clipboard', head: pngHead, size: [3000, 2000], bytes: MB, encoded: MB, decoded: [2560, 1707, true], result: ['clipboard.png', 2560, 1707] }],
  ['a gif named .png passes unscaled, animation and all', { name: 'anim.png', head: gifHead, size: [5000, 5000], bytes: 9 * MB, decoded: null, result: 'input' }],
  ['one pixel over 2560 is scaled', { name: 'edge.jpg', size: [2561, 100], bytes: 1000, encoded: 2000, decoded: [2560, 100, false], result: ['edge.jpg', 2560, 100] }],
];

describe('BoardImagePrep.prepare', () => {
  it.each(cases)('%s', async (_, c) => {
    const codec = new FakeBoardImageCodec({ width: c.size[0], height: c.size[1] });
    // Filled with 7 while the input holds zeros, so the first byte tells whose bytes came back.
    const workers = new ScriptedWorkerRunner(() => new Uint8Array(c.encoded ?? 0).fill(7));
    const input = new Uint8Array(c.bytes);
    if (c.head) input.set(c.head);
    const file = await new BoardImagePrep(codec, workers).prepare(input, c.name);

    const runs = workers.runs.map((r) => {
      const arg = r.arg as BoardImageEncodeRequest;
      return [r.task, arg.width, arg.height, arg.keepAlpha, arg.pixels.length];
    });
    // A picture that passes must cost neither a decoded frame nor a worker run.
    if (c.decoded === null) expect([codec.frames, runs]).toEqual([[], []]);
    else {
      const [w, h, alpha] = c.decoded;
      // One frame and one run are expected even where the encoded result is then thrown away. Four
      // bytes a pixel: RGBA.
      expect([codec.frames, runs]).toEqual([[[w, h]], [['encodeBoardImage', w, h, alpha, w * h * 4]]]);
    }
    // Compared by identity: with no location to remove, the input array itself is returned and not
    // a copy.
    if (c.result === 'input') expect([file.bytes === input, file.name, file.width, file.height]).toEqual([true, c.name, ...c.size]);
    else {
      expect([file.name, file.width, file.height, file.bytes.length, file.bytes[0]]).toEqual([...c.result, c.encoded, 7]);
    }
    // Whichever way `prepare` ends here, the opened picture is released exactly once.
    expect(codec.released).toBe(1);
  });

  // Covers both ways to go up unscaled: 900,000 bytes return before any encoding, while 2 MB are
  // encoded first and kept because the result is no shorter.
  it.each([
    ['passes', 900_000, 0],
    ['stays when re-encoding does not help', 2 * MB, 2 * MB],
  ])('uploads a phone photo that %s without the place it was taken, turned as before and as long', async (_, length, encoded) => {
    const input = new Uint8Array(length);
    // Made for 1600 × 1200 while the codec reports 1200 × 1600. Reading 1200 × 1600 back from the
    // result shows that removing the location left the turn intact.
    input.set(locatedJpegHeaderBytes(1600, 1200));
    const prep = new BoardImagePrep(new FakeBoardImageCodec({ width: 1200, height: 1600 }), new ScriptedWorkerRunner(() => new Uint8Array(encoded)));
    const file = await prep.prepare(input, 'IMG_0001.jpg');
    expect([file.name, file.width, file.height, file.bytes.length]).toEqual(['IMG_0001.jpg', 1200, 1600, length]);
    expect([holdsBytes(file.bytes, gpsLatitudeBytes()), readImageHeader(file.bytes)]).toEqual([false, { type: 'image/jpeg', width: 1200, height: 1600 }]);
  });

  // The last column is the byte order in which the sample holds its latitude. Searching in the
  // other order would find nothing and prove nothing.
  it.each([
    ['PNG', 'shot.png', locatedPngBytes(crc32).bytes, 'II'],
    ['WebP', 'shot.webp', locatedWebpBytes().bytes, 'MM'],
  ] as const)('uploads a %s that passes without the place it was taken, as long as it was', async (_, name, bytes, order) => {
    const prep = new BoardImagePrep(new FakeBoardImageCodec({ width: 40, height: 30 }), new ScriptedWorkerRunner(() => new Uint8Array(bytes.length)));
    const file = await prep.prepare(bytes, name);
    // The decoder replaces invalid bytes instead of throwing, so the text parts of a binary file
    // can be searched this way.
    const xmp = new TextDecoder().decode(file.bytes);
    expect([file.name, file.bytes.length, holdsBytes(file.bytes, gpsLatitudeBytes(order)), xmpGpsParts.some((part) => xmp.includes(part))]).toEqual([name, bytes.length, false, false]);
  });

  // The first codec opens and then yields no pixels, so its one source must be released. The
  // second fails in `open`, before there is anything to release.
  it.each([
    ['a frame without pixels', new FakeBoardImageCodec({ width: 10, height: 10 }, 'none'), 'картинка не прочиталась', 1],
    ['bytes the codec cannot read', new FakeBoardImageCodec(new Error('unsupported image')), 'unsupported image', 0],
  ])('fails on %s and releases what it opened', async (_, codec, message, released) => {
    const prep = new BoardImagePrep(codec, new ScriptedWorkerRunner(() => new Uint8Array(1)));
    // The extension matters: ten bytes named .png would pass before a frame was asked for, and the
    // first case would not fail.
    await expect(prep.prepare(new Uint8Array(10), 'x.heic')).rejects.toThrow(message);
    expect(codec.released).toBe(released);
  });
});

describe('board image encoding', () => {
  // Colours vary from byte to byte and alpha is a constant 90, so swapped channels or a lost alpha
  // would show in the rows.
  const pixels = (w: number, h: number) => Uint8Array.from({ length: w * h * 4 }, (_, i) => (i % 4 === 3 ? 90 : (i * 7) % 256));

  it('writes a JPEG when the alpha is dropped', async () => {
    const jpg = await new InlineWorkerRunner().run(encodeBoardImageTask, { pixels: pixels(30, 20), width: 30, height: 20, keepAlpha: false });
    const back = jpeg.decode(jpg, { useTArray: true });
    // JPEG is lossy, so the start marker and the size are compared and not the pixels.
    expect([jpg[0], jpg[1], back.width, back.height]).toEqual([0xff, 0xd8, 30, 20]);
  });

  it('writes a PNG whose rows hold the pixels, alpha and all, when the alpha is kept', async () => {
    const source = pixels(5, 3);
    const png = await BoardImagePrep._encode({ pixels: source, width: 5, height: 3, keepAlpha: true });
    // Takes the byte offset along, since the array may be a view into a larger buffer.
    const view = new DataView(png.buffer, png.byteOffset);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The PNG header chunk holds the width at byte 16, the height at 20, then the bit depth and
    // the colour type; 8 and 6 mean eight-bit RGBA.
    expect([view.getUint32(16), view.getUint32(20), png[24], png[25]]).toEqual([5, 3, 8, 6]);
    // Signature 8, chunk length and type 8, header data 13 and checksum 4 make 33, where the next
    // chunk begins. Its data follows 8 bytes later, at 41. The test relies on the pixel data being
    // in that one chunk.
    const idatLength = view.getUint32(33);
    const idat = png.subarray(41, 41 + idatLength);
    // "deflate" names the zlib format here, which is what PNG uses for its pixel data.
    const raw = new Uint8Array(await new Response(new Blob([idat as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate'))).arrayBuffer());
    // A row is 21 bytes: one filter byte and 5 pixels of 4 bytes.
    const rows = [0, 1, 2].map((y) => [...raw.subarray(y * 21, y * 21 + 21)]);
    // The leading 0 is the filter type "none", so the rest of the row equals the source as it
    // stands.
    expect(rows).toEqual([0, 1, 2].map((y) => [0, ...source.subarray(y * 20, y * 20 + 20)]));
    // The task must also be found by its name, the form in which a run refers to it.
    expect(workerTaskNamed('encodeBoardImage')).toBe(encodeBoardImageTask);
  });

  it('reads the extension in lower case, empty without a dot', () => {
    // Only the text after the last dot counts, and a trailing dot leaves nothing. `_ext` does not
    // use `this`, so it can be handed to `map` directly.
    expect(['a.b.PNG', 'noext', 'x.'].map(BoardImagePrep._ext)).toEqual(['png', '', '']);
  });
});
