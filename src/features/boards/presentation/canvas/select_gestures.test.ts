import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { SetOp, type BoardOp } from '../../domain/board_op';
import { BoardPoint } from '../../domain/board_point';
import { BoardRect } from '../../domain/board_rect';
import type { SnapGuide } from '../../domain/board_snap';
import { BoardView } from '../../domain/board_view';
import { hitTest } from './canvas_hits';
import type { PointerDevice, PointerSample } from './canvas_pointers';
import { caught, downSelect, type SelectHost } from './select_gestures';

const box = (id: string, x: number, y: number, more: Record<string, unknown> = {}) =>
  new BoardEl({ id, type: 'sticky', z: `a${id}`, x, y, w: 100, h: 100, ...more });

class Host implements SelectHost {
  view = new BoardView(0, 0, 1);
  visibleRect = new BoardRect(0, 0, 1000, 800);
  byId: Map<string, BoardEl>;
  selectedIds: ReadonlySet<string> = new Set();
  snapOn = true;
  previews: (ReadonlyMap<string, Record<string, unknown>> | null)[] = [];
  guides: (readonly SnapGuide[])[] = [];
  marquees: (BoardRect | null)[] = [];
  applied: (readonly BoardOp[])[] = [];
  constructor(readonly elements: BoardEl[]) {
    this.byId = new Map(elements.map((e) => [e.id, e]));
  }
  hitTest(p: BoardPoint, options?: Parameters<SelectHost['hitTest']>[1]) {
    const scene = { rendered: this.elements, renderedById: this.byId, selectedIds: this.selectedIds, erasingIds: new Set<string>(), editingId: null, readOnly: false, view: this.view, drawnHeight: (e: BoardEl) => e.h };
    return hitTest(scene, p, options);
  }
  select(ids: Iterable<string>) {
    this.selectedIds = new Set(ids);
  }
  setView(v: BoardView) {
    this.view = v;
  }
  setPreview(p: ReadonlyMap<string, Record<string, unknown>> | null) {
    this.previews.push(p);
  }
  setGuides(g: readonly SnapGuide[]) {
    this.guides.push(g);
  }
  setMarquee(r: BoardRect | null) {
    this.marquees.push(r);
  }
  apply(ops: readonly BoardOp[]) {
    this.applied.push(ops);
  }
}

const at = (device: PointerDevice, x: number, y: number, shift = false): PointerSample => ({ id: 1, device, buttons: 1, x, y, pressure: 0.5, tiltX: 0, tiltY: 0, shift });
const pt = (s: PointerSample) => new BoardPoint(s.x, s.y);

describe('downSelect: what a press selects', () => {
  const elements = () => [box('a', 0, 0, { group: 'g' }), box('b', 500, 0, { group: 'g' }), box('c', 0, 300)];
  it.each([
    ['a press on a grouped element selects its group', [], false, ['a', 'b']],
    ['Shift adds the group to the selection', ['c'], true, ['c', 'a', 'b']],
    ['Shift on a selected element takes its group away', ['a', 'b', 'c'], true, ['c']],
    ['a press on a selected element keeps the selection', ['a', 'b', 'c'], false, ['a', 'b', 'c']],
  ])('%s', (_name, before, shift, want) => {
    const host = new Host(elements());
    host.select(before);
    downSelect(host, at('mouse', 50, 50, shift), new BoardPoint(50, 50));
    expect([...host.selectedIds].sort()).toEqual([...want].sort());
  });
});

