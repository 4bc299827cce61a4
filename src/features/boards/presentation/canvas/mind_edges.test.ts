import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { mindEdgeBounds, mindEdgeCurve } from './mind_edges';

const box = (x: number, y: number, w = 100, h = 40, more: Record<string, unknown> = {}) =>
  new BoardEl({ id: `n${x},${y}`, type: 'shape', x, y, w, h, ...more });
const xy = (curve: ReturnType<typeof mindEdgeCurve>) => curve.map((p) => [p.x, p.y]);

describe('mindEdgeCurve', () => {
  it.each([
    ['a child to the right', box(0, 0), box(300, 100), [[100, 20], [200, 20], [200, 120], [300, 120]]],
    ['a child to the left', box(0, 0), box(-300, -100), [[0, 20], [-100, 20], [-100, -80], [-200, -80]]],
    // Equal centre x: from the parent's right side to the child's left side.
    ['a child straight above', box(0, 0), box(0, -200), [[100, 20], [150, 20], [-50, -180], [0, -180]]],
    ['a rotated child, at its unrotated side', box(0, 0), box(300, 100, 100, 40, { angle: 1 }), [[100, 20], [200, 20], [200, 120], [300, 120]]],
  ])('%s', (_name, parent, child, want) => {
    expect(xy(mindEdgeCurve(parent, child))).toEqual(want);
  });

  // The line is 2 wide: each point of it, and a unit around it, lies inside.
  it.each([
    ['a child further off', box(0, 0), box(-300, 250)],
    // The line leaves past the parent's right side and comes back to the child's left side.
    ['a child straight below', box(0, 0), box(0, 200)],
    ['a child overlapping on the left', box(0, 0, 200), box(-60, 120)],
  ])('keeps the whole curve inside its bounds: %s', (_name, parent, child) => {
    const curve = mindEdgeCurve(parent, child);
    const b = mindEdgeBounds(curve);
    const [p0, p1, p2, p3] = curve;
    for (let i = 0; i <= 100; i++) {
      const t = i / 100;
      const u = 1 - t;
      const x = u * u * u * p0.x + 3 * u * u * t * p1.x + 3 * u * t * t * p2.x + t * t * t * p3.x;
      const y = u * u * u * p0.y + 3 * u * u * t * p1.y + 3 * u * t * t * p2.y + t * t * t * p3.y;
      expect(x - 1).toBeGreaterThanOrEqual(b.x);
      expect(x + 1).toBeLessThanOrEqual(b.x + b.w);
      expect(y - 1).toBeGreaterThanOrEqual(b.y);
      expect(y + 1).toBeLessThanOrEqual(b.y + b.h);
    }
  });
});
