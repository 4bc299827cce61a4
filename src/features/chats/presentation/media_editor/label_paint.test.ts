/*
 * Checks how a label turns into colours, shadows, lines, plates, canvas calls and a raster size,
 * without a real font or canvas. The label and layoutOf helpers fill in a white, plain, classic
 * label, and each case overrides the fields it is about. A fixed-advance measurer makes widths
 * exact, and a recording context keeps the canvas calls in order so that both their arguments and
 * their sequence can be compared. Most lengths scale with the text size x, so expected values are
 * written as fractions of it.
 */
import { TextLabel, type LabelBackground, type LabelEffect, type TextLabelFields } from '../../domain/media/media_label';
import { fixedAdvanceMeasurer } from '../../../../test_support/fixed_label_measurer';
import { recordingContext, type CanvasCall } from '../../../../test_support/fake_canvas_2d';
import {
  contrastOf,
  LabelLayout,
  labelEffectMargin,
  labelInk,
  labelPlateColor,
  labelShadows,
  labelTextStyle,
  paintLabel,
  rasterSize,
} from './label_paint';

const x = 20; // 10 px a character with the fake measurer
const label = (fields: Partial<TextLabelFields> = {}) =>
  new TextLabel({
    id: 1, text: 'Привет', color: 0xffffffff, center: { x: 0.5, y: 0.5 }, size: 0.1, rotation: 0, font: 'classic',
    effect: 'none', background: 'none', align: 'center', motion: 'none', sticker: false, ...fields,
  });
/**
 * The default width of 1000 px holds 100 characters, so text wraps only in the cases that pass a
 * narrower one.
 */
const layoutOf = (fields: Partial<TextLabelFields>, maxWidth = 1000) => new LabelLayout(label(fields), x, maxWidth, fixedAdvanceMeasurer());

describe('label colours', () => {
  // Colours are 0xAARRGGBB integers. The contrast is near-black for light colours and white for
  // dark ones; the mid grey shows that a luminance of 0.22 still counts as dark.
  it.each([
    ['white', 0xffffffff, 0xff111111],
    ['yellow', 0xffffeb3b, 0xff111111],
    ['black', 0xff000000, 0xffffffff],
    ['mid grey (luminance 0.22)', 0xff808080, 0xffffffff],
    ['pure blue', 0xff0000ff, 0xffffffff],
  ])('contrast of %s', (_, color, contrast) => {
    expect(contrastOf(color)).toBe(contrast);
  });

  // The mix works on each channel: from black, 0.6 × 255 = 153 = 0x99 for neon and 0.4 × 255 = 102
  // = 0x66 for dreamy. The mix target is opaque white, so a fully transparent colour gains alpha
  // 0x99 as well. On a solid plate the ink is the contrast of the label colour, with no mixing
  // towards white.
  it.each<[string, Partial<TextLabelFields>, number]>([
    ['a plain label', { color: 0xff336699 }, 0xff336699],
    ['neon: 60 % towards white', { color: 0xff000000, effect: 'neon' }, 0xff999999],
    ['dreamy: 40 % towards white', { color: 0xff000000, effect: 'dreamy' }, 0xff666666],
    ['neon, alpha lifted too', { color: 0x00000000, effect: 'neon' }, 0x99999999],
    ['a solid plate wins over neon', { color: 0xffffffff, effect: 'neon', background: 'solid' }, 0xff111111],
    ['a soft plate keeps the label colour', { color: 0xff000000, background: 'soft' }, 0xff000000],
  ])('ink of %s', (_, fields, ink) => {
    expect(labelInk(label(fields))).toBe(ink);
  });

  // A soft plate is the opposite tone at partial alpha: 0.55 × 255 rounds to 140 = 0x8c, and 0.72
  // × 255 rounds to 184 = 0xb8. A label without a plate gives null, which is distinct from a
  // transparent colour.
  it.each<[string, number, LabelBackground, number | null]>([
    ['no plate', 0xffffffff, 'none', null],
    ['solid: the label colour', 0xff2196f3, 'solid', 0xff2196f3],
    ['soft on a white label: black at 55 %', 0xffffffff, 'soft', 0x8c000000],
    ['soft on a black label: white at 72 %', 0xff000000, 'soft', 0xb8ffffff],
  ])('plate colour, %s', (_, color, background, plate) => {
    expect(labelPlateColor(label({ color, background }))).toBe(plate);
  });
});

