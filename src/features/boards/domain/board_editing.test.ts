/*
 * Pins down the editing functions that turn a selection into ops: delete, group, step or reorder
 * in z, clone and move. Most tests build a board, ask for ops, then either compare their plain
 * form or apply them and look at the resulting order or content. Two tests also undo the ops and
 * expect the starting content back. Descendant lookup is instead compared with a slow reference
 * traversal on random boards, because the order of the ids matters there as well as the set.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import { cloneOps, deleteOps, groupOps, movedPatch, ungroupOps, withDescendants, zOrderOps, zStepOps } from './board_editing';
import type { BoardOp } from './board_op';
import { applied, boardOf, contentOf, paintOrder, roundTrip } from './board_test_boards';
import { isValidOrderKey } from './order_key';
import { seededRandom } from '../../../shared/seeded_random';

/**
 * Serialised ops let the tables state expected results as plain objects, and their array order is
 * checked too.
 */
const wire = (ops: readonly BoardOp[]) => ops.map((op) => op.toJson());

// f1 holds f2, which holds s1 and the locked s2; c1 joins s1's right side to s3, c2 runs from s3 down.
const nested = boardOf([
  { id: 'f1', type: 'frame', x: 0, y: 0, w: 400, h: 400, z: 'a0' },
  { id: 'f2', type: 'frame', x: 10, y: 10, w: 200, h: 200, z: 'a1', parent_id: 'f1' },
  { id: 's1', type: 'sticky', x: 20, y: 20, w: 50, h: 50, z: 'a2', parent_id: 'f2' },
  { id: 's2', type: 'sticky', x: 100, y: 20, w: 50, h: 50, z: 'a3', parent_id: 'f2', locked: true },
  { id: 's3', type: 'shape', x: 500, y: 20, w: 50, h: 50, z: 'a4' },
  { id: 'c1', type: 'connector', z: 'a5', start: { x: 0, y: 0, id: 's1', side: 'right', tag: 1 }, end: { x: 9, y: 9, id: 's3' } },
  { id: 'c2', type: 'connector', z: 'a6', start: { x: 0, y: 0, id: 's3' }, end: { x: 525, y: 200 } },
  { id: 'lk', type: 'frame', x: 600, y: 0, w: 100, h: 100, z: 'a7', locked: true },
  { id: 'k1', type: 'sticky', x: 610, y: 10, w: 20, h: 20, z: 'a8', parent_id: 'lk' },
]);

describe('deleteOps', () => {
  // Pinned points come from the shapes, not from the stored x and y: the right side of s1 is (20 +
  // 50, 20 + 25) = (70, 45). Ends without a side still land on an edge, c1 at the left middle of
  // s3 (500, 45) and c2 at its bottom middle (525, 70). A pinned end keeps x and y alone, so its
  // id, side and tag go. Deletions come before the connector patches.
  it.each<[string, string[], unknown[]]>([
    [
      'removes a frame with its descendants, keeps a locked child and pins the connector bound inside',
      ['f1'],
      [
        { op: 'del', id: 'f1' },
        { op: 'del', id: 'f2' },
        { op: 'del', id: 's1' },
        { op: 'set', id: 'c1', set: { start: { x: 70, y: 45 } } },
      ],
    ],
    [
      'pins every connector bound to a deleted shape where it was drawn',
      ['s3'],
      [
        { op: 'del', id: 's3' },
        { op: 'set', id: 'c1', set: { end: { x: 500, y: 45 } } },
        { op: 'set', id: 'c2', set: { start: { x: 525, y: 70 } } },
      ],
    ],
    ['deletes a selected connector instead of pinning it', ['s3', 'c2'], [{ op: 'del', id: 's3' }, { op: 'del', id: 'c2' }, { op: 'set', id: 'c1', set: { end: { x: 500, y: 45 } } }]],
    ['leaves a connector bound at both ends as a free line', ['s1', 's3', 'c2'], [
      { op: 'del', id: 's1' },
      { op: 'del', id: 's3' },
      { op: 'del', id: 'c2' },
      { op: 'set', id: 'c1', set: { start: { x: 70, y: 45 }, end: { x: 500, y: 45 } } },
    ]],
    ['deletes the unlocked children of a locked frame', ['lk'], [{ op: 'del', id: 'k1' }]],
    ['gives nothing for a locked element alone', ['s2'], []],
    ['gives nothing for unknown ids', ['gone'], []],
  ])('%s', (_, ids, expected) => {
    expect(wire(deleteOps(nested.elements, nested.byId, ids))).toEqual(expected);
  });

  // Deleting f1 and s3 together frees both ends of c1 and the start of c2, so the inverse has
  // removed elements and patched connectors to restore.
  it('is undone exactly by its inverse', () => {
    const ops = deleteOps(nested.elements, nested.byId, ['f1', 's3']);
    expect(contentOf(roundTrip(nested.byId, ops))).toEqual(contentOf(nested.byId));
  });
});

