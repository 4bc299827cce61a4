import type { BoardEl } from '../../domain/board_el';
import { expandGroups, movedPatch, withDescendants } from '../../domain/board_editing';
import { rotatedBounds } from '../../domain/board_geometry';
import type { BoardOp } from '../../domain/board_op';
import type { BoardPoint } from '../../domain/board_point';
import { BoardRect, unionRect } from '../../domain/board_rect';
import { snapBox, type SnapGuide } from '../../domain/board_snap';
import { moveOps } from '../../domain/board_transforms';
import { BoardView } from '../../domain/board_view';
import type { HitOptions } from './canvas_hits';
import type { PointerGesture, PointerSample } from './canvas_pointers';

/** A move starts this far from its press: a finger wobbles more than a mouse. */
export const moveStartTouch = 8;
export const moveStartOther = 4;
/** An empty press dragged this far pans. */
export const emptyPressSlop = 8;
/** Snap candidates kept at most. */
export const maxSnapCandidates = 800;

/** What the select gestures read and change of the canvas. */
export interface SelectHost {
  readonly view: BoardView;
  readonly visibleRect: BoardRect;
  /** The document's elements, without previews. */
  readonly elements: readonly BoardEl[];
  readonly byId: ReadonlyMap<string, BoardEl>;
  readonly selectedIds: ReadonlySet<string>;
  readonly snapOn: boolean;
  hitTest(point: BoardPoint, options?: HitOptions): BoardEl | null;
  select(ids: Iterable<string>): void;
  setView(view: BoardView): void;
  /** Live patches laid over the drawn elements and sent to the peers; null ends them. */
  setPreview(patches: ReadonlyMap<string, Record<string, unknown>> | null, move: { dx: number; dy: number; ids: string[] } | null): void;
  setGuides(guides: readonly SnapGuide[]): void;
  setMarquee(rect: BoardRect | null): void;
  apply(ops: readonly BoardOp[]): void;
}

const locked = (el: BoardEl) => el.get('locked') === true;

/** Moves the selected elements with their frame contents, snapping the box to the others. */
export class MoveGesture implements PointerGesture {
  readonly sharesCursor = true;
  started = false;
  dx = 0;
  dy = 0;

  constructor(
    private readonly host: SelectHost,
    private readonly start: BoardPoint,
    private readonly at: { x: number; y: number },
    readonly ids: ReadonlySet<string>,
    private readonly touch: boolean,
    private readonly bounds: BoardRect | null,
    private readonly candidates: readonly BoardRect[],
  ) {}

  move(s: PointerSample, p: BoardPoint): void {
    if (!this.started) {
      if (Math.hypot(s.x - this.at.x, s.y - this.at.y) < (this.touch ? moveStartTouch : moveStartOther)) return;
      this.started = true;
    }
    let dx = p.x - this.start.x;
    let dy = p.y - this.start.y;
    const host = this.host;
    if (this.bounds && host.snapOn && !s.alt) {
      const b = this.bounds;
      const snap = snapBox(new BoardRect(b.x + dx, b.y + dy, b.w, b.h), this.candidates, 6 / host.view.zoom);
      dx += snap.dx;
      dy += snap.dy;
      host.setGuides(snap.guides);
    } else {
      host.setGuides([]);
    }
    this.dx = dx;
    this.dy = dy;
    const moving = [...this.ids].map((id) => host.byId.get(id)).filter((e): e is BoardEl => !!e && !locked(e));
    host.setPreview(new Map(moving.map((e) => [e.id, movedPatch(e, dx, dy)])), { dx, dy, ids: moving.map((e) => e.id) });
  }

  end(): void {
    const host = this.host;
    host.setGuides([]);
    if (this.started) host.apply(moveOps(host.elements, host.byId, this.ids, this.dx, this.dy));
    host.setPreview(null, null);
  }

  cancel(): void {
    this.host.setGuides([]);
    this.host.setPreview(null, null);
  }
}

/** A press on empty canvas: dragged it pans from where it was pressed, released it clears the selection. */
export class EmptyPressGesture implements PointerGesture {
  readonly sharesCursor = false;
  private readonly base: BoardView;
  moved = false;

