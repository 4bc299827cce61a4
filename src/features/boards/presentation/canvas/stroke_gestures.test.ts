/*
 * Drives the pen, marker and eraser gestures without a canvas and checks what they leave behind:
 * the live points while the pointer is down, and the stored ops after release. A gesture is
 * constructed with the first pointer sample, fed further samples through `move`, then finished by
 * `end` or dropped by `cancel`. It talks to a recording host that notes selections, erasing sets
 * and op batches, and whose timers run only when a test calls them. Hit testing, element creation
 * and mind-map deletion go through the real functions, so the checks cover those joints too.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { newElementOps } from '../../domain/board_create';
import type { JsonObject } from '../../domain/board_json';
import { DelOp, PutOp, type BoardOp } from '../../domain/board_op';
import { BoardPoint } from '../../domain/board_point';
import { BoardView } from '../../domain/board_view';
import { MindMap } from '../../domain/mind_map';
import { hitTest } from './canvas_hits';
import type { BoardTool } from './board_tool';
import type { PointerDevice, PointerGesture, PointerSample } from './canvas_pointers';
import { EraseGesture, LiveStroke, StrokeGesture, type StrokeHost } from './stroke_gestures';

/**
 * `apply` only records its ops and never changes `elements`, so a test sees the document as it was
 * before the gesture. The last entry of each recorded list is the newest call.
 */
class Host implements StrokeHost {
  view = new BoardView(0, 0, 1);
  byId: Map<string, BoardEl>;
  pen = { color: 'blue', penWidth: 6, markerWidth: 28, eraseAll: false };
  liveStroke = new LiveStroke();
  selected: string[][] = [];
  erasing: string[][] = [];
  applied: (readonly BoardOp[])[] = [];
  timers: (() => void)[] = [];
  /**
   * Must be set to the gesture after it is constructed. While it is null, `isCurrent` is false and
   * a fired snap timer returns without changing the stroke.
   */
  current: PointerGesture | null = null;
  constructor(readonly elements: BoardEl[] = []) {
    this.byId = new Map(elements.map((e) => [e.id, e]));
  }
  get mind() {
    return MindMap.of(this.elements);
  }
  /**
   * The scene's `erasingIds` stay empty, so an element already taken by the eraser can still be
   * hit here. It is the gesture's own `where` filter that keeps it from being taken twice.
   */
  hitTest(p: BoardPoint, o?: Parameters<StrokeHost['hitTest']>[1]) {
    const scene = { rendered: this.elements, renderedById: this.byId, selectedIds: new Set<string>(), erasingIds: new Set<string>(), editingId: null, readOnly: false, view: this.view, drawnHeight: (e: BoardEl) => e.h };
    return hitTest(scene, p, o);
  }
  select(ids: Iterable<string>) {
    this.selected.push([...ids]);
  }
  setErasing(ids: ReadonlySet<string>) {
    this.erasing.push([...ids]);
  }
  apply(ops: readonly BoardOp[]) {
    this.applied.push(ops);
  }
  newElement(fields: JsonObject, options?: { anchor?: BoardPoint; under?: boolean }) {
    return newElementOps(this.elements, fields, options);
  }
  /**
   * The delay is ignored: a test stands in for the 550 ms hold by calling the stored callback
   * itself. Cancelling removes the callback, and since the gesture cancels before arming again, a
   * single stroke has at most one timer waiting.
   */
  timer(_ms: number, run: () => void) {
    this.timers.push(run);
    return () => (this.timers = this.timers.filter((t) => t !== run));
  }
  isCurrent(g: PointerGesture) {
    return this.current === g;
  }
}

/**
 * Zero tilt keeps a stylus marker's width factor at 1. The screen position given here is separate
 * from the board point passed beside it, and the two agree only while the view is unscaled.
 */
const at = (device: PointerDevice, x: number, y: number, pressure = 0.5): PointerSample => ({ id: 1, device, buttons: 1, x, y, pressure, tiltX: 0, tiltY: 0 });
/**
 * A finished stroke applies one batch, whose first op is taken to be the put of the new path.
 */
const stored = (host: Host) => (host.applied.at(-1)![0] as PutOp).el;

/**
 * The constructor already adds the first point, so the moves start from the second. `end` takes no
 * position and adds no sample of its own.
 */
function draw(host: Host, tool: BoardTool, device: PointerDevice, points: [number, number, number?][]) {
  const [x0, y0, p0] = points[0]!;
  const g = new StrokeGesture(host, at(device, x0, y0, p0), new BoardPoint(x0, y0), tool);
  host.current = g;
  for (const [x, y, p] of points.slice(1)) g.move(at(device, x, y, p), new BoardPoint(x, y));
  const [x, y] = points.at(-1)!;
  g.end();
  return { g, at: [x, y] };
}

