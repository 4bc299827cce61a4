/*
 * Checks the canvas hit queries on small hand-built scenes: which element a point hits, which grab
 * spots a selection offers, where a table's bars and column edges lie, and which container takes a
 * new element. The builders fill in a neutral scene, and each case overrides just what it is
 * about. Unless a case passes its own view, zoom is 1 with no offset, so board units and screen
 * pixels are the same numbers. Expected values sit on or just beyond a limit, so a changed reach
 * or comparison shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { BoardView } from '../../domain/board_view';
import { containerAt, handles, hitTest, scaleBox, tableSpotAt, tableSpots as spotsOf, type HitScene } from './canvas_hits';
import { TableGeometry } from './table_geometry';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';

/**
 * A 100 by 100 box at the origin unless the map says otherwise; the map is spread last, so its
 * values win.
 */
const el = (map: Record<string, unknown>) => new BoardEl({ x: 0, y: 0, w: 100, h: 100, ...map });

/**
 * List order is z order, bottom first, and the id map is built from the same list so the two
 * agree.
 */
function scene(elements: BoardEl[], more: Partial<HitScene> = {}): HitScene {
  return {
    rendered: elements,
    renderedById: new Map(elements.map((e) => [e.id, e])),
    selectedIds: new Set(),
    erasingIds: new Set(),
    editingId: null,
    readOnly: false,
    view: new BoardView(0, 0, 1),
    // Stands in for text layout: `laidOut` is the height the text really takes, so h 20 with
    // laidOut 60 covers 60. Other types cover their stored height.
    drawnHeight: (e) => (e.type === 'text' ? Math.max(e.h, e.numOf('laidOut') ?? 0) : e.h),
    ...more,
  };
}

const at = (x: number, y: number) => new BoardPoint(x, y);
const wide = (more: Record<string, unknown> = {}) =>
  el({ id: 't', type: 'table', cols: [{ id: 'a', w: 120 }, { id: 'b', w: 120 }], rows: [{ id: 'r', h: 100 }], ...more });
/**
 * Lies along y = 0, so for points between its ends the y value is the distance. With no width the
 * reach is max(7, (2 + 10) / 2) = 7; width 10 gives (10 + 10) / 2 = 10.
 */
const line = { type: 'connector', start: { x: 0, y: 0 }, end: { x: 200, y: 0 } };

