// The pixel size of an encoded picture, read from its header alone: JPEG frame headers (with the
// EXIF orientation), PNG IHDR (with the orientation of an eXIf chunk ahead of the pixels, which
// browsers apply as well), GIF screen descriptors and the three WebP chunk kinds.

export type HeaderImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

export interface ImageHeader {
  readonly type: HeaderImageType;
  /** As the picture shows: a JPEG or PNG whose EXIF orientation turns it by a quarter has its sides swapped. */
  readonly width: number;
  readonly height: number;
}

const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const u32be = (b: Uint8Array, at: number) => ((b[at]! << 24) >>> 0) + ((b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!);
const ascii = (b: Uint8Array, at: number, text: string) => text.split('').every((c, i) => b[at + i] === c.charCodeAt(0));

function sized(type: HeaderImageType, width: number, height: number): ImageHeader | null {
  return width >= 1 && height >= 1 ? { type, width, height } : null;
}

/** Orientations 5 to 8 turn the picture by a quarter: its shown sides are the stored ones swapped. */
function turned(type: HeaderImageType, width: number, height: number, orientation: number): ImageHeader | null {
  return orientation >= 5 && orientation <= 8 ? sized(type, height, width) : sized(type, width, height);
}

/** The header's type and size, or null when the bytes start no picture of these kinds (or are cut short). */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length >= 24 && bytes[0] === 0x89 && ascii(bytes, 1, 'PNG\r\n\x1a\n') && ascii(bytes, 12, 'IHDR')) {
    return turned('image/png', u32be(bytes, 16), u32be(bytes, 20), pngOrientation(bytes));
  }
  if (bytes.length >= 10 && (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a'))) {
    return sized('image/gif', u16le(bytes, 6), u16le(bytes, 8));
  }
  if (bytes.length >= 16 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return webpHeader(bytes);
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegHeader(bytes);
  return null;
}

function webpHeader(b: Uint8Array): ImageHeader | null {
  if (ascii(b, 12, 'VP8 ') && b.length >= 30) {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return sized('image/webp', u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  }
  if (ascii(b, 12, 'VP8L') && b.length >= 25) {
    if (b[20] !== 0x2f) return null;
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    return sized('image/webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (ascii(b, 12, 'VP8X') && b.length >= 30) {
    return sized('image/webp', u24le(b, 24) + 1, u24le(b, 27) + 1);
  }
  return null;
}

/** Start-of-frame markers: C0 to CF without DHT (C4), JPG (C8) and DAC (CC). */
export const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** A JPEG marker segment: its marker, where it starts (its 0xFF), and where its body starts and ends (the end may lie past the bytes given). */
export interface JpegSegment {
  readonly marker: number;
  readonly at: number;
  readonly body: number;
  readonly end: number;
}

/** The marker segments of a JPEG ahead of its scan (or its end), in order; they stop at bytes that are no segment. */
export function* jpegSegments(b: Uint8Array): Generator<JpegSegment> {
  let at = 2;
  while (at + 4 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return; // image end, or scan data
    const length = u16be(b, at + 2);
    if (length < 2) return;
    yield { marker, at, body: at + 4, end: at + 2 + length };
    at += 2 + length;
  }
}

function jpegHeader(b: Uint8Array): ImageHeader | null {
  let orientation = 1;
  for (const { marker, body, end } of jpegSegments(b)) {
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(b.subarray(body, Math.min(b.length, end)));
    if (isFrameMarker(marker)) {
      if (body + 5 > b.length) return null;
      const height = u16be(b, body + 1);
      const width = u16be(b, body + 3);
      return turned('image/jpeg', width, height, orientation);
    }
  }
  return null;
}

/** The orientation of a PNG's eXIf chunk ahead of its pixels; 1 without one (or when the bytes end first). */
function pngOrientation(b: Uint8Array): number {
  for (let at = 8; at + 8 <= b.length; at += 12 + u32be(b, at)) {
    if (ascii(b, at + 4, 'IDAT')) return 1;
    if (ascii(b, at + 4, 'eXIf')) return tiffOrientation(b.subarray(at + 8, Math.min(b.length, at + 8 + u32be(b, at))));
  }
  return 1;
}

/** The orientation tag (1 to 8) of an APP1 EXIF segment's first directory; 1 when there is none. */
export function exifOrientation(segment: Uint8Array): number {
  if (segment.length < 14 || !ascii(segment, 0, 'Exif\0\0')) return 1;
  return tiffOrientation(segment.subarray(6));
}

/** The orientation tag (1 to 8) in the first directory of a TIFF block; 1 when there is none. */
function tiffOrientation(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1;
  const little = ascii(tiff, 0, 'II');
  if (!little && !ascii(tiff, 0, 'MM')) return 1;
  const u16 = (at: number) => (little ? u16le(tiff, at) : u16be(tiff, at));
  const u32 = (at: number) => (little ? (u16le(tiff, at) + u16le(tiff, at + 2) * 0x10000) : u32be(tiff, at));
  const dir = u32(4);
  if (dir + 2 > tiff.length) return 1;
  const count = u16(dir);
  for (let i = 0; i < count; i++) {
    const entry = dir + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/**
 * Whether the picture moves: a PNG with an animation control chunk ahead of its pixels, or an
 * extended WebP flagged as animated. GIFs are left to their type.
 */
export function isAnimatedPicture(bytes: Uint8Array): boolean {
  if (bytes.length >= 21 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP') && ascii(bytes, 12, 'VP8X')) return (bytes[20]! & 0x02) !== 0;
  if (bytes.length < 16 || bytes[0] !== 0x89 || !ascii(bytes, 1, 'PNG\r\n\x1a\n')) return false;
  for (let at = 8; at + 8 <= bytes.length; at += 12 + u32be(bytes, at)) {
    if (ascii(bytes, at + 4, 'acTL')) return true;
    if (ascii(bytes, at + 4, 'IDAT')) return false;
  }
  return false;
}
