/*
 * Checks that the cached outline paths are keyed by size and all four radii, and that they survive
 * the cache being emptied.
 */
import { describe, expect, it } from 'vitest';
import { allCorners, superellipsePath } from './app_shapes';

describe('superellipsePath', () => {
  it('gives each size and set of radii its own path, also when asked again', () => {
    const cases = [
      [40, 40, allCorners(12)],
      [40, 40, { topLeft: 12, topRight: 12, bottomRight: 0, bottomLeft: 12 }],
      [40, 40, { topLeft: 12, topRight: 12, bottomRight: 12, bottomLeft: 0 }],
      [41, 40, allCorners(12)],
      [40, 41, allCorners(12)],
    ] as const;
    const first = cases.map(([w, h, r]) => superellipsePath(w, h, r));
    expect(new Set(first).size).toBe(cases.length);
    // The spread passes fresh radii objects, so a match must come from their values, not their
    // identity.
    expect(cases.map(([w, h, r]) => superellipsePath(w, h, { ...r }))).toEqual(first);
    expect(superellipsePath(40, 40, 12)).toBe(first[0]);
  });

  it('keeps giving the same paths after many sizes have been asked for', () => {
    const before = superellipsePath(48, 48, 24);
    // 600 widths exceed the 256 paths kept, so the map is cleared on the way and the first path
    // has to be rebuilt identically.
    for (let w = 1; w <= 600; w++) superellipsePath(w, 30, 8);
    expect(superellipsePath(48, 48, 24)).toBe(before);
    expect(superellipsePath(48, 48, 24)).toMatch(/^M[\d.]+,0 L[\d.]+,0 .* Z$/);
  });
});
