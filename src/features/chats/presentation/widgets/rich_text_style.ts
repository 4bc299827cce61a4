import type { CSSProperties } from 'react';
import { cssColor, scaleOpacity, withOpacity, type Color } from '../../../../ui_base/theme/color';
import { RichBits, type RichRange } from '../../domain/text/rich_range';

/** A stretch [start, end) of text with one set of style bits; 0 for unstyled text. */
export interface StyledPiece {
  readonly start: number;
  readonly end: number;
  readonly marks: number;
}

/** [start, end) cut where the style changes; `ranges` sorted by start and not overlapping. */
export function styledPieces(start: number, end: number, ranges: readonly RichRange[]): StyledPiece[] {
  if (ranges.length === 0) return [{ start, end, marks: 0 }];
  if (start >= end) return [];
  const pieces: StyledPiece[] = [];
  let a = start;
  for (const range of ranges) {
    if (range.end <= a || range.start >= end) continue;
    if (a < range.start) {
      pieces.push({ start: a, end: range.start, marks: 0 });
      a = range.start;
    }
    const to = Math.min(end, range.end);
    pieces.push({ start: a, end: to, marks: range.bits });
    a = to;
  }
  if (a < end) pieces.push({ start: a, end, marks: 0 });
  return pieces;
}

export const monoFontFamily = '"SF Mono", Menlo, "Roboto Mono", monospace';

/** Only what the bits ask for; everything else comes from the surrounding text. */
export function richMarkStyle(bits: number, color: Color): CSSProperties {
  const style: CSSProperties = {};
  if (bits & RichBits.bold) style.fontWeight = 700;
  if (bits & RichBits.italic) style.fontStyle = 'italic';
  const lines = [bits & RichBits.underline ? 'underline' : null, bits & RichBits.strike ? 'line-through' : null].filter((v) => v !== null);
  if (lines.length > 0) {
    style.textDecorationLine = lines.join(' ');
    style.textDecorationColor = cssColor(color);
  }
  if (bits & RichBits.code) {
    style.fontFamily = monoFontFamily;
    style.fontSize = 15;
    if ((bits & RichBits.codeBlock) === 0) style.backgroundColor = cssColor(withOpacity(color, 0.12));
  }
  return style;
}

/** The dust's offset at `phase`: a figure of eight that comes back with every whole step. */
export function spoilerShift(phase: number): { x: number; y: number } {
  const a = phase * 2 * Math.PI;
  return { x: 6 * Math.cos(a), y: 4 * Math.sin(2 * a) };
}

/**
 * The background of hidden text: the dust tile repeated in the text colour (its alpha times
 * `opacity`), moved by the phase's shift. `tile` makes the tile's address for a colour.
 */
export function spoilerPaint(color: Color, opacity: number, phase: number, tile: (color: Color) => string | null): CSSProperties {
  const tinted = scaleOpacity(color, opacity);
  const url = tile(tinted);
  const { x, y } = spoilerShift(phase);
  if (url === null) return { backgroundColor: cssColor(scaleOpacity(tinted, 0.35)) };
  return { backgroundImage: `url("${url}")`, backgroundRepeat: 'repeat', backgroundPosition: `${x.toFixed(2)}px ${y.toFixed(2)}px` };
}
