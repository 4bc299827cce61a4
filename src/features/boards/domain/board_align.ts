import type { BoardEl } from './board_el';
import type { BoardAlign } from './board_enums';
import { withDescendants } from './board_editing';
import { rotatedBounds } from './board_geometry';
import type { BoardOp } from './board_op';
import { BoardPoint } from './board_point';
import { unionRect, type BoardRect } from './board_rect';
import { translateOps, type PageOf } from './board_transforms';

/** One block that moves as a whole: a group, or an element with the children it carries. */
interface Unit {
  readonly ids: string[];
  rect: BoardRect;
}

/** The selected, unlocked, non-connector elements as units: a group is one, a selected frame's child is none. */
function unitsOf(elements: readonly BoardEl[], ids: Iterable<string>): Unit[] {
  const chosen = new Set(ids);
  const byKey = new Map<string, Unit>();
  for (const el of elements) {
    if (!chosen.has(el.id) || el.locked || el.type === 'connector') continue;
    if (el.parentId !== null && chosen.has(el.parentId)) continue;
    const group = el.str('group');
    const key = group !== null ? 'g:' + group : el.id;
    const unit = byKey.get(key);
    if (unit) {
      unit.ids.push(el.id);
      unit.rect = unionRect([unit.rect, rotatedBounds(el)])!;
    } else {
      byKey.set(key, { ids: [el.id], rect: rotatedBounds(el) });
    }
  }
  return [...byKey.values()];
}

/** Where moved elements may land on paged files: the page each shows, and the elements of pages not shown. */
export interface PagedView {
  readonly pageOf: PageOf;
  readonly hidden: ReadonlySet<string>;
}

function shiftUnits(
  elements: readonly BoardEl[],
  byId: ReadonlyMap<string, BoardEl>,
  shifts: readonly [Unit, BoardPoint][],
  paged: PagedView | null,
): BoardOp[] {
  const deltas = new Map<string, BoardPoint>();
  for (const [unit, delta] of shifts) {
    if (delta.x === 0 && delta.y === 0) continue;
    for (const id of withDescendants(elements, unit.ids)) deltas.set(id, delta);
  }
  return translateOps(elements, byId, deltas, paged?.pageOf, paged?.hidden);
}

/** Lines the selection's units up on one edge or centre line of their common bounds. */
export function alignOps(
  elements: readonly BoardEl[],
  byId: ReadonlyMap<string, BoardEl>,
  ids: Iterable<string>,
  align: BoardAlign,
  paged: PagedView | null = null,
): BoardOp[] {
  const units = unitsOf(elements, ids);
  if (units.length < 2) return [];
  const b = unionRect(units.map((u) => u.rect))!;
  const shift = (r: BoardRect): BoardPoint => {
    switch (align) {
      case 'left':
        return new BoardPoint(b.x - r.x, 0);
      case 'centerX':
        return new BoardPoint(b.x + b.w / 2 - (r.x + r.w / 2), 0);
      case 'right':
        return new BoardPoint(b.x + b.w - (r.x + r.w), 0);
      case 'top':
        return new BoardPoint(0, b.y - r.y);
      case 'centerY':
        return new BoardPoint(0, b.y + b.h / 2 - (r.y + r.h / 2));
      case 'bottom':
        return new BoardPoint(0, b.y + b.h - (r.y + r.h));
    }
  };
  return shiftUnits(elements, byId, units.map((u) => [u, shift(u.rect)]), paged);
}

/** Spaces the units evenly between the first-starting and the last-starting one. */
export function distributeOps(
  elements: readonly BoardEl[],
  byId: ReadonlyMap<string, BoardEl>,
  ids: Iterable<string>,
  horizontal: boolean,
  paged: PagedView | null = null,
): BoardOp[] {
  const units = unitsOf(elements, ids);
  if (units.length < 3) return [];
  const pos = (u: Unit) => (horizontal ? u.rect.x : u.rect.y);
  const size = (u: Unit) => (horizontal ? u.rect.w : u.rect.h);
  // A stable sort: units at one position keep their z order.
  const sorted = [...units].sort((a, b) => pos(a) - pos(b));
  const first = sorted[0]!;
  const last = sorted[sorted.length - 1]!;
  const span = pos(last) + size(last) - pos(first);
  const total = sorted.reduce((s, u) => s + size(u), 0);
  const gap = (span - total) / (sorted.length - 1);
  let cursor = pos(first);
  const shifts: [Unit, BoardPoint][] = [];
  for (const unit of sorted) {
    // The last unit stays put even where rounding leaves the cursor a hair off.
    const d = unit === last ? 0 : cursor - pos(unit);
    shifts.push([unit, horizontal ? new BoardPoint(d, 0) : new BoardPoint(0, d)]);
    cursor += size(unit) + gap;
  }
  return shiftUnits(elements, byId, shifts, paged);
}
