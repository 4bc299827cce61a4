/*
 * Checks the summary that boardThumb makes of a board's elements: its extent, the form and order
 * of its items, and its size limit. The inputs are plain literals, so no stack is needed.
 */
import { describe, expect, it } from 'vitest';
import { boardThumb } from './board_thumb';

describe('boardThumb', () => {
  it('is null for a board without placed elements', () => {
    expect(boardThumb([])).toBeNull();
    expect(boardThumb([{ id: 'c', type: 'connector' }])).toBeNull();
  });

  it('summarises the elements from the extent corner, in drawing order', () => {
    // The extent starts at x 100, y 50 and ends at x 160, y 120, where the table ends, which gives
    // w 60 and h 70. The path at 110, 60 is shifted by 10, 10, so its points become 10, 10, 20,
    // 20.
    const thumb = boardThumb([
      { id: 'b', type: 'path', z: 'b', x: 110, y: 60, w: 10, h: 10, points: [0, 0, 10, 10], stroke: '#123456', tool: 'marker' },
      { id: 'a', type: 'sticky', z: 'a', x: 100, y: 50, w: 40, h: 40, color: 'pink', text: 'hi' },
      { id: 't', type: 'table', z: 'c', x: 100, y: 100, w: 60, h: 20, cols: [{}, {}, {}], rows: [{}] },
      { id: 'q', type: 'mystery', z: 'd', x: 150, y: 50, w: 10, h: 10 },
    ]);
    expect(thumb).toEqual({
      v: 1,
      w: 60,
      h: 70,
      items: [
        ['s', 0, 0, 40, 40, 'pink', 1],
        ['p', [10, 10, 20, 20], '#123456', 1],
        ['g', 0, 50, 60, 20, 3, 1],
        ['u', 50, 0, 10, 10],
      ],
    });
  });

  it('draws equal keys by id and foreign keys in code-unit order, as the board paints them', () => {
    const sticky = (id: string, z: string, x: number) => ({ id, type: 'sticky', z, x, y: 0, w: 10, h: 10, color: 'pink' });
    // In code units "V" comes before "~", so a0V precedes a0~; the two a1 keys then fall back to
    // ids a and b.
    const thumb = boardThumb([sticky('b', 'a1', 20), sticky('a', 'a1', 10), sticky('c', 'a0~', 0), sticky('d', 'a0V', 30)]);
    expect((thumb!.items as unknown[][]).map((item) => item[1])).toEqual([30, 0, 10, 20]);
  });

  it('spans a board of more elements than a call takes arguments, keeping the topmost', () => {
    // x reaches 299,999 and y falls to -299,999; with the size of 10 both sides span 300,009.
    const elements = Array.from({ length: 300_000 }, (_, i) => ({ id: `s${i}`, type: 'sticky', z: String(i).padStart(6, '0'), x: i, y: -i, w: 10, h: 10 }));
    const thumb = boardThumb(elements)!;
    expect([thumb['w'], thumb['h'], (thumb['items'] as unknown[]).length]).toEqual([300_009, 300_009, 200]);
  });
});
