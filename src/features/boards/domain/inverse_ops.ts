import { setOwn, type JsonObject } from './board_json';
import type { BoardEl } from './board_el';
import { applyOp, type ElementMap } from './board_model';
import { DelOp, PutOp, SetOp, type BoardOp } from './board_op';

/** A private overlay over a map of elements, so inverting a step does not copy the whole board. */
class Overlay implements ElementMap {
  private readonly changed = new Map<string, BoardEl | null>();
  constructor(private readonly base: ReadonlyMap<string, BoardEl>) {}
  get(id: string): BoardEl | undefined {
    const own = this.changed.get(id);
    if (own !== undefined) return own ?? undefined;
    return this.base.get(id);
  }
  set(id: string, el: BoardEl): void {
    this.changed.set(id, el);
  }
  delete(id: string): void {
    this.changed.set(id, null);
  }
}

/** For each key (except `id` and `type`), the value the element holds, or null when it lacks it. */
function prevValues(el: BoardEl, keys: Iterable<string>): JsonObject {
  const out: JsonObject = {};
  for (const key of keys) {
    if (key === 'id' || key === 'type') continue;
    setOwn(out, key, el.has(key) ? el.get(key) : null);
  }
  return out;
}

/**
 * The operations that undo `ops` applied to `byId`, inverse of the last operation first. Each op
 * is inverted against the state it will really meet (earlier ops of the list applied first).
 */
export function inverseOps(byId: ReadonlyMap<string, BoardEl>, ops: readonly BoardOp[]): BoardOp[] {
  const work = new Overlay(byId);
  const inverse: BoardOp[] = [];
  for (const op of ops) {
    if (op instanceof PutOp) {
      const prev = work.get(op.el.id);
      inverse.push(prev ? new SetOp(prev.id, prevValues(prev, Object.keys(op.el.el))) : new DelOp(op.el.id));
    } else if (op instanceof SetOp) {
      const prev = work.get(op.id);
      if (prev) inverse.push(new SetOp(op.id, prevValues(prev, Object.keys(op.set))));
    } else if (op instanceof DelOp) {
      const prev = work.get(op.id);
      if (prev) inverse.push(new PutOp(prev));
    }
    applyOp(work, op);
  }
  return inverse.reverse();
}
