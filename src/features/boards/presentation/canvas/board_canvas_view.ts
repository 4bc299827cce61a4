import type { BoardColors } from './board_colors';
import type { CanvasController } from './canvas_controller';
import { elementsDuringMove, layerMove, layerStep, paintActive, paintElements, prepareElements, type ElementsState } from './canvas_layers';
import { BoardView } from '../../domain/board_view';
import { RasterFeed, startRasterWorkers, type WorkerCells } from './raster_feed';
import type { Ctx2D } from './canvas_text_paint';
import { aheadIdle } from './elements_raster';
import { scaleOpacity } from '../../../../ui_base/theme/color';
import { pressureFactors } from '../../domain/freehand_path';
import { paintStroke } from './stroke_mesh';
import { LiveStrokePainter } from './live_stroke_paint';
import { pointerDevice, type PointerSample } from './canvas_pointers';
import { zoomSettleMs } from './canvas_viewport';
import { paintLaserTrails } from './laser_trails';
import { overlayBlank, paintOverlay } from './overlay_painter';
import { paintHover, paintPeerCursors } from './peer_cursors';
import { boardPeerColorOf } from '../../domain/board_presence';
import { cssColor } from '../../../../ui_base/theme/color';
import { followPixelRatio } from '../../../../shared/widgets/pixel_ratio';
import { wheelDeltaPixels } from '../../../../shared/widgets/wheel_delta';
import { loadPageBoardFonts } from './board_fonts';

/** Milliseconds of a frame that drawing ahead of a pan may start within. */
const aheadBudget = 2;
/** Share of the larger side the elements canvas reaches past each side of the screen, for a pan to move it. */
const spillShare = 0.125;
/**
 * Milliseconds without a view change after which the layers moved by a transform are drawn again:
 * past the zoom's settling, whose content signal draws the elements sharp first.
 */
export const settleMs = zoomSettleMs + 20;
/** Milliseconds of one display frame: a change is drawn before its frame once a frame passed since the last paint. */
const frameMs = 1000 / 60;
/**
 * Milliseconds the blocks of a first picture that came back wait at most for the rest: they are
 * shown together, as each frame that draws on the elements canvas hands the whole of it on.
 */
export const firstPartsWaitMs = 100;
/**
 * Milliseconds the elements canvas waits at most, blank, for the first blocks of a first picture
 * sent to the workers: drawing and handing on the grid alone meanwhile would hold the page's
 * thread when the blocks come back.
 */
export const firstHoldMs = 300;

interface Layer {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  /** Draws the layer at the view, or at `at`, a view its canvas is moved from by a transform. */
  readonly paint: (ctx: Ctx2D, width: number, height: number, spill: number, at: BoardView | null) => void;
  /**
   * For a layer drawn again while the view moves: the view to draw it at instead (its canvas
   * then moved to the view), 'keep' to go on moving what it shows while that covers the screen,
   * or null for the view itself; none for a layer always drawn at the view.
   */
  readonly duringMove: (() => BoardView | 'keep' | null) | null;
  /** Whether the layer draws nothing now; none for a layer that always draws. */
  readonly blank: (() => boolean) | null;
  /** Whether its painter clears what it draws again itself (and may keep the rest). */
  readonly clears: boolean;
  dirty: boolean;
  /** Whether its canvas holds nothing (then it is out of the page's compositing). */
  empty: boolean;
  /** Share of the larger side its canvas reaches past each side of the screen, and those CSS px now. */
  readonly spillShare: number;
  spill: number;
  /** The view it was drawn at, and whether the view moved since it was last looked at. */
  at: BoardView | null;
  moved: boolean;
}

/**
 * The drawing surface of an open board: one canvas per layer at CSS size × device pixel
 * ratio, each repainted on its own signal, all in one animation frame. The grid is drawn under
 * the elements on their canvas; a layer with nothing to draw is cleared once and hidden. While
 * the view moves, the layers drawn move by a CSS transform and are drawn again once the view
 * settles, or sooner when the moved canvas would leave the screen bare or be scaled too far.
 * Past the zoom band the elements go on being moved while only the earlier picture stands in for
 * the raster's new cells, and are drawn once those are in, at the zoom they were drawn at (pixel
 * for pixel), moved to the view: a pinch draws them again once per step of the raster's scale.
 */
