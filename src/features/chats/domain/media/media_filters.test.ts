/*
 * Checks the colour matrices behind photo and video looks by running sample colours through them
 * and comparing with results worked out by hand. It goes from the single filters and their
 * strength to the free adjustments, then to the matrix product that joins them, and last to
 * ColorLook, which combines all of these. The order of composition matters throughout: a filter
 * acts before the adjustments, and swapping the two gives other colours.
 */
import { ColorLook, MEDIA_FILTERS, MEDIA_FILTER_LABELS, adjustMatrix, filterMatrix, multiplyColorMatrix, type ColorMatrix } from './media_filters';

/**
 * Row-major 4 × 5: the ones sit at entries 0, 6, 12 and 18, and entries 4, 9, 14 and 19 are the
 * offsets.
 */
const IDENTITY = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
/**
 * The same luma weights in all three colour rows make red, green and blue come out equal; the
 * alpha row stays plain.
 */
const GREY = [0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0, 0, 0, 1, 0];

function expectMatrixClose(actual: ColorMatrix, expected: ColorMatrix): void {
  // The length is checked first because the loop runs over the actual entries and would pass a
  // matrix that is too short.
  expect(actual).toHaveLength(20);
  actual.forEach((v, n) => expect(v, `entry ${n}`).toBeCloseTo(expected[n]!, 9));
}

/** The matrix applied to an RGB colour on 0..255 (opaque), unclamped. */
function apply(m: ColorMatrix, [r, g, b]: readonly number[]): number[] {
  // Alpha enters as 255, so a row's fourth entry is multiplied by that. Leaving the result
  // unclamped keeps overshoots such as 288 or −32 visible to the tests.
  return [0, 1, 2].map((row) => m[row * 5]! * r! + m[row * 5 + 1]! * g! + m[row * 5 + 2]! * b! + m[row * 5 + 3]! * 255 + m[row * 5 + 4]!);
}

describe('the filter catalogue', () => {
  it('keeps the looks panel order and names', () => {
    expect(MEDIA_FILTERS).toEqual(['none', 'vivid', 'warm', 'cool', 'mono', 'noir', 'sepia', 'vintage', 'pastel', 'drama']);
    expect(MEDIA_FILTERS.map((f) => MEDIA_FILTER_LABELS[f])).toEqual([
      'Без фильтра', 'Яркий', 'Тёплый', 'Холодный', 'Ч/Б', 'Нуар', 'Сепия', 'Винтаж', 'Пастель', 'Драма',
    ]);
  });

  it.each(MEDIA_FILTERS)('%s leaves alpha alone and comes fresh on every call', (filter) => {
    const m = filterMatrix(filter, 1);
    expect(m.slice(15)).toEqual([0, 0, 0, 1, 0]);
    // Writing into the result shows whether calls share an array: sepia comes from a module
    // constant, and without its copy the 99 would turn up in the next call.
    m[0] = 99;
    expect(filterMatrix(filter, 1)[0]).not.toBe(99);
  });

  // What each full-strength filter does to a few colours, worked out by hand from its recipe.
  it.each([
    ['none', [200, 100, 50], [200, 100, 50]],
    ['mono', [200, 100, 50], [117.65, 117.65, 117.65]],
    ['warm', [0, 0, 0], [14, 4, -14]],
    ['warm', [100, 100, 100], [120, 104, 78]],
    ['cool', [100, 100, 100], [84, 100, 124]],
    ['noir', [128, 128, 128], [122, 122, 122]],
    ['vivid', [128, 128, 128], [128, 128, 128]],
    ['vintage', [0, 0, 0], [45.92, 37.92, 21.92]],
    ['pastel', [0, 0, 0], [47.6, 47.6, 47.6]],
    ['drama', [128, 128, 128], [124, 124, 124]],
    ['sepia', [200, 100, 50], [164.95, 146.8, 114.35]],
  ] as const)('%s maps %j to %j', (filter, colour, expected) => {
    // Warm on grey 100: red 100 × 1.06 + 14 = 120, blue 100 × 0.92 − 14 = 78. Vintage on black:
    // contrast leaves 0.14 × 128 + 10 = 27.92, then the tint adds 18, 10 and −6.
    apply(filterMatrix(filter, 1), colour).forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 6));
  });
});