describe('strokes', () => {
  // With only (10, 20) recorded, `end` adds a second point at (10.1, 20), so the path has a length
  // to draw. Stored points are relative to the element's corner, hence 0, 0 and 0.1, 0.
  it('a single tap stores a path of two points 0.1 apart, left unselected', () => {
    const host = new Host();
    draw(host, 'pen', 'mouse', [[10, 20]]);
    const el = stored(host);
    expect([el.type, el.get('points'), el.get('tool'), el.get('stroke'), el.get('strokeWidth')]).toEqual(['path', [0, 0, 0.1, 0], 'pen', 'blue', 6]);
    expect(host.selected.at(-1)).toEqual([]);
    expect(host.liveStroke.active).toBe(false);
  });

  it.each([
    ['a stylus with the pen keeps its pressure', 'pen', 'stylus', true],
    ['the marker never does', 'marker', 'stylus', false],
    ['a mouse never does', 'pen', 'mouse', false],
  ] as const)('%s', (_name, tool, device, kept) => {
    const host = new Host();
    // The middle point lies 10 units off the line between the ends, far over the 0.3 tolerance, so
    // thinning cannot remove it.
    draw(host, tool, device, [
      [0, 0, 0.1],
      [50, 10, 0.9],
      [100, 0, 0.2],
    ]);
    // `end` leaves the `pressure` field out altogether when the live stroke kept none, which reads
    // back as null.
    expect(stored(host).get('pressure') !== null).toBe(kept);
    if (tool === 'marker') expect(stored(host).get('strokeWidth')).toBe(28);
  });

  it('drops points under 0.75 screen px', () => {
    const host = new Host();
    host.view = new BoardView(0, 0, 2);
    const g = new StrokeGesture(host, at('mouse', 0, 0), new BoardPoint(0, 0), 'pen');
    // At zoom 2 this step is 0.3 × 2 = 0.6 px, under the limit, so it is dropped. The next is
    // measured from the last kept point, not the dropped one: 0.4 × 2 = 0.8 px, so it stays.
    g.move(at('mouse', 1, 0), new BoardPoint(0.3, 0));
    g.move(at('mouse', 2, 0), new BoardPoint(0.4, 0));
    expect(host.liveStroke.points).toEqual([0, 0, 0.4, 0]);
  });

  it('snaps a pen held still to a shape, and brings the freehand back on a far move', () => {
    const host = new Host();
    const g = new StrokeGesture(host, at('mouse', 0, 0), new BoardPoint(0, 0), 'pen');
    host.current = g;
    // A rough straight line, then held.
    for (let i = 1; i <= 20; i++) g.move(at('mouse', i * 10, i % 2), new BoardPoint(i * 10, i % 2));
    // Copied before the snap, because the shape replaces the live points and later moves push into
    // the live array.
    const freehand = [...host.liveStroke.points];
    // Each move of about 10 px went past the 8 px slop and armed the timer afresh, so the last one
    // stands for the pen resting at (200, 0).
    host.timers.at(-1)!();
    expect(g.snapped).toBe(true);
    expect(host.liveStroke.points.length).toBeLessThan(freehand.length);
    // About 45 px from the resting place, so the saved freehand points return first and this point
    // is then added after them. That is why only the leading part is compared below.
    g.move(at('mouse', 220, 40), new BoardPoint(220, 40));
    expect(g.snapped).toBe(false);
    expect(host.liveStroke.points.slice(0, freehand.length)).toEqual(freehand);
  });

  it('a rectangle snapped while held and then released is stored with its sharp corners, as it was shown', () => {
    const host = new Host();
    // The ring starts in the middle of the top side and stops 5 units short of closing, so no
    // corner coincides with an end of the stroke.
    const ring: [number, number][] = [];
    for (let x = 50; x <= 200; x += 5) ring.push([x, 0]);
    for (let y = 5; y <= 100; y += 5) ring.push([200, y]);
    for (let x = 195; x >= 0; x -= 5) ring.push([x, 100]);
    for (let y = 95; y >= 0; y -= 5) ring.push([0, y]);
    for (let x = 5; x <= 45; x += 5) ring.push([x, 0]);
    const g = new StrokeGesture(host, at('mouse', 50, 0), new BoardPoint(50, 0), 'pen');
    host.current = g;
    for (const [x, y] of ring.slice(1)) g.move(at('mouse', x, y), new BoardPoint(x, y));
    host.timers.at(-1)!();
    // Taken before `end`, which empties the live stroke.
    const shown = [...host.liveStroke.points];
    g.end();
    const el = stored(host);
    const points = el.get('points') as number[];
    // Every vertex twice, so the curve through them keeps straight sides.
    expect(points.map((v, i) => v + (i % 2 === 0 ? el.x : el.y))).toEqual(shown);
    // Five vertices, the first repeated to close the ring, each written twice: ten points in all.
    // Thinning on release has to leave these repeats alone, or the smoothed curve would round the
    // corners.
    expect(shown).toEqual([0, 0, 0, 0, 200, 0, 200, 0, 200, 100, 200, 100, 0, 100, 0, 100, 0, 0, 0, 0]);
  });

  // These are the values before any `begin`, which sets the tool, colour and width from the host's
  // pen.
  it('a live stroke starts empty and inactive: the pen, in ink, 3 wide, unscaled', () => {
    const live = new LiveStroke();
    expect([live.points, live.pressures, live.tool, live.color, live.width, live.widthFactor, live.active]).toEqual([[], null, 'pen', 'ink', 3, 1, false]);
  });

  // The parent comes from the anchor, which is the stroke's first point. In the second case the
  // middle point (25, 55) lies inside the frame, so choosing by the middle would give the wrong
  // parent.
  it.each([
    ['begun inside a frame and ending beyond it: in the frame', [50, 50], [400, 400], 'f'],
    ['begun beside the frame and crossing it, its middle inside: on the board', [-100, 50], [150, 50], null],
  ] as const)('a finished stroke %s', (_name, from, to, parent) => {
    const frame = new BoardEl({ id: 'f', type: 'frame', z: 'a0', x: 0, y: 0, w: 100, h: 100 });
    const host = new Host([frame]);
    draw(host, 'pen', 'mouse', [[...from], [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2 + 5], [...to]]);
    expect(stored(host).parentId).toBe(parent);
  });

  // The constructor arms the hold timer for other tools only, and `move` arms it again just for
  // the pen.
  it('the marker arms no snap', () => {
    const host = new Host();
    new StrokeGesture(host, at('mouse', 0, 0), new BoardPoint(0, 0), 'marker');
    expect(host.timers).toEqual([]);
  });
});

