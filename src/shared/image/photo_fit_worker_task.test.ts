/*
 * Checks that a picture is scaled down but not up.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './photo_fit_worker_task';

describe('fittedSize', () => {
  // 3 × 0.16 is 0.48, which rounds to 0 and is raised to 1.
  it.each([
    [3200, 1000, 1600, { width: 1600, height: 500 }],
    [1200, 800, 1600, { width: 1200, height: 800 }],
    [10_000, 3, 1600, { width: 1600, height: 1 }],
  ])('%i × %i into %i', (w, h, side, expected) => {
    expect(fittedSize(w, h, side)).toEqual(expected);
  });
});