describe('groupOps and ungroupOps', () => {
  // Only a, b, c and w are plain unlocked shapes; f is a frame, l is locked, and w carries a
  // number as its group.
  const board = boardOf([
    { id: 'a', type: 'shape', z: 'a0' },
    { id: 'b', type: 'shape', z: 'a1', group: 'old' },
    { id: 'c', type: 'shape', z: 'a2' },
    { id: 'f', type: 'frame', z: 'a3' },
    { id: 'l', type: 'shape', z: 'a4', locked: true, group: 'g' },
    { id: 'w', type: 'shape', z: 'a5', group: 7 },
  ]);

  // The ops follow the order of the given ids, not the board's z order.
  it('gives three shapes one new 16-letter group, moving one out of its old group', () => {
    const ops = groupOps(board.byId, ['c', 'a', 'b']);
    expect(ops.map((op) => op.id)).toEqual(['c', 'a', 'b']);
    const groups = new Set(ops.map((op) => op.set.group));
    expect(groups.size).toBe(1);
    expect([...groups][0]).toMatch(/^[0-9A-Za-z]{16}$/);
  });

  // In the last case only a counts: the frame, the locked shape and the unknown id are each passed
  // over, which leaves one element and no group.
  it.each([[['a']], [['f', 'l']], [['a', 'f', 'l', 'gone']]])('gives nothing for fewer than two groupable elements: %j', (ids) => {
    expect(groupOps(board.byId, ids)).toEqual([]);
  });

  // Ungrouping writes null instead of dropping the key, and unlike grouping it reaches locked
  // elements. Here a has no group and w holds 7, so neither gets an op.
  it('clears text groups, locked ones too, and ignores a group that is not text', () => {
    expect(wire(ungroupOps(board.byId, ['a', 'b', 'l', 'w']))).toEqual([
      { op: 'set', id: 'b', set: { group: null } },
      { op: 'set', id: 'l', set: { group: null } },
    ]);
    expect(ungroupOps(board.byId, ['a', 'c'])).toEqual([]);
  });
});

