/*
 * Checks the effect painters through a canvas that hands back its fills as a list, so geometry,
 * colour and opacity are compared as numbers rather than pixels. The vignette is judged by
 * sampling its recorded gradient, the bars and covers by their rectangles. `paintEffect` is then
 * run over effects and times to see which painter it picks and how strongly it covers. The repaint
 * rule needs no canvas and is tested on pairs of frames. Each painting check makes its own canvas,
 * so no fills carry over.
 */
import { fillRecordingCanvas, RecordedRadialGradient } from '../../../../test_support/fill_recording_canvas';
import { SECOND, type VideoEffect } from '../../domain/media/studio_media';
import { effectNeedsRepaint, paintCinema, paintCover, paintEffect, paintVignette, type EffectFrame } from './effect_paint';

/**
 * Paints one vignette, insists on a single fill that covers the whole frame from the origin, and
 * returns its gradient for closer checks.
 */
const vignetteOf = (width: number, height: number) => {
  const { ctx, fills } = fillRecordingCanvas();
  paintVignette(ctx, { width, height });
  expect(fills).toHaveLength(1);
  const fill = fills[0]!;
  expect([fill.x, fill.y, fill.width, fill.height]).toEqual([0, 0, width, height]);
  expect(fill.fillStyle).toBeInstanceOf(RecordedRadialGradient);
  return fill.fillStyle as RecordedRadialGradient;
};

describe('paintVignette', () => {
  // Half the diagonal of 1000 × 500 is about 559.017 px, so the ramp starts at 0.5 × 559.017 ≈
  // 279.5 and points 279 px out still read 0. The 0.75 row falls exactly on the middle stop, 0.18,
  // and a corner on the last one, 0.62.
  it.each([
    // The inner half of the radius (279.5 px on 1000 × 500) is left untouched.
    ['the centre', 500, 250, 0],
    ['279 px right of the centre', 779, 250, 0],
    ['279 px below and left, diagonally', 500 - 279 / Math.SQRT2, 250 + 279 / Math.SQRT2, 0],
    ['three quarters of the way out', 500 + 0.75 * 559.017, 250, 0.18],
    ['a corner', 0, 0, 0.62],
    ['the opposite corner', 1000, 500, 0.62],
  ])('on 1000 × 500 darkens %s to %s', (_, x, y, alpha) => {
    expect(vignetteOf(1000, 500).alphaAt(x, y)).toBeCloseTo(alpha, 3);
  });

  it('ramps from the centre over half the diagonal, for preview and output sizes alike', () => {
    for (const [w, h] of [[360, 640], [1080, 1920]] as const) {
      const g = vignetteOf(w, h);
      // Both circles share the centre and the inner radius is 0; the clear middle comes from the
      // first stop sitting at 0.5, not from a larger inner circle.
      expect([g.x0, g.y0, g.r0, g.x1, g.y1]).toEqual([w / 2, h / 2, 0, w / 2, h / 2]);
      expect(g.r1).toBeCloseTo(Math.hypot(w, h) / 2, 9);
      expect(g.alphaAt(w, h)).toBeCloseTo(0.62, 9);
    }
  });

  // One empty dimension is enough to skip painting, even though the height here is 300.
  it('paints nothing on an empty area', () => {
    const { ctx, fills } = fillRecordingCanvas();
    paintVignette(ctx, { width: 0, height: 300 });
    expect(fills).toEqual([]);
  });
});

describe('paintCinema', () => {
  // A bar is 0.11 of the height: 0.11 × 1920 = 211.2, so the lower one starts at 1920 − 211.2 =
  // 1708.8. Bars aren't rounded to whole pixels, hence the `closeTo` comparisons.
  it.each([
    [1080, 1920, 211.2],
    [1280, 720, 79.2],
  ])('on %d × %d paints two opaque black bars %d px high at the edges', (width, height, bar) => {
    const { ctx, fills } = fillRecordingCanvas();
    paintCinema(ctx, { width, height });
    expect(fills.map((f) => [f.x, f.y, f.width, f.height, f.fillStyle, f.globalAlpha])).toEqual([
      [0, 0, width, expect.closeTo(bar, 9), '#000000', 1],
      [0, expect.closeTo(height - bar, 9), width, expect.closeTo(bar, 9), '#000000', 1],
    ]);
  });
});

