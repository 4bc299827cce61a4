import { graphemesOf } from '../../../../base/graphemes';
import { lineBreaks } from '../../../../shared/format/line_breaks';
import type { Color } from '../../../../ui_base/theme/color';

/** The family used for the "sans" font key. */
export const sansFamily = 'system-ui, sans-serif';

/** A resolved text style; sizes in board units. */
export interface TextStyle {
  readonly color: Color;
  readonly size: number;
  readonly weight: number;
  /** A family name, or null for the sans family. */
  readonly family: string | null;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strike: boolean;
  /** The colour of underline and line-through; the text colour when null. */
  readonly decorationColor: Color | null;
  /** A background behind the glyphs (highlight); none when null. */
  readonly background: Color | null;
  /** The address a piece of linked text opens. */
  readonly link?: string;
}

/** A node of styled text: its own text first, then its children, each inheriting the style. */
export interface TextSpan {
  readonly text?: string;
  readonly style?: Partial<TextStyle>;
  readonly children?: readonly TextSpan[];
}

/** Widths and vertical metrics of text in a CSS font. */
export interface TextMeasurer {
  /** Moves on whenever the measures it gave may have changed (the fonts loaded); unset when they never do. */
  readonly version?: number;
  width(text: string, font: string): number;
  /** Ascent and descent of the font's box at that size, in the same units as the size. */
  metrics(font: string, size: number): { ascent: number; descent: number };
}

export const lineHeightFactor = 1.3;

export function cssFont(style: TextStyle): string {
  const family = style.family ? `"${style.family}", ${sansFamily}` : sansFamily;
  return `${style.italic ? 'italic ' : ''}${style.weight} ${style.size}px ${family}`;
}

/** One run of uniform style, flattened out of a span tree. */
export interface TextRun {
  readonly text: string;
  readonly style: TextStyle;
}

export function flattenSpan(span: TextSpan, base: TextStyle): TextRun[] {
  const out: TextRun[] = [];
  const walk = (node: TextSpan, inherited: TextStyle) => {
    const style = node.style ? { ...inherited, ...node.style } : inherited;
    if (node.text) out.push({ text: node.text, style });
    for (const child of node.children ?? []) walk(child, style);
  };
  walk(span, base);
  return out;
}

/** A piece of one line in one style, x from the line's start. */
export interface LineFragment {
  readonly text: string;
  readonly style: TextStyle;
  readonly font: string;
  readonly x: number;
  readonly width: number;
}

export interface TextLine {
  readonly fragments: readonly LineFragment[];
  /** The width without trailing spaces. */
  readonly width: number;
  /** Line top from the layout's top. */
  readonly top: number;
  readonly height: number;
  /** Baseline from the layout's top. */
  readonly baseline: number;
  /** Left offset inside the layout width for the alignment. */
  readonly left: number;
}

export interface TextLayout {
  readonly lines: readonly TextLine[];
  /** The layout width: the maximum width when aligned, else the widest line. */
  readonly width: number;
  readonly height: number;
  /** The widest line's width. */
  readonly longestLine: number;
  /** Whether lines were dropped or a line was cut by `maxLines`. */
  readonly cut: boolean;
  /** Whether a word too wide for a line was broken between its characters. */
  readonly brokeWord: boolean;
}

export type TextAlign = 'left' | 'center' | 'right';

export interface LayoutOptions {
  readonly maxWidth: number;
  readonly align?: TextAlign;
  readonly maxLines?: number;
  /** The text that ends the last line when text is cut; "…" for an ellipsis. */
  readonly ellipsis?: string;
  /**
   * Text clipped to a box this high: lines that would start below it are not laid out (nor
   * measured), and the height is that of the lines laid out.
   */
  readonly maxHeight?: number;
}

interface Piece {
  text: string;
  style: TextStyle;
  font: string;
  width: number;
}

/** Caches widths per font and text; `clear` when fonts change. */
export class CachedMeasurer implements TextMeasurer {
  private _widths = new Map<string, Map<string, number>>();
  private _metrics = new Map<string, { ascent: number; descent: number }>();
  private _version = 0;

  constructor(private readonly inner: TextMeasurer) {}

  get version(): number {
    return this._version;
  }

  width(text: string, font: string): number {
    let byText = this._widths.get(font);
    if (!byText) this._widths.set(font, (byText = new Map()));
    let w = byText.get(text);
    if (w === undefined) {
      w = this.inner.width(text, font);
      byText.set(text, w);
    }
    return w;
  }