export class BoardCanvasView {
  readonly element: HTMLDivElement;
  private readonly _layers: Layer[] = [];
  private _width = 0;
  private _height = 0;
  private _ratio = 1;
  private _frame = 0;
  private _idle: (() => void) | null = null;
  /** Whether a paint right after the task under way is asked for. */
  private _soon = false;
  /** When the last paint started. */
  private _paintedAt = -Infinity;
  private _settle: ReturnType<typeof setTimeout> | null = null;
  /** While blocks of a first picture that came back wait for the rest: the timer that shows them anyway. */
  private _firstWait: ReturnType<typeof setTimeout> | null = null;
  /** When the elements canvas began to wait for the first picture's blocks, and the timer that ends the wait. */
  private _heldSince: number | null = null;
  private _holdEnd: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private readonly _cleanups: (() => void)[] = [];
  private readonly _elementsState: ElementsState = { version: null, spread: true, held: null };
  private readonly _workers: readonly WorkerCells[];
  private readonly _feed: RasterFeed;
  private readonly _elements: Layer;
  private readonly _strokePainter = new LiveStrokePainter();
  /** Paints per layer name, for tests and benches. */
  readonly paints = new Map<string, number>();
  /** Called after each paint of a frame, or of a change drawn before its frame, with its time. */
  onPainted: ((time: number) => void) | null = null;