describe('z order', () => {
  // p and r overlap; q lies apart; t overlaps p and shares r's key.
  const shapes = (zs: Record<string, string>) =>
    boardOf([
      { id: 'p', type: 'shape', x: 0, y: 0, w: 10, h: 10, z: zs.p },
      { id: 'q', type: 'shape', x: 100, y: 0, w: 10, h: 10, z: zs.q },
      { id: 'r', type: 'shape', x: 5, y: 5, w: 10, h: 10, z: zs.r },
      { id: 't', type: 'shape', x: 5, y: 0, w: 10, h: 10, z: zs.t },
    ]);

  // In the first case p skips q, which it doesn't overlap, and passes r, so its new key falls
  // between a2 and a3. When r and t share a2 no key fits between them, so p has to pass both. A
  // selected block keeps its board order whatever the order of its ids, as with t and r.
  it.each<[string, Record<string, string>, string[], boolean, string[]]>([
    ['steps past the next overlapping element, skipping apart ones', { p: 'a0', q: 'a1', r: 'a2', t: 'a3' }, ['p'], true, ['q', 'r', 'p', 't']],
    ['steps back past one overlapping element', { p: 'a0', q: 'a1', r: 'a2', t: 'a3' }, ['t'], false, ['p', 'q', 't', 'r']],
    ['steps a block back in its own order', { p: 'a0', q: 'a1', r: 'a2', t: 'a3' }, ['t', 'r'], false, ['r', 't', 'p', 'q']],
    ['steps past a target whose successor shares its key', { p: 'a0', q: 'a1', r: 'a2', t: 'a2' }, ['p'], true, ['q', 'r', 't', 'p']],
    ['steps back past a target whose predecessor shares its key', { p: 'a1', q: 'a0', r: 'a1', t: 'a3' }, ['t'], false, ['q', 't', 'p', 'r']],
    ['steps past a target with an invalid key', { p: 'a0', q: 'a1', r: 'a1~', t: 'a3' }, ['p'], true, ['q', 'r', 'p', 't']],
    ['steps back below a target with an invalid key', { p: 'a0', q: 'a1', r: 'a1~', t: 'a3' }, ['t'], false, ['p', 'q', 't', 'r']],
    ['steps past a target whose key ends in a foreign character', { p: 'a0', q: 'a1', r: 'a1~', t: 'a2' }, ['p'], true, ['q', 'r', 'p', 't']],
    ['steps past a target keyed only with a foreign digit', { p: 'a0', q: 'a1', r: 'a~', t: 'b00' }, ['p'], true, ['q', 'r', 'p', 't']],
  ])('%s', (_, zs, ids, forward, order) => {
    const board = shapes(zs);
    const ops = zStepOps(board.elements, ids, forward);
    // Written keys must be valid even where a neighbour's key is not, or the bad key would spread
    // to the moved elements.
    expect(ops.every((op) => isValidOrderKey(op.set.z as string))).toBe(true);
    // An unselected element is touched only when r's key is invalid: r then gets a fresh key so
    // that the moved element can be placed next to it.
    expect(ops.filter((op) => !ids.includes(op.id)).map((op) => op.id)).toEqual(isValidOrderKey(zs.r!) ? [] : ['r']);
    expect(paintOrder(applied(board.byId, ops))).toEqual(order);
  });

  // Three ways to have no target: t is already on top, q overlaps nothing, and the selection is
  // empty.
  it('gives nothing when no unselected element above overlaps the selection', () => {
    const board = shapes({ p: 'a0', q: 'a1', r: 'a2', t: 'a3' });
    expect(zStepOps(board.elements, ['t'], true)).toEqual([]);
    expect(zStepOps(board.elements, ['q'], true)).toEqual([]);
    expect(zStepOps(board.elements, [], true)).toEqual([]);
  });

  // Appending the lowest character to a1 gives its direct successor in string order, so no key
  // exists between q and r for t to take.
  it('gives nothing when a peer left no key between the neighbours', () => {
    const board = shapes({ p: 'a0', q: 'a1', r: 'a1\u0000', t: 'a3' });
    expect(zStepOps(board.elements, ['t'], false)).toEqual([]);
  });

  // The ids r, p still end up as p, r, because the block keeps its board order. Moving p to the
  // back yields an op although p is already lowest, where a step would yield none.
  it.each<[string, string[], boolean, string[]]>([
    ['brings a block to the front in its own order', ['r', 'p'], true, ['q', 't', 'p', 'r']],
    ['sends a selection already at the back further back', ['p'], false, ['p', 'q', 'r', 't']],
  ])('%s', (_, ids, toFront, order) => {
    const board = shapes({ p: 'a0', q: 'a1', r: 'a2', t: 'a3' });
    const ops = zOrderOps(board.elements, ids, toFront);
    expect(ops).toHaveLength(ids.length);
    if (!toFront) expect((ops[0]!.set.z as string) < 'a1').toBe(true);
    expect(paintOrder(applied(board.byId, ops))).toEqual(order);
  });
});

