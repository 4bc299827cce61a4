/*
 * Checks `contentChange` against a plain comparison by object identity, over variations of one
 * list of 64 elements. They fall on both sides of its shortcut for lists of one length, which is
 * taken with up to 64 / 8 = 8 differing places.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { seededRandom } from '../../../../shared/seeded_random';
import { contentChange } from './drawn_elements';

/** The change between two lists by sets of all their objects. */
function bySets(before: readonly BoardEl[], after: readonly BoardEl[]) {
  const removed = before.filter((e) => !after.includes(e));
  const added = after.filter((e) => !before.includes(e));
  return removed.length === 0 && added.length === 0 ? null : { version: 7, removed, added };
}

describe('contentChange', () => {
  const random = seededRandom(5);
  const list = Array.from({ length: 64 }, (_, k) => new BoardEl({ id: `e${k}` }));
  const at = (places: number[], make: (el: BoardEl, k: number) => BoardEl) => list.map((el, k) => (places.includes(k) ? make(el, k) : el));
  // The id stays but the object is new, so the old one counts as removed and this one as added.
  const fresh = (el: BoardEl) => new BoardEl({ id: el.id, text: 'new' });
  // Two places differ, yet no object left or came, so the expected answer is null.
  const swapped = list.map((el, k) => (k === 3 ? list[9]! : k === 9 ? list[3]! : el));
  it.each([
    ['the same list', list],
    ['one object replaced', at([10], fresh)],
    ['a few replaced', at([0, 31, 63], fresh)],
    ['two swapped', swapped],
    ['a swap and a replacement', swapped.map((el, k) => (k === 20 ? fresh(el) : el))],
    ['an object at two places, one replaced', at([5], () => list[40]!)],
    ['a twice held object replaced at one place', at([5], () => list[40]!).map((el, k) => (k === 40 ? fresh(el) : el))],
    ['most replaced', at(Array.from({ length: 50 }, (_, k) => k), fresh)],
    ['shuffled', [...list].sort(() => random() - 0.5)],
    ['one left out', list.slice(1)],
    ['one added', [...list, fresh(list[0]!)]],
    ['nothing before', []],
  ])('tells what left and came after %s', (_name, after) => {
    // The 7 matches the version `bySets` writes into its result.
    expect(contentChange(list, after, 7)).toEqual(bySets(list, after));
  });
});
