/*
 * Checks that an ElementIndex carried from one list to the next, or built a step at a time, finds
 * the same elements as one built afresh over the same list. Module-level helpers make a seeded
 * random board, box functions and forty probe rects; tests change the list, carry or step the
 * index, and compare the ids found. Other cases cover refused carries, reads of the list and
 * elements indexed by parts. Board, probes and large list draw in turn from one generator, so an
 * extra draw shifts what follows.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardRect } from '../../domain/board_rect';
import { seededRandom } from '../../../../shared/seeded_random';
import { carriedChanges, ElementIndex } from './element_index';

// Boxes of stickies are their own; a "link" spans the boxes of the two it names, as a bound
// connector's bounds follow its ends.
const sticky = (id: string, x: number, y: number) => new BoardEl({ id, type: 'sticky', x, y, w: 50, h: 50 });
const link = (id: string, a: string, b: string) => new BoardEl({ id, type: 'link', a, b });
const ends = (el: BoardEl) => (el.type === 'link' ? [el.str('a')!, el.str('b')!] : []);
/**
 * The map is made once, so a box function answers for the one list it was given. A carry needs one
 * made from the next list, or a link would keep spanning the old box of a moved end.
 */
const boxIn = (list: readonly BoardEl[]) => {
  const byId = new Map(list.map((e) => [e.id, e]));
  return (el: BoardEl): BoardRect => {
    if (el.type !== 'link') return el.rect;
    // A link whose end is gone spans the end left.
    const rects = ends(el).flatMap((id) => byId.get(id)?.rect ?? []);
    // With neither end in the list, the minimums below would run over nothing and give Infinity,
    // so the link's own rect is used.
    if (rects.length === 0) return el.rect;
    const x = Math.min(...rects.map((r) => r.x));
    const y = Math.min(...rects.map((r) => r.y));
    return new BoardRect(x, y, Math.max(...rects.map((r) => r.x + r.w)) - x, Math.max(...rects.map((r) => r.y + r.h)) - y);
  };
};
const build = (list: readonly BoardEl[]) => new ElementIndex(list, boxIn(list), ends);

const random = seededRandom(11);
const board: BoardEl[] = Array.from({ length: 300 }, (_, k) => sticky(`s${k}`, Math.round(random() * 2000), Math.round(random() * 2000)));
// Links take places 300 to 359, and link k joins sticky k to sticky 299 − k: l3 at place 303 binds
// s3 and s296. Tests below pick places by these numbers.
for (let k = 0; k < 60; k++) board.push(link(`l${k}`, `s${k}`, `s${299 - k}`));
const probes = Array.from({ length: 40 }, () => new BoardRect(random() * 2000, random() * 2000, 30 + random() * 400, 30 + random() * 400));
/**
 * Ids come in list order, so comparing answers checks the order of the hits too.
 */
const answers = (index: ElementIndex) => probes.map((r) => index.search(r, { strict: true }).map((e) => e.id));

/**
 * Places not named keep the very same object, since a carry finds changed places by identity: an
 * equal copy counts as a change.
 */
const replaced = (at: readonly number[], make: (el: BoardEl) => BoardEl) => board.map((el, k) => (at.includes(k) ? make(el) : el));

