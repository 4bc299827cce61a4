/*
 * Pins exact keys for ordinary bounds and checks ordering and validity for unusual ones, because
 * keys are compared as plain strings. Single keys come first, then runs of several keys, then the
 * element-level helpers that derive their bounds from a board's z values. Tables feed bounds
 * straight to the generators, so each case stands alone and no state carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import { generateKeyBetween, generateNKeysBetween, isValidOrderKey } from './order_key';
import { zBottom, zBottomN, zTop, zTopN } from './z_keys';

/**
 * Head "A" calls for 27 characters, head included. This bare integer is refused as a key and
 * becomes valid only with a fraction after it.
 */
const smallest = 'A' + '0'.repeat(26);
/**
 * Incrementing this integer yields null, so a key above it has to grow a fraction instead.
 */
const largest = 'z' + 'z'.repeat(26);

describe('generateKeyBetween', () => {
  // When the next integer is not below the upper bound, the lower one gains a fraction: "a0" to
  // "a1" takes the midpoint of 0 and 62, which is 31, the digit "V". "az" carries out of its only
  // digit, so the head moves to "b" and a digit is added, giving "b00".
  it.each([
    [null, null, 'a0'],
    ['a0', null, 'a1'],
    [null, 'a0', 'Zz'],
    [null, 'Zz', 'Zy'],
    ['Zz', null, 'a0'],
    ['az', null, 'b00'],
    ['a0', 'a1', 'a0V'],
    ['a0', 'a0V', 'a0G'],
    ['a0V', 'a1', 'a0l'],
    ['a0', 'a00V', 'a00G'],
    [largest, null, largest + 'V'],
    [null, smallest + '1', smallest + '0V'],
    ['Zz', 'a0', 'ZzV'],
  ])('between %s and %s is %s', (a, b, key) => {
    expect(generateKeyBetween(a, b)).toBe(key);
  });

  // Each bound is validated before the two are compared, so the order message appears only for
  // well-formed keys.
  it.each([
    ['a1', 'a0', 'a1 >= a0'],
    ['a0', 'a0', 'a0 >= a0'],
    ['', null, 'invalid order key: '],
    ['a', null, 'invalid order key: a'],
    ['a00', null, 'invalid order key: a00'],
    ['0a', null, 'invalid order key head: 0'],
    [smallest, null, 'invalid order key: ' + smallest],
  ])('refuses %s and %s with "%s"', (a, b, message) => {
    expect(() => generateKeyBetween(a, b)).toThrow(new RangeError(message));
  });

  it('keeps making keys below the smallest integer through fractions', () => {
    expect(generateKeyBetween(null, smallest + '1')).toBe(smallest + '0V');
    expect(generateKeyBetween(null, smallest + '01')).toBe(smallest + '00V');
  });
});

