import { ElementLink } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import { rotatedBounds } from '../../domain/board_geometry';
import { minZoom } from '../../domain/board_view';
import { compareZ } from '../../domain/board_model';
import type { BoardPoint } from '../../domain/board_point';
import { BoardRect } from '../../domain/board_rect';
import { ConnectorEnd } from '../../domain/connector_end';
import { connectorLayout, type ConnectorLayout, type ElementLookup } from '../../domain/connector_layout';
import type { MindMap } from '../../domain/mind_map';
import type { Ctx2D } from './canvas_text_paint';
import { cullBounds } from './cull_bounds';
import { boundIds } from './doc_relations';
import { ElementIndex, type ListChange } from './element_index';
import type { ElementRenderer, RenderContext } from './element_renderer';
import { AttachmentPainter } from './attachment_painter';
import { badgeReach } from './badge_paint';
import { mindEdgeBounds, mindEdgeCurve } from './mind_edges';
import { TableGeometry } from './table_geometry';

/** What drawing the idle elements reads: the controller on the page, a mirror of it on a worker. */
export interface IdleScene {
  readonly rendered: readonly BoardEl[];
  readonly renderedById: ReadonlyMap<string, BoardEl>;
  readonly activeIds: ReadonlySet<string>;
  readonly mind: MindMap;
  readonly renderer: ElementRenderer;
  /** What changed from one rendered list to the next, when it is known; else null. */
  changeBetween?(before: readonly BoardEl[], after: readonly BoardEl[]): ListChange | null;
  /**
   * Whether the list holds only what one block of cells shows, to be replaced once it is drawn:
   * looking through it once costs less than building its cull index.
   */
  readonly drawnOnce?: boolean;
  /** The rect such a list was cut for, as long as it holds just what met it then: all of it meets that rect. */
  readonly cutFor?: BoardRect | null;
}

/** Cull bounds per rendered list, kept in a spatial index built once per list. */
const indexes = new WeakMap<readonly BoardEl[], ElementIndex>();
/** Cull bounds of the kinds whose bounds depend on the element alone (a table's as stored). */
const ownBounds = new WeakMap<BoardEl, BoardRect>();

function storedBounds(el: BoardEl): BoardRect {
  let r = ownBounds.get(el);
  if (!r) ownBounds.set(el, (r = cullBounds(el, () => null)));
  return r;
}

/**
 * An element's cull bounds in a scene: a table's with its rows as its renderer's measurer lays
 * them out for painting (kept with that layout), so the page and each worker cull it as drawn.
 */
function boundsOf(el: BoardEl, scene: IdleScene): BoardRect {
  if (el.type === 'connector') return cullBounds(el, (c) => connectorLayout(c, scene.renderedById).rect);
  if (el.type === 'table') return cullBounds(el, () => null, scene.renderer.measurer);
  return storedBounds(el);
}

/**
 * A table's cull bounds as far as some rects need them: as stored unless one of them lies where
 * only taller rows could take it (below the stored bounds, across its columns; any rect when it
 * is turned) and the most its rows can grow (`TableGeometry.tallest`) may reach one, so a first
 * picture does not look into the texts of every table on the board.
 */
function tableReach(el: BoardEl, scene: IdleScene, areas: readonly BoardRect[]): BoardRect {
  if (el.angle !== 0) return boundsOf(el, scene);
  const r = storedBounds(el);
  const under = (a: BoardRect) => a.y > r.y + r.h && a.x <= r.x + r.w && a.x + a.w >= r.x;
  if (!areas.some(under)) return r;
  // As far down as its rows could grow, which most tables above the rects do not reach.
  const pad = el.y - r.y;
  const reach = new BoardRect(r.x, r.y, r.w, Math.max(el.h, TableGeometry.tallest(el)) + 2 * pad);
  return Number.isFinite(reach.h) && areas.every((a) => apart(reach, a)) ? reach : boundsOf(el, scene);
}

/** The last index of each scene, carried to its next list when that only replaced elements in place. */
const latest = new WeakMap<IdleScene, ElementIndex>();
/** The measurer version each index laid tables out at: once the measurer is cleared it is built again. */
const measuredAt = new WeakMap<ElementIndex, number | undefined>();


/** Whether a connector is culled by its line rather than its box (`idleIn`). */
const culledByLine = (el: BoardEl) => el.type === 'connector' && !el.str('label');

