/** Style bits of a rich-text range. */
export const RichBits = {
  bold: 1,
  italic: 2,
  underline: 4,
  strike: 8,
  code: 16,
  spoiler: 32,
  /** Preformatted; never written, a run holding it also holds `code`. */
  codeBlock: 64,
  quote: 128,
} as const;

/** One styled run over plain text: UTF-16 offsets, end exclusive. */
export class RichRange {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly bits: number,
  ) {}

  equals(other: RichRange): boolean {
    return this.start === other.start && this.end === other.end && this.bits === other.bits;
  }

  /** Cache form: [start, end, bits]. */
  toJson(): [number, number, number] {
    return [this.start, this.end, this.bits];
  }

  /**
   * A list of exactly three numbers gives a range (truncated to integers); any other value is
   * null. A three-element list holding a non-number is a format error for the cache reader.
   */
  static fromJson(value: unknown): RichRange | null {
    if (!Array.isArray(value) || value.length !== 3) return null;
    // Three finite numbers, as the cache writes them; anything else takes the checks below.
    const a = value[0];
    const b = value[1];
    const c = value[2];
    if (typeof a === 'number' && typeof b === 'number' && typeof c === 'number' && Number.isFinite(a) && Number.isFinite(b) && Number.isFinite(c)) {
      return new RichRange(Math.trunc(a), Math.trunc(b), Math.trunc(c));
    }
    const [start, end, bits] = value.map((element: unknown) => {
      if (typeof element !== 'number' || !Number.isFinite(element)) {
        throw new TypeError('a rich range holds three numbers');
      }
      return Math.trunc(element);
    }) as [number, number, number];
    return new RichRange(start, end, bits);
  }
}

/** Maximal runs of equal non-zero bits over a per-code-unit bit list. */
export function runsOf(bits: readonly number[]): RichRange[] {
  const ranges: RichRange[] = [];
  let start = 0;
  for (let i = 1; i <= bits.length; i++) {
    if (i === bits.length || bits[i] !== bits[start]) {
      const value = bits[start] ?? 0;
      if (value !== 0) ranges.push(new RichRange(start, i, value));
      start = i;
    }
  }
  return ranges;
}
