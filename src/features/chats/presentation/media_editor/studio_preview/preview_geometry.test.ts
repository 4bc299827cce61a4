/*
 * Fixes the numbers behind the studio preview: where the picture sits, how transitions and effects
 * alter it, when labels and overlays appear, and which item a touch hits. Items are anchored in
 * source time but shown in output time, so the timing tests first build a `SegmentMap` of kept
 * pieces and read their expectations through it. Spans are half open: an item shows at its start
 * and is gone at its end. Computed fractions are compared with `toBeCloseTo`, while exact values
 * and shared objects use `toBe`.
 */
import { TextLabel, type TextLabelFields } from '../../../domain/media/media_label';
import { OverlayVideo, SegmentMap, TransitionWindow, VideoSegment, type TransitionKind } from '../../../domain/media/studio_media';
import {
  boxHolds,
  fitPictureBox,
  flashLook,
  itemAt,
  labelPoseIn,
  labelShownAt,
  overlayBox,
  overlayShownAt,
  pictureLookAt,
  TransitionLook,
  type PreviewItem,
  type TurnedBox,
} from './preview_geometry';

/**
 * One second in microseconds, the unit of the times below.
 */
const s = 1_000_000;

describe('fitPictureBox', () => {
  // The picture takes the largest box of its aspect that fits, and the spare room is halved: 360 /
  // (16/9) = 202.5 high in a 640 px space leaves (640 - 202.5) / 2 = 218.75 above it.
  it.each([
    ['a 16:9 video in a tall space fills the width, centred vertically', { width: 360, height: 640 }, 16 / 9, { width: 360, height: 202.5, left: 0, top: 218.75 }],
    ['a 16:9 video in a wide space fills the height, centred horizontally', { width: 1000, height: 360 }, 16 / 9, { width: 640, height: 360, left: 180, top: 0 }],
    ['an upright video in a square space', { width: 400, height: 400 }, 9 / 16, { width: 225, height: 400, left: 87.5, top: 0 }],
    ['an unknown aspect counts as square', { width: 300, height: 500 }, 0, { width: 300, height: 300, left: 0, top: 100 }],
  ])('%s', (_, space, aspect, box) => {
    const fitted = fitPictureBox(space, aspect);
    for (const key of ['width', 'height', 'left', 'top'] as const) expect(fitted[key]).toBeCloseTo(box[key], 6);
  });
});

describe('TransitionLook.at', () => {
  const cut = 5 * s;
  const half = 400_000;
  // smoothstep(0.5) = 0.5: half of the half length away from the cut.
  const atHalfStrength = cut + half / 2;
  // Full strength is at the cut and it falls to nothing `half` away on either side. At 200,000 µs
  // from the cut the strength is 0.5, so zoom gives 1 + 0.3 × 0.5 = 1.15 and blur 0.012 × 0.5 =
  // 0.006. At `cut + half` the look is already neutral.
  it.each<[TransitionKind, number, TransitionLook]>([
    ['black', cut, { scale: 1, blur: 0, black: 1, white: 0 }],
    ['white', cut, { scale: 1, blur: 0, black: 0, white: 1 }],
    ['blur', cut, { scale: 1, blur: 0.03, black: 0, white: 0 }],
    ['zoom', cut, { scale: 1.3, blur: 0.012, black: 0, white: 0 }],
    ['black', atHalfStrength, { scale: 1, blur: 0, black: 0.5, white: 0 }],
    ['blur', atHalfStrength, { scale: 1, blur: 0.015, black: 0, white: 0 }],
    ['zoom', atHalfStrength, { scale: 1.15, blur: 0.006, black: 0, white: 0 }],
    ['zoom', cut + half, TransitionLook.neutral],
    ['black', cut - 2 * half, TransitionLook.neutral],
  ])('%s at %d µs', (kind, t, look) => {
    const got = TransitionLook.at([new TransitionWindow(kind, cut, half)], t);
    for (const key of ['scale', 'blur', 'black', 'white'] as const) expect(got[key]).toBeCloseTo(look[key], 9);
  });

  it('takes the first window in force, skipping those not in force', () => {
    // The white window ends at 1.1 s, so it is passed over at 5 s. Black and zoom share the cut,
    // and black wins by coming first; a scale of 1 instead of 1.3 shows that the two are not
    // combined.
    const windows = [new TransitionWindow('white', 1 * s, 100_000), new TransitionWindow('black', 5 * s, half), new TransitionWindow('zoom', 5 * s, half)];
    expect(TransitionLook.at(windows, cut).black).toBe(1);
    expect(TransitionLook.at(windows, cut).scale).toBe(1);
    // `toBe` demands the shared neutral object itself, not an equal copy.
    expect(TransitionLook.at([], cut)).toBe(TransitionLook.neutral);
  });
});