  constructor(
    readonly controller: CanvasController,
    private _palette: BoardColors,
    host: HTMLElement,
    options: { rasterWorker?: boolean } = {},
  ) {
    this.element = document.createElement('div');
    this.element.style.cssText = 'position:absolute;inset:0;overflow:hidden;touch-action:none';
    this.element.dataset['boardCanvas'] = '';
    host.appendChild(this.element);
    controller.colors = _palette;
    const elements = this.layer(
      'elements',
      (ctx, w, h, spill, at) => paintElements(ctx, w, h, controller, this._palette, this._ratio, this._elementsState, spill, at),
      null,
      spillShare,
      true,
      () => {
        prepareElements(this._width, this._height, controller, this._palette, this._ratio, this._elementsState);
        return elementsDuringMove(this._width, this._height, controller, this._ratio, this._elementsState, elements.spill);
      },
    );
    this._elements = elements;
    this._workers = options.rasterWorker === false ? [] : startRasterWorkers(undefined, controller.session.doc.fullReads ?? null);
    this._feed = new RasterFeed(controller, this._workers, (taken) => {
      if (this._disposed) return;
      if (!taken) {
        if (this._firstWait !== null && this._feed.firstPartsOut === 0) this.showFirstParts();
        return this.scheduleAhead();
      }
      // Moved by a transform over no hole: the new cells wait for the view to settle.
      if (this._settle !== null && elements.at !== controller.view && controller.raster.covered) return;
      elements.dirty = true;
      if (this._feed.firstPartsOut > 0) {
        this._firstWait ??= setTimeout(() => this.showFirstParts(), firstPartsWaitMs);
        return;
      }
      this.showFirstParts();
    }, () => this.schedule());
    const active = this.layer(
      'active',
      (ctx) => {
        const v = controller.view;
        ctx.transform(v.zoom, 0, 0, v.zoom, v.x, v.y);
        paintActive(ctx, controller, this._palette, this._ratio);
      },
      () => controller.activeIds.size === 0 && !controller.draft && controller.uploadSpots.size === 0,
    );
    const overlay = this.layer(
      'overlay',
      (ctx) => paintOverlay(ctx, controller, this._palette),
      () => overlayBlank(controller),
    );
    this.listen(controller.overlaySignal, overlay);
    const strokeIdle = () => !controller.liveStroke.active || controller.liveStroke.points.length < 2;
    const stroke = this.layer(
      'stroke',
      (ctx) => {
        const live = controller.liveStroke;
        const v = controller.view;
        ctx.transform(v.zoom, 0, 0, v.zoom, v.x, v.y);
        let color = this._palette.pen(live.color);
        if (live.tool === 'marker') color = scaleOpacity(color, 0.4);
        if (LiveStrokePainter.handles(live, color)) {
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          this._strokePainter.paint(ctx, live, color, v, this._ratio, Math.round(this._width * this._ratio), Math.round(this._height * this._ratio));
          return;
        }
        const factors = live.pressures ? pressureFactors(live.pressures) : null;
        paintStroke(ctx, live.points, color, factors, live.width * 0.5, { widthScale: live.widthFactor });
      },
      () => {
        if (!strokeIdle()) return false;
        this._strokePainter.release();
        return true;
      },
    );
    const laser = this.layer(
      'laser',
      (ctx) => {
        const palette = this._palette;
        paintLaserTrails(ctx, controller.laserTrails.trails, controller.view, (id) => cssColor(id === '' ? palette.line('red') : palette.peer(boardPeerColorOf(id))), controller.laserTrails.clock.now());
      },
      () => controller.laserTrails.trails.size === 0,
    );
    this.listen(controller.laserTrails, laser);
    const cursors = this.layer(
      'cursors',
      (ctx, w, h) => {
        const channel = controller.channel;
        if (channel?.lastSeen) paintPeerCursors(ctx, w, h, { cursors: channel.cursors, presence: channel.presence, lastSeen: channel.lastSeen }, controller.view, this._palette, Date.now());
      },
      () => !controller.channel?.lastSeen || controller.channel.cursors.value.size === 0,
    );
    this.listen(controller.cursorSignal, cursors);
    const hover = this.layer(
      'hover',
      (ctx) => paintHover(ctx, controller.hover.value, controller.tool, controller.view.zoom, controller.pointerPrefs, this._palette),
      () => controller.hover.value === null,
    );
    this.listen(controller.hover, hover);
    const cursorCss = { default: '', click: 'pointer', resizeColumn: 'col-resize' } as const;
    const onMouseCursor = () => (this.element.style.cursor = cursorCss[controller.mouseCursor.value]);
    controller.mouseCursor.addListener(onMouseCursor);
    this._cleanups.push(() => controller.mouseCursor.removeListener(onMouseCursor));
    this.listen(controller.liveStroke, stroke);
    this.listenView(controller.viewNotifier, elements, active, overlay, stroke, laser, cursors, hover);
    this.listenContent(controller.contentSignal, elements);
    this.listen(controller.activeSignal, active);
    if (controller.images) this.listen(controller.images, elements, active);
    if (controller.cards) this.listen(controller.cards, elements, active);
    const resize = new ResizeObserver(() => this.measure());
    resize.observe(this.element);
    this._cleanups.push(() => resize.disconnect());
    this.measure();
    this.followRatio();
    this.listenPointers();
    // The page draws and edits texts too: its faces load here and measure them again on arrival.
    loadPageBoardFonts();
    const fonts = document.fonts;
    // Faces loaded before anything was measured here change nothing drawn: their late news is let go.
    const loaded = new Set<FontFace>();
    fonts.forEach?.((face) => {
      if (face.status === 'loaded') loaded.add(face);
    });
    const onFonts = (event: Event) => {
      const faces = (event as Partial<FontFaceSetLoadEvent>).fontfaces ?? [];
      if (faces.length > 0 && faces.every((face) => loaded.has(face))) return;
      for (const face of faces) loaded.add(face);
      controller.renderer.resetText();
      controller.content();
      active.dirty = true;
      this.schedule();
    };
    fonts.addEventListener('loadingdone', onFonts);
    this._cleanups.push(() => fonts.removeEventListener('loadingdone', onFonts));
  }

  /** Raster tiles drawn on the workers so far. */
  get workerTiles(): number {
    return this._workers.reduce((n, w) => n + w.tiles, 0);
  }

  get palette(): BoardColors {
    return this._palette;
  }

  set palette(palette: BoardColors) {
    if (palette === this._palette) return;
    this._palette = palette;
    this.controller.colors = palette;
    for (const l of this._layers) l.dirty = true;
    this.schedule();
  }

