/*
 * Runs the location wipes over small JPEG, PNG, WebP and movie samples built in memory, then
 * compares the result with the input byte by byte. The builders return offsets along with the
 * bytes, so a test can split a file into the stretch that must change and the stretches that must
 * not. The byte-level functions are tried first, with whole, cut and location-free input, where
 * null stands for nothing wiped. The File wrapper comes last, and its output is held against the
 * byte-level result or the original tail. Lengths are compared too, since a wipe may overwrite
 * bytes but never move them.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { readImageHeader } from './image_header';
import {
  gpsLatitudeBytes,
  holdsBytes,
  iso6709,
  locatedExifSegment,
  locatedMovieBytes,
  locatedPngBytes,
  locatedWebpBytes,
  locatedXmpText,
  pngHeaderBytes,
  wipedXmpText,
  xmpSegment,
} from '../test_support/image_header_bytes';
import { crc32 } from './crc32';
import { fileWithoutLocation, wipeJpegLocation, wipeLocation } from './photo_location';

/**
 * The byte-order mark that opens a TIFF block: MM stores the high byte first, II the low byte
 * first. The GPS bytes searched for have to be built in the same order as the photo.
 */
type Order = 'MM' | 'II';
const latitude = gpsLatitudeBytes;
const holds = holdsBytes;

/**
 * Width and height differ on purpose: a reader that applies the orientation reports 30 × 40, one
 * that ignores it 40 × 30.
 */
const plainJpeg = () => jpeg.encode({ data: new Uint8Array(40 * 30 * 4).fill(128), width: 40, height: 30 }, 50).data;

/** A real JPEG stored 40 × 30 with a phone's EXIF segment after SOI. */
function phoneJpeg(order: Order, options: Parameters<typeof locatedExifSegment>[1] = {}) {
  const plain = plainJpeg();
  const { segment, gpsFrom } = locatedExifSegment(order, options);
  // The first two bytes are the SOI marker, so the segment goes between them and the rest. Offsets
  // within the segment therefore grow by 2 to become file offsets.
  const bytes = Uint8Array.from([...plain.subarray(0, 2), ...segment, ...plain.subarray(2)]);
  return { bytes, gpsDirAt: 2 + gpsFrom, segmentEnd: 2 + segment.length };
}

/** A real JPEG with an XMP segment (of that packet) after SOI, where the packet starts and ends. */
function xmpJpeg(text = locatedXmpText()) {
  const plain = plainJpeg();
  const segment = xmpSegment(text);
  const bytes = Uint8Array.from([...plain.subarray(0, 2), ...segment, ...plain.subarray(2)]);
  // The packet is the last thing in its segment, so its start is counted back from the segment's
  // end, in UTF-8 bytes and not in characters.
  return { bytes, packetAt: 2 + segment.length - new TextEncoder().encode(text).length, segmentEnd: 2 + segment.length };
}

const textAt = (bytes: Uint8Array, from: number, to: number) => new TextDecoder().decode(bytes.subarray(from, to));
/**
 * Gives the first offset where the bytes spell the text, or -1. Each character is matched to one
 * byte, so it suits chunk and box types, not multi-byte UTF-8.
 */
const index = (bytes: Uint8Array, part: string) => bytes.findIndex((_, i) => [...part].every((c, k) => bytes[i + k] === c.charCodeAt(0)));

/** Whether every PNG chunk's CRC is right. */
function pngCrcsHold(png: Uint8Array): boolean {
  const view = new DataView(png.buffer, png.byteOffset);
  // Starts after the 8-byte signature. A chunk takes 12 bytes besides its data (length, type and
  // CRC, four each), so an empty one moves the walk on by 12.
  for (let at = 8; at < png.length; at += 12 + view.getUint32(at)) {
    const end = at + 8 + view.getUint32(at);
    // The CRC covers the type and the data but not the length field, hence the start at 4 bytes
    // into the chunk.
    if (view.getUint32(end) !== crc32(png.subarray(at + 4, end))) return false;
  }
  return true;
}

