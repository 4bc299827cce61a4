import type { JsonObject } from './board_json';
import type { BoardEl } from './board_el';
import { BoardSide, type Handle } from './board_enums';
import { centerOf, rotateVec } from './board_geometry';
import { movedPatch, withDescendants } from './board_editing';
import { SetOp, type BoardOp } from './board_op';
import { scaleTablePatch } from './board_table_ops';
import { BoardPoint } from './board_point';
import { BoardRect } from './board_rect';
import { ConnectorEnd } from './connector_end';
import { connectorLayout, sidePoint } from './connector_layout';

/** The page a paged file shows, by the file's id. */
export type PageOf = (fileId: string) => number;

/** Whether a connector end may bind to the element. */
export function isBindable(el: BoardEl): boolean {
  return el.type !== 'connector' && el.type !== 'path';
}

/** The side whose side point lies nearest the point within the distance; a tie goes to the later side. */
export function sideNear(el: BoardEl, p: BoardPoint, maxDistance: number): BoardSide | null {
  let best = maxDistance;
  let side: BoardSide | null = null;
  for (const s of BoardSide.values) {
    const q = sidePoint(el, s);
    const d = Math.hypot(q.x - p.x, q.y - p.y);
    if (d <= best) {
      best = d;
      side = s;
    }
  }
  return side;
}

function isContainer(el: BoardEl): boolean {
  return el.type === 'frame' || (el.type === 'file' && el.get('view') === 'pages');
}

function containsPoint(r: BoardEl, p: BoardPoint): boolean {
  return p.x >= r.x && p.x <= r.x + r.w && p.y >= r.y && p.y <= r.y + r.h;
}

/** Moves the ids (already expanded with their descendants) by one delta. */
export function moveOps(
  elements: readonly BoardEl[],
  byId: ReadonlyMap<string, BoardEl>,
  ids: Iterable<string>,
  dx: number,
  dy: number,
  pageOf?: PageOf,
  hidden?: ReadonlySet<string>,
): BoardOp[] {
  const delta = new BoardPoint(dx, dy);
  const deltas = new Map<string, BoardPoint>();
  for (const id of ids) deltas.set(id, delta);
  return translateOps(elements, byId, deltas, pageOf, hidden);
}

/**
 * Moves elements by their deltas. A moved element whose parent stays behind changes container by
 * its centre (the topmost standing frame or paged file holding it), and every connector bound to
 * something that moved is re-routed in the same batch.
 */
export function translateOps(
  elements: readonly BoardEl[],
  byId: ReadonlyMap<string, BoardEl>,
  deltas: ReadonlyMap<string, BoardPoint>,
  pageOf?: PageOf,
  /** Elements on pages of paged files that are not shown: no element is dropped into them. */
  hidden?: ReadonlySet<string>,
): BoardOp[] {
  const next = new Map(byId);
  const patches = new Map<string, JsonObject>();
  for (const [id, d] of deltas) {
    const el = byId.get(id);
    if (!el || el.locked || (d.x === 0 && d.y === 0)) continue;
    const patch = movedPatch(el, d.x, d.y);
    next.set(id, el.overlay(patch));
    patches.set(id, patch);
  }
  const containers: BoardEl[] = [];
  for (const el of elements) if (isContainer(el) && !hidden?.has(el.id)) containers.push(next.get(el.id) ?? el);
  for (const [id, patch] of patches) {
    const e = next.get(id)!;
    if (e.type === 'frame' || e.type === 'connector') continue;
    if (e.parentId !== null && deltas.has(e.parentId)) continue;
    const pagedSelf = isContainer(e);
    const centre = centerOf(e);
    let target: BoardEl | null = null;
    for (let i = containers.length - 1; i >= 0 && !target; i--) {
      const c = containers[i]!;
      if (deltas.has(c.id) || (pagedSelf && c.type !== 'frame')) continue;
      if (containsPoint(c, centre)) target = c;
    }
    const targetId = target?.id ?? null;
    if (targetId === e.parentId) continue;
    patch.parent_id = targetId;
    if (target && target.type === 'file') patch.page = pageOf ? pageOf(target.id) : 1;
    else if (e.has('page')) patch.page = null;
    if (e.type === 'image' && e.get('frame_bg') === true) patch.frame_bg = null;
    next.set(id, e.overlay(patch));
  }
  const ops: BoardOp[] = [...patches].map(([id, patch]) => new SetOp(id, patch));
  return ops.concat(connectorRefreshOps(next, new Set(patches.keys())));
}

/** Re-routes every connector that changed or is bound to an element that changed. */
export function connectorRefreshOps(byId: ReadonlyMap<string, BoardEl>, changed: ReadonlySet<string>): SetOp[] {
  const ops: SetOp[] = [];
  for (const el of byId.values()) {
    if (el.type !== 'connector') continue;
    const startId = ConnectorEnd.boundId(el.get('start'));
    const endId = ConnectorEnd.boundId(el.get('end'));
    const touched = changed.has(el.id) || (startId !== null && changed.has(startId)) || (endId !== null && changed.has(endId));
    if (!touched) continue;
    const start = el.start;
    const end = el.end;
    const layout = connectorLayout(el, byId);
    const rect = layout.rect;
    ops.push(
      new SetOp(el.id, {
        start: (start ?? new ConnectorEnd(0, 0)).at(layout.start).toJson(),
        end: (end ?? new ConnectorEnd(0, 0)).at(layout.end).toJson(),
        x: rect.x,
        y: rect.y,
        w: rect.w,
        h: rect.h,
      }),
    );
  }
  return ops;
}

