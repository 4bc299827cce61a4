/*
 * Plays handle drags from grab to release against a stub host and checks the operations they
 * write. The host finds its handles, scale box and binding targets through the real hit queries
 * over the given elements, while previews, hints and applied operations are only recorded. Each
 * drag takes a spot from the host, begins the gesture at that spot's position, feeds it board
 * points and releases it at the last one. Nothing applied flows back into the elements, so
 * expected values can be worked out from the sizes the test started with.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { SetOp, type BoardOp } from '../../domain/board_op';
import { BoardPoint } from '../../domain/board_point';
import { BoardRect } from '../../domain/board_rect';
import { BoardView } from '../../domain/board_view';
import * as hitQueries from './canvas_hits';
import type { PointerSample } from './canvas_pointers';
import { beginHandle, handleAt, type HandleHost } from './handle_gestures';

class Host implements HandleHost {
  view = new BoardView(0, 0, 1);
  visibleRect = new BoardRect(0, 0, 1000, 800);
  byId: Map<string, BoardEl>;
  snapOn = false;
  pdfHidden: ReadonlySet<string> = new Set();
  pdfPageOf() {
    return 1;
  }
  previews: unknown[] = [];
  applied: (readonly BoardOp[])[] = [];
  constructor(
    readonly elements: BoardEl[],
    public selectedIds: ReadonlySet<string>,
  ) {
    // Built once from the starting elements. Since apply only records, a gesture sees the same
    // elements from its first move to its release.
    this.byId = new Map(elements.map((e) => [e.id, e]));
  }
  private get scene(): hitQueries.HitScene {
    // The drawn height is the stored one, so handle positions follow from x, y, w and h alone,
    // with no text layout involved.
    return { rendered: this.elements, renderedById: this.byId, selectedIds: this.selectedIds, erasingIds: new Set(), editingId: null, readOnly: false, view: this.view, drawnHeight: (e) => e.h };
  }
  get handles() {
    return hitQueries.handles(this.scene);
  }
  get single() {
    return hitQueries.single(this.scene);
  }
  get scaleBox() {
    return hitQueries.scaleBox(this.scene);
  }
  hitTest() {
    return null;
  }
  select() {}
  setView() {}
  setPreview(p: unknown) {
    // Nulls are kept too: a last entry of null is how a test sees that the preview was cleared.
    this.previews.push(p);
  }
  setGuides() {}
  setMarquee() {}
  apply(ops: readonly BoardOp[]) {
    this.applied.push(ops);
  }
  timer() {
    return () => {};
  }
  isCurrent() {
    return true;
  }
  cancelGesture() {}
  haptic() {}
  onContextMenu = null;
  tapElement() {}
  hints: unknown[] = [];
  bindAt(p: BoardPoint, exclude: string | null = null) {
    return hitQueries.bindAt(this.scene, p, exclude);
  }
  setBindHint(b: unknown) {
    this.hints.push(b);
  }
}

const sample = (x: number, y: number, shift = false): PointerSample => ({ id: 1, device: 'mouse', buttons: 1, x, y, pressure: 0.5, tiltX: 0, tiltY: 0, shift });

/** Grabs the spot of that kind and handle, drags it to the points, releases; the sets written. */
function drag(host: Host, kind: string, handle: string | null, ...to: [number, number][]) {
  // The handle is compared strictly, so spots without one, such as rotate, are asked for with
  // null. A kind the host does not offer leaves no spot and the test fails here.
  const spot = host.handles.find((h) => h.kind === kind && h.handle === handle)!;
  const g = beginHandle(host, spot, new BoardPoint(spot.at.x, spot.at.y))!;
  for (const [x, y] of to) g.move(sample(x, y), new BoardPoint(x, y));
  // With no points the release falls on the spot itself and move is never called, which is how a
  // plain click on a handle is played.
  const last = to.at(-1) ?? [spot.at.x, spot.at.y];
  g.end(sample(last[0], last[1]), new BoardPoint(last[0], last[1]));
  // Operations of all applied batches in order, reduced to sets. The resized or rotated element's
  // own set comes first, ahead of those of its connectors, so tests can read it at index 0.
  return host.applied
    .flat()
    .filter((op): op is SetOp => op instanceof SetOp)
    .map((op): Record<string, unknown> => ({ id: op.id, ...op.set }));
}

const sticky = (more: Record<string, unknown> = {}) => new BoardEl({ id: 's', type: 'sticky', x: 0, y: 0, w: 100, h: 100, fontSize: 16, ...more });

