import type { BoardEl } from './board_el';
import { jsonEquals } from './board_json';
import { BoardSide, type ConnectorRoute } from './board_enums';
import { centerOf, rotateVec } from './board_geometry';
import { BoardPoint } from './board_point';
import { BoardRect } from './board_rect';
import { ConnectorEnd } from './connector_end';

/** Resolves an element id to the current element; a map of elements serves as one. */
export interface ElementLookup {
  get(id: string): BoardEl | null | undefined;
}

/** The route named by a connector's `route` field; straight for anything else. */
export function routeOf(el: BoardEl): ConnectorRoute {
  const route = el.get('route');
  return route === 'elbow' || route === 'curved' ? route : 'straight';
}

/** A laid-out connector: where it starts and ends, its points and the points its heads and label use. */
export class ConnectorLayout {
  constructor(
    readonly route: ConnectorRoute,
    readonly start: BoardPoint,
    readonly end: BoardPoint,
    /** The polyline (straight, elbow) or the four control points of one cubic (curved). */
    readonly points: readonly BoardPoint[],
    readonly afterStart: BoardPoint,
    readonly beforeEnd: BoardPoint,
    readonly mid: BoardPoint,
  ) {}

  /** The points to draw and hit-test; a curved route is sampled 25 times. */
  get polyline(): BoardPoint[] {
    if (this.route !== 'curved') return [...this.points];
    if (this.points.length !== 4) throw new Error('a curved connector needs four control points');
    const [p0, p1, p2, p3] = this.points as [BoardPoint, BoardPoint, BoardPoint, BoardPoint];
    const out: BoardPoint[] = [];
    for (let i = 0; i <= 24; i++) {
      const t = i / 24;
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      out.push(new BoardPoint(a * p0.x + b * p1.x + c * p2.x + d * p3.x, a * p0.y + b * p1.y + c * p2.y + d * p3.y));
    }
    return out;
  }

  /** The bounds of `points` (for a curve its control points, which contain it). */
  get rect(): BoardRect {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const p of this.points) {
      minX = Math.min(minX, p.x);
      minY = Math.min(minY, p.y);
      maxX = Math.max(maxX, p.x);
      maxY = Math.max(maxY, p.y);
    }
    return new BoardRect(minX, minY, maxX - minX, maxY - minY);
  }
}

const sideNormals: Record<BoardSide, BoardPoint> = {
  top: BoardSide.direction('top'),
  right: BoardSide.direction('right'),
  bottom: BoardSide.direction('bottom'),
  left: BoardSide.direction('left'),
};

function outlineKind(el: BoardEl): string {
  return el.type === 'shape' ? (el.str('shape') ?? 'rect') : 'rect';
}

/** The direction (dx, dy) from the centre, in the element's own frame, scaled to meet its outline. */
function boundaryLocal(el: BoardEl, dx: number, dy: number): BoardPoint {
  if (dx === 0 && dy === 0) return BoardPoint.zero;
  const a = el.w / 2;
  const b = el.h / 2;
  let f: number;
  switch (outlineKind(el)) {
    case 'ellipse': {
      const a2 = a * a || 1;
      const b2 = b * b || 1;
      f = 1 / Math.sqrt((dx * dx) / a2 + (dy * dy) / b2);
      break;
    }
    case 'diamond':
      f = 1 / (Math.abs(dx) / (a || 1) + Math.abs(dy) / (b || 1));
      break;
    default:
      f = Math.min(Math.abs(a / (dx || 1e-9)), Math.abs(b / (dy || 1e-9)));
  }
  return new BoardPoint(dx * f, dy * f);
}

/** Where the element's outline meets the ray from its centre towards the side, turned with it. */
export function sidePoint(el: BoardEl, side: BoardSide): BoardPoint {
  const n = sideNormals[side];
  return centerOf(el).plus(rotateVec(boundaryLocal(el, n.x, n.y), el.angle));
}

/** The side's unit normal turned with the element. */
export function sideNormal(el: BoardEl, side: BoardSide): BoardPoint {
  return rotateVec(sideNormals[side], el.angle);
}

/** Where the ray from the element's centre towards the point crosses its outline. */
export function boundaryPoint(el: BoardEl, toward: BoardPoint): BoardPoint {
  const c = centerOf(el);
  const v = rotateVec(toward.minus(c), -el.angle);
  return c.plus(rotateVec(boundaryLocal(el, v.x, v.y), el.angle));
}

/** The side of the element that faces the point; ties go to right or left. */
export function facingSide(el: BoardEl, point: BoardPoint): BoardSide {
  const v = rotateVec(point.minus(centerOf(el)), -el.angle);
  const nx = Math.abs(v.x) / Math.max(el.w, 1);
  const ny = Math.abs(v.y) / Math.max(el.h, 1);
  if (nx >= ny) return v.x >= 0 ? 'right' : 'left';
  return v.y >= 0 ? 'bottom' : 'top';
}