describe('label shadows and margins', () => {
  // The soft effect loses its shadow on either kind of plate, and its margin falls from 0.3 x (6
  // px) to the 0.02 x (0.4 px) of a label without an effect. The shadow, neon and dreamy effects
  // keep theirs on a plate.
  it.each<[LabelEffect, LabelBackground, number, number]>([
    // effect, background, shadow count, margin in x
    ['none', 'none', 0, 0.02],
    ['soft', 'none', 1, 0.3],
    ['soft', 'solid', 0, 0.02],
    ['soft', 'soft', 0, 0.02],
    ['shadow', 'solid', 1, 0.15],
    ['block', 'none', 6, 0.15],
    ['neon', 'none', 3, 0.95],
    ['halo', 'none', 2, 1.0],
    ['outline', 'none', 16, 0.15],
    ['glitch', 'none', 2, 0.15],
    ['dreamy', 'soft', 3, 1.5],
  ])('%s on background %s', (effect, background, count, margin) => {
    const l = label({ effect, background });
    expect(labelShadows(l, x)).toHaveLength(count);
    expect(labelEffectMargin(l, x)).toBeCloseTo(margin * x, 9);
    // The layout must carry the same margin as the helper computes, since callers may size a
    // canvas from either.
    expect(layoutOf({ effect, background }).margin).toBeCloseTo(margin * x, 9);
  });

  it('neon on a solid plate draws contrast glyphs with the glow in the label colour', () => {
    const l = label({ color: 0xffffffff, effect: 'neon', background: 'solid' });
    const style = labelTextStyle(l, x);
    // The white plate needs dark glyphs, while the glow keeps the label's own white. The last
    // shadow has alpha 0xcc, 204 of 255, which is 80 %.
    expect(style.color).toBe(0xff111111);
    expect(style.shadows.map((s) => s.color)).toEqual([0xffffffff, 0xffffffff, 0xccffffff]);
    expect(style.shadows.map((s) => s.blur)).toEqual([0.06 * x, 0.2 * x, 0.42 * x]);
  });

  it('extrusion and outline take the contrast of the ink; the extrusion steps down and right', () => {
    // The ink is black here, so its contrast is white; putting the colours in a set shows that all
    // six copies share it.
    const block = labelShadows(label({ color: 0xff000000, effect: 'block' }), x);
    expect(new Set(block.map((s) => s.color))).toEqual(new Set([0xffffffff]));
    // One step is 0.016 × 20 = 0.32 px both ways, so the sixth copy lies 1.92 px right and down.
    expect(block.map((s) => [s.dx, s.dy])).toEqual([1, 2, 3, 4, 5, 6].map((i) => [0.016 * x * i, 0.016 * x * i]));
    const outline = labelShadows(label({ color: 0xffffffff, effect: 'outline' }), x);
    expect(new Set(outline.map((s) => s.color))).toEqual(new Set([0xff111111]));
    // The copies sit on a ring of radius 0.045 × 20 = 0.9 px around the glyphs; their angles are
    // left open.
    for (const s of outline) expect(Math.hypot(s.dx, s.dy)).toBeCloseTo(0.045 * x, 9);
  });

  it('a sticker ignores colour, font and effect', () => {
    const style = labelTextStyle(label({ sticker: true, color: 0xffff0000, font: 'techno', effect: 'neon' }), x);
    // Null leaves the family, colour and weight unset, so a sticker's emoji keep their own look.
    // The size still follows x.
    expect(style).toMatchObject({ family: null, color: null, weight: null, shadows: [], lineHeight: 1.1, fontSize: x });
  });
});

