/*
 * Checks how mind-map data is read from elements and how the index over a whole board is built:
 * children, hidden elements, counts, badges and branch lines. Small hand-made boards pin down
 * single rules, including looping parent links and a very long chain. Generated boards are then
 * indexed twice, by `MindMap.of` and by `readable`, a plain second reading of the same rules, and
 * the two results must agree.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import { seededRandom } from '../../../shared/seeded_random';
import { MindMap, MindNode } from './mind_map';

/**
 * The root is 'r' even on boards without such a node: the index is built from `parent` and
 * `collapsed` and does not look at `root`.
 */
const node = (id: string, parent: string | null, extra: Record<string, unknown> = {}) =>
  new BoardEl({ id, type: 'shape', mind: { root: 'r', parent, ...extra } });
const link = (id: string, from: string, to: string) => new BoardEl({ id, type: 'connector', start: { x: 0, y: 0, id: from }, end: { x: 0, y: 0, id: to } });

describe('MindNode', () => {
  it.each([
    [{ mind: {} }, ['self', null, false, false]],
    [{ mind: { root: '', parent: '', side: 'left', collapsed: true } }, ['self', null, true, true]],
    [{ mind: { root: 'r', parent: 'p', side: 'LEFT', collapsed: 'true' } }, ['r', 'p', false, false]],
    [{ mind: { root: 5, parent: 7 } }, ['self', null, false, false]],
  ])('reads %j', (fields, expected) => {
    // Empty strings and values of the wrong type count as missing: the root falls back to the
    // element's own id and the parent to null. Only the exact 'left' and a real `true` switch the
    // flags on.
    const n = MindNode.of(new BoardEl({ id: 'self', ...fields }))!;
    expect([n.root, n.parent, n.left, n.collapsed]).toEqual(expected);
  });
  it('is none without a mind object', () => {
    expect([MindNode.of(new BoardEl({ id: 'a' })), MindNode.of(new BoardEl({ id: 'a', mind: [] }))]).toEqual([null, null]);
  });
});

describe('MindMap.of', () => {
  it('gives the shared empty index to a board without mind maps', () => {
    // The connector makes no difference, since `of` returns before looking at connectors when it
    // has found no nodes.
    expect(MindMap.of([new BoardEl({ id: 'a' }), link('c', 'a', 'b')])).toBe(MindMap.empty);
  });

  // r (collapsed) ─ a ─ a1, a2, a3; r ─ b; "self" names itself, "lost" a missing parent.
  const board = [
    node('r', null, { collapsed: true }),
    node('a', 'r'),
    node('b', 'r'),
    node('a1', 'a'),
    node('a2', 'a'),
    node('a3', 'a'),
    node('self', 'self'),
    node('lost', 'gone'),
    new BoardEl({ id: 'plain' }),
    link('cA', 'a1', 'plain'),
  ];

  it('hides and counts what a collapsed root covers', () => {
    const map = MindMap.of(board);
    // cA is hidden because one of its ends, a1, is hidden. It is not part of the count below, so
    // six ids are hidden but r counts five.
    expect([...map.hidden].sort()).toEqual(['a', 'a1', 'a2', 'a3', 'b', 'cA']);
    expect(map.hiddenCounts.get('r')).toBe(5);
    // r has children but no parent, a has both, a1 has no children, and plain is not a node.
    expect([map.hasBadge('r'), map.hasBadge('a'), map.hasBadge('a1'), map.hasBadge('plain')]).toEqual([false, true, false, false]);
    expect(map.children.get('a')).toEqual(['a1', 'a2', 'a3']);
    expect(map.branchLines).toEqual([]);
  });

  it('leaves nodes without a place in any tree alone', () => {
    const map = MindMap.of(board);
    expect(map.hidden.has('self') || map.hidden.has('lost')).toBe(false);
    // Neither is listed as a child of anything, so no collapsed node can reach them, though both
    // are still in `nodes`.
    expect([...map.children.keys()]).toEqual(['r', 'a']);
  });

  it('counts shared descendants for the first collapsed node in order', () => {
    const map = MindMap.of([node('r', null), node('a', 'r', { collapsed: true }), node('a1', 'a', { collapsed: true }), node('x', 'a1')]);
    // a comes first and hides a1 and x. When a1's turn comes x is already hidden, so it gets an
    // entry of 0.
    expect([map.hiddenCounts.get('a'), map.hiddenCounts.get('a1')]).toEqual([2, 0]);
    expect(map.hasBadge('a')).toBe(true);
  });

  it('draws branch lines only where no connector joins', () => {
    // k1 runs from parent to child and k2 from child to parent; either direction suppresses the
    // line, which leaves only c.
    const map = MindMap.of([node('r', null), node('a', 'r'), node('b', 'r'), node('c', 'r'), link('k1', 'r', 'a'), link('k2', 'b', 'r')]);
    expect(map.branchLines).toEqual([{ parent: 'r', child: 'c' }]);
  });

  it('ends walks over looping parent links', () => {
    const map = MindMap.of([node('A', 'B'), node('B', 'A')]);
    // A is in its own result: the start node is not marked as visited, so the walk reaches it once
    // through B and then stops.
    expect([...map.descendants('A')].sort()).toEqual(['A', 'B']);
  });

  it('walks a peer’s chain of ten thousand nodes depth first', () => {
    const chain = Array.from({ length: 10_000 }, (_, i) => node(`n${i}`, i === 0 ? null : `n${i - 1}`));
    const map = MindMap.of([...chain, node('side', 'n0')]);
    // A Set keeps insertion order, so this checks the visiting order too: side is a direct child
    // of n0 but comes after the whole chain.
    expect([...map.descendants('n0')]).toEqual([...chain.slice(1).map((el) => el.id), 'side']);
  });
});

