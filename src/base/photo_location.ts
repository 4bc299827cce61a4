// Where a photo was taken, as its EXIF GPS directory tells it, wiped from a JPEG that goes out as it
// is. The wipe is done in place: every other tag (the orientation above all) and every offset in the
// file stay where they were, and the file keeps its length.

import { isFrameMarker, jpegSegments } from './image_header';

const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);

/** Bytes per value of each TIFF field type. */
const typeSizes: Readonly<Record<number, number>> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8, 13: 4 };
const gpsPointer = 0x8825;

/**
 * A copy of a JPEG (or of its first bytes, the metadata segments among them) with the EXIF GPS
 * directory emptied and its values zeroed; null when it holds no location to wipe, is no JPEG, or
 * its EXIF segment does not end within the bytes.
 */
export function wipeJpegLocation(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let copy: Uint8Array | null = null;
  for (const { marker, at, end } of jpegSegments(bytes)) {
    // Metadata segments come before the frame and its scan.
    if (isFrameMarker(marker) || end > bytes.length) break;
    if (marker === 0xe1 && isExif(bytes, at + 4)) {
      const tiff = at + 10;
      const spans = gpsSpans(bytes.subarray(tiff, end));
      if (spans.length > 0) {
        copy ??= bytes.slice();
        for (const [from, to] of spans) copy.fill(0, tiff + from, tiff + to);
      }
    }
  }
  return copy;
}

function isExif(b: Uint8Array, at: number): boolean {
  return b[at] === 0x45 && b[at + 1] === 0x78 && b[at + 2] === 0x69 && b[at + 3] === 0x66 && b[at + 4] === 0 && b[at + 5] === 0;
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
  const u32 = (at: number) => (little ? u16le(tiff, at) + u16le(tiff, at + 2) * 0x10000 : u16be(tiff, at) * 0x10000 + u16be(tiff, at + 2));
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

/** Enough of a file for its metadata segments. */
const headBytes = 256 * 1024;

/**
 * The file with its EXIF location wiped (`wipeJpegLocation` over its first bytes, the rest taken
 * from the file as it is, unread); the file itself when it has none.
 */
export async function fileWithoutLocation(file: File): Promise<File> {
  const head = new Uint8Array(await file.slice(0, headBytes).arrayBuffer());
  const wiped = wipeJpegLocation(head);
  if (wiped === null) return file;
  return new File([wiped as Uint8Array<ArrayBuffer>, file.slice(head.length)], file.name, { type: file.type, lastModified: file.lastModified });
}
