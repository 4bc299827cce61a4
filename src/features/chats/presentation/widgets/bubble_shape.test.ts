/*
 * Checks the radii of a bubble's corners and its outline in both forms, SVG path data and the CSS
 * `shape()`. Two small readers turn either string into lists of end points, one list per closed
 * outline, so the tests compare geometry and not text. The `shape()` reader resolves lengths for a
 * concrete box, which lets an outline that knows no size be held against the path drawn for that
 * size. The sign of an outline's area gives its walking direction, which body and tail must share
 * for the nonzero rule to join them.
 */
import { describe, expect, it } from 'vitest';
import { BubbleCorners, BubbleShape, tailReach } from './bubble_shape';

describe('BubbleCorners', () => {
  // The rows take the default, a setting below the small corner's cap of 6, zero, and one above
  // the default. With 4, small is min(6, 4) = 4, the insets are 4 - 2 = 2, and the inner shape for
  // 8 is max(0, 4 - 6) = 0, so no radius turns negative.
  it.each([
    { corners: 14, big: 14, small: 6, insetBig: 12, insetSmall: 4, inner: [8, 10, 12, 14] },
    { corners: 4, big: 4, small: 4, insetBig: 2, insetSmall: 2, inner: [0, 0, 2, 4] },
    { corners: 0, big: 0, small: 0, insetBig: 0, insetSmall: 0, inner: [0, 0, 0, 0] },
    { corners: 20, big: 20, small: 6, insetBig: 18, insetSmall: 4, inner: [14, 16, 18, 20] },
  ])('with the corner setting $corners', ({ corners, big, small, insetBig, insetSmall, inner }) => {
    const c = new BubbleCorners(corners);
    expect([c.big, c.small, c.insetBig, c.insetSmall]).toEqual([big, small, insetBig, insetSmall]);
    expect([8, 10, 12, 14].map((x) => c.innerShape(x).topLeft)).toEqual(inner);
    expect(c.innerShape(8)).toEqual({ topLeft: inner[0], topRight: inner[0], bottomRight: inner[0], bottomLeft: inner[0] });
  });
});

describe('BubbleShape radii by the place in the group', () => {
  // With 14 the possible radii are 14, 6 and 0, all different, so a swapped corner can't pass
  // unnoticed.
  const c = new BubbleCorners(14);
  it.each([
    // Another's bubble: the left side is the sender's side.
    { mine: false, start: true, tail: true, radii: [14, 14, 14, 0] },
    { mine: false, start: true, tail: false, radii: [14, 14, 14, 6] },
    { mine: false, start: false, tail: false, radii: [6, 14, 14, 6] },
    { mine: false, start: false, tail: true, radii: [6, 14, 14, 0] },
    // An own bubble: the right side.
    { mine: true, start: true, tail: true, radii: [14, 14, 0, 14] },
    { mine: true, start: true, tail: false, radii: [14, 14, 6, 14] },
    { mine: true, start: false, tail: false, radii: [14, 6, 6, 14] },
    { mine: true, start: false, tail: true, radii: [14, 6, 0, 14] },
  ])('mine $mine, group start $start, tail $tail', ({ mine, start, tail, radii }) => {
    const r = new BubbleShape(mine, start, tail, c).radii;
    // Clockwise from the top left, as in the rows: a tail makes the sender's bottom corner 0, and
    // a bubble that doesn't start its group has 6 at the sender's top corner.
    expect([r.topLeft, r.topRight, r.bottomRight, r.bottomLeft]).toEqual(radii);
  });
});

/** The end points of each closed subpath of SVG path data. */
function subpaths(d: string): [number, number][][] {
  // Splitting eats the M, so it is put back before matching. Of each command only the last pair is
  // kept, which drops the control points of C and Q: `C200,54 203,58.5 207,59.4` yields [207,
  // 59.4]. Z carries no pair and adds nothing.
  return d
    .split('M')
    .filter((s) => s.trim() !== '')
    .map((s) => [...('M' + s).matchAll(/[MLCQ]((?:\s*-?[\d.]+,-?[\d.]+)+)/g)].map((m) => m[1]!.trim().split(/\s+/).at(-1)!.split(',').map(Number) as [number, number]));
}