describe('pictureLookAt', () => {
  const zoomCut = [new TransitionWindow('zoom', 5 * s, 400_000)];
  // Blur goes from a fraction of the box to pixels: 0.006 × 300 = 1.8. At 392,000 µs past the cut
  // the strength is about 0.0012, which leaves roughly 0.01 px, so it is dropped to 0. The zoom
  // effect grows with t over the 10 s length: 1 + 0.15 × 5.2 / 10 = 1.078 at 5.2 s, then times the
  // transition's 1.15.
  it.each([
    ['a zoom transition at half strength on a 300 px box', 'none', zoomCut, 5.2 * s, { scale: 1.15, blur: 1.8, cover: null }],
    ['a black cut covers the picture fully', 'none', [new TransitionWindow('black', 5 * s, 400_000)], 5 * s, { scale: 1, blur: 0, cover: { color: 'black', opacity: 1 } }],
    ['a white cut covers it in white', 'vignette', [new TransitionWindow('white', 5 * s, 400_000)], 5 * s, { scale: 1, blur: 0, cover: { color: 'white', opacity: 1 } }],
    ['a blur of 0.05 px or less is left out', 'none', [new TransitionWindow('blur', 5 * s, 400_000)], 5 * s + 392_000, { scale: 1, blur: 0, cover: null }],
    ['the zoom effect grows the picture towards 1.15 at the end', 'zoom', [], 5 * s, { scale: 1.075, blur: 0, cover: null }],
    ['the zoom effect multiplies a zoom transition', 'zoom', zoomCut, 5.2 * s, { scale: 1.078 * 1.15, blur: 1.8, cover: null }],
    ['without zoom or transitions the picture is still', 'fade', [], 0, { scale: 1, blur: 0, cover: null }],
  ] as const)('%s', (_, effect, windows, t, expected) => {
    const look = pictureLookAt(effect, windows, t, 10 * s, 300);
    expect(look.scale).toBeCloseTo(expected.scale, 9);
    expect(look.blur).toBeCloseTo(expected.blur, 9);
    expect(look.cover).toEqual(expected.cover);
  });
});

/**
 * `fields` is spread last, so a case overrides just what it names.
 */
const label = (fields: Partial<TextLabelFields> = {}) =>
  new TextLabel({
    id: 1, text: 'Привет', color: 0xffffffff, center: { x: 0.5, y: 0.5 }, size: 0.1, rotation: 0, font: 'classic',
    effect: 'none', background: 'none', align: 'center', motion: 'none', sticker: false, ...fields,
  });

