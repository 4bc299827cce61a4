/*
 * Checks the sums that turn a job map in milliseconds into a plan in seconds, and the lookups made
 * on that plan by output time. One job feeds two plans: the first serves the look, alpha and
 * source-time tables, the second swaps in other overlays for the pose table. Expected values
 * follow from an output of 6 s, made of two 3 s pieces. Paths are plain text here and no file is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import type { LabelPose } from '../../../domain/media/label_pose';
import { applyMatrix, frameLookAt, overlayAlphaAt, overlayPoseAt, renderPlan, sourceAt } from './render_plan';

/**
 * Source and output times part at the second piece: it starts at 5 s in the source but at 3 s in
 * the output. The 9000 to 9000 piece, the "sparkle" transition and the sound from 2000 to 2000 are
 * there to be dropped.
 */
const job = {
  pieces: [
    { startMs: 0, endMs: 3000, volume: 1, fadeInMs: 0, fadeOutMs: 0 },
    { startMs: 5000, endMs: 8000, volume: 0.5, fadeInMs: 0, fadeOutMs: 0 },
    { startMs: 9000, endMs: 9000, volume: 1, fadeInMs: 0, fadeOutMs: 0 },
  ],
  transitions: [{ kind: 'white', cutMs: 3000, halfMs: 500 }, { kind: 'sparkle', cutMs: 1000, halfMs: 500 }],
  zoom: { from: 1, to: 1.15 },
  overlays: [{ png: '/o/label-1.png', cx: 0.5, cy: 0.4, w: 0.3, startMs: 1000, endMs: 2000, anim: 'fadeOut' }],
  audio: [{ path: '/s/m.mp3', atMs: 0, fromMs: 2000, toMs: 2000, volume: 1 }],
  layers: [
    { path: '/v/top.mp4', atMs: 0, fromMs: 0, toMs: 2000, cx: 0.7, cy: 0.3, w: 0.35, rotation: 90, volume: 0.5 },
    { path: '/v/bottom.mp4', atMs: 1000, fromMs: 500, toMs: 1500, cx: 0.3, cy: 0.6, w: 0.3, rotation: 0, volume: 1 },
  ],
};

