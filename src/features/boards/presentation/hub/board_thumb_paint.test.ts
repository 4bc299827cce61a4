/*
 * Checks the drawing steps that thumbnails are made of, mostly without a canvas: a summary item
 * goes into thumbItemOps and the returned ops are compared as plain data. Further cases fix how a
 * summary is fitted into a view and which JSON thumbs count as a summary at all. The last case
 * alone paints, on a stub context that records fills.
 */
import { describe, expect, it } from 'vitest';
import { Board, BoardThumbData } from '../../domain/board_records';
import { BoardColors } from '../canvas/board_colors';
import { paintBoardThumb, thumbItemOps, thumbPlacement, type ThumbOp } from './board_thumb_paint';

const palette = BoardColors.light;
/**
 * Picks out the points of poly ops, so a table's background rect is not counted among its
 * dividers.
 */
const lines = (ops: ThumbOp[]) => ops.filter((o) => o.op === 'poly').map((o) => (o.op === 'poly' ? o.points : []));

describe('thumbItemOps', () => {
  // The number counts inner dividers, not columns: 20 columns are capped at 8, which takes 7
  // lines, while 0 is raised to 1 and takes none.
  it.each<[string, unknown[], number]>([
    ['a table of 20 columns draws 8', ['g', 0, 0, 80, 10, 20, 1], 7],
    ['a table of 0 columns draws one', ['g', 0, 0, 80, 10, 0, 1], 0],
    ['a table without counts draws one cell', ['g', 0, 0, 80, 10], 0],
  ])('%s', (_name, item, dividers) => {
    expect(lines(thumbItemOps(item, palette))).toHaveLength(dividers);
  });

  // The line count is h / 6 held between 1 and 3, so 4 gives one line, 12 two and 100 three. The
  // last of several lines stops at 60 %, here 30 of 50.
  it.each<[number, number[][]]>([
    [4, [[0, 2, 50, 2]]],
    [12, [[0, 3, 50, 3], [0, 9, 30, 9]]],
    [100, [[0, 100 / 6, 50, 100 / 6], [0, 50, 50, 50], [0, 500 / 6, 30, 500 / 6]]],
  ])('a text item %i units high draws its lines', (h, want) => {
    const got = lines(thumbItemOps(['t', 0, 0, 50, h], palette));
    // Both sides are rounded to three decimals because sixths such as 100 / 6 need not come out
    // bit for bit the same.
    expect(got.map((l) => l.map((v) => Math.round(v * 1000) / 1000))).toEqual(want.map((l) => l.map((v) => Math.round(v * 1000) / 1000)));
  });

  it.each<[string, unknown[], number[] | null]>([
    ['a single point draws nothing', ['p', [1, 2]], null],
    ['an odd count drops its last number', ['p', [0, 0, 5, 5, 9]], [0, 0, 5, 5]],
    ['numbers that are not finite read as 0', ['p', [0, 'x', 5, Infinity]], [0, 0, 5, 0]],
  ])('a stroke: %s', (_name, item, want) => {
    const got = lines(thumbItemOps(item, palette));
    expect(got[0] ?? null).toEqual(want);
  });

  it.each<[string, unknown[], number]>([
    ['a stroke in a hexadecimal colour draws that colour', ['p', [0, 0, 1, 1], '#123456'], 0xff123456],
    ['a marker stroke is 40 % of its colour', ['p', [0, 0, 1, 1], '#123456', 1], 0x66123456],
    ['a text in a hexadecimal colour draws in ink, as texts take line names only', ['t', 0, 0, 10, 4, '#123456'], (0x8c << 24 | (palette.line('ink') & 0xffffff)) >>> 0],
  ])('%s', (_name, item, color) => {
    // The top byte of a colour is its opacity: 40 % is 0x66, or 102 of 255, and the 55 % of text
    // lines is 0x8c, or 140.
    const op = thumbItemOps(item, palette)[0]!;
    expect(op.op === 'poly' ? op.stroke?.color : null).toBe(color);
  });

  it('a note with a fill the palette lacks is yellow; with its text mark it gets two dark lines', () => {
    const [note, ...marks] = thumbItemOps(['s', 0, 0, 10, 10, 'nosuch', 1], palette);
    expect(note!.op === 'rect' && note!.fill).toBe(palette.fill('yellow'));
    expect(marks).toHaveLength(2);
  });

  it.each<[string, unknown[]]>([
    ['an unknown kind', ['zz', 0, 0, 1, 1]],
    ['a note shorter than its six entries', ['s', 0, 0, 1, 1]],
    ['a line shorter than five', ['l', 0, 0, 1]],
  ])('%s draws nothing', (_name, item) => expect(thumbItemOps(item, palette)).toEqual([]));

  it('a shape defaults to a white rectangle without an outline', () => {
    expect(thumbItemOps(['h', 1, 2, 3, 4, 7], palette)).toEqual([{ op: 'shape', kind: 'rect', x: 1, y: 2, w: 3, h: 4, fill: palette.fill('white'), stroke: null }]);
  });
});

describe('thumbPlacement', () => {
  // For 200 × 50 in 100 × 100 the scale is min(0.5, 2), the drawn height 25, and the 75 left over
  // splits into 37.5 on either side.
  it.each<[string, number, number, { scale: number; dx: number; dy: number }]>([
    ['a wide summary leaves equal bands above and below', 200, 50, { scale: 0.5, dx: 0, dy: 37.5 }],
    ['a tall one leaves them left and right', 50, 200, { scale: 0.5, dx: 37.5, dy: 0 }],
  ])('%s', (_name, w, h, want) => expect(thumbPlacement({ w, h }, 100, 100)).toEqual(want));
});

describe('which picture a board gets', () => {
  it.each<[string, unknown, boolean]>([
    ['no thumb', undefined, false],
    ['a zero width', { w: 0, h: 10, items: [] }, false],
    ['a negative height', { w: 10, h: -1, items: [] }, false],
    ['items that are not a list', { w: 10, h: 10, items: 'x' }, false],
    ['an empty item list is still a summary', { w: 10, h: 10, items: [] }, true],
  ])('%s', (_name, thumb, summary) => {
    // An undefined thumb leaves the key out, so that case reads JSON with no such field.
    const board = Board.fromJson({ id: 'b', title: 'B', template: 'kanban', ...(thumb === undefined ? {} : { thumb }) });
    expect(board.thumb instanceof BoardThumbData).toBe(summary);
  });

  it('an item that throws while drawing leaves the later ones drawn', () => {
    const filled: string[] = [];
    let calls = 0;
    // Methods not named here do nothing and property writes are accepted, so the painter runs
    // without a real canvas.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (_t, key) => {
        if (key === 'fill') return () => filled.push(String(calls));
        // The count rises before the throw, so the first box fails with calls at 1 and the second
        // box's fill records '2'.
        if (key === 'roundRect') return () => { if (calls++ === 0) throw new Error('bad'); };
        return () => {};
      },
      set: () => true,
    });
    paintBoardThumb(ctx as unknown as CanvasRenderingContext2D, 'blank', new BoardThumbData(10, 10, [['f', 0, 0, 5, 5], ['f', 5, 5, 5, 5]]), palette, 100, 100);
    expect(filled).toEqual(['2']);
  });
});