describe('hitTest', () => {
  // Rotated cases turn the point back about the box centre. At 45°, (95, 5) becomes about (50,
  // -13.6), above the box, and (50, -15) becomes about (4, 4), inside it. The turned table also
  // depends on the index box growing by 240 - 100 = 140; without that the search would drop the
  // table before the exact test. The odd trailing 7 in the path's points has no partner and is
  // ignored.
  it.each([
    ['a connector without a width, 7 from its line', [el({ id: 'c', ...line })], at(100, 7), 0, 'c'],
    ['a connector without a width, 7.5 from its line', [el({ id: 'c', ...line })], at(100, 7.5), 0, null],
    ['the same within the tolerance', [el({ id: 'c', ...line })], at(100, 7.5), 1, 'c'],
    ['a connector of width 10, 10 from its line', [el({ id: 'c', ...line, strokeWidth: 10 })], at(100, 10), 0, 'c'],
    ['a connector of width 10, 10.5 from its line', [el({ id: 'c', ...line, strokeWidth: 10 })], at(100, 10.5), 0, null],
    ['a box on its edge', [el({ id: 's', type: 'sticky' })], at(100, 100), 0, 's'],
    ['a box just outside', [el({ id: 's', type: 'sticky' })], at(100.5, 50), 0, null],
    // Turned 45°: its corner region at (95, 5) lies outside, its middle-top inside.
    ['a rotated sticky outside its turned box', [el({ id: 's', type: 'sticky', angle: Math.PI / 4 })], at(95, 5), 0, null],
    ['a rotated sticky inside its turned box', [el({ id: 's', type: 'sticky', angle: Math.PI / 4 })], at(50, -15), 0, 's'],
    ['a text below its box, within its laid-out height', [el({ id: 't', type: 'text', h: 20, laidOut: 60 })], at(50, 55), 0, 't'],
    ['a path near its points', [el({ id: 'p', type: 'path', points: [0, 0, 100, 0, 7], strokeWidth: 4 })], at(50, 6.9), 0, 'p'],
    ['a path past its reach', [el({ id: 'p', type: 'path', points: [0, 0, 100, 0], strokeWidth: 4 })], at(50, 7.1), 0, null],
    ['the topmost of two', [el({ id: 'a', type: 'sticky' }), el({ id: 'b', type: 'shape' })], at(50, 50), 0, 'b'],
    // Two columns of 120 over a box 100 wide: drawn to x 240.
    ['a table right of its box, within its columns', [wide()], at(200, 20), 0, 't'],
    ['a table past its columns', [wide()], at(241, 20), 0, null],
    // Turned a quarter about its box's centre (50, 50): the point (200, 20) of its frame.
    ['a turned table beyond its box, within its columns', [wide({ angle: Math.PI / 2 })], at(80, 200), 0, 't'],
  ])('%s', (_name, elements, p, tolerance, want) => {
    // A miss becomes null, so one comparison covers hits and misses.
    expect(hitTest(scene(elements), p, { tolerance })?.id ?? null).toBe(want);
  });

  const frame = el({ id: 'f', type: 'frame', w: 400, h: 400 });
  // Same box as the frame and listed after it, so the background is met first and the frame is
  // returned only by substitution.
  const bg = el({ id: 'bg', type: 'image', frame_bg: true, parent_id: 'f', w: 400, h: 400 });
  // Substitution needs an unselected background, `frameBg` left on and a parent that passes
  // `where`; the middle three rows each break one of these.
  it.each([
    ['a frame background stands for its frame', {}, {}, 'f'],
    ['a selected background is itself', { selectedIds: new Set(['bg']) }, {}, 'bg'],
    ['with frame backgrounds asked for', {}, { frameBg: false }, 'bg'],
    ['with the frame passed over', {}, { where: (e: BoardEl) => e.type !== 'frame' }, 'bg'],
    ['nothing under the eraser', { erasingIds: new Set(['bg', 'f']) }, {}, null],
  ])('%s', (_name, more, options, want) => {
    expect(hitTest(scene([frame, bg], more), at(200, 200), options)?.id ?? null).toBe(want);
  });
});

