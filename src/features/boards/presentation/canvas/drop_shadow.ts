import { transformScale } from '../../../../base/canvas_size';
import { cssColor, type Color } from '../../../../ui_base/theme/color';
import type { Ctx2D } from './canvas_text_paint';

/** Device pixels a shadow's shape is moved off the surface by. */
const offSurface = 1e5;

/**
 * A soft shadow: `path` moved down by `dy` in its own coordinates, filled with `color` under a
 * blur of `sigma`, all in local units. Only the blur shows: the shape is drawn opaque far off
 * the surface and its shadow cast back, so the shadow takes the colour's alpha as it is.
 */
export function dropShadow(ctx: Ctx2D, path: Path2D, dy: number, color: Color, sigma: number): void {
  const m = ctx.getTransform();
  const s = transformScale(ctx);
  const away = offSurface / s;
  ctx.save();
  ctx.translate(away, 0);
  ctx.shadowColor = cssColor(color);
  ctx.shadowBlur = 2 * sigma * s;
  ctx.shadowOffsetX = m.c * dy - m.a * away;
  ctx.shadowOffsetY = m.d * dy - m.b * away;
  ctx.fillStyle = '#000000';
  ctx.fill(path);
  ctx.restore();
}
