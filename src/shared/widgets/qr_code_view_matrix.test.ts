/*
 * Compares the byte encoder module by module with the qrcode library wherever the library can
 * build the same symbol, which is a single byte segment without an ECI. Symbols with an ECI have
 * no library counterpart here, so they are checked by hand-worked codewords, by version arithmetic
 * and by reading the finders and format bits back from the finished matrix. The remaining cases
 * cover mode choice, the segment the library is given and the texts that yield null.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { encodeQrBytes, encodeQrMatrix, needsUtf8Eci, qrByteVersion, qrDataCodewords, qrModeOf, type QrMatrix } from './qr_code_view_matrix';

const utf8 = new TextEncoder();

/** The library's matrix of one byte segment. */
function libraryMatrix(text: string, maskPattern?: number) {
  // Passing one segment with its mode keeps the library from choosing its own segments. The
  // maskPattern key is left out when no mask is asked for, so the library then picks one itself.
  const code = QRCode.create([{ data: utf8.encode(text), mode: 'byte' }], { errorCorrectionLevel: 'Q', ...(maskPattern === undefined ? {} : { maskPattern: maskPattern as QRCode.QRCodeMaskPattern }) });
  const m = code.modules as unknown as { size: number; data: Uint8Array };
  return { version: code.version, mask: code.maskPattern, size: m.size, modules: Array.from(m.data, (v) => (v ? 1 : 0)) };
}

/** The 15 format bits of the first copy, around the top-left finder. */
function formatOf(m: QrMatrix): { level: number; mask: number; valid: boolean } {
  const at = (r: number, c: number) => (m.isDark(r, c) ? 1 : 0);
  // Listed from bit 0 upwards, in the order drawFormat writes them. Cells (6, 8) and (8, 6) are
  // passed over because the timing patterns run through them.
  const cells: [number, number][] = [[0, 8], [1, 8], [2, 8], [3, 8], [4, 8], [5, 8], [7, 8], [8, 8], [8, 7], [8, 5], [8, 4], [8, 3], [8, 2], [8, 1], [8, 0]];
  let bits = 0;
  cells.forEach(([r, c], i) => (bits |= at(r, c) << i));
  bits ^= 0x5412;
  const data = bits >>> 10;
  let rem = data;
  // Recomputes the ten check bits from the five data bits, so `valid` is true only if all 15 bits
  // read from the symbol belong together.
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  return { level: data >>> 3, mask: data & 7, valid: ((data << 10) | (rem & 0x3ff)) === bits };
}

/** The 7 × 7 finder with its light separator, at the three corners. */
function hasFinders(m: QrMatrix): boolean {
  const n = m.size;
  return [[0, 0], [0, n - 7], [n - 7, 0]].every(([r0, c0]) => {
    for (let dr = -1; dr <= 7; dr++) {
      for (let dc = -1; dc <= 7; dc++) {
        const r = r0! + dr;
        const c = c0! + dc;
        if (r < 0 || c < 0 || r >= n || c >= n) continue;
        // Distance from the finder's centre: 0 and 1 are the dark core, 2 the light ring, 3 the
        // dark border and 4 the light separator.
        const ring = Math.max(Math.abs(dr - 3), Math.abs(dc - 3));
        if (m.isDark(r, c) !== (ring !== 2 && ring !== 4)) return false;
      }
    }
    return true;
  });
}

describe('mode of the single segment', () => {
  it.each([
    ['0123456789', 'numeric'],
    ['HTTPS://Q.APP/U/7 $%*+-.:', 'alphanumeric'],
    ['https://q.app/u/7', 'byte'],
    ['12a', 'byte'],
    ['Ёж', 'byte'],
  ] as const)('%j is %s', (text, mode) => {
    expect(qrModeOf(text)).toBe(mode);
  });

  it.each([
    ['plain ascii', false],
    ['café ÿ', false],
    ['Ё', true],
    ['€', true],
    ['😀', true],
  ])('%j needs the UTF-8 ECI: %s', (text, eci) => {
    expect(needsUtf8Eci(text)).toBe(eci);
  });
});