describe('paintCover', () => {
  // At 0 the painter returns before touching the canvas, so the list is empty rather than holding
  // an invisible fill.
  it.each([
    [1, [[0, 0, 640, 360, '#ffffff', 1]]],
    [0.5, [[0, 0, 640, 360, '#ffffff', 0.5]]],
    [0, []],
  ])('at opacity %s fills the whole frame once or not at all', (opacity, expected) => {
    const { ctx, fills } = fillRecordingCanvas();
    paintCover(ctx, { width: 640, height: 360 }, '#ffffff', opacity);
    expect(fills.map((f) => [f.x, f.y, f.width, f.height, f.fillStyle, f.globalAlpha])).toEqual(expected);
  });
});

describe('paintEffect', () => {
  const size = { width: 320, height: 180 };
  // Takes seconds and converts them to the time unit of `EffectFrame`, then reduces each fill to
  // its colour, or the word "gradient", and its opacity.
  const covers = (effect: VideoEffect, seconds: number, totalSeconds = 10) => {
    const { ctx, fills } = fillRecordingCanvas();
    paintEffect(ctx, size, { effect, time: seconds * SECOND, total: totalSeconds * SECOND });
    // Rounding to six decimals hides floating-point noise in the computed opacities, so the table
    // can say plain 0.5.
    return fills.map((f) => [f.fillStyle instanceof RecordedRadialGradient ? 'gradient' : f.fillStyle, Number(f.globalAlpha.toFixed(6))]);
  };

  // Fade is expected to mirror itself: 0.35 s after the start and 0.35 s before the end (9.65 of
  // 10) both give half black. Where the opacity is 0, as for fade at 5 s or flash at 0.6 s, no
  // fill is made at all.
  it.each<[VideoEffect, number, unknown[]]>([
    ['fade', 0, [['#000000', 1]]],
    ['fade', 0.35, [['#000000', 0.5]]],
    ['fade', 5, []],
    ['fade', 9.65, [['#000000', 0.5]]],
    ['flash', 0, [['#ffffff', 1]]],
    ['flash', 0.3, [['#ffffff', 0.5]]],
    ['flash', 0.6, []],
    ['vignette', 3, [['gradient', 1]]],
    ['cinema', 3, [['#000000', 1], ['#000000', 1]]],
    ['zoom', 3, []],
    ['none', 3, []],
  ])('%s at %s s of 10 s paints %j', (effect, seconds, expected) => {
    expect(covers(effect, seconds)).toEqual(expected);
  });

  // Unlike in `covers`, `time` is passed on unscaled, so `frame('fade', 1)` is a single time unit
  // after 0; even that small step must cause a repaint.
  const frame = (effect: VideoEffect, time: number, total = 10 * SECOND): EffectFrame => ({ effect, time, total });
  // Only fade and flash depend on time and length, so a vignette or cinema frame with a new time
  // keeps its picture.
  it.each<[string, EffectFrame, EffectFrame, boolean]>([
    ['another effect', frame('vignette', 0), frame('cinema', 0), true],
    ['a new time of a fade', frame('fade', 0), frame('fade', 1), true],
    ['a new length of a flash', frame('flash', 0), frame('flash', 0, 5 * SECOND), true],
    ['the same fade frame', frame('fade', 7), frame('fade', 7), false],
    ['a new time of a vignette', frame('vignette', 0), frame('vignette', 1), false],
    ['a new time of cinema bars', frame('cinema', 0), frame('cinema', 1), false],
  ])('repaints for %s: %s', (_, old, next, expected) => {
    expect(effectNeedsRepaint(old, next)).toBe(expected);
  });
});
