/*
 * Exercises the edits of a mind map: adding nodes, laying the map out, folding it and deleting
 * branches. Each edit takes a board and returns a list of operations; the tests inspect that list,
 * or apply it and look at the board that results, often through a fresh `MindMap` index. Most
 * tests use a `MindEdit` built on the two simple link functions below, so deletes and connector
 * updates are predictable. Many lists also go through an undo check.
 */
import { describe, expect, it } from 'vitest';
import { applied, boardOf, expectUndoRestores } from '../../../test_support/board_ops_roundtrip';
import { BoardEl } from './board_el';
import { compareZ } from './board_model';
import { DelOp, PutOp, SetOp, type BoardOp } from './board_op';
import { ConnectorEnd } from './connector_end';
import { MindMap } from './mind_map';
import { MindEdit, mindEdit, positions, toneOf, type MindEditLinks } from './mind_map_edit';

// Stand-ins for the board's edits: plain deletes, and connectors re-anchored at element centres.
const links: MindEditLinks = {
  // Deletes exactly the ids it is handed and skips unknown ones. It adds no connectors itself, so
  // a deleted connector in a result was asked for by `MindEdit`.
  deleteOps: (_elements, byId, ids) => [...ids].filter((id) => byId.has(id)).map((id) => new DelOp(id)),
  connectorRefreshOps: (byId, changed) => {
    const ops: SetOp[] = [];
    for (const el of byId.values()) {
      const s = ConnectorEnd.parse(el.get('start'));
      const e = ConnectorEnd.parse(el.get('end'));
      if (el.type !== 'connector' || !s || !e) continue;
      // A connector is refreshed when it has changed itself or when an element at either end has.
      if (!changed.has(el.id) && !changed.has(s.id ?? '') && !changed.has(e.id ?? '')) continue;
      const at = (end: ConnectorEnd) => {
        const b = end.id === null ? undefined : byId.get(end.id);
        // An element at x 280, y 0, sized 220 by 60, puts the end at 390, 30. An end that is
        // unbound, or whose element is not in the map, keeps its own point.
        return b ? { ...end.toJson(), x: b.x + b.w / 2, y: b.y + b.h / 2 } : end.toJson();
      };
      ops.push(new SetOp(el.id, { start: at(s), end: at(e) }));
    }
    return ops;
  },
};
const edit = new MindEdit(links);
/**
 * The values are spread into a new array first, so sorting does not reorder the map.
 */
const sorted = (board: ReadonlyMap<string, BoardEl>) => [...board.values()].sort(compareZ);
/**
 * Throws when no put has this id, which fails the test at that point.
 */
const putOf = (ops: BoardOp[], id: string) => (ops.find((o) => o instanceof PutOp && o.el.id === id) as PutOp).el;

/**
 * Adds one node and returns the board with the operations applied; a test that adds several must
 * pass on the returned board, not the one it started with.
 */
function addAll(board: Map<string, BoardEl>, selectedId: string, child: boolean): { id: string; ops: BoardOp[]; board: Map<string, BoardEl> } {
  const { id, ops } = edit.add(sorted(board), board, board.get(selectedId)!, child);
  return { id, ops, board: applied(board, ops) };
}

