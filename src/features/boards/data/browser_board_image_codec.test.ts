/*
 * Tests how the browser codec learns a picture's size and decodes it, with createImageBitmap and
 * OffscreenCanvas replaced by stubs that record or imitate the platform. The first group opens
 * bytes directly and checks whether a decode was needed at all; the second runs the whole
 * preparation and checks the size the decoder was asked for. Stubbed globals are removed after
 * each test, so one test's decoder never serves another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedWorkerRunner } from '../../../test_support/scripted_worker_runner';
import { BoardImagePrep, boardImageMaxSide } from './board_image_prep';
import { BrowserBoardImageCodec } from './browser_board_image_codec';
import { pngHeaderBytes as png, turnedJpegHeaderBytes as turnedJpeg } from '../../../test_support/image_header_bytes';
/** The start of a HEIC file: a header this reader does not know. */
const heic = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);

describe('BrowserBoardImageCodec.open', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The last column lists the expected decodes: none when the header gives the size, one without
  // options when it does not. The turned JPEG stores 4000 × 3000 and must report 3000 × 4000.
  it.each([
    ['a 20000 × 20000 px PNG', png(20_000, 20_000), [20_000, 20_000], []],
    ['a JPEG turned by its EXIF orientation', turnedJpeg(4000, 3000), [3000, 4000], []],
    ['a picture whose header this reader does not know', heic, [1200, 900], [{ options: undefined, closed: true }]],
  ])('takes the size of %s from its header, decoding it whole only without one', async (_, head, size, decodes) => {
    const seen: { options: ImageBitmapOptions | undefined; closed: boolean }[] = [];
    vi.stubGlobal('createImageBitmap', async (_source: Blob, options?: ImageBitmapOptions) => {
      const decode = { options, closed: false };
      seen.push(decode);
      // Closing flips the recorded flag, so the comparison also proves that the bitmap decoded for
      // its size was released.
      return { width: 1200, height: 900, close: () => void (decode.closed = true) };
    });
    const bytes = new Uint8Array(head.length + 64);
    bytes.set(head);
    const source = await new BrowserBoardImageCodec().open(bytes);
    expect([source.width, source.height]).toEqual(size);
    expect(seen).toEqual(decodes);
  });

  it('fails with the decoder\'s error on bytes without a known header that do not decode', async () => {
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('The source image could not be decoded.');
    });
    await expect(new BrowserBoardImageCodec().open(heic)).rejects.toThrow('could not be decoded');
  });
});

describe('BoardImagePrep with the browser codec', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('decodes a 20000 × 20000 px PNG straight to the largest size the board keeps', async () => {
    const decodes: (ImageBitmapOptions | undefined)[] = [];
    vi.stubGlobal('createImageBitmap', async (_source: Blob, options?: ImageBitmapOptions) => {
      decodes.push(options);
      // Answers with the requested size, as a resizing decoder would, and with the full 20000 px
      // when no resize is asked for.
      return { width: options?.resizeWidth ?? 20_000, height: options?.resizeHeight ?? 20_000, close: () => {} };
    });
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        /**
         * The pixel data must not be empty, since the codec takes an empty result for a failed
         * frame.
         */
        getContext = () => ({ drawImage: () => {}, getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }) });
      },
    );
    const bytes = new Uint8Array(2 * 1024 * 1024);
    bytes.set(png(20_000, 20_000));
    const workers = new ScriptedWorkerRunner(() => new Uint8Array(10));
    const file = await new BoardImagePrep(new BrowserBoardImageCodec(), workers).prepare(bytes, 'huge.png');
    expect([file.name, file.width, file.height]).toEqual(['huge.png', boardImageMaxSide, boardImageMaxSide]);
    // Exactly one decode, already scaled down; a whole decode made to learn the size would add an
    // undefined entry.
    expect(decodes).toEqual([{ imageOrientation: 'from-image', resizeWidth: boardImageMaxSide, resizeHeight: boardImageMaxSide, resizeQuality: 'high' }]);
  });
});
