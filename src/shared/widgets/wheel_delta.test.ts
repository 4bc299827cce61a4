/*
 * Runs a table of wheel events through the conversion to pixels, checking that both axes are
 * scaled by the same unit and keep their sign and fractions.
 */
import { describe, expect, it } from 'vitest';
import { wheelDeltaPixels } from './wheel_delta';

describe('wheel deltas in pixels', () => {
  it.each([
    { name: 'pixels stay as they are', deltaMode: 0, deltaX: -7.5, deltaY: 100, want: { x: -7.5, y: 100 } },
    { name: 'a notch of three lines', deltaMode: 1, deltaX: 0, deltaY: 3, want: { x: 0, y: 48 } },
    { name: 'lines sideways and up, fractional too', deltaMode: 1, deltaX: -1.5, deltaY: -0.25, want: { x: -24, y: -4 } },
    { name: 'a page is the given height', deltaMode: 2, deltaX: 0.5, deltaY: -1, want: { x: 300, y: -600 } },
  ])('$name', ({ deltaMode, deltaX, deltaY, want }) => {
    // The page of 600 matters only to the last row, where 0.5 gives 300.
    expect(wheelDeltaPixels({ deltaMode, deltaX, deltaY }, 600)).toEqual(want);
  });
});
