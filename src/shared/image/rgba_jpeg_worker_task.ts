import jpeg from 'jpeg-js';
import { defineWorkerTask } from '../../core/platform/worker_tasks';

/** Raw pixels: four 8-bit channels per pixel in RGBA order, row by row. */
export interface RgbaImage {
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The quality the photo editor and the avatar crop encode with, on the scale 1 to 100. */
export const rgbaJpegQuality = 88;

/**
 * Encodes RGBA pixels as a baseline JPEG of quality 88; the alpha channel is dropped. Pure and
 * written in plain JavaScript, so the bytes are the same on every thread and in Node.
 */
export function encodeRgbaJpeg(image: RgbaImage): Uint8Array {
  return encodeRgbaJpegAt(image, rgbaJpegQuality);
}

/** As `encodeRgbaJpeg`, at another quality on the scale 1 to 100. */
export function encodeRgbaJpegAt(image: RgbaImage, quality: number): Uint8Array {
  const { pixels, width, height } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`no image of ${width} × ${height}`);
  }
  if (pixels.length !== width * height * 4) throw new RangeError(`${pixels.length} bytes for ${width} × ${height} RGBA pixels`);
  const encoded = withByteArrays(() => jpeg.encode({ data: pixels, width, height }, quality).data);
  return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.byteLength);
}

/**
 * The encoder hands its bytes over as a Node Buffer whenever it was loaded as a CommonJS module,
 * which bundlers do in the browser too; there a plain byte array stands in for Buffer.
 */
function withByteArrays<T>(run: () => T): T {
  const scope = globalThis as { Buffer?: unknown };
  if (scope.Buffer !== undefined) return run();
  scope.Buffer = { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };
  try {
    return run();
  } finally {
    delete scope.Buffer;
  }
}

export const encodeRgbaJpegTask = defineWorkerTask('encodeRgbaJpeg', encodeRgbaJpeg);