describe('labels by time', () => {
  // Two pieces, the later one in the source played first: source 6–9 s is output 0–3 s, source 1–4 s output 3–6 s.
  const map = new SegmentMap([new VideoSegment({ start: 6 * s, end: 9 * s }), new VideoSegment({ start: 1 * s, end: 4 * s })]);
  // 3 s + 3 s = 6 s, the end used for a label that has no end of its own.
  const length = map.length;
  // The span is in source time and the number after it in output time. An end at source 8 s lies 2
  // s into the first piece, hence output 2 s; a start at source 1 s opens the second piece, hence
  // output 3 s.
  it.each([
    ['a span shows from its start (source 2 s, output 4 s)', { start: 2 * s, end: 3 * s }, 4 * s, true],
    ['and not at its end', { start: 2 * s, end: 3 * s }, 5 * s, false],
    ['a span not begun yet hides it', { start: 2 * s, end: 3 * s }, 3.9 * s, false],
    ['without a start it shows from the output’s start', { end: 8 * s }, 0, true],
    ['… up to its end’s output time', { end: 8 * s }, 2 * s, false],
    ['without an end it lasts to the output’s end', { start: 1 * s }, 5.99 * s, true],
    ['… from its start’s output time only', { start: 1 * s }, 2.99 * s, false],
    // Source 2–8 s runs backwards in the output (4 s to 2 s): the render never shows it, nor does the preview.
    ['a span the order turns backwards shows nowhere, as in the render', { start: 2 * s, end: 8 * s }, 1 * s, false],
  ])('%s', (_, span, output, shown) => {
    expect(labelShownAt(label(span), output, map, length)).toBe(shown);
  });

  it('poses a shown label by its motion over its output span, and the held one at rest', () => {
    const popping = label({ motion: 'pop', start: 2 * s, end: 3 * s });
    // Output 4 s is the first instant of the span, where the pop has barely begun. The next line
    // asks at the same time with the held flag set and gets the resting pose, so a label being
    // dragged does not fade or shrink.
    expect(labelPoseIn(popping, 4 * s, map, length, false)).toMatchObject({ alpha: 0, scale: 0.01 });
    expect(labelPoseIn(popping, 4 * s, map, length, true)).toEqual({ alpha: 1, dy: 0, rotation: 0, scale: 1 });
    // 125 ms before its end the exit has it half faded.
    expect(labelPoseIn(popping, 5 * s - 125_000, map, length, false).alpha).toBeCloseTo(0.5, 9);
  });
});

/**
 * `at` is the anchor in the main video's source, while `from` and `to` cut the overlay's own file,
 * so it plays for 3 s - 1 s = 2 s.
 */
const overlay = (fields: Partial<ConstructorParameters<typeof OverlayVideo>[0]> = {}) =>
  new OverlayVideo({
    id: 1, path: 'o.mp4', duration: 5 * s, width: 1920, height: 1080, at: 2 * s, from: 1 * s, to: 3 * s,
    center: { x: 0.5, y: 0.5 }, scale: 0.5, rotation: 0, volume: 1, ...fields,
  });

describe('overlays', () => {
  // Source 0–1 s and 4–10 s kept: the overlay anchored at source 5 s shows from output 2 s for 2 s.
  const map = new SegmentMap([new VideoSegment({ start: 0, end: 1 * s }), new VideoSegment({ start: 4 * s, end: 10 * s })]);
  const outputOf = (t: number) => map.toOutput(t);
  // Source 5 s is 1 s into the second piece, which starts at output 1 s, so the overlay runs over
  // output [2 s, 4 s). Holding it overrides the span, even at 9 s, past the 7 s the map produces.
  it.each([
    [1.99 * s, false, false],
    [2 * s, false, true],
    [3.99 * s, false, true],
    [4 * s, false, false],
    [9 * s, true, true],
  ])('at output %d µs (held %s) shows: %s', (t, held, shown) => {
    expect(overlayShownAt(overlay({ at: 5 * s }), t, outputOf, held)).toBe(shown);
  });

  // Width is scale × picture width, 0.5 × 320 = 160, and height follows from the aspect: 160 × 9 /
  // 16 = 90. The upright one gets 160 × 1920 / 1080 = 284.444, taller than the 180 px picture, so
  // the box is not cut down to fit.
  it.each([
    ['its own aspect', 1920, 1080, 90],
    ['16:9 when its width is 0', 0, 1080, 90],
    ['16:9 when its height is 0', 640, 0, 90],
    ['an upright video', 1080, 1920, 284.444],
  ])('sizes its box by %s', (_, width, height, boxHeight) => {
    const b = overlayBox(overlay({ width, height, center: { x: 0.25, y: 0.75 } }), { width: 320, height: 180 });
    expect(b.width).toBe(160);
    expect(b.height).toBeCloseTo(boxHeight, 3);
    expect(b.center).toEqual({ x: 80, y: 135 });
  });
});

