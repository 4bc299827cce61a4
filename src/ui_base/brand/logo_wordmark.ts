/** The design box of the wordmark: 470 × 64 units. */
export const wordmarkBox = { width: 470, height: 64 } as const;

/** Wordmark width per unit of height. */
export const wordmarkAspect = wordmarkBox.width / wordmarkBox.height;

const k = 0.5523; // cubic approximation of a quarter circle
const fmt = (n: number) => String(Math.round(n * 100) / 100);

/** Builds one closed outline of straight lines and quarter-circle corners. */
class Outline {
  private readonly _parts: string[] = [];
  private _x = 0;
  private _y = 0;

  constructor(x: number, y: number) {
    this._parts.push(`M${fmt(x)} ${fmt(y)}`);
    this._x = x;
    this._y = y;
  }

  h(x: number): this {
    this._parts.push(`H${fmt(x)}`);
    this._x = x;
    return this;
  }

  v(y: number): this {
    this._parts.push(`V${fmt(y)}`);
    this._y = y;
    return this;
  }

  l(x: number, y: number): this {
    this._parts.push(`L${fmt(x)} ${fmt(y)}`);
    this._x = x;
    this._y = y;
    return this;
  }

  /** A quarter turn to (x, y), leaving horizontally ('h') or vertically ('v'). */
  turn(x: number, y: number, leave: 'h' | 'v'): this {
    const [ax, ay] = [this._x, this._y];
    const c1 = leave === 'h' ? [ax + (x - ax) * k, ay] : [ax, ay + (y - ay) * k];
    const c2 = leave === 'h' ? [x, y - (y - ay) * k] : [x - (x - ax) * k, y];
    this._parts.push(`C${c1.map(fmt).join(' ')} ${c2.map(fmt).join(' ')} ${fmt(x)} ${fmt(y)}`);
    this._x = x;
    this._y = y;
    return this;
  }

  close(): string {
    return [...this._parts, 'Z'].join(' ');
  }
}

/** A rounded rectangle as one outline. */
function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): string {
  return new Outline(x0 + r, y0)
    .h(x1 - r)
    .turn(x1, y0 + r, 'h')
    .v(y1 - r)
    .turn(x1 - r, y1, 'v')
    .h(x0 + r)
    .turn(x0, y1 - r, 'h')
    .v(y0 + r)
    .turn(x0 + r, y0, 'v')
    .close();
}

// Vertical metrics: capitals and ascenders from 2, small letters from 18, all standing on 56.
const cap = 2;
const xTop = 18;
const base = 56;
const stem = 9;

/** Outlines of one letter whose box starts at x. */
type Letter = { width: number; draw: (x: number) => string[] };

const letters: Letter[] = [
  {
    // Q: a rounded bowl whose lower right corner runs out into a foot.
    width: 70,
    draw: (x) => [
      new Outline(x + 22, cap)
        .h(x + 48)
        .turn(x + 70, cap + 22, 'h')
        .v(64)
        .h(x + 54)
        .l(x + 46, base)
        .h(x + 22)
        .turn(x, base - 22, 'h')
        .v(cap + 22)
        .turn(x + 22, cap, 'v')
        .close(),
      roundedRect(x + stem, cap + stem, x + 70 - stem, base - stem, 13),
    ],
  },
  {
    // u
    width: 48,
    draw: (x) => [
      new Outline(x, xTop)
        .v(base - 16)
        .turn(x + 16, base, 'v')
        .h(x + 48)
        .v(xTop)
        .h(x + 48 - stem)
        .v(base - stem - 7)
        .turn(x + 48 - stem - 7, base - stem, 'v')
        .h(x + stem + 7)
        .turn(x + stem, base - stem - 7, 'h')
        .v(xTop)
        .close(),
    ],
  },
  {
    // o
    width: 50,
    draw: (x) => [roundedRect(x, xTop, x + 50, base, 19), roundedRect(x + stem, xTop + stem, x + 50 - stem, base - stem, 10)],
  },
  {
    // r
    width: 34,
    draw: (x) => [
      new Outline(x, base)
        .v(xTop)
        .h(x + 22)
        .turn(x + 34, xTop + 12, 'h')
        .h(x + 25)
        .turn(x + 22, xTop + stem, 'v')
        .h(x + stem)
        .v(base)
        .close(),
    ],
  },
  {
    // v
    width: 50,
    draw: (x) => [
      new Outline(x, xTop)
        .h(x + 10)
        .l(x + 25, base - 13)
        .l(x + 40, xTop)
        .h(x + 50)
        .l(x + 30, base)
        .h(x + 20)
        .close(),
    ],
  },
  {
    // e: a bowl cut by the bar, open at the lower right.
    width: 50,
    draw: (x) => [
      new Outline(x + 50, base - 15)
        .v(xTop + 19)
        .turn(x + 31, xTop, 'v')
        .h(x + 19)
        .turn(x, xTop + 19, 'h')
        .turn(x + 19, base, 'v')
        .h(x + 33)
        .l(x + 48, base - 6)
        .l(x + 43, base - 12)
        .l(x + 33, base - stem)
        .h(x + 19)
        .turn(x + stem, base - 15, 'h')
        .close(),
      roundedRect(x + stem, xTop + stem, x + 50 - stem, base - 22, 3.5),
    ],
  },
  {
    // l
    width: stem,
    draw: (x) => [new Outline(x, base).v(cap + 4.5).turn(x + 4.5, cap, 'v').turn(x + stem, cap + 4.5, 'h').v(base).close()],
  },
  {
    // l
    width: stem,
    draw: (x) => [new Outline(x, base).v(cap + 4.5).turn(x + 4.5, cap, 'v').turn(x + stem, cap + 4.5, 'h').v(base).close()],
  },
  {
    // a: a round bowl on a straight right stem.
    width: 50,
    draw: (x) => [
      new Outline(x + 19, xTop).h(x + 50).v(base).h(x + 19).turn(x, base - 19, 'h').v(xTop + 19).turn(x + 19, xTop, 'v').close(),
      new Outline(x + stem + 10, xTop + stem)
        .h(x + 50 - stem - 4)
        .turn(x + 50 - stem, xTop + stem + 4, 'h')
        .v(base - stem - 4)
        .turn(x + 50 - stem - 4, base - stem, 'v')
        .h(x + stem + 10)
        .turn(x + stem, base - stem - 10, 'h')
        .v(xTop + stem + 10)
        .turn(x + stem + 10, xTop + stem, 'v')
        .close(),
    ],
  },
];

let cached: string | null = null;

/**
 * The wordmark, the product name in the brand lettering, as one path in the 470 × 64 box, to be
 * filled by the even-odd rule (counters are inner outlines). Built once.
 */
export function buildLogoWordmarkPath(): string {
  if (cached) return cached;
  const total = letters.reduce((sum, l) => sum + l.width, 0);
  const gap = (wordmarkBox.width - total) / (letters.length - 1);
  const outlines: string[] = [];
  let x = 0;
  for (const letter of letters) {
    outlines.push(...letter.draw(x));
    x += letter.width + gap;
  }
  return (cached = outlines.join(' '));
}
