import { cssColor } from '../../../../ui_base/theme/color';
import type { BoardEl } from '../../domain/board_el';
import type { BoardPoint } from '../../domain/board_point';
import type { BoardRect } from '../../domain/board_rect';
import type { BoardView } from '../../domain/board_view';
import { MindNode } from '../../domain/mind_map';
import { ConnectorEnd } from '../../domain/connector_end';
import { connectorLayout } from '../../domain/connector_layout';
import type { BoardColors } from './board_colors';
import { cullBounds, type CanvasController } from './canvas_controller';
import type { Ctx2D } from './canvas_text_paint';
import { ElementIndex } from './element_index';
import type { RenderContext } from './element_renderer';
import { mindEdgeBounds, mindEdgeCurve, paintMindEdge } from './mind_edges';

/** Grid spacing in screen pixels: 22 board units, 88 below zoom 0.35. */
export function gridStep(zoom: number): number {
  return 22 * zoom * (zoom < 0.35 ? 4 : 1);
}

/** The background and grid lines, every fifth counted from the board origin strong. */
export function paintGrid(ctx: Ctx2D, width: number, height: number, view: BoardView, palette: BoardColors): void {
  ctx.fillStyle = cssColor(palette.canvas);
  ctx.fillRect(0, 0, width, height);
  const step = gridStep(view.zoom);
  if (step < 4) return;
  ctx.lineWidth = 1;
  const lines = (offset: number, extent: number, along: number, vertical: boolean) => {
    const normal = new Path2D();
    const strong = new Path2D();
    for (let k = Math.ceil(-offset / step); offset + k * step <= extent; k++) {
      const at = Math.round(offset + k * step) + 0.5;
      const path = ((k % 5) + 5) % 5 === 0 ? strong : normal;
      if (vertical) {
        path.moveTo(at, 0);
        path.lineTo(at, along);
      } else {
        path.moveTo(0, at);
        path.lineTo(along, at);
      }
    }
    ctx.strokeStyle = cssColor(palette.grid);
    ctx.stroke(normal);
    ctx.strokeStyle = cssColor(palette.gridStrong);
    ctx.stroke(strong);
  };
  lines(view.x, width, height, true);
  lines(view.y, height, width, false);
}

export function renderContext(controller: CanvasController, palette: BoardColors, pixelRatio: number, lite = false): RenderContext {
  return {
    palette,
    zoom: controller.view.zoom,
    interactive: true,
    lookup: controller.renderedById,
    pixelRatio,
    lite,
    images: controller.images,
    cards: controller.cards,
    mind: controller.mind,
    now: controller.serverNow,
    pageOf: (id) => controller.pdfPageOf(id),
  };
}

/** Cull bounds per rendered list, kept in a spatial index built once per list. */
const indexes = new WeakMap<readonly BoardEl[], ElementIndex>();
/** Cull bounds of the kinds whose bounds depend on the element alone. */
const ownBounds = new WeakMap<BoardEl, BoardRect>();

function boundsOf(el: BoardEl, lookup: ReadonlyMap<string, BoardEl>): BoardRect {
  if (el.type === 'connector') return cullBounds(el, (c) => connectorLayout(c, lookup).rect);
  let r = ownBounds.get(el);
  if (!r) ownBounds.set(el, (r = cullBounds(el, () => null)));
  return r;
}

function cullIndex(controller: CanvasController): ElementIndex {
  const rendered = controller.rendered;
  let index = indexes.get(rendered);
  if (!index) {
    const lookup = controller.renderedById;
    index = new ElementIndex(rendered, (el) => boundsOf(el, lookup));
    indexes.set(rendered, index);
  }
  return index;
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
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    let lo = 0;
    let hi = 1;
    const edges: [number, number][] = [
      [-dx, a.x - x0],
      [dx, x1 - a.x],
      [-dy, a.y - y0],
      [dy, y1 - a.y],
    ];
    let inside = true;
    for (const [p, q] of edges) {
      if (p === 0) {
        if (q < 0) inside = false;
        continue;
      }
      const t = q / p;
      if (p < 0) lo = Math.max(lo, t);
      else hi = Math.min(hi, t);
    }
    if (inside && lo <= hi) return true;
  }
  return false;
}

