/*
 * Checks the crop rectangle's arithmetic with plain numbers, without rendering anything. The cases
 * follow a drag: a touch picks a handle in view pixels, then the handle and a normalised delta
 * give a new rectangle, free or held to a ratio. The rest covers fitting a ratio into a rectangle,
 * quarter turns and the size of the view. Normalised sides have different units across and down,
 * so ratio cases need a view or photo size to convert them to pixels.
 */
import { describe, expect, it } from 'vitest';
import { fullCrop, type NormRect } from '../photo_edits';
import { cropHit, cropResize, cropPresets, cropViewSize, lockedAspectRect, rotatedCropRect, type CropHandle } from './crop_geometry';

const expectRect = (actual: NormRect, expected: NormRect) => {
  // Compares with a tolerance because the sides come out of divisions; the side's name is passed
  // as the message, so a failure says which one is off.
  for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(actual[side], side).toBeCloseTo(expected[side], 9);
};

describe('picking the handle', () => {
  const rect = { left: 100, top: 100, right: 300, bottom: 250 };
  // The corner reach of 32 is strict and is tried before the edge reach of 22. (125, 100) lies on
  // the top edge's line but only 25 from the corner, so the corner wins; (100, 132) is exactly 32
  // away and falls through to the left edge. Edges compare one axis only, which is why (90, 0)
  // still counts as left.
  it.each<[string, number, number, CropHandle]>([
    ['near the top-left corner', 110, 110, 'topLeft'],
    ['a corner before its edge', 125, 100, 'topLeft'],
    ['near the bottom-right corner', 280, 240, 'bottomRight'],
    ['a corner 32 away is no longer the corner', 100, 132, 'left'],
    ['the left edge', 110, 175, 'left'],
    ['level with the left edge far above the rectangle', 90, 0, 'left'],
    ['the right edge', 290, 175, 'right'],
    ['the top edge', 200, 112, 'top'],
    ['the bottom edge', 200, 270, 'bottom'],
    ['inside', 200, 175, 'move'],
    ['outside, away from every edge line', 200, 400, 'move'],
  ])('%s', (_name, x, y, handle) => {
    expect(cropHit(rect, { x, y })).toBe(handle);
  });
});

describe('resizing without an aspect', () => {
  const start = { left: 0.2, top: 0.2, right: 0.6, bottom: 0.7 };
  const view = { width: 400, height: 300 };
  // In the first case 0.2 + 0.9 is clamped to 0.6 - 0.1 = 0.5. A move clamps the delta instead of
  // the sides: (-1, 1) becomes (-0.2, 0.3), so the size of 0.4 by 0.5 survives.
  it.each<[string, CropHandle, number, number, NormRect]>([
    ['the left edge dragged right stops 0.1 short of the right edge', 'left', 0.9, 0, { left: 0.5, top: 0.2, right: 0.6, bottom: 0.7 }],
    ['the left edge dragged beyond the photo stops at 0', 'left', -0.5, 0, { left: 0, top: 0.2, right: 0.6, bottom: 0.7 }],
    ['the bottom edge ignores horizontal movement', 'bottom', 0.3, 0.1, { left: 0.2, top: 0.2, right: 0.6, bottom: 0.8 }],
    ['the top-right corner moves both its sides', 'topRight', 0.1, -0.1, { left: 0.2, top: 0.1, right: 0.7, bottom: 0.7 }],
    ['moved into a corner it stops at the edges, keeping its size', 'move', -1, 1, { left: 0, top: 0.5, right: 0.4, bottom: 1 }],
  ])('%s', (_name, handle, dx, dy, expected) => {
    expectRect(cropResize(handle, start, { x: dx, y: dy }, view), expected);
  });
});

