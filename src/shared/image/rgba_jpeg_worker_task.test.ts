/*
 * Encodes small generated pictures and checks the bytes, the colours after decoding and the
 * refusal of wrong sizes. The first test goes through a worker runner with the task object; others
 * call the function directly. One test takes the global Buffer away, and must put it back because
 * the whole process shares it.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { InlineWorkerRunner } from '../../core/platform/worker_runner';
import { workerTaskNamed } from '../../core/platform/worker_tasks';
import { encodeRgbaJpeg, encodeRgbaJpegTask } from './rgba_jpeg_worker_task';

/** Left half red, right half blue, fully opaque. */
function halves(width: number, height: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // i % width is the column: at width 64, columns 0 to 31 are red and 32 to 63 blue.
    const left = i % width < width / 2;
    pixels.set([left ? 220 : 20, 20, left ? 20 : 220, 255], i * 4);
  }
  return pixels;
}

describe('encodeRgbaJpeg', () => {
  it('writes a baseline JPEG of the given size that reads back with the same colours', async () => {
    const bytes = await new InlineWorkerRunner().run(encodeRgbaJpegTask, { pixels: halves(64, 32), width: 64, height: 32 });
    // The start-of-image marker, then the APP0 marker that opens a JFIF header.
    expect([...bytes.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    // Start of frame 0 (baseline), not 2 (progressive).
    expect(bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0)).toBeGreaterThan(0);
    const back = jpeg.decode(bytes, { useTArray: true });
    expect([back.width, back.height]).toEqual([64, 32]);
    const at = (x: number, y: number) => [...back.data.subarray((y * 64 + x) * 4, (y * 64 + x) * 4 + 3)];
    // JPEG is lossy, so a stored 220 need only come back above 190, sampled well away from the
    // edge between the colours.
    expect(at(8, 16)[0]).toBeGreaterThan(190);
    expect(at(56, 16)[2]).toBeGreaterThan(190);
  });

  it('gives the same bytes every time, Buffer or not', () => {
    const image = { pixels: halves(16, 16), width: 16, height: 16 };
    const first = encodeRgbaJpeg(image);
    const scope = globalThis as { Buffer?: unknown };
    const buffer = scope.Buffer;
    // Without Buffer the encoder runs on the replacement that withByteArrays installs for the
    // call.
    delete scope.Buffer;
    try {
      expect(encodeRgbaJpeg(image)).toEqual(first);
    } finally {
      scope.Buffer = buffer;
    }
    expect(first).toBeInstanceOf(Uint8Array);
  });

  it('refuses pixels that do not fill the size', () => {
    // 2 × 2 pixels need 16 bytes, so 15 is one short.
    expect(() => encodeRgbaJpeg({ pixels: new Uint8Array(15), width: 2, height: 2 })).toThrow(RangeError);
    // Zero bytes do match zero pixels, so here it is the check on the sides that throws.
    expect(() => encodeRgbaJpeg({ pixels: new Uint8Array(0), width: 0, height: 0 })).toThrow(RangeError);
  });

  it('is in the task table the worker looks tasks up in', () => {
    expect(workerTaskNamed('encodeRgbaJpeg')).toBe(encodeRgbaJpegTask);
  });
});
