/*
 * Plays a press, one move and a release with a creation tool and checks the element put, the
 * selection, the tool, the editing state and the drafts. The host records what the gesture asks
 * for, while ids, z order and parents come from the real element creation. Zoom is 1 with no
 * offset, so one pair of numbers serves as both screen and board point.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { newElementOps } from '../../domain/board_create';
import type { JsonObject } from '../../domain/board_json';
import { PutOp, SetOp, type BoardOp } from '../../domain/board_op';
import { BoardPoint } from '../../domain/board_point';
import { BoardView } from '../../domain/board_view';
import type { BoardTool } from './board_tool';
import type { PointerSample } from './canvas_pointers';
import { CreateGesture, type CreateHost } from './create_gestures';

/**
 * Its style colours differ from each other, so a field filled from the wrong one fails the match.
 */
class Host implements CreateHost {
  view = new BoardView(0, 0, 1);
  createStyle = { fill: 'green', lineColor: 'ink', stickyColor: 'pink' };
  drafts: (BoardEl | null)[] = [];
  applied: (readonly BoardOp[])[] = [];
  selected: string[] = [];
  editing: string | null = null;
  tools: BoardTool[] = [];
  constructor(readonly elements: BoardEl[] = []) {}
  setDraft(el: BoardEl | null) {
    this.drafts.push(el);
  }
  apply(ops: readonly BoardOp[]) {
    this.applied.push(ops);
  }
  newElement(fields: JsonObject, options?: { anchor?: BoardPoint; under?: boolean }) {
    return newElementOps(this.elements, fields, options);
  }
  select(ids: Iterable<string>) {
    this.selected = [...ids];
  }
  setEditing(id: string | null) {
    this.editing = id;
  }
  /**
   * Assignments are collected in a list, which also shows that the tool is set exactly once.
   */
  set tool(t: BoardTool) {
    this.tools.push(t);
  }
}

const at = (x: number, y: number): PointerSample => ({ id: 1, device: 'mouse', buttons: 1, x, y, pressure: 0.5, tiltX: 0, tiltY: 0 });

function create(tool: BoardTool, from: [number, number], to: [number, number], elements: BoardEl[] = []) {
  const host = new Host(elements);
  const g = new CreateGesture(host, tool, new BoardPoint(...from), at(...from));
  g.move(at(...to), new BoardPoint(...to));
  g.end(at(...to), new BoardPoint(...to));
  // Relies on the release having applied something; a creation tool makes an element even on a
  // plain tap.
  const put = host.applied[0]!.find((op): op is PutOp => op instanceof PutOp)!;
  return { host, el: put.el, ops: host.applied[0]! };
}

describe('creating by drag or tap', () => {
  // The tapped rectangle moves 4 px, within the slop of 8, so it is centred on the release: x =
  // 104 - 90 = 14, y = 100 - 60 = 40. The ellipse moves 9 px, just past the slop, and keeps its
  // height of 0. The dragged rectangle runs leftwards, so its x is the release's 40.
  it.each([
    ['a dragged rectangle spans the drag', 'rect', [100, 100], [40, 160], { type: 'shape', shape: 'rect', x: 40, y: 100, w: 60, h: 60, fill: 'green' }],
    ['a tapped rectangle is 180 × 120 about the point', 'rect', [100, 100], [104, 100], { x: 14, y: 40, w: 180, h: 120 }],
    ['a dragged 9 px ellipse is the drag', 'ellipse', [0, 0], [9, 0], { shape: 'ellipse', x: 0, w: 9, h: 0 }],
    ['a tapped frame is 640 × 420', 'frame', [0, 0], [0, 0], { type: 'frame', x: -320, y: -210, w: 640, h: 420, fill: 'white' }],
    ['a sticky is 200 × 200 about the release, dragged or not', 'sticky', [0, 0], [300, 300], { type: 'sticky', x: 200, y: 200, w: 200, h: 200, color: 'pink' }],
    ['a text starts 16 above the release', 'text', [0, 0], [50, 50], { type: 'text', x: 50, y: 34, w: 280, h: 32, fontSize: 24, color: 'ink' }],
  ] as const)('%s', (_name, tool, from, to, want) => {
    const { host, el } = create(tool, [...from], [...to]);
    expect(el.el).toMatchObject(want);
    expect(host.selected).toEqual([el.id]);
    expect(host.tools).toEqual(['select']);
    // Text and stickies open for typing at once; shapes and frames do not.
    expect(host.editing).toBe(tool === 'sticky' || tool === 'text' ? el.id : null);
    expect(host.drafts.at(-1)).toBeNull();
  });

  // A sticky has a fixed size about the release, so there is no box to preview while dragging.
  it('shows a draft while dragging a shape or a frame only', () => {
    for (const [tool, drafts] of [
      ['rect', true],
      ['sticky', false],
    ] as const) {
      const { host } = create(tool, [0, 0], [50, 50]);
      expect([tool, host.drafts.some((d) => d?.id === '__draft')]).toEqual([tool, drafts]);
    }
  });

  it('puts a new shape into the frame under its centre; a new frame goes under all and takes in what it covers', () => {
    const frame = new BoardEl({ id: 'f', type: 'frame', z: 'a0', x: 0, y: 0, w: 500, h: 500 });
    const loose = new BoardEl({ id: 'l', type: 'sticky', z: 'a1', x: 1000, y: 1000, w: 50, h: 50 });
    // The new rectangle's centre, (150, 150), lies inside the frame, which becomes its parent.
    const { el } = create('rect', [100, 100], [200, 200], [frame, loose]);
    expect(el.parentId).toBe('f');
    // The drag covers 900 to 1200 both ways, so it takes in the loose sticky at 1000 to 1050 and
    // not the old frame, which ends at 500.
    const made = create('frame', [900, 900], [1200, 1200], [frame, loose]);
    // z values compare as text, and "a0" is the lowest one on this board.
    expect(made.el.z < 'a0').toBe(true);
    // Comparing the whole list also proves that no other element was given a new parent.
    expect(made.ops.filter((op): op is SetOp => op instanceof SetOp).map((op) => [op.id, op.set['parent_id']])).toEqual([['l', made.el.id]]);
  });
});
