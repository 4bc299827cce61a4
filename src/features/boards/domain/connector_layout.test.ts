/*
 * Checks how connectors are routed between free points and boxes, and how finished layouts are
 * reused. Small elements built from plain maps go through a lookup into the layout code, and the
 * resulting points are compared with hand-worked coordinates. The later suites cover the layout
 * kept per connector instance, its round trip through flat numbers, and the test that tells
 * whether an edit to a bound element leaves layouts unchanged. A connector that has already been
 * laid out carries a kept result, so cases that need a fresh one build a new element from the same
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import { BoardPoint } from './board_point';
import { ConnectorEnd } from './connector_end';
import { arrowHead, connectorLayout, facingSide, keepLayout, keepsBoundLayouts, layoutNumbers, layoutOfNumbers, sidePoint } from './connector_layout';

const el = (map: Record<string, unknown>) => new BoardEl(map);
/**
 * Rounding to thousandths keeps floating-point residue from rotations and divisions out of the
 * exact comparisons.
 */
const xy = (points: readonly BoardPoint[]) => points.map((p) => [Math.round(p.x * 1000) / 1000, Math.round(p.y * 1000) / 1000]);

// Two 100 × 100 boxes, 30 apart; b is 20 lower.
const a = el({ id: 'a', type: 'shape', x: 0, y: 0, w: 100, h: 100 });
const b = el({ id: 'b', type: 'shape', x: 130, y: 20, w: 100, h: 100 });
const flat = el({ id: 'f', type: 'shape', x: 130, y: 0, w: 100, h: 100 });
const board = new Map([a, b, flat].map((e) => [e.id, e]));
/**
 * Without a route the field is undefined, which is laid out as straight.
 */
const conn = (start: unknown, end: unknown, route?: string) => el({ id: 'c', type: 'connector', start, end, route });

describe('connectorLayout', () => {
  // In the elbow case with sides, the gap from x 100 to 130 gives stubs of min(24, 30 / 2) = 15.
  // Both stubs then end at x 115, the corners coincide with them, and dropping the repeats leaves
  // four points.
  it.each<[string, BoardEl, number[][]]>([
    ['runs from (x, y) to (x + w, y + h) without ends', el({ id: 'c', type: 'connector', x: 5, y: 6, w: 10, h: 20 }), [[5, 6], [15, 26]]],
    ['draws an end bound to a missing id at its stored point', conn({ x: 1, y: 2, id: 'gone' }, { x: 3, y: 4 }), [[1, 2], [3, 4]]],
    ['meets unrotated boxes where the centre line leaves them', conn({ x: 0, y: 0, id: 'a' }, { x: 0, y: 0, id: 'f' }), [[100, 50], [130, 50]]],
    ['puts straight ends with sides on the side midpoints', conn({ x: 0, y: 0, id: 'a', side: 'bottom' }, { x: 0, y: 0, id: 'b', side: 'top' }), [[50, 100], [180, 20]]],
    ['bends an elbow halfway with stubs of half the gap', conn({ x: 0, y: 0, id: 'a', side: 'right' }, { x: 0, y: 0, id: 'b', side: 'left' }, 'elbow'), [[100, 50], [115, 50], [115, 70], [130, 70]]],
    ['straightens an elbow between ends at one height', conn({ x: 0, y: 0, id: 'a', side: 'right' }, { x: 0, y: 0, id: 'f', side: 'left' }, 'elbow'), [[100, 50], [130, 50]]],
    ['routes free elbow ends through the middle x without stubs', conn({ x: 0, y: 0 }, { x: 100, y: 40 }, 'elbow'), [[0, 0], [50, 0], [50, 40], [100, 40]]],
    ['routes free elbow ends through the middle y when taller', conn({ x: 0, y: 0 }, { x: 40, y: 100 }, 'elbow'), [[0, 0], [0, 50], [40, 50], [40, 100]]],
    ['uses handles of 36 on a short curve', conn({ x: 0, y: 0 }, { x: 50, y: 0 }, 'curved'), [[0, 0], [36, 0], [14, 0], [50, 0]]],
    ['caps curve handles at 220', conn({ x: 0, y: 0 }, { x: 1000, y: 0 }, 'curved'), [[0, 0], [220, 0], [780, 0], [1000, 0]]],
  ])('%s', (_, connector, points) => {
    expect(xy(connectorLayout(connector, board).points)).toEqual(points);
  });

  it('puts the label halfway along an elbow and bounds the route', () => {
    const layout = connectorLayout(conn({ x: 0, y: 0 }, { x: 100, y: 40 }, 'elbow'), board);
    // The route is 50 + 40 + 50 = 140 long, so the label sits 70 along it: past the first 50 and
    // 20 down the vertical leg.
    expect(xy([layout.mid])).toEqual([[50, 20]]);
    expect(layout.rect.toJson()).toEqual({ x: 0, y: 0, w: 100, h: 40 });
    expect(xy([layout.afterStart, layout.beforeEnd])).toEqual([[50, 0], [50, 40]]);
  });

  it('samples a curve 25 times, both ends included', () => {
    const line = connectorLayout(conn({ x: 0, y: 0 }, { x: 50, y: 0 }, 'curved'), board).polyline;
    expect(line).toHaveLength(25);
    expect(xy([line[0]!, line[24]!])).toEqual([[0, 0], [50, 0]]);
  });
});

