import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { shapeOutline } from '../../domain/shape_outline';
import { connectorDash, pathData } from './element_renderer';

describe('connectorDash', () => {
  it.each([
    [{ dash: 'dashed' }, [8, 6]],
    [{ dash: 'dashed', strokeWidth: 5 }, [20, 15]],
    [{ dash: 'solid', strokeWidth: 5 }, null],
    [{}, null],
  ])('%j', (map, want) => {
    expect(connectorDash(new BoardEl({ id: 'c', type: 'connector', ...map }))).toEqual(want);
  });
});

describe('pathData', () => {
  it.each([
    ['rect', 'M4 0 L96 0 A4 4 0 0 1 100 4 L100 46 A4 4 0 0 1 96 50 L4 50 A4 4 0 0 1 0 46 L0 4 A4 4 0 0 1 4 0 Z'],
    ['ellipse', /^M.*A50 25 0 [01] [01] .*Z$/],
  ])('%s', (kind, want) => {
    const d = pathData(shapeOutline(kind, 100, 50));
    if (typeof want === 'string') expect(d).toBe(want);
    else expect(d).toMatch(want);
  });
});