/** Board units of a connector's line at most in one box of the cull index. */
export const linePiece = 2048;

/**
 * The pieces of a connector culled by its line, each at most `linePiece` long, grown past the
 * room its stroke and heads take: a rect its line passes near meets one of them (`lineMeets`),
 * so a long line is not looked at for every rect its box crosses, and the index holds no long
 * boxes overlapping much of the board.
 */
export function lineParts(el: BoardEl, lookup: ReadonlyMap<string, BoardEl>): BoardRect[] | null {
  if (!culledByLine(el)) return null;
  const layout = connectorLayout(el, lookup);
  const pad = layout.rect.x - cullBounds(el, () => layout.rect).x + 1;
  const points = layout.polyline;
  const part = (ax: number, ay: number, bx: number, by: number) =>
    new BoardRect(Math.min(ax, bx) - pad, Math.min(ay, by) - pad, Math.abs(ax - bx) + 2 * pad, Math.abs(ay - by) + 2 * pad);
  if (points.length < 2) return points.map((p) => part(p.x, p.y, p.x, p.y));
  const out: BoardRect[] = [];
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1]!;
    const b = points[k]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const n = Math.max(1, Math.ceil(Math.hypot(dx, dy) / linePiece));
    for (let p = 0; p < n; p++) {
      // Both ends of a piece from one formula, so neighbours meet exactly.
      const f0 = p / n;
      const f1 = p + 1 === n ? 1 : (p + 1) / n;
      out.push(part(a.x + dx * f0, a.y + dy * f0, a.x + dx * f1, a.y + dy * f1));
    }
  }
  return out;
}

/**
 * A box an element's boxes in the cull index lie within, found without laying it out or
 * measuring its texts: a connector's reach (its line's pieces reach a unit past its bounds), an
 * unturned table's bounds as stored, open below (rows its texts take taller grow it down
 * only); null when not known so.
 */
function aheadBox(el: BoardEl, scene: IdleScene): BoardRect | null {
  if (el.type === 'connector') {
    const reach = connectorReach(el, scene.renderedById);
    return reach && new BoardRect(reach.x - 2, reach.y - 2, reach.w + 4, reach.h + 4);
  }
  if (el.type !== 'table') return storedBounds(el);
  if (el.angle !== 0) return null;
  const r = storedBounds(el);
  return new BoardRect(r.x, r.y, r.w, Infinity);
}

/** The scene's index of its rendered list, when one is built at its measurer's version. */
function currentIndex(scene: IdleScene, rendered: readonly BoardEl[]): ElementIndex | null {
  const index = indexes.get(rendered);
  return index && measuredAt.get(index) === scene.renderer.measurer.version ? index : null;
}

/** Whether the cull index of the scene's rendered list is built. */
export function hasCullIndex(scene: IdleScene): boolean {
  return currentIndex(scene, scene.rendered) !== null;
}

export function cullIndex(scene: IdleScene): ElementIndex {
  return indexOf(scene, () => true)!;
}

/**
 * Builds the cull index of the scene's rendered list while `more()` allows, in steps a large
 * list's build goes on with at the next call (one at least each time); whether it is built.
 * Until it is, `idleIn` asks the build, which answers for the elements it has not boxed yet by
 * their boxes found ahead (`aheadBox`), and is left to its steps; from then on a list the last
 * index cannot be carried over to is looked through until idle time begins a build for it.
 */
export function buildCullIndex(scene: IdleScene, more: () => boolean): boolean {
  stepped.add(scene);
  return indexOf(scene, more) !== null;
}

/** Builds in steps not over yet, by scene. */
const building = new WeakMap<IdleScene, ElementIndex>();
/**
 * Scenes whose cull index is built in steps: a list that cannot take the last index over (an
 * element added or gone) is answered by a build begun for it, rather than one built at once.
 */
const stepped = new WeakSet<IdleScene>();

/** An index of the scene, or a build of one, carried to its rendered list; null when it cannot be. */
function carried(scene: IdleScene, from: ElementIndex): ElementIndex | null {
  const rendered = scene.rendered;
  const lookup = scene.renderedById;
  const box = (el: BoardEl) => boundsOf(el, scene);
  const parts = (el: BoardEl) => lineParts(el, lookup);
  const index = from.carry(rendered, box, boundIds, parts, scene.changeBetween?.(from.elements, rendered) ?? null, (el) => aheadBox(el, scene));
  if (index) measuredAt.set(index, scene.renderer.measurer.version);
  return index;
}

