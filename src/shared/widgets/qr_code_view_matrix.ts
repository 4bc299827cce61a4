/*
 * Turns a text into the square of dark and light modules of a QR code at error-correction level Q.
 * Texts whose code units are all below 256 go to the qrcode library; the others go through the
 * encoder here. That encoder picks a version, packs the bits into codewords, adds Reed-Solomon
 * codewords per block, interleaves them and places them in a symbol, then applies a mask. The
 * order matters: function patterns must be reserved before data is placed, and data must be placed
 * before masks are scored. The per-version tables are indexed by version minus one.
 */
import QRCode, { type QRCodeSegment } from 'qrcode';

/** The dark and light modules of a QR code, row by row. */
export class QrMatrix {
  constructor(
    readonly version: number,
    readonly size: number,
    /** size × size values, 1 for a dark module. */
    readonly modules: Uint8Array,
    readonly mask: number,
  ) {}

  /**
   * Coordinates outside the matrix count as light, so a caller can ask about the neighbours of an
   * edge module without checking bounds.
   */
  isDark(row: number, column: number): boolean {
    return row >= 0 && column >= 0 && row < this.size && column < this.size && this.modules[row * this.size + column] === 1;
  }

  equals(other: QrMatrix | null): boolean {
    if (!other || other.size !== this.size) return false;
    for (let i = 0; i < this.modules.length; i++) if (this.modules[i] !== other.modules[i]) return false;
    return true;
  }
}

export type QrMode = 'numeric' | 'alphanumeric' | 'byte';

/** Numeric for digits only, alphanumeric for 0–9, A–Z, space and $ % * + - . / :, else bytes. */
export function qrModeOf(text: string): QrMode {
  // Digits also match the alphanumeric pattern, so the denser numeric mode has to be tried first.
  if (/^[0-9]+$/.test(text)) return 'numeric';
  if (/^[0-9A-Z $%*+\-./:]+$/.test(text)) return 'alphanumeric';
  return 'byte';
}

/** Whether the UTF-8 bytes need the ECI that names UTF-8: some code unit is 256 or more. */
export function needsUtf8Eci(text: string): boolean {
  // Characters beyond the basic plane are caught too, since both halves of a surrogate pair are
  // far above 255.
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 256) return true;
  return false;
}

/**
 * The QR code of `text` at error-correction level Q, in the smallest version that holds it, as
 * one data segment; null when the text is empty or too long. Texts beyond Latin-1 are encoded as
 * UTF-8 bytes after an ECI segment with designator 26, which the library does not write, so
 * those are encoded here.
 */
export function encodeQrMatrix(text: string): QrMatrix | null {
  if (text.length === 0) return null;
  // Both encoders signal a text that is too long by throwing; the catch turns that, and any other
  // exception, into null.
  try {
    if (needsUtf8Eci(text)) return encodeQrBytes(new TextEncoder().encode(text), { eci: utf8Designator });
    const code = QRCode.create([{ data: text, mode: qrModeOf(text) } as QRCodeSegment], { errorCorrectionLevel: 'Q' });
    const modules = code.modules as unknown as { size: number; data: Uint8Array };
    return new QrMatrix(code.version, modules.size, Uint8Array.from(modules.data, (v) => (v ? 1 : 0)), code.maskPattern ?? 0);
  } catch {
    return null;
  }
}

// Byte-mode encoder for level Q (used for the ECI case; checked against the library's output).

const utf8Designator = 26;

/** Error-correction codewords per block at level Q, by version. */
const ecPerBlock = [13, 22, 18, 26, 18, 24, 18, 22, 20, 24, 28, 26, 24, 20, 30, 24, 28, 28, 26, 30, 28, 30, 30, 30, 30, 28, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30];
/** Blocks at level Q, by version. */
const blockCounts = [1, 1, 2, 2, 4, 4, 6, 6, 8, 8, 8, 10, 12, 16, 12, 17, 16, 18, 21, 20, 23, 23, 25, 27, 29, 34, 34, 35, 38, 40, 43, 45, 48, 51, 53, 56, 59, 62, 65, 68];
/** Level Q's two format bits. */
const levelQBits = 0b11;

/**
 * Counts the modules left for data and error correction, in whole bytes. Version 1 gives 16 + 128
 * + 64 = 208 modules, or 26 codewords; version 2 gives 359, or 44 with 7 modules left over.
 */
function totalCodewords(version: number): number {
  let modules = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const align = Math.floor(version / 7) + 2;
    // With `align` positions per axis there are align² − 3 alignment patterns of 25 modules, and 2
    // × (align − 2) of them share five modules with a timing pattern. From version 7 on, two
    // 18-module version areas go as well.
    modules -= (25 * align - 10) * align - 55;
    if (version >= 7) modules -= 36;
  }
  return Math.floor(modules / 8);
}