describe('ElementIndex carried to the next list', () => {
  it.each([
    ['a sticky moved far, with the links bound to it', replaced([3], (e) => sticky(e.id, 1900, 10))],
    ['stickies and a link retargeted', replaced([5, 120, 310], (e) => (e.type === 'link' ? link(e.id, 's200', 's201') : sticky(e.id, 10, 1900)))],
    ['a sticky replaced by an equal copy', replaced([7], (e) => sticky(e.id, e.x, e.y))],
  ])('answers as a fresh build after %s', (_name, next) => {
    const carried = build(board).carry(next, boxIn(next));
    expect(carried).not.toBeNull();
    expect(carried!.elements).toBe(next);
    expect(answers(carried!)).toEqual(answers(build(next)));
  });

  /** What took `next` from the board: the objects at the places where they differ. */
  const changeTo = (next: readonly BoardEl[]) => ({ removed: board.filter((e, k) => next[k] !== e), added: next.filter((e, k) => board[k] !== e) });
  /** A list that counts how many of its places are read. */
  const counted = (list: readonly BoardEl[]) => {
    const reads = { n: 0 };
    const proxy = new Proxy(list as BoardEl[], {
      get: (target, key, receiver) => {
        // Array indexes reach a proxy as strings, place 3 as '3'; reads of length or of methods
        // are not counted.
        if (typeof key === 'string' && /^\d+$/.test(key)) reads.n++;
        return Reflect.get(target, key, receiver);
      },
    });
    return { list: proxy as readonly BoardEl[], reads };
  };

  it.each([
    ['a sticky moved far, with the links bound to it', replaced([3], (e) => sticky(e.id, 1900, 10))],
    ['stickies and a link retargeted', replaced([5, 120, 310], (e) => (e.type === 'link' ? link(e.id, 's200', 's201') : sticky(e.id, 10, 1900)))],
  ])('told what changed, reads only those places of the lists and answers as a fresh build after %s', (_name, next) => {
    const index = build(board);
    const { list, reads } = counted(next);
    const carried = index.carry(list, boxIn(next), ends, null, changeTo(next));
    expect(answers(carried!)).toEqual(answers(build(next)));
    // Each changed place once to check it, once more for its box: not the whole list.
    expect(reads.n).toBeLessThan(20);
  });

  it.each([
    ['an object not in the next list', () => ({ removed: [board[3]!], added: [sticky('s3', 0, 0)] }), replaced([3], (e) => sticky(e.id, 1900, 10))],
    ['a change that is no replacement', () => ({ removed: [], added: [] }), replaced([3], (e) => sticky(e.id, 1900, 10))],
  ])('told %s, compares the lists and answers as a fresh build', (_name, told, next) => {
    // The told s3 is not the object standing in the next list, and the empty change names nothing.
    // Either way the lookup by id gives null and the carry falls back to comparing place by place.
    const carried = build(board).carry(next, boxIn(next), ends, null, told());
    expect(answers(carried!)).toEqual(answers(build(next)));
  });

  it('carries on over several lists, links following a retargeted link', () => {
    const second = replaced([305], (e) => link(e.id, 's0', 's1'));
    // Place 305 is l5, now bound to s0 and s1. Moving s0 must take its box again, which works only
    // if the first carry noted l5 under its new ends.
    const third = second.map((e, k) => (k === 0 ? sticky('s0', 1500, 1500) : e));
    const carried = build(board).carry(second, boxIn(second))!.carry(third, boxIn(third))!;
    expect(answers(carried)).toEqual(answers(build(third)));
  });

  const tail = sticky('t0', 1000, 1000);
  const tailLink = link('lt', 's5', 't0');
  // A box can change at an untouched place here: while t0 is absent its link spans s5 alone, so
  // adding t0 must widen that link and taking t0 away must shrink it.
  it.each([
    ['a sticky added', board, [...board, tail]],
    ['a sticky and a link to it added', board, [...board, tail, tailLink]],
    ['a sticky added that a link already names', [...board, tailLink], [...board, tailLink, tail]],
    ['a sticky added and another moved', board, [...replaced([3], (e) => sticky(e.id, 1900, 10)), tail]],
    ['the last link gone', board, board.slice(0, -1)],
    ['a sticky gone that a link names', [...board, tailLink, tail], [...board, tailLink]],
  ])('answers as a fresh build after %s at the end', (_name, from, next) => {
    const carried = build(from).carry(next, boxIn(next));
    expect(carried).not.toBeNull();
    expect(answers(carried!)).toEqual(answers(build(next)));
  });

  it('carries on over puts and deletes at the end, then a change it is told of', () => {
    const put = [...board, tail, tailLink];
    const cut = board.slice(0, -2);
    const again = [...cut, tail];
    const moved = again.map((e) => (e.id === 't0' ? sticky('t0', 5, 5) : e.id === 's5' ? sticky('s5', 1990, 1990) : e));
    const told = { removed: again.filter((e, k) => moved[k] !== e), added: moved.filter((e, k) => again[k] !== e) };
    let index = build(board);
    // The list goes from 360 places to 362, 360, 358 and 359, so t0 stands first at 360 and later
    // at 358. The kept map of places must follow, as the told change looks t0 up in it.
    for (const next of [put, board, cut, again]) index = index.carry(next, boxIn(next))!;
    index = index.carry(moved, boxIn(moved), ends, null, told)!;
    expect(answers(index)).toEqual(answers(build(moved)));
  });

  // Each list breaks a condition of a carry: ids must match place by place, ids added at the end
  // must be new, and at most carriedChanges objects may be replaced.
  it.each([
    ['an element left out at the start', board.slice(1)],
    ['an element added of an id in the list', [...board, sticky('s3', 0, 0)]],
    ['another element at a place', replaced([9], () => sticky('other', 0, 0))],
    ['two elements swapped', board.map((e, k) => (k === 0 ? board[1]! : k === 1 ? board[0]! : e))],
    ['too many replaced', replaced(Array.from({ length: carriedChanges + 1 }, (_, k) => k), (e) => sticky(e.id, e.x + 1, e.y))],
  ])('is built again after %s', (_name, next) => {
    expect(build(board).carry(next, boxIn(next))).toBeNull();
  });

  it('stands for nothing once carried', () => {
    const index = build(board);
    const next = replaced([1], (e) => sticky(e.id, 0, 0));
    expect(index.carry(next, boxIn(next))).not.toBeNull();
    // The first carry hands the tree and items to the new index, which changes them in place, so
    // the old index no longer matches its own list.
    expect(index.carry(next, boxIn(next))).toBeNull();
  });
});

