/*
 * Checks the geometry of moving, scaling, rotating and resizing board elements against a fixed
 * fixture board or small elements built per case. The move and scale tests compare the operations
 * produced, or apply them and compare the resulting board, while the others compare returned
 * values. The fixture is shared and stays unchanged, since `applied` works on a copy of the map,
 * so the cases do not depend on their order. Expected numbers follow from the fixture coordinates,
 * so shifting one element can change the container or connector route in several cases.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import type { Handle } from './board_enums';
import { rotateVec } from './board_geometry';
import { withDescendants } from './board_editing';
import type { BoardOp, SetOp } from './board_op';
import { BoardPoint } from './board_point';
import { BoardRect } from './board_rect';
import { applied, boardOf, contentOf, roundTrip } from './board_test_boards';
import {
  adoptIntoFrameOps,
  moveOps,
  resizeRect,
  resizeRotated,
  rotationAt,
  scaledPatch,
  scaleOps,
  sideNear,
} from './board_transforms';

/**
 * Turns operations into plain JSON, so that expectations can be object literals.
 */
const wire = (ops: readonly BoardOp[]) => ops.map((op) => op.toJson());

// Frames F and G overlap in 100..200; P and Q are paged files.
const board = boardOf([
  { id: 'F', type: 'frame', x: 0, y: 0, w: 200, h: 200, z: 'a0' },
  { id: 'G', type: 'frame', x: 100, y: 100, w: 200, h: 200, z: 'a1' },
  { id: 'P', type: 'file', view: 'pages', url: 'u', x: 400, y: 0, w: 200, h: 200, z: 'a2' },
  { id: 's', type: 'sticky', x: -100, y: -100, w: 20, h: 20, z: 'a3' },
  { id: 'k', type: 'sticky', x: 10, y: 10, w: 20, h: 20, z: 'a4', parent_id: 'F' },
  { id: 'img', type: 'image', x: 20, y: 20, w: 40, h: 40, z: 'a5', parent_id: 'F', frame_bg: true },
  { id: 'Q', type: 'file', view: 'pages', x: 700, y: 0, w: 100, h: 100, z: 'a6' },
  { id: 'L', type: 'sticky', x: 300, y: 300, w: 10, h: 10, z: 'a7', locked: true },
  { id: 'c', type: 'connector', z: 'a8', start: { x: 0, y: 0, id: 'k', side: 'right' }, end: { x: 0, y: 0, id: 'L' } },
  { id: 'pg', type: 'sticky', x: 410, y: 10, w: 20, h: 20, z: 'a9', parent_id: 'P', page: 2 },
]);
/**
 * P shows page 3 while its child `pg` sits on page 2, so a dropped element visibly takes the shown
 * page and not that of a neighbour.
 */
const pageOf = (id: string) => (id === 'P' ? 3 : 1);
/**
 * The ids go in unexpanded: moving a frame with its children needs `withDescendants` first.
 */
const move = (ids: string[], dx: number, dy: number) => moveOps(board.elements, board.byId, ids, dx, dy, pageOf);

describe('moveOps', () => {
  // The centre after the move decides the container, with edges included. `s` moved by 240 has its
  // centre at (150, 150), inside both F and G, and G wins by its higher z. Q moved by (-650, 50)
  // has its centre at (100, 100), exactly on G's corner, which still counts. Q over P finds no
  // frame, so its parent stays null and the patch has no `parent_id`.
  it.each<[string, string, number, number, Record<string, unknown>]>([
    ['drops a sticky into the frame under its centre', 's', 100, 100, { x: 0, y: 0, parent_id: 'F' }],
    ['picks the upper of two overlapping frames', 's', 240, 240, { x: 140, y: 140, parent_id: 'G' }],
    ['takes a child out of its frame', 'k', -200, 0, { x: -190, y: 10, parent_id: null }],
    ['puts an element on the page a paged file shows', 's', 590, 190, { x: 490, y: 90, parent_id: 'P', page: 3 }],
    ['removes the page of an element taken off a paged file', 'pg', 0, 300, { x: 410, y: 310, parent_id: null, page: null }],
    ['keeps a paged file off another paged file', 'Q', -250, 50, { x: 450, y: 50 }],
    ['lets a paged file into a frame', 'Q', -650, 50, { x: 50, y: 50, parent_id: 'G' }],
    ['drops the frame background of an image taken out of its frame', 'img', 500, 500, { x: 520, y: 520, parent_id: null, frame_bg: null }],
  ])('%s', (_, id, dx, dy, patch) => {
    // Only the first operation is compared, because connector re-routes follow the moved elements:
    // moving `k` also yields one for `c`.
    expect(wire(move([id], dx, dy))[0]).toEqual({ op: 'set', id, set: patch });
  });

  // Skipped elements never enter the changed set, so `c`, bound to L, gets no operation either.
  it.each<[string, string[], number, number]>([
    ['a locked element, leaving its bound connector', ['L'], 10, 10],
    ['a zero delta', ['s', 'k'], 0, 0],
    ['unknown ids', ['gone'], 5, 5],
  ])('gives nothing for %s', (_, ids, dx, dy) => {
    expect(move(ids, dx, dy)).toEqual([]);
  });

  // The children's parent moves too, so they skip the container search and their patches carry no
  // `parent_id`. `k` lands at x 15 with width 20, which puts its right side point at (35, 20).
  it('carries children with their frame and re-routes the connectors bound to them', () => {
    const ops = move([...withDescendants(board.elements, ['F'])], 5, 0) as SetOp[];
    expect(ops.map((op) => op.id)).toEqual(['F', 'k', 'img', 'c']);
    expect(ops.slice(0, 3).every((op) => !('parent_id' in op.set))).toBe(true);
    expect(ops[3]!.set.start).toEqual({ x: 35, y: 20, id: 'k', side: 'right' });
  });

  // The four moves together cover a gained parent, a cleared page, a cleared frame background and
  // a re-routed connector, so the inverse has to restore both changed and newly added keys.
  it('is undone exactly by its inverse', () => {
    const ops = move(['s', 'pg', 'img', 'k'], 240, 240);
    expect(contentOf(roundTrip(board.byId, ops))).toEqual(contentOf(board.byId));
  });
});