function dataCodewords(version: number): number {
  return totalCodewords(version) - ecPerBlock[version - 1]! * blockCounts[version - 1]!;
}

/**
 * Centre coordinates of the alignment patterns, used for rows and columns alike. They are filled
 * from the far edge back towards 6: version 7 has size 45 and step 16, so 38 and then 22 are
 * inserted, giving 6, 22, 38. Version 32 is an exception, as the formula would give 28.
 */
function alignmentPositions(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const size = version * 4 + 17;
  const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2;
  const positions = [6];
  for (let pos = size - 7; positions.length < count; pos -= step) positions.splice(1, 0, pos);
  return positions;
}

class Bits {
  readonly bits: number[] = [];
  put(value: number, length: number): void {
    // Most significant bit first, one array entry per bit: put(5, 4) appends 0, 1, 0, 1.
    for (let i = length - 1; i >= 0; i--) this.bits.push((value >>> i) & 1);
  }
}

/**
 * A byte-mode QR code at level Q, with an optional ECI segment before the data; `mask` fixes the
 * mask pattern (tests), otherwise the one with the lowest penalty is used.
 */
export function encodeQrBytes(bytes: Uint8Array, options: { eci?: number | null; mask?: number } = {}): QrMatrix {
  const eci = options.eci ?? null;
  const version = qrByteVersion(bytes.length, eci !== null);
  const codewords = interleave(version, qrDataCodewords(bytes, eci, version));
  const symbol = new QrSymbol(version);
  symbol.placeData(codewords);
  // Scoring needs the data already placed. A mask passed in must be 0 to 7, an index into maskAt.
  const mask = options.mask ?? bestMask(symbol);
  return new QrMatrix(version, symbol.size, symbol.masked(mask), mask);
}

/** The smallest version that holds `length` bytes at level Q (with room for an ECI when asked). */
export function qrByteVersion(length: number, eci: boolean): number {
  // An ECI costs a 4-bit mode and an 8-bit designator. The count field widens from 8 to 16 bits at
  // version 10, so the need is worked out again for each version. These widths must stay equal to
  // those qrDataCodewords writes.
  const bitsFor = (v: number) => (eci ? 12 : 0) + 4 + (v < 10 ? 8 : 16) + length * 8;
  for (let version = 1; version <= 40; version++) if (bitsFor(version) <= dataCodewords(version) * 8) return version;
  throw new RangeError('The text does not fit in a QR code');
}

/** The data codewords of one byte segment: ECI header, mode, count, bytes, terminator and pads. */
export function qrDataCodewords(bytes: Uint8Array, eci: number | null, version: number): number[] {
  const stream = new Bits();
  if (eci !== null) {
    stream.put(0b0111, 4);
    stream.put(eci, 8);
  }
  stream.put(0b0100, 4);
  stream.put(bytes.length, version < 10 ? 8 : 16);
  for (const b of bytes) stream.put(b, 8);
  const capacity = dataCodewords(version) * 8;
  if (stream.bits.length > capacity) throw new RangeError('The text does not fit in this version');
  // The terminator is cut short when fewer than four bits remain. Capacity is a multiple of 8, so
  // the zeros that then complete the byte cannot overrun it: 40 bits become 44, then 48.
  stream.put(0, Math.min(4, capacity - stream.bits.length));
  stream.put(0, (8 - (stream.bits.length % 8)) % 8);
  const data: number[] = [];
  for (let i = 0; i < stream.bits.length; i += 8) {
    let byte = 0;
    for (let j = 0; j < 8; j++) byte = (byte << 1) | stream.bits[i + j]!;
    data.push(byte);
  }
  // The XOR flips the pad between 0xec and 0x11 on each turn, starting with 0xec.
  for (let pad = 0xec; data.length < capacity / 8; pad ^= 0xec ^ 0x11) data.push(pad);
  return data;
}

/**
 * Splits the data into blocks, short ones first, and deals out their codewords in turn. Version 5
 * has 134 codewords in 4 blocks with 18 for correction each, so the blocks hold 15, 15, 16 and 16
 * data codewords.
 */
function interleave(version: number, data: readonly number[]): number[] {
  const blocks = blockCounts[version - 1]!;
  const ecLength = ecPerBlock[version - 1]!;
  const total = totalCodewords(version);
  const longBlocks = total % blocks;
  const shortData = Math.floor(total / blocks) - ecLength;
  const divisor = rsDivisor(ecLength);
  const dataBlocks: number[][] = [];
  const ecBlocks: number[][] = [];
  for (let b = 0, at = 0; b < blocks; b++) {
    const length = shortData + (b < blocks - longBlocks ? 0 : 1);
    const block = data.slice(at, at + length);
    at += length;
    dataBlocks.push(block);
    ecBlocks.push(rsRemainder(block, divisor));
  }
  const out: number[] = [];
  // Running to `shortData` inclusive picks up the extra codeword of the long blocks; the length
  // test skips the short ones in that last round.
  for (let i = 0; i <= shortData; i++) for (const block of dataBlocks) if (i < block.length) out.push(block[i]!);
  for (let i = 0; i < ecLength; i++) for (const block of ecBlocks) out.push(block[i]!);
  return out;
}

