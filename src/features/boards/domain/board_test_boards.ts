import { BoardEl } from './board_el';
import { applyOp, compareZ } from './board_model';
import type { BoardOp } from './board_op';
import { inverseOps } from './inverse_ops';

/** A small board from element maps: its z-sorted elements and its map by id. */
export function boardOf(maps: readonly Record<string, unknown>[]): { elements: BoardEl[]; byId: Map<string, BoardEl> } {
  const elements = maps.map((m) => new BoardEl(m)).sort(compareZ);
  return { elements, byId: new Map(elements.map((el) => [el.id, el])) };
}

/** The board after the ops: a new map, the given one untouched. */
export function applied(byId: ReadonlyMap<string, BoardEl>, ops: readonly BoardOp[]): Map<string, BoardEl> {
  const work = new Map(byId);
  for (const op of ops) applyOp(work, op);
  return work;
}

/**
 * The board's content as plain JSON, keyed by id. A null `parent_id` reads as none, and setting
 * it back to null keeps the key, so it is left out here.
 */
export function contentOf(byId: ReadonlyMap<string, BoardEl>): Record<string, unknown> {
  return Object.fromEntries(
    [...byId].map(([id, el]) => {
      const { parent_id: parent, ...rest } = el.el;
      return [id, parent === null || parent === undefined ? rest : el.el];
    }),
  );
}

/** The board after the ops and then their inverse ops, which should be the board itself. */
export function roundTrip(byId: ReadonlyMap<string, BoardEl>, ops: readonly BoardOp[]): Map<string, BoardEl> {
  return applied(applied(byId, ops), inverseOps(byId, ops));
}

/** The ids in paint order. */
export function paintOrder(byId: ReadonlyMap<string, BoardEl>): string[] {
  return [...byId.values()].sort(compareZ).map((el) => el.id);
}