describe('filterMatrix strength', () => {
  it.each(MEDIA_FILTERS)('%s at 0 is the identity, at 1.5 the same as at 1', (filter) => {
    expectMatrixClose(filterMatrix(filter, 0), IDENTITY);
    // From strength 1 upwards the full matrix is returned without blending, so exact equality
    // holds here.
    expect(filterMatrix(filter, 1.5)).toEqual(filterMatrix(filter, 1));
  });

  it('blends every entry, offsets included, between the identity and the filter', () => {
    // Half strength is the plain mean of the two matrices, entry by entry.
    expectMatrixClose(filterMatrix('mono', 0.5), IDENTITY.map((v, n) => (v + GREY[n]!) / 2));
    // A quarter of warm: the offsets ±14 become ±3.5 and the red gain 1.06 becomes 1 + 0.06 × 0.25
    // = 1.015.
    const warm = filterMatrix('warm', 0.25);
    expect(warm[4]).toBeCloseTo(3.5, 9);
    expect(warm[14]).toBeCloseTo(-3.5, 9);
    expect(warm[0]).toBeCloseTo(1.015, 9);
  });
});

describe('adjustMatrix', () => {
  // Contrast −1 gives the factor 1 − 0.6 = 0.4 and the offset 0.6 × 128 = 76.8, so 100 becomes 40
  // + 76.8 = 116.8 while 128 stays put. Saturation 1 doubles the channel and subtracts the luma: 2
  // × 200 − 117.65 = 282.35.
  it.each([
    ['contrast −1 scales by 0.4 around 128', [0, -1, 0, 0], [100, 100, 100], [116.8, 116.8, 116.8]],
    ['contrast −1 offsets black to 76.8', [0, -1, 0, 0], [0, 0, 0], [76.8, 76.8, 76.8]],
    ['contrast 1 scales by 1.6 around 128', [0, 1, 0, 0], [228, 128, 28], [288, 128, -32]],
    ['brightness 1 adds 60 to every channel', [1, 0, 0, 0], [10, 20, 30], [70, 80, 90]],
    ['brightness −0.5 takes 30', [-0.5, 0, 0, 0], [100, 100, 100], [70, 70, 70]],
    ['warmth 1 moves red up and blue down by 30, green untouched', [0, 0, 0, 1], [100, 100, 100], [130, 100, 70]],
    ['warmth −1 goes the other way', [0, 0, 0, -1], [100, 100, 100], [70, 100, 130]],
    ['saturation −1 gives the grey of equal luma', [0, 0, -1, 0], [200, 100, 50], [117.65, 117.65, 117.65]],
    ['saturation 1 doubles the distance from grey', [0, 0, 1, 0], [200, 100, 50], [282.35, 82.35, -17.65]],
  ] as const)('%s', (_name, [b, c, s, w], colour, expected) => {
    apply(adjustMatrix(b, c, s, w), colour).forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 6));
  });

  it('has the plain alpha row whatever the adjustments', () => {
    // The contrast factor, here 0.58, multiplies the whole matrix, alpha included; adjustMatrix
    // then sets entry 18 back to 1, or the picture would turn translucent.
    expect(adjustMatrix(0.3, -0.7, 0.5, 1).slice(15)).toEqual([0, 0, 0, 1, 0]);
  });
});