/** Draws the idle elements meeting a board rect, in z order, into a raster. */
function drawIdle(ctx: Ctx2D, area: BoardRect, controller: CanvasController, rc: RenderContext): void {
  const skip = controller.activeIds;
  const lookup = controller.renderedById;
  // Branch lines under every element.
  for (const { parent, child } of controller.mind.branchLines) {
    const a = lookup.get(parent);
    const b = lookup.get(child);
    if (!a || !b) continue;
    const r = mindEdgeBounds(mindEdgeCurve(a, b));
    if (r.x >= area.x + area.w || r.x + r.w <= area.x || r.y >= area.y + area.h || r.y + r.h <= area.y) continue;
    paintMindEdge(ctx, a, b, rc.palette);
  }
  for (const el of cullIndex(controller).search(area, { strict: true })) {
    if (skip.has(el.id)) continue;
    if (el.type === 'connector' && !el.str('label')) {
      const layout = connectorLayout(el, lookup);
      const pad = layout.rect.x - cullBounds(el, () => layout.rect).x;
      if (!lineMeets(layout.polyline, area, pad)) continue;
    }
    controller.renderer.paint(ctx, el, rc);
  }
}

/**
 * Whether a line hangs on a changed element, moving without a change of its own: a connector
 * bound to it, or a branch line of a mind-map node.
 */
function attachedTo(rendered: readonly BoardEl[], change: { removed: readonly BoardEl[]; added: readonly BoardEl[] }): boolean {
  const changed = [...change.removed, ...change.added];
  if (changed.some((e) => MindNode.of(e) !== null)) return true;
  const ids = new Set(changed.map((e) => e.id));
  return rendered.some((e) => {
    if (e.type !== 'connector') return false;
    const a = ConnectorEnd.boundId(e.get('start'));
    const b = ConnectorEnd.boundId(e.get('end'));
    return (a !== null && ids.has(a)) || (b !== null && ids.has(b));
  });
}

/** The elements layer: the raster rebuilt or updated in place as needed, then drawn at the view. */
export function paintElements(
  ctx: Ctx2D,
  width: number,
  height: number,
  controller: CanvasController,
  palette: BoardColors,
  pixelRatio: number,
  state: { version: number | null },
): void {
  const raster = controller.raster;
  const key = controller.rasterKey();
  const view = controller.view;
  if (raster.needs(width, height, key, view, controller.viewport.zooming, pixelRatio)) {
    const rc = renderContext(controller, palette, pixelRatio, controller.lite);
    const change = controller.lastChange;
    const inPlace =
      change !== null &&
      change.version === key[0] &&
      state.version === key[0] - 1 &&
      raster.canUpdate(width, height, view, controller.viewport.zooming, pixelRatio) &&
      change.removed.length + change.added.length <= 200 &&
      !attachedTo(controller.rendered, change);
    const lookup = controller.renderedById;
    if (inPlace) {
      const dirty = [...change.removed, ...change.added].map((el) => cullBounds(el, (c) => connectorLayout(c, lookup).rect));
      raster.update((c, area) => drawIdle(c, area, controller, rc), dirty, key);
    } else {
      raster.rebuild((c, area) => drawIdle(c, area, controller, rc), width, height, key, view, pixelRatio);
    }
    state.version = key[0];
  }
  raster.moved(width, height, view);
  raster.paint(ctx, view, pixelRatio);
}

/**
 * Draws raster cells ahead of a pan while `more()` allows, so the frame that uncovers them only
 * composes; whether any are left.
 */
export function paintAhead(controller: CanvasController, palette: BoardColors, pixelRatio: number, more: () => boolean): boolean {
  const rc = renderContext(controller, palette, pixelRatio, controller.lite);
  return controller.raster.ahead((c, area) => drawIdle(c, area, controller, rc), more);
}

/** The active layer, in board coordinates: elements under change drawn live. */
export function paintActive(ctx: Ctx2D, controller: CanvasController, palette: BoardColors, pixelRatio: number): void {
  const active = controller.activeIds;
  const draft = controller.draft;
  if (active.size === 0 && !draft) return;
  const rc = renderContext(controller, palette, pixelRatio);
  for (const el of controller.rendered) {
    if (!active.has(el.id)) continue;
    controller.renderer.paint(ctx, el, rc, { hideText: el.id === controller.editingId });
  }
  // The element a creation drag shows, on top.
  if (draft) controller.renderer.paint(ctx, draft, rc);
}
