import { describe, expect, it } from 'vitest';
import { canvasFit, canvasMaxPixels, canvasMaxSide } from './canvas_size';

describe('canvasFit', () => {
  it.each([
    ['a 4000 × 3000 photo', 4000, 3000],
    ['a 12000 × 9000 photo', 12000, 9000],
    ['exactly the longest side', canvasMaxSide, 10],
  ])('leaves %s as it is', (_, w, h) => {
    expect(canvasFit(w, h)).toBeNull();
  });

  // For 30000 × 20000 the area sets the scale, about 0.473 against 0.546 for the side; for the
  // panorama it is the side.
  it.each([
    ['30000 × 20000, past the area', 30000, 20000],
    ['a 20000 × 1000 panorama, past the side', 20000, 1000],
    ['a 1 × 40000 strip', 1, 40000],
    ['65535 × 65535', 65535, 65535],
  ])('brings %s within both caps, keeping its aspect', (_, w, h) => {
    const fit = canvasFit(w, h)!;
    expect(Math.max(fit.width, fit.height)).toBeLessThanOrEqual(canvasMaxSide);
    expect(fit.width * fit.height).toBeLessThanOrEqual(canvasMaxPixels);
    // The 1 × 40000 strip scales by 0.4096, so its width floors to 0 and has to be raised to 1.
    expect(Math.min(fit.width, fit.height)).toBeGreaterThanOrEqual(1);
    // Within a pixel of the picture's own shape.
    expect(Math.abs(fit.width - (fit.height * w) / h)).toBeLessThanOrEqual(Math.max(1, w / h));
  });

  // NaN fails the `>= 1` comparison, while infinity passes it and is stopped by the finiteness
  // check.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('gives no size for a side of %s', (bad) => {
    expect(canvasFit(bad, 100)).toBeNull();
    expect(canvasFit(100, bad)).toBeNull();
  });
});