  private layer(name: string, paint: Layer['paint'], blank: Layer['blank'] = null, share = 0, clears = false, duringMove: Layer['duringMove'] = null): Layer {
    const canvas = document.createElement('canvas');
    canvas.dataset['layer'] = name;
    canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none;display:none;transform-origin:0 0;will-change:transform';
    this.element.appendChild(canvas);
    const ctx = canvas.getContext('2d')!;
    const layer: Layer = { canvas, ctx, paint, blank, clears, duringMove, dirty: true, empty: true, spillShare: share, spill: 0, at: null, moved: false };
    this._layers.push(layer);
    this.paints.set(name, 0);
    return layer;
  }

  private listen(source: { addListener(l: () => void): void; removeListener(l: () => void): void }, ...layers: Layer[]) {
    const listener = () => {
      for (const l of layers) l.dirty = true;
      this.schedule();
    };
    source.addListener(listener);
    this._cleanups.push(() => source.removeListener(listener));
  }

  /** New content: drawn right after the task that brought it when it can be (`paintSoon`), else in the next frame. */
  private listenContent(source: { addListener(l: () => void): void; removeListener(l: () => void): void }, layer: Layer) {
    const listener = () => {
      layer.dirty = true;
      this.paintSoon();
    };
    source.addListener(listener);
    this._cleanups.push(() => source.removeListener(listener));
  }

  /** The view moved: the layers are carried by a transform where they can be, and drawn again once it settles. */
  private listenView(source: { addListener(l: () => void): void; removeListener(l: () => void): void }, ...layers: Layer[]) {
    const listener = () => {
      for (const l of layers) l.moved = true;
      if (this._settle !== null) clearTimeout(this._settle);
      this._settle = setTimeout(() => {
        this._settle = null;
        const view = this.controller.view;
        for (const l of layers) if (!l.empty && l.at !== view) l.dirty = true;
        this.schedule();
      }, settleMs);
      this.schedule();
    };
    source.addListener(listener);
    this._cleanups.push(() => source.removeListener(listener));
  }

  /** Reads the size and the pixel ratio; the canvases follow both. */
  measure(): void {
    const rect = this.element.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    if (rect.width === this._width && rect.height === this._height && ratio === this._ratio) return;
    this._width = rect.width;
    this._height = rect.height;
    this._ratio = ratio;
    // A new size clears the canvases.
    this._elementsState.held = null;
    for (const l of this._layers) {
      const spill = Math.round(l.spillShare * Math.max(rect.width, rect.height));
      l.spill = spill;
      l.canvas.width = Math.max(1, Math.round((rect.width + 2 * spill) * ratio));
      l.canvas.height = Math.max(1, Math.round((rect.height + 2 * spill) * ratio));
      if (spill > 0) {
        const st = l.canvas.style;
        st.left = st.top = `${-spill}px`;
        st.width = `${rect.width + 2 * spill}px`;
        st.height = `${rect.height + 2 * spill}px`;
        st.transformOrigin = `${spill}px ${spill}px`;
      }
      // A new size clears the canvas.
      l.empty = true;
      l.dirty = true;
    }
    this.controller.viewport.setSize(rect.width, rect.height);
    this.schedule();
  }