describe('the byte encoder agrees with the library', () => {
  // Lengths reaching versions 1, 3 (two blocks), 5 (long blocks), 7 (version bits), 10 (16-bit count) and 15.
  const texts = [5, 30, 55, 80, 130, 280].map((n) => Array.from({ length: n }, (_, i) => 'aé-Z/0ü~'[i % 8]).join(''));

  it.each(texts.map((t) => [t.length, t]))('for %i characters, with every mask pattern', (_, text) => {
    const bytes = utf8.encode(text);
    // Fixing each mask in turn tests every mask formula and its format bits without depending on
    // the penalty score.
    for (let mask = 0; mask < 8; mask++) {
      const ours = encodeQrBytes(bytes, { mask });
      const theirs = libraryMatrix(text, mask);
      expect(ours.version).toBe(theirs.version);
      expect(Array.from(ours.modules)).toEqual(theirs.modules);
    }
  });

  // With no mask given, this also covers the penalty rules and the choice between equal scores.
  it.each(texts.map((t) => [t.length, t]))('for %i characters, choosing the same mask', (_, text) => {
    const ours = encodeQrBytes(utf8.encode(text));
    const theirs = libraryMatrix(text);
    expect(ours.mask).toBe(theirs.mask);
    expect(Array.from(ours.modules)).toEqual(theirs.modules);
  });
});

describe('texts beyond Latin-1', () => {
  it('start with an ECI segment naming UTF-8', () => {
    // 0111 00011010 | 0100 00000010 | D0 81 | terminator, then the pad bytes.
    expect(qrDataCodewords(utf8.encode('Ё'), 26, 1)).toEqual([0x71, 0xa4, 0x02, 0xd0, 0x81, 0x00, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec]);
  });

  it('take the version that holds the ECI too', () => {
    // 11 bytes fill version 1 at Q exactly without an ECI; the ECI's 12 bits push it to version 2.
    expect(qrByteVersion(11, false)).toBe(1);
    expect(qrByteVersion(11, true)).toBe(2);
    // The text is 20 bytes in UTF-8. With the ECI it needs 12 + 4 + 8 + 160 = 184 bits, more than
    // the 176 of version 2, so version 3 is taken; without the ECI, 172 bits would still fit
    // version 2.
    expect(encodeQrMatrix('Привет, мир')!.version).toBe(qrByteVersion(utf8.encode('Привет, мир').length, true));
  });

  it('give a well-formed symbol at level Q', () => {
    const m = encodeQrMatrix('https://quorvella.app/u/Ёлка-Ёжик')!;
    expect(m.size).toBe(m.version * 4 + 17);
    expect(hasFinders(m)).toBe(true);
    expect(formatOf(m)).toEqual({ level: 0b11, mask: m.mask, valid: true });
  });
});

describe('the matrix of a profile link', () => {
  const link = 'https://quorvella.app/u/alice';

  // The link has 29 ASCII characters: 4 + 8 + 232 = 244 bits, above version 2's 176 and within
  // version 3's 272.
  it('is version 3 (29 modules) at level Q with the finder patterns and the timing rows', () => {
    const m = encodeQrMatrix(link)!;
    expect([m.version, m.size]).toEqual([3, 29]);
    expect(hasFinders(m)).toBe(true);
    expect(formatOf(m)).toEqual({ level: 0b11, mask: m.mask, valid: true });
    for (let i = 8; i < m.size - 8; i++) {
      expect(m.isDark(6, i)).toBe(i % 2 === 0);
      expect(m.isDark(i, 6)).toBe(i % 2 === 0);
    }
    expect(m.isDark(m.size - 8, 8)).toBe(true);
  });

  it('is one byte segment, not the segments the library would mix', () => {
    expect(Array.from(encodeQrMatrix(link)!.modules)).toEqual(libraryMatrix(link).modules);
    expect(encodeQrMatrix('HELLO WORLD')!.version).toBe(1);
    // In numeric mode 27 digits take 4 + 10 + 90 = 104 bits, exactly version 1's capacity. As
    // bytes they would need 228 bits and a larger version, so this fails if the mode choice is
    // lost.
    expect(encodeQrMatrix('1'.repeat(27))!.version).toBe(1);
  });

  it('gives nothing for an empty text or one beyond the largest version', () => {
    expect(encodeQrMatrix('')).toBeNull();
    expect(encodeQrMatrix('x'.repeat(2000))).toBeNull();
  });
});