describe('wipeJpegLocation', () => {
  it.each<[string, Order]>([
    ['big-endian', 'MM'],
    ['little-endian', 'II'],
  ])('empties the GPS directory of a %s EXIF and leaves the rest of the photo as it was', (_, order) => {
    const { bytes, gpsDirAt, segmentEnd: gpsEnd } = phoneJpeg(order);
    const wiped = wipeJpegLocation(bytes)!;
    expect(wiped).not.toBeNull();
    expect(wiped.length).toBe(bytes.length);
    expect(holds(bytes, latitude(order))).toBe(true);
    expect(holds(wiped, latitude(order))).toBe(false);
    // The directory reads as empty, its reference letter gone with it.
    expect(Array.from(wiped.subarray(gpsDirAt, gpsEnd))).toEqual(Array<number>(gpsEnd - gpsDirAt).fill(0));
    expect(Array.from(wiped.subarray(0, gpsDirAt))).toEqual(Array.from(bytes.subarray(0, gpsDirAt)));
    expect(Array.from(wiped.subarray(gpsEnd))).toEqual(Array.from(bytes.subarray(gpsEnd)));
    // Still turned by its orientation, and still a picture.
    expect(readImageHeader(wiped)).toEqual({ type: 'image/jpeg', width: 30, height: 40 });
    // The decoder ignores the EXIF orientation, so it gives the stored width of 40 where the
    // header reader gives 30.
    expect(jpeg.decode(wiped, { useTArray: true }).width).toBe(40);
    // The input is not written to.
    expect(holds(bytes, latitude(order))).toBe(true);
  });

  it('wipes a photo given only as its first bytes', () => {
    const { bytes, segmentEnd } = phoneJpeg('MM');
    // Stops 8 bytes after the EXIF segment, so the picture itself is absent. Edits gathered from
    // segments that fit are still applied, which lets a caller pass only the start of a large
    // photo.
    const head = bytes.subarray(0, segmentEnd + 8);
    const wiped = wipeJpegLocation(head)!;
    expect(wiped.length).toBe(head.length);
    expect(holds(wiped, latitude('MM'))).toBe(false);
  });

  it.each([
    ['a JPEG without EXIF', Uint8Array.from(jpeg.encode({ data: new Uint8Array(8 * 8 * 4), width: 8, height: 8 }, 50).data)],
    ['an EXIF without a location', phoneJpeg('MM', { gps: false }).bytes],
    ['an empty GPS directory', phoneJpeg('II', { gpsEntries: 0 }).bytes],
    ['a head that ends inside the EXIF segment', phoneJpeg('MM').bytes.subarray(0, 40)],
    ['a PNG', pngHeaderBytes(40, 30)],
    ['nothing', new Uint8Array(0)],
  ])('gives null for %s', (_, bytes) => {
    // Without edits no copy is made. Null tells the caller to keep using its own bytes, whether
    // the input is of another kind, cut short or simply without a location.
    expect(wipeJpegLocation(bytes)).toBeNull();
  });
});