describe('LabelLayout', () => {
  // Classic: line height 1.15 x = 23, the font box 16 above and 4 below the baseline.
  const lineHeight = 23;

  // Characters are 10 px wide. At width 75, "aaa bbb" is 70 and fits, but " ccc" would make it 110
  // and starts a new line. At 45, four letters (40) fit and a fifth does not. A plate adds 0.3 x =
  // 6 px at each side and 0.1 x = 2 px above and below, hence the extra 12 and 4. The hand with
  // its skin tone takes 20, so after the "a" it would reach 30 of 25 and moves down whole, as one
  // grapheme.
  it.each<[string, Partial<TextLabelFields>, number, { width: number; height: number }, string[]]>([
    ['empty text: one line, no width', { text: '' }, 1000, { width: 0, height: lineHeight }, ['']],
    ['empty text with a plate: the padding only', { text: '', background: 'solid' }, 1000, { width: 12, height: lineHeight + 4 }, ['']],
    ['line feeds start lines', { text: 'ab\ncdef' }, 1000, { width: 40, height: 2 * lineHeight }, ['ab', 'cdef']],
    ['words wrap at the width; the box is the longest line', { text: 'aaa bbb ccc' }, 75, { width: 70, height: 2 * lineHeight }, ['aaa bbb', 'ccc']],
    ['a word wider than a line breaks between characters', { text: 'abcdefghij' }, 45, { width: 40, height: 3 * lineHeight }, ['abcd', 'efgh', 'ij']],
    ['trailing spaces hang', { text: 'abc   ' }, 1000, { width: 30, height: lineHeight }, ['abc']],
    // 75 less 2 × 0.3 x of padding leaves 63: "aaa bbb" (70) no longer fits.
    ['a plate narrows the wrap width', { text: 'aaa bbb ccc', background: 'soft' }, 75, { width: 12 + 30, height: 3 * lineHeight + 4 }, ['aaa', 'bbb', 'ccc']],
    ['a tiny width still lays out one grapheme a line', { text: 'ab' }, 0, { width: 10, height: 2 * lineHeight }, ['a', 'b']],
    ['a newer hand keeps its skin tone on its line', { text: 'a🫷🏽' }, 25, { width: 20, height: 2 * lineHeight }, ['a', '🫷🏽']],
  ])('%s', (_, fields, maxWidth, size, lines) => {
    const layout = layoutOf(fields, maxWidth);
    expect(layout.size.width).toBeCloseTo(size.width, 9);
    expect(layout.size.height).toBeCloseTo(size.height, 9);
    expect(layout.painter.lines.map((l) => l.text)).toEqual(lines);
  });

  // The lines are 60 and 30 px wide, so the shorter one has 30 px to spare: none of it, half of it
  // or all of it goes on its left.
  it.each([
    ['left', [0, 0]],
    ['center', [0, 15]],
    ['right', [0, 30]],
  ] as const)('aligns lines %s inside the longest', (align, lefts) => {
    const layout = layoutOf({ text: 'abcdef\nabc', align });
    expect(layout.painter.lines.map((l) => l.left)).toEqual(lefts);
  });

  it('puts a plate about each inked line and none about a blank one', () => {
    // The blank line gets no plate but keeps its line height, which is why the second plate
    // belongs to the baseline at 63.5. Plate coordinates start at the text's own corner, not the
    // padded box: the padding puts the left edge at -6, and the right edges are 40 + 6 = 46 and 20
    // + 6 = 26.
    const layout = layoutOf({ text: 'abcd\n\nab', background: 'solid', align: 'left', color: 0xff2196f3 });
    expect(layout.plateColor).toBe(0xff2196f3);
    expect(layout.padding).toEqual({ left: 6, top: 2, right: 6, bottom: 2 });
    // Baselines at 17.5, 40.5, 63.5 (half the 3 px leading above the 16 px ascent).
    expect(layout.platePath).toEqual([
      { left: -6, top: 17.5 - 16 - 2, right: 46, bottom: 17.5 + 4 + 2, radius: 0.28 * x },
      { left: -6, top: 63.5 - 16 - 2, right: 26, bottom: 63.5 + 4 + 2, radius: 0.28 * x },
    ]);
  });

  it('has no plate without a background, and none drawn for empty text', () => {
    // A null path means the label has no background; an empty list means it has one but no inked
    // line to put it behind.
    expect(layoutOf({ text: 'ab' }).platePath).toBeNull();
    expect(layoutOf({ text: 'ab' }).plateColor).toBe(0);
    expect(layoutOf({ text: '', background: 'soft' }).platePath).toEqual([]);
  });
});

