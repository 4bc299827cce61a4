// Where a photo or a video was taken, wiped from a file that goes out as it is: the EXIF GPS
// directory and the XMP GPS properties of a JPEG, a PNG or a WebP, and the location boxes of an
// MP4 or QuickTime movie. The wipe is done in place: every other byte (the orientation above all)
// and every offset and length in the file stay as they were. A file whose structure does not hold
// together is left as it is.

import { crc32 } from './crc32';
import { isFrameMarker, jpegSegments } from './image_header';

const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);
const u32le = (b: Uint8Array, at: number) => u16le(b, at) + u16le(b, at + 2) * 0x10000;
const ascii = (b: Uint8Array, at: number, text: string) => at + text.length <= b.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));
const fourcc = (b: Uint8Array, at: number) => String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);

/** Changes to make to a copy of the bytes, in order. */
type Edits = ((out: Uint8Array) => void)[];

function applied(bytes: Uint8Array, edits: Edits): Uint8Array | null {
  if (edits.length === 0) return null;
  const copy = bytes.slice();
  for (const edit of edits) edit(copy);
  return copy;
}

const fill = (from: number, to: number, value: number) => (out: Uint8Array) => out.fill(value, from, to);

/** Bytes per value of each TIFF field type. */
const typeSizes: Readonly<Record<number, number>> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8, 13: 4 };
const gpsPointer = 0x8825;
const xmpHeader = 'http://ns.adobe.com/xap/1.0/\0';

/**
 * A copy of a JPEG (or of its first bytes, the metadata segments among them) with the EXIF GPS
 * directory emptied and its values zeroed, and the GPS properties of its XMP packet blanked; null
 * when it holds no location to wipe, is no JPEG, or its segments end before the one that does.
 */
export function wipeJpegLocation(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const edits: Edits = [];
  for (const { marker, body, end } of jpegSegments(bytes)) {
    // Metadata segments come before the frame and its scan.
    if (isFrameMarker(marker) || end > bytes.length) break;
    if (marker !== 0xe1) continue;
    if (ascii(bytes, body, 'Exif\0\0')) edits.push(...exifEdits(bytes, body + 6, end));
    else if (ascii(bytes, body, xmpHeader)) edits.push(...xmpEdits(bytes, body + xmpHeader.length, end));
  }
  return applied(bytes, edits);
}

/** Zeroes the GPS directory of the TIFF block from `from` to `to`, and the values it points at. */
function exifEdits(b: Uint8Array, from: number, to: number): Edits {
  return gpsSpans(b.subarray(from, to)).map(([start, end]) => fill(from + start, from + end, 0));
}

/**
 * The ranges of a TIFF block to zero so that the GPS directory its first directory points at is
 * empty and its values gone; none when there is no such directory, or it has no entries.
 */
function gpsSpans(tiff: Uint8Array): [number, number][] {
  if (tiff.length < 8) return [];
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return [];
  const u16 = (at: number) => (little ? u16le(tiff, at) : u16be(tiff, at));
  const u32 = (at: number) => (little ? u32le(tiff, at) : u32be(tiff, at));
  const first = u32(4);
  if (first + 2 > tiff.length) return [];
  const count = u16(first);
  for (let i = 0; i < count; i++) {
    const entry = first + 2 + i * 12;
    if (entry + 12 > tiff.length) return [];
    if (u16(entry) !== gpsPointer) continue;
    const dir = u32(entry + 8);
    if (dir < 8 || dir + 2 > tiff.length) return [];
    const entries = u16(dir);
    if (entries === 0) return [];
    const end = Math.min(tiff.length, dir + 2 + entries * 12);
    const spans: [number, number][] = [];
    for (let e = dir + 2; e + 12 <= end; e += 12) {
      // Values longer than four bytes lie elsewhere in the block; shorter ones sit in the entry.
      const size = (typeSizes[u16(e + 2)] ?? 0) * u32(e + 4);
      const from = u32(e + 8);
      if (size > 4 && from >= 8 && from < tiff.length) spans.push([from, Math.min(tiff.length, from + size)]);
    }
    // The directory itself, its next-directory offset included: a count of 0 reads as empty.
    spans.push([dir, Math.min(tiff.length, end + 4)]);
    return spans;
  }
  return [];
}

