/*
 * Turns a press on the canvas into at most one gesture object, and a move without a press into
 * hover feedback. The routing object calls back into the host as events arrive; an editing press
 * ends up in one ordered chain of checks, where the first match wins, while a board that may not
 * be edited gets taps for comments and votes instead. Screen pixels locate badges, handles and
 * table spots, board points locate elements, so pixel reaches are divided by the zoom before an
 * element hit test.
 */
import type { BoardEl } from '../../domain/board_el';
import type { BoardPoint } from '../../domain/board_point';
import type { BoardTool } from './board_tool';
import { tableSpotAt, type HitOptions, type TableSpots } from './canvas_hits';
import { CanvasPointers, TapGesture, type PointerGesture, type PointerPrefs, type PointerSample, type PressKind } from './canvas_pointers';
import type { CanvasChannel, MouseCursorKind } from './canvas_ports';
import { ConnectGesture, type ConnectHost } from './connector_gestures';
import { CreateGesture, type CreateHost } from './create_gestures';
import { beginHandle, ColResizeGesture, handleAt, type HandleHost } from './handle_gestures';
import { LaserGesture, type LaserHost } from './laser_trails';
import type { HoverInfo } from './peer_cursors';
import { downSelect, ViewerPressGesture } from './select_gestures';
import { EraseGesture, StrokeGesture, type StrokeHost } from './stroke_gestures';

/** What the pointer wiring reads and changes of the canvas, beyond what the gestures it starts do. */
export type GestureHost = HandleHost &
  StrokeHost &
  CreateHost &
  ConnectHost &
  LaserHost & {
    readonly tool: BoardTool;
    /**
     * Used for stylus strokes whatever `tool` is selected.
     */
    readonly penTool: BoardTool;
    readonly readOnly: boolean;
    readonly canComment: boolean;
    readonly laserMode: boolean;
    readonly pointerPrefs: PointerPrefs;
    readonly pointers: { readonly gesture: PointerGesture | null; hover(s: PointerSample): void };
    readonly channel: CanvasChannel | null;
    readonly tableSpots: TableSpots | null;
    readonly hover: { value: HoverInfo | null };
    readonly mouseCursor: { value: MouseCursorKind };
    readonly overlaySignal: { ping(): void };
    lastMouse: { x: number; y: number } | null;
    /**
     * Null switches voting off; otherwise it decides whether a hit element takes votes.
     */
    readonly voteTarget: ((el: BoardEl) => boolean) | null;
    readonly onVote: ((el: BoardEl) => void) | null;
    readonly onCommentAt: ((point: BoardPoint, id: string | null) => void) | null;
    hitTest(point: BoardPoint, options?: HitOptions): BoardEl | null;
    /**
     * Takes screen pixels and hands back the action without running it, so a tap can carry it.
     */
    badgeAt(x: number, y: number): (() => void) | null;
    tableAppend(id: string, isRow: boolean): void;
  };

/**
 * Tools that share one drag-out gesture; pen, marker and connector have their own branches in
 * `startGesture`.
 */
const creating: ReadonlySet<BoardTool> = new Set(['sticky', 'rect', 'ellipse', 'text', 'frame']);

/** The routing of the board area's raw pointer events, starting the host's gestures. */
export function canvasPointers(host: GestureHost): CanvasPointers {
  // Each entry reads the host when called, so a changed tool, view or preference takes effect
  // without rebuilding this object.
  return new CanvasPointers({
    now: () => performance.now(),
    view: () => host.view,
    setView: (v) => host.setView(v),
    tool: () => host.tool,
    readOnly: () => host.readOnly,
    badgeAt: (x, y) => host.badgeAt(x, y),
    readOnlyTap: (point) => readOnlyTap(host, point),
    readOnlyPress: (sample, point) => new ViewerPressGesture(host, { x: sample.x, y: sample.y }, point),
    prefs: () => host.pointerPrefs,
    cursor: (p, zoom) => host.channel?.cursor?.(p, { zoom }),
    start: (kind, sample, point) => startGesture(host, kind, sample, point),
    ended: () => host.overlaySignal.ping(),
  });
}

/** A pointer moving over the canvas without a press: a stylus shows its tip, a mouse its cursor and the bind hint. */
export function pointerHover(host: GestureHost, s: PointerSample): void {
  const point = host.view.toWorld(s.x, s.y);
  if (s.device === 'stylus' || s.device === 'invertedStylus') {
    host.pointers.hover(s);
    host.pointerPrefs.markStylusSeen();
    // Hover positions stay in screen pixels, while the cursor sent to the channel is a board
    // point.
    host.hover.value = { x: s.x, y: s.y, stylus: true, eraser: s.device === 'invertedStylus' || host.tool === 'eraser' };
    host.channel?.cursor?.(point, { zoom: host.view.zoom });
    return;
  }
  if (s.device !== 'mouse') return;
  // Clears the stylus tip an earlier hover may have left before the mouse takes over.
  host.hover.value = null;
  host.lastMouse = { x: s.x, y: s.y };
  host.mouseCursor.value = hoverCursor(host, s.x, s.y);
  host.channel?.cursor?.(point, { zoom: host.view.zoom });
  // While a gesture runs the bind hint is left as it stands.
  if (host.tool === 'connector' && !host.pointers.gesture) host.setBindHint(host.bindAt(point));
}

