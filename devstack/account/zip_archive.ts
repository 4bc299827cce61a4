/** One file of an archive. */
export interface ZipEntry {
  name: string;
  data: Buffer;
}

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit once so that `crc32`
 * needs one lookup per byte.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // The final `>>> 0` turns JavaScript's signed result into the unsigned value `writeUInt32LE`
  // accepts. Empty data gives 0.
  return (crc ^ 0xffffffff) >>> 0;
}

/** A ZIP archive with every file stored uncompressed (names in UTF-8). */
export function zipArchive(entries: readonly ZipEntry[], time = new Date()): Buffer {
  // Hours, minutes and two-second units share 16 bits: 13:45:31 becomes 26624 + 1440 + 15 = 28079,
  // and the odd second is lost.
  const dosTime = (time.getHours() << 11) | (time.getMinutes() << 5) | Math.floor(time.getSeconds() / 2);
  // Years count from 1980, and earlier ones are raised to it. 5 March 2024 becomes 22528 + 96 + 5
  // = 22629.
  const dosDate = ((Math.max(time.getFullYear(), 1980) - 1980) << 9) | ((time.getMonth() + 1) << 5) | time.getDate();
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header will start; each directory entry stores it before it moves on.
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const crc = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    // Both sizes are the same because the data is stored uncompressed.
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, entry.data);

    // `Buffer.alloc` fills with zeros, so the fields not written below (extra and comment lengths,
    // disk number, attributes) are zero.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // made by
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The count has 16 bits, so more than 65535 entries make this write throw.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // The directory directly follows the last file's data, so the running offset is also its start.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The files of a stored-method archive (what `zipArchive` writes), read back from its directory. */
export function readStoredZip(archive: Buffer): ZipEntry[] {
  // The last match is taken because file data may contain the same four bytes earlier on.
  const endAt = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (endAt < 0) throw new Error('not a ZIP archive');
  const count = archive.readUInt16LE(endAt + 10);
  let at = archive.readUInt32LE(endAt + 16);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error('bad central directory');
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const localAt = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // The local header's own name and extra lengths are used, since its extra field may differ in
    // size from the directory's.
    const dataAt = localAt + 30 + archive.readUInt16LE(localAt + 26) + archive.readUInt16LE(localAt + 28);
    // A view on the archive's memory, not a copy: changing one changes the other.
    const data = archive.subarray(dataAt, dataAt + size);
    if (crc32(data) !== archive.readUInt32LE(at + 16)) throw new Error(`bad checksum of ${name}`);
    entries.push({ name, data });
    // Variable-length fields follow the 46 fixed bytes, and all three must be skipped to reach the
    // next entry.
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