/**
 * The scene's build in steps, carried to its rendered list when an edit replaced elements in
 * place meanwhile; null when there is none (or it was begun before the measurer was cleared,
 * holding tables as their texts measured then) or the list changed otherwise.
 */
function pendingOf(scene: IdleScene): ElementIndex | null {
  let pending = building.get(scene) ?? null;
  if (!pending || measuredAt.get(pending) !== scene.renderer.measurer.version) return null;
  if (pending.elements !== scene.rendered) {
    pending = carried(scene, pending);
    if (pending) building.set(scene, pending);
  }
  return pending;
}

/** The scene's cull index, built while `more()` allows; null while its build goes on. */
function indexOf(scene: IdleScene, more: () => boolean): ElementIndex | null {
  const index = indexOrBuild(scene, true)!;
  if (!index.step(more)) return null;
  built(scene, index);
  return index;
}

function built(scene: IdleScene, index: ElementIndex): void {
  building.delete(scene);
  indexes.set(index.elements, index);
  latest.set(scene, index);
}

/**
 * The cull index of the scene's rendered list, or a build of it: carried on, carried over, or
 * (with `begin`) begun; not stepped. Null when none could be carried and none is begun.
 */
function indexOrBuild(scene: IdleScene, begin: boolean): ElementIndex | null {
  const rendered = scene.rendered;
  const index = currentIndex(scene, rendered);
  if (index) return index;
  let pending = pendingOf(scene);
  if (!pending) {
    const last = latest.get(scene);
    // An index from before the measurer was cleared holds tables as their texts measured then.
    const from = last && measuredAt.get(last) === scene.renderer.measurer.version ? last : null;
    pending = from ? carried(scene, from) : null;
    // The last list's index now stands for this one.
    if (pending && from) indexes.delete(from.elements);
    if (!pending && !begin) return null;
    if (!pending) {
      pending = ElementIndex.inSteps(
        rendered,
        (el) => boundsOf(el, scene),
        boundIds,
        (el) => lineParts(el, scene.renderedById),
        (el) => aheadBox(el, scene),
      );
      measuredAt.set(pending, scene.renderer.measurer.version);
    }
    building.set(scene, pending);
  }
  if (pending.built) built(scene, pending);
  return pending;
}

/**
 * Whether a polyline passes within `pad` of a rect: some segment, clipped to the grown rect,
 * keeps a part (a long diagonal line's box meets far more of the board than the line).
 */
export function lineMeets(points: readonly BoardPoint[], rect: BoardRect, pad: number): boolean {
  const x0 = rect.x - pad;
  const y0 = rect.y - pad;
  const x1 = rect.x + rect.w + pad;
  const y1 = rect.y + rect.h + pad;
  if (points.length === 1) {
    const p = points[0]!;
    return p.x >= x0 && p.x <= x1 && p.y >= y0 && p.y <= y1;
  }
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1]!;
    const b = points[k]!;
    if (segmentMeets(a.x, a.y, b.x - a.x, b.y - a.y, x0, y0, x1, y1)) return true;
  }
  return false;
}

/**
 * Whether the segment from (ax, ay) along (dx, dy) keeps a part once clipped to the box
 * [x0, x1] × [y0, y1] (Liang-Barsky: its share [lo, hi] within each edge's side in turn).
 */
function segmentMeets(ax: number, ay: number, dx: number, dy: number, x0: number, y0: number, x1: number, y1: number): boolean {
  let lo = 0;
  let hi = 1;
  // Left, right, top and bottom edges: p is the way along the segment, q the room to the edge.
  for (let e = 0; e < 4; e++) {
    const p = e === 0 ? -dx : e === 1 ? dx : e === 2 ? -dy : dy;
    const q = e === 0 ? ax - x0 : e === 1 ? x1 - ax : e === 2 ? ay - y0 : y1 - ay;
    if (p === 0) {
      if (q < 0) return false;
      continue;
    }
    const t = q / p;
    if (p < 0) lo = Math.max(lo, t);
    else hi = Math.min(hi, t);
  }
  return lo <= hi;
}

