import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardColors } from './board_colors';
import { pathPaint, simplifyStroke, StrokeMesh } from './stroke_mesh';

const path = (map: Record<string, unknown>) => new BoardEl({ id: 'p', type: 'path', ...map });

describe('simplifyStroke', () => {
  it.each([
    ['collinear points keep the ends', [0, 0, 1, 0, 2, 0, 3, 0, 4, 0], null, 0.12, [0, 0, 4, 0], null],
    ['two points stay', [0, 0, 5, 5], null, 1, [0, 0, 5, 5], null],
    ['a corner stays', [0, 0, 5, 0, 5, 5], null, 0.12, [0, 0, 5, 0, 5, 5], null],
    ['a bump within the tolerance goes', [0, 0, 5, 0.1, 10, 0], null, 0.12, [0, 0, 10, 0], null],
    ['a bump past the tolerance stays', [0, 0, 5, 0.2, 10, 0], null, 0.12, [0, 0, 5, 0.2, 10, 0], null],
    ['coinciding ends measure from the start', [0, 0, 3, 4, 0, 0], null, 1, [0, 0, 3, 4, 0, 0], null],
    [
      'a pressure step on a straight run stays',
      [0, 0, 1, 0, 2, 0, 3, 0, 4, 0],
      [0.5, 0.52, 0.56, 0.6, 0.5],
      0.12,
      [0, 0, 2, 0, 4, 0],
      [0.5, 0.56, 0.5],
    ],
    [
      'the reference moves with each kept point',
      [0, 0, 1, 0, 2, 0, 3, 0, 4, 0],
      [0.5, 0.53, 0.56, 0.59, 0.62],
      0.12,
      [0, 0, 2, 0, 4, 0],
      [0.5, 0.56, 0.62],
    ],
  ])('%s', (_name, points, pressures, tolerance, wantPoints, wantPressures) => {
    expect(simplifyStroke(points, pressures, tolerance)).toEqual({ points: wantPoints, pressures: wantPressures });
  });
});

const circleCorners = (poly: number[]) => poly.length / 2;

describe('StrokeMesh.outline', () => {
  it('draws a two-point stroke as one full-width quad with round caps of half the width', () => {
    const mesh = StrokeMesh.outline([0, 0, 10, 0], [4, 4]);
    expect(mesh).toHaveLength(3);
    const [quad, start, end] = mesh as [number[], number[], number[]];
    expect(quad).toEqual([0, -2, 10, -2, 10, 2, 0, 2]);
    expect(start.slice(0, 2)).toEqual([2, 0]);
    expect(end.slice(0, 2)).toEqual([12, 0]);
    expect(circleCorners(start)).toBe(16);
  });

  it.each([
    ['a straight run has only the caps', [0, 0, 10, 0, 20, 0], 2, 2],
    ['a gentle bend adds nothing', [0, 0, 10, 0, 20, 1], 2, 2],
    ['a sharp turn adds a circle', [0, 0, 10, 0, 10, 10], 2, 3],
    ['doubling back adds a circle at the fold', [0, 0, 10, 0, 0, 0.1], 2, 3],
    ['a zero-length segment is skipped', [0, 0, 10, 0, 10, 0, 20, 0], 2, 2],
  ])('%s', (_name, points, quads, circles) => {
    const widths = points.filter((_, i) => i % 2 === 0).map(() => 6);
    const mesh = StrokeMesh.outline(points, widths);
    expect(mesh.filter((p) => p.length === 8).length).toBe(quads);
    expect(mesh.filter((p) => p.length > 8).length).toBe(circles);
  });

  it.each([
    [1.5, 10],
    [5, 16],
    [15, 24],
    [16, 48],
  ])('a circle of radius %d has %d corners', (r, corners) => {
    const [dot] = StrokeMesh.outline([0, 0], [2 * r]);
    expect(circleCorners(dot!)).toBe(corners);
  });

  it('has nothing for no points or a zero width dot', () => {
    expect(StrokeMesh.outline([], [])).toEqual([]);
    expect(StrokeMesh.outline([1, 1], [0])).toEqual([]);
  });

  it('winds every piece the same way', () => {
    const points = [0, 0, 10, 0, 10, 10, 0, 10, 0, 0];
    const signedArea = (p: number[]) => {
      let a = 0;
      for (let i = 0; i < p.length; i += 2) {
        const j = (i + 2) % p.length;
        a += p[i]! * p[j + 1]! - p[j]! * p[i + 1]!;
      }
      return Math.sign(a);
    };
    const signs = new Set(StrokeMesh.outline(points, [4, 4, 4, 4, 4]).map(signedArea));
    expect([...signs]).toEqual([1]);
  });
});

describe('StrokeMesh.samples', () => {
  it('thins a straight smoothed run back to its ends and scales the widths', () => {
    const s = StrokeMesh.samples([0, 0, 10, 0, 20, 0, 30, 0], null, 4, 1.5);
    expect(s.points).toEqual([0, 0, 30, 0]);
    expect(s.widths).toEqual([6, 6]);
  });

  it('widths follow the factors', () => {
    const s = StrokeMesh.samples([0, 0, 10, 0, 20, 0], [0.75, 1, 1.25], 4);
    expect(s.widths[0]).toBe(3);
    expect(s.widths[s.widths.length - 1]).toBe(5);
    expect(s.widths.length).toBeGreaterThan(2);
  });
});

describe('pathPaint', () => {
  const light = BoardColors.light;
  it.each([
    ['a blue marker at 40 % opacity', { tool: 'marker', stroke: 'blue', points: [0, 0, 1, 1] }, 0x663d6fd1, null],
    ['a hex pen', { stroke: '#102030', points: [0, 0, 1, 1] }, 0xff102030, null],
    ['a pen with pressures', { points: [0, 0, 1, 1], pressure: [0, 1] }, 0xff1f2328, [0.875, 1.125]],
    ['one pressure short: uniform', { points: [0, 0, 1, 1, 2, 2], pressure: [0, 1] }, 0xff1f2328, null],
    ['a marker ignores pressures', { tool: 'marker', points: [0, 0, 1, 1], pressure: [0, 1] }, 0x661f2328, null],
  ])('%s', (_name, map, color, factors) => {
    const paint = pathPaint(path(map), light);
    expect(paint.color).toBe(color);
    if (factors) expect(paint.factors).toEqual(factors.map((f) => expect.closeTo(f)));
    else expect(paint.factors).toBeNull();
  });
});