describe('ElementIndex over parts of boxes', () => {
  // An "L" of two arms, indexed by its arms: its whole box is the square they span.
  const ell = new BoardEl({ id: 'L', type: 'ell', x: 0, y: 0, w: 100, h: 100 });
  // For the L at (0, 0) the arms cover x 0 to 10 at full height and y 90 to 100 at full width.
  // Null leaves a sticky under its whole box.
  const arms = (el: BoardEl) => (el.type === 'ell' ? [new BoardRect(el.x, el.y, 10, el.h), new BoardRect(el.x, el.y + el.h - 10, el.w, 10)] : null);
  // A carried index stands for nothing: each case builds its own.
  const indexOf = () => new ElementIndex([sticky('a', 200, 0), ell], (el) => el.rect, null, arms);

  // The last rect spans x 90 to 240 and y 40 to 95, so it meets the bottom arm and the sticky; the
  // sticky is listed first because it stands first in the list.
  it.each([
    ['inside the box but off both arms', new BoardRect(40, 20, 20, 20), []],
    ['on one arm', new BoardRect(2, 30, 4, 4), ['L']],
    ['on both arms, listed once', new BoardRect(0, 80, 30, 30), ['L']],
    ['on an arm and another element, in list order', new BoardRect(90, 40, 150, 55), ['a', 'L']],
  ])('answers a rect %s', (_name, rect, ids) => {
    const index = indexOf();
    expect(index.search(rect, { strict: true }).map((e) => e.id)).toEqual(ids);
    expect(index.count(rect)).toBe(ids.length);
  });

  it('takes the parts again for an element replaced in place', () => {
    const next = [sticky('a', 200, 0), ell.patched({ x: 500 })];
    const carried = indexOf().carry(next, (el) => el.rect)!;
    expect(carried.search(new BoardRect(2, 30, 4, 4)).map((e) => e.id)).toEqual([]);
    expect(carried.search(new BoardRect(502, 30, 4, 4)).map((e) => e.id)).toEqual(['L']);
  });
});