/** Whether a connector culled by its line passes within the room its stroke and heads take of a rect. */
function lineNear(el: BoardEl, lookup: ReadonlyMap<string, BoardEl>, area: BoardRect): boolean {
  const layout = connectorLayout(el, lookup);
  const pad = layout.rect.x - cullBounds(el, () => layout.rect).x;
  return lineMeets(layout.polyline, area, pad);
}

/**
 * The elements of `doc` (in its order) a copy needs to draw a board rect as the scene does:
 * those whose cull bounds meet it (connectors culled by their line: whose line passes near it).
 * The elements connectors among them are bound to are left out where they do not meet it: the
 * copy comes with the layouts the page found for its connectors (`SceneUpdate.layouts`).
 */
export function neededFor(scene: IdleScene, doc: readonly BoardEl[], area: BoardRect): BoardEl[] {
  return neededForEach(scene, doc, [area])[0]!;
}

/** Board units a connector's line reaches at most past the box of its ends: a curve's handles, an elbow's first step. */
const routeReach = 221;

/**
 * A rect the connector's cull bounds lie in, found without laying it out: each end within the
 * circle through the corners of the element it is bound to (or at its point), grown by what any
 * route reaches past its ends; null when an end is on an element of no size.
 */
export function connectorReach(el: BoardEl, lookup: ElementLookup): BoardRect | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const key of ['start', 'end'] as const) {
    // A bound end's own point does not count while its element is there: the end is read whole only otherwise.
    const id = ConnectorEnd.boundId(el.get(key));
    const on = id === null ? null : (lookup.get(id) ?? null);
    if (on && !(on.w > 0 && on.h > 0)) return null;
    let cx: number;
    let cy: number;
    if (on) {
      cx = on.x + on.w / 2;
      cy = on.y + on.h / 2;
    } else {
      const end = key === 'start' ? (el.start ?? new ConnectorEnd(el.x, el.y)) : (el.end ?? new ConnectorEnd(el.x + el.w, el.y + el.h));
      cx = end.x;
      cy = end.y;
    }
    const r = on ? Math.hypot(on.w, on.h) / 2 + 1 : 0;
    x0 = Math.min(x0, cx - r);
    y0 = Math.min(y0, cy - r);
    x1 = Math.max(x1, cx + r);
    y1 = Math.max(y1, cy + r);
  }
  if (!(Number.isFinite(x0) && Number.isFinite(y0) && Number.isFinite(x1) && Number.isFinite(y1))) return null;
  return cullBounds(el, () => new BoardRect(x0 - routeReach, y0 - routeReach, x1 - x0 + 2 * routeReach, y1 - y0 + 2 * routeReach));
}

/**
 * A lookup that asks `lookup` once per id: a scene's own may be a sorted tree, and a first
 * picture looks the ends of its connectors up several times each.
 */
function onceEach(lookup: ReadonlyMap<string, BoardEl>): ElementLookup {
  if (lookup instanceof Map) return lookup;
  const seen = new Map<string, BoardEl | null>();
  return {
    get(id: string) {
      let el = seen.get(id);
      if (el === undefined) seen.set(id, (el = lookup.get(id) ?? null));
      return el;
    },
  };
}

const sameRect = (a: BoardRect, b: BoardRect) => a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;

const apart = (r: BoardRect, area: BoardRect) => r.x > area.x + area.w || r.x + r.w < area.x || r.y > area.y + area.h || r.y + r.h < area.y;

function apartFromEach(r: BoardRect, areas: readonly BoardRect[]): boolean {
  for (const area of areas) if (!apart(r, area)) return false;
  return true;
}

/**
 * Whether an element whose cull bounds follow from its own box (`cullBounds`: a frame, or an
 * unturned element of a kind grown by a margin) lies apart from a rect, worked out as `apart` of
 * those bounds without making them; false for every other element, whose bounds are then made.
 */
function plainlyApart(el: BoardEl, area: BoardRect): boolean {
  let m: number;
  switch (el.type) {
    case 'connector':
    case 'table':
      return false;
    case 'frame': {
      // Drawn unturned.
      const y = el.y - 30;
      return el.x > area.x + area.w || el.x + el.w < area.x || y > area.y + area.h || y + (el.h + 30) < area.y;
    }
    case 'path':
      m = Math.max(24, (el.numOf('strokeWidth') ?? 14) / 2 + 4);
      break;
    case 'text':
      m = Math.max(el.h, 200);
      break;
    default:
      m = 24;
  }
  if (el.angle !== 0) return false;
  const x = el.x - m;
  const y = el.y - m;
  return x > area.x + area.w || x + (el.w + 2 * m) < area.x || y > area.y + area.h || y + (el.h + 2 * m) < area.y;
}

