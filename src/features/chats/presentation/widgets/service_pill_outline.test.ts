import { describe, expect, it } from 'vitest';
import { lineBoxesOf, servicePillOutline, servicePillShape, type PillRect } from './service_pill_outline';

const line = (left: number, right: number, top: number, bottom: number): PillRect => ({ left, right, top, bottom });
/** Each box as "left..right top..bottom" with its corners (tl tr br bl), "r" round, "-" square. */
const boxes = (lines: PillRect[]) =>
  servicePillShape(lines).boxes.map(
    (b) => `${b.left}..${b.right} ${b.top}..${b.bottom} ${[b.topLeft, b.topRight, b.bottomRight, b.bottomLeft].map((c) => (c > 0 ? 'r' : '-')).join('')}`,
  );
const fillets = (lines: PillRect[]) => servicePillShape(lines).fillets.map((f) => `${+f.left.toFixed(2)},${+f.top.toFixed(2)}`);

describe('service pill shape', () => {
  // Lines 20 high: boxes 26 high, r = 11.7, fillets 5.85, edges closer than 17.55 even out.
  it.each<[string, PillRect[], string[], string[]]>([
    ['no lines', [], [], []],
    ['one line', [line(0, 100, 0, 20)], ['-10..110 -3..23 rrrr'], []],
    ['nearly equal lines even out into straight edges', [line(0, 100, 0, 20), line(5, 95, 20, 40)], ['-10..110 -3..23 rr--', '-10..110 17..43 --rr'], []],
    [
      'a much shorter lower line: the overhang keeps round ends, the short line hides its top corners, two fillets under the overhang',
      [line(0, 200, 0, 20), line(60, 140, 20, 40)],
      ['-10..210 -3..23 rrrr', '50..150 17..43 --rr'],
      ['150,23', '44.15,23'],
    ],
    [
      'a longer lower line: fillets above it, under the short line',
      [line(60, 140, 0, 20), line(0, 200, 20, 40)],
      ['50..150 -3..23 rr--', '-10..210 17..43 rrrr'],
      ['150,11.15', '44.15,11.15'],
    ],
    [
      'evening cascades over passes until nothing changes',
      [line(0, 100, 0, 20), line(0, 110, 20, 40), line(0, 120, 40, 60)],
      ['-10..130 -3..23 rr--', '-10..130 17..43 ----', '-10..130 37..63 --rr'],
      [],
    ],
    [
      'a step on one side only: a fillet on that side',
      [line(0, 200, 0, 20), line(0, 100, 20, 40)],
      ['-10..210 -3..23 rrr-', '-10..110 17..43 --rr'],
      ['110,23'],
    ],
  ])('%s', (_, lines, expectedBoxes, expectedFillets) => {
    expect(boxes(lines)).toEqual(expectedBoxes);
    expect(fillets(lines)).toEqual(expectedFillets);
  });

  it('takes the corner radius from the shortest line and the given radii over the derived ones', () => {
    const lines = [line(0, 200, 0, 30), line(60, 140, 30, 44)];
    expect(servicePillShape(lines).boxes[0]!.topLeft).toBeCloseTo(0.45 * 20);
    const given = servicePillShape(lines, { corner: 4, fillet: 3 });
    expect([given.boxes[0]!.topLeft, given.fillets[0]!.size]).toEqual([4, 3]);
  });
});

describe('service pill outline path', () => {
  it('is empty without lines and one clockwise rounded box for one line', () => {
    expect(servicePillOutline([])).toBe('');
    expect(servicePillOutline([line(0, 100, 0, 20)], { corner: 5 })).toBe(
      'M-5 -3H105A5 5 0 0 1 110 2V18A5 5 0 0 1 105 23H-5A5 5 0 0 1 -10 18V2A5 5 0 0 1 -5 -3Z',
    );
  });

  it('draws square corners without arcs and each fillet as a corner wedge bulging towards the concave corner', () => {
    const path = servicePillOutline([line(0, 200, 0, 20), line(60, 140, 20, 40)], { corner: 4, fillet: 2 });
    // The lower box's top corners are square.
    expect(path).toContain('M50 17H150V39A4 4 0 0 1 146 43');
    // Under the right end of the overhang: from below the corner (150, 23) up to it, right, and back along the arc.
    expect(path).toContain('M150 25L150 23L152 23A2 2 0 0 0 150 25Z');
    // The left one, mirrored, winds the same way round.
    expect(path).toContain('M48 23L50 23L50 25A2 2 0 0 0 48 23Z');
  });
});

describe('line boxes from text rectangles', () => {
  it('joins the pieces of a line, drops empty ones and tiles the block, meeting halfway across gaps', () => {
    const rects = [
      line(40, 80, 22, 38),
      line(10, 40, 1, 18), // a plain run and a bold run on the first line
      line(40, 90, 1, 18),
      line(90, 90, 1, 18), // an empty box at a line break
      line(30, 60, 24, 36), // a smaller run on the second line
    ];
    expect(lineBoxesOf(rects, 0, 40)).toEqual([line(10, 90, 0, 20), line(30, 80, 20, 40)]);
    expect(lineBoxesOf([], 0, 40)).toEqual([]);
  });
});