/**
 * Multiplies two bytes in GF(256) with the polynomial 0x11d, taking the bits of `y` from the top
 * and reducing after each doubling. For example, 0x80 times 2 gives 0x1d.
 */
function gfMultiply(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Builds the product of (x − 2^i) for i below `degree`, highest power first and without the
 * leading 1. For degree 2 the result is [3, 2], meaning x² + 3x + 2.
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMultiply(result[j]!, root);
      // Reads the neighbour before it is multiplied by this root, so `j` must run upwards.
      if (j + 1 < degree) result[j] = result[j]! ^ result[j + 1]!;
    }
    root = gfMultiply(root, 0x02);
  }
  return result;
}

function rsRemainder(data: readonly number[], divisor: readonly number[]): number[] {
  const result = divisor.map(() => 0);
  for (const b of data) {
    // Polynomial long division: the leading term is shifted out and a zero pushed in, which keeps
    // the remainder as long as the divisor.
    const factor = b ^ result.shift()!;
    result.push(0);
    divisor.forEach((coefficient, i) => (result[i] = result[i]! ^ gfMultiply(coefficient, factor)));
  }
  return result;
}

/**
 * The index is the mask number written into the format bits, so the order of these formulas must
 * not change. The first argument is the row, the second the column.
 */
const maskAt: readonly ((row: number, col: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i * j) % 3) + ((i + j) % 2)) % 2 === 0,
];

/** The modules of one version: function patterns, reserved areas and the placed data. */
class QrSymbol {
  readonly size: number;
  readonly modules: Uint8Array;
  /**
   * 1 marks a module that placeData and masked must leave alone.
   */
  readonly reserved: Uint8Array;

  constructor(readonly version: number) {
    this.size = version * 4 + 17;
    this.modules = new Uint8Array(this.size * this.size);
    this.reserved = new Uint8Array(this.size * this.size);
    const n = this.size;
    for (const [r, c] of [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ] as const) {
      for (let dr = -1; dr <= 7; dr++) {
        for (let dc = -1; dc <= 7; dc++) {
          const ring = Math.max(Math.abs(dr - 3), Math.abs(dc - 3));
          this.setFunction(r + dr, c + dc, ring !== 2 && ring !== 4);
        }
      }
    }
    for (let i = 8; i < n - 8; i++) {
      this.setFunction(6, i, i % 2 === 0);
      this.setFunction(i, 6, i % 2 === 0);
    }
    const positions = alignmentPositions(version);
    for (const r of positions) {
      for (const c of positions) {
        if ((r === 6 && c === 6) || (r === 6 && c === n - 7) || (r === n - 7 && c === 6)) continue;
        for (let dr = -2; dr <= 2; dr++) for (let dc = -2; dc <= 2; dc++) this.setFunction(r + dr, c + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
      }
    }
    // Mask 0 is provisional: the call reserves the format cells before data is placed, and masked
    // writes the real bits later.
    this.drawFormat(0);
    if (version >= 7) {
      // Appends 12 check bits to the 6-bit version, then draws the 18 bits twice, as transposed 6
      // × 3 areas beside the top-right and bottom-left finders.
      let rem = version;
      for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
      const bits = (version << 12) | rem;
      for (let i = 0; i < 18; i++) {
        const dark = ((bits >>> i) & 1) === 1;
        const a = n - 11 + (i % 3);
        const b = Math.floor(i / 3);
        this.setFunction(a, b, dark);
        this.setFunction(b, a, dark);
      }
    }
  }

  /**
   * Cells outside the symbol are ignored, which lets the finder loops draw separators past the
   * edge.
   */
  setFunction(row: number, col: number, dark: boolean): void {
    if (row < 0 || col < 0 || row >= this.size || col >= this.size) return;
    this.modules[row * this.size + col] = dark ? 1 : 0;
    this.reserved[row * this.size + col] = 1;
  }

  /** The 15 format bits in both copies, and the module that is always dark. */
  drawFormat(mask: number, into: Uint8Array = this.modules): void {
    const data = (levelQBits << 3) | mask;
    let rem = data;
    for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
    // Level Q with mask 0 gives data 24 and remainder 0x14d, so 0x614d, which becomes 0x355f after
    // the fixed XOR.
    const bits = ((data << 10) | rem) ^ 0x5412;
    const n = this.size;
    const set = (row: number, col: number, i: number) => {
      into[row * n + col] = (bits >>> i) & 1;
      this.reserved[row * n + col] = 1;
    };
    for (let i = 0; i <= 5; i++) set(i, 8, i);
    set(7, 8, 6);
    set(8, 8, 7);
    set(8, 7, 8);
    for (let i = 9; i < 15; i++) set(8, 14 - i, i);
    for (let i = 0; i < 8; i++) set(8, n - 1 - i, i);
    for (let i = 8; i < 15; i++) set(n - 15 + i, 8, i);
    into[(n - 8) * n + 8] = 1;
    this.reserved[(n - 8) * n + 8] = 1;
  }

  placeData(codewords: readonly number[]): void {
    const n = this.size;
    let i = 0;
    for (let right = n - 1; right >= 1; right -= 2) {
      // Column 6 is the vertical timing pattern, so the two-column strips move one to the left
      // from there on.
      if (right === 6) right = 5;
      for (let vert = 0; vert < n; vert++) {
        for (let j = 0; j < 2; j++) {
          const col = right - j;
          const upward = ((right + 1) & 2) === 0;
          const row = upward ? n - 1 - vert : vert;
          // Modules left after the last codeword stay 0 here but are still masked.
          if (this.reserved[row * n + col] || i >= codewords.length * 8) continue;
          this.modules[row * n + col] = (codewords[i >>> 3]! >>> (7 - (i & 7))) & 1;
          i++;
        }
      }
    }
  }

  /**
   * Works on a copy, so the symbol keeps its unmasked data and can be tried with every mask in
   * turn.
   */
  masked(mask: number): Uint8Array {
    const n = this.size;
    const out = Uint8Array.from(this.modules);
    const at = maskAt[mask]!;
    for (let row = 0; row < n; row++) {
      for (let col = 0; col < n; col++) if (!this.reserved[row * n + col] && at(row, col)) out[row * n + col] = out[row * n + col]! ^ 1;
    }
    this.drawFormat(mask, out);
    return out;
  }
}

/** The mask with the lowest penalty (rules N1–N4, as the library scores them). */
function bestMask(symbol: QrSymbol): number {
  let best = 0;
  let lowest = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    const score = penalty(symbol.masked(mask), symbol.size);
    // The strict comparison keeps the lowest mask number when scores are equal.
    if (score < lowest) {
      lowest = score;
      best = mask;
    }
  }
  return best;
}

