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

  it('keeps the whole curve inside its bounds', () => {
    const curve = mindEdgeCurve(box(0, 0), box(-300, 250));
    const b = mindEdgeBounds(curve);
    for (const p of curve) {
      expect(p.x).toBeGreaterThan(b.x);
      expect(p.x).toBeLessThan(b.x + b.w);
      expect(p.y).toBeGreaterThan(b.y);
      expect(p.y).toBeLessThan(b.y + b.h);
    }
  });
});
