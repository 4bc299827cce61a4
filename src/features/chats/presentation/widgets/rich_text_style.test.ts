/*
 * Checks three steps behind formatted text: cutting it into pieces where the style changes,
 * turning a piece's bits into inline CSS, and moving and drawing the dust over spoilers. The style
 * cases are tables of plain inputs and exact outputs, with no page to render. Bits are written as
 * numbers such as 1 + 2, so these cases also pin the bit values that the styling reads.
 */
import { describe, expect, it } from 'vitest';
import { RichRange } from '../../domain/text/rich_range';
import { richMarkStyle, spoilerPaint, spoilerShift, styledPieces } from './rich_text_style';
import { dustDots } from './spoiler_dust';

const r = (start: number, end: number, bits: number) => new RichRange(start, end, bits);
const p = (start: number, end: number, marks: number) => ({ start, end, marks });

describe('styledPieces', () => {
  // Ends are exclusive. In the window from 5 to 10 with a range from 0 to 7, the cut starts at 5,
  // takes min(10, 7) = 7 as the piece's end and leaves 7 to 10 unstyled. The two empty windows
  // differ because the check for no ranges comes before the check for an empty window.
  it.each([
    { what: 'no ranges', window: [0, 10], ranges: [], pieces: [p(0, 10, 0)] },
    { what: 'one range inside', window: [0, 10], ranges: [r(2, 4, 1)], pieces: [p(0, 2, 0), p(2, 4, 1), p(4, 10, 0)] },
    { what: 'a range cut at the window start', window: [5, 10], ranges: [r(0, 7, 2)], pieces: [p(5, 7, 2), p(7, 10, 0)] },
    { what: 'a range beyond the window', window: [0, 5], ranges: [r(6, 9, 2)], pieces: [p(0, 5, 0)] },
    { what: 'touching ranges', window: [0, 6], ranges: [r(0, 3, 1), r(3, 6, 32)], pieces: [p(0, 3, 1), p(3, 6, 32)] },
    { what: 'an empty window without ranges', window: [3, 3], ranges: [], pieces: [p(3, 3, 0)] },
    { what: 'an empty window with ranges', window: [3, 3], ranges: [r(0, 7, 2)], pieces: [] },
  ])('$what', ({ window: [start, end], ranges, pieces }) => {
    expect(styledPieces(start!, end!, ranges)).toEqual(pieces);
  });
});

describe('richMarkStyle', () => {
  // Opaque, with channels 0x11, 0x22 and 0x33, which read 17, 34 and 51 in the rgba form. The 0.12
  // fill comes out as 0.122 because 0.12 × 255 rounds to 31, and 31 / 255 is 0.1216.
  const c = 0xff112233;
  it.each([
    { what: 'nothing', bits: 0, style: {} },
    { what: 'bold and italic', bits: 1 + 2, style: { fontWeight: 700, fontStyle: 'italic' } },
    { what: 'underline and strike in the colour', bits: 4 + 8, style: { textDecorationLine: 'underline line-through', textDecorationColor: '#112233' } },
    { what: 'inline code on a faint fill', bits: 16, style: { fontFamily: expect.stringContaining('monospace'), fontSize: 15, backgroundColor: 'rgba(17, 34, 51, 0.122)' } },
    { what: 'a code block, no fill', bits: 16 + 64, style: { fontFamily: expect.stringContaining('SF Mono'), fontSize: 15 } },
    { what: 'spoiler and quote alone', bits: 32 + 128, style: {} },
  ])('$what', ({ bits, style }) => {
    expect(richMarkStyle(bits, c)).toEqual(style);
  });
});

describe('spoiler dust', () => {
  it('moves on a figure of eight that comes back every whole phase', () => {
    // Rounding to six decimals removes floating-point residue, as the sine of a multiple of π is
    // not exactly 0. Adding 0 turns -0 into 0, which toEqual would otherwise tell apart.
    const round = ({ x, y }: { x: number; y: number }) => [Math.round(x * 1e6) / 1e6 + 0, Math.round(y * 1e6) / 1e6 + 0];
    expect(round(spoilerShift(0))).toEqual([6, 0]);
    expect(round(spoilerShift(1))).toEqual([6, 0]);
    expect(round(spoilerShift(0.25))).toEqual([0, 0]);
    // An eighth of a phase is the top of a loop: y is 4 × sin(π / 2) = 4, while x is compared with
    // its own value one whole phase later.
    expect(round(spoilerShift(0.125))).toEqual([round(spoilerShift(1.125))[0], 4]);
  });

  it('repeats its tile at the shift, or falls back to a faint fill without a tile', () => {
    expect(spoilerPaint(0xff000000, 1, 0.25, () => 'data:x')).toMatchObject({ backgroundImage: 'url("data:x")', backgroundPosition: '0.00px 0.00px' });
    // The fallback multiplies both opacities: 0.5 × 0.35 is 0.175, which in steps of 1 / 255 is
    // 45, printed as 0.176.
    expect(spoilerPaint(0xff000000, 0.5, 0, () => null).backgroundColor).toBe('rgba(0, 0, 0, 0.176)');
  });

  it('draws the same 260 dots within their ranges on every run', () => {
    const dots = dustDots();
    expect(dots).toHaveLength(260);
    for (const d of dots) {
      expect(d.alpha).toBeGreaterThanOrEqual(0.35);
      expect(d.alpha).toBeLessThan(1);
      expect(d.radius).toBeGreaterThanOrEqual(0.5);
      expect(d.radius).toBeLessThan(1.2);
      expect(Math.max(d.x, d.y)).toBeLessThan(72);
    }
    // The same seed: the tile does not change between builds.
    expect(dots[0]).toMatchInlineSnapshot(`
      {
        "alpha": 0.35760808954946693,
        "radius": 0.9893200939986855,
        "x": 4.46099454537034,
        "y": 70.33734956011176,
      }
    `);
  });
});