/** Puts every loose element lying wholly inside a new frame into it. */
export function adoptIntoFrameOps(elements: readonly BoardEl[], frame: BoardEl): SetOp[] {
  const ops: SetOp[] = [];
  for (const el of elements) {
    if (el.id === frame.id || el.type === 'connector' || el.parentId !== null) continue;
    if (el.x >= frame.x && el.y >= frame.y && el.x + el.w <= frame.x + frame.w && el.y + el.h <= frame.y + frame.h) {
      ops.push(new SetOp(el.id, { parent_id: frame.id }));
    }
  }
  return ops;
}

/** Scales the ids and their descendants about the anchor, then re-routes the connectors involved. */
export function scaleOps(
  elements: readonly BoardEl[],
  byId: ReadonlyMap<string, BoardEl>,
  ids: Iterable<string>,
  anchor: BoardPoint,
  factor: number,
): BoardOp[] {
  const work = new Map(byId);
  const ops: BoardOp[] = [];
  const scaled = new Set<string>();
  for (const id of withDescendants(elements, ids)) {
    const el = byId.get(id);
    if (!el || el.locked) continue;
    const patch = scaledPatch(el, anchor, factor);
    work.set(id, el.overlay(patch));
    scaled.add(id);
    ops.push(new SetOp(id, patch));
  }
  return ops.concat(connectorRefreshOps(work, scaled));
}

const tenth = (v: number) => Math.round(v * 10) / 10;

/** The patch that scales one element by k about the anchor. */
export function scaledPatch(el: BoardEl, anchor: BoardPoint, k: number): JsonObject {
  const at = (x: number, y: number) => new BoardPoint(anchor.x + (x - anchor.x) * k, anchor.y + (y - anchor.y) * k);
  const corner = at(el.x, el.y);
  let patch: JsonObject = { x: corner.x, y: corner.y, w: el.w * k, h: el.h * k };
  const fontSize = el.numOf('fontSize');
  if (fontSize !== null) patch.fontSize = Math.max(6, tenth(fontSize * k));
  if (el.type === 'table') patch = { ...patch, ...scaleTablePatch(el, el.w * k, el.h * k) };
  if (el.type === 'path') {
    const points = el.get('points');
    if (Array.isArray(points)) {
      patch.points = points.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).map((v) => tenth(v * k));
    }
    const width = el.numOf('strokeWidth');
    if (width !== null) patch.strokeWidth = Math.max(1, tenth(width * k));
  }
  if (el.type === 'connector') {
    for (const key of ['start', 'end'] as const) {
      const end = ConnectorEnd.parse(el.get(key));
      if (end && end.id === null) patch[key] = end.at(at(end.x, end.y)).toJson();
    }
  }
  return patch;
}

const fullTurn = 2 * Math.PI;

/** The angle of a rotation handle dragged to the pointer; 0 straight above, 15° steps with snap. */
export function rotationAt(centre: BoardPoint, pointer: BoardPoint, snap: boolean): number {
  let a = Math.atan2(pointer.y - centre.y, pointer.x - centre.x) + Math.PI / 2;
  if (snap) a = Math.round(a / (Math.PI / 12)) * (Math.PI / 12);
  const m = ((a % fullTurn) + fullTurn) % fullTurn;
  if (m < 1e-6 || fullTurn - m < 1e-6) return 0;
  return Math.round(m * 10000) / 10000;
}

const minSide = 20;

/** The box after dragging a handle by (dx, dy); at least 20 a side, the opposite edges kept. */
export function resizeRect(rect: BoardRect, handle: Handle, keepRatio: boolean, dx: number, dy: number): BoardRect {
  const left = handle === 'nw' || handle === 'sw' || handle === 'w';
  const right = handle === 'ne' || handle === 'se' || handle === 'e';
  const top = handle === 'nw' || handle === 'ne';
  const bottom = handle === 'sw' || handle === 'se';
  let { x, y, w, h } = rect;
  if (right) w = rect.w + dx;
  if (left) {
    w = rect.w - dx;
    x = rect.x + dx;
  }
  if (bottom) h = rect.h + dy;
  if (top) {
    h = rect.h - dy;
    y = rect.y + dy;
  }
  // A box without width or height has no ratio to keep.
  if (keepRatio && handle !== 'e' && handle !== 'w' && rect.w > 0 && rect.h > 0) {
    const g = Math.max(w / rect.w, h / rect.h);
    w = rect.w * g;
    h = rect.h * g;
    if (left) x = rect.x + rect.w - w;
    if (top) y = rect.y + rect.h - h;
  }
  if (w < minSide) {
    if (left) x -= minSide - w;
    w = minSide;
  }
  if (h < minSide) {
    if (top) y -= minSide - h;
    h = minSide;
  }
  return new BoardRect(x, y, w, h);
}

/** `resizeRect` for a turned element: the drag is read in its own frame and the opposite corner stays put. */
export function resizeRotated(el: BoardEl, handle: Handle, keepRatio: boolean, dx: number, dy: number): BoardRect {
  const alpha = el.angle;
  const local = rotateVec(new BoardPoint(dx, dy), -alpha);
  const r = resizeRect(el.rect, handle, keepRatio, local.x, local.y);
  if (alpha === 0) return r;
  const centre = centerOf(el);
  const v = rotateVec(centerOf(r).minus(centre), alpha);
  return new BoardRect(centre.x + v.x - r.w / 2, centre.y + v.y - r.h / 2, r.w, r.h);
}