describe('cloneOps', () => {
  // The elements cover what a copy must rewrite: parent, group, lock, hidden_by, connector ends
  // and mind links, each pointing at something that may or may not be copied along.
  const board = boardOf([
    { id: 'fr', type: 'frame', x: 0, y: 0, w: 300, h: 300, z: 'a0' },
    { id: 'a', type: 'shape', x: 10, y: 10, w: 20, h: 20, z: 'a1', parent_id: 'fr', group: 'g', locked: true, hidden_by: 'u1' },
    { id: 'b', type: 'shape', x: 100, y: 10, w: 20, h: 20, z: 'a2', group: 'g' },
    { id: 'c', type: 'connector', z: 'a3', x: 0, y: 0, start: { x: 30, y: 20, id: 'a', side: 'right' }, end: { x: 100, y: 20, id: 'b' } },
    { id: 'd', type: 'connector', z: 'a4', start: { x: 1, y: 2, k: 'v' }, end: { x: 100, y: 20, id: 'b', side: 'left' } },
    { id: 'm', type: 'text', z: 'a5', mind: { root: 'r0', parent: 'r0', side: 'left' } },
    { id: 'r0', type: 'text', z: 'a6', mind: { extra: 1 } },
  ]);
  // Each clone is shifted by 5 in x and 7 in y, which the expected coordinates below rely on.
  const clone = (ids: string[]) => cloneOps(board.elements, ids.map((id) => board.byId.get(id)!), 5, 7);

  it('binds a copied connector to the copies of the shapes it joins, in one new group', () => {
    // Ids and ops come back in board order a, b, c, though the selection was given as c, b, a; the
    // destructuring depends on that.
    const { ids, ops } = clone(['c', 'b', 'a']);
    const [a, b, c] = ops.map((op) => op.el);
    expect(ops.map((op) => op.el.get('z'))).toEqual([...ops.map((op) => op.el.get('z'))].sort());
    expect((ops[0]!.el.z > 'a6')).toBe(true);
    expect(ids).toEqual([a!.id, b!.id, c!.id]);
    // A bound end keeps its stored x and y and only its id changes, since the copied shape now
    // determines where it is drawn.
    expect(c!.get('start')).toEqual({ x: 30, y: 20, id: a!.id, side: 'right' });
    expect(c!.get('end')).toEqual({ x: 100, y: 20, id: b!.id });
    expect(a!.get('group')).toBe(b!.get('group'));
    expect(a!.get('group')).not.toBe('g');
    // The frame fr is not among the copies, so the parent becomes null instead of pointing at the
    // original frame.
    expect([a!.has('locked'), a!.has('hidden_by'), a!.get('parent_id')]).toEqual([false, false, null]);
    expect([a!.x, a!.y]).toEqual([15, 17]);
  });

  // The copy lies by the offset from its source, never over it.
  it.each<[string, string[], (ids: string[]) => unknown, unknown]>([
    ['copied alone, a free end and a bound end both move', ['d'], () => ({ k: 'v', x: 6, y: 9 }), { x: 105, y: 27 }],
    ['copied alone, both bound ends are freed, moved', ['c'], () => ({ x: 35, y: 27 }), { x: 105, y: 27 }],
    ['copied with one of its shapes, the other end is freed, moved', ['c', 'a'], ([a]) => ({ x: 30, y: 20, id: a, side: 'right' }), { x: 105, y: 27 }],
  ])('a connector %s', (_, copied, start, end) => {
    // A freed end starts from the point on the original shape: the left middle of b is (100, 20),
    // which moves to (105, 27). The free start of d goes from (1, 2) to (6, 9) and keeps its extra
    // key k.
    const { ids, ops } = clone(copied);
    const connector = ops.find((op) => op.el.type === 'connector')!.el;
    expect([connector.get('start'), connector.get('end')]).toEqual([start(ids), end]);
  });

  // Both links of m name r0 and must follow its copy. The copy of r0 gains a root naming itself,
  // though the source had none, and m without its root loses mind entirely.
  it('remaps a mind node copied with its root and drops it without', () => {
    const [m1, r1] = clone(['m', 'r0']).ops.map((op) => op.el);
    expect(m1!.get('mind')).toEqual({ root: r1!.id, parent: r1!.id, side: 'left' });
    expect(r1!.get('mind')).toEqual({ extra: 1, root: r1!.id });
    expect(clone(['m']).ops[0]!.el.has('mind')).toBe(false);
  });

  it('keeps a child in the copy of its frame', () => {
    const [fr, a] = clone(['fr', 'a']).ops.map((op) => op.el);
    expect(a!.get('parent_id')).toBe(fr!.id);
  });

  it('is undone exactly by its inverse', () => {
    const { ops } = clone(['fr', 'a', 'b', 'c', 'd', 'm']);
    expect(contentOf(roundTrip(board.byId, ops))).toEqual(contentOf(board.byId));
  });
});

