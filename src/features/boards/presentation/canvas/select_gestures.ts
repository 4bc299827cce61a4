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
/** A finger held this long on empty canvas starts a rubber band; on an element, its menu. */
export const longPressEmptyMs = 450;
export const longPressElementMs = 500;
/** A long-press band released this near its press opens the canvas menu. */
export const longPressMenuSlop = 8;

/** Screen position, board point and element (null: the canvas) a context menu opens for. */
export type ContextMenuCallback = (at: { x: number; y: number }, point: BoardPoint, id: string | null) => void;

/** What the select gestures read and change of the canvas. */
export interface SelectHost {
  readonly view: BoardView;
  readonly visibleRect: BoardRect;
  /** The document's elements, without previews. */
  readonly elements: readonly BoardEl[];
  readonly byId: ReadonlyMap<string, BoardEl>;
  readonly selectedIds: ReadonlySet<string>;
  readonly snapOn: boolean;
  /** The page a paged document shows. */
  pdfPageOf(docId: string): number;
  /** Elements on pages of paged documents that are not shown. */
  readonly pdfHidden: ReadonlySet<string>;
  hitTest(point: BoardPoint, options?: HitOptions): BoardEl | null;
  select(ids: Iterable<string>): void;
  setView(view: BoardView): void;
  /** Live patches laid over the drawn elements and sent to the peers; null ends them. */
  setPreview(patches: ReadonlyMap<string, Record<string, unknown>> | null, move: { dx: number; dy: number; ids: string[] } | null): void;
  setGuides(guides: readonly SnapGuide[]): void;
  setMarquee(rect: BoardRect | null): void;
  apply(ops: readonly BoardOp[]): void;
  /** Runs `run` after `ms` unless cancelled. */
  timer(ms: number, run: () => void): () => void;
  /** Whether the gesture is still the running one. */
  isCurrent(g: PointerGesture): boolean;
  /** Drops the running gesture, committing nothing. */
  cancelGesture(): void;
  /** A short selection click where the device has one. */
  haptic(): void;
  readonly onContextMenu: ContextMenuCallback | null;
  /** A press on an element that ended without moving. */
  tapElement(tap: ElementTap, at: TapPlace): void;
}

/** Where a tap ended, on screen, and when its release happened (the host's clock when unknown). */
export interface TapPlace {
  readonly x: number;
  readonly y: number;
  readonly time?: number;
}

/** What a press on an element knew when it went down. */
export interface ElementTap {
  readonly id: string;
  readonly point: BoardPoint;
  readonly wasSelected: boolean;
  readonly shift: boolean;
}

const locked = (el: BoardEl) => el.get('locked') === true;

