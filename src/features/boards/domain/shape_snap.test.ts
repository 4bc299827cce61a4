/*
 * Feeds synthetic pen strokes to the recogniser and checks the kind and points that come back, or
 * null where the stroke should stay as drawn. The strokes come from two generators, one following
 * straight edges with a repeatable wobble and one tracing an ellipse, so no test depends on
 * randomness. The helpers are also tested directly, because their tie-breaking and point layout
 * decide what the recogniser returns.
 */
import { describe, expect, it } from 'vitest';
import { _corners, _offAxis, _simplifyKeep, recognizeStroke } from './shape_snap';

/** A hand-drawn stroke through the vertices: a sample every 2 units, wobbling by up to `wobble`. */
function drawn(vertices: [number, number][], wobble = 1): number[] {
  const out: number[] = [];
  let k = 0;
  for (let v = 1; v < vertices.length; v++) {
    const [ax, ay] = vertices[v - 1]!;
    const [bx, by] = vertices[v]!;
    // At least one step, so two equal vertices do not lead to a division by zero.
    const steps = Math.max(1, Math.round(Math.hypot(bx - ax, by - ay) / 2));
    // Later edges skip their first sample, which the edge before has already added as its end.
    for (let s = v === 1 ? 0 : 1; s <= steps; s++) {
      const t = s / steps;
      // The counter runs on across edges, so the wobble does not restart at each corner. A sine
      // keeps it identical from run to run.
      const jitter = wobble * Math.sin(k++ * 1.7);
      out.push(ax + (bx - ax) * t + jitter, ay + (by - ay) * t - jitter);
    }
  }
  return out;
}

function ring(cx: number, cy: number, rx: number, ry: number): number[] {
  const out: number[] = [];
  // 101 samples, the last back at the starting angle, so a full ring is closed.
  for (let k = 0; k <= 100; k++) out.push(cx + rx * Math.cos((k / 100) * 2 * Math.PI), cy + ry * Math.sin((k / 100) * 2 * Math.PI));
  return out;
}

const deg = (d: number) => (d * Math.PI) / 180;

