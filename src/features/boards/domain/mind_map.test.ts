import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import { MindMap, MindNode } from './mind_map';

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
    const n = MindNode.of(new BoardEl({ id: 'self', ...fields }))!;
    expect([n.root, n.parent, n.left, n.collapsed]).toEqual(expected);
  });
  it('is none without a mind object', () => {
    expect([MindNode.of(new BoardEl({ id: 'a' })), MindNode.of(new BoardEl({ id: 'a', mind: [] }))]).toEqual([null, null]);
  });
});

describe('MindMap.of', () => {
  it('gives the shared empty index to a board without mind maps', () => {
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
    expect([...map.hidden].sort()).toEqual(['a', 'a1', 'a2', 'a3', 'b', 'cA']);
    expect(map.hiddenCounts.get('r')).toBe(5);
    expect([map.hasBadge('r'), map.hasBadge('a'), map.hasBadge('a1'), map.hasBadge('plain')]).toEqual([false, true, false, false]);
    expect(map.children.get('a')).toEqual(['a1', 'a2', 'a3']);
    expect(map.branchLines).toEqual([]);
  });

  it('leaves nodes without a place in any tree alone', () => {
    const map = MindMap.of(board);
    expect(map.hidden.has('self') || map.hidden.has('lost')).toBe(false);
    expect([...map.children.keys()]).toEqual(['r', 'a']);
  });

  it('counts shared descendants for the first collapsed node in order', () => {
    const map = MindMap.of([node('r', null), node('a', 'r', { collapsed: true }), node('a1', 'a', { collapsed: true }), node('x', 'a1')]);
    expect([map.hiddenCounts.get('a'), map.hiddenCounts.get('a1')]).toEqual([2, 0]);
    expect(map.hasBadge('a')).toBe(true);
  });

  it('draws branch lines only where no connector joins', () => {
    const map = MindMap.of([node('r', null), node('a', 'r'), node('b', 'r'), node('c', 'r'), link('k1', 'r', 'a'), link('k2', 'b', 'r')]);
    expect(map.branchLines).toEqual([{ parent: 'r', child: 'c' }]);
  });

  it('ends walks over looping parent links', () => {
    const map = MindMap.of([node('A', 'B'), node('B', 'A')]);
    expect([...map.descendants('A')].sort()).toEqual(['A', 'B']);
  });
});
