import { rotatedBounds, rotateVec } from '../../domain/board_geometry';
import type { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { BoardRect } from '../../domain/board_rect';

/** What a renderer draws of an element past its stored box. */
export interface DrawnExtent {
  /** The size an element's picture covers from its top-left corner, in its own unrotated frame. */
  drawnSize(el: BoardEl): { readonly w: number; readonly h: number };
  /** The board box of a connector's label centred on `mid`, or null when it has none. */
  labelBox(el: BoardEl, mid: BoardPoint): BoardRect | null;
}

/** The part of a connector's layout its bounds follow. */
export interface ConnectorBox {
  readonly rect: BoardRect;
  readonly mid: BoardPoint;
}

/** The room a connector's stroke and heads take on each side of its line. */
export function connectorPad(el: BoardEl): number {
  return Math.max(30, 3 * (el.numOf('strokeWidth') ?? 2) + 12);
}

/** The board box of an element's own frame from its corner to (w, h), turned about its stored box's centre. */
function turnedBox(el: BoardEl, w: number, h: number): BoardRect {
  if (el.angle === 0) return new BoardRect(el.x, el.y, w, h);
  const cx = el.x + el.w / 2;
  const cy = el.y + el.h / 2;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ] as const) {
    const p = rotateVec(new BoardPoint(x - el.w / 2, y - el.h / 2), el.angle);
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  return new BoardRect(cx + minX, cy + minY, maxX - minX, maxY - minY);
}

function union(a: BoardRect, b: BoardRect): BoardRect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return new BoardRect(x, y, Math.max(a.x + a.w, b.x + b.w) - x, Math.max(a.y + a.h, b.y + b.h) - y);
}

/**
 * The board area an element may cover when drawn, with room for strokes, heads, titles and
 * shadows: its stored box joined with what the renderer draws past it (a table's columns and
 * rows, a text's lines, a connector's label).
 */
export function cullBounds(el: BoardEl, connector: (el: BoardEl) => ConnectorBox | null, drawn: DrawnExtent): BoardRect {
  const grow = (r: BoardRect, m: number) => new BoardRect(r.x - m, r.y - m, r.w + 2 * m, r.h + 2 * m);
  const own = () => {
    const size = drawn.drawnSize(el);
    const box = rotatedBounds(el);
    return size.w <= el.w && size.h <= el.h ? box : union(box, turnedBox(el, size.w, size.h));
  };
  switch (el.type) {
    case 'connector': {
      const layout = connector(el);
      const line = grow(layout?.rect ?? el.rect, connectorPad(el));
      const label = layout ? drawn.labelBox(el, layout.mid) : null;
      return label ? union(line, grow(label, 2)) : line;
    }
    case 'path':
      return grow(rotatedBounds(el), Math.max(24, (el.numOf('strokeWidth') ?? 14) / 2 + 4));
    case 'frame':
      // The border's stroke reaches half a unit past the box.
      return new BoardRect(el.x - 1, el.y - 30, el.w + 2, el.h + 31);
    case 'text':
      return grow(own(), Math.max(el.h, 200));
    default:
      return grow(own(), 24);
  }
}
