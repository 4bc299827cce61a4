/*
 * Checks compareNames as a sort callback on a mixed list and directly on pairs that differ only in
 * "ё".
 */
import { describe, expect, it } from 'vitest';
import { compareNames } from './name_order';

describe('names in alphabetical order', () => {
  it('puts "ё" among the "е" names rather than after "я", Latin names first', () => {
    const names = ['яна', 'ёлкин', 'елена', 'bob', 'борис', 'émile', 'anna', 'ежов', 'zed', 'eva'];
    expect([...names].sort(compareNames)).toEqual(['anna', 'bob', 'émile', 'eva', 'zed', 'борис', 'ежов', 'елена', 'ёлкин', 'яна']);
  });

  it('answers 0 only for the same name', () => {
    expect(compareNames('ёж', 'ёж')).toBe(0);
    // By code units "ё" (U+0451) would follow "е" (U+0435) and "я" too; here it differs from "е"
    // only as a tie-break.
    expect(compareNames('еж', 'ёж')).toBeLessThan(0);
    expect(compareNames('ёж', 'еж')).toBeGreaterThan(0);
  });
});