describe('the eraser', () => {
  // The three elements lie at heights 0, 200 and 400, so a probe at x 50 meets one at a time.
  const els = () => [
    new BoardEl({ id: 'st', type: 'sticky', z: 'a0', x: 0, y: 0, w: 100, h: 100 }),
    new BoardEl({ id: 'p', type: 'path', z: 'a1', x: 0, y: 200, w: 100, h: 10, points: [0, 0, 100, 0] }),
    new BoardEl({ id: 'lk', type: 'path', z: 'a2', x: 0, y: 400, w: 100, h: 10, points: [0, 0, 100, 0], locked: true }),
  ];
  it.each([
    ['passes over a sticky, takes a stroke, leaves a locked one', false, ['p']],
    ['with erase-all takes the sticky too', true, ['st', 'p']],
  ])('%s', (_name, eraseAll, want) => {
    const host = new Host(els());
    // Set before the gesture is made, since its constructor already erases at the first point.
    host.pen.eraseAll = eraseAll;
    const g = new EraseGesture(host, new BoardPoint(50, 50));
    for (const y of [200, 400]) g.move(at('mouse', 50, y), new BoardPoint(50, y));
    // Ids appear in the order they were hit. The locked path at 400 is refused in both cases, so
    // erase-all does not override a lock.
    expect(host.erasing.at(-1)).toEqual(want);
    g.end();
    expect(host.erasing.at(-1)).toEqual([]);
    // Other kinds of op may come with the deletions, so only the deletions are compared.
    expect(host.applied[0]!.filter((op): op is DelOp => op instanceof DelOp).map((op) => op.id)).toEqual(want);
  });

  it('with erase-all takes a mind-map node with its branch and the line to its parent, as the delete key does', () => {
    const node = (id: string, x: number, parent: string | null) =>
      new BoardEl({ id, type: 'shape', z: `a${id}`, x, y: 0, w: 100, h: 40, mind: parent === null ? { root: 'r' } : { root: 'r', parent } });
    const line = (id: string, from: string, to: string) =>
      new BoardEl({ id, type: 'connector', z: `b${id}`, x: 0, y: 0, w: 0, h: 0, start: { x: 0, y: 0, id: from }, end: { x: 0, y: 0, id: to } });
    const host = new Host([node('r', 0, null), node('n', 300, 'r'), node('k', 600, 'n'), line('c1', 'r', 'n'), line('c2', 'n', 'k')]);
    host.pen.eraseAll = true;
    // The press alone hits `n`, which spans x 300 to 400. Its child `k` and both connectors follow
    // from the deletion ops, while the root `r` stays.
    new EraseGesture(host, new BoardPoint(350, 20)).end();
    const deleted = host.applied[0]!.filter((op): op is DelOp => op instanceof DelOp).map((op) => op.id);
    expect(new Set(deleted)).toEqual(new Set(['n', 'k', 'c1', 'c2']));
  });

  it('a cancelled eraser deletes nothing and shows the elements again', () => {
    const host = new Host(els());
    const g = new EraseGesture(host, new BoardPoint(50, 200));
    // The press had already marked `p` as erasing, so the cancel has to publish an empty set to
    // bring it back into view.
    g.cancel();
    expect([host.erasing.at(-1), host.applied]).toEqual([[], []]);
  });
});