describe('adoptIntoFrameOps', () => {
  // `in` fills the frame exactly, as the bounds are inclusive. `part` ends at x 110 and stays out,
  // and `kid` is skipped for having a parent, even one that is not on this board.
  it('adopts loose elements wholly inside, locked ones and frames too, never connectors', () => {
    const b = boardOf([
      { id: 'n', type: 'frame', x: 0, y: 0, w: 100, h: 100, z: 'a0' },
      { id: 'in', type: 'sticky', x: 0, y: 0, w: 100, h: 100, z: 'a1', locked: true },
      { id: 'part', type: 'sticky', x: 90, y: 0, w: 20, h: 20, z: 'a2' },
      { id: 'kid', type: 'sticky', x: 10, y: 10, w: 10, h: 10, z: 'a3', parent_id: 'x' },
      { id: 'fr', type: 'frame', x: 10, y: 10, w: 10, h: 10, z: 'a4' },
      { id: 'cn', type: 'connector', x: 10, y: 10, w: 10, h: 10, z: 'a5' },
    ]);
    expect(adoptIntoFrameOps(b.elements, b.byId.get('n')!).map((op) => op.id)).toEqual(['in', 'fr']);
  });
});

describe('scaling', () => {
  const origin = new BoardPoint(0, 0);
  // Minimums apply after scaling: font size 3.5 becomes 6, and stroke width 0.75 becomes 1. Both
  // table columns end at 48, so the patch width is their sum, 96, and replaces the plain scaled
  // width of 26. A bound connector end is absent from the patch because `scaleOps` re-routes it
  // afterwards.
  it.each<[string, Record<string, unknown>, number, Record<string, unknown>]>([
    ['keeps text at least 6 units', { type: 'text', x: 10, y: 20, w: 100, h: 40, fontSize: 7 }, 0.5, { x: 5, y: 10, w: 50, h: 20, fontSize: 6 }],
    [
      'scales path points and width to tenths, dropping non-numbers',
      { type: 'path', x: 0, y: 0, w: 10, h: 10, points: [1, 'a', 3.33, null], strokeWidth: 1.5 },
      0.5,
      { x: 0, y: 0, w: 5, h: 5, points: [0.5, 1.7], strokeWidth: 1 },
    ],
    [
      'scales free connector ends about the anchor and leaves bound ones',
      { type: 'connector', x: 0, y: 0, w: 0, h: 0, start: { x: 10, y: 10, side: 'top' }, end: { x: 1, y: 1, id: 'b' } },
      2,
      { x: 0, y: 0, w: 0, h: 0, start: { x: 20, y: 20, side: 'top' } },
    ],
    [
      'rounds table lines with their minimums and sums them',
      { type: 'table', x: 0, y: 0, w: 260, h: 72, cols: [{ id: 'a', w: 200 }, { id: 'b' }, { id: 'BAD', w: 9 }], rows: [{ id: 'r', h: 72 }] },
      0.1,
      { x: 0, y: 0, w: 96, h: 36, cols: [{ id: 'a', w: 48 }, { id: 'b', w: 48 }], rows: [{ id: 'r', h: 36 }] },
    ],
  ])('%s', (_, map, k, patch) => {
    expect(scaledPatch(new BoardEl(map), origin, k)).toEqual(patch);
  });

  it('scales a frame with its children about the anchor and re-routes bound connectors', () => {
    // L is locked and gets no operation although it is named. For `k`, 100 + (10 - 100) * 0.5
    // gives 55.
    const ops = scaleOps(board.elements, board.byId, ['F', 'L'], new BoardPoint(100, 100), 0.5) as SetOp[];
    expect(ops.map((op) => op.id)).toEqual(['F', 'k', 'img', 'c']);
    expect(ops[1]!.set).toEqual({ x: 55, y: 55, w: 10, h: 10 });
    expect(contentOf(roundTrip(board.byId, ops))).toEqual(contentOf(board.byId));
  });
});