describe('painting', () => {
  const names = (calls: readonly CanvasCall[]) => calls.map((c) => c.name);

  it('places a label on the picture: centre, then rotation, then the box centred', () => {
    const { ctx, calls } = recordingContext();
    paintLabel(ctx, label({ text: 'ab', center: { x: 0.25, y: 0.5 }, rotation: 0.5, size: 0.1 }), { width: 400, height: 200 }, fixedAdvanceMeasurer());
    // The centre is given in fractions of the picture: 0.25 × 400 and 0.5 × 200 both come to 100
    // px.
    expect(calls.find((c) => c.name === 'translate')?.args).toEqual([100, 100]);
    expect(calls.find((c) => c.name === 'rotate')?.args).toEqual([0.5]);
    // x = 0.1 × 200 = 20: the box is 20 × 23, centred on the origin.
    const text = calls.find((c) => c.name === 'fillText');
    // Text is drawn at its baseline, so y is the box top plus 17.5, which gives 6; x is half the
    // 20 px width to the left of the origin.
    expect(text?.args).toEqual(['ab', -10, -11.5 + 17.5]);
  });

  // Digits, spaces and punctuation have no strong direction and are skipped in the search. In the
  // last case the first line holds none at all, so the letter that decides comes from the second
  // line.
  it.each([
    ['Russian', 'Привет, 2027!', 'ltr'],
    ['Arabic with digits and punctuation after it', 'كريم 2027!', 'rtl'],
    ['Hebrew after digits', '2027 שלום', 'rtl'],
    ['Latin first, Arabic after', 'Hi كريم', 'ltr'],
    ['a first line with no letters', '12:30\nمرحبا', 'rtl'],
  ])('draws %s in the direction of its first strong letter, as the field orders it', (_, text, direction) => {
    const { ctx, calls } = recordingContext();
    layoutOf({ text }).paint(ctx, 0, 0);
    const set = calls.filter((c) => c.name === 'direction=').map((c) => c.args[0]);
    // One direction is set for the whole label, not one per line, so the two-line case also
    // records a single assignment.
    expect(set).toEqual([direction]);
    // A canvas uses the direction in force at the moment of drawing, so setting it after the first
    // fillText would leave that line in the wrong order.
    expect(names(calls).indexOf('direction=')).toBeLessThan(names(calls).indexOf('fillText'));
  });

  it('fills one plate path for all lines, before the glyphs', () => {
    const { ctx, calls } = recordingContext();
    new LabelLayout(label({ text: 'ab\ncd', background: 'solid' }), x, 1000, fixedAdvanceMeasurer()).paint(ctx, 0, 0);
    const order = names(calls).filter((n) => ['roundRect', 'fill', 'fillText'].includes(n));
    // Plates of neighbouring lines overlap: the first ends at 23.5 and the second starts at 22.5.
    // Filling them one by one would paint a translucent plate twice in that band, which would show
    // as a darker stripe.
    expect(order).toEqual(['roundRect', 'roundRect', 'fill', 'fillText', 'fillText']);
  });

  // Canvas shadow offsets ignore the current transform, so the painter has to turn them into
  // device pixels itself. The cases cover no change, a turn with even scaling, and a turn with
  // different scales on the two axes.
  it.each([
    ['identity', { a: 1, b: 0, c: 0, d: 1 }],
    ['turned a quarter and doubled', { a: 0, b: 2, c: -2, d: 0 }],
    ['turned and squeezed', { a: 0.8, b: 0.6, c: -1.2, d: 1.6 }],
  ])('lands each shadow where the glyphs moved by its offset would be, transform %s', (_, m) => {
    const { ctx: inner, calls } = recordingContext();
    const matrix = { ...m, e: 7, f: 9 };
    // Only getTransform is replaced, so the painter sees the case's matrix while its other calls
    // still reach the recorder.
    const ctx = new Proxy(inner, { get: (t, k) => (k === 'getTransform' ? () => matrix : Reflect.get(t, k)) });
    const shadows = labelShadows(label({ effect: 'shadow' }), x);
    new LabelLayout(label({ text: 'a', effect: 'shadow' }), x, 1000, fixedAdvanceMeasurer()).paint(ctx, 0, 0);
    // Maps a point of the label to device pixels by the matrix, translation included.
    const device = (px: number, py: number) => [matrix.a * px + matrix.c * py + matrix.e, matrix.b * px + matrix.d * py + matrix.f];
    const texts = calls.filter((c) => c.name === 'fillText');
    expect(texts).toHaveLength(2);
    // The shadow's copy is drawn first and the visible glyph last, so the glyph lies on top.
    const [copy, glyph] = texts.map((c) => c.args as [string, number, number]);
    const ox = calls.filter((c) => c.name === 'shadowOffsetX=')[0]!.args[0] as number;
    const oy = calls.filter((c) => c.name === 'shadowOffsetY=')[0]!.args[0] as number;
    const [cx, cy] = device(copy![1], copy![2]);
    const [wantX, wantY] = device(glyph![1] + shadows[0]!.dx, glyph![2] + shadows[0]!.dy);
    // The displaced copy plus the device offset must land where the glyph would be if it were
    // moved by the shadow's own dx and dy before the transform.
    expect(cx! + ox).toBeCloseTo(wantX!, 6);
    expect(cy! + oy).toBeCloseTo(wantY!, 6);
    // The copy itself lies far outside any canvas.
    expect(Math.abs(cx! - device(glyph![1], glyph![2])[0]!)).toBeGreaterThan(50_000);
    // A blur radius grows with the transform's scale.
    const blur = calls.find((c) => c.name === 'shadowBlur=')!.args[0] as number;
    // shadowBlur is twice the blur's standard deviation. For x = 20 that is 2 × (0.4 × 0.57735 +
    // 0.5), about 1.462. The scale is the square root of the determinant's size: 1 for the
    // identity, √4 = 2 for the doubled case and √2 for the squeezed one.
    expect(blur).toBeCloseTo(2 * (0.02 * x * 0.57735 + 0.5) * Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)), 9);
  });
});

