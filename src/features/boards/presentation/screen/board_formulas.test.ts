/*
 * Checks what editing a formula writes to the board, using ports that answer the editor with a
 * fixed text and record created elements and applied operations. Sizes come from a small table, so
 * the expected boxes can be worked out by hand. The element given to editFormula and the one on
 * the board are set separately, which lets a case change or remove the formula during the edit.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import type { JsonObject } from '../../domain/board_json';
import type { BoardOp } from '../../domain/board_op';
import { BoardPoint } from '../../domain/board_point';
import { editFormula, type FormulaPorts } from './board_formulas';

/**
 * Sizes at scale 1; a text missing here has no size to measure.
 */
const sizes: Record<string, { w: number; h: number }> = { 'x^2': { w: 40, h: 20 }, 'x^2+y^2': { w: 100, h: 30 } };

/**
 * Twice its table size of 40 × 20, so its scale is 2; its vertical centre is 100 + 20 = 120.
 */
const formula = new BoardEl({ id: 'm', type: 'math', z: 'a0', x: 10, y: 100, w: 80, h: 40, latex: 'x^2' });

/**
 * With known false the size cache answers null, though measuring still works. The board map is
 * what the flow finds when it looks the formula up again.
 */
function ports(answer: string | null, { readOnly = false, known = true, board = new Map<string, BoardEl>([['m', formula]]) } = {}) {
  const log = { created: [] as JsonObject[], applied: [] as BoardOp[][] };
  const p: FormulaPorts = {
    readOnly: () => readOnly,
    live: () => true,
    edit: () => Promise.resolve(answer),
    measure: (latex) => Promise.resolve(sizes[latex]!),
    knownSize: (latex) => (known ? (sizes[latex] ?? null) : null),
    viewCentre: () => new BoardPoint(500, 400),
    create: (f) => log.created.push(f),
    // Each call is kept as its own list, so the cases also check how operations are grouped.
    apply: (ops) => log.applied.push([...ops]),
    current: (id) => board.get(id) ?? null,
  };
  return { p, log };
}


describe('editing a formula', () => {
  it('keeps the scale the user gave it, its left edge and vertical centre', async () => {
    const { p, log } = ports('x^2+y^2');
    await editFormula(p, formula);
    // The new text measures 100 × 30, doubled to 200 × 60; centred on 120 that puts y at 90. No x
    // is written, since the left edge stays.
    expect(log.applied.map((ops) => ops.map((o) => o.toJson()))).toEqual([[{ op: 'set', id: 'm', set: { latex: 'x^2+y^2', w: 200, h: 60, y: 90 } }]]);
  });

  // At 160 wide the scale is 160 / 40 = 4, which gives 400 × 120, and the centre 300 + 40 = 340
  // puts y at 280.
  it.each([
    ['moved and scaled by another meanwhile: their place and scale', new Map([['m', formula.patched({ y: 300, w: 160, h: 80 })]]), [[{ op: 'set', id: 'm', set: { latex: 'x^2+y^2', w: 400, h: 120, y: 280 } }]]],
    ['removed by another meanwhile: nothing', new Map<string, BoardEl>(), []],
  ] as const)('an edit saved after the formula changed on the board, %s', async (_name, board, applied) => {
    const { p, log } = ports('x^2+y^2', { board: new Map(board) });
    // Passes the formula as it was when opened, so the expected values can only come from the
    // board's current one.
    await editFormula(p, formula);
    expect(log.applied.map((ops) => ops.map((o) => o.toJson()))).toEqual(applied);
  });

  it('takes the scale as 1 while the cache has not measured the old formula', async () => {
    const { p, log } = ports('x^2+y^2', { known: false });
    await editFormula(p, formula);
    // Unscaled, the box is 100 × 30, and the kept centre of 120 gives y 105.
    expect(log.applied[0]![0]!.toJson()).toMatchObject({ set: { w: 100, h: 30, y: 105 } });
  });

  // Empty text deletes an existing formula, but for a new one blank text creates nothing. The new
  // formula is centred on (500, 400): x is 500 - 20 and y is 400 - 10.
  it.each([
    ['emptied: deleted', formula, '', [[{ op: 'del', id: 'm' }]], []],
    ['unchanged: nothing', formula, 'x^2', [], []],
    ['dismissed: nothing', formula, null, [], []],
    ['a new empty one: nothing', null, '  ', [], []],
    ['a new one: centred in the view', null, 'x^2', [], [{ type: 'math', x: 480, y: 390, w: 40, h: 20, latex: 'x^2', color: 'ink' }]],
  ] as const)('%s', async (_name, el, answer, applied, created) => {
    const { p, log } = ports(answer);
    await editFormula(p, el);
    expect(log.applied.map((ops) => ops.map((o) => o.toJson()))).toEqual(applied);
    expect(log.created).toEqual(created);
  });

  it('writes nothing on a read-only board', async () => {
    // The editor would answer with a changed text, so only the read-only flag can keep the log
    // empty.
    const { p, log } = ports('x^2+y^2', { readOnly: true });
    await editFormula(p, formula);
    expect(log.applied).toEqual([]);
  });
});
