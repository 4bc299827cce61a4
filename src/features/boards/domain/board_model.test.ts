/*
 * Pins down how board elements are read, patched, compared, ordered and sent, along with rects and
 * views. Elements are built from plain maps, operations are applied in place to a Map keyed by id,
 * and the stored content is then compared with a plain object. Several cases check identity as
 * well as content, because an unchanged element has to stay the same instance. Others feed values
 * as a peer might send them: wrong types, a "__proto__" key, very deep nesting.
 */
import { describe, expect, it } from 'vitest';
import { jsonEquals } from './board_json';
import { BoardEl } from './board_el';
import { applyOp, compareZ, newElementId, sameElement, stripNulls } from './board_model';
import { BoardOp, DelOp, PutOp, SetOp } from './board_op';
import { BoardRect, unionRect } from './board_rect';
import { BoardView } from './board_view';

const el = (map: Record<string, unknown>) => new BoardEl(map);
/**
 * Keyed by each element's own id, so of two elements with one id the later stays.
 */
const board = (...els: BoardEl[]) => new Map(els.map((e) => [e.id, e]));

describe('BoardEl', () => {
  it('reads its cached fields leniently', () => {
    const e = el({ id: 5, x: '12', w: NaN, y: 3, type: 'sticky', parent_id: 'f1', z: 'a0' });
    // Wrong types fall back instead of being converted: the number 5 is no id, the text "12" is no
    // x, NaN is no width, and the missing `h` reads as 0.
    expect([e.id, e.type, e.parentId, e.z, e.x, e.y, e.w, e.h]).toEqual(['', 'sticky', 'f1', 'a0', 0, 3, 0, 0]);
    // `numOf` tells an unreadable number from a real 0, which the cached `x` cannot; the raw text
    // is still there through `str`.
    expect(e.numOf('x')).toBeNull();
    expect(e.str('x')).toBe('12');
    // Only own keys count, otherwise every element would seem to have the inherited "toString".
    expect(e.get('toString')).toBeNull();
    expect(e.has('toString')).toBe(false);
    expect(el({ id: 'a', locked: 'true' }).locked).toBe(false);
    expect(el({ id: 'a', locked: true, angle: 1.5 })).toMatchObject({ locked: true, angle: 1.5 });
    // The id was read as an empty text, so nothing follows the space.
    expect(String(e)).toBe('BoardEl(sticky )');
  });

  it('keeps its own copy of the map, unmodifiable', () => {
    const map: Record<string, unknown> = { id: 'a', fill: 'yellow' };
    const e = el(map);
    // Changing the source after construction would show through if the element had kept a
    // reference to it.
    map.fill = 'pink';
    expect(e.get('fill')).toBe('yellow');
    expect(Object.isFrozen(e.el)).toBe(true);
  });

  it('patches with the set rules and overlays as given', () => {
    const e = el({ id: 'a', type: 'sticky', fill: 'yellow', parent_id: 'f1', x: 1 });
    // One patch covers each rule: null removes `fill` but stays as a value on `parent_id`, `type`
    // and `id` cannot be changed, and `x` is replaced.
    const patched = e.patched({ fill: null, parent_id: null, type: 'text', id: 'other', x: 2 });
    expect(patched.el).toEqual({ id: 'a', type: 'sticky', parent_id: null, x: 2 });
    expect(patched.has('parent_id')).toBe(true);
    expect(e.overlay({})).toBe(e);
    // Unlike `patched`, an overlay keeps the null and lets the type change.
    expect(e.overlay({ fill: null, type: 'text' }).el).toMatchObject({ fill: null, type: 'text' });
  });

  it('stores a hostile "__proto__" key as plain data', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the prototype
    // and test nothing.
    const patched = el({ id: 'a' }).patched(JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>);
    expect(Object.keys(patched.el)).toContain('__proto__');
    // Undefined here shows that the patched map did not get the value as its prototype; the next
    // check does the same for the prototype shared by all plain objects.
    expect((patched.el as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('applyOp', () => {
  // Shared by the cases below, which works because applying an operation puts a new element in the
  // map and leaves this one as it was.
  const sticky = el({ id: 's', type: 'sticky', z: 'a0', fill: 'yellow', text: 'hi' });

  // The last column is the content stored afterwards, undefined when the id is gone. In the second
  // row `fill2: null` is stripped before the merge, so it never reaches the stored element, and
  // the type "text" gives way to the existing "sticky".
  it.each<[string, BoardOp, Record<string, unknown> | undefined]>([
    ['put of a new id strips nulls but keeps parent_id', new PutOp(el({ id: 'n', type: 'text', fill: null, parent_id: null })), { id: 'n', type: 'text', parent_id: null }],
    ['put of an existing id merges and keeps the kind', new PutOp(el({ id: 's', type: 'text', fill: 'pink', fill2: null })), { id: 's', type: 'sticky', z: 'a0', fill: 'pink', text: 'hi' }],
    ['set patches in order', new SetOp('s', { fill: null, parent_id: null, text: 'yo', type: 'text' }), { id: 's', type: 'sticky', z: 'a0', text: 'yo', parent_id: null }],
    ['del removes', new DelOp('s'), undefined],
  ])('%s', (_, op, expected) => {
    const map = board(sticky);
    applyOp(map, op);
    expect(map.get(op.targetId)?.el).toEqual(expected);
  });

  it('leaves the map alone for a set or del of an unknown id', () => {
    const map = board(sticky);
    applyOp(map, new SetOp('x', { fill: 'red' }));
    applyOp(map, new DelOp('x'));
    expect([...map.values()]).toEqual([sticky]);
    // `toEqual` would accept a rebuilt copy; this asserts that the very same instance is still
    // stored.
    expect(map.get('s')).toBe(sticky);
  });

  it('strips nulls without a copy when there are none', () => {
    expect(stripNulls(sticky)).toBe(sticky);
  });
});

describe('operations', () => {
  it('round-trip through their wire form', () => {
    const ops = [new PutOp(el({ id: 'a', type: 'shape' })), new SetOp('a', { x: 1, fill: null }), new DelOp('a')];
    // Goes through real JSON text, so whatever JSON cannot carry would be lost here, as it would
    // be when sent.
    const wire = JSON.parse(JSON.stringify(ops.map((op) => op.toJson())));
    expect(wire).toEqual([
      { op: 'put', el: { id: 'a', type: 'shape' } },
      { op: 'set', id: 'a', set: { x: 1, fill: null } },
      { op: 'del', id: 'a' },
    ]);
    expect((wire as unknown[]).map((j) => String(BoardOp.fromJson(j)))).toEqual(['put(a)', 'set(a, {"x":1,"fill":null})', 'del(a)']);
    // A set without its patch and an unknown kind of operation both read as null rather than
    // throwing.
    expect(BoardOp.fromJson({ op: 'set', id: 'a' })).toBeNull();
    expect(BoardOp.fromJson({ op: 'move', id: 'a' })).toBeNull();
  });

  it('send an absent patch value as null, which removes the key on both sides', () => {
    // JSON drops undefined values: left as it is, the patch would arrive as {} and the receiver
    // would keep `fill`.
    const op = new SetOp('a', { fill: undefined });
    expect(JSON.parse(JSON.stringify(op.toJson()))).toEqual({ op: 'set', id: 'a', set: { fill: null } });
    expect(Object.isFrozen(op.set)).toBe(true);
  });
});

describe('equality and order', () => {
  // A null value is not the same as a missing key, since the objects differ in size. NaN equals
  // nothing, not even itself.
  it.each<[unknown, unknown, boolean]>([
    [[1], [1.0], true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [[1, 2], [2, 1], false],
    [null, {}, false],
    [NaN, NaN, false],
  ])('jsonEquals(%j, %j) is %s', (a, b, equal) => {
    expect(jsonEquals(a, b)).toBe(equal);
  });

  // A peer may nest a value of an element ten thousand levels deep.
  const nested = (depth: number, leaf: unknown) => {
    // Alternates lists and objects, so depth 3 gives [{ k: [leaf] }] and both branches of the
    // comparison are used.
    let value = leaf;
    for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { k: value };
    return value;
  };
  // The difference sits at the innermost level, so the comparison has to walk the whole depth to
  // find it.
  it.each<[string, unknown, boolean]>([
    ['the same leaf', 1, true],
    ['another leaf', 2, false],
    ['a list for its leaf', [1], false],
  ])('compares values nested ten thousand deep against %s without recursion', (_, otherLeaf, equal) => {
    expect(jsonEquals(nested(10_000, 1), nested(10_000, otherLeaf))).toBe(equal);
  });

  it('compares elements by content', () => {
    expect(sameElement(el({ id: 'a', p: [1, 2] }), el({ id: 'a', p: [1, 2] }))).toBe(true);
    expect(sameElement(el({ id: 'a', p: [1, 2] }), el({ id: 'a', p: [1, 3] }))).toBe(false);
  });

  it('paints by z, then by id', () => {
    // Code units put capitals before small letters, so "Zz" comes before "a0", and a prefix comes
    // before the longer "a0V". The missing `z` reads as an empty text and sorts first; equal `z`
    // falls to the id.
    const sorted = [el({ id: 'b', z: 'a0' }), el({ id: 'a', z: 'a0V' }), el({ id: 'c', z: 'Zz' }), el({ id: 'a', z: 'a0' }), el({ id: 'x' })]
      .sort(compareZ)
      .map((e) => `${e.z}/${e.id}`);
    expect(sorted).toEqual(['/x', 'Zz/c', 'a0/a', 'a0/b', 'a0V/a']);
  });

  it('makes 16-letter ids', () => {
    // 200 ids need at least 3,200 random bytes, so the 64-byte pool is refilled many times along
    // the way.
    const ids = new Set(Array.from({ length: 200 }, newElementId));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[0-9A-Za-z]{16}$/);
  });
});

describe('rects and views', () => {
  it('unions rects', () => {
    expect(unionRect([])).toBeNull();
    expect(unionRect([new BoardRect(1, 2, 3, 4)])?.equals(new BoardRect(1, 2, 3, 4))).toBe(true);
    // The union spans x from -5 to 10 and y from 0 to 15, hence 15 by 15.
    expect(unionRect([new BoardRect(0, 0, 10, 10), new BoardRect(-5, 5, 10, 10)])?.toJson()).toEqual({ x: -5, y: 0, w: 15, h: 15 });
    expect(new BoardRect(0, 0, 10, 10).inflate(2).toJson()).toEqual({ x: -2, y: -2, w: 14, h: 14 });
  });

  it('tells the visible board rect of a view', () => {
    // Offsets and size are divided by the zoom: -10 / 2 = -5, -20 / 2 = -10, and 200 by 100 pixels
    // show 100 by 50 board units.
    expect(new BoardView(10, 20, 2).visible(200, 100).toJson()).toEqual({ x: -5, y: -10, w: 100, h: 50 });
  });
});
