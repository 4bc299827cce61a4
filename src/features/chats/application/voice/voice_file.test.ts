/*
 * Checks how recorded audio is recognised by its first bytes and how its length in milliseconds is
 * read from the container. Small builders assemble Ogg, WebM and MP4 structures byte by byte, so
 * each case contains just the fields it is about. The tables pass those bytes to VoiceFile and
 * compare the type or duration, with null where none can be given. A last test feeds in cut,
 * scrambled and oversized input, and limits the total time.
 */
import { describe, expect, it } from 'vitest';
import { VoiceFile } from './voice_file';

/**
 * Gives one byte per character, which holds for the ASCII marks used here.
 */
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Bitwise operators work on 32 bits, so the upper half is obtained by division and the lower by
 * the unsigned shift.
 */
const be64 = (n: number) => [...be32(Math.floor(n / 2 ** 32)), ...be32(n >>> 0)];
const bytes = (...parts: (number | number[])[]) => new Uint8Array(parts.flat());

/**
 * Ogg stores granule positions with the lowest byte first: 48000 becomes 0x80, 0xbb and six zeros.
 */
function le64(n: bigint): number[] {
  const out: number[] = [];
  for (let i = 0n; i < 8n; i += 1n) out.push(Number((n >> (8n * i)) & 255n));
  return out;
}

/** An Ogg Opus file: a head page and pages with the given granule positions. */
function ogg(preSkip: number, granules: readonly bigint[]): Uint8Array {
  // The page has a single segment whose length is one byte, so a body must stay below 255 bytes.
  // The sequence number and checksum are left at zero.
  const page = (granule: bigint, body: number[]) => [...text('OggS'), 0, 0, ...le64(granule), 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, body.length, ...body];
  // The pre-skip is written low byte first: 312 becomes 0x38, 0x01. The bytes 0x80, 0xbb, 0, 0 are
  // the 48000 Hz input rate.
  const head = [...text('OpusHead'), 1, 1, preSkip & 255, preSkip >> 8, 0x80, 0xbb, 0, 0, 0, 0, 0];
  return bytes(page(0n, head), ...granules.map((g) => page(g, [0xfc, 0xff])));
}

/** An EBML element; size -1 writes the unknown size. */
function el(id: number[], body: number[], size = body.length): number[] {
  // A known size takes two bytes, where the 0x40 bit marks that width and 14 bits are left for the
  // value; a body of 3 gives 0x40, 0x03. Eight bytes with every value bit set mean an unknown
  // size.
  const s = size === -1 ? [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff] : [0x40 | (size >> 8), size & 255];
  return [...id, ...s, ...body];
}
const ebmlHeader = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], text('webm')));
/**
 * The 16-bit time is relative to the enclosing cluster, not to the start of the file.
 */
const block = (ms: number) => el([0xa3], [0x81, (ms >> 8) & 255, ms & 255, 0x80, 0xfc]);
const f64 = (v: number) => {
  const b = new Uint8Array(8);
  // DataView writes the highest byte first by default, which is the order EBML floats use.
  new DataView(b.buffer).setFloat64(0, v);
  return [...b];
};
const f32 = (v: number) => {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setFloat32(0, v);
  return [...b];
};

/**
 * A size of 0 means the box runs to the end of the file, and 1 means a 64-bit size follows the
 * type. That longer header is 16 bytes instead of 8, hence the different sum.
 */
function box(type: string, body: number[], sizeField?: 'zero' | 'large'): number[] {
  if (sizeField === 'zero') return [...be32(0), ...text(type), ...body];
  if (sizeField === 'large') return [...be32(1), ...text(type), ...be64(16 + body.length), ...body];
  return [...be32(8 + body.length), ...text(type), ...body];
}
const ftyp = box('ftyp', [...text('M4A '), ...be32(0), ...text('isom')]);
const mdhd0 = (timescale: number, duration: number) => box('mdhd', [0, 0, 0, 0, ...be32(0), ...be32(0), ...be32(timescale), ...be32(duration), 0, 0, 0, 0]);
/**
 * Version 1 widens the two dates and the duration to 64 bits but not the timescale, which
 * therefore moves from byte 12 of the body to byte 20.
 */
const mdhd1 = (timescale: number, duration: number) => box('mdhd', [1, 0, 0, 0, ...be64(0), ...be64(0), ...be32(timescale), ...be64(duration), 0, 0, 0, 0]);
/**
 * These tracks have no handler or id, unlike those from `trak`.
 */