  metrics(font: string, size: number): { ascent: number; descent: number } {
    let m = this._metrics.get(font);
    if (!m) this._metrics.set(font, (m = this.inner.metrics(font, size)));
    return m;
  }

  clear(): void {
    this._widths.clear();
    this._metrics.clear();
    this._version++;
  }
}

const isSpace = (ch: string) => ch === ' ' || ch === '\t' || ch === '\u00a0' || ch === '\u3000';

function trimEndWidth(pieces: readonly Piece[], measurer: TextMeasurer): { pieces: Piece[]; width: number } {
  const out = pieces.map((p) => ({ ...p }));
  while (out.length > 0) {
    const last = out[out.length - 1]!;
    let end = last.text.length;
    while (end > 0 && isSpace(last.text[end - 1]!)) end--;
    if (end === last.text.length) break;
    if (end === 0) {
      out.pop();
      continue;
    }
    last.text = last.text.slice(0, end);
    last.width = measurer.width(last.text, last.font);
    break;
  }
  return { pieces: out, width: out.reduce((s, p) => s + p.width, 0) };
}

/**
 * Lays out runs in lines of at most `maxWidth`: breaks at the text's line-break opportunities,
 * a word wider than a line breaks between characters, trailing spaces hang. Words are measured
 * as lines are filled, so a height or line limit leaves the rest of the text unmeasured.
 */
export function layoutRuns(runs: readonly TextRun[], measurer: TextMeasurer, options: LayoutOptions): TextLayout {
  return (runs.length === 1 && oneLine(runs[0]!, measurer, options)) || wrapRuns(runs, measurer, options);
}

/** Words of ASCII letters and digits one space apart: breaks only after each space, nothing trimmed at the end. */
const plainWords = /^[A-Za-z0-9]+(?: [A-Za-z0-9]+)*$/;

/**
 * The layout `wrapRuns` gives a run of such words that fits one line, worked out without the
 * line breaker: each word fits after those before it, their spaces hanging, as the breaker
 * tries them; null for any other run.
 */
function oneLine(run: TextRun, measurer: TextMeasurer, options: LayoutOptions): TextLayout | null {
  const maxWidth = Math.max(0, options.maxWidth);
  if ((options.maxLines !== undefined && options.maxLines < 1) || !plainWords.test(run.text)) return null;
  const { text, style } = run;
  const font = cssFont(style);
  const words = text.split(' ');
  let before = 0;
  for (let k = 0; k < words.length; k++) {
    const word = words[k]!;
    if (before + measurer.width(word, font) > maxWidth) return null;
    if (k < words.length - 1) before += measurer.width(`${word} `, font);
  }
  // The line's pieces joined, measured as a whole.
  const w = measurer.width(text, font);
  const m = measurer.metrics(font, style.size);
  const h = style.size * lineHeightFactor;
  const height = Math.max(0, h);
  const ascent = Math.max(0, (h - (m.ascent + m.descent)) / 2 + m.ascent);
  const width = Number.isFinite(maxWidth) ? maxWidth : Math.max(0, w);
  const align = options.align ?? 'center';
  const free = width - w;
  const left = align === 'left' ? 0 : align === 'right' ? free : free / 2;
  const line: TextLine = { fragments: [{ text, style, font, x: 0, width: w }], width: w, top: 0, height, baseline: ascent, left };
  return { lines: [line], width, height, longestLine: Math.max(0, w), cut: height > (options.maxHeight ?? Infinity), brokeWord: false };
}

