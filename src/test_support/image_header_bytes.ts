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

/** The GPS properties of the phone's XMP packet below, as written there. */
export const xmpGpsParts = ['exif:GPSLongitude="37,37.26E"', '<exif:GPSLatitude>55,45.2057N</exif:GPSLatitude>', "<exif:GPSAltitude rdf:parseType='Literal'>150/1</exif:GPSAltitude>", '<exif:GPSVersionID/>'];

/** A phone's XMP packet with its GPS properties (an attribute and elements) among others, or without them; a multi-byte BOM opens it. */
export function locatedXmpText(gps = true): string {
  const [attribute, ...elements] = gps ? xmpGpsParts : [''];
  return (
    '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
    `<rdf:Description rdf:about="" xmlns:exif="http://ns.adobe.com/exif/1.0/" xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmp:CreateDate="2026-05-01T10:00:00" ${attribute} tiff:Orientation="6">` +
    `\n ${elements.join('\n ')}<xmp:CreatorTool>Camera GPS 2</xmp:CreatorTool></rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>`
  );
}

/** The packet as the wipe leaves it: each GPS property blanked with as many spaces. */
export const wipedXmpText = (): string => xmpGpsParts.reduce((text, part) => text.replace(part, ' '.repeat(part.length)), locatedXmpText());

const utf8 = (text: string) => [...new TextEncoder().encode(text)];
const be32 = (v: number) => [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
const le32 = (v: number) => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, v >>> 24];

/** A JPEG APP1 segment holding that XMP packet, marker included. */
export function xmpSegment(text: string = locatedXmpText()): number[] {
  const body = [...asciiBytes('http://ns.adobe.com/xap/1.0/\0'), ...utf8(text)];
  return [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
}

/** A PNG chunk of that type and data, its CRC made. */
export function pngChunk(type: string, data: number[], crc: (bytes: Uint8Array) => number): number[] {
  const typed = [...asciiBytes(type), ...data];
  return [...be32(data.length), ...typed, ...be32(crc(Uint8Array.from(typed)))];
}

/** A PNG of 40 × 30 pixels with an eXIf chunk (the located EXIF's TIFF block) and an XMP iTXt chunk, or without them; `pixels` is its IDAT chunk. */
export function locatedPngBytes(crc: (bytes: Uint8Array) => number, { exif = true, xmp = true }: { exif?: boolean; xmp?: boolean } = {}): { bytes: Uint8Array<ArrayBuffer>; pixels: number[] } {
  const pixels = pngChunk('IDAT', [0x78, 0x9c, 0x63, 0x60, 0x18, 0x05, 0xa3, 0x60, 0x00, 0x00, 0x07, 0xd0, 0x00, 0x01], crc);
  const bytes = new Uint8Array([
    ...pngHeaderBytes(40, 30).subarray(0, 8),
    ...pngChunk('IHDR', [...be32(40), ...be32(30), 8, 6, 0, 0, 0], crc),
    ...(exif ? pngChunk('eXIf', [...locatedExifSegment('II').segment.subarray(10)], crc) : []),
    ...(xmp ? pngChunk('iTXt', [...asciiBytes('XML:com.adobe.xmp\0\0\0\0\0'), ...utf8(locatedXmpText())], crc) : []),
    ...pixels,
    ...pngChunk('IEND', [], crc),
  ]);
  return { bytes, pixels };
}

const oddLength = (bytes: number[]) => (bytes.length % 2 === 1 ? bytes : [...bytes, 0x20]);

/** A lossless WebP with EXIF (the located EXIF's TIFF block) and XMP chunks after its pixels, or without them; `pixels` is its VP8L chunk. */
export function locatedWebpBytes({ exif = true, xmp = true }: { exif?: boolean; xmp?: boolean } = {}): { bytes: Uint8Array<ArrayBuffer>; pixels: number[] } {
  const chunk = (type: string, data: number[]) => [...asciiBytes(type), ...le32(data.length), ...data, ...(data.length % 2 === 1 ? [0] : [])];
  const pixels = chunk('VP8L', [0x2f, 39, 0x70, 0x07, 0x00, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0x00]);
  const flags = (exif ? 0x08 : 0) | (xmp ? 0x04 : 0);
  const body = [
    ...asciiBytes('WEBP'),
    ...chunk('VP8X', [flags, 0, 0, 0, 39, 0, 0, 29, 0, 0]),
    ...pixels,
    ...(exif ? chunk('EXIF', [...locatedExifSegment('MM').segment.subarray(10)]) : []),
    // Of an odd length: the chunk is padded.
    ...(xmp ? chunk('XMP ', oddLength(utf8(locatedXmpText()))) : []),
  ];
  return { bytes: new Uint8Array([...asciiBytes('RIFF'), ...le32(body.length), ...body]), pixels };
}

/** The place a phone movie tells, as ISO 6709 text. */
export const iso6709 = '+55.7536+037.6210+150.000/';

const box = (type: string, ...content: number[][]) => {
  const data = content.flat();
  return [...be32(8 + data.length), ...(type === '\xa9xyz' ? [0xa9, ...asciiBytes('xyz')] : asciiBytes(type)), ...data];
};

/**
 * A phone movie's boxes: ftyp, the media data, and moov with the place in udta's "©xyz" and in
 * meta's location key (beside the maker's key), or without them; `media` is the mdat box.
 */
export function locatedMovieBytes({ located = true, moovFirst = false, mediaBytes = 64 }: { located?: boolean; moovFirst?: boolean; mediaBytes?: number } = {}): { bytes: Uint8Array<ArrayBuffer>; media: number[]; moov: number[] } {
  const text = (value: string) => box('data', be32(1), be32(0), asciiBytes(value));
  const key = (name: string) => [...be32(8 + name.length), ...asciiBytes('mdta'), ...asciiBytes(name)];
  const keys = located ? ['com.apple.quicktime.location.ISO6709', 'com.apple.quicktime.make'] : ['com.apple.quicktime.make'];
  const values = located ? [iso6709, 'Apple'] : ['Apple'];
  const meta = box(
    'meta',
    box('hdlr', be32(0), be32(0), asciiBytes('mdta'), Array<number>(12).fill(0), [0]),
    box('keys', be32(0), be32(keys.length), ...keys.map(key)),
    box('ilst', ...values.map((value, i) => [...be32(8 + text(value).length), ...be32(i + 1), ...text(value)])),
  );
  // The user data list ends with a zero word, as QuickTime lets it.
  const udta = box('udta', ...(located ? [box('\xa9xyz', [0, iso6709.length, 0x15, 0xc7], asciiBytes(iso6709))] : []), box('\xa9mak', [0, 5, 0x15, 0xc7], asciiBytes('Apple')), be32(0));
  const moov = box('moov', box('mvhd', Array<number>(100).fill(1)), box('trak', box('tkhd', Array<number>(84).fill(2))), udta, meta);
  const media = box('mdat', Array.from({ length: mediaBytes }, (_, i) => i % 251));
  const ftyp = box('ftyp', asciiBytes('qt  '), be32(0), asciiBytes('qt  '));
  return { bytes: new Uint8Array([...ftyp, ...(moovFirst ? [...moov, ...media] : [...media, ...moov])]), media, moov };
}
