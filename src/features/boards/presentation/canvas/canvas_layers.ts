import { cssColor } from '../../../../ui_base/theme/color';
import type { BoardRect } from '../../domain/board_rect';
import { BoardCard } from '../../domain/board_attachments';
import { BoardEl } from '../../domain/board_el';
import { BoardView } from '../../domain/board_view';
import { connectorLayout } from '../../domain/connector_layout';
import type { BoardColors } from './board_colors';
import { cardLook } from './card_paint';
import type { CanvasController } from './canvas_controller';
import { cullBounds } from './cull_bounds';
import type { Ctx2D } from './canvas_text_paint';
import { badgeArea, drawIdle } from './idle_paint';
import { mergeBoxes, sameLook, type RasterKey } from './elements_raster';
import type { RasterDraw } from './raster_jobs';
import { inPlaceLimit } from './drawn_elements';
import { ElementRenderer, type RenderContext } from './element_renderer';
import type { TextMeasurer } from './board_text_layout';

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
 * width × height screen, would leave part of the screen bare, or (with `band`) the scale leaves
 * the band: then the layer is drawn again.
 */
export function layerMove(at: BoardView, view: BoardView, width: number, height: number, spill: number, band = true): readonly [number, number, number] | null {
  const s = view.zoom / at.zoom;
  if (band && (s > moveBand.high || s < moveBand.low)) return null;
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

/** A box [x0, y0, x1, y1]. */
export type Box = readonly [number, number, number, number];

/**
 * The background and grid lines, every fifth counted from the board origin strong; with
 * `within` (a box in CSS px) only that part. Each line sits on whole device pixels counted from
 * the device pixel of the view's origin, as the raster's tiles do, so a view moved by whole
 * pixels moves the lines with the tiles.
 */
export function paintGrid(ctx: Ctx2D, width: number, height: number, view: BoardView, palette: BoardColors, pixelRatio = 1, within: Box | null = null): void {
  const [x0, y0, x1, y1] = within ?? [0, 0, width, height];
  ctx.fillStyle = cssColor(palette.canvas);
  ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
  const step = gridStep(view.zoom);
  if (step < 4) return;
  ctx.lineWidth = 1;
  const r = pixelRatio;
  const lines = (offset: number, lo: number, hi: number, from: number, to: number, vertical: boolean) => {
    const normal = new Path2D();
    const strong = new Path2D();
    const o = Math.round(offset * r);
    const s = step * r;
    // A line covers one CSS px from its device pixel o + round(k·s).
    for (let k = Math.floor((lo * r - r - o) / s); o + Math.round(k * s) < hi * r; k++) {
      const at = (o + Math.round(k * s)) / r;
      if (at + 1 <= lo) continue;
      const path = ((k % 5) + 5) % 5 === 0 ? strong : normal;
      if (vertical) {
        path.moveTo(at + 0.5, from);
        path.lineTo(at + 0.5, to);
      } else {
        path.moveTo(from, at + 0.5);
        path.lineTo(to, at + 0.5);
      }
    }
    ctx.strokeStyle = cssColor(palette.grid);
    ctx.stroke(normal);
    ctx.strokeStyle = cssColor(palette.gridStrong);
    ctx.stroke(strong);
  };
  lines(view.x, x0, x1, y0, y1, true);
  lines(view.y, y0, y1, x0, x1, false);
}

/** What the elements canvas holds: drawn whole for a view at this zoom, its tile grid put at device pixel (ox, oy). */
export interface ElementsPicture {
  readonly zoom: number;
  readonly ratio: number;
  readonly ox: number;
  readonly oy: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The device-pixel boxes of a width × height canvas to draw again once what it holds moved by
 * whole pixels (dx, dy): the strips the move bared, then the changed board rects at scale c
 * from the tile origin (ox, oy), a pixel wider each side as the raster redrew them.
 */
export function redrawBoxes(dx: number, dy: number, width: number, height: number, changed: readonly BoardRect[], c: number, ox: number, oy: number): Box[] {
  const out: Box[] = [];
  if (dx > 0) out.push([0, 0, dx, height]);
  else if (dx < 0) out.push([width + dx, 0, width, height]);
  if (dy > 0) out.push([0, 0, width, dy]);
  else if (dy < 0) out.push([0, height + dy, width, height]);
  const boxes: Box[] = changed.map((d) => [
    Math.max(0, ox + Math.floor(d.x * c) - 1),
    Math.max(0, oy + Math.floor(d.y * c) - 1),
    Math.min(width, ox + Math.ceil((d.x + d.w) * c) + 1),
    Math.min(height, oy + Math.ceil((d.y + d.h) * c) + 1),
  ]);
  // An element's bounds before and after an edit mostly overlap: one box draws them both.
  out.push(...mergeBoxes(boxes));
  return out;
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


/** What the elements layer keeps between paints: the content version drawn, and what its canvas holds. */
export interface ElementsState {
  version: number | null;
  /** The raster key drawn last. */
  key?: RasterKey;
  spread?: boolean;
  /** Null when the canvas holds nothing to build on (new, resized, or drawn with holes). */
  held?: ElementsPicture | null;
  /** Whether raster workers can draw the cells. */
  offload?: boolean;
  /** Whether the raster was last drawn before the board was loaded, so it shows nothing of it. */
  none?: boolean;
  /** Whether the canvas shows no bare cell: each drawn, or shown from an earlier picture. */
  whole?: boolean;
  /** How the task cards drawn look (`cardLook`), by element and task; taken at the first paint with task data. */
  looks?: Map<string, string>;
}

/** The board rects elements changed in place are drawn over at a zoom: their cull bounds, and where their badges stand out. */
export function changedAreas(changed: readonly BoardEl[], lookup: ReadonlyMap<string, BoardEl>, measurer: TextMeasurer, zoom: number): BoardRect[] {
  const out: BoardRect[] = [];
  for (const el of changed) {
    out.push(cullBounds(el, (c) => connectorLayout(c, lookup).rect, measurer));
    const badge = badgeArea(el, zoom);
    if (badge) out.push(badge);
  }
  return out;
}

/** The idle elements that show one of the arrivals of the picture store. */
function showing(controller: CanvasController, arrived: ReadonlySet<string> | null): BoardEl[] {
  if (!arrived || arrived.size === 0) return [];
  const active = controller.activeIds;
  return controller.rendered.filter((el) => {
    const shown = ElementRenderer.shownFrom(el);
    return shown !== null && arrived.has(shown) && !active.has(el.id);
  });
}

/** The idle task cards that look different than `looks` holds, which then holds how each looks now. */
function recastCards(controller: CanvasController, looks: Map<string, string>): BoardEl[] {
  const out: BoardEl[] = [];
  const active = controller.activeIds;
  for (const el of controller.rendered) {
    if (el.type !== 'card') continue;
    const at = `${el.id}|${BoardCard.taskIdOf(el) ?? ''}`;
    const look = cardLook(el, controller.cards);
    if (looks.get(at) === look) continue;
    looks.set(at, look);
    if (!active.has(el.id)) out.push(el);
  }
  return out;
}

/** The cards whose task data changed since the raster drew them; none at the first look, which takes how they look. */
function changedCards(controller: CanvasController, state: ElementsState, key: RasterKey): BoardEl[] {
  if (!controller.cards) return [];
  const moved = state.key !== undefined && state.key[2] !== key[2];
  if (state.looks && !moved) return [];
  const first = !state.looks;
  const changed = recastCards(controller, (state.looks ??= new Map()));
  return first && !moved ? [] : changed;
}

/** The raster brought to the view and the content: rebuilt, taken to a new plan or updated in place as needed. */
export function prepareElements(width: number, height: number, controller: CanvasController, palette: BoardColors, pixelRatio: number, state: ElementsState): void {
  const raster = controller.raster;
  const key = controller.rasterKey();
  const view = controller.view;
  if (raster.needs(width, height, key, view, controller.viewport.zooming, pixelRatio)) {
    const rc = renderContext(controller, palette, pixelRatio, controller.lite);
    // The changes since the content drawn last, in the same look; each might have been drawn in place alone, and then all are.
    const change = controller.undrawnChange;
    // The pictures, pages and formulas that arrived since, which look different only where shown.
    // With the task cards whose data changed, which look different only where they are.
    const shown = [...showing(controller, controller.images?.takeArrived() ?? null), ...changedCards(controller, state, key)];
    // Pictures or task data came in, which look different only where shown: perhaps nowhere drawn.
    const arrivals = state.key !== undefined && (state.key[1] !== key[1] || state.key[2] !== key[2]);
    // Nothing of the board shown yet: the workers draw the cells, those in view first.
    const first = state.offload === true && (raster.blank || state.none === true);
    const contentInPlace =
      change === null
        ? key[0] === state.version && arrivals
        : change.version === key[0] && change.since === state.version && change.removed.length + change.added.length <= inPlaceLimit && !controller.attachedTo(change);
    const takes = contentInPlace && shown.length <= inPlaceLimit && sameLook(state.key ?? null, key);
    const drawable = !first && takes;
    const inPlace = drawable && raster.canUpdate(width, height, view, controller.viewport.zooming, pixelRatio);
    const lookup = controller.renderedById;
    const draw: RasterDraw = (c, area) => drawIdle(c, area, controller, rc);
    const dirty = () => changedAreas([...(change?.removed ?? []), ...(change?.added ?? []), ...shown], lookup, controller.renderer.measurer, view.zoom);
    // The view left what the raster covers: the changes go into the tiles held, which a new plan then keeps.
    if (drawable && !inPlace && state.spread && raster.canUpdateHeld(pixelRatio)) raster.update(draw, dirty(), key);
    if (first) {
      // What arrived while the first picture is being drawn goes in with it: the blocks out go on, those it meets are asked again.
      if (change === null && takes) raster.update(draw, dirty(), key);
      raster.retarget(width, height, key, view, pixelRatio);
    } else if (inPlace) {
      // A change it could not draw in full is drawn with the rest now: the next change drawn in place would leave it out.
      if (!raster.update(draw, dirty(), key)) raster.rebuild(draw, width, height, key, view, pixelRatio);
    } else if (state.spread && raster.holds(key, pixelRatio)) {
      // Only the view moved: cells an earlier picture covers are drawn later, off the frame.
      raster.retarget(width, height, key, view, pixelRatio);
      raster.fillVisible(draw, width, height, view);
    } else {
      raster.rebuild(draw, width, height, key, view, pixelRatio);
    }
    state.version = key[0];
    state.key = key;
    controller.contentTaken();
    state.none = !controller.session.state.ready;
  }
}

/**
 * What the elements layer draws while the view moves, once the raster is brought to it: the
 * view its tiles are drawn at pixel for pixel, when every cell of that picture is drawn; 'keep'
 * while only the earlier picture stands in for the cells of a new plan and the canvas shows
 * nothing bare, so it goes on moving what it shows; else null, the view itself.
 */
export function elementsDuringMove(width: number, height: number, controller: CanvasController, pixelRatio: number, state: ElementsState, spill: number): BoardView | 'keep' | null {
  const raster = controller.raster;
  const view = controller.view;
  const planned = raster.planView(pixelRatio);
  const at = planned && Math.abs(planned.zoom - view.zoom) > 1e-12 ? planned : null;
  const drawn = at ?? view;
  if (raster.drawnWithin(new BoardView(drawn.x + spill, drawn.y + spill, drawn.zoom).visible(width + 2 * spill, height + 2 * spill))) return at;
  return raster.showsBack && state.whole === true ? 'keep' : null;
}

/**
 * The elements layer over the grid: the raster rebuilt or updated in place as needed, then
 * drawn at the view (or at `drawnAt`, a view the canvas is then moved from). The canvas is
 * cleared here, not by the caller: when it holds a whole picture at this zoom, that picture is
 * moved by whole pixels to the view and only the bared strips and the tiles drawn again are
 * painted.
 */
export function paintElements(
  ctx: Ctx2D,
  width: number,
  height: number,
  controller: CanvasController,
  palette: BoardColors,
  pixelRatio: number,
  state: ElementsState,
  spill = 0,
  drawnAt: BoardView | null = null,
): void {
  prepareElements(width, height, controller, palette, pixelRatio, state);
  const raster = controller.raster;
  raster.moved(width, height, controller.view);
  const view = drawnAt ?? controller.view;
  // The canvas reaches `spill` px past each side of the screen.
  const at = spill === 0 ? view : new BoardView(view.x + spill, view.y + spill, view.zoom);
  const r = pixelRatio;
  const cw = ctx.canvas.width;
  const ch = ctx.canvas.height;
  const ox = Math.round(at.x * r);
  const oy = Math.round(at.y * r);
  const changed = raster.takeChanged();
  const held = state.held ?? null;
  const aligned = raster.alignedAt(view, r) && !raster.showsBack;
  let boxes: Box[] | null = null;
  if (held && changed && aligned && held.zoom === view.zoom && held.ratio === r && held.width === cw && held.height === ch) {
    const dx = ox - held.ox;
    const dy = oy - held.oy;
    if (Math.abs(dx) < cw && Math.abs(dy) < ch) {
      boxes = redrawBoxes(dx, dy, cw, ch, changed, raster.scale, ox, oy);
      if (dx !== 0 || dy !== 0) {
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalCompositeOperation = 'copy';
        ctx.drawImage(ctx.canvas, dx, dy);
        ctx.restore();
      }
    }
  }
  const gw = width + 2 * spill;
  const gh = height + 2 * spill;
  if (!boxes) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, cw, ch);
    ctx.setTransform(r, 0, 0, r, 0, 0);
    paintGrid(ctx, gw, gh, at, palette, r);
    ctx.restore();
    raster.paint(ctx, at, r);
  } else {
    for (const box of boxes) {
      const [x0, y0, x1, y1] = box;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(x0, y0, x1 - x0, y1 - y0);
      ctx.clip();
      ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
      ctx.setTransform(r, 0, 0, r, 0, 0);
      paintGrid(ctx, gw, gh, at, palette, r, [x0 / r, y0 / r, x1 / r, y1 / r]);
      raster.paint(ctx, at, r, box);
      ctx.restore();
    }
  }
  state.held = raster.covered && aligned ? { zoom: view.zoom, ratio: r, ox, oy, width: cw, height: ch } : null;
  state.whole = raster.whole;
}

/** The active layer, in board coordinates: elements under change drawn live. */
export function paintActive(ctx: Ctx2D, controller: CanvasController, palette: BoardColors, pixelRatio: number): void {
  const active = controller.activeIds;
  const draft = controller.draft;
  const spots = controller.uploadSpots;
  if (active.size === 0 && !draft && spots.size === 0) return;
  const rc = renderContext(controller, palette, pixelRatio);
  for (const el of controller.rendered) {
    if (!active.has(el.id)) continue;
    controller.renderer.paint(ctx, el, rc, { hideText: el.id === controller.editingId });
  }
  // Placeholders of requests under way, as an upload's looks while it runs.
  const now = rc.now?.() ?? Date.now();
  for (const [id, r] of spots) controller.renderer.paint(ctx, new BoardEl({ id, type: 'file', x: r.x, y: r.y, w: r.w, h: r.h, uploading: true, uploading_at: now }), rc);
  // The element a creation drag shows, on top.
  if (draft) controller.renderer.paint(ctx, draft, rc);
}
