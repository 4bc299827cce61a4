import { Inflate } from 'fflate';

/** Data that is not a readable ZIP archive: truncated, damaged, encrypted or of an unknown method. */
export class ZipFormatError extends Error {
  override name = 'ZipFormatError';
}

/** An archive that would inflate beyond the reader's limits (a zip bomb, or simply too big to preview). */
export class ZipLimitError extends Error {
  override name = 'ZipLimitError';
}

export interface ZipLimits {
  /** Entries the central directory may list. */
  readonly maxEntries: number;
  /** Bytes one entry may inflate to. */
  readonly maxEntryBytes: number;
  /** Bytes all reads of one archive may inflate to together. */
  readonly maxTotalBytes: number;
}

const MiB = 1024 * 1024;

export const defaultZipLimits: ZipLimits = { maxEntries: 20_000, maxEntryBytes: 64 * MiB, maxTotalBytes: 256 * MiB };

interface _Entry {
  readonly method: number;
  readonly flags: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly headerOffset: number;
}

const _eocdSignature = 0x06054b50;
const _zip64LocatorSignature = 0x07064b50;
const _zip64EocdSignature = 0x06064b50;
const _centralSignature = 0x02014b50;
const _localSignature = 0x04034b50;
const _chunk = 16 * 1024;

// Code page 437, bytes 0x80 to 0xFF: a name without the UTF-8 flag is in it, as the format says.
const _cp437High = 'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

function _cp437(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte < 0x80 ? String.fromCharCode(byte) : _cp437High[byte - 0x80]!;
  return text;
}

/**
 * A ZIP archive opened from bytes: the central directory is read at once, entries are inflated
 * only when asked for, each within the limits, and the inflated bytes of all reads together too.
 * Inflation stops as soon as an entry passes its limit, whatever size the archive claims.
 */
export class ZipArchive {
  private readonly _entries = new Map<string, _Entry>();
  private _inflated = 0;

  private constructor(
    private readonly _bytes: Uint8Array,
    private readonly _limits: ZipLimits,
  ) {}

  /** Opens an archive; fails with `ZipFormatError` for data that is not one and `ZipLimitError` for too many entries. */
  static open(bytes: Uint8Array, limits: ZipLimits = defaultZipLimits): ZipArchive {
    const archive = new ZipArchive(bytes, limits);
    archive._readDirectory();
    return archive;
  }

  /** The entry paths, in the central directory's order. */
  get names(): string[] {
    return [...this._entries.keys()];
  }

  has(path: string): boolean {
    return this._entries.has(path);
  }

  /** The inflated bytes of an entry; null when there is no such entry. */
  read(path: string): Uint8Array | null {
    const entry = this._entries.get(path);
    if (!entry) return null;
    const limit = Math.min(this._limits.maxEntryBytes, this._limits.maxTotalBytes - this._inflated);
    if (entry.size > limit) throw this._tooBig(path);
    const data = this._compressedData(path, entry);
    let result: Uint8Array;
    if (entry.method === 0) {
      if (data.length > limit) throw this._tooBig(path);
      result = data.slice();
    } else {
      result = this._inflate(path, data, limit);
    }
    this._inflated += result.length;
    return result;
  }

  private _tooBig(path: string): ZipLimitError {
    return new ZipLimitError(`ZIP entry ${path} inflates beyond the preview limits`);
  }