describe('handles and the scale box', () => {
  // Flattens each spot to "kind:handle", so a row checks which spots exist and their order, not
  // their positions.
  const kinds = (s: HitScene) => handles(s).map((h) => `${h.kind}${h.handle ? ':' + h.handle : ''}`);
  // A lone path scales like a group, since `scaleBox` accepts it. One locked element among several
  // does not stop the scaling; the box is refused when the whole selection is locked.
  it.each([
    ['one sticky', [el({ id: 'a', type: 'sticky' })], ['a'], ['resize:nw', 'resize:ne', 'resize:sw', 'resize:se', 'rotate']],
    ['one text', [el({ id: 'a', type: 'text' })], ['a'], ['resize:e', 'resize:w', 'rotate']],
    ['one frame', [el({ id: 'a', type: 'frame' })], ['a'], ['resize:nw', 'resize:ne', 'resize:sw', 'resize:se']],
    ['one table', [el({ id: 'a', type: 'table' })], ['a'], ['resize:nw', 'resize:ne', 'resize:sw', 'resize:se']],
    ['one path', [el({ id: 'a', type: 'path', points: [0, 0, 10, 10] })], ['a'], ['scale:nw', 'scale:ne', 'scale:sw', 'scale:se']],
    ['one connector', [el({ id: 'a', ...line })], ['a'], ['endStart', 'endEnd']],
    ['one locked sticky', [el({ id: 'a', type: 'sticky', locked: true })], ['a'], []],
    ['two, one locked', [el({ id: 'a', type: 'sticky' }), el({ id: 'b', type: 'sticky', x: 300, locked: true })], ['a', 'b'], ['scale:nw', 'scale:ne', 'scale:sw', 'scale:se']],
    ['two, both locked', [el({ id: 'a', type: 'sticky', locked: true }), el({ id: 'b', type: 'sticky', x: 300, locked: true })], ['a', 'b'], []],
  ])('%s', (_name, elements, ids, want) => {
    expect(kinds(scene(elements, { selectedIds: new Set(ids) }))).toEqual(want);
  });

  it('gives none while editing or read-only', () => {
    const els = [el({ id: 'a', type: 'sticky' })];
    // Any non-null `editingId` is enough, whichever element it names.
    expect(handles(scene(els, { selectedIds: new Set(['a']), editingId: 'a' }))).toEqual([]);
    expect(handles(scene(els, { selectedIds: new Set(['a']), readOnly: true }))).toEqual([]);
  });

  it('puts the spots on screen: a group box spans both, a turned sticky turns its knob 26 px out', () => {
    // A board point p lands on screen at p * 2 + (10, 20).
    const view = new BoardView(10, 20, 2);
    const two = scene([el({ id: 'a', type: 'sticky' }), el({ id: 'b', type: 'sticky', x: 300, y: 50, locked: true })], {
      selectedIds: new Set(['a', 'b']),
      view,
    });
    // The locked sticky still counts towards the box: x runs from 0 to 300 + 100, y from 0 to 50 +
    // 100.
    expect(scaleBox(two)?.toJson()).toEqual({ x: 0, y: 0, w: 400, h: 150 });
    // The far corner (400, 150) gives 400 * 2 + 10 = 810 and 150 * 2 + 20 = 320.
    expect(handles(two).map((h) => h.at)).toEqual([
      { x: 10, y: 20 },
      { x: 810, y: 20 },
      { x: 10, y: 320 },
      { x: 810, y: 320 },
    ]);
    const turned = scene([el({ id: 'a', type: 'sticky', angle: Math.PI / 2 })], { selectedIds: new Set(['a']), view });
    // The 26 px are added after the conversion to screen, so zoom 2 does not double them.
    const knob = handles(turned).find((h) => h.kind === 'rotate')!.at;
    // A quarter turn: the top middle (50, 0) goes to (100, 50), the knob 26 px further right.
    expect(knob.x).toBeCloseTo(10 + 200 + 26, 9);
    expect(knob.y).toBeCloseTo(20 + 100, 9);
  });
});

