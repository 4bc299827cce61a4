import { cssColor } from '../../../../ui_base/theme/color';
import type { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { BoardRect } from '../../domain/board_rect';
import type { BoardColors } from './board_colors';
import type { Ctx2D } from './canvas_text_paint';

/** A branch line's cubic: start, two controls, end. */
export type MindCurve = readonly [BoardPoint, BoardPoint, BoardPoint, BoardPoint];

/**
 * The line from a mind-map parent to a child, over their unrotated boxes: from the side of the
 * parent facing the child to the child's near side, leaving and entering horizontally. A child
 * straight above or below counts as being on the right.
 */
export function mindEdgeCurve(parent: BoardEl, child: BoardEl): MindCurve {
  const right = child.x + child.w / 2 >= parent.x + parent.w / 2;
  const start = new BoardPoint(right ? parent.x + parent.w : parent.x, parent.y + parent.h / 2);
  const end = new BoardPoint(right ? child.x : child.x + child.w, child.y + child.h / 2);
  const g = (Math.abs(end.x - start.x) / 2) * (right ? 1 : -1);
  return [start, new BoardPoint(start.x + g, start.y), new BoardPoint(end.x - g, end.y), end];
}

/**
 * What a branch line can cover: the box of its four points (the curve stays inside their hull,
 * and passes its ends where the child's near side lies behind the parent's) and its width.
 */
export function mindEdgeBounds(curve: MindCurve): BoardRect {
  const [a, b, c, d] = curve;
  const x = Math.min(a.x, b.x, c.x, d.x);
  const y = Math.min(a.y, b.y, c.y, d.y);
  return new BoardRect(x - 2, y - 2, Math.max(a.x, b.x, c.x, d.x) - x + 4, Math.max(a.y, b.y, c.y, d.y) - y + 4);
}

export function paintMindEdge(ctx: Ctx2D, parent: BoardEl, child: BoardEl, palette: BoardColors): void {
  const [a, c1, c2, b] = mindEdgeCurve(parent, child);
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, b.x, b.y);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.strokeStyle = cssColor(palette.line('gray'));
  ctx.stroke();
  ctx.restore();
}
