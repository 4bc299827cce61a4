/*
 * Runs connector drags from press to release against a recording host and checks the element made,
 * the hints, the drafts and the tool left behind. The host uses the real side binding and the real
 * element creation, so the tests cover the gesture together with both. What it is told to apply is
 * recorded and not added to its elements.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { newElementOps } from '../../domain/board_create';
import type { JsonObject } from '../../domain/board_json';
import { PutOp, type BoardOp } from '../../domain/board_op';
import { BoardPoint } from '../../domain/board_point';
import { BoardView } from '../../domain/board_view';
import type { BoardTool } from './board_tool';
import { bindAt, type BoardBind } from './canvas_hits';
import type { PointerSample } from './canvas_pointers';
import { ConnectGesture, type ConnectHost } from './connector_gestures';

/**
 * Starts on the connector tool, so a test can tell whether the gesture switched it. Hints and
 * drafts are kept as lists because their order matters, above all the closing null.
 */
class Host implements ConnectHost {
  view: BoardView;
  byId: Map<string, BoardEl>;
  connectorStyle = { lineColor: 'red', route: 'straight', lineWidth: 4 };
  hints: (BoardBind | null)[] = [];
  drafts: (BoardEl | null)[] = [];
  applied: (readonly BoardOp[])[] = [];
  selected: string[] = [];
  tool: BoardTool = 'connector';
  constructor(
    readonly elements: BoardEl[],
    zoom = 1,
  ) {
    this.view = new BoardView(0, 0, zoom);
    this.byId = new Map(elements.map((e) => [e.id, e]));
  }
  bindAt(p: BoardPoint, exclude: string | null = null) {
    // Nothing is selected, erased, edited or read-only here, and the drawn height is the stored
    // one, so binding depends only on the boxes and the zoom.
    const scene = { rendered: this.elements, renderedById: this.byId, selectedIds: new Set<string>(), erasingIds: new Set<string>(), editingId: null, readOnly: false, view: this.view, drawnHeight: (e: BoardEl) => e.h };
    return bindAt(scene, p, exclude);
  }
  setBindHint(b: BoardBind | null) {
    this.hints.push(b);
  }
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
}

const s = (x: number, y: number): PointerSample => ({ id: 1, device: 'mouse', buttons: 1, x, y, pressure: 0.5, tiltX: 0, tiltY: 0 });
/**
 * Two stickies with a gap of 200 between their facing sides, and a horizontal stroke at y = 200
 * from x = 150 to 250.
 */
const stickies = () => [
  new BoardEl({ id: 'a', type: 'sticky', z: 'a0', x: 0, y: 0, w: 100, h: 100 }),
  new BoardEl({ id: 'b', type: 'sticky', z: 'a1', x: 300, y: 0, w: 100, h: 100 }),
  new BoardEl({ id: 'p', type: 'path', z: 'a2', x: 150, y: 200, w: 100, h: 10, points: [0, 0, 100, 0] }),
];

/** A connector drag from one board point to another (screen = board × zoom); the element put, if any. */
function connect(host: Host, from: [number, number], to: [number, number]) {
  const z = host.view.zoom;
  const g = new ConnectGesture(host, new BoardPoint(...from));
  g.move(s(to[0] * z, to[1] * z), new BoardPoint(...to));
  g.end(s(to[0] * z, to[1] * z), new BoardPoint(...to));
  // Undefined when the drag was too short, since nothing was applied then.
  const put = host.applied.flat().find((op): op is PutOp => op instanceof PutOp);
  return put?.el ?? null;
}

describe('the connector tool', () => {
  // The limit of 12 is in screen pixels and inclusive, so the same 7 board units pass at zoom 2
  // (14 px) and fail at zoom 1.5 (10.5 px).
  it.each([
    ['11 px at zoom 1', 1, 11, false],
    ['12 px at zoom 1', 1, 12, true],
    ['7 board units at zoom 2 (14 px)', 2, 7, true],
    ['7 board units at zoom 1.5 (10.5 px)', 1.5, 7, false],
  ])('a drag of %s creates one: %s', (_name, zoom, d, made) => {
    const host = new Host([], zoom);
    const el = connect(host, [600, 600], [600 + d, 600]);
    expect(el !== null).toBe(made);
    // After a drag that was too short the connector tool stays, so the user can try again at once.
    expect(host.tool).toBe(made ? 'select' : 'connector');
    expect(host.drafts.at(-1)).toBeNull();
  });

  it('from the right side of one sticky to the left side of another: both ends bound, drawn at their sides', () => {
    const host = new Host(stickies());
    // Press and release are each 2 units inside a sticky. The stored ends move to the sides, at x
    // = 100 and 300, which gives the box a width of 200 and no height.
    const el = connect(host, [98, 50], [302, 50])!;
    expect(el.el).toMatchObject({
      type: 'connector',
      start: { x: 100, y: 50, id: 'a', side: 'right' },
      end: { x: 300, y: 50, id: 'b', side: 'left' },
      x: 100,
      y: 50,
      w: 200,
      h: 0,
      headStart: 'none',
      headEnd: 'arrow',
      stroke: 'red',
      strokeWidth: 4,
      dash: 'solid',
      route: 'straight',
    });
    expect(el.parentId).toBeNull();
    expect(host.selected).toEqual([el.id]);
    // The draft followed the pointer with the hint on the target side.
    expect(host.drafts[0]!.el).toMatchObject({ id: '__draft', end: { id: 'b', side: 'left' }, start: { id: 'a' } });
    // One hint from the move and the null that clears it: the release looks up its side again
    // without showing it.
    expect(host.hints).toEqual([{ id: 'b', side: 'left' }, null]);
  });

  it('an end on the start element itself or on a stroke stays free', () => {
    const host = new Host(stickies());
    const el = connect(host, [50, 50], [80, 80])!;
    // The exact match matters: it fails if the end carries an id or a side, while the looser match
    // below lets extra keys through.
    expect(el.el['end']).toEqual({ x: 80, y: 80 });
    // The release point lies on the stroke, which must not take a connector end.
    const free = connect(new Host(stickies()), [600, 600], [200, 200])!;
    expect(free.el).toMatchObject({ start: { x: 600, y: 600 }, end: { x: 200, y: 200 } });
  });

  it('a connector drawn inside a frame stays at the top level', () => {
    // The frame covers both ends, so a parent would show up here if connectors were put into
    // frames.
    const host = new Host([new BoardEl({ id: 'f', type: 'frame', z: 'a0', x: 0, y: 0, w: 1000, h: 1000 })]);
    const el = connect(host, [100, 100], [300, 100])!;
    expect(el.parentId).toBeNull();
  });
});