describe('recognizeStroke', () => {
  // The rows fail at different checks. The square at zoom 0.1 has a diagonal of about 14 screen
  // pixels, under the 24 needed; the open arc keeps 60 samples, about 212°, so its ends lie too
  // far apart to count as closed.
  it.each<[string, number[], number]>([
    ['two samples', [0, 0, 100, 100], 1],
    ['a stroke under 24 screen pixels', drawn([[0, 0], [100, 0], [100, 100], [0, 100], [0, 0]]), 0.1],
    ['a stroke of zero length', [5, 5, 5, 5, 5, 5, 5, 5], 1],
    ['an open arc', ring(0, 0, 100, 100).slice(0, 120), 1],
    ['a closed stroke only 10 pixels tall', drawn([[0, 0], [200, 0], [200, 10], [0, 10], [0, 0]], 0), 1],
    ['an L of six corners', drawn([[0, 0], [200, 0], [200, 60], [80, 60], [80, 200], [0, 200], [0, 0]]), 1],
    ['a scribble', drawn([[0, 0], [80, 60], [10, 90], [120, 20], [40, 130], [150, 100], [20, 40], [100, 140], [5, 10]]), 1],
    ['an arrow drawn as one stroke, shaft then head', drawn([[0, 0], [200, 0], [180, -15], [200, 0], [180, 15]]), 1],
  ])('keeps %s a stroke', (_, points, zoom) => {
    expect(recognizeStroke(points, zoom)).toBeNull();
  });

  // At 5° the end height rounds to 9, so both ends move to 4.5. At 10° it rounds to 18, and that
  // direction is beyond the 7° snapping limit.
  it.each<[string, number, number[]]>([
    ['straightens a line 5° off horizontal to the mean height', 5, [0, 4.5, 100, 4.5]],
    ['keeps a line 10° off as drawn', 10, [0, 0, 100, 18]],
  ])('%s', (_, angle, points) => {
    const end = [100, Math.round(100 * Math.tan(deg(angle)))] as [number, number];
    const result = recognizeStroke(drawn([[0, 0], [50, end[1] / 2], end], 0), 1)!;
    expect(result.kind).toBe('line');
    expect(result.points).toEqual(points);
  });

  it('squares a hand-drawn rectangle onto the mean of its near sides', () => {
    const result = recognizeStroke(drawn([[0, 0], [200, 2], [198, 100], [2, 98], [0, 0]]), 1)!;
    expect(result.kind).toBe('rect');
    // Each corner is stored twice and takes four numbers, so index 4 is the second corner's x and
    // index 9 the third corner's y.
    const [left, top, , , right, , , , , bottom] = result.points;
    expect(result.points).toEqual(_corners([[left!, top!], [right!, top!], [right!, bottom!], [left!, bottom!]]));
    // The expected sides are means of the drawn corners, such as (0 + 2) / 2 = 1 for the left; the
    // 1.5 leaves room for the wobble.
    for (const [side, at] of [[left, 1], [top, 1], [right, 199], [bottom, 99]] as const) expect(Math.abs(side! - at)).toBeLessThan(1.5);
  });

  it('merges the seam of a rectangle started mid-edge', () => {
    const result = recognizeStroke(drawn([[100, 0], [200, 0], [200, 100], [0, 100], [0, 0], [100, 0]]), 1)!;
    expect(result.kind).toBe('rect');
    // Four corners plus the repeated first, four numbers each, make 20; a seam left in as a fifth
    // corner would give 24.
    expect(result.points).toHaveLength(20);
  });

  // 50 / 55 is about 0.91, close enough to 1 for both radii to become 52.5; 50 / 65 is about 0.77
  // and stays an ellipse.
  it.each<[string, number, number, number, number]>([
    ['rounds a near-circle into a circle', 50, 55, 52.5, 52.5],
    ['keeps an ellipse', 50, 65, 50, 65],
  ])('%s', (_, rx, ry, outRx, outRy) => {
    const result = recognizeStroke(ring(100, 100, rx, ry), 1)!;
    expect(result.kind).toBe('ellipse');
    expect(result.points).toHaveLength(146);
    expect(result.points.slice(0, 2)).toEqual(result.points.slice(144));
    expect(result.points[0]! - 100).toBeCloseTo(outRx);
    // Index 37 is the y of point 18, a quarter of the way round the 72 steps, where the vertical
    // radius shows in full.
    expect(result.points[37]! - 100).toBeCloseTo(outRy);
  });

  it.each<[string, [number, number][], number]>([
    ['a triangle', [[100, 0], [200, 170], [0, 170], [100, 0]], 16],
    ['a rhombus', [[100, 0], [200, 100], [100, 200], [0, 100], [100, 0]], 20],
    ['a pentagon', [[0, 0], [200, 0], [200, 100], [100, 200], [0, 100], [0, 0]], 24],
  ])('gives %s as a polygon of its corners', (_, vertices, count) => {
    const result = recognizeStroke(drawn(vertices), 1)!;
    expect(result.kind).toBe('polygon');
    expect(result.points).toHaveLength(count);
  });

  // The recogniser overwrites the last sample to close the ring, which must happen on a copy.
  it('leaves the input list as it was', () => {
    const points = drawn([[0, 0], [200, 2], [198, 100], [2, 98], [0, 0]]);
    const copy = [...points];
    recognizeStroke(points, 1);
    expect(points).toEqual(copy);
  });
});

describe('stroke recognition helpers', () => {
  it.each<[number, number, number]>([
    [1, 0, 0],
    [0, -1, 0],
    [1, 1, 45],
    [-10, Math.tan(deg(10)) * -10, 10],
  ])('_offAxis(%s, %s) is %s°', (dx, dy, off) => {
    expect(_offAxis(dx, dy)).toBeCloseTo(off);
  });

  it('keeps the farthest sample first and the earlier of two equally far', () => {
    expect(_simplifyKeep([0, 0, 5, 3, 10, 0], 1)).toEqual([0, 1, 2]);
    // Both middle samples are 5 away from the chord, so a tolerance of 6 drops them, while 1 in
    // the next check keeps both.
    expect(_simplifyKeep([0, 0, 3, 5, 7, 5, 10, 0], 6)).toEqual([0, 3]);
    expect(_simplifyKeep([0, 0, 3, 5, 7, 5, 10, 0], 1)).toEqual([0, 1, 2, 3]);
    expect(_simplifyKeep([0, 0, 1, 1], 0)).toEqual([0, 1]);
  });

  it('closes and doubles the corners', () => {
    expect(_corners([[1, 2], [3, 4], [5, 6]])).toEqual([1, 2, 1, 2, 3, 4, 3, 4, 5, 6, 5, 6, 1, 2, 1, 2]);
  });
});