describe('bounds a peer wrote with characters outside the alphabet', () => {
  const ascending = (keys: readonly string[]) => keys.every((k, i) => i === 0 || keys[i - 1]! < k);

  // "~" ranks half a step above "z" and "!" half a step below "0". Between "a0" and "a0!" no digit
  // fits, so the key takes the code unit under "!", a space, followed by "V".
  it.each([
    ['foreign last character of the lower key', 'a0~', 'a1'],
    ['foreign character below "0" ending the upper key', 'a0', 'a0!'],
    ['foreign character inside the lower key', 'a0~5', 'a1'],
    ['foreign character between the digits', 'a0', 'a0:'],
    ['keys equal but for the foreign character', 'a0V', 'a0V~'],
    ['lower key equal to the upper but for a foreign character', 'a0V~', 'a0W'],
    ['lower fraction below the upper one that starts with "0"', 'a0!', 'a00V'],
    ['lower fraction of foreign characters only', 'a0!', 'a0V'],
    ['integer digit of foreign characters only, no upper bound', 'a~', null],
    ['integer digit of foreign characters only, below another head', 'a~', 'b00'],
    ['integer digit of foreign characters only as the upper bound', null, 'a~'],
    ['largest integer with a foreign fraction', largest + '~', null],
    ['upper key above the largest integer', largest, 'z'.repeat(26) + '~'],
    ['smallest integer with a foreign fraction', null, smallest + '!'],
  ])('%s: %s .. %s', (_, a, b) => {
    // Validation looks at length and trailing zero, not at the alphabet, so these bounds do reach
    // the key arithmetic.
    expect([a, b].every((k) => k === null || isValidOrderKey(k))).toBe(true);
    // With two bounds, 2 leaves the right half empty and 5 recurses on both sides.
    for (const n of [1, 2, 5]) {
      const keys = generateNKeysBetween(a, b, n);
      expect(keys.every(isValidOrderKey)).toBe(true);
      expect(ascending([...(a === null ? [] : [a]), ...keys, ...(b === null ? [] : [b])])).toBe(true);
    }
  });

  it('refuses a pair with no key between them', () => {
    // The bounds are in order as strings, but no code unit lies below the null character.
    expect(() => generateKeyBetween('a0', 'a0\u0000')).toThrow(RangeError);
  });

  it('stacks above a foreign top key', () => {
    const board = [new BoardEl({ id: 'p', type: 'sticky', z: 'a~' })];
    expect(zTop(board) > 'a~').toBe(true);
    expect(zTopN(board, 3).every((k) => k > 'a~')).toBe(true);
  });
});

describe('generateNKeysBetween', () => {
  it.each([
    [null, null, 3, ['a0', 'a1', 'a2']],
    ['a0', null, 3, ['a1', 'a2', 'a3']],
    [null, 'a0', 3, ['Zx', 'Zy', 'Zz']],
    ['a0', 'a1', 3, ['a0G', 'a0V', 'a0l']],
    ['a0', 'a1', 1, ['a0V']],
    ['a0', 'a1', 0, []],
  ])('%s .. %s, %i keys', (a, b, n, keys) => {
    expect(generateNKeysBetween(a, b, n)).toEqual(keys);
  });

  // Splitting around a middle key keeps recursion shallow even for 1000 keys.
  it('gives strictly ascending valid keys inside the bounds', () => {
    const keys = generateNKeysBetween('a0', 'a1', 1000);
    expect(keys).toHaveLength(1000);
    expect(keys.every(isValidOrderKey)).toBe(true);
    expect(['a0', ...keys, 'a1'].every((k, i, all) => i === 0 || all[i - 1]! < k)).toBe(true);
  });
});

describe('isValidOrderKey', () => {
  it.each(['a0', 'a01', 'b00', smallest + '1', 'Zz', 'a0V'])('accepts %s', (key) => expect(isValidOrderKey(key)).toBe(true));
  // "b0" is too short because head "b" needs three characters, whereas the zeros of "b00" all
  // belong to its integer.
  it.each(['', 'a', 'a00', 'b0', smallest, '0a', '-x'])('refuses %s', (key) => expect(isValidOrderKey(key)).toBe(false));
});

describe('z keys', () => {
  const els = (...zs: string[]) => zs.map((z, i) => new BoardEl({ id: `e${i}`, type: 'sticky', z }));

  // "b0" sorts above "a5" as text, so counting it would change the expected top.
  it('stacks above the topmost and below the lowest valid key, skipping invalid ones', () => {
    const board = els('', 'a0', 'a5', 'b0');
    expect(zTop(board)).toBe('a6');
    expect(zTopN(board, 2)).toEqual(['a6', 'a7']);
    expect(zBottom(board)).toBe('Zz');
    expect(zBottomN(board, 2)).toEqual(['Zy', 'Zz']);
  });

  it('starts at the first key when no key is valid', () => {
    expect(zTop(els('', 'x'))).toBe('a0');
    expect(zTopN(els('', 'x'), 3)).toEqual(['a0', 'a1', 'a2']);
    expect(zBottom([])).toBe('a0');
  });
});
