/*
 * Runs newElementOps on one small board, listed in z order, and checks what the new element gets:
 * its parent and page, its z key, and the extra ops a new frame brings. The table varies the
 * fields and anchor, while the last test covers frames and both ends of the z order.
 */
import { describe, expect, it } from 'vitest';
import { newElementOps } from './board_create';
import { BoardEl } from './board_el';
import type { JsonObject } from './board_json';
import { PutOp, SetOp } from './board_op';
import { BoardPoint } from './board_point';

const frame = new BoardEl({ id: 'f', type: 'frame', z: 'a1', x: 0, y: 0, w: 500, h: 500 });
const pdf = new BoardEl({ id: 'p', type: 'file', view: 'pages', z: 'a2', x: 1000, y: 0, w: 500, h: 500 });
const loose = new BoardEl({ id: 's', type: 'sticky', z: 'a3', x: 2100, y: 10, w: 100, h: 100 });
const board = [frame, pdf, loose];
/**
 * Without an anchor the centre decides: box(10) centres at (60, 60), inside the frame, box(1100)
 * at (1150, 60), inside the paged document, and box(3000) outside both.
 */
const box = (x: number, more: JsonObject = {}): JsonObject => ({ type: 'sticky', x, y: 10, w: 100, h: 100, ...more });

describe('new element ops', () => {
  it.each<[string, JsonObject, { anchor?: BoardPoint }, string | null, number | null]>([
    ['inside a frame', box(10), {}, 'f', null],
    ['outside every frame', box(3000), {}, null, null],
    ['anchor decides, not the box', box(3000), { anchor: new BoardPoint(20, 20) }, 'f', null],
    ['on a paged document: its shown page', box(1100, { type: 'image' }), {}, 'p', 3],
    ['a paged document never lands on another', box(1100, { type: 'file', view: 'pages' }), {}, null, null],
    ['a connector has no container', box(10, { type: 'connector' }), {}, null, null],
    ['a given parent is replaced', box(3000, { parent_id: 'f' }), {}, null, null],
  ])('%s', (_, fields, options, parent, page) => {
    // The constant 3 can only show up as page when the container is the paged document; a frame
    // leaves page null.
    const { el } = newElementOps(board, fields, { ...options, pageOf: () => 3 });
    expect([el.parentId, el.numOf('page')]).toEqual([parent, page]);
  });

  it('a frame takes in the loose elements wholly inside it in the same ops; under goes below all', () => {
    // The new frame spans 2000 to 2400, so only the sticky at 2100 to 2200 is adopted.
    const { el, ops } = newElementOps(board, { type: 'frame', x: 2000, y: 0, w: 400, h: 400 }, { under: true });
    expect(ops[0]).toBeInstanceOf(PutOp);
    expect(ops.slice(1)).toEqual([new SetOp('s', { parent_id: el.id })]);
    expect(el.z < 'a1').toBe(true);
    expect(el.parentId).toBeNull();
    const top = newElementOps(board, box(3000)).el;
    expect(top.z > 'a3').toBe(true);
  });
});
