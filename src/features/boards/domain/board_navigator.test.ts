/*
 * Checks the order in which frames are shown and renumbered, the text search, the minimap's scale
 * and choice of elements, and the zoom shown as a percentage. Elements come from one small
 * builder, and most results are reduced to their ids so that order and membership are compared
 * together. Frames and search hits share one reading order, so the staircase case runs through
 * both.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import type { JsonObject } from './board_json';
import { boardFrames, boardSearch, mapGeometry, minimapElements, moveFrameOps, slideOrderOps, zoomPercent } from './board_navigator';
import { BoardRect } from './board_rect';
import { richToJson, textToRich } from './board_rich_text';
import { BoardView } from './board_view';

/**
 * Every element is 100 by 100 with the same `z` unless `more` overrides it, so order in these
 * cases comes from position, slide number or id.
 */
const el = (id: string, type: string, x: number, y: number, more: JsonObject = {}) => new BoardEl({ id, type, z: 'a', x, y, w: 100, h: 100, ...more });
const ids = (els: readonly BoardEl[]) => els.map((e) => e.id);

describe('frames in show order', () => {
  it('numbered first by number, then reading order (y beyond 40, else x)', () => {
    // The slide numbers win although those frames lie lowest. "left" and "late" are 30 apart in y
    // and so share a row, where x decides: -50 before 0. The sticky is no frame and drops out.
    const frames = [el('late', 'frame', 0, 0), el('two', 'frame', 0, 500, { slide: 2 }), el('one', 'frame', 900, 900, { slide: 1 }), el('left', 'frame', -50, 30), el('s', 'sticky', 0, 0)];
    expect(ids(boardFrames(frames))).toEqual(['one', 'two', 'left', 'late']);
  });

  it('a staircase of frames each within 40 of the next: one order whatever the paint order', () => {
    // Pair by pair the old rule made a cycle: top before bottom (70 apart), bottom before middle and middle before top (by x).
    const top = el('top', 'frame', 100, 0, { title: 'план' });
    const middle = el('middle', 'frame', 50, 35, { title: 'план' });
    const bottom = el('bottom', 'frame', 0, 70, { title: 'план' });
    // All six input orders of the three frames.
    const orders = [[top, middle, bottom], [bottom, middle, top], [middle, top, bottom], [top, bottom, middle], [bottom, top, middle], [middle, bottom, top]];
    // The first row starts at y 0 and takes in 35 but not 70, so it holds top and middle, sorted
    // by x into middle (50) and top (100); bottom forms the next row alone.
    for (const frames of orders) expect(ids(boardFrames(frames))).toEqual(['middle', 'top', 'bottom']);
    for (const found of orders) expect(ids(boardSearch(found, 'план'))).toEqual(['middle', 'top', 'bottom']);
  });

  // Columns are the name, from, to and the ids written. `to` counts after removal: taking b out
  // leaves a, c, d, e, and inserting at 2 gives a, c, b, d, e, so only c and b get new numbers.
  it.each<[string, number, number, string[]]>([
    ['third of five to the top: three change', 2, 0, ['c', 'a', 'b']],
    ['second one down: two change', 1, 2, ['c', 'b']],
    ['in place: none', 3, 3, []],
  ])('%s', (_, from, to, changed) => {
    const frames = ['a', 'b', 'c', 'd', 'e'].map((id, i) => el(id, 'frame', i * 200, 0, { slide: i + 1 }));
    expect(moveFrameOps(frames, from, to).map((o) => o.id)).toEqual(changed);
  });

  it('frames never numbered all receive numbers', () => {
    // The second frame already carries 2, its place in the list, so only the first is written.
    expect(slideOrderOps([el('a', 'frame', 0, 0), el('b', 'frame', 0, 0, { slide: 2 })]).map((o) => [o.id, o.set['slide']])).toEqual([['a', 1]]);
    expect(slideOrderOps([el('a', 'frame', 0, 0), el('b', 'frame', 0, 0)])).toHaveLength(2);
  });
});

