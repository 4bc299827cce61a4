import type { BoardEl } from '../../domain/board_el';
import type { BoardSide, Handle } from '../../domain/board_enums';
import { polylineDistance, rotatedBounds, rotateVec } from '../../domain/board_geometry';
import { isFrameBg } from '../../domain/board_pdf';
import { tableSpan } from '../../domain/board_table';
import { BoardPoint } from '../../domain/board_point';
import { BoardRect, unionRect } from '../../domain/board_rect';
import type { BoardView } from '../../domain/board_view';
import { connectorLayout, type ElementLookup } from '../../domain/connector_layout';
import { pathDrawWidth } from '../../domain/freehand_path';
import { isBindable, sideNear } from '../../domain/board_transforms';
import { ElementIndex } from './element_index';

/** What the hit queries read of the canvas. */
export interface HitScene {
  /** The drawn elements in z order, bottom first. */
  readonly rendered: readonly BoardEl[];
  readonly renderedById: ElementLookup & ReadonlyMap<string, BoardEl>;
  readonly selectedIds: ReadonlySet<string>;
  /** Elements the eraser in progress has crossed: not drawn, never hit. */
  readonly erasingIds: ReadonlySet<string>;
  readonly editingId: string | null;
  readonly readOnly: boolean;
  readonly view: BoardView;
  /** The height an element really covers (laid-out text, measured tables). */
  drawnHeight(el: BoardEl): number;
}

export type HandleKind = 'scale' | 'resize' | 'rotate' | 'endStart' | 'endEnd';

/** A grab spot of the selection, in screen pixels. */
export interface HandleSpot {
  readonly kind: HandleKind;
  readonly at: { readonly x: number; readonly y: number };
  readonly handle: Handle | null;
}

const connectorReach = (el: BoardEl) => Math.max(7, ((el.numOf('strokeWidth') ?? 2) + 10) / 2);
const pathReach = (el: BoardEl) => Math.max(7, pathDrawWidth(el) / 2);

/** The point in the element's unrotated frame, its top-left corner the origin. */
export function local(el: BoardEl, p: BoardPoint): BoardPoint {
  const cx = el.x + el.w / 2;
  const cy = el.y + el.h / 2;
  const v = rotateVec(new BoardPoint(p.x - cx, p.y - cy), -el.angle);
  return new BoardPoint(v.x + el.w / 2, v.y + el.h / 2);
}

function pathPoints(el: BoardEl): BoardPoint[] {
  const flat = el.get('points');
  if (!Array.isArray(flat)) return [];
  const out: BoardPoint[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) {
    const x = flat[i];
    const y = flat[i + 1];
    if (typeof x === 'number' && typeof y === 'number') out.push(new BoardPoint(x, y));
  }
  return out;
}

/** The width an element covers: a table's columns where they sum past its box. */
const drawnWidth = (el: BoardEl) => (el.type === 'table' ? Math.max(el.w, tableSpan(el).w) : el.w);

/** Whether the element is hit at the board point, `tolerance` board units around it. */
export function hits(scene: HitScene, el: BoardEl, p: BoardPoint, tolerance: number): boolean {
  if (el.type === 'connector') {
    const layout = connectorLayout(el, scene.renderedById);
    return polylineDistance(p, layout.polyline) <= connectorReach(el) + tolerance;
  }
  const q = local(el, p);
  if (el.type === 'path') return polylineDistance(q, pathPoints(el)) <= pathReach(el) + tolerance;
  const h = scene.drawnHeight(el);
  const w = drawnWidth(el);
  return q.x >= -tolerance && q.x <= w + tolerance && q.y >= -tolerance && q.y <= h + tolerance;
}

/** A box the element cannot be hit outside of (before the tolerance). */
function roughBounds(scene: HitScene, el: BoardEl): BoardRect {
  if (el.type === 'connector') return connectorLayout(el, scene.renderedById).rect.inflate(connectorReach(el));
  const r = rotatedBounds(el);
  // Text and tables may reach below their box, tables right of it; a path's stroke beyond its points.
  const past = Math.max(0, scene.drawnHeight(el) - el.h) + drawnWidth(el) - el.w;
  const grow = (el.type === 'path' ? pathReach(el) : 0) + past;
  return grow === 0 ? r : r.inflate(grow);
}