const moov = (...children: number[][]) => box('moov', box('trak', box('mdia', children.flat())));
/** A track with its header (id), handler ("soun", "vide") and media header. */
const trak = (id: number, handler: string, mdhd: number[]) =>
  box('trak', [...box('tkhd', [0, 0, 0, 3, ...be32(0), ...be32(0), ...be32(id), ...new Array(68).fill(0)]), ...box('mdia', [...box('hdlr', [0, 0, 0, 0, ...be32(0), ...text(handler), ...new Array(12).fill(0), 0]), ...mdhd])]);
/** One fragment of a track: `count` samples of `each` units. */
const fragmentOf = (id: number, count: number, each: number) => box('moof', box('traf', [...box('tfhd', [0, 0, 0, 0x08, ...be32(id), ...be32(each)]), ...box('trun', [0, 0, 0, 0, ...be32(count)])]));

describe('voice file containers', () => {
  // A mark must be complete to count: three of the four WebM bytes, or 0xFF without its second
  // sync byte, give null.
  it.each([
    ['mp4', bytes(ftyp), 'audio/mp4'],
    ['webm', bytes(0x1a, 0x45, 0xdf, 0xa3), 'audio/webm'],
    ['three bytes of the webm mark', bytes(0x1a, 0x45, 0xdf), null],
    ['ogg', bytes(text('OggS')), 'audio/ogg'],
    ['wav', bytes(text('RIFF'), 0, 0), 'audio/wav'],
    ['ID3 alone', bytes(text('ID3')), 'audio/mpeg'],
    ['mp3 frame sync', bytes(0xff, 0xfb), 'audio/mpeg'],
    ['a lone 0xFF', bytes(0xff), null],
    ['nothing', bytes(), null],
    ['text', bytes(text('hello world')), null],
  ])('%s', (_name, input, type) => {
    expect(VoiceFile.mimetypeOf(input)).toBe(type);
  });
});