describe('adding nodes', () => {
  const start = () => boardOf({ id: 'R', type: 'sticky', z: 'a0', x: 0, y: 0, w: 200, h: 60 });

  it('turns a plain element into a root and gives it its first branch', () => {
    const board = start();
    const { id, ops, board: after } = addAll(board, 'R', false);
    // R has to become a root first, because the new node's data names it as root and parent.
    // Although `child` is false the node goes under R, as a root can have no sibling.
    expect(ops[0]!.toJson()).toEqual({ op: 'set', id: 'R', set: { mind: { root: 'R', parent: null } } });
    const nodeEl = putOf(ops, id);
    // The put already holds the laid-out place: x is 0 + 200 + 80, and a node 60 high centred on a
    // parent 60 high has the same y.
    expect(nodeEl.el).toMatchObject({ type: 'shape', shape: 'roundRect', fill: 'green', stroke: 'none', w: 220, h: 60, fontSize: 18, text: '', x: 280, y: 0, mind: { root: 'R', parent: 'R', side: 'right' } });
    expect(nodeEl.has('strokeWidth')).toBe(false);
    const connector = ops.map((o) => (o instanceof PutOp ? o.el : null)).find((e) => e?.type === 'connector')!;
    expect(connector.el).toMatchObject({ stroke: 'green', strokeWidth: 3, route: 'curved', start: { id: 'R', side: 'right' }, end: { id, side: 'left' } });
    // The connector sorts before the node in z order.
    expect(compareZ(connector, nodeEl)).toBeLessThan(0);
    expect(after.get('R')!.get('mind')).toEqual({ root: 'R', parent: null });
    expectUndoRestores(board, ops);
  });

  it('alternates sides and walks the branch colours', () => {
    let board = start();
    const made: string[] = [];
    for (let i = 0; i < 3; i++) {
      const r = addAll(board, 'R', true);
      made.push(r.id);
      board = r.board;
    }
    const mind = made.map((id) => [board.get(id)!.get('fill'), (board.get(id)!.get('mind') as { side: string }).side]);
    expect(mind).toEqual([
      ['green', 'right'],
      ['purple', 'left'],
      ['orange', 'right'],
    ]);
    // On the left side the gap and the node's own width are both taken off the root's left edge,
    // giving -300.
    expect(board.get(made[1]!)!.x).toBe(0 - 80 - 220);
  });

  it.each([
    ['pink', 'red'],
    ['yellow', 'orange'],
    ['#12ab34', 'gray'],
  ])('gives a grandchild of a %s branch the tone %s', (fill, tone) => {
    const board = boardOf(
      { id: 'R', type: 'shape', z: 'a0', x: 0, y: 0, w: 200, h: 60, mind: { root: 'R', parent: null } },
      { id: 'A', type: 'shape', z: 'a1', x: 280, y: 0, w: 220, h: 60, fill, mind: { root: 'R', parent: 'R', side: 'right' } },
    );
    const { id, ops } = edit.add(sorted(board), board, board.get('A')!, true);
    // Deeper nodes are smaller and white, and carry the branch colour in their stroke instead of
    // the fill. Here x is 280 + 220 + 80 = 580. A fill given as a hex colour yields gray.
    expect(putOf(ops, id).el).toMatchObject({ fill: 'white', stroke: tone, strokeWidth: 1.5, w: 190, h: 46, fontSize: 14, x: 580 });
    const connector = ops.map((o) => (o instanceof PutOp ? o.el : null)).find((e) => e?.type === 'connector')!;
    expect(connector.el).toMatchObject({ stroke: tone, strokeWidth: 2 });
    expectUndoRestores(board, ops);
  });

  it('adds a sibling right below the selected node, or a child when it is the root', () => {
    let board = start();
    const a = addAll(board, 'R', true);
    const b = addAll(a.board, 'R', true); // goes left
    const c = addAll(b.board, a.id, false);
    board = c.board;
    expect((board.get(c.id)!.get('mind') as { side: string }).side).toBe('right');
    const rights = MindMap.of(sorted(board)).children.get('R')!.filter((id) => (board.get(id)!.get('mind') as { side: string }).side === 'right');
    // The left node b has no part in this column. Two nodes of 60 with a gap of 22 make 142,
    // centred on R's middle at 30: the top is 30 - 71 = -41 and the next node is at -41 + 60 + 22
    // = 41.
    expect(rights.map((id) => board.get(id)!.y)).toEqual([-41, 41]);
    expect(board.get(a.id)!.y).toBeLessThan(board.get(c.id)!.y);
    const rootSibling = addAll(start(), 'R', false);
    expect((rootSibling.board.get(rootSibling.id)!.get('mind') as { parent: string }).parent).toBe('R');
  });

  it.each([
    ['a folded first-level node', false, { parent: 'R', side: 'right' }],
    ['a folded root', true, {}],
  ] as const)('adding a branch to %s opens it, so the new node is shown with the rest', (_name, root, mind) => {
    const first = addAll(start(), 'R', true);
    const grown = addAll(first.board, first.id, true);
    const id = root ? 'R' : first.id;
    // A set replaces `mind` as a whole, so the old fields are spread in to keep root, parent and
    // side.
    const shut = applied(grown.board, [new SetOp(id, { mind: { ...(grown.board.get(id)!.get('mind') as object), collapsed: true } })]);
    // Makes sure the fold really hides something; otherwise the 0 expected after the add would
    // prove nothing.
    expect(MindMap.of(sorted(shut)).hidden.size).toBeGreaterThan(0);
    const added = addAll(shut, id, true);
    const map = MindMap.of(sorted(added.board));
    expect([map.hidden.size, map.children.get(id)?.includes(added.id)]).toEqual([0, true]);
    // The `collapsed` key is gone, and for the root so is its null `parent`.
    expect(added.board.get(id)!.get('mind')).toEqual({ root: 'R', ...mind });
  });

  it('gives nothing when the sibling’s parent is gone', () => {
    const board = boardOf({ id: 'A', type: 'shape', z: 'a0', mind: { root: 'R', parent: 'R' } });
    // Returning an empty id with no operations means a failed add leaves the board as it was.
    expect(edit.add(sorted(board), board, board.get('A')!, false)).toEqual({ id: '', ops: [] });
  });
});

