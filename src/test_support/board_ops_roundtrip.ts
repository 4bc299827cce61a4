import { expect } from 'vitest';
import { BoardEl } from '../features/boards/domain/board_el';
import { applyOp, sameElement } from '../features/boards/domain/board_model';
import type { BoardOp } from '../features/boards/domain/board_op';
import { inverseOps } from '../features/boards/domain/inverse_ops';

/** A board map from element JSON. */
export function boardOf(...maps: Record<string, unknown>[]): Map<string, BoardEl> {
  return new Map(maps.map((m) => [String(m.id), new BoardEl(m)]));
}

/** The board after the ops. */
export function applied(board: ReadonlyMap<string, BoardEl>, ops: readonly BoardOp[]): Map<string, BoardEl> {
  const out = new Map(board);
  for (const op of ops) applyOp(out, op);
  return out;
}

/** Applies the ops, then their inverse, and expects the board exactly as before; gives the changed board. */
export function expectUndoRestores(board: ReadonlyMap<string, BoardEl>, ops: readonly BoardOp[]): Map<string, BoardEl> {
  const after = applied(board, ops);
  const back = applied(after, inverseOps(board, ops));
  expect([...back.keys()].sort()).toEqual([...board.keys()].sort());
  for (const [id, el] of board) expect(sameElement(back.get(id)!, el), id).toBe(true);
  return after;
}
