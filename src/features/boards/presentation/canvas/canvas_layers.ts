import { cssColor } from '../../../../ui_base/theme/color';
import type { BoardEl } from '../../domain/board_el';
import { BoardView } from '../../domain/board_view';
import { MindNode } from '../../domain/mind_map';
import { ConnectorEnd } from '../../domain/connector_end';
import { connectorLayout } from '../../domain/connector_layout';
import type { BoardColors } from './board_colors';
import type { CanvasController } from './canvas_controller';
import { cullBounds } from './cull_bounds';
import type { Ctx2D } from './canvas_text_paint';
import { drawIdle } from './idle_paint';
import type { RenderContext } from './element_renderer';

export { lineMeets } from './idle_paint';

/**
 * What a dirty layer's canvas needs: drawn again when it has something to show, else cleared
 * once, and left alone while it stays empty.
 */
export function layerStep(empty: boolean, blank: boolean): 'paint' | 'clear' | 'keep' {
  if (!blank) return 'paint';
  return empty ? 'keep' : 'clear';
}

/** Zoom ratios a drawn layer may be scaled within before it is drawn again: the raster's band. */
const moveBand = { low: 0.67, high: 1.5 };

/**
 * The CSS transform, as [scale, x, y] in screen pixels, that carries a layer drawn at view `at`
 * to `view`; null when the moved canvas, which reaches `spill` px past each side of the
 * width × height screen, would leave part of the screen bare, or the scale leaves the band:
 * then the layer is drawn again.
 */
export function layerMove(at: BoardView, view: BoardView, width: number, height: number, spill: number): readonly [number, number, number] | null {
  const s = view.zoom / at.zoom;
  if (s > moveBand.high || s < moveBand.low) return null;
  const tx = view.x - s * at.x;
  const ty = view.y - s * at.y;
  const e = 1e-6;
  if (tx - s * spill > e || ty - s * spill > e) return null;
  if (tx + s * (width + spill) < width - e || ty + s * (height + spill) < height - e) return null;
  return [s, tx, ty];
}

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
  state: { version: number | null; spread?: boolean },
  spill = 0,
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
    } else if (state.spread && raster.holds(key, pixelRatio)) {
      // Only the view moved: cells an earlier picture covers are drawn later, off the frame.
      raster.retarget(width, height, key, view, pixelRatio);
      raster.fillVisible((c, area) => drawIdle(c, area, controller, rc), width, height, view);
    } else {
      raster.rebuild((c, area) => drawIdle(c, area, controller, rc), width, height, key, view, pixelRatio);
    }
    state.version = key[0];
  }
  raster.moved(width, height, view);
  // The canvas reaches `spill` px past each side of the screen.
  raster.paint(ctx, spill === 0 ? view : new BoardView(view.x + spill, view.y + spill, view.zoom), pixelRatio);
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
