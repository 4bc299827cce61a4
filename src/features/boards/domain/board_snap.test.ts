/*
 * Checks the shift and guide lines that snapBox gives a moving box near other boxes. Each row
 * supplies a box, its candidates and a tolerance, and the result is flattened by a helper so that
 * guides compare as strings. Guides belong to the box after the shift, so their spans use its
 * moved position.
 */
import { describe, expect, it } from 'vitest';
import { BoardRect } from './board_rect';
import { snapBox } from './board_snap';

const r = (x: number, y: number, w: number, h: number) => new BoardRect(x, y, w, h);
const text = (rect: BoardRect, candidates: BoardRect[], tolerance = 6) => {
  const { dx, dy, guides } = snapBox(rect, candidates, tolerance);
  return { dx, dy, guides: guides.map(String) };
};

describe('snapBox', () => {
  it.each<[string, BoardRect, BoardRect[], number, { dx: number; dy: number; guides: string[] }]>([
    ['does nothing without candidates', r(0, 0, 10, 10), [], 6, { dx: 0, dy: 0, guides: [] }],
    [
      'snaps a right edge onto a left edge 4 units away and spans both boxes',
      r(0, 0, 100, 50),
      [r(104, 200, 50, 30)],
      6,
      { dx: 4, dy: 0, guides: ['SnapGuide(x=104, 0…230)'] },
    ],
    ['snaps at exactly the tolerance', r(0, 300, 10, 10), [r(16, 0, 10, 10)], 6, { dx: 6, dy: 0, guides: ['SnapGuide(x=16, 0…310)'] }],
    ['lets the later of two equally near candidates decide', r(100, 300, 10, 10), [r(95, 0, 0, 1), r(115, 0, 0, 1)], 6, { dx: 5, dy: 0, guides: ['SnapGuide(x=115, 0…310)'] }],
    [
      'finishes a nearly centred box and reports the centre guide',
      r(0.25, 200, 20, 20),
      [r(-40, 0, 100, 10)],
      6,
      { dx: -0.25, dy: 0, guides: ['SnapGuide(x=10, 0…220)'] },
    ],
    [
      'gives one guide per box line when a candidate matches twice',
      r(0, 0, 20, 20),
      [r(0, 100, 20, 20), r(10, 200, 40, 10)],
      0.1,
      { dx: 0, dy: 0, guides: ['SnapGuide(x=0, 0…120)', 'SnapGuide(x=10, 0…210)', 'SnapGuide(x=20, 0…120)'] },
    ],
    ['snaps both axes, x guides first', r(0, 0, 10, 10), [r(13, 13, 5, 5)], 4, { dx: 3, dy: 3, guides: ['SnapGuide(x=13, 3…18)', 'SnapGuide(y=13, 3…18)'] }],
  ])('%s', (_, rect, candidates, tolerance, expected) => {
    expect(text(rect, candidates, tolerance)).toEqual(expected);
  });
});