/**
 * Whether a table lies apart from a rect for sure without reading its grid: unturned, its grid
 * starts at its own corner and only grows right and down from it (`tableBounds`).
 */
function tablePlainlyApart(el: BoardEl, area: BoardRect): boolean {
  return el.angle === 0 && (el.x - 24 > area.x + area.w || el.y - 24 > area.y + area.h);
}

/**
 * `neededFor` of each rect, in one look at the document; a connector whose reach meets none of
 * them is not laid out. `layouts` takes the layout of each connector any of them needs.
 */
export function neededForEach(scene: IdleScene, doc: readonly BoardEl[], areas: readonly BoardRect[], layouts: Map<BoardEl, ConnectorLayout> | null = null): BoardEl[][] {
  const out = areas.map((): BoardEl[] => []);
  if (areas.length === 0) return out;
  const lookup = onceEach(scene.renderedById);
  // What is apart from the rect around them all is apart from each: most of a large board.
  const x0 = Math.min(...areas.map((a) => a.x));
  const y0 = Math.min(...areas.map((a) => a.y));
  const all = new BoardRect(x0, y0, Math.max(...areas.map((a) => a.x + a.w)) - x0, Math.max(...areas.map((a) => a.y + a.h)) - y0);
  const count = areas.length;
  for (const el of doc) {
    // Badges as they stand out at the smallest zoom: a copy may hold more than a zoom draws.
    const badge = el.type === 'connector' ? null : badgeArea(el, minZoom);
    // Most of a large board, passed without making its bounds.
    if (plainlyApart(el, all) && (badge === null || apart(badge, all))) continue;
    if (el.type === 'connector') {
      const reach = connectorReach(el, lookup);
      if (reach && (apart(reach, all) || apartFromEach(reach, areas))) continue;
      // Laid out once for every rect.
      const layout = connectorLayout(el, lookup);
      const rect = layout.rect;
      const r = cullBounds(el, () => rect);
      if (apart(r, all)) continue;
      // A connector whose line misses the rect is drawn in none of its cells.
      const points = culledByLine(el) ? layout.polyline : null;
      const pad = rect.x - r.x;
      let met = false;
      for (let k = 0; k < count; k++) {
        const area = areas[k]!;
        if (apart(r, area) || (points && !lineMeets(points, area, pad))) continue;
        out[k]!.push(el);
        met = true;
      }
      if (met) layouts?.set(el, layout);
      continue;
    }
    if (el.type === 'table' && badge === null && tablePlainlyApart(el, all)) continue;
    const r = el.type === 'table' ? tableReach(el, scene, areas) : boundsOf(el, scene);
    if (apart(r, all) && (badge === null || apart(badge, all))) continue;
    for (let k = 0; k < count; k++) if (!apart(r, areas[k]!) || (badge !== null && !apart(badge, areas[k]!))) out[k]!.push(el);
  }
  return out;
}

/**
 * The elements of the scene's list whose cull bounds strictly overlap a rect, in its order, as
 * its cull index finds them: what lies plainly apart is passed without making its bounds. A
 * copy to be drawn once may lack the elements its connectors are bound to, so their reach
 * is not looked at there.
 */
function meeting(scene: IdleScene, area: BoardRect): BoardEl[] {
  const right = area.x + area.w;
  const bottom = area.y + area.h;
  const lookup = onceEach(scene.renderedById);
  const reaches = !scene.drawnOnce;
  return scene.rendered.filter((el) => {
    if (plainlyApart(el, area)) return false;
    if (el.type === 'connector') {
      const reach = reaches ? connectorReach(el, lookup) : null;
      if (reach && apart(reach, area)) return false;
    } else if (el.type === 'table' && tablePlainlyApart(el, area)) {
      return false;
    }
    const r = boundsOf(el, scene);
    return r.x < right && r.x + r.w > area.x && r.y < bottom && r.y + r.h > area.y;
  });
}

/**
 * The elements of the scene's list whose cull bounds strictly overlap a rect, in its order:
 * from its cull index, also while that is built in steps (the build is left to its steps); by
 * a look through a list drawn once, or one no index or build could be carried to (an element
 * added or gone), until idle time begins a build for it.
 */