function axisToward(from: BoardPoint, to: BoardPoint): BoardPoint {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  if (Math.abs(dx) >= Math.abs(dy)) return new BoardPoint(dx >= 0 ? 1 : -1, 0);
  return new BoardPoint(0, dy >= 0 ? 1 : -1);
}

const scaled = (p: BoardPoint, k: number) => new BoardPoint(p.x * k, p.y * k);

/** Drops repeated points and merges runs along one axis into their end points. */
function simplify(points: readonly BoardPoint[]): BoardPoint[] {
  const out: BoardPoint[] = [];
  const near = (a: number, b: number) => Math.abs(a - b) < 0.01;
  for (const p of points) {
    const last = out[out.length - 1];
    if (last && near(last.x, p.x) && near(last.y, p.y)) continue;
    if (out.length >= 2) {
      const before = out[out.length - 2]!;
      if ((near(before.x, last!.x) && near(last!.x, p.x)) || (near(before.y, last!.y) && near(last!.y, p.y))) {
        out[out.length - 1] = p;
        continue;
      }
    }
    out.push(p);
  }
  return out;
}

function polylineMid(points: readonly BoardPoint[]): BoardPoint {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y);
  let r = total / 2;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const s = Math.hypot(b.x - a.x, b.y - a.y);
    if (s > 0 && s >= r) return new BoardPoint(a.x + ((b.x - a.x) * r) / s, a.y + ((b.y - a.y) * r) / s);
    r -= s;
  }
  return points[0] ?? BoardPoint.zero;
}

interface Resolved {
  readonly point: BoardPoint;
  readonly normal: BoardPoint | null;
}

function boundElement(end: ConnectorEnd, lookup: ElementLookup): BoardEl | null {
  return end.id === null ? null : (lookup.get(end.id) ?? null);
}

function referencePoint(end: ConnectorEnd, el: BoardEl | null): BoardPoint {
  if (!el) return end.point;
  return end.side !== null ? sidePoint(el, end.side) : centerOf(el);
}

function resolve(end: ConnectorEnd, el: BoardEl | null, other: BoardPoint, route: ConnectorRoute): Resolved {
  if (!el) return { point: end.point, normal: null };
  const side = end.side ?? (route === 'straight' ? null : facingSide(el, other));
  if (side !== null) return { point: sidePoint(el, side), normal: sideNormal(el, side) };
  return { point: boundaryPoint(el, other), normal: null };
}

/** The last layout of each connector instance, with the ends' ids and the elements it was made with. */
const laidOut = new WeakMap<
  BoardEl,
  { readonly startId: string | null; readonly endId: string | null; readonly startEl: BoardEl | null; readonly endEl: BoardEl | null; readonly layout: ConnectorLayout }
>();

const boundAt = (id: string | null, lookup: ElementLookup) => (id === null ? null : (lookup.get(id) ?? null));

const routes: readonly ConnectorRoute[] = ['straight', 'elbow', 'curved'];

/** A layout as flat numbers, to be sent elsewhere: its route's index, start, end, after-start, before-end, mid, then its points. */
export function layoutNumbers(layout: ConnectorLayout): number[] {
  const out = [routes.indexOf(layout.route)];
  for (const p of [layout.start, layout.end, layout.afterStart, layout.beforeEnd, layout.mid, ...layout.points]) out.push(p.x, p.y);
  return out;
}

/** The layout `layoutNumbers` gave; null for numbers that are not one. */
export function layoutOfNumbers(numbers: readonly number[]): ConnectorLayout | null {
  const route = routes[numbers[0] ?? -1];
  if (!route || numbers.length < 11 || numbers.length % 2 === 0) return null;
  const at = (k: number) => new BoardPoint(numbers[1 + 2 * k]!, numbers[2 + 2 * k]!);
  const points: BoardPoint[] = [];
  for (let k = 5; 2 + 2 * k < numbers.length; k++) points.push(at(k));
  return new ConnectorLayout(route, at(0), at(1), points, at(2), at(3), at(4));
}

/**
 * Takes a layout made elsewhere from the same connector and bound elements as the connector's
 * last, with the elements its ends are bound to in the lookup: the next `connectorLayout` with
 * them gives it back instead of laying the connector out.
 */
export function keepLayout(connector: BoardEl, lookup: ElementLookup, layout: ConnectorLayout): void {
  const startEnd = connector.start ?? new ConnectorEnd(connector.x, connector.y);
  const endEnd = connector.end ?? new ConnectorEnd(connector.x + connector.w, connector.y + connector.h);
  laidOut.set(connector, { startId: startEnd.id, endId: endEnd.id, startEl: boundElement(startEnd, lookup), endEl: boundElement(endEnd, lookup), layout });
}

/**
 * Lays the connector out, resolving bound ends through the lookup (a missing element frees the
 * end); the same connector with the same bound elements gives back its last layout.
 */
