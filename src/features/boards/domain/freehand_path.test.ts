/*
 * Checks how a freehand path's raw fields become usable drawing data: point lists, pressures,
 * stroke widths and hex colours. Damaged input is expected to give an empty list or null, not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import { isHexColor, pathDrawWidth, pathPoints, pathPressure, pressureFactors } from './freehand_path';

const path = (fields: Record<string, unknown>) => new BoardEl({ id: 'p', type: 'path', ...fields });

describe('freehand path data', () => {
  it.each<[unknown, number[]]>([
    [[0, 0, 10, 5, 7], [0, 0, 10, 5]],
    [[0, 0, '1', 2], []],
    [[0, NaN], []],
    ['0,0', []],
  ])('reads points %j', (points, read) => {
    // A trailing odd number is dropped, but one entry that is not a finite number empties the
    // whole list.
    expect(pathPoints(path({ points }))).toEqual(read);
  });

  it.each<[string, Record<string, unknown>, number[] | null]>([
    ['clamps the pressures', { pressure: [0.2, 1.4, 0.5] }, [0.2, 1, 0.5]],
    ['falls back to "pressures" when "pressure" has the wrong length', { pressure: [1, 1], pressures: [0.1, 0.2, 0.3] }, [0.1, 0.2, 0.3]],
    ['gives none for a bad entry in the chosen list', { pressure: [0.2, null, 0.5], pressures: [0.1, 0.2, 0.3] }, null],
    ['gives none for a marker', { tool: 'marker', pressure: [0.2, 0.3, 0.5] }, null],
    ['gives none without a fitting list', { pressure: 'x' }, null],
  ])('%s', (_, fields, pressures) => {
    // The 3 is the length a pressure list must have; a list is chosen by length first, so a bad
    // entry in it does not lead on to the other key.
    expect(pathPressure(path(fields), 3)).toEqual(pressures);
  });

  it('turns pressures into width factors and widths', () => {
    // The two ends of the pressure range lie an eighth below and above the plain width.
    expect(pressureFactors([0, 1])).toEqual([0.875, 1.125]);
    expect(pathDrawWidth(path({ tool: 'marker' }))).toBe(14);
    expect(pathDrawWidth(path({ tool: 'marker', strokeWidth: 6 }))).toBe(3);
    expect(pathDrawWidth(path({}))).toBe(3);
  });

  it.each([
    ['#a1B2c3', true],
    ['#abc', false],
    ['a1b2c3', false],
    ['#a1b2c3ff', false],
    [' #a1b2c3', false],
  ])('%s is a hex colour: %s', (text, yes) => {
    expect(isHexColor(text)).toBe(yes);
  });
});
