/*
 * Turns a drag with the connector tool into a connector element. The press fixes the start, each
 * move replaces the draft and the side hint, and the release clears both before it decides whether
 * to make the element. Ends are bound through the host, which also creates, applies and selects
 * the result.
 */
import { BoardEl } from '../../domain/board_el';
import type { BoardOp } from '../../domain/board_op';
import type { BoardPoint } from '../../domain/board_point';
import type { BoardView } from '../../domain/board_view';
import { ConnectorEnd } from '../../domain/connector_end';
import { connectorLayout, type ElementLookup } from '../../domain/connector_layout';
import type { BoardTool } from './board_tool';
import type { BoardBind } from './canvas_hits';
import type { PointerGesture, PointerSample } from './canvas_pointers';
import type { ElementMaker } from './create_gestures';

/** Connectors shorter than this on screen are not made. */
export const minConnectorPx = 12;

/** A connector end at the point, bound as the hint says. */
export function endAt(p: BoardPoint, bind: BoardBind | null): ConnectorEnd {
  // A null bind gives a free end that is just the point.
  return new ConnectorEnd(p.x, p.y, bind?.id ?? null, bind?.side ?? null);
}

/**
 * The lookup by id is handed to the layout, which needs the bound elements to place the ends on
 * their sides.
 */
export interface ConnectHost extends ElementMaker {
  readonly view: BoardView;
  readonly byId: ReadonlyMap<string, BoardEl> & ElementLookup;
  readonly connectorStyle: { readonly lineColor: string; readonly route: string; readonly lineWidth: number };
  bindAt(point: BoardPoint, exclude?: string | null): BoardBind | null;
  setBindHint(bind: BoardBind | null): void;
  setDraft(el: BoardEl | null): void;
  apply(ops: readonly BoardOp[]): void;
  select(ids: Iterable<string>): void;
  set tool(tool: BoardTool);
}

/** A drag with the connector tool: from an element side (or a free point) to another. */
export class ConnectGesture implements PointerGesture {
  readonly sharesCursor = true;
  readonly start: ConnectorEnd;

  constructor(
    private readonly host: ConnectHost,
    point: BoardPoint,
  ) {
    // Bound once at the press; later moves read this end but do not change it.
    this.start = endAt(point, host.bindAt(point));
  }

  move(_s: PointerSample, p: BoardPoint): void {
    const host = this.host;
    // Leaves out the element the start is bound to, so a connector cannot end where it began. A
    // free start has a null id and leaves out nothing.
    const bind = host.bindAt(p, this.start.id);
    host.setBindHint(bind);
    const style = host.connectorStyle;
    // The draft needs no real box: it carries its ends, and "~" sorts after ASCII letters and
    // digits, which puts it on top.
    host.setDraft(
      new BoardEl({
        id: '__draft',
        type: 'connector',
        parent_id: null,
        z: '~',
        x: 0,
        y: 0,
        w: 0,
        h: 0,
        start: this.start.toJson(),
        end: endAt(p, bind).toJson(),
        route: style.route,
        headEnd: 'arrow',
        headStart: 'none',
        stroke: style.lineColor,
        strokeWidth: style.lineWidth,
      }),
    );
  }

  end(_s: PointerSample, p: BoardPoint): void {
    const host = this.host;
    host.setDraft(null);
    host.setBindHint(null);
    // Measured on screen between the raw points: 7 board units at zoom 1.5 are 10.5 px, too short.
    // Draft and hint are already gone here, so returning leaves nothing behind, and the tool
    // stays.
    if (Math.hypot(p.x - this.start.x, p.y - this.start.y) * host.view.zoom < minConnectorPx) return;
    // Bound afresh, as the release may be at another point than the last move.
    const stop = endAt(p, host.bindAt(p, this.start.id));
    const style = host.connectorStyle;
    // A throwaway element, used only to learn where the ends land and what box they span. The ends
    // stored below take those points, so a press at x = 98 near a side at 100 is saved as 100.
    const layout = connectorLayout(new BoardEl({ id: '', type: 'connector', start: this.start.toJson(), end: stop.toJson(), route: style.route }), host.byId);
    const r = layout.rect;
    const { el, ops } = host.newElement({
      type: 'connector',
      x: r.x,
      y: r.y,
      w: r.w,
      h: r.h,
      start: this.start.at(layout.start).toJson(),
      end: stop.at(layout.end).toJson(),
      route: style.route,
      headStart: 'none',
      headEnd: 'arrow',
      stroke: style.lineColor,
      strokeWidth: style.lineWidth,
      dash: 'solid',
    });
    // Applied before selecting, so the selected id belongs to an element the host has been given.
    host.apply(ops);
    host.select([el.id]);
    host.tool = 'select';
  }

  /**
   * Nothing has been applied before the release, so clearing draft and hint undoes the gesture.
   */
  cancel(): void {
    this.host.setDraft(null);
    this.host.setBindHint(null);
  }
}