/** Twice the signed area; positive for a clockwise walk on a y-down screen. */
const area = (points: [number, number][]) =>
  points.reduce((sum, [x, y], i) => {
    // The modulo pairs the last point with the first, closing the outline. The unit square (0,0),
    // (1,0), (1,1), (0,1) sums to 0 + 1 + 1 + 0 = 2.
    const [nx, ny] = points[(i + 1) % points.length]!;
    return sum + (x * ny - nx * y);
  }, 0);

describe('BubbleShape outline', () => {
  const c = new BubbleCorners(14);

  it.each([
    { mine: true, side: 200, tip: 207 },
    { mine: false, side: 0, tip: -7 },
  ])('draws the tail beside the sender side (mine $mine), joined to the body rather than cut out of it', ({ mine, side, tip }) => {
    // The order is fixed: `outerPath` appends the tail after the body.
    const [body, tail] = subpaths(new BubbleShape(mine, false, true, c).outerPath(200, 60));
    expect(tail).toBeDefined();
    // The tail begins 16 px above the bottom, at 60 - 16 = 44. An own bubble's starts on the side
    // itself, the mirrored one 12 px inside the body, because it is walked the other way.
    expect(tail![0]).toEqual([mine ? side : side + 12, 44]);
    expect(tail!.some(([x, y]) => Math.abs(x - tip) < 0.01 && Math.abs(y - 59.4) < 0.01)).toBe(true);
    // Walked in opposite directions, the two would cancel where they overlap, and the nonzero rule
    // would leave a hole there.
    expect(Math.sign(area(tail!))).toBe(Math.sign(area(body!)));
    expect(area(body!)).toBeGreaterThan(0);
  });

  it('has no tail inside a group, and shifts every point for a wider layer', () => {
    const shape = new BubbleShape(false, true, false, c);
    expect(subpaths(shape.outerPath(100, 40))).toHaveLength(1);
    const plain = subpaths(shape.outerPath(100, 40))[0]!;
    const shifted = subpaths(shape.outerPath(100, 40, 8))[0]!;
    // Only x moves, y must stay as it was. Rounding removes the floating-point residue of taking
    // the 8 off again.
    expect(shifted.map(([x, y]) => [+(x - 8).toFixed(2), y])).toEqual(plain);
    expect(Math.min(...plain.map(([x]) => x))).toBe(0);
    expect(Math.max(...plain.map(([x]) => x))).toBe(100);
  });

  it('is equal for the same side, grouping, tail and corners', () => {
    // Each unequal case below differs from this one in a single field, so a field left out of
    // `equals` fails its own line.
    const a = new BubbleShape(true, false, true, new BubbleCorners(14));
    expect(a.equals(new BubbleShape(true, false, true, new BubbleCorners(14)))).toBe(true);
    expect(a.equals(new BubbleShape(false, false, true, new BubbleCorners(14)))).toBe(false);
    expect(a.equals(new BubbleShape(true, true, true, new BubbleCorners(14)))).toBe(false);
    expect(a.equals(new BubbleShape(true, false, false, new BubbleCorners(14)))).toBe(false);
    expect(a.equals(new BubbleShape(true, false, true, new BubbleCorners(10)))).toBe(false);
  });
});

/**
 * The subpaths of a CSS `shape()` resolved for a box `width` × `height`: every command's end
 * point, lengths in px and percentages of the box's width for x and its height for y.
 */