describe('movedPatch', () => {
  // The offset is (3, 4), and the patch holds only changed positions plus connector ends, so w is
  // absent. An unreadable or missing coordinate counts as 0, which is why x 'bad' becomes 3.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['moves a plain element only', { id: 'a', type: 'shape', x: 1, y: 2, w: 5 }, { x: 4, y: 6 }],
    [
      'moves a connector and its free ends; bound and unreadable ends stay',
      { id: 'c', type: 'connector', x: 0, y: 0, start: { x: 1, y: 1, side: 'top', q: 1 }, end: { x: 1, y: 1, id: 'b' } },
      { x: 3, y: 4, start: { q: 1, x: 4, y: 5, side: 'top' }, end: { x: 1, y: 1, id: 'b' } },
    ],
    ['puts back an end that is not an end', { id: 'c', type: 'connector', x: 'bad', start: 'nope' }, { x: 3, y: 4, start: 'nope' }],
  ])('%s', (_, map, patch) => {
    expect(movedPatch(new BoardEl(map), 3, 4)).toEqual(patch);
  });
});

/** Repeated passes until nothing is added: the plain form of the traversal. */
function descendantsByPasses(elements: readonly BoardEl[], ids: Iterable<string>): string[] {
  // The set keeps insertion order, so the given ids come first, without repeats, followed by
  // descendants in the order they are found.
  const out = new Set(ids);
  // A child listed before its parent is picked up only in a later pass. Each pass but the last
  // adds at least one id from a finite list, so parent cycles still end.
  for (let added = true; added; ) {
    added = false;
    for (const el of elements) {
      if (el.parentId !== null && out.has(el.parentId) && !out.has(el.id)) {
        out.add(el.id);
        added = true;
      }
    }
  }
  return [...out];
}

describe('withDescendants', () => {
  it('lists the same ids in the same order as repeated passes, on random boards with cycles and repeated ids', () => {
    // The fixed seed makes a failing round repeatable.
    const rnd = seededRandom(11);
    for (let round = 0; round < 300; round++) {
      // Every third round may have up to 300 distinct ids, the others up to 40, mixing deep and
      // small boards.
      const n = 1 + Math.floor(rnd() * (round % 3 === 0 ? 300 : 40));
      const pick = () => 'e' + Math.floor(rnd() * n);
      // Up to three extra elements reuse an existing id, possibly with a different parent.
      const elements = Array.from({ length: n + Math.floor(rnd() * 4) }, (_, i) => {
        const id = i < n ? 'e' + i : pick();
        // About four in five elements get a parent. It is usually a random id, possibly the
        // element's own, which produces cycles, and now and then one that no element has.
        return new BoardEl({ id, type: 'sticky', ...(rnd() < 0.8 ? { parent_id: rnd() < 0.05 ? 'missing' : pick() } : {}) });
      });
      // Shuffling separates list order from id order, so parents appear both before and after
      // their children.
      for (let i = elements.length - 1; i > 0; i--) {
        const j = Math.floor(rnd() * (i + 1));
        [elements[i], elements[j]] = [elements[j]!, elements[i]!];
      }
      const ids = Array.from({ length: 1 + Math.floor(rnd() * 3) }, pick);
      // Spreading into arrays makes the order count; comparing two sets would check membership
      // alone.
      expect([...withDescendants(elements, ids)]).toEqual(descendantsByPasses(elements, ids));
    }
  });
});