function penalty(m: Uint8Array, n: number): number {
  const get = (r: number, c: number) => m[r * n + c]!;
  let points = 0;
  // Each pass scans row `a` and column `a` together. The start value −1 matches no module, so the
  // first one opens a new run.
  for (let a = 0; a < n; a++) {
    let runRow = 0;
    let runCol = 0;
    let lastRow = -1;
    let lastCol = -1;
    let windowRow = 0;
    let windowCol = 0;
    for (let b = 0; b < n; b++) {
      const inRow = get(a, b);
      const inCol = get(b, a);
      if (inRow === lastRow) runRow++;
      else {
        if (runRow >= 5) points += 3 + runRow - 5;
        lastRow = inRow;
        runRow = 1;
      }
      if (inCol === lastCol) runCol++;
      else {
        if (runCol >= 5) points += 3 + runCol - 5;
        lastCol = inCol;
        runCol = 1;
      }
      windowRow = ((windowRow << 1) & 0x7ff) | inRow;
      windowCol = ((windowCol << 1) & 0x7ff) | inCol;
      // The patterns are a finder's 1011101 with four light modules before or after it. Before `b`
      // reaches 10 the window is not full, and its empty bits would pass for light modules.
      if (b >= 10 && (windowRow === 0x5d0 || windowRow === 0x05d)) points += 40;
      if (b >= 10 && (windowCol === 0x5d0 || windowCol === 0x05d)) points += 40;
    }
    // A run that reaches the edge is not closed inside the loop, so it is scored here: 5 modules
    // give 3 points, 7 give 5.
    if (runRow >= 5) points += 3 + runRow - 5;
    if (runCol >= 5) points += 3 + runCol - 5;
  }
  let blocks = 0;
  for (let r = 0; r < n - 1; r++) {
    for (let c = 0; c < n - 1; c++) {
      // The 2 × 2 squares overlap, so a uniform 3 × 3 area counts as four of them, or 12 points.
      const sum = get(r, c) + get(r, c + 1) + get(r + 1, c) + get(r + 1, c + 1);
      if (sum === 0 || sum === 4) blocks++;
    }
  }
  points += blocks * 3;
  let dark = 0;
  for (const v of m) dark += v;
  // Rounding up makes this uneven around half: 47 % dark costs nothing, while 44 % and 52 % cost
  // 10 points each.
  points += Math.abs(Math.ceil((dark * 100) / m.length / 5) - 10) * 10;
  return points;
}
