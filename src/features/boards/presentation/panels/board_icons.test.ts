/*
 * Checks the icon table and the search over its names. The table tests tie the list of names to
 * the drawing data found by name, including older names that share data with newer ones. The
 * search tests cover queries without usable letters, different ways of joining words, the limit on
 * results and a query that matches nothing.
 */
import { describe, expect, it } from 'vitest';
import { boardIconData } from '../canvas/card_paint';
import { boardIconNames, defaultIconKeys, iconsFor, maxIconResults } from './board_icons';

describe('board icon table', () => {
  it('holds every default key and the older names beside the newer ones', () => {
    // The key is passed as the message, so a failure tells which icon has no data.
    for (const key of defaultIconKeys) expect(boardIconData(key), key).not.toBeNull();
    expect(defaultIconKeys).toHaveLength(105);
    // toBe compares identity: both names must lead to the same data object, not to equal copies.
    expect(boardIconData('alertCircle')).toBe(boardIconData('circleAlert'));
    expect(boardIconData('alarmCheck')).toBe(boardIconData('alarmClockCheck'));
    expect(boardIconNames).toContain('alertCircle');
    expect(boardIconNames[0]).toBe('aArrowDown');
  });

  it('lists no two names that normalise alike', () => {
    // Search ignores case, so two names differing only in case could not be told apart by a query.
    const keys = boardIconNames.map((n) => n.toLowerCase());
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('icon search', () => {
  // None of these queries holds a Latin letter to search by, so each is treated as no query and
  // gives the default icons in their order.
  it.each([
    ['punctuation and spaces', ' -.,_ '],
    ['Cyrillic letters', 'стрелка'],
    ['nothing', ''],
  ])('shows the default keys for %s', (_, query) => {
    expect(iconsFor(query)).toEqual(defaultIconKeys);
  });

  it('gives the same icons however the words are joined', () => {
    const plain = iconsFor('arrowright');
    expect(plain).toEqual(expect.arrayContaining(['arrowRight', 'arrowRightLeft']));
    // Case, spaces and hyphens must not change the result or its order, as toEqual compares the
    // arrays item by item.
    for (const q of ['Arrow Right', 'arrow-right', 'ARROWRIGHT']) expect(iconsFor(q)).toEqual(plain);
    expect(plain.every((n) => n.toLowerCase().includes('arrowright'))).toBe(true);
  });

  it('caps a broad search and finds nothing for unknown Latin letters', () => {
    // A single letter matches more names than the limit, so the length equals the limit exactly.
    expect(iconsFor('a')).toHaveLength(maxIconResults);
    // An empty list, not the defaults: a query with Latin letters that match nothing differs from
    // one without any.
    expect(iconsFor('qqqzzz')).toEqual([]);
  });
});
