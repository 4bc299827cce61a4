import { textDirection } from '../../../../base/bidi';
import { cssColor } from '../../../../ui_base/theme/color';
import type { BoardRect } from '../../domain/board_rect';
import type { TextLayout, TextLine } from './board_text_layout';

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Draws a laid-out text with its top-left corner at (x, y): highlights, glyphs, lines. The text goes
 * in its own direction, from its first strong letter, as the editor's field (dir="auto") orders it:
 * a right-to-left line has its pieces from the right, a run of left-to-right pieces in it kept in order.
 */
export function paintLayout(ctx: Ctx2D, layout: TextLayout, x: number, y: number): void {
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  const direction = layoutDirection(layout);
  const before = ctx.direction;
  ctx.direction = direction;
  for (const line of layout.lines) {
    const lefts = rtlLefts(line, direction);
    line.fragments.forEach((f, i) => {
      const left = x + line.left + (lefts === null ? f.x : lefts[i]!);
      if (f.style.background !== null && f.style.background >>> 24 !== 0) {
        ctx.fillStyle = cssColor(f.style.background);
        ctx.fillRect(left, y + line.top, f.width, line.height);
      }
      ctx.font = f.font;
      ctx.fillStyle = cssColor(f.style.color);
      ctx.fillText(f.text, left, y + line.baseline);
      if (f.style.underline || f.style.strike) {
        const thickness = Math.max(1, f.style.size / 14);
        ctx.fillStyle = cssColor(f.style.decorationColor ?? f.style.color);
        if (f.style.underline) ctx.fillRect(left, y + line.baseline + thickness * 1.5, f.width, thickness);
        if (f.style.strike) ctx.fillRect(left, y + line.baseline - f.style.size * 0.3, f.width, thickness);
      }
    });
  }
  ctx.direction = before;
}

const strongLetter = /\p{L}/u;

/** The direction of the layout's first piece with a strong letter. */
export function layoutDirection(layout: TextLayout): 'ltr' | 'rtl' {
  for (const line of layout.lines) for (const f of line.fragments) if (strongLetter.test(f.text)) return textDirection(f.text);
  return 'ltr';
}

/**
 * Where each piece of a right-to-left line starts from the line's left: the pieces placed from the
 * right, except that pieces of left-to-right text next to each other (with only neutral pieces
 * between) keep their order as one run. Null in a left-to-right layout: each piece is at its `x`.
 */
export function rtlLefts(line: TextLine, direction: 'ltr' | 'rtl'): number[] | null {
  if (direction === 'ltr') return null;
  const { fragments } = line;
  const ltr = fragments.map((f) => (strongLetter.test(f.text) ? textDirection(f.text) === 'ltr' : null));
  const lefts: number[] = [];
  let right = line.width;
  for (let i = 0; i < fragments.length; ) {
    let end = i + 1;
    if (ltr[i] === true) {
      // The run goes on over neutral pieces up to its last left-to-right one.
      for (let k = i + 1; k < fragments.length && ltr[k] !== false; k++) if (ltr[k] === true) end = k + 1;
    }
    const runWidth = fragments.slice(i, end).reduce((sum, f) => sum + f.width, 0);
    let left = right - runWidth;
    for (let k = i; k < end; k++) {
      lefts.push(left);
      left += fragments[k]!.width;
    }
    right -= runWidth;
    i = end;
  }
  return lefts;
}

/** Draws text centred in a rect, clipped to it grown by 1; text taller than it starts at the top. */
export function paintCentered(ctx: Ctx2D, layout: TextLayout, rect: BoardRect): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(rect.x - 1, rect.y - 1, rect.w + 2, rect.h + 2);
  ctx.clip();
  paintLayout(ctx, layout, rect.x + (rect.w - layout.width) / 2, rect.y + Math.max(0, (rect.h - layout.height) / 2));
  ctx.restore();
}