/** `layoutRuns` for any runs, through the line breaker. */
export function wrapRuns(runs: readonly TextRun[], measurer: TextMeasurer, options: LayoutOptions): TextLayout {
  const maxWidth = Math.max(0, options.maxWidth);
  const align = options.align ?? 'center';
  const all = runs.map((r) => r.text).join('');
  // Where each run ends in the joined text.
  const runEnds: number[] = [];
  let end = 0;
  for (const r of runs) runEnds.push((end += r.text.length));
  const fonts = runs.map((r) => cssFont(r.style));
  const lastSize = runs.length > 0 ? runs[runs.length - 1]!.style.size : 0;

  // A word's pieces: the text between two break opportunities, split per run.
  let run = 0;
  const piecesOf = (from: number, to: number): Piece[] => {
    const out: Piece[] = [];
    while (run < runs.length && runEnds[run]! <= from) run++;
    let k = from;
    let r = run;
    while (k < to && r < runs.length) {
      const e = Math.min(to, runEnds[r]!);
      const text = all.slice(k, e).replace(/[\r\n\u2028\u2029]+$/, '');
      if (text) out.push({ text, style: runs[r]!.style, font: fonts[r]!, width: measurer.width(text, fonts[r]!) });
      k = e;
      r++;
    }
    return out;
  };

  const lineLimit = options.maxLines !== undefined && options.maxLines > 0 ? options.maxLines : Infinity;
  const maxHeight = options.maxHeight ?? Infinity;
  const lines: Piece[][] = [];
  let line: Piece[] = [];
  let lineWidth = 0;
  let linesHeight = 0;
  // Set once no later line could be kept or seen.
  let full = false;
  let brokeWord = false;
  // The line's widths summed in order, the first k pieces' at k; `trimEndWidth` adds them the same way.
  let lineSums = [0];
  const sumOfLine = (count: number) => {
    for (let k = lineSums.length; k <= count; k++) lineSums.push(lineSums[k - 1]! + line[k - 1]!.width);
    return lineSums[count]!;
  };
  const push = () => {
    lines.push(line);
    linesHeight += lineHeightOf(line, lastSize);
    line = [];
    lineSums = [0];
    lineWidth = 0;
    // One line past a line limit is kept for the ellipsis.
    if (lines.length > lineLimit || linesHeight > maxHeight) full = true;
  };
  const visibleWidth = (pieces: readonly Piece[]) => trimEndWidth(pieces, measurer).width;
  // The line's visible width with the pieces after it, without going over the line again.
  const trialWidth = (pieces: readonly Piece[]) => {
    const tail = trimEndWidth(pieces, measurer).pieces;
    return tail.length > 0 ? tail.reduce((sum, p) => sum + p.width, sumOfLine(line.length)) : visibleWidth(line);
  };
  let last = 0;
  for (const bk of lineBreaks(all)) {
    if (full) break;
    const pieces = piecesOf(last, bk.position);
    const hard = bk.required || /[\n\r\u2028\u2029]$/.test(all.slice(last, bk.position));
    last = bk.position;
    if (line.length > 0 && trialWidth(pieces) > maxWidth) push();
    if (full) break;
    if (line.length === 0 && visibleWidth(pieces) > maxWidth) {
      // Break the word between characters.
      for (const piece of pieces) {
        let current = '';
        // Whole graphemes, so a keycap or a joined emoji never spans two lines.
        for (const ch of graphemesOf(piece.text)) {
          const w = measurer.width(current + ch, piece.font);
          if (lineWidth + w > maxWidth && (line.length > 0 || current !== '') && !isSpace(ch)) {
            brokeWord = true;
            if (current !== '') line.push({ ...piece, text: current, width: measurer.width(current, piece.font) });
            push();
            if (full) break;
            current = ch;
          } else current += ch;
        }
        if (full) break;
        if (current !== '') {
          const w = measurer.width(current, piece.font);
          line.push({ ...piece, text: current, width: w });
          lineWidth += w;
        }
      }
    } else {
      line.push(...pieces);
      lineWidth += pieces.reduce((sum, p) => sum + p.width, 0);
    }
    if (hard && !full) push();
  }
  if (!full && (line.length > 0 || lines.length === 0 || /[\n\r\u2028\u2029]$/.test(all))) push();

  // Lines left unlaid count as dropped.
  let cut = full;
  let kept = lines;
  const maxLines = options.maxLines;
  if (maxLines !== undefined && maxLines > 0 && lines.length > maxLines) {
    cut = true;
    kept = lines.slice(0, maxLines);
    if (options.ellipsis !== undefined) {
      const lastLine = kept[kept.length - 1]!;
      kept[kept.length - 1] = withEllipsis([...lastLine, ...lines[maxLines]!], options.ellipsis, maxWidth, measurer);
    }
  } else if (options.ellipsis !== undefined && lines.length === 1 && visibleWidth(lines[0]!) > maxWidth + 0.5) {
    cut = true;
    kept = [withEllipsis(lines[0]!, options.ellipsis, maxWidth, measurer)];
  }

  let top = 0;
  let longest = 0;
  const laid: { pieces: Piece[]; width: number; top: number; height: number; baseline: number }[] = [];
  for (const pieces of kept) {
    const trimmed = trimEndWidth(pieces, measurer);
    const styles = pieces.length > 0 ? pieces : runs.length > 0 ? [{ style: runs[runs.length - 1]!.style, font: fonts[fonts.length - 1]! }] : [];
    let height = 0;
    let ascent = 0;
    for (const p of styles) {
      const m = measurer.metrics(p.font, p.style.size);
      const h = p.style.size * lineHeightFactor;
      const half = (h - (m.ascent + m.descent)) / 2;
      height = Math.max(height, h);
      ascent = Math.max(ascent, half + m.ascent);
    }
    const merged = mergePieces(trimmed.pieces, measurer);
    const width = merged.reduce((s, p) => s + p.width, 0);
    laid.push({ pieces: merged, width, top, height, baseline: top + ascent });
    longest = Math.max(longest, width);
    top += height;
  }
  const width = Number.isFinite(maxWidth) ? maxWidth : longest;
  const out: TextLine[] = laid.map((l) => {
    let x = 0;
    const fragments = l.pieces.map((p) => {
      const f = { text: p.text, style: p.style, font: p.font, x, width: p.width };
      x += p.width;
      return f;
    });
    const free = width - l.width;
    const left = align === 'left' ? 0 : align === 'right' ? free : free / 2;
    return { fragments, width: l.width, top: l.top, height: l.height, baseline: l.baseline, left };
  });
  return { lines: out, width, height: top, longestLine: longest, cut, brokeWord };
}