// A GPS property of an XMP packet (exif:GPSLatitude and the like), as an element or as an
// attribute of its description. The packet is UTF-8 (or ASCII) text: one character per byte here.
const gpsElement = /<([A-Za-z_][\w.-]*:GPS[\w.-]*)(?:\s[^<>]*?)?(?:\/>|>[\s\S]*?<\/\1\s*>)/gi;
const gpsAttribute = /(?<=\s)[A-Za-z_][\w.-]*:GPS[\w.-]*\s*=\s*(?:"[^"]*"|'[^']*')/gi;

/** Blanks with spaces the GPS properties of the XMP packet from `from` to `to`: the packet stays well-formed XML of the same length. */
function xmpEdits(b: Uint8Array, from: number, to: number): Edits {
  let text = '';
  for (let at = from; at < to; at += 0x2000) text += String.fromCharCode(...b.subarray(at, Math.min(to, at + 0x2000)));
  const edits: Edits = [];
  for (const pattern of [gpsElement, gpsAttribute]) {
    for (const match of text.matchAll(pattern)) edits.push(fill(from + match.index, from + match.index + match[0].length, 0x20));
  }
  return edits;
}

/** A copy of a PNG with the location wiped from its eXIf chunk and its XMP text chunk, their CRCs made again. */
function wipePngLocation(b: Uint8Array): Uint8Array | null {
  const edits: Edits = [];
  for (let at = 8; ; ) {
    if (at + 12 > b.length) return null;
    const data = at + 8;
    const end = data + u32be(b, at);
    if (end + 4 > b.length) return null;
    const type = fourcc(b, at + 4);
    const chunk: Edits = [];
    if (type === 'eXIf') chunk.push(...exifEdits(b, ascii(b, data, 'Exif\0\0') ? data + 6 : data, end));
    if (type === 'iTXt' && ascii(b, data, 'XML:com.adobe.xmp\0') && b[data + 18] === 0) {
      // Keyword, compression flag and method, then the language and the translated keyword.
      const language = b.indexOf(0, data + 20);
      const translated = language < 0 || language >= end ? -1 : b.indexOf(0, language + 1);
      if (translated >= 0 && translated < end) chunk.push(...xmpEdits(b, translated + 1, end));
    }
    if (chunk.length > 0) {
      const typed = at + 4;
      edits.push(...chunk, (out) => new DataView(out.buffer, out.byteOffset).setUint32(end, crc32(out.subarray(typed, end))));
    }
    if (type === 'IEND') return applied(b, edits);
    at = end + 4;
  }
}

/** A copy of a WebP with the location wiped from its EXIF and XMP chunks. */
function wipeWebpLocation(b: Uint8Array): Uint8Array | null {
  const riffEnd = 8 + u32le(b, 4);
  if (riffEnd > b.length) return null;
  const edits: Edits = [];
  for (let at = 12; at < riffEnd; ) {
    if (at + 8 > riffEnd) return null;
    const size = u32le(b, at + 4);
    const data = at + 8;
    const end = data + size;
    if (end > riffEnd) return null;
    const type = fourcc(b, at);
    if (type === 'EXIF') edits.push(...exifEdits(b, ascii(b, data, 'Exif\0\0') ? data + 6 : data, end));
    if (type === 'XMP ') edits.push(...xmpEdits(b, data, end));
    at = end + (size & 1);
  }
  return applied(b, edits);
}

