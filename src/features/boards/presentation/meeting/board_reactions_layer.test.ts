/*
 * Checks the placement maths of floating reactions: the three-column cycle, the linear rise and
 * the late fade, with ages outside 0 to 1 held at the ends.
 */
import { describe, expect, it } from 'vitest';
import { reactionPlacement } from './board_reactions_layer';

describe('a floating reaction', () => {
  it.each([
    [0, 0, { right: 16, bottom: 140, opacity: 1 }],
    [1, 0.5, { right: 34, bottom: 220, opacity: 1 }],
    [2, 0.85, { right: 52, bottom: 276, opacity: 0.5 }],
    [3, 1, { right: 16, bottom: 300, opacity: 0 }],
    [4, 2, { right: 34, bottom: 300, opacity: 0 }],
    [0, -1, { right: 16, bottom: 140, opacity: 1 }],
  ])('at %i, %d of its life', (i, t, place) => {
    const got = reactionPlacement(i, t);
    expect(got.right).toBe(place.right);
    // Close comparison, because the fade divides by 0.3.
    expect(got.bottom).toBeCloseTo(place.bottom);
    expect(got.opacity).toBeCloseTo(place.opacity);
  });
});
