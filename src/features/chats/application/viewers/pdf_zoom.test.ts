/*
 * Checks that a pinch stays within 1× to 6× and that rescaling the page column keeps the same
 * document spot under the fingers.
 */
import { describe, expect, it } from 'vitest';
import { pinchedZoom, scrollKeeping } from './pdf_zoom';

describe('pdf zoom', () => {
  it.each([
    [1, 100, 200, 2],
    [2, 100, 50, 1],
    [1, 100, 40, 1],
    [4, 100, 300, 6],
  ])('from %f× a pinch of %i px to %i px reaches %f×', (start, from, to, zoom) => expect(pinchedZoom(start, from, to)).toBe(zoom));

  // Pages 376 wide at 1×, 1.5 times as high: page 2 begins at 12 + 564 + 12 = 588.
  const at1 = { pageWidth: 376, ratio: 1.5 };
  const at2 = { pageWidth: 752, ratio: 1.5 };
  // In the second case y is 776, which is 188 of 564 px into page 2. At 2× that page begins at
  // 1152, so the spot is at 1152 + 376 = 1528, less the focal 100.
  it.each([
    ['the middle of the first page', { x: 200, y: 294 }, { x: 0, y: 0 }, { x: 188, y: 282 }],
    ['a third into the second page, scrolled', { x: 100, y: 100 }, { x: 0, y: 676 }, { x: 88, y: 1428 }],
    ['the gap below the first page', { x: 12, y: 582 }, { x: 0, y: 0 }, { x: 0, y: 564 }],
  ])('keeps %s under the fingers', (_, focal, scroll, after) => {
    const kept = scrollKeeping(focal, scroll, at1, at2);
    expect({ x: Math.round(kept.x), y: Math.round(kept.y) }).toEqual(after);
  });
});
