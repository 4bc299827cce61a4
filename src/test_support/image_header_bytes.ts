/** The first bytes of a PNG of that size: signature and header chunk, as a header reader sees them. */
export const pngHeaderBytes = (w: number, h: number): Uint8Array<ArrayBuffer> =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, w >>> 24, (w >>> 16) & 255, (w >>> 8) & 255, w & 255, h >>> 24, (h >>> 16) & 255, (h >>> 8) & 255, h & 255, 8, 6, 0, 0, 0]);

/** The first bytes of a JPEG of that stored size whose EXIF orientation (6) turns it by a quarter. */
export const turnedJpegHeaderBytes = (w: number, h: number): Uint8Array<ArrayBuffer> => {
  const exif = [...'Exif\0\0MM'].map((c) => c.charCodeAt(0)).concat([0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, exif.length + 2, ...exif, 0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
};
