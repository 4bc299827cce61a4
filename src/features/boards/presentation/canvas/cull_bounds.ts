import { frameBounds, rotatedBounds } from '../../domain/board_geometry';
import type { BoardEl } from '../../domain/board_el';
import { BoardRect } from '../../domain/board_rect';
import { tableSpan } from '../../domain/board_table';
import type { TextMeasurer } from './board_text_layout';
import { TableGeometry } from './table_geometry';

/**
 * The box a table's grid is drawn over: its stored box, or further where its columns and rows
 * sum past it (a table written by another client, or before its box followed them). With a
 * measurer its rows are as tall as their texts need, as it is painted (`TableGeometry.span`,
 * worked out once per element and measurer version); without one, as stored.
 */
export function tableBounds(el: BoardEl, measurer: TextMeasurer | null = null): BoardRect {
  const { w, h } = measurer ? TableGeometry.span(el, measurer) : tableSpan(el);
  if (w <= el.w && h <= el.h) return rotatedBounds(el);
  return frameBounds(el, Math.max(el.w, w), Math.max(el.h, h));
}

/** How far a connector label's chip may reach from its centre, sideways: 1.5 em a UTF-16 unit and its padding. */
export function labelReach(label: string | null): number {
  return label ? (label.length * 21) / 2 + 6 : 0;
}

/**
 * The board area an element may cover when drawn, with room for strokes, heads and titles; a
 * table's rows laid out with `measurer` where one is given.
 */
export function cullBounds(el: BoardEl, connectorRect: (el: BoardEl) => BoardRect | null, measurer: TextMeasurer | null = null): BoardRect {
  const grow = (r: BoardRect, m: number) => new BoardRect(r.x - m, r.y - m, r.w + 2 * m, r.h + 2 * m);
  switch (el.type) {
    case 'connector': {
      const rect = connectorRect(el) ?? el.rect;
      const m = Math.max(30, 3 * (el.numOf('strokeWidth') ?? 2) + 12);
      // The label's chip, one line of 14-unit text centred on the line, may stand out further sideways.
      const side = Math.max(m, labelReach(el.str('label')));
      return new BoardRect(rect.x - side, rect.y - m, rect.w + 2 * side, rect.h + 2 * m);
    }
    case 'path':
      return grow(rotatedBounds(el), Math.max(24, (el.numOf('strokeWidth') ?? 14) / 2 + 4));
    case 'frame':
      return new BoardRect(el.x, el.y - 30, el.w, el.h + 30);
    case 'text':
      return grow(rotatedBounds(el), Math.max(el.h, 200));
    case 'table':
      return grow(tableBounds(el, measurer), 24);
    default:
      return grow(rotatedBounds(el), 24);
  }
}