// Movies: the place a phone wrote into moov/udta ("©xyz", an ISO 6709 text) and the location keys
// of moov/meta (keys and their items in ilst).
const xyz = '\xa9xyz';
const movieContainers = new Set(['moov', 'trak', 'udta']);
const locationKey = 'com.apple.quicktime.location.';
const movieTopTypes = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide']);

interface MovieBox {
  readonly type: string;
  readonly at: number;
  readonly body: number;
  readonly end: number;
}

/**
 * The header of the box at `at`: its type, where its body starts and its length (`rest` when it
 * runs to the end); null when its header does not end by `to` or tells a length shorter than itself.
 */
function movieHeader(b: Uint8Array, at: number, to: number, rest: number): { type: string; body: number; size: number } | null {
  if (at + 8 > to) return null;
  const type = fourcc(b, at + 4);
  const size = u32be(b, at);
  if (size === 0) return { type, body: at + 8, size: rest };
  if (size !== 1) return size < 8 ? null : { type, body: at + 8, size };
  if (at + 16 > to) return null;
  const large = u32be(b, at + 8) * 0x1_0000_0000 + u32be(b, at + 12);
  return large < 16 ? null : { type, body: at + 16, size: large };
}

/** The boxes from `from` to `to`; null when one does not fit there. */
function movieBoxes(b: Uint8Array, from: number, to: number): MovieBox[] | null {
  const boxes: MovieBox[] = [];
  for (let at = from; at < to; ) {
    // A QuickTime user data list may end with a zero word.
    if (to - at === 4 && u32be(b, at) === 0) break;
    const header = movieHeader(b, at, to, to - at);
    if (header === null || at + header.size > to) return null;
    boxes.push({ type: header.type, at, body: header.body, end: at + header.size });
    at += header.size;
  }
  return boxes;
}

/**
 * What wipes the location from the boxes from `from` to `to`, each container's boxes in place of
 * it; null when their structure does not hold. Containers wait on a stack of its own: a file may
 * nest them as deep as its size allows.
 */
function movieEdits(b: Uint8Array, from: number, to: number): Edits | null {
  const top = movieBoxes(b, from, to);
  if (top === null) return null;
  const edits: Edits = [];
  const open: { boxes: MovieBox[]; next: number }[] = [{ boxes: top, next: 0 }];
  while (open.length > 0) {
    const level = open[open.length - 1]!;
    const box = level.boxes[level.next++];
    if (box === undefined) {
      open.pop();
      continue;
    }
    if (movieContainers.has(box.type)) {
      const inner = movieBoxes(b, box.body, box.end);
      if (inner === null) return null;
      open.push({ boxes: inner, next: 0 });
      continue;
    }
    const inner = box.type === 'meta' ? metaEdits(b, box) : [];
    if (inner === null) return null;
    edits.push(...inner);
    // A skipped box in its place: readers pass over it.
    if (box.type === xyz) edits.push(fill(box.body, box.end, 0), (out) => out.set([0x66, 0x72, 0x65, 0x65], box.at + 4));
  }
  return edits;
}

/** Zeroes the values of the location keys' items in a meta box (a QuickTime one, or a full box as in MP4). */
function metaEdits(b: Uint8Array, meta: MovieBox): Edits | null {
  const full = meta.body + 4 <= meta.end && u32be(b, meta.body) === 0;
  const boxes = movieBoxes(b, full ? meta.body + 4 : meta.body, meta.end);
  if (boxes === null) return null;
  const located = new Set<number>();
  const keys = boxes.find((box) => box.type === 'keys');
  if (keys !== undefined && keys.body + 8 <= keys.end) {
    // Version and flags, the count, then each key: its size, its namespace and its name.
    const count = u32be(b, keys.body + 4);
    for (let i = 1, at = keys.body + 8; i <= count && at + 8 <= keys.end; i++) {
      const size = u32be(b, at);
      if (size < 8 || at + size > keys.end) return null;
      if (ascii(b.subarray(0, at + size), at + 8, locationKey)) located.add(i);
      at += size;
    }
  }
  const edits: Edits = [];
  for (const list of boxes.filter((box) => box.type === 'ilst')) {
    const items = movieBoxes(b, list.body, list.end);
    if (items === null) return null;
    for (const item of items) {
      if (item.type === xyz) {
        edits.push(fill(item.body, item.end, 0), (out) => out.set([0x66, 0x72, 0x65, 0x65], item.at + 4));
        continue;
      }
      if (!located.has(u32be(b, item.at + 4))) continue;
      const values = movieBoxes(b, item.body, item.end);
      if (values === null) return null;
      // A value box: its type and locale, then the value.
      for (const value of values) if (value.type === 'data' && value.body + 8 <= value.end) edits.push(fill(value.body + 8, value.end, 0));
    }
  }
  return edits;
}

