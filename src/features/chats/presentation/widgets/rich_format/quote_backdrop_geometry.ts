import { RichBits, type RichRange } from '../../../domain/text/rich_range';

/** A half-open stretch [start, end) of the text in UTF-16 code units. */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

/** A rectangle by its edges. */
export interface Edges {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The quote blocks to draw panels for: runs carrying the quote bit that end inside the text
 * (a run past the end belongs to an edit still under way), runs that touch joined into one
 * block whatever their other bits.
 */
export function backdropQuoteBlocks(ranges: readonly RichRange[], length: number): TextSpan[] {
  const blocks: { start: number; end: number }[] = [];
  for (const r of ranges) {
    if ((r.bits & RichBits.quote) === 0 || r.end > length) continue;
    const last = blocks[blocks.length - 1];
    if (last && last.end === r.start) last.end = r.end;
    else blocks.push({ start: r.start, end: r.end });
  }
  return blocks;
}

/** A line box of a block's text, relative to the top-left corner of the editable text. */
export interface LineBox {
  readonly top: number;
  readonly bottom: number;
  readonly right: number;
}

export interface QuotePanelInput {
  /** The block's line boxes, relative to the editable text's top-left corner (scrolling included). */
  readonly boxes: readonly LineBox[];
  /** The text's preferred line height. */
  readonly lineHeight: number;
  /** Width of the editable text. */
  readonly width: number;
  /** The editable text's top-left corner in the backdrop's coordinates. */
  readonly originX: number;
  readonly originY: number;
  /** The block is followed only by the text's final line break. */
  readonly closesText: boolean;
  readonly glyphWidth: number;
}

/** Where a block's panel and its quote mark go, in the backdrop's coordinates. */
export interface QuotePanel {
  readonly panel: Edges;
  /** Top-left corner of the quote mark, or null when the first line reaches too close to it. */
  readonly glyph: { readonly x: number; readonly y: number } | null;
}

/** Panel room around the lines, the panel's overhang past the text and the mark's inset. */
export const quotePanelMetrics = {
  above: 4,
  below: 4,
  left: 8,
  right: 2,
  glyphInset: 6,
  glyphGap: 6,
  radius: 12,
  glyphSize: 12,
} as const;

/**
 * The panel of one quote block: every box counts as one line of the preferred line height
 * around its middle; the panel reaches from 4 above the first such line to 4 below the last (0
 * below a multi-line block that only the final line break follows), across the whole width plus
 * 8 on the left and 2 on the right. The mark stands 6 inside the top-right corner unless that
 * leaves less than 6 to the end of the block's first line. Null without boxes.
 */
export function quotePanel(input: QuotePanelInput): QuotePanel | null {
  const { boxes, lineHeight: h, width, originX, originY, closesText, glyphWidth } = input;
  if (boxes.length === 0) return null;
  const m = (b: LineBox) => (b.top + b.bottom) / 2;
  let top = Infinity;
  let bottom = -Infinity;
  for (const b of boxes) {
    top = Math.min(top, m(b) - h / 2);
    bottom = Math.max(bottom, m(b) + h / 2);
  }
  const extra = closesText && bottom - top > 1.5 * h ? 0 : quotePanelMetrics.below;
  let firstRight = 0;
  for (const b of boxes) if (m(b) < top + h) firstRight = Math.max(firstRight, b.right);
  const r = { left: originX, top: originY + top - quotePanelMetrics.above, right: originX + width, bottom: originY + bottom + extra };
  const panel = { left: r.left - quotePanelMetrics.left, top: r.top, right: r.right + quotePanelMetrics.right, bottom: r.bottom };
  const x = panel.right - quotePanelMetrics.glyphInset - glyphWidth;
  const glyph = x >= r.left + firstRight + quotePanelMetrics.glyphGap ? { x, y: r.top + quotePanelMetrics.glyphInset } : null;
  return { panel, glyph };
}

/** What the panels are clipped to: the editable text's box widened by 9 left, 5 above, 4 right and 5 below. */
export function quoteClip(editable: Edges): Edges {
  return { left: editable.left - 9, top: editable.top - 5, right: editable.right + 4, bottom: editable.bottom + 5 };
}

/** Whether the block ending at `end` is followed only by the text's final line break. */
export function closesText(text: string, end: number): boolean {
  return end + 1 === text.length && text.charCodeAt(end) === 10;
}