describe('wipeLocation', () => {
  it('blanks the GPS properties of a JPEG’s XMP packet, its segment and picture as they were', () => {
    const { bytes, packetAt, segmentEnd } = xmpJpeg();
    const wiped = wipeLocation(bytes)!;
    // GPS properties are overwritten with spaces, not zeroes, so the packet remains readable XML
    // and fills exactly the same range.
    expect([wiped.length, textAt(wiped, packetAt, segmentEnd)]).toEqual([bytes.length, wipedXmpText()]);
    expect(wiped.subarray(0, packetAt)).toEqual(bytes.subarray(0, packetAt));
    expect(wiped.subarray(segmentEnd)).toEqual(bytes.subarray(segmentEnd));
    expect(jpeg.decode(wiped, { useTArray: true }).width).toBe(40);
  });

  it('wipes a PNG’s eXIf and XMP chunks, their CRCs made again, its pixels and orientation as they were', () => {
    const { bytes, pixels } = locatedPngBytes(crc32);
    const wiped = wipeLocation(bytes)!;
    // The packet text begins 22 bytes into the chunk data: 17 for the keyword, 1 for its
    // terminator, 2 for the compression flag and method, and 2 terminators for an empty language
    // and translated keyword.
    const xmpAt = index(wiped, 'XML:com.adobe.xmp') + 22;
    // Steps back from the type to the chunk's length field, where the chunk starts. The 4 bytes
    // before that are the XMP chunk's CRC, so the packet ends at pixelsAt - 4.
    const pixelsAt = index(bytes, 'IDAT') - 4;
    expect([wiped.length, holdsBytes(wiped, gpsLatitudeBytes('II')), textAt(wiped, xmpAt, pixelsAt - 4), pngCrcsHold(wiped)]).toEqual([bytes.length, false, wipedXmpText(), true]);
    expect(Array.from(wiped.subarray(pixelsAt))).toEqual([...pixels, ...bytes.subarray(pixelsAt + pixels.length)]);
    // Reaches 36 bytes into the eXIf data. The entry pointing at the GPS directory is left in
    // place; only the directory and its values are zeroed.
    expect(wiped.subarray(0, index(bytes, 'eXIf') + 40)).toEqual(bytes.subarray(0, index(bytes, 'eXIf') + 40));
    expect(readImageHeader(wiped)).toEqual({ type: 'image/png', width: 30, height: 40 });
    // Checked on the input after the wipe: its checksums were right to begin with, and the new
    // ones went into the copy.
    expect(pngCrcsHold(bytes)).toBe(true);
  });

  it('wipes a WebP’s EXIF and XMP chunks, its RIFF size, flags and pixels as they were', () => {
    const { bytes, pixels } = locatedWebpBytes();
    const wiped = wipeLocation(bytes)!;
    const xmpAt = index(wiped, 'XMP ') + 8;
    const pixelsAt = index(bytes, 'VP8L');
    // The slice runs to the end of the file, so trailing spaces and the zero byte that pads an
    // odd-sized chunk are cut off before comparing.
    expect([wiped.length, holdsBytes(wiped, gpsLatitudeBytes('MM')), textAt(wiped, xmpAt, wiped.length).replace(/[ \0]+$/, '')]).toEqual([bytes.length, false, wipedXmpText()]);
    expect(wiped.subarray(0, pixelsAt + pixels.length)).toEqual(bytes.subarray(0, pixelsAt + pixels.length));
    expect(readImageHeader(wiped)).toEqual({ type: 'image/webp', width: 40, height: 30 });
  });

  it('takes a movie’s place out of udta and out of meta’s location key, keeping the other keys, boxes and media', () => {
    const { bytes, media } = locatedMovieBytes();
    const wiped = wipeLocation(bytes)!;
    // Latin-1 gives one character per byte, so the lone byte 0xa9 still reads as ©. Decoded as
    // UTF-8 it would become a replacement character and the search for ©xyz would prove nothing.
    const text = new TextDecoder('latin1').decode(wiped);
    expect([wiped.length, text.includes(iso6709), text.includes('\xa9xyz'), text.split('Apple').length - 1]).toEqual([bytes.length, false, false, 2]);
    // The ©xyz box is skipped space of its old length, the key's value zeroes.
    const skipped = index(wiped, 'free');
    // The box length is 8 for the header, 4 for the words before the text, and the text itself.
    // Only the type changes to free, so the boxes after it are still found.
    expect(Array.from(wiped.subarray(skipped - 4, skipped + 4 + 4 + iso6709.length))).toEqual([0, 0, 0, 12 + iso6709.length, ...'free'].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)).concat(Array<number>(4 + iso6709.length).fill(0)));
    // The key's name has to stay, because items refer to keys by their position in the list.
    expect(text.includes('com.apple.quicktime.location.ISO6709')).toBe(true);
    const mediaAt = index(bytes, 'mdat') - 4;
    expect(Array.from(wiped.subarray(mediaAt, mediaAt + media.length))).toEqual(media);
  });

  it('takes the place out of a ©xyz box under ten thousand nested udta boxes', () => {
    // ftyp, then moov holding udta in udta … with ©xyz "+1+2/" innermost.
    const depth = 10_000;
    const place = [...'+1+2/'].map((c) => c.charCodeAt(0));
    // With a depth of 10,000 this is 8 for ftyp, 80,008 for the moov and udta headers, and 13 for
    // the innermost box: 80,029 bytes.
    const bytes = new Uint8Array(8 + 8 * (depth + 1) + 8 + place.length);
    const view = new DataView(bytes.buffer);
    const box = (at: number, type: string, size: number) => {
      view.setUint32(at, size);
      bytes.set([...type].map((c) => c.charCodeAt(0)), at + 4);
    };
    box(0, 'ftyp', 8);
    // Each box starts 8 bytes after its parent and is 8 shorter, so all of them end at the file's
    // last byte. Nesting this deep would strain a recursive walk; the wipe keeps its own stack
    // instead.
    for (let level = 0; level <= depth; level++) box(8 + 8 * level, level === 0 ? 'moov' : 'udta', bytes.length - 8 - 8 * level);
    const placeAt = bytes.length - 8 - place.length;
    box(placeAt, '\xa9xyz', 8 + place.length);
    bytes.set(place, placeAt + 8);
    const wiped = wipeLocation(bytes)!;
    expect(wiped.subarray(0, placeAt)).toEqual(bytes.subarray(0, placeAt));
    expect(textAt(wiped, placeAt + 4, placeAt + 8)).toBe('free');
    expect(Array.from(wiped.subarray(placeAt + 8))).toEqual(Array<number>(place.length).fill(0));
  });

  const cut = (bytes: Uint8Array, at: number) => bytes.subarray(0, at);
  it.each([
    ['a JPEG whose XMP packet holds no location', xmpJpeg(locatedXmpText(false)).bytes],
    ['a JPEG cut inside its XMP segment', cut(xmpJpeg().bytes, 300)],
    ['a PNG without metadata chunks', locatedPngBytes(crc32, { exif: false, xmp: false }).bytes],
    ['a PNG wiped before', (() => {
      // The first wipe sets the directory's entry count to 0, so the second finds no entries and
      // reports nothing to do.
      const { bytes } = locatedPngBytes(crc32, { xmp: false });
      return wipeLocation(bytes)!;
    })()],
    ['a PNG cut inside its pixels', cut(locatedPngBytes(crc32).bytes, locatedPngBytes(crc32).bytes.length - 16)],
    ['a PNG cut inside its XMP chunk', cut(locatedPngBytes(crc32).bytes, 300)],
    ['a WebP without metadata chunks', locatedWebpBytes({ exif: false, xmp: false }).bytes],
    ['a WebP cut inside its XMP chunk', cut(locatedWebpBytes().bytes, locatedWebpBytes().bytes.length - 20)],
    ['a movie without a place', locatedMovieBytes({ located: false }).bytes],
    ['a movie cut inside its moov box', cut(locatedMovieBytes().bytes, locatedMovieBytes().bytes.length - 10)],
    ['a movie cut inside its media', cut(locatedMovieBytes({ moovFirst: true }).bytes, locatedMovieBytes({ moovFirst: true }).bytes.length - 10)],
    ['a GIF', Uint8Array.from([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([1, 0, 1, 0]))],
  ])('gives null for %s', (_, bytes) => {
    // A PNG, WebP or movie must hold together to its end: a cut after the metadata still gives
    // null, even if edits were already gathered. A JPEG needs only its metadata segments complete.
    expect(wipeLocation(bytes)).toBeNull();
  });
});