  private _inflate(path: string, data: Uint8Array, limit: number): Uint8Array {
    const chunks: Uint8Array[] = [];
    let total = 0;
    const inflater = new Inflate((chunk) => {
      total += chunk.length;
      if (total > limit) throw this._tooBig(path);
      if (chunk.length > 0) chunks.push(chunk);
    });
    try {
      for (let at = 0; at < data.length; at += _chunk) {
        inflater.push(data.subarray(at, at + _chunk), at + _chunk >= data.length);
      }
      if (data.length === 0) inflater.push(data, true);
    } catch (error) {
      if (error instanceof ZipLimitError) throw error;
      throw new ZipFormatError(`ZIP entry ${path} is damaged: ${error instanceof Error ? error.message : String(error)}`);
    }
    const result = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      result.set(chunk, offset);
      offset += chunk.length;
    }
    return result;
  }

  private _compressedData(path: string, entry: _Entry): Uint8Array {
    const bytes = this._bytes;
    const at = entry.headerOffset;
    if (at + 30 > bytes.length || _u32(bytes, at) !== _localSignature) throw new ZipFormatError(`ZIP entry ${path} has no local header`);
    const start = at + 30 + _u16(bytes, at + 26) + _u16(bytes, at + 28);
    const end = start + entry.compressedSize;
    if (end > bytes.length) throw new ZipFormatError(`ZIP entry ${path} is truncated`);
    return bytes.subarray(start, end);
  }

  private _readDirectory(): void {
    const bytes = this._bytes;
    const eocd = _findEocd(bytes);
    if (eocd < 0) throw new ZipFormatError('not a ZIP archive (no end of central directory)');
    let count = _u16(bytes, eocd + 10);
    let offset = _u32(bytes, eocd + 16);
    if (count === 0xffff || offset === 0xffffffff) {
      const locator = eocd - 20;
      if (locator >= 0 && _u32(bytes, locator) === _zip64LocatorSignature) {
        const record = _u64(bytes, locator + 8);
        if (record + 56 > bytes.length || _u32(bytes, record) !== _zip64EocdSignature) throw new ZipFormatError('damaged ZIP64 directory');
        count = _u64(bytes, record + 32);
        offset = _u64(bytes, record + 48);
      }
    }
    if (count > this._limits.maxEntries) throw new ZipLimitError(`ZIP archive lists ${count} entries, more than the preview limits`);
    let at = offset;
    for (let i = 0; i < count; i++) {
      if (at + 46 > bytes.length || _u32(bytes, at) !== _centralSignature) throw new ZipFormatError('damaged or truncated ZIP directory');
      const flags = _u16(bytes, at + 8);
      const method = _u16(bytes, at + 10);
      let compressedSize = _u32(bytes, at + 20);
      let size = _u32(bytes, at + 24);
      const nameLength = _u16(bytes, at + 28);
      const extraLength = _u16(bytes, at + 30);
      const commentLength = _u16(bytes, at + 32);
      let headerOffset = _u32(bytes, at + 42);
      const nameEnd = at + 46 + nameLength;
      const next = nameEnd + extraLength + commentLength;
      if (next > bytes.length) throw new ZipFormatError('damaged or truncated ZIP directory');
      const nameBytes = bytes.subarray(at + 46, nameEnd);
      // Some Windows writers part folders with backslashes, which a name may not hold otherwise.
      const name = (flags & 0x800 ? new TextDecoder().decode(nameBytes) : _cp437(nameBytes)).replaceAll('\\', '/');
      if (size === 0xffffffff || compressedSize === 0xffffffff || headerOffset === 0xffffffff) {
        const wide = _zip64Extra(bytes, nameEnd, nameEnd + extraLength);
        if (size === 0xffffffff) size = wide.shift() ?? size;
        if (compressedSize === 0xffffffff) compressedSize = wide.shift() ?? compressedSize;
        if (headerOffset === 0xffffffff) headerOffset = wide.shift() ?? headerOffset;
      }
      at = next;
      if (name.endsWith('/')) continue;
      if (flags & 0x1) throw new ZipFormatError(`ZIP entry ${name} is encrypted`);
      if (method !== 0 && method !== 8) throw new ZipFormatError(`ZIP entry ${name} uses the unknown method ${method}`);
      if (!this._entries.has(name)) this._entries.set(name, { method, flags, compressedSize, size, headerOffset });
    }
  }
}

function _u16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

function _u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

// Values beyond 2^53 cannot locate anything in the bytes at hand; they read as unreachable.
function _u64(bytes: Uint8Array, at: number): number {
  return _u32(bytes, at) + _u32(bytes, at + 4) * 0x1_0000_0000;
}

function _findEocd(bytes: Uint8Array): number {
  const last = bytes.length - 22;
  const first = Math.max(0, last - 0xffff);
  for (let at = last; at >= first; at--) {
    if (_u32(bytes, at) === _eocdSignature && at + 22 + _u16(bytes, at + 20) <= bytes.length) return at;
  }
  return -1;
}

// The 8-byte values of the ZIP64 extra field, in their fixed order.
function _zip64Extra(bytes: Uint8Array, start: number, end: number): number[] {
  for (let at = start; at + 4 <= end; ) {
    const id = _u16(bytes, at);
    const length = _u16(bytes, at + 2);
    if (id === 0x0001) {
      const values: number[] = [];
      for (let v = at + 4; v + 8 <= Math.min(at + 4 + length, end); v += 8) values.push(_u64(bytes, v));
      return values;
    }
    at += 4 + length;
  }
  return [];
}
