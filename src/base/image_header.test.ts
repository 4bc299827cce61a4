/*
 * Builds small pictures byte by byte and checks the type, shown size and animation that are read
 * from their headers. The builders write the fields the reader looks at and put zeros in sizes and
 * checksums it skips, while the JPEGs come from a real encoder and may get an EXIF segment spliced
 * in. Table rows pass one such array each to the reader, so no picture files are needed.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { isAnimatedPicture, readImageHeader } from './image_header';

/**
 * Strings give one byte per character, so they may hold only characters below 256; numbers are
 * likewise cut to their low byte.
 */
const bytes = (...parts: (number[] | string)[]) => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be32 = (v: number) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
const le16 = (v: number) => [v & 255, v >> 8];
const le24 = (v: number) => [v & 255, (v >> 8) & 255, v >> 16];

/**
 * Ends with the 13 bytes of IHDR data and has no CRC: 29 bytes, enough for the 24 the reader asks
 * for.
 */
const png = (w: number, h: number) => bytes([0x89], 'PNG\r\n\x1a\n', be32(13), 'IHDR', be32(w), be32(h), [8, 6, 0, 0, 0]);
const gif = (w: number, h: number) => bytes('GIF89a', le16(w), le16(h), [0, 0, 0]);
/**
 * Exactly 30 bytes, the least the reader takes for this kind, with the start code at offset 23 and
 * the sides at 26 and 28.
 */
const webpLossy = (w: number, h: number) => bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8 ', [0, 0, 0, 0], [0, 0, 0], [0x9d, 0x01, 0x2a], le16(w), le16(h));
const webpLossless = (w: number, h: number) => {
  // Each side is stored less one in 14 bits, the width lowest: 1200 by 800 packs 1199 and 799 into
  // 0xC7C4AF, written below as AF C4 C7 00.
  const bits = ((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14);
  return bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8L', [0, 0, 0, 0], [0x2f], [bits & 255, (bits >>> 8) & 255, (bits >>> 16) & 255, (bits >>> 24) & 255]);
};
/** A PNG chunk with a zero CRC, which the header reader does not check. */
const chunk = (type: string, data: number[] = []) => bytes(be32(data.length), type, data, [0, 0, 0, 0]);
/**
 * The four zeros fill the place of the IHDR CRC. Without them the chunk walk, which steps from 8
 * to 8 + 12 + 13 = 33, would miss the start of the first added chunk.
 */
const pngWith = (w: number, h: number, ...chunks: Uint8Array[]) => Uint8Array.from([...png(w, h), 0, 0, 0, 0, ...chunks.flatMap((c) => [...c])]);
/** A big-endian TIFF block whose one directory entry is the orientation. */
const tiffTurned = (orientation: number) => [...bytes('MM', [0, 42], be32(8), [0, 1], [0x01, 0x12, 0, 3], be32(1), [0, orientation, 0, 0], be32(0))];
const webpExtended = (w: number, h: number) => bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8X', [10, 0, 0, 0], [0, 0, 0, 0], le24(w - 1), le24(h - 1));

/** A real baseline JPEG with an APP1 EXIF segment of the given orientation spliced in after SOI. */
function orientedJpeg(w: number, h: number, orientation: number | null): Uint8Array {
  const plain = jpeg.encode({ data: new Uint8Array(w * h * 4), width: w, height: h }, 50).data;
  if (orientation === null) return new Uint8Array(plain);
  // "Exif\0\0", big-endian TIFF header, one directory entry: 0x0112 SHORT 1 = orientation.
  const exif = bytes('Exif\0\0', 'MM', [0, 42], be32(8), [0, 1], [0x01, 0x12, 0, 3], be32(1), [0, orientation, 0, 0], be32(0));
  // The segment length counts its own two bytes but not the marker: 32 bytes of EXIF give 34.
  const app1 = bytes([0xff, 0xe1], [(exif.length + 2) >> 8, (exif.length + 2) & 255]);
  // The segment has to come ahead of the frame header, since the reader returns at that header
  // with the orientation found so far.
  return Uint8Array.from([...plain.subarray(0, 2), ...app1, ...exif, ...plain.subarray(2)]);
}

describe('readImageHeader', () => {
  // The width of 70,000 needs more than 16 bits, so it proves that all three bytes are read.
  it.each([
    ['PNG', png(3200, 1000), 'image/png', 3200, 1000],
    ['GIF', gif(5000, 5000), 'image/gif', 5000, 5000],
    ['lossy WebP', webpLossy(1200, 800), 'image/webp', 1200, 800],
    ['lossless WebP', webpLossless(1200, 800), 'image/webp', 1200, 800],
    ['extended WebP', webpExtended(70_000, 3), 'image/webp', 70_000, 3],
    ['JPEG', orientedJpeg(40, 30, null), 'image/jpeg', 40, 30],
    ['JPEG turned by its EXIF orientation 6', orientedJpeg(40, 30, 6), 'image/jpeg', 30, 40],
    ['JPEG mirrored by its EXIF orientation 2', orientedJpeg(40, 30, 2), 'image/jpeg', 40, 30],
    ['PNG turned by the EXIF orientation 8 of an eXIf chunk ahead of its pixels', pngWith(40, 30, chunk('iCCP', [1, 2, 3]), chunk('eXIf', tiffTurned(8)), chunk('IDAT', [1])), 'image/png', 30, 40],
    ['PNG whose eXIf chunk comes after its pixels, which browsers leave unturned', pngWith(40, 30, chunk('IDAT', [1]), chunk('eXIf', tiffTurned(6))), 'image/png', 40, 30],
  ])('reads the size of a %s from its header', (_, data, type, width, height) => {
    expect(readImageHeader(data)).toEqual({ type, width, height });
  });

  // In the noise row the segment of length 4 moves the walk from offset 2 to 8, where two bytes
  // are left, too few for another segment.
  it.each([
    ['nothing', new Uint8Array(0)],
    ['a PNG cut inside IHDR', png(10, 10).subarray(0, 20)],
    ['a PNG of width 0', png(0, 10)],
    ['a JPEG cut before its frame header', orientedJpeg(8, 8, null).subarray(0, 30)],
    ['a JPEG whose markers break off into noise', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0x12, 0x34])],
    ['a WebP with a bad start code', bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8 ', [0, 0, 0, 0], [0, 0, 0], [1, 2, 3], le16(5), le16(5))],
    ['a PDF', bytes('%PDF-1.7 and so on')],
  ])('gives null for %s', (_, data) => {
    expect(readImageHeader(data)).toBeNull();
  });
});