function met(scene: IdleScene, area: BoardRect): readonly BoardEl[] {
  const index = currentIndex(scene, scene.rendered);
  if (index) return index.search(area, { strict: true });
  if (scene.drawnOnce) return scene.cutFor && sameRect(scene.cutFor, area) ? scene.rendered : meeting(scene, area);
  if (!stepped.has(scene)) return cullIndex(scene).search(area, { strict: true });
  return indexOrBuild(scene, false)?.search(area, { strict: true }) ?? meeting(scene, area);
}

/** The idle elements meeting a board rect, in z order (connector lines that miss it left out). */
export function idleIn(scene: IdleScene, area: BoardRect): BoardEl[] {
  const skip = scene.activeIds;
  const lookup = scene.renderedById;
  const out: BoardEl[] = [];
  const found = met(scene, area);
  for (const el of found) {
    if (skip.has(el.id)) continue;
    if (culledByLine(el) && !lineNear(el, lookup, area)) continue;
    out.push(el);
  }
  return out;
}

/** The elements of a list that carry a link or a mind-map badge, by list, with the map they were found by. */
const badgedLists = new WeakMap<readonly BoardEl[], { mind: MindMap; badged: ReadonlySet<BoardEl> }>();

const hasLink = (el: BoardEl) => el.has('link') && ElementLink.of(el) !== null;

function badgedOf(scene: IdleScene): ReadonlySet<BoardEl> {
  const rendered = scene.rendered;
  const known = badgedLists.get(rendered);
  if (known && known.mind === scene.mind) return known.badged;
  const badged = new Set(rendered.filter((el) => hasLink(el) || scene.mind.hasBadge(el.id)));
  badgedLists.set(rendered, { mind: scene.mind, badged });
  return badged;
}

const grownBy = (r: BoardRect, m: number) => new BoardRect(r.x - m, r.y - m, r.w + 2 * m, r.h + 2 * m);

/** The board rect an element's badges may cover at a zoom, when it may carry one (a link, or a place in a mind map); else null. */
export function badgeArea(el: BoardEl, zoom: number): BoardRect | null {
  return hasLink(el) || el.has('mind') ? grownBy(rotatedBounds(el), badgeReach / zoom) : null;
}

/**
 * `idleIn` of a rect drawn at a zoom, with the elements whose badges reach into it from past
 * their cull bounds (the badges keep their size on screen, so they stand out further the
 * smaller the zoom).
 */
export function drawnIn(scene: IdleScene, area: BoardRect, zoom: number): BoardEl[] {
  const found = idleIn(scene, area);
  const badged = badgedOf(scene);
  if (badged.size === 0) return found;
  // Among those the rect grown by the badges' reach holds besides.
  const wider = idleIn(scene, grownBy(area, badgeReach / zoom));
  if (wider.length === found.length) return found;
  const have = new Set(found);
  const more = new Set(
    wider.filter((el) => {
      const box = !have.has(el) && badged.has(el) ? badgeArea(el, zoom) : null;
      return box !== null && !apart(box, area);
    }),
  );
  if (more.size === 0) return found;
  // In z order with the rest: the wider rect's order, unless it missed some of them.
  const out = wider.filter((el) => have.has(el) || more.has(el));
  return out.length === found.length + more.size ? out : [...found, ...more].sort(compareZ);
}

/** Draws the idle elements meeting a board rect, in z order, into a raster. */
export function drawIdle(ctx: Ctx2D, area: BoardRect, scene: IdleScene, rc: RenderContext): void {
  const lookup = scene.renderedById;
  // Branch lines under every element.
  for (const { parent, child } of scene.mind.branchLines) {
    const a = lookup.get(parent);
    const b = lookup.get(child);
    if (!a || !b) continue;
    const r = mindEdgeBounds(mindEdgeCurve(a, b));
    if (r.x >= area.x + area.w || r.x + r.w <= area.x || r.y >= area.y + area.h || r.y + r.h <= area.y) continue;
    AttachmentPainter.paintMindEdge(ctx, a, b, rc.palette);
  }
  for (const el of rc.interactive ? drawnIn(scene, area, rc.zoom) : idleIn(scene, area)) scene.renderer.paint(ctx, el, rc);
}
