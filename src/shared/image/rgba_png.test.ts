/*
 * Encodes pictures and reads them back with a small chunk reader and Node's inflate, so the
 * encoder isn't checked against its own code. The cases run twice, with CompressionStream as the
 * engine has it and with it taken away, which sends the pixels down the stored-block path.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { withoutApi } from '../../test_support/missing_api';
import { encodeRgbaPng } from './rgba_png';

/** The PNG's size and its pixels, rows read back through the filter byte each starts with (none here). */
function readPng(png: Uint8Array): { width: number; height: number; pixels: Uint8Array } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  const data: Uint8Array[] = [];
  // Starts past the 8-byte signature. A chunk is length, type, body and CRC, hence 12 bytes on top
  // of the body.
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') [width, height] = [view.getUint32(at + 8), view.getUint32(at + 12)];
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  // inflateSync also verifies the zlib checksum, so a wrong one fails here.
  const raw = inflateSync(Buffer.concat(data));
  const row = width * 4;
  const pixels = new Uint8Array(row * height);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (row + 1)]).toBe(0);
    pixels.set(raw.subarray(y * (row + 1) + 1, (y + 1) * (row + 1)), y * row);
  }
  return { width, height, pixels };
}

/**
 * i * 7 alone repeats every 256 bytes; adding i >> 8 makes each run differ, so misplaced blocks
 * would show.
 */
const image = (width: number, height: number) => ({ width, height, pixels: Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 7 + (i >> 8)) & 0xff) });

describe.each([
  ['encodeRgbaPng', false],
  ['encodeRgbaPng without CompressionStream (older engines)', true],
])('%s', (_name, bare) => {
  if (bare) withoutApi(globalThis, 'CompressionStream');

  // 200 × 100 pixels make (800 + 1) × 100 = 80,100 bytes with the filter bytes, over the 65,535 of
  // one block.
  it.each([
    ['a few pixels', image(3, 2)],
    ['more pixels than one stored block holds', image(200, 100)],
  ])('encodes %s that read back the same', async (_, source) => {
    expect(readPng(await encodeRgbaPng(source))).toEqual(source);
  });
});
