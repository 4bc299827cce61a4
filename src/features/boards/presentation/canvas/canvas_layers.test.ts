import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardRect } from '../../domain/board_rect';
import { cullBounds } from './canvas_controller';
import { gridStep } from './canvas_layers';

describe('gridStep', () => {
  it.each([
    [0.35, 7.7, 22],
    [0.34, 29.92, 88],
    [1, 22, 22],
    [0.1, 8.8, 88],
    [4, 88, 22],
  ])('zoom %d: %d px, %d board units', (zoom, px, units) => {
    expect(gridStep(zoom)).toBeCloseTo(px, 9);
    expect(gridStep(zoom) / zoom).toBeCloseTo(units, 9);
    expect(gridStep(zoom)).toBeGreaterThanOrEqual(4);
  });
});

describe('cullBounds', () => {
  const el = (map: Record<string, unknown>) => new BoardEl({ id: 'e', x: 0, y: 0, w: 100, h: 50, ...map });
  const line = new BoardRect(0, 0, 100, 0);
  const margin = (r: BoardRect, of: BoardRect) => of.x - r.x;
  it.each([
    ['a connector of width 10', { type: 'connector', strokeWidth: 10 }, 42],
    ['a connector without a width', { type: 'connector' }, 30],
    ['a stroke of width 60', { type: 'path', strokeWidth: 60 }, 34],
    ['a thin stroke', { type: 'path', strokeWidth: 2 }, 24],
    ['a sticky', { type: 'sticky' }, 24],
    ['a text', { type: 'text', h: 300 }, 300],
    ['a short text', { type: 'text' }, 200],
  ])('%s', (_name, map, want) => {
    const e = el(map);
    const box = e.type === 'connector' ? line : e.rect;
    expect(margin(cullBounds(e, () => line), box)).toBe(want);
  });

  it('leaves room above a frame for its title', () => {
    const r = cullBounds(el({ type: 'frame' }), () => null);
    expect([r.x, r.y, r.w, r.h]).toEqual([0, -30, 100, 80]);
  });
});
