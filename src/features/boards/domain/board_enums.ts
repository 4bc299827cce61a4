import { BoardPoint } from './board_point';

/** Side of an element a connector end is bound to; also the order in which sides are tried. */
export type BoardSide = 'top' | 'right' | 'bottom' | 'left';
export const BoardSide = {
  values: ['top', 'right', 'bottom', 'left'] as readonly BoardSide[],
  /** The side named by a text, else null. */
  parse(value: unknown): BoardSide | null {
    return typeof value === 'string' && (BoardSide.values as readonly string[]).includes(value) ? (value as BoardSide) : null;
  },
  /** The unit direction of the side (y points down). */
  direction(side: BoardSide): BoardPoint {
    switch (side) {
      case 'top':
        return new BoardPoint(0, -1);
      case 'right':
        return new BoardPoint(1, 0);
      case 'bottom':
        return new BoardPoint(0, 1);
      case 'left':
        return new BoardPoint(-1, 0);
    }
  },
  text: (side: BoardSide): string => `BoardSide.${side}`,
};

/** Alignment of a selection; the index is the member's position. */
export type BoardAlign = 'left' | 'centerX' | 'right' | 'top' | 'centerY' | 'bottom';
export const BoardAlign = {
  values: ['left', 'centerX', 'right', 'top', 'centerY', 'bottom'] as readonly BoardAlign[],
  text: (align: BoardAlign): string => `BoardAlign.${align}`,
};

/** Route of a connector. */
export type ConnectorRoute = 'straight' | 'elbow' | 'curved';
export const ConnectorRoute = {
  values: ['straight', 'elbow', 'curved'] as readonly ConnectorRoute[],
  text: (route: ConnectorRoute): string => `ConnectorRoute.${route}`,
};

/** Resize handle being dragged: the corners, and the width handles of text elements. */
export type Handle = 'nw' | 'ne' | 'se' | 'sw' | 'e' | 'w';
export const Handle = {
  values: ['nw', 'ne', 'se', 'sw', 'e', 'w'] as readonly Handle[],
  text: (handle: Handle): string => `Handle.${handle}`,
};

/** Kind of shape a drawn stroke was recognised as. */
export type SnapKind = 'line' | 'ellipse' | 'rect' | 'polygon';
export const SnapKind = {
  values: ['line', 'ellipse', 'rect', 'polygon'] as readonly SnapKind[],
  text: (kind: SnapKind): string => `SnapKind.${kind}`,
};