describe('hit testing', () => {
  // Flat, the box covers x 60 to 140 and y 40 to 60, edges included. Turned a quarter about its
  // centre, it covers x 90 to 110 and y 10 to 90.
  const flat: TurnedBox = { center: { x: 100, y: 50 }, width: 80, height: 20, rotation: 0 };
  const upright: TurnedBox = { ...flat, rotation: Math.PI / 2 };
  it.each([
    ['the centre', flat, { x: 100, y: 50 }, true],
    ['a corner', flat, { x: 140, y: 60 }, true],
    ['just past the long side', flat, { x: 141, y: 50 }, false],
    ['below a flat box', flat, { x: 100, y: 75 }, false],
    ['below a turned box, along its length', upright, { x: 100, y: 85 }, true],
    ['beside a turned box, where the flat one reached', upright, { x: 135, y: 50 }, false],
  ])('%s', (_, box, point, holds) => {
    expect(boxHolds(box, point)).toBe(holds);
  });

  const picture = { width: 300, height: 200 };
  const item = (kind: 'label' | 'overlay', id: number, x: number, y: number): PreviewItem => ({ kind, id, box: { center: { x, y }, width: 100, height: 60, rotation: 0 } });
  // Later entries lie on top. Labels 1 and 2 overlap from x 80 to 150, and overlay 7 reaches on to
  // x 200, past label 2's edge at 180. Label 3 and overlay 8 both stick out of the 300 × 200
  // picture, to tell the unclipped labels from the clipped overlays.
  const labels = [item('label', 1, 100, 100), item('label', 2, 130, 100), item('label', 3, 290, 210)];
  const overlays = [item('overlay', 7, 150, 100), item('overlay', 8, 280, 190)];
  it.each([
    ['the later of two overlapping labels', { x: 120, y: 100 }, 'label', 2],
    ['a label above an overlay', { x: 170, y: 100 }, 'label', 2],
    ['an overlay where no label is', { x: 190, y: 100 }, 'overlay', 7],
    ['a label’s part outside the picture', { x: 320, y: 230 }, 'label', 3],
    ['an overlay’s part outside the picture is clipped away', { x: 310, y: 170 }, null, null],
    ['nothing', { x: 20, y: 20 }, null, null],
  ])('a touch lands on %s', (_, point, kind, id) => {
    const hit = itemAt(point, labels, overlays, picture);
    expect(hit ? [hit.kind, hit.id] : [null, null]).toEqual([kind, id]);
  });
});

describe('flashLook', () => {
  // Opacity climbs to 1 over the first 0.15 and then falls evenly to the end: (1 - 0.575) / 0.85 =
  // 0.5. At both ends there is nothing to draw, which is null rather than a look of opacity 0.
  it.each([
    [0, null],
    [1, null],
    [0.075, 0.5],
    [0.15, 1],
    [0.575, 0.5],
  ])('at %d the opacity is %s', (v, opacity) => {
    const look = flashLook(v);
    if (opacity === null) expect(look).toBeNull();
    else expect(look!.opacity).toBeCloseTo(opacity, 9);
  });

  it('grows from 0.85 towards 1 along an ease-out', () => {
    expect(flashLook(0.001)!.scale).toBeCloseTo(0.85, 3);
    // A straight line would be at 0.925 half way; an ease-out must already be beyond it.
    expect(flashLook(0.5)!.scale).toBeGreaterThan(0.85 + 0.15 * 0.5);
    expect(flashLook(0.999)!.scale).toBeCloseTo(1, 3);
  });
});
