/*
 * Derives from a board element everything needed to lay out its text: style, alignment, fill, span
 * tree, box and font size. Field values that are not recognised fall back to defaults, so a
 * damaged element still gets a usable style. Fitting brings the parts together: it takes the box
 * and the upper size, then builds style and span anew for each size it tries and hands them to
 * layoutSpan. The functions keep no state between calls; the palette and the measurer come from
 * the caller.
 */
import { transparent, type Color } from '../../../../ui_base/theme/color';
import type { BoardEl } from '../../domain/board_el';
import { BoardRect } from '../../domain/board_rect';
import { linkify, readRich, RichList } from '../../domain/board_rich_text';
import { shapeTextInset } from '../../domain/shape_outline';
import { boardFillNames, darkInk, type BoardColors } from './board_colors';
import {
  layoutSpan,
  type LayoutOptions,
  type TextLayout,
  type TextMeasurer,
  type TextSpan,
  type TextStyle,
} from './board_text_layout';

export type BoardFont = 'sans' | 'serif' | 'mono' | 'hand';

/**
 * Doubles as the list of accepted values: a font field that is not in it becomes sans.
 */
const fonts: readonly BoardFont[] = ['sans', 'serif', 'mono', 'hand'];
const families: Record<BoardFont, string | null> = { sans: null, serif: 'BoardSerif', mono: 'BoardMono', hand: 'BoardHand' };

/** The bundled families board texts use. */
export const boardFamilies: readonly string[] = ['BoardSerif', 'BoardMono', 'BoardHand'];

