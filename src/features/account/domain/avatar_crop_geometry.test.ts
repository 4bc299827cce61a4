/*
 * Pins the crop arithmetic with hand-computed numbers: zoom limits, rendered size, clamping at the
 * photo edge and zooming about a point. Views start from `initial` or a literal, pass through
 * `zoomAround`, and are then checked directly or through `render`.
 */
import { describe, expect, it } from 'vitest';
import { AvatarCropGeometry, cropSquareIn } from './avatar_crop_geometry';

/**
 * Its middle is (150, 150), so a focal point there changes the zoom without moving the crop
 * centre.
 */
const square = { left: 0, top: 0, side: 300 };

describe('AvatarCropGeometry', () => {
  it.each([
    { w: 2048, h: 1365, maxZoom: 5, atZoom1: 1024, atMax: 273 },
    { w: 600, h: 800, maxZoom: 4.6875, atZoom1: 600, atMax: 128 },
    { w: 100, h: 100, maxZoom: 1, atZoom1: 100, atMax: 100 },
    { w: 5000, h: 4000, maxZoom: 5, atZoom1: 1024, atMax: 800 },
  ])('$w × $h: zoom up to $maxZoom, renders $atZoom1 at zoom 1 and $atMax at the most', ({ w, h, maxZoom, atZoom1, atMax }) => {
    const g = new AvatarCropGeometry(w, h);
    expect(g.maxZoom).toBeCloseTo(maxZoom, 10);
    const start = g.initial;
    expect(start).toEqual({ centre: { x: w / 2, y: h / 2 }, zoom: 1 });
    const first = g.render(start);
    expect(first.size).toBe(atZoom1);
    // Zoom 1 covers the centred square of the shorter side.
    expect(first).toMatchObject({ x: (w - Math.min(w, h)) / 2, y: (h - Math.min(w, h)) / 2, side: Math.min(w, h) });
    // Zoom 100 is beyond every row's limit, so the clamp decides. For 2048 × 1365, 1365 / 128 is
    // about 10.7, cut to 5, and 1365 / 5 leaves 273 pixels.
    const most = g.zoomAround(square, { x: 150, y: 150 }, start, 100);
    expect(most.zoom).toBeCloseTo(maxZoom, 10);
    expect(g.render(most).size).toBe(atMax);
  });

  it('stops a drag far past the edge with the crop on the photo edge', () => {
    const g = new AvatarCropGeometry(900, 600);
    const start = g.initial;
    // Moving the fingers right moves the photo right: the crop reaches the photo's left edge.
    const right = g.zoomAround(square, { x: 150, y: 150 }, start, 1, { x: 10_000, y: 150 });
    // At zoom 1 half the crop is 300 photo pixels, so x may run from 300 to 600 and y can only be
    // 300. The unclamped x would be 450 - 9850 / 0.5 = -19250.
    expect(right.centre).toEqual({ x: 300, y: 300 });
    const down = g.zoomAround(square, { x: 150, y: 150 }, start, 1, { x: -10_000, y: 10_000 });
    expect(down.centre).toEqual({ x: 600, y: 300 });
    expect(g.render(right)).toMatchObject({ x: 0, y: 0, side: 600 });
  });

  it('keeps the photo point under the fingers while zooming about them', () => {
    const g = new AvatarCropGeometry(2000, 2000);
    const focal = { x: 200, y: 100 };
    const start = { centre: { x: 1000, y: 1000 }, zoom: 2 };
    // Maps the focal point from screen to photo: its offset from the square's middle, divided by
    // the scale, is added to the crop centre.
    const under = (view: typeof start) => {
      const s = g.scale(view.zoom, square.side);
      return { x: view.centre.x + (focal.x - 150) / s, y: view.centre.y + (focal.y - 150) / s };
    };
    // The scale grows from 0.3 to 0.45, so the centre moves to about (1055.6, 944.4) to hold photo
    // point (1166.7, 833.3). That is well inside the photo; a clamped centre would break the
    // equality.
    const zoomed = g.zoomAround(square, focal, start, 3);
    expect(zoomed.zoom).toBe(3);
    expect(under(zoomed).x).toBeCloseTo(under(start).x, 9);
    expect(under(zoomed).y).toBeCloseTo(under(start).y, 9);
    expect(g.zoomAround(square, focal, start, 0.2).zoom).toBe(1);
  });

  it('centres a crop square of at most 520 in the work area', () => {
    // The 520 cap applies here: left is 16 + (1000 - 520) / 2 = 256 and top is 56 + (800 - 520) /
    // 2 = 196.
    expect(cropSquareIn({ left: 16, top: 56, width: 1000, height: 800 })).toEqual({ left: 256, top: 196, side: 520 });
    expect(cropSquareIn({ left: 16, top: 56, width: 358, height: 700 })).toEqual({ left: 16, top: 227, side: 358 });
    // A negative width must give an empty square, not a negative side.
    expect(cropSquareIn({ left: 16, top: 56, width: -10, height: 100 }).side).toBe(0);
  });
});
