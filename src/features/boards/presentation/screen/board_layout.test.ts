/*
 * Checks boardSizeClass with window sizes around its limits of 500, 600 and 700 pixels.
 */
import { describe, expect, it } from 'vitest';
import { boardSizeClass } from './board_layout';

describe('boardSizeClass', () => {
  // Both sides of a limit are covered: height 499 is short and 500 is not; width 700 is wide, 699
  // not.
  it.each([
    { size: [390, 844], short: false, wide: false, narrow: true },
    { size: [800, 450], short: true, wide: false, narrow: false },
    { size: [800, 600], short: false, wide: true, narrow: false },
    { size: [699, 900], short: false, wide: false, narrow: false },
    { size: [700, 500], short: false, wide: true, narrow: false },
    { size: [550, 499], short: true, wide: false, narrow: true },
    { size: [1280, 800], short: false, wide: true, narrow: false },
  ])('$size', ({ size: [w, h], ...expected }) => {
    expect(boardSizeClass(w!, h!)).toEqual(expected);
  });
});