describe('layout', () => {
  const kid = (id: string, h: number, y: number, extra: Record<string, unknown> = {}) => ({ id, type: 'shape', z: 'a1', x: 0, y, w: 100, h, mind: { root: 'R', parent: 'R', ...extra } });
  const tree = (rootExtra: Record<string, unknown> = {}) =>
    boardOf({ id: 'R', type: 'shape', z: 'a0', x: 0, y: 0, w: 200, h: 60, mind: { root: 'R', parent: null, ...rootExtra } }, kid('k1', 60, 5), kid('k2', 46, 10), kid('k3', 46, 20));

  it('centres a column on its parent, siblings 22 apart', () => {
    const board = tree();
    const moved = positions(board.get('R')!, MindMap.of(sorted(board)), board);
    // The column is 60 + 46 + 46 plus two gaps of 22, so 196 high, and starts at 30 - 98 = -68.
    // Then k2 is at -68 + 60 + 22 = 14 and k3 at 14 + 46 + 22 = 82.
    expect([...moved].map(([id, p]) => [id, p.x, p.y])).toEqual([
      ['k1', 280, -68],
      ['k2', 280, 14],
      ['k3', 280, 82],
    ]);
    // Naming a child lays out the whole map: asking again from the root finds nothing left to
    // move.
    const after = expectUndoRestores(board, edit.layoutOps(board, 'k2'));
    expect(edit.layoutOps(after, 'R')).toEqual([]);
  });

  it('makes room for subtrees and leaves collapsed ones out', () => {
    const grand = (id: string, parent: string, y: number) => ({ id, type: 'shape', z: 'a2', x: 0, y, w: 100, h: 100, mind: { root: 'R', parent } });
    const open = new Map([...tree()].concat([...boardOf(grand('g1', 'k1', 0), grand('g2', 'k1', 1))]));
    const moved = positions(open.get('R')!, MindMap.of(sorted(open)), open);
    // The two grandchildren need 100 + 22 + 100 = 222, more than k1's own 60, so k1 is centred
    // within 222. The column is 358 high and starts at -149; k1's middle is at -149 + 111 = -38
    // and its top at -68.
    expect(moved.get('k1')!.y).toBe(30 - (222 + 46 + 46 + 44) / 2 + 111 - 30);
    expect(moved.get('g2')!.x).toBe(280 + 100 + 80);
    const folded = new Map(open);
    folded.set('k1', open.get('k1')!.patched({ mind: { root: 'R', parent: 'R', collapsed: true } }));
    const movedFolded = positions(folded.get('R')!, MindMap.of(sorted(folded)), folded);
    // Folded, k1 takes up only its own 60. The column is 196 high again and also puts k1 at -68,
    // so the absence of g1 is what tells the two layouts apart.
    expect(movedFolded.get('k1')!.y).toBe(-68);
    expect(movedFolded.has('g1')).toBe(false);
  });

  it('moves nothing under a collapsed root, and survives looping links', () => {
    const board = tree({ collapsed: true });
    expect(edit.layoutOps(board, 'R')).toEqual([]);
    // R and B are each other's parent. Only the end of the walk is checked here, not the places it
    // gives.
    const loop = boardOf({ id: 'R', type: 'shape', mind: { root: 'R', parent: 'B' } }, { id: 'B', type: 'shape', mind: { root: 'R', parent: 'R' } });
    expect(() => edit.layoutOps(loop, 'R')).not.toThrow();
  });

  it('lays out a peer’s chain of ten thousand nodes, each a column further out', () => {
    const chain = Array.from({ length: 10_000 }, (_, i) => ({
      id: `n${i}`,
      type: 'shape',
      z: 'a1',
      x: 0,
      y: 0,
      w: i === 0 ? 200 : 100,
      h: 60,
      mind: { root: 'n0', parent: i === 0 ? null : `n${i - 1}` },
    }));
    const board = boardOf(...chain);
    const moved = positions(board.get('n0')!, MindMap.of(sorted(board)), board);
    // The root keeps its place and is not in the result.
    expect(moved.size).toBe(9_999);
    // n1 stands 200 + 80 from the root's left edge; each later node adds its parent's width of 100
    // and the gap of 80, which makes 9,998 steps of 180.
    expect([moved.get('n1'), moved.get('n9999')].map((p) => [p!.x, p!.y])).toEqual([
      [280, 0],
      [280 + 9_998 * 180, 0],
    ]);
  });

  it('folds and unfolds, laying the map out again', () => {
    const board = tree();
    // The map is laid out first, so folding has no node to move and yields a single operation.
    const laid = applied(board, edit.layoutOps(board, 'R'));
    const fold = edit.toggleOps(laid, laid.get('R')!);
    expect(fold).toEqual([new SetOp('R', { mind: { root: 'R', collapsed: true } })]);
    const folded = expectUndoRestores(laid, fold);
    const unfold = edit.toggleOps(folded, folded.get('R')!);
    // Unfolding removes `collapsed` instead of storing false. Only the first operation is
    // compared, so layout operations may follow it.
    expect(unfold[0]!.toJson()).toEqual({ op: 'set', id: 'R', set: { mind: { root: 'R' } } });
    expect(edit.toggleOps(board, new BoardEl({ id: 'x', mind: 'no' }))).toEqual([]);
    expect(toneOf(null)).toBe('gray');
  });

  it('folds a node whose map fields a peer named "__proto__" or "constructor", keeping them as they were', () => {
    // `JSON.parse` creates "__proto__" as an ordinary own key, while an object literal would set
    // the prototype instead.
    const mind = JSON.parse('{"root":"R","__proto__":{"x":1},"constructor":"c"}') as Record<string, unknown>;
    const board = boardOf({ id: 'R', type: 'sticky', z: 'a0', x: 0, y: 0, w: 200, h: 60, mind });
    const [fold] = edit.toggleOps(board, board.get('R')!);
    // Comparing text checks that the odd keys survive as own keys with their values, in their old
    // order, with `collapsed` added last.
    expect(JSON.stringify(fold!.toJson())).toBe('{"op":"set","id":"R","set":{"mind":{"root":"R","__proto__":{"x":1},"constructor":"c","collapsed":true}}}');
  });
});