export interface HitOptions {
  /** False returns a frame's background picture itself. */
  readonly frameBg?: boolean;
  readonly tolerance?: number;
  readonly where?: (el: BoardEl) => boolean;
}

/** The topmost element hit at the board point, or null; a frame's background stands for its frame. */
/** Boxes of the rendered list in a spatial index, built once per list. */
const indexes = new WeakMap<readonly BoardEl[], ElementIndex>();

function hitIndex(scene: HitScene): ElementIndex {
  let index = indexes.get(scene.rendered);
  if (!index) {
    index = new ElementIndex(scene.rendered, (el) => roughBounds(scene, el));
    indexes.set(scene.rendered, index);
  }
  return index;
}

export function hitTest(scene: HitScene, p: BoardPoint, { frameBg = true, tolerance = 0, where }: HitOptions = {}): BoardEl | null {
  // The elements whose boxes meet the point's reach, in z order; topmost first below.
  const list = hitIndex(scene).search(new BoardRect(p.x - tolerance, p.y - tolerance, 2 * tolerance, 2 * tolerance));
  for (let i = list.length - 1; i >= 0; i--) {
    const el = list[i]!;
    if (scene.erasingIds.has(el.id)) continue;
    if (where && !where(el)) continue;
    if (!hits(scene, el, p, tolerance)) continue;
    if (!frameBg || !isFrameBg(el) || scene.selectedIds.has(el.id)) return el;
    const parent = el.parentId !== null ? scene.renderedById.get(el.parentId) : undefined;
    if (!parent || (where && !where(parent))) return el;
    return parent;
  }
  return null;
}

/** The selected element when exactly one is selected and drawn, else null. */
export function single(scene: HitScene): BoardEl | null {
  if (scene.selectedIds.size !== 1) return null;
  const [id] = scene.selectedIds;
  return scene.renderedById.get(id!) ?? null;
}

const selected = (scene: HitScene) => [...scene.selectedIds].map((id) => scene.renderedById.get(id)).filter((e): e is BoardEl => !!e);

/** The box a group scale acts on: several elements, or one path; null otherwise. */
export function scaleBox(scene: HitScene): BoardRect | null {
  if (scene.editingId !== null) return null;
  const els = selected(scene);
  if (els.length === 0 || els.every((e) => e.get('locked') === true)) return null;
  if (els.length === 1 && els[0]!.type !== 'path') return null;
  return unionRect(els.map(rotatedBounds));
}

const rotating = new Set(['sticky', 'shape', 'text', 'image', 'emoji', 'icon']);

/** The grab spots of the selection, in screen pixels, as the overlay draws them. */
export function handles(scene: HitScene): HandleSpot[] {
  if (scene.editingId !== null || scene.readOnly) return [];
  const v = scene.view;
  const screen = (p: BoardPoint) => ({ x: p.x * v.zoom + v.x, y: p.y * v.zoom + v.y });
  const box = scaleBox(scene);
  if (box) {
    const corners: [Handle, number, number][] = [
      ['nw', box.x, box.y],
      ['ne', box.x + box.w, box.y],
      ['sw', box.x, box.y + box.h],
      ['se', box.x + box.w, box.y + box.h],
    ];
    return corners.map(([handle, x, y]) => ({ kind: 'scale', at: screen(new BoardPoint(x, y)), handle }));
  }
  const el = single(scene);
  if (!el || el.get('locked') === true) return [];
  if (el.type === 'connector') {
    const layout = connectorLayout(el, scene.renderedById);
    return [
      { kind: 'endStart', at: screen(layout.start), handle: null },
      { kind: 'endEnd', at: screen(layout.end), handle: null },
    ];
  }
  if (el.type === 'path') return [];
  const c = new BoardPoint(el.x + el.w / 2, el.y + el.h / 2);
  const at = (dx: number, dy: number) => {
    const r = rotateVec(new BoardPoint(dx, dy), el.angle);
    return new BoardPoint(c.x + r.x, c.y + r.y);
  };
  const hw = el.w / 2;
  const hh = el.h / 2;
  const spots: HandleSpot[] =
    el.type === 'text'
      ? [
          { kind: 'resize', at: screen(at(hw, 0)), handle: 'e' },
          { kind: 'resize', at: screen(at(-hw, 0)), handle: 'w' },
        ]
      : (
          [
            ['nw', -hw, -hh],
            ['ne', hw, -hh],
            ['sw', -hw, hh],
            ['se', hw, hh],
          ] as const
        ).map(([handle, dx, dy]) => ({ kind: 'resize' as const, at: screen(at(dx, dy)), handle }));
  if (rotating.has(el.type)) {
    const top = screen(at(0, -hh));
    const up = rotateVec(new BoardPoint(0, -1), el.angle);
    spots.push({ kind: 'rotate', at: { x: top.x + up.x * 26, y: top.y + up.y * 26 }, handle: null });
  }
  return spots;
}

