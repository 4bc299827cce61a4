import { describe, expect, it } from 'vitest';
import { BubbleCorners, BubbleShape } from './bubble_shape';

describe('BubbleCorners', () => {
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
    expect([r.topLeft, r.topRight, r.bottomRight, r.bottomLeft]).toEqual(radii);
  });
});

/** The end points of each closed subpath of SVG path data. */
function subpaths(d: string): [number, number][][] {
  return d
    .split('M')
    .filter((s) => s.trim() !== '')
    .map((s) => [...('M' + s).matchAll(/[MLCQ]((?:\s*-?[\d.]+,-?[\d.]+)+)/g)].map((m) => m[1]!.trim().split(/\s+/).at(-1)!.split(',').map(Number) as [number, number]));
}

/** Twice the signed area; positive for a clockwise walk on a y-down screen. */
const area = (points: [number, number][]) =>
  points.reduce((sum, [x, y], i) => {
    const [nx, ny] = points[(i + 1) % points.length]!;
    return sum + (x * ny - nx * y);
  }, 0);

describe('BubbleShape outline', () => {
  const c = new BubbleCorners(14);

  it.each([
    { mine: true, side: 200, tip: 207 },
    { mine: false, side: 0, tip: -7 },
  ])('draws the tail beside the sender side (mine $mine), joined to the body rather than cut out of it', ({ mine, side, tip }) => {
    const [body, tail] = subpaths(new BubbleShape(mine, false, true, c).outerPath(200, 60));
    expect(tail).toBeDefined();
    expect(tail![0]).toEqual([mine ? side : side + 12, 44]);
    expect(tail!.some(([x, y]) => Math.abs(x - tip) < 0.01 && Math.abs(y - 59.4) < 0.01)).toBe(true);
    expect(Math.sign(area(tail!))).toBe(Math.sign(area(body!)));
    expect(area(body!)).toBeGreaterThan(0);
  });

  it('has no tail inside a group, and shifts every point for a wider layer', () => {
    const shape = new BubbleShape(false, true, false, c);
    expect(subpaths(shape.outerPath(100, 40))).toHaveLength(1);
    const plain = subpaths(shape.outerPath(100, 40))[0]!;
    const shifted = subpaths(shape.outerPath(100, 40, 8))[0]!;
    expect(shifted.map(([x, y]) => [+(x - 8).toFixed(2), y])).toEqual(plain);
    expect(Math.min(...plain.map(([x]) => x))).toBe(0);
    expect(Math.max(...plain.map(([x]) => x))).toBe(100);
  });

  it('is equal for the same side, grouping, tail and corners', () => {
    const a = new BubbleShape(true, false, true, new BubbleCorners(14));
    expect(a.equals(new BubbleShape(true, false, true, new BubbleCorners(14)))).toBe(true);
    expect(a.equals(new BubbleShape(false, false, true, new BubbleCorners(14)))).toBe(false);
    expect(a.equals(new BubbleShape(true, true, true, new BubbleCorners(14)))).toBe(false);
    expect(a.equals(new BubbleShape(true, false, false, new BubbleCorners(14)))).toBe(false);
    expect(a.equals(new BubbleShape(true, false, true, new BubbleCorners(10)))).toBe(false);
  });
});