describe('connectorLayout kept per connector', () => {
  it('gives the same layout again while its bound elements stay, and follows each one that changes', () => {
    const c = conn({ x: 0, y: 0, id: 'a', side: 'right' }, { x: 0, y: 0, id: 'b', side: 'left' }, 'elbow');
    const first = connectorLayout(c, board);
    // The kept layout is matched by the identity of the bound elements, not of the lookup, so a
    // copied map holding the same instances still hits.
    expect(connectorLayout(c, new Map(board))).toBe(first);
    // Moved, rotated, removed and brought back: each lookup answers as a fresh layout would.
    const moved = new Map(board).set('b', b.patched({ y: 300 }));
    const turned = new Map(board).set('a', a.patched({ angle: 30 }));
    const gone = new Map(board);
    gone.delete('b');
    // Each lookup differs from the one before it in at least one bound element, so a stale layout
    // would show up at every step, also when an earlier state returns.
    for (const lookup of [moved, turned, gone, board, moved]) {
      // A new instance has no kept layout of its own, which makes this an independent result to
      // compare with.
      const fresh = connectorLayout(new BoardEl({ ...c.el }), lookup);
      expect(connectorLayout(c, lookup)).toEqual(fresh);
    }
  });
});

describe('a connector layout made elsewhere', () => {
  it.each(['straight', 'elbow', 'curved'] as const)('comes back whole from its numbers, %s', (route) => {
    const layout = connectorLayout(conn({ x: 0, y: 0, id: 'a', side: 'right' }, { x: 0, y: 0.1 + 1e-12, id: 'b' }, route), board);
    expect(layoutOfNumbers(layoutNumbers(layout))).toEqual(layout);
  });

  // A valid list is a route index followed by x, y pairs, five of them fixed, so its length is odd
  // and at least 11. The empty list has no index, 7 names no route, and half a point makes the
  // length even.
  it.each([
    ['nothing', []],
    ['an unknown route', [7, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1]],
    ['a point cut in half', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]],
  ])('is none for %s', (_name, numbers) => {
    expect(layoutOfNumbers(numbers)).toBeNull();
  });

  it('is given back while the bound elements it was kept with stay, and laid out again once one changes', () => {
    const c = conn({ x: 0, y: 0, id: 'a', side: 'right' }, { x: 0, y: 0, id: 'b', side: 'left' }, 'elbow');
    // Laying out a copy leaves c without a kept layout, so what c returns below can only come from
    // keepLayout.
    const sent = layoutOfNumbers(layoutNumbers(connectorLayout(new BoardEl({ ...c.el }), board)))!;
    keepLayout(c, board, sent);
    expect(connectorLayout(c, new Map(board))).toBe(sent);
    const moved = new Map(board).set('b', b.patched({ y: 300 }));
    expect(connectorLayout(c, moved)).toEqual(connectorLayout(new BoardEl({ ...c.el }), moved));
  });
});

