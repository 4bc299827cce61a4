import { cssColor } from '../../../../ui_base/theme/color';
import type { BoardRect } from '../../domain/board_rect';
import type { TextLayout } from './board_text_layout';

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws a laid-out text with its top-left corner at (x, y): highlights, glyphs, lines. */
export function paintLayout(ctx: Ctx2D, layout: TextLayout, x: number, y: number): void {
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  for (const line of layout.lines) {
    for (const f of line.fragments) {
      const left = x + line.left + f.x;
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
    }
  }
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