describe('ElementIndex built in steps', () => {
  // Long enough for several steps of each kind: boxes taken, then loaded into the tree.
  const large: BoardEl[] = Array.from({ length: 3000 }, (_, k) => sticky(`s${k}`, Math.round(random() * 2000), Math.round(random() * 2000)));
  for (let k = 0; k < 200; k++) large.push(link(`l${k}`, `s${k}`, `s${2999 - k}`));
  const answersOf = (index: ElementIndex) => probes.map((r) => index.search(r, { strict: true }).map((e) => e.id));

  it('answers as one built at once, a step at a time with no room to spare, and carries on from there', () => {
    const stepped = ElementIndex.inSteps(large, boxIn(large), ends);
    let steps = 0;
    // A callback giving false stops after one unit of work. The 3200 elements take 13 steps to box
    // by 256, one to sort and 4 to load by 1024; the last returns true, so the count ends at 17.
    while (!stepped.step(() => false)) steps++;
    expect(steps).toBeGreaterThan(3);
    expect(stepped.built).toBe(true);
    const whole = new ElementIndex(large, boxIn(large), ends);
    expect(answersOf(stepped)).toEqual(answersOf(whole));
    // A sticky moved with the links bound to it, as an edit carries the index.
    const next = large.map((el) => (el.id === 's3' ? sticky('s3', 1900, 10) : el));
    expect(answersOf(stepped.carry(next, boxIn(next))!)).toEqual(answersOf(new ElementIndex(next, boxIn(next), ends)));
  });

  it('builds whole in one call given room', () => {
    const stepped = ElementIndex.inSteps(large, boxIn(large), ends);
    expect(stepped.step(() => true)).toBe(true);
    expect(answersOf(stepped)).toEqual(answersOf(new ElementIndex(large, boxIn(large), ends)));
  });

  // A link's box found ahead: larger than its own, or not known for every third.
  const aheadIn = (list: readonly BoardEl[]) => {
    const box = boxIn(list);
    return (el: BoardEl): BoardRect | null => {
      if (el.type !== 'link') return el.rect;
      // Null is stored as NaN, and comparisons with NaN are false, so a search cannot rule these
      // links out and takes their real boxes.
      if (Number(el.id.slice(1)) % 3 === 2) return null;
      const r = box(el);
      // Grows the true box by 5 left, up and right and by 25 down. A box ahead must hold the real
      // one, or a search would pass over an element it should find.
      return new BoardRect(r.x - 5, r.y - 5, r.w + 10, r.h + 30);
    };
  };

  // After so many steps with no room to spare: boxes found ahead or not, some boxed, some loaded.
  it.each([
    [1, false],
    [4, false],
    [1, true],
    [2, true],
    [6, true],
    [16, true],
    [18, true],
  ])('answers after %i steps (boxes found ahead: %s) as one built at once, carried on through edits in place and at the end to the end', (steps, ahead) => {
    let list: readonly BoardEl[] = large;
    let index = ElementIndex.inSteps(list, boxIn(list), ends, null, ahead ? aheadIn(list) : null);
    for (let k = 0; k < steps; k++) index.step(() => false);
    // Finding boxes ahead adds two steps, 20 in all, so even 18 steps leave two loads to do.
    expect(index.built).toBe(false);
    // Stickies moved with the links bound to them: early ones boxed already, late ones not, and
    // ones whose links lie on the other side of where the build stands; a sticky and a link to
    // it put on top, then gone with the build's own last link.
    const moved = (id: string) => (list: readonly BoardEl[]) => list.map((el) => (el.id === id ? sticky(id, 1900, 10) : el));
    const edits = [moved('s3'), moved('s2990'), (list: readonly BoardEl[]) => [...list, sticky('t0', 1000, 1000), link('lt', 's7', 't0')], moved('s150'), (list: readonly BoardEl[]) => list.slice(0, -3)];
    for (const edit of edits) {
      expect(answersOf(index)).toEqual(answersOf(new ElementIndex(list, boxIn(list), ends)));
      const next = edit(list);
      // The last argument is passed even when null; a function made from the old list would give
      // old boxes for moved elements.
      index = index.carry(next, boxIn(next), ends, null, null, ahead ? aheadIn(next) : null)!;
      list = next;
      // A step between edits lets the next carry meet the build further on; the build begun with
      // 18 steps ends on the way and is then carried as a built index.
      index.step(() => false);
    }
    while (!index.step(() => false));
    expect(answersOf(index)).toEqual(answersOf(new ElementIndex(list, boxIn(list), ends)));
  });

  it('finds each box ahead once over the searches of a build that has not come to them, answering as before', () => {
    const found = new Map<string, number>();
    const counted = (el: BoardEl) => {
      found.set(el.id, (found.get(el.id) ?? 0) + 1);
      return aheadIn(large)(el);
    };
    const index = ElementIndex.inSteps(large, boxIn(large), ends, null, counted);
    index.step(() => false);
    // The step found 2048 boxes ahead; the first probe finds the other 1152 in one go and keeps
    // them for later probes.
    expect(answersOf(index)).toEqual(answersOf(new ElementIndex(large, boxIn(large), ends)));
    expect(found.size).toBe(large.length);
    expect(Math.max(...found.values())).toBe(1);
    while (!index.step(() => false));
    expect(Math.max(...found.values())).toBe(1);
  });

  it('carries a build still finding boxes ahead to a list cut at its end, and builds it to the end', () => {
    let index = ElementIndex.inSteps(large, boxIn(large), ends, null, aheadIn(large));
    index.step(() => false);
    const next = large.slice(0, -2);
    // The build still counts 3200 places though the list now has 3198, so finding boxes ahead and
    // boxing must both pass over the two that are gone.
    index = index.carry(next, boxIn(next), ends, null, null, aheadIn(next))!;
    expect(answersOf(index)).toEqual(answersOf(new ElementIndex(next, boxIn(next), ends)));
    while (!index.step(() => false));
    expect(answersOf(index)).toEqual(answersOf(new ElementIndex(next, boxIn(next), ends)));
  });
});
