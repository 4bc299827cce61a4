import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardRect } from '../../domain/board_rect';
import { exportBounds, exportSize } from './board_export';

describe('exportSize', () => {
  it.each([
    ['one 200 × 200 sticky', new BoardRect(0, 0, 200, 200), { w: 280, h: 280, scale: 2, width: 560, height: 560 }],
    ['5000 × 1000 board units', new BoardRect(-10, 30, 5000, 1000), { w: 5080, h: 1080, scale: 2560 / 5080, width: 2560, height: 545 }],
    ['tall and narrow', new BoardRect(0, 0, 20, 3000), { w: 100, h: 3080, scale: 2560 / 3080, width: 84, height: 2560 }],
  ])('%s', (_name, bounds, want) => {
    expect(exportSize(bounds)).toEqual(want);
  });
});

describe('exportBounds', () => {
  it('takes the rotated box of a turned element and the routed line of a connector', () => {
    const turned = new BoardEl({ id: 'a', type: 'sticky', x: 0, y: 0, w: 100, h: 100, angle: Math.PI / 4 });
    const line = new BoardEl({ id: 'c', type: 'connector', start: { x: 300, y: 50 }, end: { x: 400, y: 50 } });
    const r = exportBounds([turned, line], new Map());
    const d = 50 * Math.SQRT2;
    expect(r!.x).toBeCloseTo(50 - d);
    expect(r!.y).toBeCloseTo(50 - d);
    expect(r!.x + r!.w).toBeGreaterThanOrEqual(400);
    expect(exportBounds([], new Map())).toBeNull();
  });
});