describe('search', () => {
  // "r" carries an outdated plain text beside its rich text, "t" has its word only in a table
  // cell, "n" has no text at all, and "d" spells its letters with separate combining marks.
  const board = [
    el('b', 'sticky', 0, 500, { text: 'Привет, мир' }),
    el('a', 'shape', 300, 0, { text: 'мир' }),
    el('r', 'sticky', 0, 0, { text: 'stale', rich: richToJson(textToRich('Новый МИР')) }),
    el('f', 'frame', 600, 0, { title: 'Мирный план' }),
    el('t', 'table', 0, 900, { cols: [{ id: 'c', w: 100 }], rows: [{ id: 'r', h: 36 }], c_r_c: { text: 'мир' } }),
    el('n', 'shape', 0, 0),
    el('d', 'sticky', 900, 900, { text: 'Е\u0308ж и чаи\u0306' }),
  ];
  // Matching is by substring, so "мир" also finds the title "Мирный план". The last three rows
  // pair composed and decomposed spellings both ways, which only match when text and query are
  // normalised alike.
  it.each<[string, string, string[]]>([
    ['any case, trimmed, in reading order, tables too', '  МИР ', ['r', 'a', 'f', 'b', 't']],
    ['rich text wins over a stale text', 'stale', []],
    ['blank finds nothing', '  ', []],
    ['a decomposed text by the composed query', 'ёж И ЧАЙ', ['d']],
    ['a decomposed text by a decomposed query', 'е\u0308ж', ['d']],
    ['a composed text by a decomposed query', 'мирныи\u0306', ['f']],
  ])('%s', (_, q, expected) => {
    expect(ids(boardSearch(board, q))).toEqual(expected);
  });
});

describe('minimap', () => {
  it('frames the visible rect alone on an empty board, centred with the margin', () => {
    const g = mapGeometry(null, new BoardRect(0, 0, 1000, 1000));
    // The margin is 5 % of 1000 on each side, so 1100 units have to fit and the height of 112 is
    // the tighter limit.
    expect(g.scale).toBeCloseTo(112 / 1100);
    expect(0 * g.scale + g.dy).toBeCloseTo(50 * g.scale);
    // The middle of the rect lands at half the map's width of 168: 550 units scale to 56, plus 28
    // for centring.
    expect(500 * g.scale + g.dx).toBeCloseTo(84);
  });

  it('a degenerate area scales as one unit, never dividing by zero', () => {
    // Width and height of 0 are raised to 1, leaving the smaller of 168 and 112.
    expect(mapGeometry(null, new BoardRect(5, 5, 0, 0)).scale).toBe(112);
  });

  it('draws at most 1,500, no lines, and on big boards no tiny elements but every frame', () => {
    // The first ten cover 1 · 400 · 0.1² = 4 square pixels, under the limit of 40, while the
    // others cover 1,600. More than 1,500 elements are needed for the size rule to apply at all.
    const many = Array.from({ length: 2000 }, (_, i) => new BoardEl({ id: 'e' + i, type: 'sticky', z: 'a', x: i, y: 0, w: i < 10 ? 1 : 400, h: 400 }));
    const lines = [el('c', 'connector', 0, 0), el('p', 'path', 0, 0)];
    const frame = new BoardEl({ id: 'f', type: 'frame', z: 'a', x: 0, y: 0, w: 1, h: 1 });
    const drawn = minimapElements([frame, ...lines, ...many], 0.1);
    expect(drawn).toHaveLength(1500);
    // The 1 by 1 frame is smaller still, yet frames are exempt from the size rule.
    expect(drawn[0]!.id).toBe('f');
    expect(drawn.some((e) => e.id === 'e5' || e.type === 'connector')).toBe(false);
    // Lines are left out on small boards too.
    expect(ids(minimapElements(lines, 1))).toEqual([]);
  });
});

describe('zoom percents', () => {
  const steps = (zoom: number, factor: number, n: number) => {
    let v = new BoardView(0, 0, zoom);
    for (let i = 0; i < n; i++) v = v.zoomAt(factor, 0, 0);
    return zoomPercent(v.zoom);
  };
  // 1 / 1.2 rounds to 83 %, and 1.2² gives 144 %. The last two rows would reach 420 % and about 9
  // %, so they show the zoom being held between 10 % and 400 %.
  it.each([
    ['one step out from 100', 1, 1 / 1.2, 1, '83%'],
    ['two steps in', 1, 1.2, 2, '144%'],
    ['in from 3.5 stops at 400', 3.5, 1.2, 1, '400%'],
    ['out from 0.11 stops at 10', 0.11, 1 / 1.2, 1, '10%'],
  ])('%s', (_, zoom, factor, n, text) => {
    expect(steps(zoom, factor, n)).toBe(text);
  });
});
