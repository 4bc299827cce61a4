import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { BoardRect } from '../../domain/board_rect';
import { cullBounds } from './canvas_controller';
import { gridStep, lineMeets } from './canvas_layers';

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

describe('lineMeets', () => {
  const cell = new BoardRect(100, 100, 100, 100);
  const line = (...xy: number[]) => Array.from({ length: xy.length / 2 }, (_, i) => new BoardPoint(xy[2 * i]!, xy[2 * i + 1]!));
  it.each([
    ['a diagonal through the rect', line(0, 0, 300, 300), 0, true],
    ['a diagonal whose box meets the rect but passes by it', line(0, 150, 150, 0), 0, false],
    ['an elbow around the rect', line(0, 50, 250, 50, 250, 250), 0, false],
    ['the same elbow within the padding', line(0, 50, 250, 50, 250, 250), 50, true],
    ['a vertical line along the edge', line(200, 0, 200, 300), 0, true],
    ['a line ending short of the rect', line(0, 150, 90, 150), 0, false],
    ['a single point inside', line(150, 150), 0, true],
  ])('%s', (_name, points, pad, want) => {
    expect(lineMeets(points, cell, pad)).toBe(want);
  });
});
