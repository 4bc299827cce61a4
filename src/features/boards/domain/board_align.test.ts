/*
 * Checks aligning and spacing of board elements by comparing the produced operations in their JSON
 * form. Most cases share one board that mixes a turned shape, a group, a frame with a child, a
 * locked shape and a bound connector. The paged-file and spacing cases build small boards of their
 * own. Elements that do not move must yield no operation, so the expected lists also prove what
 * stays put.
 */
import { describe, expect, it } from 'vitest';
import { alignOps, distributeOps } from './board_align';
import type { BoardAlign } from './board_enums';
import type { BoardOp } from './board_op';
import { boardOf, contentOf, roundTrip } from './board_test_boards';

const wire = (ops: readonly BoardOp[]) => ops.map((op) => op.toJson());

// a is turned a quarter: it is drawn over (25, -25)…(75, 75). g1 and g2 form one group.
const board = boardOf([
  { id: 'a', type: 'shape', x: 0, y: 0, w: 100, h: 50, angle: Math.PI / 2, z: 'a0' },
  { id: 'b', type: 'shape', x: 200, y: 0, w: 20, h: 20, z: 'a1' },
  { id: 'g1', type: 'shape', x: 300, y: 0, w: 10, h: 10, z: 'a2', group: 'g' },
  { id: 'g2', type: 'shape', x: 320, y: 40, w: 10, h: 10, z: 'a3', group: 'g' },
  { id: 'F', type: 'frame', x: 400, y: 0, w: 100, h: 100, z: 'a4' },
  { id: 'k', type: 'sticky', x: 410, y: 10, w: 10, h: 10, z: 'a5', parent_id: 'F' },
  { id: 'L', type: 'shape', x: 0, y: 200, w: 10, h: 10, z: 'a6', locked: true },
  { id: 'c', type: 'connector', z: 'a7', start: { x: 0, y: 0, id: 'b', side: 'left' }, end: { x: 600, y: 0 } },
]);

describe('alignOps', () => {
  // In the first case the turned shape starts at x 25, so b moves from 200 to 25 and its connector
  // end follows to the middle of its left side, y 10. In the second the frame ends at y 100 and
  // the group at 50, so both group members drop by 50.
  it.each<[string, string[], BoardAlign, unknown[]]>([
    [
      'aligns to the drawn bounds of a turned element and re-routes a bound connector',
      ['a', 'b'],
      'left',
      [
        { op: 'set', id: 'b', set: { x: 25, y: 0 } },
        { op: 'set', id: 'c', set: { start: { x: 25, y: 10, id: 'b', side: 'left' }, end: { x: 600, y: 0 }, x: 25, y: 0, w: 575, h: 10 } },
      ],
    ],
    [
      'moves a group as one block and a frame with its children',
      ['g2', 'F', 'k', 'g1'],
      'bottom',
      [
        { op: 'set', id: 'g1', set: { x: 300, y: 50 } },
        { op: 'set', id: 'g2', set: { x: 320, y: 90 } },
      ],
    ],
    [
      'carries the children of a frame',
      ['a', 'F', 'k'],
      'top',
      [
        { op: 'set', id: 'F', set: { x: 400, y: -25 } },
        { op: 'set', id: 'k', set: { x: 410, y: -15 } },
      ],
    ],
    ['gives nothing for one group', ['g1', 'g2'], 'left', []],
    ['ignores a locked element', ['a', 'L'], 'left', []],
  ])('%s', (_, ids, align, ops) => {
    expect(wire(alignOps(board.elements, board.byId, ids, align))).toEqual(ops);
  });

  // Aligning to the top lifts s by 300, from y 400 to t's 100. At x 50 it lands on the left half
  // of the file; at x 250 it lands inside the frame, unless that frame is hidden.
  it.each([
    ['onto the page a paged file shows', 50, new Set<string>(), ['d', 3]],
    ['into a frame on that page', 250, new Set<string>(), ['pf', null]],
    ['past a frame of a page not shown', 250, new Set(['pf']), ['d', 3]],
  ] as const)('lands a moved element %s', (_name, x, hidden, expected) => {
    // d shows page 3 and covers (0, 0)…(400, 300); the frame pf covers its right half.
    const paged = boardOf([
      { id: 'd', type: 'file', x: 0, y: 0, w: 400, h: 300, z: 'a0', name: 'a.pdf', view: 'pages', url: 'https://s/a.pdf' },
      { id: 'pf', type: 'frame', x: 200, y: 0, w: 200, h: 300, z: 'a1', parent_id: 'd', page: 3 },
      { id: 's', type: 'sticky', x, y: 400, w: 40, h: 40, z: 'a2' },
      { id: 't', type: 'sticky', x, y: 100, w: 40, h: 40, z: 'a3' },
    ]);
    const ops = alignOps(paged.elements, paged.byId, ['s', 't'], 'top', { pageOf: () => 3, hidden });
    const moved = wire(ops).find((op) => op['id'] === 's') as { set: Record<string, unknown> };
    // A missing page counts as null, as for an element whose parent is the frame.
    expect([moved.set['parent_id'], moved.set['page'] ?? null]).toEqual([...expected]);
  });

  it('is undone exactly by its inverse', () => {
    const ops = alignOps(board.elements, board.byId, ['a', 'b', 'g1', 'g2', 'F'], 'centerY');
    // Without this an empty list of operations would make the comparison below prove nothing.
    expect(ops.length).toBeGreaterThan(0);
    expect(contentOf(roundTrip(board.byId, ops))).toEqual(contentOf(board.byId));
  });
});