describe('keepsBoundLayouts', () => {
  // Every way an end binds to the element (each side, its outline towards the other end) on every route.
  const bindings = [null, 'top', 'right', 'bottom', 'left'].flatMap((side) =>
    ['straight', 'elbow', 'curved'].map((route) => conn({ x: 0, y: 0, id: 'n', ...(side ? { side } : {}) }, { x: 400, y: 300 }, route)),
  );
  // The same connector instances serve both before and after; since the two are different element
  // instances, the layout kept for one is not given back for the other.
  const layouts = (on: BoardEl) => bindings.map((c) => layoutNumbers(connectorLayout(c, new Map([[on.id, on]]))));
  // False does not promise a different layout: any differing key outside text, rich, title and
  // label is enough, as with parent_id. A text key that is added counts as no difference either.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ["a sticky's text", { type: 'sticky', text: 'one' }, { text: 'two, longer' }, true],
    ["a turned ellipse's rich text", { type: 'shape', shape: 'ellipse', angle: 0.5, text: 'one' }, { rich: [{ runs: [{ t: 'two', b: true }] }] }, true],
    ["a frame's title", { type: 'frame', title: 'one' }, { title: 'two' }, true],
    ["a text's text with the height it takes", { type: 'text', text: 'one' }, { text: 'one\ntwo', h: 80 }, false],
    ["a sticky's text and place", { type: 'sticky', text: 'one' }, { text: 'two', x: 30 }, false],
    ["a shape's outline", { type: 'shape', shape: 'rect' }, { shape: 'diamond' }, false],
    ["a sticky's turn", { type: 'sticky' }, { angle: 0.3 }, false],
    ["a sticky's parent", { type: 'sticky' }, { parent_id: 'f1' }, false],
  ])('%s set anew: kept %s', (_name, look, patch, kept) => {
    const before = el({ id: 'n', x: 20, y: 40, w: 120, h: 60, ...look });
    const after = before.patched(patch);
    expect(keepsBoundLayouts(before, after)).toBe(kept);
    // Kept only where no binding lays out otherwise.
    if (kept) expect(layouts(after)).toEqual(layouts(before));
  });
});

describe('connector end geometry', () => {
  it('reads a damaged end leniently and writes extras first', () => {
    // Each unusable field falls back by itself: y to 0, the empty id and the unknown side to null,
    // while tag is carried as an extra.
    const end = ConnectorEnd.parse({ x: 5, y: 'no', id: '', side: 'middle', tag: 1 })!;
    expect([end.x, end.y, end.id, end.side]).toEqual([5, 0, null, null]);
    expect(Object.keys(end.toJson())).toEqual(['tag', 'x', 'y']);
  });

  it('turns side points with the element', () => {
    const turned = el({ type: 'shape', x: 0, y: 0, w: 100, h: 50, angle: Math.PI / 2 });
    // The top midpoint lies 25 above the centre (50, 25); a quarter turn with y pointing down
    // swings that offset to the right, giving (75, 25).
    expect(xy([sidePoint(turned, 'top')])).toEqual([[75, 25]]);
  });

  it('gives a point on the diagonal of a square to right or left', () => {
    const sq = el({ type: 'shape', x: 0, y: 0, w: 10, h: 10 });
    // Both corners are 5 away on each axis, so the scaled distances tie at 0.5 and the sign of x
    // decides.
    expect([facingSide(sq, new BoardPoint(10, 10)), facingSide(sq, new BoardPoint(0, 0))]).toEqual(['right', 'left']);
  });

  it('draws an arrow head of side 2w + 10 at 28° to the line', () => {
    // Width 5 gives sides of 2 × 5 + 10 = 20, which puts the back corners near (82.34, ±9.39),
    // mirrored about the line.
    const [tip, c1, c2] = arrowHead(new BoardPoint(0, 0), new BoardPoint(100, 0), 5);
    expect(tip).toEqual(new BoardPoint(100, 0));
    expect(Math.hypot(c1!.x - 100, c1!.y)).toBeCloseTo(20);
    expect(c1!.y).toBeCloseTo(-c2!.y);
    expect(Math.atan2(-c1!.y, 100 - c1!.x)).toBeCloseTo(-0.4886921905584123);
  });
});