describe('resizing with a locked aspect', () => {
  // A 400 × 300 view with a square rectangle of 120 × 120 px.
  const view = { width: 400, height: 300 };
  const start = { left: 0.1, top: 0.2, right: 0.4, bottom: 0.6 };
  // Width leads except for the top and bottom handles. Dragging the corner by 0.5 asks for 0.8 ×
  // 400 = 320 px, but only 0.8 × 300 = 240 px are left below, so both sides become 240. Dragging
  // the top by -0.1 gives a height of 0.5 × 300 = 150 px, and the width follows.
  it.each<[string, CropHandle, number, number, NormRect]>([
    ['the bottom-right corner dragged straight down changes nothing', 'bottomRight', 0, 0.2, start],
    ['the bottom-right corner dragged right grows with the ratio', 'bottomRight', 0.1, 0, { left: 0.1, top: 0.2, right: 0.5, bottom: 0.2 + 160 / 300 }],
    ['it grows until the bottom meets the photo bottom', 'bottomRight', 0.5, 0, { left: 0.1, top: 0.2, right: 0.1 + 240 / 400, bottom: 1 }],
    ['the top edge widens to the right, anchored at the bottom', 'top', 0, -0.1, { left: 0.1, top: 0.5 - 0.4, right: 0.1 + 150 / 400, bottom: 0.6 }],
    ['the left edge grows downwards, anchored at the right', 'left', -0.05, 0, { left: 0.05, top: 0.2, right: 0.4, bottom: 0.2 + 140 / 300 }],
    ['the top-left corner keeps the bottom-right corner', 'topLeft', -0.05, 0.3, { left: 0.05, top: 0.6 - 140 / 300, right: 0.4, bottom: 0.6 }],
    ['moving ignores the aspect', 'move', 0.1, 0.1, { left: 0.2, top: 0.3, right: 0.5, bottom: 0.7 }],
  ])('%s', (_name, handle, dx, dy, expected) => {
    const out = cropResize(handle, start, { x: dx, y: dy }, view, 1);
    expectRect(out, expected);
    // The ratio is measured in pixels, since a square here is 0.3 wide and 0.4 high in normalised
    // terms.
    if (handle !== 'move') expect(((out.right - out.left) * 400) / ((out.bottom - out.top) * 300)).toBeCloseTo(1, 9);
  });

  it('the right side meets the photo first when there is more room below', () => {
    // The right side is clamped to 1, giving 0.5 × 300 = 150 px; the same height is 150 / 600 =
    // 0.25 of the view, well within the room below.
    const out = cropResize('bottomRight', { left: 0.5, top: 0, right: 0.6, bottom: 0.1 }, { x: 1, y: 0 }, { width: 300, height: 600 }, 1);
    expectRect(out, { left: 0.5, top: 0, right: 1, bottom: 0.25 });
  });
});

describe('aspect presets and turns', () => {
  it('"16:9" on the whole portrait photo is a full-width band centred vertically', () => {
    const band = lockedAspectRect(fullCrop, 16 / 9, { width: 3000, height: 4000 });
    // The band is 3000 / (16 / 9) = 1687.5 px high, about 0.42 of the photo's height, half of it
    // on either side of 0.5.
    expectRect(band, { left: 0, top: 0.5 - 3000 / (16 / 9) / 4000 / 2, right: 1, bottom: 0.5 + 3000 / (16 / 9) / 4000 / 2 });
  });

  it('a square on a landscape rectangle keeps its height and centre', () => {
    // The rectangle is 600 by 400 px, so the width is cut to 400 around the centre at 0.5.
    expectRect(lockedAspectRect({ left: 0.2, top: 0.2, right: 0.8, bottom: 0.6 }, 1, { width: 1000, height: 1000 }), { left: 0.3, top: 0.2, right: 0.7, bottom: 0.6 });
  });

  it('"Оригинал" follows the turned photo, and equal ratios select both chips', () => {
    const turned = cropPresets({ width: 3000, height: 4000 });
    expect(turned.find((p) => p.label === 'Оригинал')!.ratio).toBe(0.75);
    const landscape = cropPresets({ width: 4000, height: 3000 });
    expect(landscape.filter((p) => p.ratio === 4 / 3).map((p) => p.label)).toEqual(['Оригинал', '4:3']);
    // The exact comparison holds because 1 / (4 / 3) rounds to the same number as 3 / 4.
    expect(landscape.filter((p) => p.ratio === 1 / (4 / 3)).map((p) => p.label)).toEqual(['3:4']);
  });

  it('four quarter turns give the rectangle back', () => {
    const rect = { left: 0.1, top: 0.2, right: 0.5, bottom: 0.9 };
    // One turn makes the old bottom the new left side: 1 - 0.9 = 0.1, while the old left becomes
    // the top unchanged.
    expectRect(rotatedCropRect(rect), { left: 0.1, top: 0.1, right: 0.8, bottom: 0.5 });
    expectRect(rotatedCropRect(rotatedCropRect(rotatedCropRect(rotatedCropRect(rect)))), rect);
  });

  it('the crop view fits the whole turned photo inside the space less 16 a side', () => {
    expect(cropViewSize({ width: 4000, height: 3000 }, 432, 1000)).toEqual({ width: 400, height: 300 });
    expect(cropViewSize({ width: 3000, height: 4000 }, 1000, 432)).toEqual({ width: 300, height: 400 });
    // The space less its margins would be negative here; it is held at 1 pixel, so the view never
    // gets a negative size.
    expect(cropViewSize({ width: 100, height: 100 }, 10, 10)).toEqual({ width: 1, height: 1 });
  });
});
