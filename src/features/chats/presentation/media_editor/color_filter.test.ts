// @vitest-environment jsdom
import { COLOR_FILTER_CACHE_SIZE, applyColorMatrix, colorFilterUrl, svgColorMatrixValues } from './color_filter';
import { MEDIA_FILTERS, filterMatrix, type ColorMatrix } from '../../domain/media/media_filters';

/**
 * Matrices are flat, row by row: red, green, blue and alpha results, each with factors for R, G, B
 * and A and then an offset.
 */
const IDENTITY = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
const SEPIA = filterMatrix('sepia', 1);
const OFFSETS = [1, 0, 0, 0, 20, 0, 1, 0, 0, -30, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
const DOUBLE = [2, 0, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 1, 0];
/**
 * Offsets beyond the channel range, so that any input is pushed past one of the two ends.
 */
const PUSH = [1, 0, 0, 0, 300, 0, 1, 0, 0, -300, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
const HALF_ALPHA = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0.5, 0];
/**
 * The red row takes only the alpha factor, so the red result equals the pixel's alpha.
 */
const ALPHA_INTO_RED = [0, 0, 0, 1, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

/**
 * Copies the pixel into a clamped array first, because `applyColorMatrix` writes in place and the
 * test tables must stay unchanged.
 */
function run(matrix: ColorMatrix, pixel: readonly number[]): number[] {
  const data = new Uint8ClampedArray(pixel);
  applyColorMatrix(data, matrix);
  return [...data];
}

/** What an `feColorMatrix` does with the values string, on channels scaled to 0..1. */
function svgApply(values: string, pixel: readonly number[]): number[] {
  const m = values.split(' ').map(Number);
  const c = pixel.map((v) => v / 255);
  return [0, 1, 2, 3].map((row) => {
    // The offset is added unscaled: the values string already holds it divided by 255, to match
    // channels in 0..1.
    const v = m[row * 5]! * c[0]! + m[row * 5 + 1]! * c[1]! + m[row * 5 + 2]! * c[2]! + m[row * 5 + 3]! * c[3]! + m[row * 5 + 4]!;
    return Math.round(Math.min(1, Math.max(0, v)) * 255);
  });
}

describe('applyColorMatrix', () => {
  // Worked cases: offsets turn 100 into 100 + 20 = 120 and 100 − 30 = 70; doubling 140 gives 280,
  // stored as 255; halving alpha 200 gives 100 and leaves the colours alone, since they aren't
  // premultiplied.
  it.each([
    ['identity keeps the pixel', IDENTITY, [10, 200, 30, 128], [10, 200, 30, 128]],
    ['sepia', SEPIA, [200, 100, 50, 255], [165, 147, 114, 255]],
    ['offsets are on the 0..255 scale', OFFSETS, [100, 100, 100, 255], [120, 70, 100, 255]],
    ['warm tints black by its offsets alone', filterMatrix('warm', 1), [0, 0, 0, 255], [14, 4, 0, 255]],
    ['a gain clamps at 255', DOUBLE, [100, 140, 200, 255], [200, 255, 255, 255]],
    ['large offsets clamp at both ends', PUSH, [100, 100, 100, 255], [255, 0, 100, 255]],
    ['alpha follows its own row', HALF_ALPHA, [50, 60, 70, 200], [50, 60, 70, 100]],
    ['the alpha column feeds a colour', ALPHA_INTO_RED, [0, 0, 0, 77], [77, 0, 0, 77]],
  ])('%s', (_name, matrix, pixel, expected) => {
    expect(run(matrix, pixel)).toEqual(expected);
  });

  it('changes every pixel of a buffer, each by its own values', () => {
    // Red in the second pixel is 250 + 20 = 270, clamped to 255, while green in the first is −30,
    // clamped to 0. The zero alpha doesn't stop the colours from changing.
    expect(run(OFFSETS, [0, 0, 0, 255, 250, 250, 250, 0])).toEqual([20, 0, 0, 255, 255, 220, 250, 0]);
  });

  it('refuses a matrix that is not 4 × 5', () => {
    expect(() => applyColorMatrix(new Uint8ClampedArray(4), [1, 0, 0])).toThrow(RangeError);
  });
});

describe('svgColorMatrixValues', () => {
  // Only each row's fifth entry is divided: 255 becomes 1 and −51 becomes −0.2. Rounding to six
  // decimals turns 0.1 + 0.2 into 0.3 and 1e-12 into 0.
  it.each([
    ['identity', IDENTITY, '1 0 0 0 0 0 1 0 0 0 0 0 1 0 0 0 0 0 1 0'],
    ['offsets divided by 255', [1, 0, 0, 0, 255, 0, 1, 0, 0, -51, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0], '1 0 0 0 1 0 1 0 0 -0.2 0 0 1 0 0 0 0 0 1 0'],
    ['float noise and negative zero are tidied', [0.1 + 0.2, -0, 0, 0, 1e-12, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0], '0.3 0 0 0 0 0 1 0 0 0 0 0 1 0 0 0 0 0 1 0'],
  ])('%s', (_name, matrix, expected) => {
    expect(svgColorMatrixValues(matrix)).toBe(expected);
  });

  it.each(MEDIA_FILTERS)('the SVG filter of %s gives the same pixels as the per-pixel pass', (filter) => {
    const values = svgColorMatrixValues(filterMatrix(filter, 1));
    for (const pixel of [[0, 0, 0, 255], [255, 255, 255, 255], [200, 100, 50, 255], [12, 180, 240, 90]]) {
      const direct = run(filterMatrix(filter, 1), pixel);
      // One step of difference is allowed: the string holds six decimals, and the two paths round
      // halves differently, `Math.round` upwards and the clamped array to the even number.
      svgApply(values, pixel).forEach((v, i) => expect(Math.abs(v - direct[i]!)).toBeLessThanOrEqual(1));
    }
  });
});

// The filter host lives in the module, so filters made by one test here are still cached in the
// next.
describe('colorFilterUrl', () => {
  const filters = () => document.querySelectorAll('svg[data-color-filters] filter');
  const idOf = (url: string) => /^url\(#(.+)\)$/.exec(url)![1]!;
  // Matrices that differ only in the red offset, so each `n` gives its own values string and so
  // its own filter.
  const offsetMatrix = (n: number) => [1, 0, 0, 0, n, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

  it('keeps one sRGB filter per distinct matrix in the document', () => {
    const warm = colorFilterUrl(filterMatrix('warm', 1));
    // The cache is keyed by the values string, so an equal matrix finds the same filter, whether
    // or not it is the same array.
    expect(colorFilterUrl(filterMatrix('warm', 1))).toBe(warm);
    const cool = colorFilterUrl(filterMatrix('cool', 1));
    expect(cool).not.toBe(warm);
    expect(document.querySelectorAll('svg[data-color-filters]')).toHaveLength(1);
    const filter = document.getElementById(idOf(warm))!;
    expect(filter.tagName.toLowerCase()).toBe('filter');
    expect(filter.getAttribute('color-interpolation-filters')).toBe('sRGB');
    const fe = filter.firstElementChild!;
    expect(fe.getAttribute('type')).toBe('matrix');
    expect(fe.getAttribute('values')).toBe(svgColorMatrixValues(filterMatrix('warm', 1)));
  });

  it('drops the least recently used filter beyond its capacity', () => {
    const kept = colorFilterUrl(offsetMatrix(1));
    const dropped = colorFilterUrl(offsetMatrix(2));
    // With a capacity of 48, `n` runs from 3 to 50. Those 48 matrices and the refreshed matrix 1
    // make 49 entries newer than matrix 2, enough to push it out.
    for (let n = 3; n < COLOR_FILTER_CACHE_SIZE + 3; n += 1) {
      colorFilterUrl(offsetMatrix(n));
      // Asking again moves matrix 1 to the recent end; without this it would be dropped before
      // matrix 2.
      colorFilterUrl(offsetMatrix(1));
    }
    expect(filters().length).toBeLessThanOrEqual(COLOR_FILTER_CACHE_SIZE);
    expect(document.getElementById(idOf(kept))).not.toBeNull();
    expect(document.getElementById(idOf(dropped))).toBeNull();
    const again = colorFilterUrl(offsetMatrix(2));
    // Ids come from a counter that only rises, so a rebuilt filter gets a new url and a dropped
    // one isn't reused.
    expect(again).not.toBe(dropped);
    expect(document.getElementById(idOf(again))).not.toBeNull();
  });

  it('rebuilds its svg when the document body was emptied', () => {
    // Detaches the svg while the module still remembers it. The next call sees that it is no
    // longer connected and starts a new svg with an empty cache; a remembered id would point to
    // nothing.
    document.body.innerHTML = '';
    const url = colorFilterUrl(filterMatrix('mono', 1));
    expect(document.getElementById(idOf(url))).not.toBeNull();
  });
});