  /** Pointer events of the board area to the controller's routing, in local CSS pixels. */
  private listenPointers(): void {
    const el = this.element;
    const pointers = this.controller.pointers;
    const sample = (e: PointerEvent): PointerSample => {
      const r = el.getBoundingClientRect();
      return {
        id: e.pointerId,
        device: pointerDevice(e.pointerType, e.buttons),
        buttons: e.buttons,
        x: e.clientX - r.left,
        y: e.clientY - r.top,
        pressure: e.pressure,
        tiltX: e.tiltX,
        tiltY: e.tiltY,
        shift: e.shiftKey,
        alt: e.altKey,
        time: e.timeStamp,
      };
    };
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      handler: (e: HTMLElementEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      el.addEventListener(type, handler, options);
      this._cleanups.push(() => el.removeEventListener(type, handler, options));
    };
    on('pointerdown', (e) => {
      // Moves keep coming when the pointer leaves the board area mid-gesture.
      el.setPointerCapture?.(e.pointerId);
      pointers.down(sample(e));
    });
    on('pointermove', (e) => {
      // Nothing pressed: a hovering stylus or mouse.
      if (e.buttons === 0 && e.pointerType !== 'touch') {
        this.controller.pointerHover(sample(e));
        return;
      }
      // Every sample the browser merged into this event, so strokes keep their detail.
      const merged = e.getCoalescedEvents?.() ?? [];
      if (merged.length > 1) for (const m of merged) pointers.move(sample(m));
      else pointers.move(sample(e));
    });
    on('pointerup', (e) => pointers.up(sample(e)));
    on('pointercancel', (e) => pointers.cancel(sample(e)));
    on('pointerleave', (e) => this.controller.pointerExit(pointerDevice(e.pointerType, e.buttons)));
    on(
      'wheel',
      (e) => {
        e.preventDefault();
        const r = el.getBoundingClientRect();
        const d = wheelDeltaPixels(e, r.height);
        pointers.wheel({
          x: e.clientX - r.left,
          y: e.clientY - r.top,
          dx: d.x,
          dy: d.y,
          ctrl: e.ctrlKey,
          meta: e.metaKey,
          shift: e.shiftKey,
        });
      },
      { passive: false },
    );
    on('contextmenu', (e) => e.preventDefault());
    // Alt-Tab or a window coming up mid-drag: the release may never come here.
    const win = el.ownerDocument.defaultView;
    if (win) {
      const blurred = () => pointers.cancelAll();
      win.addEventListener('blur', blurred);
      this._cleanups.push(() => win.removeEventListener('blur', blurred));
    }
  }

  /** Measures again whenever the device pixel ratio changes (another screen, a page zoom). */
  private followRatio(): void {
    this._cleanups.push(followPixelRatio(() => this.measure()));
  }

  private schedule(): void {
    if (this._frame !== 0 || this._disposed) return;
    this._frame = requestAnimationFrame((t) => {
      this._frame = 0;
      if (this._disposed) return;
      this.paintNow();
      this.onPainted?.(t);
    });
  }

  /**
   * Paints the dirty layers once the task under way is over (its other listeners have run), so
   * a change such as a peer's edit is drawn in the frame it arrives in instead of the next one;
   * in the next frame instead while the view moves, or when a paint ran less than a frame ago,
   * so a stream of changes paints once a frame.
   */
  private paintSoon(): void {
    this.schedule();
    if (this._soon || this._disposed) return;
    this._soon = true;
    queueMicrotask(() => {
      this._soon = false;
      if (this._disposed || this._frame === 0 || this._settle !== null) return;
      const now = performance.now();
      if (now - this._paintedAt < frameMs) return;
      cancelAnimationFrame(this._frame);
      this._frame = 0;
      this.paintNow();
      this.onPainted?.(now);
    });
  }

  /** Paints what came back, the blocks of a first picture that waited for the rest included, right after the task that brought it. */
  private showFirstParts(): void {
    if (this._firstWait !== null) clearTimeout(this._firstWait);
    this._firstWait = null;
    if (!this._disposed) this.paintSoon();
  }