  constructor(
    private readonly host: SelectHost,
    private readonly at: { x: number; y: number },
  ) {
    this.base = host.view;
  }

  move(s: PointerSample): void {
    if (!this.moved && Math.hypot(s.x - this.at.x, s.y - this.at.y) < emptyPressSlop) return;
    this.moved = true;
    this.host.setView(new BoardView(this.base.x + s.x - this.at.x, this.base.y + s.y - this.at.y, this.base.zoom));
  }

  end(): void {
    if (!this.moved) this.host.select([]);
  }

  cancel(): void {}
}

/** The ids a rubber band catches: frames wholly inside it, anything else whose box it overlaps. */
export function caught(elements: readonly BoardEl[], r: BoardRect): string[] {
  const out: string[] = [];
  const right = r.x + r.w;
  const bottom = r.y + r.h;
  for (const el of elements) {
    const inside = el.x >= r.x && el.y >= r.y && el.x + el.w <= right && el.y + el.h <= bottom;
    const overlaps = el.x < right && el.x + el.w > r.x && el.y < bottom && el.y + el.h > r.y;
    if (el.type === 'frame' ? inside : overlaps) out.push(el.id);
  }
  return out;
}

/** A rubber band from the press: selects what it catches on top of the base selection. */
export class MarqueeGesture implements PointerGesture {
  readonly sharesCursor = true;

  constructor(
    private readonly host: SelectHost,
    private readonly start: BoardPoint,
    private readonly base: ReadonlySet<string>,
  ) {}

  move(_s: PointerSample, p: BoardPoint): void {
    const r = new BoardRect(Math.min(this.start.x, p.x), Math.min(this.start.y, p.y), Math.abs(p.x - this.start.x), Math.abs(p.y - this.start.y));
    this.host.setMarquee(r);
    const elements = this.host.elements;
    this.host.select(expandGroups(elements, [...this.base, ...caught(elements, r)]));
  }

  end(): void {
    this.host.setMarquee(null);
  }

  cancel(): void {
    this.host.setMarquee(null);
  }
}

/** The select tool's press below the handles: select what is hit and get ready to move it. */
export function downSelect(host: SelectHost, s: PointerSample, point: BoardPoint): PointerGesture {
  const touch = s.device === 'touch';
  const hit = host.hitTest(point, { tolerance: (touch ? 10 : 3) / host.view.zoom });
  const elements = host.elements;
  if (!hit) {
    if (s.device !== 'mouse') return new EmptyPressGesture(host, { x: s.x, y: s.y });
    const base = s.shift ? new Set(host.selectedIds) : new Set<string>();
    if (!s.shift) host.select([]);
    return new MarqueeGesture(host, point, base);
  }
  const group = expandGroups(elements, [hit.id]);
  const was = host.selectedIds.has(hit.id);
  if (s.shift) {
    const next = new Set(host.selectedIds);
    for (const id of group) {
      if (was) next.delete(id);
      else next.add(id);
    }
    host.select(next);
  } else if (!was) {
    host.select(group);
  }
  const own = [...host.selectedIds].filter((id) => {
    const el = host.byId.get(id);
    return !!el && !locked(el);
  });
  const ids = withDescendants(elements, own);
  const moving = [...ids].map((id) => host.byId.get(id)).filter((e): e is BoardEl => !!e && e.type !== 'connector');
  const bounds = unionRect(moving.map(rotatedBounds));
  const candidates: BoardRect[] = [];
  if (bounds) {
    const v = host.visibleRect;
    const x0 = v.x - v.w / 2;
    const x1 = v.x + (3 * v.w) / 2;
    const y0 = v.y - v.h / 2;
    const y1 = v.y + (3 * v.h) / 2;
    for (const el of elements) {
      if (candidates.length >= maxSnapCandidates) break;
      if (ids.has(el.id) || el.type === 'connector' || el.type === 'path') continue;
      if (el.x < x1 && el.x + el.w > x0 && el.y < y1 && el.y + el.h > y0) candidates.push(rotatedBounds(el));
    }
  }
  return new MoveGesture(host, point, { x: s.x, y: s.y }, ids, touch, bounds, candidates);
}
