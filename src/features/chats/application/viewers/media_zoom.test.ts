/*
 * Checks the arithmetic that places a zoomed picture on a page, using plain numbers and no
 * rendering. The rectangle from contentRect goes into the pinch, tap and wheel functions, which
 * return a scale and an offset, and shownRect turns that pair into page pixels for the edge
 * checks. A page pixel is the offset plus the content pixel times the scale, so each expected
 * offset can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, contentRect, doubleTapTarget, pinchEndTarget, pinchZoom, restZoom, shownRect, wheelZoom, zoomAt } from './media_zoom';

const page = { width: 400, height: 800 };

describe('contentRect', () => {
  // The page's own ratio is 400 / 800 = 0.5, so a lower ratio fits the height and a higher one the
  // width. For 0.25 the width is 800 × 0.25 = 200, which leaves 100 on each side.
  it.each([
    ['a wide photo fills the width', 2, { left: 0, top: 300, width: 400, height: 200 }],
    ['a tall photo fills the height', 0.25, { left: 100, top: 0, width: 200, height: 800 }],
    ['no ratio fills the page', null, { left: 0, top: 0, width: 400, height: 800 }],
    ['a ratio of 0.01 is laid out at 0.05', 0.01, { left: 180, top: 0, width: 40, height: 800 }],
  ])('%s', (_, ratio, rect) => expect(contentRect(page, ratio)).toEqual(rect));
});

describe('pinch, pan and their settling', () => {
  const content = contentRect(page, 2); // 400 × 200 at top 300

  it('pinching to 0.8 and releasing goes back to scale 1, centred', () => {
    const pinched = pinchZoom(restZoom, { x: 200, y: 400 }, { x: 200, y: 400 }, 0.5, page, content);
    expect(pinched.scale).toBe(0.8);
    // The target is null only for scales from 1 to 5, so the non-null assertion holds at 0.8.
    const target = pinchEndTarget(pinched, page, content)!;
    expect(target.scale).toBe(1);
    expect(target.offset.x).toBeCloseTo(0);
    expect(target.offset.y).toBeCloseTo(0);
  });

  it('pinching to 6 and releasing settles at 5 around the page centre', () => {
    // The factor 10 is cut to 6, with offset (-1000, -2000). Settling gives 200 - 200 × 5 = -800
    // and 400 - 400 × 5 = -1600, both within the clamp range, so clamping does not shift the
    // centre.
    const pinched = pinchZoom(restZoom, { x: 200, y: 400 }, { x: 200, y: 400 }, 10, page, content);
    expect(pinched.scale).toBe(6);
    const target = pinchEndTarget(pinched, page, content)!;
    expect(target.scale).toBe(5);
    // The picture point at the centre stays there.
    const before = { x: (200 - pinched.offset.x) / 6, y: (400 - pinched.offset.y) / 6 };
    expect(target.offset.x + before.x * 5).toBeCloseTo(200);
    expect(target.offset.y + before.y * 5).toBeCloseTo(400);
  });

  it('a release between 1 and 5 stays', () => {
    const pinched = pinchZoom(restZoom, { x: 200, y: 400 }, { x: 200, y: 400 }, 2, page, content);
    expect(pinchEndTarget(pinched, page, content)).toBeNull();
  });

  it('a picture smaller than the page on an axis stays centred there while panning', () => {
    // At 2× the picture is 800 × 400: wider than the page, lower than it.
    const start = { scale: 2, offset: clampOffset({ x: -200, y: 0 }, 2, page, content) };
    // Unclamped, y would be 700 - 400 × 2 = -100, but the 400 px high picture fits the page, so y
    // is fixed at 200 - 300 × 2 = -400. x follows the finger to 260 - 200 × 2 = -140.
    const panned = pinchZoom(start, { x: 200, y: 400 }, { x: 260, y: 700 }, 1, page, content);
    const shown = shownRect(content, panned);
    expect(shown.top + shown.height / 2).toBeCloseTo(400);
    expect(shown.left).toBeCloseTo(-140);
  });

  it.each([
    ['far to the right', { x: 5000, y: 400 }, 0],
    ['far to the left', { x: -5000, y: 400 }, -400],
  ])('a larger picture dragged %s leaves no gap at its edge', (_, to, left) => {
    const start = { scale: 2, offset: clampOffset({ x: -200, y: 0 }, 2, page, content) };
    // The raw x offsets are 4600 and -5400; at 2× the allowed range is -400 to 0.
    const shown = shownRect(content, pinchZoom(start, { x: 200, y: 400 }, to, 1, page, content));
    expect(shown.left).toBeCloseTo(left);
    expect(shown.left + shown.width).toBeGreaterThanOrEqual(400 - 1e-9);
  });
});

describe('double tap and wheel', () => {
  // Ratio 1 fills this page exactly, so at 2.5 the offsets may run from -600 to 0 and none of the
  // three taps is altered by clamping.
  const square = { width: 400, height: 400 };
  const full = contentRect(square, 1);

  it.each([
    ['top left corner', { x: 0, y: 0 }, { x: 0, y: 0 }],
    ['near the top left corner', { x: 40, y: 40 }, { x: -60, y: -60 }],
    ['bottom right corner', { x: 400, y: 400 }, { x: -600, y: -600 }],
  ])('a double tap at the %s zooms to 2.5 keeping that point under the finger', (_, at, offset) => {
    const target = doubleTapTarget(restZoom, at, square, full);
    expect(target.scale).toBe(2.5);
    expect(target.offset.x).toBeCloseTo(offset.x);
    expect(target.offset.y).toBeCloseTo(offset.y);
  });

  it('a double tap near an edge of a letterboxed photo is clamped so no gap opens', () => {
    const wide = contentRect(square, 2); // 400 × 200 at top 100
    // Keeping the tapped point would need y = 100 - 100 × 2.5 = -150, which leaves a 100 px gap
    // above. The clamp moves it to -250, so the picture's top lands on the page's top.
    const target = doubleTapTarget(restZoom, { x: 0, y: 100 }, square, wide);
    const shown = shownRect(wide, target);
    expect(shown.left).toBeCloseTo(0);
    expect(shown.top).toBeLessThanOrEqual(0);
    expect(shown.top + shown.height).toBeGreaterThanOrEqual(400);
  });

  it('a double tap on a zoomed picture goes back to rest', () => {
    expect(doubleTapTarget({ scale: 3, offset: { x: -100, y: -100 } }, { x: 10, y: 10 }, square, full)).toEqual({ scale: 1, offset: { x: 0, y: 0 } });
  });

  it('the wheel zooms between 1 and 5 and does nothing at a bound', () => {
    // The factor is exp(300 / 300) = e, inside the bounds.
    const zoomed = wheelZoom(restZoom, -300, { x: 200, y: 200 }, square, full)!;
    expect(zoomed.scale).toBeCloseTo(Math.E);
    expect(wheelZoom(restZoom, 300, { x: 200, y: 200 }, square, full)).toBeNull();
    expect(wheelZoom({ scale: 5, offset: { x: -800, y: -800 } }, -300, { x: 0, y: 0 }, square, full)).toBeNull();
  });

  it('the animation eases from one transform to the other', () => {
    const to = { scale: 2.5, offset: { x: -60, y: -60 } };
    expect(zoomAt(restZoom, to, 0)).toEqual(restZoom);
    expect(zoomAt(restZoom, to, 1)).toEqual(to);
    // Halfway in time the cubic has covered 1 - 0.5³ = 0.875 of the way.
    expect(zoomAt(restZoom, to, 0.5).scale).toBeCloseTo(1 + 1.5 * 0.875);
  });
});
