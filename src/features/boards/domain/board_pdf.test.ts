/*
 * Checks how PDF pages become board elements: the geometry and keys that layout produces, the page
 * numbers parseRange accepts, the titles titleOf makes, and which elements scale with their
 * content. The layout tests go through the place helper, which builds matching ids, keys and
 * pictures from a list of page sizes. The app language is shared state that decides the page
 * names, so it is set before each test and reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import { BoardEl } from './board_el';
import { BoardPoint } from './board_point';
import { isFrameBg, layout, parseRange, scalesWithContent, titleOf } from './board_pdf';

/**
 * Ids and z keys are made two per page because layout gives index 2i to the frame of page i and 2i
 * + 1 to its image.
 */
function place(sizes: { w: number; h: number }[], centre = new BoardPoint(0, 0)) {
  const n = sizes.length;
  const ids = Array.from({ length: 2 * n }, (_, i) => `id${i}`);
  const zs = Array.from({ length: 2 * n }, (_, i) => `a${i}`);
  const pics = sizes.map((_, i) => ({ asset: `as${i}`, url: `https://cdn.example/p${i}.png` }));
  return layout(centre, ids, pics, sizes.map((_, i) => i + 1), sizes, 'Plan', zs);
}
const box = (e: BoardEl) => [e.type, e.x, e.y, e.w, e.h];

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('PDF page layout', () => {
  // Three frames of 752 with gaps of 48 span 2352, so the left edge lies 1176 before the centre
  // and frames follow every 800. Vertically the picture heights are centred, without the extra 32
  // of the frame, which explains the + 16.
  it('centres one row of three frames on the point', () => {
    const els = place([{ w: 600, h: 600 }, { w: 600, h: 600 }, { w: 600, h: 600 }], new BoardPoint(1000, 500));
    const frames = els.filter((e) => e.type === 'frame');
    expect(frames.map((f) => f.x)).toEqual([1000 - 1176, 1000 - 376, 1000 + 424]);
    expect(frames[2]!.x + 752 - frames[0]!.x).toBe(2352);
    expect(frames[0]!.y).toBe(500 - 752 / 2 + 16);
  });

  // An 800 by 600 page scaled to width 720 is 540 high. Its frame adds 32 to that, and the image
  // sits 16 right of and 32 below the frame's corner.
  it('writes frame and image per page with their keys in order', () => {
    const [frame, image] = place([{ w: 800, h: 600 }]);
    expect(box(frame!)).toEqual(['frame', -376, -270, 752, 572]);
    expect(box(image!)).toEqual(['image', -360, -238, 720, 540]);
    expect(Object.keys(frame!.el)).toEqual(['id', 'type', 'parent_id', 'z', 'x', 'y', 'w', 'h', 'title', 'fill']);
    expect(Object.keys(image!.el)).toEqual(['id', 'type', 'parent_id', 'z', 'x', 'y', 'w', 'h', 'asset', 'url', 'alt', 'frame_bg']);
    expect(frame!.el).toMatchObject({ id: 'id0', z: 'a0', parent_id: null, title: 'Plan · стр. 1', fill: 'white' });
    expect(image!.el).toMatchObject({ id: 'id1', z: 'a1', parent_id: 'id0', asset: 'as0', alt: 'Plan - стр. 1', frame_bg: true });
  });

  it('names the pages in the app language', () => {
    AppLang.choose('en');
    const [frame, image] = place([{ w: 800, h: 600 }]);
    expect([frame!.el['title'], image!.el['alt']]).toEqual(['Plan · p. 1', 'Plan - p. 1']);
  });

  // The page of width 0 falls back to a height of 720 instead of dividing by zero. The fifth page
  // opens a second row, placed below the 1440 of the tallest page plus a gap of 72.
  it('stacks rows by their tallest page', () => {
    const els = place([{ w: 720, h: 720 }, { w: 720, h: 1440 }, { w: 720, h: 360 }, { w: 0, h: 5 }, { w: 720, h: 100 }]);
    const frames = els.filter((e) => e.type === 'frame');
    expect(frames.map((f) => f.h)).toEqual([752, 1472, 392, 752, 132]);
    expect(frames[4]!.y - frames[0]!.y).toBe(1440 + 72);
    expect(frames[4]!.x).toBe(frames[0]!.x);
    expect(frames[0]!.y).toBe(-(1440 + 100 + 72) / 2);
  });
});

describe('page selection', () => {
  // An end past the last page is cut to it, but a start past it rejects the whole text, as "2, 99"
  // shows. The junk after "1-50" passes because parsing stops at the fiftieth page.
  it.each([
    ['1-3, 5', 10, [1, 2, 3, 5]],
    ['8-', 10, [8, 9, 10]],
    ['-3', 10, [1, 2, 3]],
    ['5-20', 10, [5, 6, 7, 8, 9, 10]],
    ['2, 2, 1', 10, [2, 1]],
    ['4 – 6;9', 10, [4, 5, 6, 9]],
    ['3—4', 10, [3, 4]],
    // Pasted text: no-break spaces around a dash and between pieces.
    ['4\u00a0–\u00a06,\u00a09', 10, [4, 5, 6, 9]],
    ['1\u202f-\u202f3 8\u00a0-', 10, [1, 2, 3, 8, 9, 10]],
    ['1-200', 300, Array.from({ length: 50 }, (_, i) => i + 1)],
    ['1-50, junk', 300, Array.from({ length: 50 }, (_, i) => i + 1)],
    ['3-1', 10, null],
    ['0', 10, null],
    ['12', 10, null],
    ['-', 10, null],
    ['two', 10, null],
    ['1.5', 10, null],
    ['  , ', 10, null],
    ['2, 99', 10, null],
  ])('%j of %i pages', (text, n, pages) => {
    expect(parseRange(text, n)).toEqual(pages);
  });
});

describe('page frames', () => {
  // The suffix is removed before trimming, so a space after ".pdf" keeps it in the title, and just
  // one suffix goes.
  it.each([
    ['Report.PDF', 'Report'],
    ['a.pdf.pdf', 'a.pdf'],
    ['x.pdf ', 'x.pdf'],
    ['  Plan  .pdf', 'Plan'],
  ])('titles %j as %j', (name, title) => {
    expect(titleOf(name)).toBe(title);
  });

  // A frame scales only through a child image marked frame_bg; a plain picture in f2 or a marked
  // sticky does not count.
  it('scales page frames and paged documents with their content', () => {
    const els = [
      new BoardEl({ id: 'f1', type: 'frame' }),
      new BoardEl({ id: 'bg', type: 'image', parent_id: 'f1', frame_bg: true }),
      new BoardEl({ id: 'f2', type: 'frame' }),
      new BoardEl({ id: 'pic', type: 'image', parent_id: 'f2' }),
      new BoardEl({ id: 'doc', type: 'file', view: 'pages' }),
      new BoardEl({ id: 'odd', type: 'sticky', frame_bg: true }),
    ];
    expect(els.map((e) => scalesWithContent(els, e))).toEqual([true, false, false, false, true, false]);
    expect(els.map(isFrameBg)).toEqual([false, true, false, false, false, false]);
  });
});