/** Moves the selected elements with their frame contents, snapping the box to the others. */
export class MoveGesture implements PointerGesture {
  readonly sharesCursor = true;
  started = false;
  dx = 0;
  dy = 0;
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly host: SelectHost,
    private readonly start: BoardPoint,
    private readonly at: { x: number; y: number },
    readonly ids: ReadonlySet<string>,
    private readonly touch: boolean,
    private readonly bounds: BoardRect | null,
    private readonly candidates: readonly BoardRect[],
    private readonly tap: ElementTap,
  ) {
    const menu = host.onContextMenu;
    if (menu && touch) {
      this.cancelTimer = host.timer(longPressElementMs, () => {
        if (!host.isCurrent(this) || this.started) return;
        host.haptic();
        host.cancelGesture();
        menu(at, start, tap.id);
      });
    }
  }

  move(s: PointerSample, p: BoardPoint): void {
    if (!this.started) {
      if (Math.hypot(s.x - this.at.x, s.y - this.at.y) < (this.touch ? moveStartTouch : moveStartOther)) return;
      this.started = true;
      this.cancelTimer?.();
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

  end(s: PointerSample): void {
    this.cancelTimer?.();
    const host = this.host;
    host.setGuides([]);
    if (this.started) host.apply(moveOps(host.elements, host.byId, this.ids, this.dx, this.dy, (id) => host.pdfPageOf(id), host.pdfHidden));
    else if (!this.tap.shift) host.tapElement(this.tap, { x: s.x, y: s.y, time: s.time });
    host.setPreview(null, null);
  }

  cancel(): void {
    this.cancelTimer?.();
    this.host.setGuides([]);
    this.host.setPreview(null, null);
  }
}

/**
 * A press on empty canvas: dragged it pans from where it was pressed, released it clears the
 * selection, and held still it turns into a rubber band.
 */
export class EmptyPressGesture implements PointerGesture {
  private readonly base: BoardView;
  private readonly cancelTimer: () => void;
  moved = false;
  /** The rubber band a long press turned this into. */
  marquee: MarqueeGesture | null = null;

  constructor(
    private readonly host: SelectHost,
    private readonly at: { x: number; y: number },
    point: BoardPoint,
  ) {
    this.base = host.view;
    this.cancelTimer = host.timer(longPressEmptyMs, () => {
      if (!host.isCurrent(this) || this.moved) return;
      host.haptic();
      this.marquee = new MarqueeGesture(host, point, new Set(), at);
      host.select([]);
    });
  }

  get sharesCursor(): boolean {
    return this.marquee !== null;
  }

  move(s: PointerSample, p: BoardPoint): void {
    if (this.marquee) return this.marquee.move(s, p);
    if (!this.moved && Math.hypot(s.x - this.at.x, s.y - this.at.y) < emptyPressSlop) return;
    this.moved = true;
    this.cancelTimer();
    this.host.setView(new BoardView(this.base.x + s.x - this.at.x, this.base.y + s.y - this.at.y, this.base.zoom));
  }

  end(s: PointerSample): void {
    this.cancelTimer();
    if (this.marquee) this.marquee.end(s);
    else if (!this.moved) this.host.select([]);
  }

  cancel(): void {
    this.cancelTimer();
    this.marquee?.cancel();
  }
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
    /** Where the long press that started it went down; null for a mouse band. */
    private readonly pressAt: { x: number; y: number } | null = null,
  ) {}

  move(_s: PointerSample, p: BoardPoint): void {
    const r = new BoardRect(Math.min(this.start.x, p.x), Math.min(this.start.y, p.y), Math.abs(p.x - this.start.x), Math.abs(p.y - this.start.y));
    this.host.setMarquee(r);
    const elements = this.host.elements;
    this.host.select(expandGroups(elements, [...this.base, ...caught(elements, r)]));
  }

  end(s: PointerSample): void {
    this.host.setMarquee(null);
    const at = this.pressAt;
    const menu = this.host.onContextMenu;
    if (at && menu && Math.hypot(s.x - at.x, s.y - at.y) < longPressMenuSlop) menu({ x: s.x, y: s.y }, this.start, null);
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
    if (s.device !== 'mouse') return new EmptyPressGesture(host, { x: s.x, y: s.y }, point);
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
  const tap: ElementTap = { id: hit.id, point, wasSelected: was, shift: !!s.shift };
  return new MoveGesture(host, point, { x: s.x, y: s.y }, ids, touch, bounds, candidates, tap);
}

/** A finger on a board this user may not edit: it pans, and held still it asks for the menu there. */
export class ViewerPressGesture implements PointerGesture {
  readonly sharesCursor = false;
  private moved = false;
  private readonly base: BoardView;
  private readonly cancelTimer: () => void;

  constructor(
    private readonly host: SelectHost,
    private readonly at: { x: number; y: number },
    point: BoardPoint,
  ) {
    this.base = host.view;
    const menu = host.onContextMenu;
    this.cancelTimer = menu
      ? host.timer(longPressElementMs, () => {
          if (!host.isCurrent(this) || this.moved) return;
          host.haptic();
          host.cancelGesture();
          menu(at, point, host.hitTest(point, { tolerance: 10 / host.view.zoom })?.id ?? null);
        })
      : () => {};
  }

  move(s: PointerSample): void {
    if (!this.moved && Math.hypot(s.x - this.at.x, s.y - this.at.y) < emptyPressSlop) return;
    this.moved = true;
    this.cancelTimer();
    this.host.setView(new BoardView(this.base.x + s.x - this.at.x, this.base.y + s.y - this.at.y, this.base.zoom));
  }

  end(): void {
    this.cancelTimer();
  }

  cancel(): void {
    this.cancelTimer();
  }
}