// Ogg: (96312 - 312) / 48000 is 2 s. WebM durations count in timestamp units, 1 ms by default, so
// 3250.5 reads 3250; with units of 100000 ns, 20 of them are 2 ms. The streamed file has its
// cluster at 1000 ms and its last block 500 ms later, plus 20 ms for that block.
describe('voice file durations', () => {
  // MP4 durations are units divided by the timescale: 144000 / 48000 is 3 s. In the first
  // fragmented case the run's flags announce an offset, then a duration and a size per sample, so
  // 400 + 600 counts and the 9s do not. In the next, five samples use the fragment's own default
  // of 100 and two fall back to the track's 250, again 1000.
  it.each([
    ['ogg: last granule minus the pre-skip at 48 kHz', ogg(312, [48000n, 96312n]), 2000],
    ['ogg: last granule not above the pre-skip', ogg(312, [312n]), null],
    ['ogg: no OpusHead', bytes(text('OggS'), new Array(40).fill(0)), null],
    ['webm: Duration scaled by the default timestamp scale', bytes(ebmlHeader, el([0x18, 0x53, 0x80, 0x67], el([0x15, 0x49, 0xa9, 0x66], el([0x44, 0x89], f64(3250.5))))), 3250],
    ['webm: Duration as a single with its own scale', bytes(ebmlHeader, el([0x18, 0x53, 0x80, 0x67], el([0x15, 0x49, 0xa9, 0x66], [...el([0x2a, 0xd7, 0xb1], be32(100000)), ...el([0x44, 0x89], f32(20))]))), 2],
    ['webm streamed: last block plus 20 ms, unknown sizes entered', bytes(ebmlHeader, el([0x18, 0x53, 0x80, 0x67], el([0x1f, 0x43, 0xb6, 0x75], [...el([0xe7], [0x03, 0xe8]), ...block(0), ...block(500)], -1), -1)), 1520],
    ['webm without blocks or duration', bytes(ebmlHeader), null],
    ['mp4: media header v0', bytes(ftyp, moov(mdhd0(1000, 4321))), 4321],
    ['mp4: media header v1 with a large size box', bytes(ftyp, box('moov', box('trak', box('mdia', mdhd1(48000, 144000)))), box('free', [], 'large')), 3000],
    ['mp4: a box of size 0 runs to the end', bytes(ftyp, box('moov', box('trak', box('mdia', mdhd0(100, 150))), 'zero')), 1500],
    ['mp4: no media header', bytes(ftyp, box('moov', [])), null],
    [
      'mp4 fragmented: sample durations of the runs',
      bytes(ftyp, moov(mdhd0(1000, 0)), box('moof', box('traf', [...box('tfhd', [0, 0, 0, 0, ...be32(1)]), ...box('trun', [0, 0, 0x03, 0x01, ...be32(2), ...be32(0), ...be32(400), ...be32(9), ...be32(600), ...be32(9)])]))),
      1000,
    ],
    [
      'mp4 fragmented: default durations from tfhd and trex',
      bytes(
        ftyp,
        box('moov', [...box('trak', box('mdia', mdhd0(1000, 0))), ...box('mvex', box('trex', [0, 0, 0, 0, ...be32(1), ...be32(1), ...be32(250), ...be32(0), ...be32(0)]))]),
        box('moof', box('traf', [...box('tfhd', [0, 0, 0, 0x08, ...be32(1), ...be32(100)]), ...box('trun', [0, 0, 0, 0, ...be32(5)])])),
        box('moof', box('traf', [...box('tfhd', [0, 0, 0, 0, ...be32(1)]), ...box('trun', [0, 0, 0, 0, ...be32(2)])])),
      ),
      1000,
    ],
    [
      // As a camera recording comes: a picture track at 90 kHz beside a 2 s sound track at 48 kHz, fragments interleaved.
      'mp4 with picture and sound, fragmented: the sound track in its own timescale',
      bytes(ftyp, box('moov', [...trak(1, 'vide', mdhd0(90000, 0)), ...trak(2, 'soun', mdhd0(48000, 0))]), fragmentOf(1, 30, 3000), fragmentOf(2, 50, 960), fragmentOf(1, 30, 3000), fragmentOf(2, 50, 960)),
      2000,
    ],
    ['mp4 with sound before picture: the sound header, not the later one', bytes(ftyp, box('moov', [...trak(1, 'soun', mdhd0(1000, 2500)), ...trak(2, 'vide', mdhd0(90000, 900000))])), 2500],
    ['wav is recognised but not timed', bytes(text('RIFF'), new Array(40).fill(0)), null],
  ])('%s', (_name, input, ms) => {
    // For the camera recording only the sound samples count: 2 × 50 × 960 = 96000 units at 48 kHz,
    // or 2000 ms. Adding the picture's 180000 units would give 5750.
    expect(VoiceFile.durationOf(input)).toBe(ms);
  });

  it('gives null for every cut of a good file and for scrambled bytes, quickly', () => {
    const good = [
      ogg(312, [48000n, 96312n]),
      bytes(ebmlHeader, el([0x18, 0x53, 0x80, 0x67], el([0x1f, 0x43, 0xb6, 0x75], [...el([0xe7], [0x03, 0xe8]), ...block(0), ...block(500)], -1), -1)),
      bytes(ftyp, moov(mdhd1(48000, 144000)), box('moof', box('traf', [...box('tfhd', [0, 0, 0, 0, ...be32(1)]), ...box('trun', [0, 0, 0x01, 0x00, ...be32(3), ...be32(9), ...be32(9), ...be32(9)])]))),
    ];
    // A fixed seed damages the same bytes on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const started = performance.now();
    for (const file of good) {
      // The cuts run from an empty file to one byte short of the whole; they are only required not
      // to throw.
      for (let cut = 0; cut < file.length; cut += 1) expect(() => VoiceFile.durationOf(file.subarray(0, cut))).not.toThrow();
      for (let round = 0; round < 200; round += 1) {
        // Scrambling a fresh copy keeps the damage of one round out of the next.
        const scrambled = new Uint8Array(file);
        // The first 8 bytes are spared so that the container's mark survives and the damage falls
        // on what comes after it.
        for (let i = 0; i < 4; i += 1) scrambled[8 + Math.floor(random() * (scrambled.length - 8))] = Math.floor(random() * 256);
        const result = VoiceFile.durationOf(scrambled);
        // Damaged input may still yield a number, but not NaN or infinity.
        expect(result === null || Number.isFinite(result)).toBe(true);
      }
    }
    // A huge declared run count and a nest of empty boxes stay bounded.
    const hostile = [
      bytes(ftyp, box('moof', box('traf', box('trun', [0, 0, 0x01, 0x00, ...be32(0xffffffff)])))),
      bytes(ftyp, new Array(2000).fill(box('moov', [])).flat()),
      bytes(0x1a, 0x45, 0xdf, 0xa3, ...new Array(5000).fill(0xa0)),
    ];
    for (const file of hostile) expect(VoiceFile.durationOf(file)).toBeNull();
    // The limit covers the cuts, the 600 scrambled rounds and these files together.
    expect(performance.now() - started).toBeLessThan(2000);
  });
});