/** A copy of a movie's boxes (a whole file, or its moov box alone) with the location wiped. */
function wipeMovieLocation(b: Uint8Array): Uint8Array | null {
  const edits = movieEdits(b, 0, b.length);
  return edits === null ? null : applied(b, edits);
}

const isPng = (b: Uint8Array) => b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n');
const isWebp = (b: Uint8Array) => b.length >= 12 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP');
const isMovie = (b: Uint8Array) => b.length >= 8 && movieTopTypes.has(fourcc(b, 4));

/**
 * A copy of a whole photo or video (a JPEG's first bytes do) with the place it was taken wiped and
 * every other byte as it was; null when it holds no location, is of none of these kinds, or its
 * structure does not hold together.
 */
export function wipeLocation(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return wipeJpegLocation(bytes);
  if (isPng(bytes)) return wipePngLocation(bytes);
  if (isWebp(bytes)) return wipeWebpLocation(bytes);
  if (isMovie(bytes)) return wipeMovieLocation(bytes);
  return null;
}

/** Enough of a JPEG for its metadata segments. */
const headBytes = 256 * 1024;

const read = async (file: Blob, from: number, to: number) => new Uint8Array(await file.slice(from, to).arrayBuffer());

/**
 * The file with the place it was taken wiped: a JPEG's first bytes and a movie's moov box are read
 * (the rest taken from the file as it is, unread), a PNG or a WebP whole; the file itself when it
 * holds none.
 */
export async function fileWithoutLocation(file: File): Promise<File> {
  const head = await read(file, 0, headBytes);
  const remade = (parts: BlobPart[]) => new File(parts, file.name, { type: file.type, lastModified: file.lastModified });
  if (isPng(head) || isWebp(head)) {
    const wiped = wipeLocation(head.length < file.size ? await read(file, 0, file.size) : head);
    return wiped === null ? file : remade([wiped as Uint8Array<ArrayBuffer>]);
  }
  if (isMovie(head)) {
    const moov = await movieBox(file);
    const wiped = moov === null ? null : wipeMovieLocation(await read(file, moov.at, moov.end));
    return wiped === null || moov === null ? file : remade([file.slice(0, moov.at), wiped as Uint8Array<ArrayBuffer>, file.slice(moov.end)]);
  }
  const wiped = wipeJpegLocation(head);
  return wiped === null ? file : remade([wiped as Uint8Array<ArrayBuffer>, file.slice(head.length)]);
}

/** Where a movie file's moov box lies, its top-level boxes read a header at a time; null when there is none or they do not fill the file. */
async function movieBox(file: Blob): Promise<{ at: number; end: number } | null> {
  let moov: { at: number; end: number } | null = null;
  for (let at = 0; at < file.size; ) {
    const bytes = await read(file, at, at + 16);
    const header = movieHeader(bytes, 0, bytes.length, file.size - at);
    if (header === null || at + header.size > file.size) return null;
    if (header.type === 'moov') moov ??= { at, end: at + header.size };
    at += header.size;
  }
  return moov;
}
