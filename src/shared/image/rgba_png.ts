/*
 * Builds a PNG in memory from raw RGBA pixels. encodeRgbaPng checks the size, puts a filter byte
 * before each row, compresses the rows with deflate and has chunk frame each section with its
 * length and CRC. Without a platform deflate stream, stored writes the same zlib container
 * uncompressed, so the steps around it don't change.
 */
import { crc32 } from '../../base/crc32';
import type { RgbaImage } from './rgba_jpeg_worker_task';

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The length counts the data alone, while the CRC covers type and data. DataView writes big-endian
 * by default, as PNG requires.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream === 'undefined') return stored(bytes);
  // 'deflate' names the zlib format, with the header and checksum that IDAT needs; 'deflate-raw'
  // would leave them out.
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * A stored block gives its length in 16 bits, so it can hold no more than this.
 */
const storedBlock = 0xffff;

/** The bytes as a zlib stream of stored (uncompressed) blocks, for engines without a deflate stream. */
function stored(bytes: Uint8Array): Uint8Array {
  // Even empty input needs one block, as the stream ends with a block marked final.
  const blocks = Math.max(1, Math.ceil(bytes.length / storedBlock));
  const out = new Uint8Array(2 + blocks * 5 + bytes.length + 4);
  const view = new DataView(out.buffer);
  out.set([0x78, 0x01]);
  let at = 2;
  for (let b = 0; b < blocks; b++) {
    const part = bytes.subarray(b * storedBlock, (b + 1) * storedBlock);
    // Only the last block is marked final: 80,100 bytes go as 65,535 and then 14,565.
    out[at] = b === blocks - 1 ? 1 : 0;
    // Little-endian, unlike the rest of the PNG; the complement after it lets a decoder check the
    // length.
    view.setUint16(at + 1, part.length, true);
    view.setUint16(at + 3, ~part.length & 0xffff, true);
    out.set(part, at + 5);
    at += 5 + part.length;
  }
  // Adler-32 of the uncompressed bytes: a single byte 5 gives a = 6 and d = 6, stored as
  // 0x00060006.
  let a = 1;
  let d = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    d = (d + a) % 65521;
  }
  view.setUint32(at, ((d << 16) | a) >>> 0);
  return out;
}

/**
 * Encodes RGBA pixels as an 8-bit RGBA PNG, alpha kept, rows unfiltered. Pure apart from the
 * platform's deflate stream; where the engine has none the pixels go uncompressed.
 */
export async function encodeRgbaPng(image: RgbaImage): Promise<Uint8Array> {
  const { pixels, width, height } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`no image of ${width} × ${height}`);
  }
  if (pixels.length !== width * height * 4) throw new RangeError(`${pixels.length} bytes for ${width} × ${height} RGBA pixels`);
  const row = width * 4;
  const raw = new Uint8Array((row + 1) * height);
  // Each row lands one byte further on, and the zero left before it is the filter type "none".
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * row, (y + 1) * row), y * (row + 1) + 1);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // 8 bits per channel and colour type 6 (RGBA); then the standard compression and filter methods,
  // and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [new Uint8Array(signature), chunk('IHDR', header), chunk('IDAT', await deflate(raw)), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