/** Where a connector end would bind: an element, and its side when the point is near one. */
export interface BoardBind {
  readonly id: string;
  readonly side: BoardSide | null;
}

export const sameBind = (a: BoardBind | null, b: BoardBind | null) => a === b || (a !== null && b !== null && a.id === b.id && a.side === b.side);

/** The element a connector end at the point binds to (not `exclude`), with the side within 16 px. */
export function bindAt(scene: HitScene, p: BoardPoint, exclude: string | null = null): BoardBind | null {
  const el = hitTest(scene, p, { where: (e) => e.id !== exclude && isBindable(e) });
  return el ? { id: el.id, side: sideNear(el, p, 16 / scene.view.zoom) } : null;
}

/** A selected table's grab spots on screen: the append bars, the column edges, its top and bottom. */
export interface TableSpots {
  readonly id: string;
  readonly addRow: BoardRect;
  readonly addCol: BoardRect;
  readonly edges: readonly { readonly col: string; readonly x: number }[];
  readonly top: number;
  readonly bottom: number;
}

/** A table's measured size and its column edges from its left, in board units. */
export interface TableSpotGeometry {
  readonly width: number;
  readonly height: number;
  readonly xs: readonly number[];
  readonly cols: readonly { readonly id: string }[];
}

/** The spots of the one selected table: unlocked, unrotated, on an editable board, nothing edited. */
export function tableSpots(scene: HitScene, geometry: (el: BoardEl) => TableSpotGeometry): TableSpots | null {
  if (scene.editingId !== null || scene.readOnly) return null;
  const el = single(scene);
  if (!el || el.type !== 'table' || el.locked || (el.get('angle') !== null && el.get('angle') !== 0)) return null;
  const g = geometry(el);
  const v = scene.view;
  const z = v.zoom;
  const tx = el.x * z + v.x;
  const ty = el.y * z + v.y;
  const right = tx + Math.max(el.w, g.width) * z;
  const bottom = ty + Math.max(el.h, g.height) * z;
  return {
    id: el.id,
    addRow: new BoardRect(tx, bottom + 8, right - tx, 22),
    addCol: new BoardRect(right + 8, ty, 22, bottom - ty),
    edges: g.cols.map((col, i) => ({ col: col.id, x: tx + g.xs[i + 1]! * z })),
    top: ty,
    bottom,
  };
}

export type TableSpot = { readonly kind: 'addRow' } | { readonly kind: 'addCol' } | { readonly kind: 'edge'; readonly col: string };

const inside = (r: BoardRect, x: number, y: number, m: number) => x >= r.x - m && x <= r.x + r.w + m && y >= r.y - m && y <= r.y + r.h + m;

/** The table spot under a screen point: the append bars (6 px wider by touch), then a column edge within 12 px (touch) or 5. */
export function tableSpotAt(spots: TableSpots | null, x: number, y: number, touch: boolean): TableSpot | null {
  if (!spots) return null;
  const m = touch ? 6 : 0;
  if (inside(spots.addRow, x, y, m)) return { kind: 'addRow' };
  if (inside(spots.addCol, x, y, m)) return { kind: 'addCol' };
  if (y < spots.top || y > spots.bottom) return null;
  const reach = touch ? 12 : 5;
  for (let i = spots.edges.length - 1; i >= 0; i--) {
    const e = spots.edges[i]!;
    if (Math.abs(e.x - x) <= reach) return { kind: 'edge', col: e.col };
  }
  return null;
}

/** Where a new element anchored at the point goes: the topmost frame (or paged PDF, when allowed) holding it. */
export { containerAt } from '../../domain/board_create';
