/*
 * Steps a search through three matching stickies and compares the counter and the shown ids with
 * those expected. Results are searched again at each read, so a constant element list is enough.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../domain/board_el';
import { BoardSearchState } from './board_search_state';

const three = ['a', 'b', 'c'].map((id, i) => new BoardEl({ id, type: 'sticky', z: 'a', x: 0, y: i * 200, w: 10, h: 10, text: 'план ' + id }));

describe('search stepping', () => {
  it.each<[string, ('next' | 'previous')[], string, string[]]>([
    ['before any step', [], '1/3', []],
    ['the first next shows the first', ['next'], '1/3', ['a']],
    ['the second next the second', ['next', 'next'], '2/3', ['a', 'b']],
    ['the fourth wraps to the first', ['next', 'next', 'next', 'next'], '1/3', ['a', 'b', 'c', 'a']],
    ['previous right after a query change shows the last', ['previous'], '3/3', ['c']],
  ])('%s', (_, steps, counter, shown) => {
    const seen: string[] = [];
    const s = new BoardSearchState(() => three, (el) => seen.push(el.id));
    s.setQuery('ПЛАН');
    // Nothing is visited after setQuery, so the first next stays at index 0. previous asks for -1,
    // which wraps as ((-1 % 3) + 3) % 3 = 2, hence 3/3.
    for (const step of steps) s[step]();
    const c = s.counter;
    expect(c !== null && c !== 'none' ? `${c.at}/${c.of}` : c).toBe(counter);
    expect(seen).toEqual(shown);
  });

  it('a new query starts over; blank shows no counter, no match says so', () => {
    const s = new BoardSearchState(() => three, () => {});
    s.setQuery('план');
    s.next();
    s.next();
    // Setting the same text again still resets the place.
    s.setQuery('план');
    expect(s.counter).toEqual({ at: 1, of: 3 });
    s.setQuery('   ');
    expect(s.counter).toBeNull();
    s.next();
    s.setQuery('нет такого');
    expect(s.counter).toBe('none');
  });
});