describe('rotationAt', () => {
  const centre = new BoardPoint(50, 50);
  // A point 100 units from the centre, with degrees running clockwise from straight up, as y grows
  // downwards.
  const at = (deg: number) => new BoardPoint(50 + 100 * Math.sin((deg * Math.PI) / 180), 50 - 100 * Math.cos((deg * Math.PI) / 180));
  // Snapping goes to the nearest 15°, so 7.4° falls to 0 and 7.6° rises to 15°, or 0.2618.
  // Negative angles wrap into one positive turn: -90° becomes 270°, or 4.7124.
  it.each<[number, boolean, number]>([
    [0, false, 0],
    [7.4, true, 0],
    [7.6, true, 0.2618],
    [90, false, 1.5708],
    [-90, false, 4.7124],
    [-7.4, true, 0],
  ])('a pointer at %s° with snap %s gives %s', (deg, snap, angle) => {
    // `toBe` tells -0 from 0, so the -7.4° case also needs the plain 0 returned near a full turn.
    expect(rotationAt(centre, at(deg), snap)).toBe(angle);
  });
});

describe('resizing', () => {
  const box = new BoardRect(0, 0, 100, 50);
  // A box dragged past its opposite edge stops at 20 a side with that edge in place: `nw` by 150
  // keeps the right edge at 100 and the bottom at 50. With the ratio kept, the larger growth wins,
  // so `se` by (100, 10) doubles both sides. A side handle ignores the ratio and the vertical
  // drag.
  it.each<[Handle, boolean, number, number, [number, number, number, number]]>([
    ['se', false, 10, 20, [0, 0, 110, 70]],
    ['w', true, 10, 30, [10, 0, 90, 50]],
    ['nw', false, 150, 150, [80, 30, 20, 20]],
    ['se', true, 100, 10, [0, 0, 200, 100]],
    ['nw', true, -100, 0, [-100, -50, 200, 100]],
    ['ne', false, 0, 40, [0, 30, 100, 20]],
  ])('handle %s, keep ratio %s, drag (%s, %s)', (handle, keep, dx, dy, rect) => {
    expect(resizeRect(box, handle, keep, dx, dy).toJson()).toEqual({ x: rect[0], y: rect[1], w: rect[2], h: rect[3] });
  });

  it('keeps a zero-size box finite under keep ratio', () => {
    // Without the guard for zero sides, the ratio would divide by zero.
    expect(resizeRect(new BoardRect(0, 0, 0, 0), 'se', true, 5, 5).toJson()).toEqual({ x: 0, y: 0, w: 20, h: 20 });
  });

  it('keeps the corner opposite the handle of a turned element in place', () => {
    const el = new BoardEl({ x: 0, y: 0, w: 100, h: 50, angle: Math.PI / 2 });
    // The top-left corner as seen on the board, turned about the box's own centre; that centre
    // shifts with the size.
    const corner = (r: BoardRect) => {
      const c = new BoardPoint(r.x + r.w / 2, r.y + r.h / 2);
      return c.plus(rotateVec(new BoardPoint(-r.w / 2, -r.h / 2), Math.PI / 2));
    };
    const r = resizeRotated(el, 'se', false, -10, 30);
    // Read in the element's own axes, the drag (-10, 30) becomes (30, 10), hence 100 + 30 and 50 +
    // 10.
    expect([r.w, r.h]).toEqual([130, 60]);
    expect(corner(r).x).toBeCloseTo(corner(el.rect).x);
    expect(corner(r).y).toBeCloseTo(corner(el.rect).y);
  });
});

describe('sideNear', () => {
  const el = new BoardEl({ type: 'shape', x: 0, y: 0, w: 100, h: 100 });
  // At (100, 100) the right and bottom points are both 50 away, and the later side wins. The
  // distance limit is inclusive: 16 matches and 17 does not.
  it.each<[number, number, number, string | null]>([
    [100, 100, 60, 'bottom'],
    [104, 52, 16, 'right'],
    [50, -16, 16, 'top'],
    [50, -17, 16, null],
  ])('at (%s, %s) within %s gives %s', (x, y, max, side) => {
    expect(sideNear(el, new BoardPoint(x, y), max)).toBe(side);
  });
});

describe('moves applied', () => {
  // The container found is the current parent, so the move stops before the step that clears
  // `frame_bg`.
  it('leave the frame background alone inside the frame', () => {
    const after = applied(board.byId, move(['img'], 5, 5));
    expect(after.get('img')!.get('frame_bg')).toBe(true);
  });
});
