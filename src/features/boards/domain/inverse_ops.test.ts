/*
 * Checks that the operations computed to undo a list of board edits have the expected wire form
 * and, once applied, bring the board back. The table cases share one `base` map, which works
 * because `inverseOps` tracks its steps in an overlay and leaves the given map alone. The last
 * test plays the edits and then their inverse on a copy.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import { applyOp } from './board_model';
import { DelOp, PutOp, SetOp, type BoardOp } from './board_op';
import { inverseOps } from './inverse_ops';

const el = (map: Record<string, unknown>) => new BoardEl(map);
const wire = (ops: BoardOp[]) => ops.map((op) => op.toJson());

describe('inverseOps', () => {
  const base = new Map([
    ['s', el({ id: 's', type: 'sticky', x: 1, fill: 'yellow' })],
    ['c', el({ id: 'c', type: 'shape', parent_id: null })],
  ]);

  it.each<[string, BoardOp[], unknown[]]>([
    ['deletes a created element', [new PutOp(el({ id: 'n', type: 'text' }))], [{ op: 'del', id: 'n' }]],
    ['sets back the keys a merge-put touched', [new PutOp(el({ id: 's', type: 'text', x: 5, text: 'a' }))], [{ op: 'set', id: 's', set: { x: 1, text: null } }]],
    ['sets back a set, removing keys that were missing', [new SetOp('s', { fill: 'red', w: 3, id: 'z' })], [{ op: 'set', id: 's', set: { fill: 'yellow', w: null } }]],
    ['puts back a deleted element whole', [new DelOp('s')], [{ op: 'put', el: { id: 's', type: 'sticky', x: 1, fill: 'yellow' } }]],
    ['has nothing for unknown ids', [new SetOp('x', { a: 1 }), new DelOp('x')], []],
    [
      'inverts a list against the state each op meets, last first',
      [new PutOp(el({ id: 'n', type: 'text', text: 'a' })), new SetOp('n', { text: 'b' })],
      [{ op: 'set', id: 'n', set: { text: 'a' } }, { op: 'del', id: 'n' }],
    ],
  ])('%s', (_, ops, inverse) => {
    expect(wire(inverseOps(base, ops))).toEqual(inverse);
  });

  it('restores the element set exactly, parent_id null included', () => {
    const ops: BoardOp[] = [new SetOp('c', { parent_id: 'f', fill: 'red' }), new DelOp('s'), new PutOp(el({ id: 'n', type: 'text' }))];
    const inverse = inverseOps(base, ops);
    const work = new Map(base);
    // The inverse already comes last first: delete n, put s back, set c back. Both old values of c
    // reach that set as null, the stored `parent_id` and the missing `fill`, yet only `parent_id`
    // may remain.
    for (const op of [...ops, ...inverse]) applyOp(work, op);
    // An element deleted and put back moves to the end of a Map, so order is ignored here and the
    // size check rules out extras.
    expect([...work.values()].map((e) => e.el)).toEqual(expect.arrayContaining([...base.values()].map((e) => e.el)));
    expect(work.size).toBe(base.size);
    expect(work.get('c')!.el).toEqual({ id: 'c', type: 'shape', parent_id: null });
    expect(base.get('s')).toBeDefined();
  });
});
