/*
 * Checks ZipArchive against archives that fflate builds in memory, so no fixture files are needed.
 * Where a test needs something zipSync does not write, such as a false size, a raw name or broken
 * data, it patches the finished bytes at fixed header offsets. Faults in the directory surface
 * from open, while faults in one entry's data surface from read. The two error classes are checked
 * separately, because damage and exceeded limits must stay distinguishable.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ZipArchive, ZipFormatError, ZipLimitError } from './zip_archive';

const MiB = 1024 * 1024;
/**
 * Totals 1.5 MiB, so one entry at the 1 MiB entry limit fits but two do not.
 */
const small = { maxEntries: 10, maxEntryBytes: MiB, maxTotalBytes: 3 * MiB / 2 };

// Writes the uncompressed size that the central directory claims for every entry.
function claimSizes(zip: Uint8Array, claimed: number): Uint8Array {
  // Works on a copy, because the bomb archive passed in is shared by several tests.
  const bytes = zip.slice();
  const view = new DataView(bytes.buffer);
  for (let at = 0; at + 4 <= bytes.length; at++) {
    // Only central directory records are patched; the local headers keep the true size, which the
    // reader does not consult.
    if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, claimed, true);
  }
  return bytes;
}

describe('ZipArchive', () => {
  const files: Zippable = {
    'a.txt': strToU8('hello'),
    'dir/b.xml': [strToU8('<x/>'), { level: 0 }],
    'dir/empty': new Uint8Array(0),
  };

  it('lists entries and reads them by exact path, stored or deflated', () => {
    const archive = ZipArchive.open(zipSync(files));
    expect(archive.names).toEqual(['a.txt', 'dir/b.xml', 'dir/empty']);
    expect(new TextDecoder().decode(archive.read('a.txt')!)).toBe('hello');
    expect(new TextDecoder().decode(archive.read('dir/b.xml')!)).toBe('<x/>');
    expect(archive.read('dir/empty')).toEqual(new Uint8Array(0));
    // Paths are case-sensitive, and a missing path gives null while an empty file gives an empty
    // array.
    expect(archive.read('A.TXT')).toBeNull();
    expect(archive.has('dir/b.xml')).toBe(true);
  });

  it('reads names written as UTF-8', () => {
    const archive = ZipArchive.open(zipSync({ 'папка/файл.txt': strToU8('x') }));
    expect(archive.names).toEqual(['папка/файл.txt']);
  });

  // Written with an ASCII stand-in of the same length, whose bytes are then swapped in both headers.
  function withRawName(raw: readonly number[]): Uint8Array {
    // The equal length keeps the name length fields and all later offsets valid, and the data 'x'
    // cannot be mistaken for the run of n's.
    const stand = 'n'.repeat(raw.length);
    const bytes = zipSync({ [stand]: strToU8('x') });
    const probe = strToU8(stand);
    for (let at = 0; at + probe.length <= bytes.length; at++) {
      if (probe.every((b, i) => bytes[at + i] === b)) bytes.set(raw, at);
    }
    return bytes;
  }

  it.each<[string, readonly number[], string]>([
    ['Latin letters', [0x8e, 0x70, 0x66, 0x65, 0x6c, 0x2e, 0x74, 0x78, 0x74], 'Äpfel.txt'],
    ['Greek, a box line and the last byte', [0xe1, 0xe0, 0xc4, 0xff], 'ßα─\u00a0'],
    ['a folder parted by a backslash', [0x94, 0x5c, 0x81], 'ö/ü'],
  ])('reads a name without the UTF-8 flag as code page 437: %s', (_case, raw, name) => {
    const archive = ZipArchive.open(withRawName(raw));
    expect(archive.names).toEqual([name]);
    expect(new TextDecoder().decode(archive.read(name)!)).toBe('x');
  });

  it('reads folders parted by backslashes as a Windows writer leaves them', () => {
    // The entry 'xl\' becomes 'xl/' and is skipped as a folder, so only two names are expected.
    // The Cyrillic name shows that the swap also applies to UTF-8 names.
    const archive = ZipArchive.open(zipSync({ 'xl\\': new Uint8Array(0), 'xl\\worksheets\\sheet1.xml': strToU8('<x/>'), 'папка\\файл.txt': strToU8('y') }));
    expect(archive.names).toEqual(['xl/worksheets/sheet1.xml', 'папка/файл.txt']);
    expect(new TextDecoder().decode(archive.read('xl/worksheets/sheet1.xml')!)).toBe('<x/>');
  });

  it.each([
    ['not a ZIP archive', strToU8('plain text, not an archive')],
    ['nothing', new Uint8Array(0)],
    ['an archive cut short', zipSync(files).subarray(0, 60)],
  ])('refuses %s as a format error', (_case, bytes) => {
    // In all three cases no end record is found; 60 bytes cut off the tail of the archive, where
    // that record sits.
    expect(() => ZipArchive.open(bytes)).toThrow(ZipFormatError);
  });

  it('refuses an entry whose data is cut off', () => {
    const zip = zipSync({ 'big.txt': [strToU8('x'.repeat(5000) + Math.random()), { level: 0 }] });
    // Move the directory's view of the entry's data beyond the end by claiming a larger compressed size.
    const bytes = zip.slice();
    const view = new DataView(bytes.buffer);
    // Offset 20 holds the compressed size. The directory itself stays whole, so open succeeds and
    // read fails when the claimed end passes the end of the bytes.
    for (let at = 0; at + 4 <= bytes.length; at++) if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 20, 1e6, true);
    expect(() => ZipArchive.open(bytes).read('big.txt')).toThrow(ZipFormatError);
  });

  it('refuses damaged deflate data as a format error', () => {
    const zip = zipSync({ 'a.txt': strToU8('hello hello hello hello') });
    const bytes = zip.slice();
    bytes[30 + 'a.txt'.length] = 0xff; // the first byte of the deflate stream: an invalid block type
    expect(() => ZipArchive.open(bytes).read('a.txt')).toThrow(ZipFormatError);
  });

  describe('zip bombs', () => {
    const bomb = zipSync({ 'zeros.xml': new Uint8Array(2 * MiB) });

    it('refuses an entry that claims too large a size before inflating it', () => {
      expect(bomb.length).toBeLessThan(20_000);
      // The limit is the smaller of 1 MiB and the unused 1.5 MiB, so the claimed 2 MiB fails on
      // the size check alone.
      expect(() => ZipArchive.open(bomb, small).read('zeros.xml')).toThrow(ZipLimitError);
    });

    it('stops inflating an entry that lies about its size', () => {
      // A claim of 100 bytes passes the size check, so only the running count of inflated bytes
      // can stop this one. The limit error must come through without being rewrapped as a format
      // error.
      expect(() => ZipArchive.open(claimSizes(bomb, 100), small).read('zeros.xml')).toThrow(ZipLimitError);
    });

    it('caps what all reads of one archive inflate together', () => {
      const archive = ZipArchive.open(zipSync({ a: new Uint8Array(900 * 1024), b: new Uint8Array(900 * 1024) }), small);
      expect(archive.read('a')).toHaveLength(900 * 1024);
      // The first read leaves 1536 - 900 = 636 KiB of the total, so b is refused although it is
      // under the entry limit.
      expect(() => archive.read('b')).toThrow(ZipLimitError);
    });

    it('refuses a directory with too many entries', () => {
      const many: Zippable = {};
      // Eleven entries are one over the limit of 10.
      for (let i = 0; i < 11; i++) many[`e${i}`] = new Uint8Array(0);
      expect(() => ZipArchive.open(zipSync(many), small)).toThrow(ZipLimitError);
    });
  });
});
