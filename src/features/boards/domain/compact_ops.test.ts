/*
 * Checks that compacting folds adjacent patches of one element into a single set and leaves other
 * operations in their places, comparing wire JSON, key order or instances as each case needs.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import { DelOp, PutOp, SetOp, type BoardOp } from './board_op';
import { compactOps } from './compact_ops';

const wire = (ops: BoardOp[]) => ops.map((op) => op.toJson());

describe('compactOps', () => {
  it('merges ten alternating x and y patches of one element into one set', () => {
    const ops = Array.from({ length: 10 }, (_, i) => new SetOp('a', i % 2 === 0 ? { x: i } : { y: i }));
    expect(wire(compactOps(ops))).toEqual([{ op: 'set', id: 'a', set: { x: 8, y: 9 } }]);
  });

  it('lets later values win, nulls included, in the earlier key order', () => {
    const merged = compactOps([new SetOp('a', { x: 1, fill: 'red' }), new SetOp('a', { text: 't', fill: null, x: 2 })]);
    // Entries are compared because toEqual on plain objects ignores key order.
    expect(Object.entries((merged[0] as SetOp).set)).toEqual([
      ['x', 2],
      ['fill', null],
      ['text', 't'],
    ]);
  });

  it('merges only neighbouring sets of one element', () => {
    const put = new PutOp(new BoardEl({ id: 'a', type: 'shape' }));
    // The three operations between the sets of a each break the run; merging across the delete
    // would change what the later set applies to.
    const ops = [new SetOp('a', { x: 1 }), new SetOp('b', { x: 1 }), new SetOp('a', { x: 2 }), put, new SetOp('a', { y: 1 }), new DelOp('a'), new SetOp('a', { y: 2 })];
    const out = compactOps(ops);
    expect(out).toHaveLength(ops.length);
    expect(out[3]).toBe(put);
    // An operation that is not merged is passed on as the same instance.
    expect(out[0]).toBe(ops[0]);
  });
});
