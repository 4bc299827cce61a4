/** The first bytes of a PNG of that size: signature and header chunk, as a header reader sees them. */
export const pngHeaderBytes = (w: number, h: number): Uint8Array<ArrayBuffer> =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, w >>> 24, (w >>> 16) & 255, (w >>> 8) & 255, w & 255, h >>> 24, (h >>> 16) & 255, (h >>> 8) & 255, h & 255, 8, 6, 0, 0, 0]);

/** The first bytes of a JPEG of that stored size whose EXIF orientation (6) turns it by a quarter. */
export const turnedJpegHeaderBytes = (w: number, h: number): Uint8Array<ArrayBuffer> => {
  const exif = [...'Exif\0\0MM'].map((c) => c.charCodeAt(0)).concat([0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, exif.length + 2, ...exif, 0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
};

type ByteOrder = 'MM' | 'II';
const tiff16 = (order: ByteOrder, v: number) => (order === 'MM' ? [v >> 8, v & 255] : [v & 255, v >> 8]);
const tiff32 = (order: ByteOrder, v: number) => (order === 'MM' ? [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255] : [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, v >>> 24]);
const asciiBytes = (text: string) => [...text].map((c) => c.charCodeAt(0));
const tiffEntry = (order: ByteOrder, tag: number, type: number, count: number, value: number[]) => [...tiff16(order, tag), ...tiff16(order, type), ...tiff32(order, count), ...value, ...Array<number>(4 - value.length).fill(0)];

/** 55° 45' 12.34" north: the three rationals of an EXIF latitude. */
export const gpsLatitudeBytes = (order: ByteOrder = 'MM'): number[] => [55, 1, 45, 1, 1234, 100].flatMap((v) => tiff32(order, v));

/**
 * A phone photo's EXIF segment (APP1, marker included): orientation 6 and, unless left out, a GPS
 * directory of `gpsEntries` (up to 2: the latitude's reference inline, the latitude out of line)
 * at the end of its TIFF block, which `gpsFrom` (in the segment) starts.
 */
export function locatedExifSegment(order: ByteOrder = 'MM', { gps = true, gpsEntries = 2 }: { gps?: boolean; gpsEntries?: number } = {}): { segment: Uint8Array<ArrayBuffer>; gpsFrom: number } {
  const first = [...tiff16(order, gps ? 2 : 1), ...tiffEntry(order, 0x0112, 3, 1, tiff16(order, 6))];
  const gpsDir = 8 + first.length + (gps ? 12 : 0) + 4;
  const gpsData = gpsDir + 2 + gpsEntries * 12 + 4;
  const gpsEntryList = [tiffEntry(order, 0x0001, 2, 2, asciiBytes('N\0')), tiffEntry(order, 0x0002, 5, 3, tiff32(order, gpsData))].slice(0, gpsEntries).flat();
  const tiff = [
    ...asciiBytes(order), ...tiff16(order, 42), ...tiff32(order, 8),
    ...first, ...(gps ? tiffEntry(order, 0x8825, 4, 1, tiff32(order, gpsDir)) : []), ...tiff32(order, 0),
    ...(gps ? [...tiff16(order, gpsEntries), ...gpsEntryList, ...tiff32(order, 0), ...gpsLatitudeBytes(order)] : []),
  ];
  const exif = [...asciiBytes('Exif\0\0'), ...tiff];
  return { segment: new Uint8Array([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 255, ...exif]), gpsFrom: 4 + 6 + gpsDir };
}

/** The first bytes of a phone photo of that stored size: the located EXIF segment, then the frame header. */
export const locatedJpegHeaderBytes = (w: number, h: number, order: ByteOrder = 'MM'): Uint8Array<ArrayBuffer> =>
  new Uint8Array([0xff, 0xd8, ...locatedExifSegment(order).segment, 0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);

/** Whether the bytes hold the sequence anywhere. */
export const holdsBytes = (bytes: Uint8Array, part: readonly number[]): boolean => bytes.some((_, i) => part.every((b, k) => bytes[i + k] === b));