describe('deleting branches', () => {
  // R ─ A ─ A1 (joined by connector cA1), R ─ B (joined by cB); a plain sticky S.
  const board = boardOf(
    { id: 'R', type: 'shape', z: 'a0', x: 0, y: 0, w: 200, h: 60, mind: { root: 'R', parent: null } },
    { id: 'A', type: 'shape', z: 'a1', x: 280, y: -41, w: 220, h: 60, mind: { root: 'R', parent: 'R' } },
    { id: 'B', type: 'shape', z: 'a2', x: 280, y: 41, w: 220, h: 60, mind: { root: 'R', parent: 'R' } },
    { id: 'A1', type: 'shape', z: 'a3', x: 580, y: -41, w: 190, h: 46, mind: { root: 'R', parent: 'A' } },
    { id: 'cA1', type: 'connector', z: 'a4', start: { x: 0, y: 0, id: 'A' }, end: { x: 0, y: 0, id: 'A1' } },
    { id: 'cB', type: 'connector', z: 'a5', start: { x: 0, y: 0, id: 'B' }, end: { x: 0, y: 0, id: 'R' } },
    { id: 'S', type: 'sticky', z: 'a6' },
  );

  it('deletes the subtree with its joining connectors, then lays the rest out', () => {
    const ops = edit.deleteBranchOps(sorted(board), board, new Set(['A']));
    const dels = ops.filter((o) => o instanceof DelOp).map((o) => o.targetId);
    expect(dels.sort()).toEqual(['A', 'A1', 'cA1']);
    // Three deletes come first, at indices 0 to 2, and the layout of what remains starts after
    // them.
    expect(ops.findIndex((o) => o instanceof SetOp)).toBe(3);
    // B is now the only child, so its 60 is centred on R's 60 and y goes from 41 to 0. Other
    // operations, such as connector updates, may be in the list too.
    expect(ops).toContainEqual(new SetOp('B', { x: 280, y: 0 }));
    expectUndoRestores(board, ops);
  });

  it('does the same over the board’s own delete and connector updates', () => {
    // `mindEdit` is the ready-made instance from the module, so this runs without the link
    // functions defined above.
    const ops = mindEdit.deleteBranchOps(sorted(board), board, new Set(['A']));
    expect(ops.filter((o) => o instanceof DelOp).map((o) => o.targetId).sort()).toEqual(['A', 'A1', 'cA1']);
    expect(ops).toContainEqual(new SetOp('B', { x: 280, y: 0 }));
    expectUndoRestores(board, ops);
  });

  it('removes a whole map with its root, laying out nothing', () => {
    const ops = edit.deleteBranchOps(sorted(board), board, new Set(['R']));
    // With the root gone there is no map left to lay out, so no set may appear. The plain S is not
    // touched.
    expect(ops.every((o) => o instanceof DelOp)).toBe(true);
    expect(ops.map((o) => o.targetId).sort()).toEqual(['A', 'A1', 'B', 'R', 'cA1', 'cB']);
  });

  it('is the plain delete on a board without mind maps', () => {
    const plain = boardOf({ id: 'S', type: 'sticky' }, { id: 'T', type: 'text' });
    // The result is just what the delete function returns for the given ids, with nothing added.
    expect(edit.deleteBranchOps(sorted(plain), plain, new Set(['S']))).toEqual([new DelOp('S')]);
  });
});