export function connectorLayout(connector: BoardEl, lookup: ElementLookup): ConnectorLayout {
  const last = laidOut.get(connector);
  if (last && boundAt(last.startId, lookup) === last.startEl && boundAt(last.endId, lookup) === last.endEl) return last.layout;
  const startEnd = connector.start ?? new ConnectorEnd(connector.x, connector.y);
  const endEnd = connector.end ?? new ConnectorEnd(connector.x + connector.w, connector.y + connector.h);
  const startEl = boundElement(startEnd, lookup);
  const endEl = boundElement(endEnd, lookup);
  const layout = layOut(connector, startEnd, endEnd, startEl, endEl);
  laidOut.set(connector, { startId: startEnd.id, endId: endEnd.id, startEl, endEl, layout });
  return layout;
}

function layOut(connector: BoardEl, startEnd: ConnectorEnd, endEnd: ConnectorEnd, startEl: BoardEl | null, endEl: BoardEl | null): ConnectorLayout {
  const route = routeOf(connector);
  const startRef = referencePoint(startEnd, startEl);
  const endRef = referencePoint(endEnd, endEl);
  const s = resolve(startEnd, startEl, endRef, route);
  const e = resolve(endEnd, endEl, startRef, route);
  const S = s.point;
  const E = e.point;

  if (route === 'straight') {
    return new ConnectorLayout(route, S, E, [S, E], E, S, new BoardPoint((S.x + E.x) / 2, (S.y + E.y) / 2));
  }
  const dS = s.normal ?? axisToward(S, E);
  const dE = e.normal ?? axisToward(E, S);
  if (route === 'curved') {
    const k = Math.min(220, Math.max(36, 0.4 * Math.hypot(S.x - E.x, S.y - E.y)));
    const c1 = S.plus(scaled(dS, k));
    const c2 = E.plus(scaled(dE, k));
    const mid = new BoardPoint(
      0.125 * S.x + 0.375 * c1.x + 0.375 * c2.x + 0.125 * E.x,
      0.125 * S.y + 0.375 * c1.y + 0.375 * c2.y + 0.125 * E.y,
    );
    return new ConnectorLayout(route, S, E, [S, c1, c2, E], c1, c2, mid);
  }

  const fS = axisToward(BoardPoint.zero, dS);
  const fE = axisToward(BoardPoint.zero, dE);
  const hS = fS.x !== 0;
  const hE = fE.x !== 0;
  let m = 24;
  if (hS && hE && fS.x !== fE.x) m = ((E.x - S.x) * fS.x) / 2;
  else if (!hS && !hE && fS.y !== fE.y) m = ((E.y - S.y) * fS.y) / 2;
  if (m <= 0) m = 24;
  const t = Math.min(24, m);
  const A = S.plus(scaled(fS, s.normal ? t : 0));
  const B = E.plus(scaled(fE, e.normal ? t : 0));
  let corners: BoardPoint[];
  if (hS && hE) {
    const mx = (A.x + B.x) / 2;
    corners = [new BoardPoint(mx, A.y), new BoardPoint(mx, B.y)];
  } else if (!hS && !hE) {
    const my = (A.y + B.y) / 2;
    corners = [new BoardPoint(A.x, my), new BoardPoint(B.x, my)];
  } else if (hS) {
    corners = [new BoardPoint(B.x, A.y)];
  } else {
    corners = [new BoardPoint(A.x, B.y)];
  }
  const points = simplify([S, A, ...corners, B, E]);
  const two = points.length >= 2;
  return new ConnectorLayout(
    route,
    S,
    E,
    points,
    two ? points[1]! : E,
    two ? points[points.length - 2]! : S,
    polylineMid(points),
  );
}

/** The keys of an element that hold only the text it shows. */
const shownTextKeys: ReadonlySet<string> = new Set(['text', 'rich', 'title', 'label']);

/**
 * Whether connectors bound to `before` lay out the same once it is `after`: the two differ at
 * most in the text they show, as a layout reads only the bound element's box, turn and outline
 * (so a change that also writes the box the text takes is not one).
 */
export function keepsBoundLayouts(before: BoardEl, after: BoardEl): boolean {
  if (before.id !== after.id || before.type !== after.type) return false;
  const a = before.el;
  const b = after.el;
  for (const key of Object.keys(a)) if (!shownTextKeys.has(key) && !(Object.hasOwn(b, key) && jsonEquals(a[key], b[key]))) return false;
  for (const key of Object.keys(b)) if (!shownTextKeys.has(key) && !Object.hasOwn(a, key)) return false;
  return true;
}

const headHalfAngle = 0.4886921905584123;

/** The arrow head at `tip` coming from `from`: the tip and its two back corners. */
export function arrowHead(from: BoardPoint, tip: BoardPoint, strokeWidth: number): BoardPoint[] {
  const theta = Math.atan2(tip.y - from.y, tip.x - from.x);
  const length = 2 * strokeWidth + 10;
  return [
    tip,
    new BoardPoint(tip.x - length * Math.cos(theta - headHalfAngle), tip.y - length * Math.sin(theta - headHalfAngle)),
    new BoardPoint(tip.x - length * Math.cos(theta + headHalfAngle), tip.y - length * Math.sin(theta + headHalfAngle)),
  ];
}