  /** Paints the dirty layers at once. */
  paintNow(): void {
    if (this._width === 0 || this._height === 0) return;
    const started = performance.now();
    this._paintedAt = started;
    const view = this.controller.view;
    // The pan's direction, for the raster to draw ahead while its layer is moved by a transform.
    this.controller.raster.moved(this._width, this._height, view);
    this._elementsState.offload = this._workers.some((w) => w.alive);
    // A first picture goes to the workers before any layer is drawn, so making the canvases'
    // pictures (the elements canvas's first one takes its whole store) does not hold it up.
    if (this._elementsState.offload && this._elements.dirty && this.controller.raster.blank) {
      prepareElements(this._width, this._height, this.controller, this._palette, this._ratio, this._elementsState);
      this.feed(() => performance.now() - started < aheadBudget, true);
      if (this._heldSince === null && this._feed.firstPartsOut > 0) {
        this._heldSince = started;
        this._holdEnd = setTimeout(() => {
          this._holdEnd = null;
          this.schedule();
        }, firstHoldMs + 1);
      }
    }
    const held = this.holdsFirst(started);
    // While workers make the surfaces of a first picture, this thread is left to them (a
    // worker's first drawing on a new surface waits for it once): the layers, with the commit
    // of their pictures, are drawn in a frame after.
    if (this._feed.surfacing(started)) {
      this._paintedAt = performance.now();
      this.schedule();
      return;
    }
    for (const [i, l] of this._layers.entries()) {
      if (held && l === this._elements) {
        // Its canvas's store is made meanwhile, while hidden, so the blocks' paint does not wait for it.
        if (l.empty) l.ctx.clearRect(0, 0, 1, 1);
        continue;
      }
      if (!l.dirty && l.moved) {
        l.moved = false;
        if (l.empty) continue;
        const move = l.at ? layerMove(l.at, view, this._width, this._height, l.spill) : null;
        if (move) {
          l.canvas.style.transform = `matrix(${move[0]},0,0,${move[0]},${move[1]},${move[2]})`;
          continue;
        }
        l.dirty = true;
      }
      if (!l.dirty) continue;
      // While the view moves, a picture with nothing new to show goes on being moved, and one
      // drawn at another zoom is drawn at it and moved to the view.
      let at: BoardView | null = null;
      let move: readonly [number, number, number] | null = null;
      if (l.duringMove && this._settle !== null && !l.empty && l.at) {
        const during = l.duringMove();
        if (during === 'keep') {
          const kept = layerMove(l.at, view, this._width, this._height, l.spill, false);
          if (kept) {
            l.moved = false;
            l.canvas.style.transform = `matrix(${kept[0]},0,0,${kept[0]},${kept[1]},${kept[2]})`;
            continue;
          }
        } else if (during) {
          move = layerMove(during, view, this._width, this._height, l.spill);
          if (move) at = during;
        }
      }
      l.dirty = false;
      l.moved = false;
      l.at = at ?? view;
      l.canvas.style.transform = move && at ? `matrix(${move[0]},0,0,${move[0]},${move[1]},${move[2]})` : '';
      const step = layerStep(l.empty, l.blank?.() ?? false);
      if (step === 'keep') continue;
      const ctx = l.ctx;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (!l.empty && !l.clears) ctx.clearRect(0, 0, l.canvas.width, l.canvas.height);
      l.empty = step === 'clear';
      l.canvas.style.display = l.empty ? 'none' : '';
      if (step === 'clear') continue;
      ctx.setTransform(this._ratio, 0, 0, this._ratio, 0, 0);
      ctx.save();
      l.paint(ctx, this._width, this._height, l.spill, at);
      ctx.restore();
      const name = l.canvas.dataset['layer'] ?? String(i);
      this.paints.set(name, (this.paints.get(name) ?? 0) + 1);
    }
    // Missing raster cells to the workers; those only the page draws now while the frame has
    // room, the rest in idle time.
    if (this.feed(() => performance.now() - started < aheadBudget, true)) this.scheduleAhead();
  }

  /** Whether the elements canvas still waits, blank, for the first picture's blocks from the workers. */
  private holdsFirst(now: number): boolean {
    return this._heldSince !== null && now - this._heldSince < firstHoldMs && this.controller.raster.blank && this._feed.firstPartsOut > 0;
  }

  /** Missing raster cells to the workers, and those only the page draws while `more()` allows; whether any are left. */
  private feed(more: () => boolean, inFrame = false): boolean {
    return this._feed.feed(this._palette, this._ratio, this._width, this._height, more, inFrame);
  }

  /** Raster cells, drawn or handed on in idle time between frames. */
  private scheduleAhead(): void {
    if (this._idle || this._disposed) return;
    const run = (more: () => boolean) => {
      this._idle = null;
      if (this._disposed || this._width === 0) return;
      if (this.feed(more)) this.scheduleAhead();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback((deadline) => run(() => deadline.timeRemaining() > aheadIdle), { timeout: 200 });
      this._idle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(() => {
        const until = performance.now() + 8;
        run(() => performance.now() < until);
      }, 0);
      this._idle = () => clearTimeout(id);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._frame) cancelAnimationFrame(this._frame);
    if (this._settle !== null) clearTimeout(this._settle);
    if (this._firstWait !== null) clearTimeout(this._firstWait);
    if (this._holdEnd !== null) clearTimeout(this._holdEnd);
    this._idle?.();
    for (const w of this._workers) w.dispose();
    for (const c of this._cleanups.reverse()) c();
    this.element.remove();
  }
}