describe('handle gestures', () => {
  it.each([
    ['a sticky corner dragged wider scales its font', 'se', [200, 200], 32],
    ['a sticky corner dragged narrow stops its font at 8', 'se', [20, 20], 8],
  ])('%s', (_name, handle, to, fontSize) => {
    // The width goes from 100 to 200, so the font becomes 16 × 200 / 100 = 32. At a width of 20
    // the same sum gives 3.2, and the floor of 8 takes over.
    const sets = drag(new Host([sticky()], new Set(['s'])), 'resize', handle as string, to as [number, number]);
    expect(sets[0]).toMatchObject({ id: 's', fontSize });
  });

  it.each([
    ['from its top left corner past its minimums: its bottom right corner stays', 'nw', [250, 80], [156, 28, 144, 72]],
    ['from its bottom right corner past its minimums: its top left corner stays', 'se', [50, 20], [0, 0, 144, 72]],
    ['from its top left corner to twice its size', 'nw', [-300, -100], [-300, -100, 600, 200]],
  ])('a table resized %s', (_name, handle, to, [x, y, w, h]) => {
    // Three columns of 100 and two rows of 50; a column is at least 48 wide, a row 36 high.
    const table = new BoardEl({
      id: 't',
      type: 'table',
      x: 0,
      y: 0,
      w: 300,
      h: 100,
      cols: [{ id: 'c1', w: 100 }, { id: 'c2', w: 100 }, { id: 'c3', w: 100 }],
      rows: [{ id: 'r1', h: 50 }, { id: 'r2', h: 50 }],
    });
    // The smallest table is 3 × 48 = 144 by 2 × 36 = 72. Dragged by nw, its bottom right corner
    // stays at (300, 100), so x is 300 − 144 = 156 and y is 100 − 72 = 28.
    const sets = drag(new Host([table], new Set(['t'])), 'resize', handle as string, to as [number, number]);
    expect([sets[0]!['x'], sets[0]!['y'], sets[0]!['w'], sets[0]!['h']]).toEqual([x, y, w, h]);
  });

  it.each([
    ['released without a move', [], []],
    ['rotated back to straight up, the angle field removed', [[50, -100]], [{ id: 's', angle: null }]],
    ['turned a quarter', [[300, 50]], [{ id: 's', angle: Math.round((Math.PI / 2) * 10000) / 10000 }]],
  ])('rotate %s', (_name, to, want) => {
    // The sticky's centre is (50, 50). A pointer at (50, -100) is straight above it, angle 0,
    // which is written as null; one at (300, 50) is level on its right, a quarter turn rounded to
    // four decimals.
    const host = new Host([sticky({ angle: 0.3 })], new Set(['s']));
    expect(drag(host, 'rotate', null, ...(to as [number, number][]))).toEqual(want);
  });

  it('a group scale that ends back near its size writes nothing; a real one scales both', () => {
    const els = () => [sticky(), new BoardEl({ id: 't', type: 'shape', x: 200, y: 0, w: 100, h: 100 })];
    const box = new Host(els(), new Set(['s', 't']));
    // The box is 300 × 100 from the origin; the se corner dragged to 300.15 is a factor of 1.0005.
    expect(drag(box, 'scale', 'se', [300.15, 100])).toEqual([]);
    // The factor is the larger of 600 / 300 and 100 / 100, so 2, about the fixed corner (0, 0).
    // The second element's x goes from 200 to 400 and both widths from 100 to 200.
    const real = drag(new Host(els(), new Set(['s', 't'])), 'scale', 'se', [600, 100]);
    expect(real.map((s) => [s.id, s['x'], s['w']])).toEqual([
      ['s', 0, 200],
      ['t', 400, 200],
    ]);
  });

  it('picks the nearest handle within the radius, the later one on a tie', () => {
    const spot = (x: number, handle: 'nw' | 'ne') => ({ kind: 'resize' as const, at: { x, y: 0 }, handle });
    const spots = [spot(0, 'nw'), spot(20, 'ne')];
    // A point at 10 is 10 from both spots and the later one wins. At 4 the other spot is 16 away,
    // outside the radius, and at 40 the nearer one is still 20 away.
    expect(handleAt(spots, 10, 0, 12)?.handle).toBe('ne');
    expect(handleAt(spots, 4, 0, 12)?.handle).toBe('nw');
    expect(handleAt(spots, 40, 0, 12)).toBeNull();
  });
});

describe('connector ends', () => {
  // The connector starts bound to the right side of `a` and ends free at (200, 50), in the gap
  // between the two stickies.
  const scene = () => [
    new BoardEl({ id: 'a', type: 'sticky', x: 0, y: 0, w: 100, h: 100 }),
    new BoardEl({ id: 'b', type: 'sticky', x: 300, y: 0, w: 100, h: 100 }),
    new BoardEl({ id: 'c', type: 'connector', x: 100, y: 50, w: 100, h: 0, start: { x: 100, y: 50, id: 'a', side: 'right' }, end: { x: 200, y: 50 } }),
  ];
  it.each([
    ['dropped on the left side of an element, binds to that side', [[305, 50]], { end: { x: 300, y: 50, id: 'b', side: 'left' }, x: 100, y: 50, w: 200, h: 0 }, { id: 'b', side: 'left' }],
    ['dropped inside away from the sides, binds to the element', [[350, 80]], { end: { x: 300, y: 50, id: 'b' } }, { id: 'b', side: null }],
    ['dropped on the element its other end holds, stays free', [[50, 80]], { end: { x: 50, y: 80 } }, null],
    ['released without a move, writes nothing', [], null, undefined],
  ])('the end %s', (_name, to, set, hint) => {
    const host = new Host(scene(), new Set(['c']));
    const sets = drag(host, 'endEnd', null, ...(to as [number, number][]));
    if (set === null) expect(sets).toEqual([]);
    else expect(sets[0]).toMatchObject({ id: 'c', ...set });
    // One move sets one hint and the release clears it, hence exactly two entries. An undefined
    // hint in a row skips this check.
    if (hint !== undefined) expect(host.hints).toEqual([hint, null]);
    // The preview is gone at release.
    expect(host.previews.at(-1) ?? null).toBeNull();
  });
});