describe('multiplyColorMatrix', () => {
  it('applies its second argument first', () => {
    // Doubling red first leaves the later offset at 14; in the swapped product below, the offset
    // is doubled too and becomes 28.
    const scaleThenTint = multiplyColorMatrix([1, 0, 0, 0, 14, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0], [2, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);
    const tintThenScale = multiplyColorMatrix([2, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0], [1, 0, 0, 0, 14, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);
    expect(scaleThenTint[4]).toBe(14);
    expect(tintThenScale[4]).toBe(28);
    // warm tints after scaling, so its red offset stays 14.
    expect(filterMatrix('warm', 1)[4]).toBeCloseTo(14, 9);
  });

  it('composes the alpha column and offsets of both', () => {
    const a = [1, 0, 0, 0.5, 10, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0.5, 20];
    const b = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0.5, 40];
    // Red takes alpha at 0.5 × 0.5 = 0.25, and its offset is 10 + 0.5 × 40 = 30, since b's alpha
    // offset passes through a's alpha column. The alpha offset is 20 + 0.5 × 40 = 40.
    const m = multiplyColorMatrix(a, b);
    expect(m.slice(0, 5)).toEqual([1, 0, 0, 0.25, 30]);
    expect(m.slice(15)).toEqual([0, 0, 0, 0.25, 40]);
  });
});

describe('ColorLook', () => {
  it('defaults to the identity look with an exactly identity matrix', () => {
    const look = new ColorLook();
    expect(look.fields()).toEqual({ filter: 'none', strength: 1, brightness: 0, contrast: 0, saturation: 0, warmth: 0 });
    expect(look.isIdentity).toBe(true);
    expect(look.matrix).toEqual(IDENTITY);
    expect(ColorLook.none.equals(look)).toBe(true);
  });

  it.each([
    ['the default', {}, true],
    ['sepia at strength 0', { filter: 'sepia', strength: 0 }, true],
    ['none at strength 0.7', { strength: 0.7 }, true],
    ['sepia at 0.01', { filter: 'sepia', strength: 0.01 }, false],
    ['none with contrast 0.2', { strength: 0.7, contrast: 0.2 }, false],
    ['sepia at 0 with warmth', { filter: 'sepia', strength: 0, warmth: -0.1 }, false],
    ['brightness alone', { brightness: 0.5 }, false],
    ['saturation alone', { saturation: -1 }, false],
  ] as const)('%s: isIdentity %s', (_name, fields, identity) => {
    const look = new ColorLook(fields);
    // The flag is read from the fields, not from the matrix: strength counts only with a real
    // filter, and any nonzero adjustment clears it.
    expect(look.isIdentity).toBe(identity);
    if (identity) expectMatrixClose(look.matrix, IDENTITY);
  });

  it('has the adjustments alone as its matrix when the filter is none', () => {
    // Strength 0.7 has no effect here, because blending the identity with itself gives the
    // identity.
    expectMatrixClose(new ColorLook({ strength: 0.7, contrast: 0.2 }).matrix, adjustMatrix(0, 0.2, 0, 0));
  });

  it('applies the filter at its strength first and the adjustments second', () => {
    // Warmth after mono tints the grey; mono after warmth would leave it grey.
    const look = new ColorLook({ filter: 'mono', strength: 1, brightness: 1, warmth: 1 });
    // Mono gives 117.65, brightness adds 60 to make 177.65, and warmth moves red up and blue down
    // by 30.
    apply(look.matrix, [200, 100, 50]).forEach((v, i) => expect(v).toBeCloseTo([207.65, 177.65, 147.65][i]!, 6));
    expectMatrixClose(new ColorLook({ filter: 'sepia', strength: 1.5 }).matrix, new ColorLook({ filter: 'sepia' }).matrix);
  });

  it('copyWith replaces only what it is given and equality compares all six fields', () => {
    const look = new ColorLook({ filter: 'sepia', strength: 0.4, brightness: 0.1, contrast: 0.2, saturation: 0.3, warmth: 0.4 });
    // An explicit undefined must be dropped before the merge; otherwise it would overwrite sepia
    // and the constructor would fall back to 'none'.
    const moved = look.copyWith({ contrast: -0.5, filter: undefined });
    expect(moved.fields()).toEqual({ ...look.fields(), contrast: -0.5 });
    expect(moved.equals(look)).toBe(false);
    expect(look.copyWith({}).equals(look)).toBe(true);
    // The matrix is rebuilt on each read, so callers may change the array they get.
    expect(look.copyWith({}).matrix).not.toBe(look.matrix);
    for (const key of ['filter', 'strength', 'brightness', 'contrast', 'saturation', 'warmth'] as const) {
      // 0.9 and 'mono' differ from every starting value, so each pass changes exactly one field,
      // and a field forgotten in equals fails under its own key.
      const changed = look.copyWith({ [key]: key === 'filter' ? 'mono' : 0.9 });
      expect(changed.equals(look), key).toBe(false);
    }
  });
});