/** The index as its rules read, step by step, to hold the built one against. */
function readable(elements: readonly BoardEl[]) {
  const nodes = new Map<string, MindNode>();
  for (const el of elements) {
    const n = MindNode.of(el);
    // With duplicate ids the later node replaces the value but keeps the first one's place in the
    // Map, and that place decides which collapsed node counts first.
    if (n) nodes.set(el.id, n);
  }
  const children = new Map<string, string[]>();
  for (const el of elements) {
    // The parent comes from this element's own data, not from `nodes`, so each of two elements
    // sharing an id is listed under its own parent.
    const parent = MindNode.of(el)?.parent ?? null;
    if (parent === null || parent === el.id || !nodes.has(parent)) continue;
    children.set(parent, [...(children.get(parent) ?? []), el.id]);
  }
  const hidden = new Set<string>();
  const counts = new Map<string, number>();
  const hide = (n: string, top: string) => {
    for (const child of children.get(n) ?? []) {
      if (hidden.has(child)) continue;
      hidden.add(child);
      // The count goes to the collapsed node the walk started from, not to the nodes passed on the
      // way down.
      counts.set(top, (counts.get(top) ?? 0) + 1);
      hide(child, top);
    }
  };
  for (const [id, n] of nodes) {
    if (!n.collapsed) continue;
    counts.set(id, counts.get(id) ?? 0);
    hide(id, id);
  }
  const joined = new Set<string>();
  for (const el of elements) {
    const s = (el.get('start') as { id?: string } | null)?.id;
    const e = (el.get('end') as { id?: string } | null)?.id;
    if (el.type !== 'connector' || !s || !e) continue;
    joined.add(`${s}>${e}`).add(`${e}>${s}`);
    // This runs after all nodes have been folded, so `hidden` is complete for them and connectors
    // stay out of the counts.
    if (hidden.has(s) || hidden.has(e)) hidden.add(el.id);
  }
  const lines = [...children].flatMap(([parent, kids]) => kids.filter((child) => !hidden.has(child) && !joined.has(`${parent}>${child}`)).map((child) => ({ parent, child })));
  // Only `hidden` is sorted: the recursion here and the stack in `MindMap.of` find the same ids in
  // a different order.
  return { nodes: [...nodes], children: [...children], hidden: [...hidden].sort(), counts: [...counts], lines };
}

describe('MindMap.of on generated boards', () => {
  // Trees with collapsed nodes, duplicate ids, loops, missing parents, connectors and plain elements.
  const generated = (seed: number, size: number) => {
    const random = seededRandom(seed);
    const pick = (n: number) => Math.floor(random() * n);
    const els: BoardEl[] = [];
    for (let i = 0; i < size; i++) {
      const kind = random();
      // About one id in twenty repeats an earlier index, which gives duplicates.
      const id = `e${random() < 0.05 ? pick(Math.max(1, i)) : i}`;
      if (kind < 0.7) {
        // Usually the parent is an earlier index, which builds trees. Otherwise half have none and
        // half point anywhere up to twice the size, so the parent may be the node itself, a later
        // one (a loop) or an id that does not exist.
        const parent = i === 0 || random() < 0.08 ? (random() < 0.5 ? null : `e${pick(size * 2)}`) : `e${pick(i)}`;
        els.push(node(id, parent, { collapsed: random() < 0.15, side: random() < 0.5 ? 'left' : 'right' }));
      } else if (kind < 0.9) {
        // Ids starting with k cannot collide with the e ids, while the ends may name plain
        // elements, missing ids or the same element twice.
        els.push(link(`k${i}`, `e${pick(size)}`, `e${pick(size)}`));
      } else {
        els.push(new BoardEl({ id, type: 'sticky' }));
      }
    }
    return els;
  };

  it.each([
    [1, 5],
    [2, 40],
    [3, 200],
    [4, 1000],
    [5, 3],
  ])('matches the rules read step by step (seed %i, %i elements)', (seed, size) => {
    const els = generated(seed, size);
    const map = MindMap.of(els);
    expect({
      nodes: [...map.nodes],
      children: [...map.children],
      hidden: [...map.hidden].sort(),
      counts: [...map.hiddenCounts],
      lines: map.branchLines,
    }).toEqual(readable(els));
  });
});