describe('moving', () => {
  it.each([
    ['a mouse', 'mouse', 3.9, false],
    ['a mouse', 'mouse', 4, true],
    ['a finger', 'touch', 7.9, false],
    ['a finger', 'touch', 8, true],
  ] as const)('%s moved %d px starts: %s', (_name, device, d, starts) => {
    const host = new Host([box('a', 0, 0)]);
    const g = downSelect(host, at(device, 50, 50), new BoardPoint(50, 50));
    const s = at(device, 50 + d, 50);
    g.move(s, pt(s));
    g.end(s, pt(s));
    expect(host.applied.length).toBe(starts ? 1 : 0);
  });

  it('previews the move with the frame contents, snaps to a neighbour, and commits one batch', () => {
    const host = new Host([box('f', 0, 0, { type: 'frame', w: 300, h: 300 }), box('in', 50, 50, { parent_id: 'f' }), box('n', 600, 0)]);
    const g = downSelect(host, at('mouse', 10, 10), new BoardPoint(10, 10));
    expect([...host.selectedIds]).toEqual(['f']);
    // 295 right: the frame's right edge at 595 snaps to the neighbour's left edge at 600.
    const s = at('mouse', 305, 10);
    g.move(s, pt(s));
    const preview = host.previews.at(-1)!;
    expect(Object.fromEntries([...preview].map(([id, p]) => [id, [p['x'], p['y']]]))).toEqual({ f: [300, 0], in: [350, 50] });
    expect(host.guides.at(-1)!.length).toBeGreaterThan(0);
    g.end(s, pt(s));
    expect(host.previews.at(-1)).toBeNull();
    const sets = host.applied[0]!.filter((op): op is SetOp => op instanceof SetOp).map((op) => [op.id, op.set['x']]);
    expect(sets).toEqual(expect.arrayContaining([['f', 300], ['in', 350]]));
  });

  it('with Alt held does not snap; a locked element stays', () => {
    const host = new Host([box('a', 0, 0), box('n', 197, 0), box('l', 0, 300, { locked: true })]);
    host.select(['a', 'l']);
    const g = downSelect(host, at('mouse', 50, 50), new BoardPoint(50, 50));
    const s = { ...at('mouse', 145, 50), alt: true };
    g.move(s, pt(s));
    expect([...host.previews.at(-1)!.keys()]).toEqual(['a']);
    expect(host.previews.at(-1)!.get('a')!['x']).toBe(95);
  });
});

describe('presses on empty canvas', () => {
  it('a finger pans once dragged 8 px, from where it was pressed; a tap clears the selection', () => {
    const host = new Host([box('a', 0, 0)]);
    host.select(['a']);
    const g = downSelect(host, at('touch', 500, 500), new BoardPoint(500, 500));
    g.move(at('touch', 505, 500), new BoardPoint(505, 500));
    expect(host.view.x).toBe(0);
    g.move(at('touch', 510, 500), new BoardPoint(510, 500));
    expect(host.view.toJson()).toEqual({ x: 10, y: 0, zoom: 1 });
    g.end(at('touch', 510, 500), new BoardPoint(510, 500));
    expect([...host.selectedIds]).toEqual(['a']);
    const tap = downSelect(host, at('touch', 500, 500), new BoardPoint(500, 500));
    tap.end(at('touch', 500, 500), new BoardPoint(500, 500));
    expect([...host.selectedIds]).toEqual([]);
  });

  it('a mouse drags a rubber band; with Shift on top of the selection', () => {
    const host = new Host([box('a', 0, 0), box('b', 200, 0), box('c', 400, 0)]);
    host.select(['c']);
    const g = downSelect(host, at('mouse', -10, -10, true), new BoardPoint(-10, -10));
    g.move(at('mouse', 250, 50), new BoardPoint(250, 50));
    expect([...host.selectedIds].sort()).toEqual(['a', 'b', 'c']);
    g.end(at('mouse', 250, 50), new BoardPoint(250, 50));
    expect(host.marquees.at(-1)).toBeNull();
    const plain = downSelect(host, at('mouse', -10, -10), new BoardPoint(-10, -10));
    expect(host.selectedIds.size).toBe(0);
    plain.move(at('mouse', 50, 50), new BoardPoint(50, 50));
    expect([...host.selectedIds]).toEqual(['a']);
  });
});

describe('caught', () => {
  const r = new BoardRect(0, 0, 200, 200);
  it.each([
    ['a box overlapping', box('a', 150, 150), true],
    ['a box only touching the edge', box('a', 200, 0), false],
    ['a frame wholly inside, edges touching', box('f', 0, 0, { type: 'frame', w: 200, h: 200 }), true],
    ['a frame overlapping only', box('f', 100, 100, { type: 'frame', w: 200, h: 200 }), false],
  ])('%s: %s', (_name, el, want) => {
    expect(caught([el], r)).toEqual(want ? [el.id] : []);
  });
});