describe('fileWithoutLocation', () => {
  it('wipes the head and takes the rest of a large file as it was', async () => {
    const { bytes } = phoneJpeg('II');
    // A photo far longer than the part read for its metadata.
    const tail = new Uint8Array(400 * 1024).map((_, i) => i % 251);
    // The 400 KiB tail passes the 256 KiB head, so the output is joined from wiped bytes and an
    // untouched slice of the file.
    const file = new File([bytes, tail], 'IMG_0001.jpg', { type: 'image/jpeg', lastModified: 1_700_000_000_000 });
    const out = await fileWithoutLocation(file);
    const read = new Uint8Array(await out.arrayBuffer());
    expect(read.length).toBe(file.size);
    expect(holds(read.subarray(0, bytes.length), latitude('II'))).toBe(false);
    expect(Array.from(read.subarray(bytes.length, bytes.length + 1024))).toEqual(Array.from(tail.subarray(0, 1024)));
    expect(Array.from(read.subarray(read.length - 1024))).toEqual(Array.from(tail.subarray(tail.length - 1024)));
    // A File made from parts would otherwise carry the current time, so the modification date has
    // to be handed over explicitly.
    expect([out.name, out.type, out.lastModified]).toEqual(['IMG_0001.jpg', 'image/jpeg', 1_700_000_000_000]);
  });

  it.each([
    ['a JPEG', new File([phoneJpeg('MM', { gps: false }).bytes], 'IMG_0002.jpg', { type: 'image/jpeg' })],
    ['a PNG', new File([locatedPngBytes(crc32, { exif: false, xmp: false }).bytes], 'shot.png')],
    ['a movie', new File([locatedMovieBytes({ located: false }).bytes], 'IMG_0003.MOV')],
    ['a movie cut short', new File([locatedMovieBytes().bytes.subarray(0, 400)], 'IMG_0004.MOV')],
  ])('gives the file itself for %s that holds no location it can wipe', async (_, file) => {
    // Compares identity, not content: the very same File object comes back when nothing was wiped.
    expect(await fileWithoutLocation(file)).toBe(file);
  });

  it('wipes a whole PNG, and a movie’s moov box read apart from the media before it', async () => {
    const png = locatedPngBytes(crc32).bytes;
    const movie = locatedMovieBytes({ mediaBytes: 4096 });
    const [outPng, outMovie] = await Promise.all([fileWithoutLocation(new File([png], 'a.png')), fileWithoutLocation(new File([movie.bytes], 'IMG_0005.MOV', { type: 'video/quicktime' }))]);
    expect(new Uint8Array(await outPng.arrayBuffer())).toEqual(wipeLocation(png));
    const read = new Uint8Array(await outMovie.arrayBuffer());
    expect([read.length, outMovie.name, outMovie.type]).toEqual([movie.bytes.length, 'IMG_0005.MOV', 'video/quicktime']);
    // The moov box is wiped on its own, with offsets counted from its start. Putting it back
    // between the slices must equal wiping the whole movie at once.
    expect(read).toEqual(wipeLocation(movie.bytes));
    expect(new TextDecoder('latin1').decode(read).includes(iso6709)).toBe(false);
  });
});
