import { SetOp, type BoardOp } from './board_op';

/**
 * The operations with each run of neighbouring sets of one element merged into one set (later
 * values win, nulls included; the earlier patch's key order first). Nothing else merges.
 */
export function compactOps(ops: readonly BoardOp[]): BoardOp[] {
  const out: BoardOp[] = [];
  for (const op of ops) {
    const last = out[out.length - 1];
    if (op instanceof SetOp && last instanceof SetOp && last.id === op.id) {
      out[out.length - 1] = new SetOp(op.id, { ...last.set, ...op.set });
    } else {
      out.push(op);
    }
  }
  return out;
}
