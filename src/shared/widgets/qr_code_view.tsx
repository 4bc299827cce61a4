import { useMemo, useRef } from 'react';
import { brandBlue, buildLogoMarkPath, logoMarkBox } from '../../ui_base/brand/logo_mark';
import { AppPalette } from '../../ui_base/theme/app_palette';
import { superellipsePath } from '../../ui_base/theme/app_shapes';
import { cssColor, white } from '../../ui_base/theme/color';
import { encodeQrMatrix, type QrMatrix } from './qr_code_view_matrix';

/** Modules of light margin on every side. */
const quietZone = 3;
/** The hole kept free for the mark, in modules per side. */
const holeModules = 9;

const fmt = (v: number) => +v.toFixed(3);

/**
 * What a QR code view draws for one text: the matrix, whether the mark sits in the middle (for
 * versions 3 to 6), and the outlines in module units with the matrix's top-left at (3, 3).
 */
export class QrCodePainter {
  readonly logo: boolean;
  /** First row and column of the hole, when there is a logo. */
  readonly holeStart: number;

  constructor(readonly matrix: QrMatrix | null) {
    // Versions 1 and 2 have too few correction codewords to stand the hole: a scanner reads nothing.
    this.logo = matrix !== null && matrix.version >= 3 && matrix.version <= 6;
    this.holeStart = matrix ? Math.floor((matrix.size - holeModules) / 2) : 0;
  }

  static of(data: string): QrCodePainter {
    return new QrCodePainter(encodeQrMatrix(data));
  }

  /** Modules per side, the quiet zone included. */
  get extent(): number {
    return (this.matrix?.size ?? 21) + quietZone * 2;
  }

  /** A module counts as dark inside the matrix, outside the hole, when the code says so. */
  isDark(row: number, column: number): boolean {
    const m = this.matrix;
    if (!m || !m.isDark(row, column)) return false;
    if (this.logo) {
      const h0 = this.holeStart;
      if (row >= h0 && row < h0 + holeModules && column >= h0 && column < h0 + holeModules) return false;
    }
    return true;
  }

  /** Whether this painter draws something other than `previous` does. */
  shouldRepaint(previous: QrCodePainter | null): boolean {
    if (!previous) return true;
    if (previous.logo !== this.logo) return true;
    if (this.matrix === null || previous.matrix === null) return this.matrix !== previous.matrix;
    return !this.matrix.equals(previous.matrix);
  }

  /** Every dark data module as a square whose free corners are rounded by half a module. */
  dataPath(): string {
    const m = this.matrix;
    if (!m) return '';
    const n = m.size;
    const parts: string[] = [];
    const inFinder = (r: number, c: number) => (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7);
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (inFinder(r, c) || !this.isDark(r, c)) continue;
        const up = this.isDark(r - 1, c);
        const down = this.isDark(r + 1, c);
        const left = this.isDark(r, c - 1);
        const right = this.isDark(r, c + 1);
        parts.push(roundedSquare(c + quietZone, r + quietZone, !up && !left, !up && !right, !down && !right, !down && !left));
      }
    }
    return parts.join('');
  }

  /** The three finder patterns: rings of 7, 5 and 3 modules, with their top-left corners. */
  finders(): { x: number; y: number }[] {
    const m = this.matrix;
    if (!m) return [];
    const far = m.size - 7 + quietZone;
    return [
      { x: quietZone, y: quietZone },
      { x: far, y: quietZone },
      { x: quietZone, y: far },
    ];
  }
}

function roundedSquare(x: number, y: number, tl: boolean, tr: boolean, br: boolean, bl: boolean): string {
  const h = 0.5;
  const arc = (toX: number, toY: number) => `A${h} ${h} 0 0 1 ${fmt(toX)} ${fmt(toY)}`;
  let d = `M${fmt(tl ? x + h : x)} ${fmt(y)}`;
  d += `H${fmt(tr ? x + 1 - h : x + 1)}`;
  if (tr) d += arc(x + 1, y + h);
  d += `V${fmt(br ? y + 1 - h : y + 1)}`;
  if (br) d += arc(x + 1 - h, y + 1);
  d += `H${fmt(bl ? x + h : x)}`;
  if (bl) d += arc(x, y + 1 - h);
  d += `V${fmt(tl ? y + h : y)}`;
  if (tl) d += arc(x + h, y);
  return d + 'Z';
}

const logoPath = buildLogoMarkPath();

/**
 * A QR code of `data` in the app's style, filling the available width as a square: rounded
 * modules, rounded finder patterns and, for small codes, the brand mark in the middle. The code
 * is dark on white in every theme. A new matrix is made only when `data` changes.
 */
export function QrCodeView({ data, label }: { data: string; label: string }) {
  const made = useMemo(() => QrCodePainter.of(data), [data]);
  // A painter that would draw the same picture keeps the previous one's outlines.
  const previous = useRef<QrCodePainter | null>(null);
  const painter = previous.current && !made.shouldRepaint(previous.current) ? previous.current : made;
  previous.current = painter;
  const drawing = useMemo(() => ({ data: painter.dataPath(), finders: painter.finders() }), [painter]);
  const ink = cssColor(AppPalette.light.text);
  const paper = cssColor(white);
  const e = painter.extent;
  const h0 = painter.holeStart + quietZone;
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={`0 0 ${e} ${e}`}
      data-qr-code=""
      data-qr-version={painter.matrix?.version}
      style={{ display: 'block', width: '100%', height: 'auto', aspectRatio: '1' }}
    >
      <path d={superellipsePath(e, e, 3)} fill={paper} />
      {drawing.data && <path d={drawing.data} fill={ink} data-qr-modules="" />}
      {drawing.finders.map(({ x, y }) => (
        <g key={`${x},${y}`} data-qr-finder="">
          <path d={superellipsePath(7, 7, 2.4)} transform={`translate(${x} ${y})`} fill={ink} />
          <path d={superellipsePath(5, 5, 1.6)} transform={`translate(${x + 1} ${y + 1})`} fill={paper} />
          <path d={superellipsePath(3, 3, 1.0)} transform={`translate(${x + 2} ${y + 2})`} fill={ink} />
        </g>
      ))}
      {painter.logo && (
        <path
          d={logoPath}
          transform={`translate(${h0 + 1} ${h0 + 1}) scale(${7 / logoMarkBox})`}
          fill={cssColor(brandBlue)}
          fillRule="evenodd"
          data-qr-logo=""
        />
      )}
    </svg>
  );
}