describe('table spots', () => {
  // Two columns 100 and 60 wide, two rows 40 high: the rows reach 80 below a stored height of 50.
  const table = (more: Record<string, unknown> = {}) =>
    el({ id: 't', type: 'table', x: 10, y: 20, w: 160, h: 50, cols: [{ id: 'a', w: 100 }, { id: 'b', w: 60 }], rows: [{ id: 'r', h: 40 }, { id: 's', h: 40 }], ...more });
  // The selected id must match the id `table` gives, or `single` finds nothing.
  const selected = (t: BoardEl, more: Partial<HitScene> = {}) => scene([t], { selectedIds: new Set(['t']), ...more });
  const measurer = new FakeTextMeasurer();
  // Binds the geometry callback, so the cases below pass a scene alone.
  const tableSpots = (sc: HitScene) => spotsOf(sc, (e) => TableGeometry.of(e, measurer));

  it('lays the bars out under and right of the measured table, at any zoom in screen pixels', () => {
    // Right is 25 + 160 * 2 = 345 and bottom 45 + 80 * 2 = 205, from the measured 80 rather than
    // the stored 50. The 8 px gap and 22 px thickness do not scale, which puts the bars at y 213
    // and x 353.
    const spots = tableSpots(selected(table(), { view: new BoardView(5, 5, 2) }))!;
    // Top-left on screen (25, 45); 320 wide and 160 high.
    expect([spots.addRow.x, spots.addRow.y, spots.addRow.w, spots.addRow.h]).toEqual([25, 213, 320, 22]);
    expect([spots.addCol.x, spots.addCol.y, spots.addCol.w, spots.addCol.h]).toEqual([353, 45, 22, 160]);
    // Edges are the right-hand side of each column: 25 + 100 * 2 and 25 + 160 * 2.
    expect(spots.edges).toEqual([{ col: 'a', x: 225 }, { col: 'b', x: 345 }]);
    expect([spots.top, spots.bottom]).toEqual([45, 205]);
  });

  // Each row breaks one condition for a table that would otherwise have spots.
  it.each([
    ['rotated', selected(table({ angle: 0.1 }))],
    ['locked', selected(table({ locked: true }))],
    ['with a cell edited', selected(table(), { editingId: 't:r:a' })],
    ['read-only', selected(table(), { readOnly: true })],
    ['with another element selected too', scene([table(), el({ id: 'x', type: 'sticky' })], { selectedIds: new Set(['t', 'x']) })],
  ])('a table %s has none', (_name, sc) => {
    expect(tableSpots(sc)).toBeNull();
  });

  // The table covers x 10 to 170 and y 20 to 100, with edges at 110 and 170. The add-row bar spans
  // y 108 to 130, the add-column bar x 178 to 200. Touch widens the bars by 6, so y 136 still
  // counts and x 173 falls in the bar from 172 on; the bars are tested before the edges, so the
  // bar wins there.
  it.each([
    ['inside the add-row bar', 50, 115, false, { kind: 'addRow' }],
    ['6 px under it by touch', 50, 136, true, { kind: 'addRow' }],
    ['6 px under it by mouse', 50, 136, false, null],
    ['inside the add-column bar', 185, 50, false, { kind: 'addCol' }],
    ['5 px from the middle edge by mouse', 115, 50, false, { kind: 'edge', col: 'a' }],
    ['6 px from it by mouse', 116, 50, false, null],
    ['12 px from it by touch', 122, 50, true, { kind: 'edge', col: 'a' }],
    ['near the last edge by touch, the grown add-column bar first', 173, 50, true, { kind: 'addCol' }],
    ['near the last edge by mouse, that edge', 173, 50, false, { kind: 'edge', col: 'b' }],
    ['above the table beside an edge', 110, 10, false, null],
  ])('%s: %j', (_name, x, y, touch, want) => {
    expect(tableSpotAt(tableSpots(selected(table()))!, x, y, touch)).toEqual(want);
  });
});

describe('containerAt', () => {
  const frame = el({ id: 'f', type: 'frame', x: 50, y: 50, w: 100, h: 100 });
  const pdf = el({ id: 'd', type: 'file', view: 'pages', x: 0, y: 0, w: 300, h: 300 });
  // The last element in the list is on top, which decides the first two rows. The page callback
  // always answers 3, and that number appears only where the PDF is the container.
  it.each([
    ['a frame lying on a paged PDF, inside both: the frame on top', [pdf, frame], at(60, 60), true, { page: null, parent: 'f' }],
    ['the PDF lying on the frame: the PDF with its page', [frame, pdf], at(60, 60), true, { page: 3, parent: 'd' }],
    ['PDFs not allowed', [frame, pdf], at(10, 10), false, { page: null, parent: null }],
    ['on the frame edge', [frame], at(150, 150), true, { page: null, parent: 'f' }],
    ['beside everything', [frame], at(151, 150), true, { page: null, parent: null }],
  ])('%s', (_name, elements, p, paged, want) => {
    expect(containerAt(elements, p, paged, () => 3, new Set())).toEqual(want);
  });

  it('skips what is hidden on a PDF page not shown', () => {
    // The same frame and point give 'f' with an empty set, so the hidden id alone changes the
    // result.
    expect(containerAt([frame], at(60, 60), true, () => 1, new Set(['f']))).toEqual({ page: null, parent: null });
  });
});
