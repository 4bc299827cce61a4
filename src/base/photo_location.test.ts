import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { readImageHeader } from './image_header';
import { gpsLatitudeBytes, holdsBytes, locatedExifSegment, pngHeaderBytes } from '../test_support/image_header_bytes';
import { fileWithoutLocation, wipeJpegLocation } from './photo_location';

type Order = 'MM' | 'II';
const latitude = gpsLatitudeBytes;
const holds = holdsBytes;

/** A real JPEG stored 40 × 30 with a phone's EXIF segment after SOI. */
function phoneJpeg(order: Order, options: Parameters<typeof locatedExifSegment>[1] = {}) {
  const plain = jpeg.encode({ data: new Uint8Array(40 * 30 * 4).fill(128), width: 40, height: 30 }, 50).data;
  const { segment, gpsFrom } = locatedExifSegment(order, options);
  const bytes = Uint8Array.from([...plain.subarray(0, 2), ...segment, ...plain.subarray(2)]);
  return { bytes, gpsDirAt: 2 + gpsFrom, segmentEnd: 2 + segment.length };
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
    expect(jpeg.decode(wiped, { useTArray: true }).width).toBe(40);
    // The input is not written to.
    expect(holds(bytes, latitude(order))).toBe(true);
  });

  it('wipes a photo given only as its first bytes', () => {
    const { bytes, segmentEnd } = phoneJpeg('MM');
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
    expect(wipeJpegLocation(bytes)).toBeNull();
  });
});

describe('fileWithoutLocation', () => {
  it('wipes the head and takes the rest of a large file as it was', async () => {
    const { bytes } = phoneJpeg('II');
    // A photo far longer than the part read for its metadata.
    const tail = new Uint8Array(400 * 1024).map((_, i) => i % 251);
    const file = new File([bytes, tail], 'IMG_0001.jpg', { type: 'image/jpeg', lastModified: 1_700_000_000_000 });
    const out = await fileWithoutLocation(file);
    const read = new Uint8Array(await out.arrayBuffer());
    expect(read.length).toBe(file.size);
    expect(holds(read.subarray(0, bytes.length), latitude('II'))).toBe(false);
    expect(Array.from(read.subarray(bytes.length, bytes.length + 1024))).toEqual(Array.from(tail.subarray(0, 1024)));
    expect(Array.from(read.subarray(read.length - 1024))).toEqual(Array.from(tail.subarray(tail.length - 1024)));
    expect([out.name, out.type, out.lastModified]).toEqual(['IMG_0001.jpg', 'image/jpeg', 1_700_000_000_000]);
  });

  it('gives the file itself when it holds no location', async () => {
    const file = new File([phoneJpeg('MM', { gps: false }).bytes], 'IMG_0002.jpg', { type: 'image/jpeg' });
    expect(await fileWithoutLocation(file)).toBe(file);
  });
});