describe('distributeOps', () => {
  const row = (spec: [number, number][]) =>
    boardOf(spec.map(([x, w], i) => ({ id: 'u' + i, type: 'shape', x, y: 0, w, h: 10, z: 'a' + i })));
  // Gives the operations rather than positions, so units that keep their place are absent.
  const xsAfter = (spec: [number, number][]) => {
    const b = row(spec);
    return wire(distributeOps(b.elements, b.byId, [...b.byId.keys()], true));
  };

  // First case: span 50 less widths 30 leaves two gaps of 10, so u1 goes to 20. Last case: span 60
  // less 120 gives gaps of -30, so u1 goes to 0 + 100 - 30 = 70.
  it.each<[string, [number, number][], unknown[]]>([
    ['spaces the middle unit evenly, ends fixed', [[0, 10], [25, 10], [40, 10]], [{ op: 'set', id: 'u1', set: { x: 20, y: 0 } }]],
    ['leaves units already evenly placed alone', [[0, 10], [20, 10], [40, 10]], []],
    ['lets gaps turn negative when a unit reaches past the last start', [[0, 100], [10, 10], [50, 10]], [{ op: 'set', id: 'u1', set: { x: 70, y: 0 } }]],
  ])('%s', (_, spec, ops) => {
    expect(xsAfter(spec)).toEqual(ops);
  });

  // With these fractions the running sum may miss 0.7 by a rounding error, which must not produce
  // an operation for u2.
  it('keeps the last unit where the sums do not add up exactly', () => {
    expect(xsAfter([[0, 0.1], [0.1, 0.2], [0.7, 0.1]]).map((op) => (op as { id: string }).id)).toEqual(['u1']);
  });

  it('spaces the drawn bounds of turned elements and groups', () => {
    const ops = distributeOps(board.elements, board.byId, ['a', 'b', 'g1', 'g2'], true);
    // The drawn widths are 50, 20 and 30 in a span of 305, so each gap is 102.5 and b starts at 25
    // + 50 + 102.5.
    expect(wire(ops)[0]).toEqual({ op: 'set', id: 'b', set: { x: 177.5, y: 0 } });
    // The locked shape is left out, and two units are too few to space.
    expect(distributeOps(board.elements, board.byId, ['a', 'b', 'L'], true)).toEqual([]);
  });
});