/** Text styles, spans, boxes and font fitting of board elements. */
export const BoardText = {
  style(color: Color, weight: number, size: number, font: BoardFont = 'sans'): TextStyle {
    return {
      color,
      size,
      weight,
      family: families[font] ?? null,
      italic: false,
      underline: false,
      strike: false,
      decorationColor: null,
      background: null,
    };
  },

  styleOf(el: BoardEl, color: Color, size: number): TextStyle {
    return BoardText.style(color, el.type === 'text' ? 400 : 500, size, BoardText.fontOf(el));
  },

  fontOf(el: BoardEl): BoardFont {
    const font = el.str('font');
    return fonts.includes(font as BoardFont) ? (font as BoardFont) : 'sans';
  },

  alignOf(el: BoardEl): 'left' | 'center' | 'right' {
    const align = el.str('align');
    if (align === 'left' || align === 'center' || align === 'right') return align;
    return el.type === 'text' ? 'left' : 'center';
  },

  /** The background fill name of a text element, or null. */
  fillOf(el: BoardEl): string | null {
    if (el.type !== 'text') return null;
    const fill = el.str('fill');
    return fill !== null && (boardFillNames as readonly string[]).includes(fill) ? fill : null;
  },

  // Returns a copy, so the style passed in stays as it was.
  bold(style: TextStyle): TextStyle {
    return { ...style, weight: 700 };
  },

  span(el: BoardEl, base: TextStyle, palette: BoardColors): TextSpan {
    const text = el.str('text') ?? '';
    const rich = readRich(el.get('rich'));
    // Without readable rich text the plain text is used, with its addresses turned into links.
    if (!rich) return { style: base, children: linked(text, palette) };
    const children: TextSpan[] = [];
    // Counts the current stretch of numbered paragraphs; any other paragraph sets it back to 0, so
    // the next stretch starts at 1.
    let number = 0;
    rich.forEach((block, index) => {
      if (index > 0) children.push({ text: '\n' });
      if (block.list === RichList.number) children.push({ text: `${++number}. ` });
      else {
        number = 0;
        if (block.list === RichList.bullet) children.push({ text: '•  ' });
      }
      for (const run of block.runs) {
        // Holds only what the run changes. Everything left out, such as size and family, comes
        // from the base style, so one tree works at any font size.
        let style: Partial<TextStyle> = {};
        if (run.b) style = { ...style, weight: 700 };
        if (run.i) style = { ...style, italic: true };
        if (run.u) style = { ...style, underline: true };
        if (run.s) style = { ...style, strike: true };
        if (run.hl !== null) style = { ...style, background: run.hl === 'none' ? transparent : palette.fill(run.hl) };
        // A run with its own link is kept whole and not searched for further addresses. The link
        // colour and underline are spread last so that they win over the run's style, while
        // weight, italics and highlight remain.
        if (run.href !== null) {
          const blue = palette.line('blue');
          children.push({ text: run.t, style: { ...style, color: blue, underline: true, decorationColor: blue, link: run.href } });
        } else children.push({ style, children: linked(run.t, palette) });
      }
    });
    return { style: base, children };
  },

  // The insets are fractions of the element's size. With a left and right inset of 0.1, a width of
  // 200 gives a left edge of 20 and a text width of 200 - 20 - 20 = 160.
  shapeTextRect(el: BoardEl): BoardRect {
    const inset = shapeTextInset(el.str('shape') ?? 'rect');
    const left = el.w * inset.left;
    const top = el.h * inset.top;
    return new BoardRect(left, top, el.w - el.w * inset.right - left, el.h - el.h * inset.bottom - top);
  },

  textBox(el: BoardEl): BoardRect {
    if (el.type === 'shape') return BoardText.shapeTextRect(el);
    // At least 1 by 1 remains, because an element narrower or lower than 28 would otherwise give a
    // negative size.
    return new BoardRect(14, 14, Math.max(1, el.w - 28), Math.max(1, el.h - 28));
  },

  fitMax(el: BoardEl): number {
    return el.numOf('fontSize') ?? (el.type === 'sticky' ? 48 : 16);
  },

  layout(span: TextSpan, base: TextStyle, measurer: TextMeasurer, options: LayoutOptions): TextLayout {
    return layoutSpan(span, base, measurer, options);
  },

  /**
   * The largest font size, in half steps from the element's bound down to 10 (or the bound when
   * lower), at which its text fits its box with no word broken.
   */
  fit(
    el: BoardEl,
    palette: BoardColors,
    measurer: TextMeasurer,
    options: { text?: TextSpan; fitsWhole?: (layout: TextLayout) => void } = {},
  ): number {
    const box = BoardText.textBox(el);
    const max = BoardText.fitMax(el);
    const layoutAt = (size: number) => {
      const style = BoardText.styleOf(el, darkInk, size);
      // A given span is wrapped in the style of the size being tried, so it scales along unless it
      // sets its own size.
      const span = options.text ? { style, children: [options.text] } : BoardText.span(el, style, palette);
      // Laid out no further than it could still fit.
      return layoutSpan(span, style, measurer, { maxWidth: box.w, align: 'center', maxHeight: box.h + 0.5 });
    };
    // A word is never broken to fit while a smaller size keeps it whole.
    const fitsIn = (layout: TextLayout) => layout.height <= box.h + 0.5 && layout.longestLine <= box.w + 0.5 && !layout.brokeWord;
    const fits = (size: number) => fitsIn(layoutAt(size));
    // The upper bound is tried first, since the search below treats it as a size that has failed.
    const largest = layoutAt(max);
    if (fitsIn(largest)) {
      // Whole at the largest size, so not cut short: the layout of the text in its box.
      options.fitsWhole?.(largest);
      // Returned as it is, without rounding to half steps: a bound of 10.4 that fits stays 10.4.
      return max;
    }
    // The lower end is not measured. When nothing fits, the result is this value and the text
    // overflows its box.
    let lo = Math.min(10, max);
    let hi = max;
    // Throughout the loop hi is a size that failed, and lo is one that fitted or the untested
    // lower end. From 10 to 48 the gap of 38 is halved seven times, down to about 0.3.
    while (hi - lo > 0.5) {
      const mid = (lo + hi) / 2;
      if (fits(mid)) lo = mid;
      else hi = mid;
    }
    // Rounds down, because rounding up could pass the last size that fitted: 20.6875 becomes 20.5.
    return Math.floor(lo * 2) / 2;
  },
};

/**
 * Pieces without an address get no style of their own, so they take on that of the surrounding
 * run; links change colour and underline but keep its weight.
 */
function linked(text: string, palette: BoardColors): TextSpan[] {
  const blue = palette.line('blue');
  return linkify(text).map((piece) =>
    piece.href ? { text: piece.t, style: { color: blue, underline: true, decorationColor: blue, link: piece.href } } : { text: piece.t },
  );
}