function hoverCursor(host: GestureHost, x: number, y: number): MouseCursorKind {
  if (host.tool !== 'select') return 'default';
  // Asks with the mouse reaches: 5 px around a column edge and no margin around the append bars.
  const spot = tableSpotAt(host.tableSpots, x, y, false);
  return spot === null ? 'default' : spot.kind === 'edge' ? 'resizeColumn' : 'click';
}

function commentAt(host: GestureHost, point: BoardPoint): () => void {
  // The hit test waits until the tap's action runs, so the id is that of the element there at that
  // moment, or null on bare board. The 6 px reach is 3 board units at zoom 2.
  return () => host.onCommentAt?.(point, host.hitTest(point, { tolerance: 6 / host.view.zoom })?.id ?? null);
}

function voteAt(host: GestureHost, point: BoardPoint, px: number): (() => void) | null {
  const target = host.voteTarget;
  if (!target) return null;
  // Tested at once, unlike a comment, because a null result lets the caller try its next choice. A
  // reach of 10 px at zoom 0.5 is 20 board units.
  const el = host.hitTest(point, { tolerance: px / host.view.zoom });
  return el && target(el) ? () => host.onVote?.(el) : null;
}

/** What a press does on a board this user may not edit, short of panning: a comment or a vote. */
function readOnlyTap(host: GestureHost, point: BoardPoint): (() => void) | null {
  // This one permission gates votes as well as comments here.
  if (!host.canComment) return null;
  if (host.tool === 'comment') return commentAt(host, point);
  return voteAt(host, point, 10);
}

/** The gesture a tool starts for a press. */
export function startGesture(host: GestureHost, kind: PressKind, sample: PointerSample, point: BoardPoint): PointerGesture | null {
  // Checked before any tool, so an erasing press erases whatever tool is selected.
  if (kind === 'erase') return new EraseGesture(host, point);
  if (kind === 'stylusStroke') {
    // A pen near a handle grabs it instead of drawing.
    return handleAt(host.handles, sample.x, sample.y, 12) ? null : new StrokeGesture(host, sample, point, host.penTool);
  }
  if (kind === 'tool' && host.laserMode) return new LaserGesture(host, point);
  // Badges and votes go ahead of handles: where they overlap a selected element's grab spot, the
  // tap wins.
  if (kind === 'tool' && host.tool === 'select') {
    const badge = host.badgeAt(sample.x, sample.y);
    if (badge) return new TapGesture(sample, badge);
    const vote = voteAt(host, point, sample.device === 'touch' ? 10 : 3);
    if (vote) return new TapGesture(sample, vote);
  }
  if (kind === 'tool' && host.tool === 'comment') return new TapGesture(sample, commentAt(host, point));
  // This check and the next two do not look at `kind`, unlike the select, laser and comment
  // branches.
  if (host.tool === 'pen' || host.tool === 'marker') return new StrokeGesture(host, sample, point, host.tool);
  if (creating.has(host.tool)) return new CreateGesture(host, host.tool, point, { x: sample.x, y: sample.y });
  if (host.tool === 'connector') return new ConnectGesture(host, point);
  if (kind === 'tool' && host.tool === 'select') {
    const spot = handleAt(host.handles, sample.x, sample.y, sample.device === 'touch' ? 22 : 12);
    // A null from `beginHandle` is no dead end: the press goes on to the table spots and then to
    // selection.
    const grabbed = spot ? beginHandle(host, spot, point) : null;
    if (grabbed) return grabbed;
    const spots = host.tableSpots;
    const tableSpot = tableSpotAt(spots, sample.x, sample.y, sample.device === 'touch');
    if (spots && tableSpot) {
      // Appending waits for the tap, and `spots` keeps the table's id from the time of the press.
      if (tableSpot.kind !== 'edge') return new TapGesture(sample, () => host.tableAppend(spots.id, tableSpot.kind === 'addRow'));
      const table = host.byId.get(spots.id);
      // If the table has left `byId`, the press starts nothing rather than falling through to
      // selection.
      return table ? ColResizeGesture.of(host, table, tableSpot.col, point) : null;
    }
    return downSelect(host, sample, point);
  }
  return null;
}
