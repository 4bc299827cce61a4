/*
 * Covers the stroke helpers with small inputs at their limits: ties between presets, nearly even
 * pressures, a single point and an unpaired coordinate.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import { pathFromAbsolute, pressureForSave, strokeLevel, strokeWidthsFor } from './stroke_helpers';

describe('stroke helpers', () => {
  it('offers width presets by kind and finds the nearest', () => {
    expect(strokeWidthsFor(new BoardEl({ type: 'connector' }))).toEqual([1, 2, 4, 6, 10]);
    expect(strokeWidthsFor(new BoardEl({ type: 'path', tool: 'marker' }))).toEqual([16, 28, 48, 80, 128]);
    expect(strokeWidthsFor(new BoardEl({ type: 'path' }))).toEqual([4, 6, 12, 24, 48]);
    expect(strokeWidthsFor(new BoardEl({ type: 'sticky' }))).toBeNull();
    // 9 is 3 away from both 6 and 12, so the lower index wins.
    expect(strokeLevel([4, 6, 12, 24, 48], 9)).toBe(1);
    expect(strokeLevel([4, 6, 12, 24, 48], 100)).toBe(4);
  });

  // A spread of 0.02 is under the 0.05 needed to store pressures at all.
  it.each<[number[], number[] | null]>([
    [[0.5], null],
    [[0.5, 0.52], null],
    [[-0.2, 0.456, 1.3], [0, 0.46, 1]],
  ])('saves pressures %j as %j', (input, saved) => {
    expect(pressureForSave(input)).toEqual(saved);
  });

  it('makes a stroke relative to its bounds', () => {
    expect(pathFromAbsolute([5, 7])).toEqual({ points: [0, 0], bounds: expect.objectContaining({ x: 5, y: 7, w: 1, h: 1 }) });
    // The points are rounded but the bounds are not. The unpaired fifth number leaves the bounds
    // alone and is taken relative to the left edge: 99 − 10 = 89.
    const { points, bounds } = pathFromAbsolute([10, 20, 30.04, 25.26, 99]);
    expect(points).toEqual([0, 0, 20, 5.3, 89]);
    expect(bounds.x).toBe(10);
    expect(bounds.y).toBe(20);
    expect(bounds.w).toBeCloseTo(20.04);
    expect(bounds.h).toBeCloseTo(5.26);
  });
});