describe('isAnimatedPicture', () => {
  const pngOf = (...chunks: Uint8Array[]) => pngWith(100, 100, ...chunks);
  // The flags byte lands at offset 20, and only its 0x02 bit counts as animation: 0x12 has it,
  // 0x10 does not.
  const webpFlags = (flags: number) => bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8X', [10, 0, 0, 0], [flags, 0, 0, 0], le24(99), le24(99));

  // The cut PNG keeps 40 bytes, but the chunk at 33 needs 41 for its length and type, so the walk
  // ends without an answer and gives false.
  it.each([
    ['an animated PNG', pngOf(chunk('acTL', [0, 0, 0, 2, 0, 0, 0, 0]), chunk('IDAT', [1, 2])), true],
    ['a PNG with other chunks before its pixels', pngOf(chunk('pHYs', [0, 0, 0, 0, 0, 0, 0, 0, 1]), chunk('IDAT', [1, 2]), chunk('IEND')), false],
    ['a PNG whose animation chunk comes after its pixels', pngOf(chunk('IDAT', [1, 2]), chunk('acTL', [0, 0, 0, 2, 0, 0, 0, 0])), false],
    ['a PNG cut in its chunks', pngOf(chunk('pHYs', [0, 0, 0, 0, 0, 0, 0, 0, 1])).subarray(0, 40), false],
    ['an animated WebP', webpFlags(0x12), true],
    ['an extended WebP with alpha only', webpFlags(0x10), false],
    ['a lossy WebP', webpLossy(100, 100), false],
    ['a JPEG', orientedJpeg(8, 8, null), false],
  ])('%s: %s', (_, data, animated) => {
    expect(isAnimatedPicture(data)).toBe(animated);
  });
});