describe('raster size', () => {
  // The margin of 10 is added on all sides before turning, so the box is 120 × 60, and 2 px are
  // added to each result. At an eighth turn both sides become (120 + 60) × √½, about 127.3,
  // rounded up to 128 and then 130. The cosine of Math.PI / 2 is a tiny number rather than 0, yet
  // the quarter turn must still give exactly 62 × 122.
  it.each([
    ['unturned', 0, { width: 100 + 20 + 2, height: 40 + 20 + 2 }],
    ['a quarter turn swaps the sides', Math.PI / 2, { width: 40 + 20 + 2, height: 100 + 20 + 2 }],
    ['half a turn', Math.PI, { width: 122, height: 62 }],
    ['an eighth turn covers the diagonal box', Math.PI / 4, { width: Math.ceil(180 * Math.SQRT1_2) + 2, height: Math.ceil(180 * Math.SQRT1_2) + 2 }],
  ])('%s', (_, rotation, size) => {
    expect(rasterSize({ width: 100, height: 40 }, 10, rotation)).toEqual(size);
  });

  it('is at least a pixel for an empty box', () => {
    // Without box or margin only the 2 extra pixels remain, so the raster never has a zero side.
    expect(rasterSize({ width: 0, height: 0 }, 0, 0)).toEqual({ width: 2, height: 2 });
  });
});