describe('the render plan of a job', () => {
  const plan = renderPlan(job);

  it('reads the job map in seconds, leaving out empty pieces and sounds and unknown transitions', () => {
    // 3 s + 3 s; the empty piece adds nothing.
    expect(plan.length).toBe(6);
    expect(plan.pieces).toHaveLength(2);
    expect(plan.transitions.map((t) => [t.kind, t.cut, t.half])).toEqual([['white', 3, 0.5]]);
    expect(plan.sounds).toEqual([]);
    expect(plan.overlays[0]).toMatchObject({ h: null, start: 1, end: 2, anim: 'fadeOut' });
    // Drawn bottom first: the job lists the topmost layer first.
    expect(plan.layers.map((l) => [l.path, l.at, l.from, l.to, l.rotation])).toEqual([
      ['/v/bottom.mp4', 1, 0.5, 1.5, 0],
      ['/v/top.mp4', 0, 0, 2, 90],
    ]);
  });

  // The zoom ramp runs over the whole 6 s: at 3 s it gives 1 + 0.15 × 3 / 6 = 1.075, at 3.6 s it
  // has done 0.6 of its way. The white window reaches 0.5 s to each side of the cut, so 3.6 s lies
  // outside it.
  it.each([
    ['the start: no zoom yet, no cover', 0, { scale: 1, blur: 0, cover: null }],
    ['the cut: half the zoom ramp, the full white cover', 3, { scale: 1.075, blur: 0, cover: { color: 'white', alpha: 1 } }],
    ['past the window', 3.6, { scale: 1 + 0.15 * 0.6, blur: 0, cover: null }],
  ])('looks at %s', (_what, o, look) => {
    const got = frameLookAt(plan, o);
    expect(got.scale).toBeCloseTo(look.scale, 9);
    // The scale was compared with a tolerance above; it is zeroed on both sides so that the rest
    // can be matched exactly.
    expect({ ...got, scale: 0 }).toEqual({ ...look, scale: 0 });
  });

  // The overlay lasts from 1 s to 2 s, so at 1.5 s its alpha is 1 - 0.5. The end is exclusive: at
  // 2 s there is no pose and the alpha falls back to 0.
  it.each([
    ['before', 0.5, 0],
    ['at the start of a fade-out', 1, 1],
    ['half way', 1.5, 0.5],
    ['at its end', 2, 0],
  ])('shows an overlay %s', (_what, o, alpha) => {
    expect(overlayAlphaAt(plan.overlays[0]!, o)).toBeCloseTo(alpha, 9);
  });

  // A pop from 1 s to 3 s and a wiggle from 0.5 s to 2.5 s, timed from the overlay's own start and end.
  const moving = renderPlan({
    ...job,
    overlays: [
      { png: '/o/pop.png', startMs: 1000, endMs: 3000, anim: 'pop' },
      { png: '/o/wiggle.png', startMs: 500, endMs: 2500, anim: 'wiggle' },
      { png: '/o/odd.png', startMs: 0, endMs: 1000, anim: 'sparkle' },
    ],
  }).overlays;
  // The first number picks the overlay in `moving`, the second is the output time. The wiggle
  // starts at 0.5 s, so 0.725 s is 225 ms in, a quarter of a 900 ms period.
  it.each<[string, number, number, Partial<LabelPose> | null]>([
    ['pop before its start', 0, 0.9, null],
    ['pop at its start: invisible at its smallest', 0, 1, { alpha: 0, scale: 0.01 }],
    ['pop at its peak 220 ms in', 0, 1.22, { alpha: 1, scale: 1.1 }],
    ['pop landed 380 ms in', 0, 1.38, { alpha: 1, scale: 1, dy: 0, rotation: 0 }],
    ['pop half out 125 ms before its end', 0, 2.875, { alpha: 0.5, scale: 1 }],
    ['pop at its end', 0, 3, null],
    ['wiggle a quarter period in', 1, 0.725, { alpha: 1, rotation: Math.PI / 30, scale: 1 }],
    ['wiggle half a period in', 1, 0.95, { rotation: 0 }],
    ['wiggle three quarters in', 1, 1.175, { rotation: -Math.PI / 30 }],
    ['wiggle near its end, with no exit', 1, 2.49, { alpha: 1 }],
    ['an unknown motion at rest', 2, 0.5, { alpha: 1, dy: 0, rotation: 0, scale: 1 }],
  ])('poses %s', (_what, index, o, expected) => {
    const pose = overlayPoseAt(moving[index]!, o);
    if (expected === null) return expect(pose).toBeNull();
    // Only the fields named in the row are compared; the key is passed along so that a failure
    // says which one is off.
    for (const [key, value] of Object.entries(expected)) expect(pose![key as keyof LabelPose], key).toBeCloseTo(value, 3);
  });

  // A piece's end belongs to the next piece, so output 3 shows source 5, not 3. Output 4.25 is
  // 1.25 s into the second piece: 5 + 1.25 = 6.25. Output 7 is past the end and stays at 8.
  it.each([
    [0, 0],
    [2.5, 2.5],
    [3, 5],
    [4.25, 6.25],
    [7, 8],
  ])('shows source time at output %s', (o, t) => {
    expect(sourceAt(plan.pieces, o)).toBeCloseTo(t, 9);
  });

  it('applies a colour matrix with its offsets on 0..255 and leaves alpha alone', () => {
    // The last row would halve alpha, which shows that `applyMatrix` does not use it.
    const grey = [0.2126, 0.7152, 0.0722, 0, 10, 0.2126, 0.7152, 0.0722, 0, 10, 0.2126, 0.7152, 0.0722, 0, 10, 0, 0, 0, 0.5, 0];
    const pixels = new Uint8ClampedArray([255, 0, 0, 200, 255, 255, 255, 255]);
    applyMatrix(pixels, grey);
    // Red gives 0.2126 × 255 + 10 = 64.2, stored as 64; white gives 265, which the clamped array
    // holds at 255.
    expect([...pixels]).toEqual([64, 64, 64, 200, 255, 255, 255, 255]);
  });
});