function resolvedShape(css: string, width: number, height: number): [number, number][][] {
  // The greedy group runs to the last bracket, keeping the nested `calc(…)` and `min(…)` whole.
  const inner = /^shape\((.*)\)$/.exec(css)![1]!;
  // Rewrites a CSS length as arithmetic and evaluates it, with `of` as the size that 100% stands
  // for: `calc(100% - 16px)` with 60 becomes (100 * 60 / 100) - 16 = 44.
  const length = (expr: string, of: number) =>
    Function(`return ${expr.replace(/calc\(/g, '(').replace(/min\(/g, 'Math.min(').replace(/(-?[\d.]+)px/g, '$1').replace(/(-?[\d.]+)%/g, `($1 * ${of} / 100)`)}`)() as number;
  // A point is two lengths, each a number or a balanced calc(…).
  const point = (text: string): [number, number] => {
    const parts: string[] = [];
    let depth = 0;
    let current = '';
    for (const ch of text.trim()) {
      // Only a space outside all brackets ends a length; those in `calc(100% - 8px)` belong to it.
      if (ch === ' ' && depth === 0 && current !== '') {
        parts.push(current);
        current = '';
        continue;
      }
      if (ch === '(') depth++;
      if (ch === ')') depth--;
      current += ch;
    }
    parts.push(current);
    expect(parts).toHaveLength(2);
    return [+length(parts[0]!, width).toFixed(2), +length(parts[1]!, height).toFixed(2)];
  };
  const commands: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of inner) {
    // `min(…)` has a comma of its own, so commands are split only at depth 0.
    if (ch === ',' && depth === 0) {
      commands.push(current.trim());
      current = '';
      continue;
    }
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    current += ch;
  }
  commands.push(current.trim());
  const paths: [number, number][][] = [];
  // `from` and `move to` open a new outline, and other commands add to the latest one. `close`
  // adds no point, and what follows `with` is dropped, since `subpaths` leaves out control points
  // too.
  for (const command of commands) {
    const start = /^(?:from|move to) (.*)$/.exec(command);
    if (start) paths.push([point(start[1]!)]);
    else if (command !== 'close') paths.at(-1)!.push(point(/^(?:line|curve) to (.*?)(?: with .*)?$/.exec(command)![1]!));
  }
  return paths;
}

describe('BubbleShape outline for the style sheet', () => {
  // The shape rounds its fractions to four decimals and its lengths to two before they are
  // combined, so a point may land slightly off the path's.
  const near = (points: [number, number][], [x, y]: [number, number]) => points.some(([px, py]) => Math.abs(px - x) < 0.02 && Math.abs(py - y) < 0.02);
  it.each([
    { what: 'an own bubble ending its group', mine: true, start: true, tail: true, corners: 14, width: 200, height: 60 },
    { what: "another's bubble ending its group", mine: false, start: false, tail: true, corners: 14, width: 180, height: 44 },
    { what: 'a bubble inside a group', mine: false, start: true, tail: false, corners: 20, width: 120, height: 300 },
    { what: 'a bubble smaller than its corners, which are held to half its size', mine: true, start: true, tail: true, corners: 20, width: 30, height: 30 },
  ])('walks the same points as the path for $what at its size', ({ mine, start, tail, corners, width, height }) => {
    const shape = new BubbleShape(mine, start, tail, new BubbleCorners(corners));
    const walked = resolvedShape(shape.clipShape, width + 2 * tailReach, height);
    // Besides the outline, two empty ones at the box's corners stretch its bounds over the whole box.
    expect(walked.filter((points) => points.length === 1)).toEqual([[[0, 0]], [[width + 2 * tailReach, height]]]);
    const css = walked.filter((points) => points.length > 1);
    // The shape's box starts `tailReach` to the left of the bubble, so the path is shifted by as
    // much to share its origin. A 200 px bubble sits in a 216 px box, from 8 to 208.
    const path = subpaths(shape.outerPath(width, height, tailReach));
    expect(css).toHaveLength(path.length);
    // The same points (the path closes each straight edge at a corner's first point, which the shape walks too).
    css.forEach((points, i) => {
      // Compared both ways: this finds points only the shape has, the next line those only the
      // path has. Outlines pair up by index, body first and tail second.
      expect(points.filter((p) => !near(path[i]!, p))).toEqual([]);
      expect(path[i]!.filter((p) => !near(points, p))).toEqual([]);
    });
    // Walked the same way round: with the nonzero rule the tail joins the body.
    css.forEach((points, i) => expect(Math.sign(area(points))).toBe(Math.sign(area(path[i]!))));
  });

  // The later four each change one part of the first, so two equal names would shrink the set. The
  // last check builds a new object, proving the name comes from the values and not from identity.
  it('names equal shapes alike and different ones apart', () => {
    const names = [
      new BubbleShape(true, true, true, new BubbleCorners(14)),
      new BubbleShape(false, true, true, new BubbleCorners(14)),
      new BubbleShape(true, false, true, new BubbleCorners(14)),
      new BubbleShape(true, true, false, new BubbleCorners(14)),
      new BubbleShape(true, true, true, new BubbleCorners(10)),
    ].map((shape) => shape.key);
    expect(new Set(names).size).toBe(names.length);
    expect(new BubbleShape(true, true, true, new BubbleCorners(14)).key).toBe(names[0]);
  });
});