/** A line's height: its tallest piece's, or the last run's for an empty line. */
function lineHeightOf(pieces: readonly Piece[], lastSize: number): number {
  if (pieces.length === 0) return lastSize * lineHeightFactor;
  let height = 0;
  for (const p of pieces) height = Math.max(height, p.style.size * lineHeightFactor);
  return height;
}

/** Joins neighbouring pieces of one style and measures each joined piece as a whole. */
function mergePieces(pieces: readonly Piece[], measurer: TextMeasurer): Piece[] {
  const out: Piece[] = [];
  for (const p of pieces) {
    const last = out[out.length - 1];
    if (last && last.style === p.style) last.text += p.text;
    else out.push({ ...p });
  }
  for (const p of out) p.width = measurer.width(p.text, p.font);
  return out;
}

function withEllipsis(pieces: readonly Piece[], ellipsis: string, maxWidth: number, measurer: TextMeasurer): Piece[] {
  const out = pieces.map((p) => ({ ...p }));
  const tail = () => out[out.length - 1] ?? pieces[pieces.length - 1]!;
  const ellipsisWidth = () => measurer.width(ellipsis, tail().font);
  const total = () => trimEndWidth(out, measurer).width + ellipsisWidth();
  while (out.length > 0 && total() > maxWidth) {
    const last = out[out.length - 1]!;
    // A whole grapheme goes, so a flag or a joined emoji is never cut in two.
    const chars = graphemesOf(last.text);
    chars.pop();
    if (chars.length === 0) {
      out.pop();
      continue;
    }
    last.text = chars.join('');
    last.width = measurer.width(last.text, last.font);
  }
  const trimmed = trimEndWidth(out, measurer).pieces;
  const style = tail();
  trimmed.push({ text: ellipsis, style: style.style, font: style.font, width: measurer.width(ellipsis, style.font) });
  return trimmed;
}

/** Lays out a span tree with a base style. */
export function layoutSpan(span: TextSpan, base: TextStyle, measurer: TextMeasurer, options: LayoutOptions): TextLayout {
  return layoutRuns(flattenSpan(span, base), measurer, options);
}

/** A measurer over a 2D context; widths as the context measures them at the font's size. */
export class CanvasMeasurer implements TextMeasurer {
  constructor(private readonly ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) {}

  width(text: string, font: string): number {
    this.ctx.font = font;
    return this.ctx.measureText(text).width;
  }

  metrics(font: string, size: number): { ascent: number; descent: number } {
    this.ctx.font = font;
    const m = this.ctx.measureText('Hg');
    const ascent = m.fontBoundingBoxAscent ?? size * 0.8;
    const descent = m.fontBoundingBoxDescent ?? size * 0.2;
    return { ascent, descent };
  }
}
