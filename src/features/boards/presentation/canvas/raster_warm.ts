import type { BoardEl } from '../../domain/board_el';
import type { JsonObject } from '../../domain/board_json';
import { BoardRect } from '../../domain/board_rect';
import { BoardColors } from './board_colors';
import type { RenderContext } from './element_renderer';
import { idleIn } from './idle_paint';
import { rasterTile, type RasterSurface, type TileCrop } from './raster_jobs';
import type { MirrorScene } from './raster_scene';

/**
 * A small board of one element of each kind a raster worker draws, in one cell at scale 1: a
 * sticky and a shape (with their shadows), a text, a connector bound to both, a frame holding a
 * table, a pen stroke, a marker stroke, a file card.
 */
export function warmBoard(): JsonObject[] {
  const points: number[] = [];
  for (let k = 0; k < 24; k++) points.push(4 + ((k * 37) % 60), 4 + ((k * 53) % 50));
  const cols = [0, 1, 2].map((c) => ({ id: `c${c}`, w: 30 }));
  const rows = [0, 1].map((r) => ({ id: `r${r}`, h: 18 }));
  const cells: JsonObject = {};
  for (const r of rows) for (const c of cols) cells[`c_${r.id}_${c.id}`] = { text: `${r.id}${c.id}` };
  return [
    { id: 'w0', z: 'a0', type: 'frame', x: 130, y: 120, w: 120, h: 80, title: 'Frame 1' },
    { id: 'w1', z: 'a1', type: 'sticky', x: 4, y: 4, w: 60, h: 60, fill: 'yellow', text: 'Note 1', fontSize: 16 },
    { id: 'w2', z: 'a2', type: 'shape', x: 90, y: 4, w: 60, h: 50, shape: 'roundRect', fill: 'blue', stroke: 'ink', strokeWidth: 2, text: 'Shape' },
    { id: 'w3', z: 'a3', type: 'connector', x: 0, y: 0, w: 0, h: 0, route: 'elbow', start: { x: 0, y: 0, id: 'w1', side: 'right' }, end: { x: 0, y: 0, id: 'w2', side: 'left' }, endArrow: 'arrow', label: 'yes' },
    { id: 'w4', z: 'a4', type: 'text', x: 160, y: 60, w: 90, h: 20, text: 'Some text here' },
    { id: 'w5', z: 'a5', type: 'table', x: 136, y: 150, w: 90, h: 36, parent_id: 'w0', cols, rows, ...cells },
    { id: 'w6', z: 'a6', type: 'path', x: 4, y: 80, w: 70, h: 60, points, stroke: 'ink', strokeWidth: 6, tool: 'pen' },
    { id: 'w7', z: 'a7', type: 'path', x: 40, y: 100, w: 70, h: 60, points, stroke: 'blue', strokeWidth: 12, tool: 'marker' },
    { id: 'w8', z: 'a8', type: 'file', x: 4, y: 170, w: 120, h: 40, name: 'report.pdf', url: 'https://files.invalid/r.pdf', size: 123_456, mime: 'application/pdf' },
  ];
}

/**
 * A 2D context that draws nothing: it keeps its transform and styles and measures with
 * `ruler` (at its own font). Drawing on it needs no surface, whose first use would wait for the page's thread,
 * so the drawing code compiles while the page is still busy.
 */
export function blindContext(ruler: { font: string; measureText(text: string): TextMetrics }): OffscreenCanvasRenderingContext2D {
  // The transform as a b c d e f.
  let m = [1, 0, 0, 1, 0, 0];
  const times = (a: number, b: number, c: number, d: number, e: number, f: number) => {
    const [ma, mb, mc, md, me, mf] = m as [number, number, number, number, number, number];
    m = [ma * a + mc * b, mb * a + md * b, ma * c + mc * d, mb * c + md * d, ma * e + mc * f + me, mb * e + md * f + mf];
  };
  const saved: number[][] = [];
  const state: Record<PropertyKey, unknown> = {
    fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, globalAlpha: 1, font: '10px sans-serif',
    textAlign: 'start', textBaseline: 'alphabetic', lineCap: 'butt', lineJoin: 'miter', miterLimit: 10,
    shadowBlur: 0, shadowColor: 'rgba(0, 0, 0, 0)', shadowOffsetX: 0, shadowOffsetY: 0, lineDashOffset: 0,
    globalCompositeOperation: 'source-over', imageSmoothingEnabled: true, filter: 'none',
    save: () => void saved.push(m),
    restore: () => void (m = saved.pop() ?? m),
    getTransform: () => {
      const [a, b, c, d, e, f] = m;
      return { a, b, c, d, e, f, m11: a, m12: b, m21: c, m22: d, m41: e, m42: f, is2D: true };
    },
    setTransform: (a: number | DOMMatrix2DInit = 1, b = 0, c = 0, d = 1, e = 0, f = 0) => {
      m = typeof a === 'number' ? [a, b, c, d, e, f] : [a.a ?? 1, a.b ?? 0, a.c ?? 0, a.d ?? 1, a.e ?? 0, a.f ?? 0];
    },
    resetTransform: () => void (m = [1, 0, 0, 1, 0, 0]),
    transform: times,
    translate: (x: number, y: number) => times(1, 0, 0, 1, x, y),
    scale: (x: number, y: number) => times(x, 0, 0, y, 0, 0),
    rotate: (r: number) => times(Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0),
    measureText: (text: string) => {
      ruler.font = String(state['font']);
      return ruler.measureText(text);
    },
    getLineDash: () => [],
    isPointInPath: () => false,
    isPointInStroke: () => false,
    createLinearGradient: () => ({ addColorStop() {} }),
    createRadialGradient: () => ({ addColorStop() {} }),
    createConicGradient: () => ({ addColorStop() {} }),
    createPattern: () => null,
  };
  const nothing = () => {};
  return new Proxy(state, {
    get: (target, key) => (key in target ? target[key] : nothing),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  }) as unknown as OffscreenCanvasRenderingContext2D;
}

/** The scales the warm-up draws its board at: the first cells of a board seldom come at one. */
export const warmScales = [0.6, 1.2];

/** `warmBoard` as the scene's copy, afresh, and the context it is drawn in at `scale`. */
function freshWarmBoard(scene: MirrorScene, scale: number): RenderContext {
  scene.apply({ kind: 'scene', put: [], drop: [], order: null, omitted: null, active: null, whole: JSON.stringify(warmBoard()) });
  return { palette: BoardColors.light, zoom: scale, interactive: true, lookup: scene.renderedById, pixelRatio: 1, lite: false, images: null, cards: null, mind: scene.mind };
}

/**
 * A fresh copy of `warmBoard` (so every element is laid out and recorded again) to be drawn at
 * `scale` over a w × h device-pixel area of `ctx`: cleared and transformed for it, with its context
 * and elements.
 */
function warmBoardOn(scene: MirrorScene, ctx: OffscreenCanvasRenderingContext2D, w: number, h: number, scale: number): { rc: RenderContext; elements: BoardEl[] } {
  const rc = freshWarmBoard(scene, scale);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  return { rc, elements: idleIn(scene, new BoardRect(0, 0, w / scale, h / scale)) };
}

/**
 * A task after the messages already posted to this thread: a timer may run ahead of them, a
 * message of its own keeps its place behind them, so a warm-up step sees the page's asking.
 */
export function behindMessages(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * Draws a fresh copy of `warmBoard` on `blind` (a context that draws nothing, `blindContext`) at
 * the first of `warmScales`: it waits for no surface or board, so the drawing code compiles while
 * the worker waits for its board. Each element is drawn in a task of its own, behind the messages
 * posted before it, and none once `stop()` holds (cells were asked for), so the cells wait for one
 * element's drawing at most.
 */
export async function warmBlind(
  scene: MirrorScene,
  blind: OffscreenCanvasRenderingContext2D,
  stop: () => boolean = () => false,
  nextTask: () => Promise<void> = behindMessages,
): Promise<void> {
  const scale = warmScales[0]!;
  const rc = freshWarmBoard(scene, scale);
  blind.setTransform(scale, 0, 0, scale, 0, 0);
  for (const el of idleIn(scene, new BoardRect(0, 0, rasterTile / scale, rasterTile / scale))) {
    await nextTask();
    if (stop()) return;
    try {
      scene.renderer.paint(blind, el, rc);
    } catch {
      // Only a warm-up.
    }
  }
}

/** Where the raster warm-up draws: a surface of its own, or one lent to it, given back when done. */
export interface WarmSurfaces {
  take(): RasterSurface;
  done(surface: RasterSurface): void;
}

/**
 * Draws `warmBoard` on a copy of its own as a worker draws its cells, once at each of
 * `warmScales` over a tile's area of one surface (`surfaces.take()` gives it at the first step,
 * kept to the end: a new or resized surface's first use waits for the page's thread), each drawing
 * flushed by a 1 × 1 crop: the raster's first uses then fall while the worker waits for its board.
 * Each step (the surface's first use, each element, each flush) is a task of its own, behind the
 * messages posted before it (`behindMessages`), and none starts once `stop()` holds (the worker
 * has work of its own), nor once the surface's first use was waited for: the page's messages wait
 * for one element's drawing at most.
 */
export async function warmDrawing(
  scene: MirrorScene,
  surfaces: WarmSurfaces,
  flush: TileCrop,
  stop: () => boolean,
  nextTask: () => Promise<void> = behindMessages,
): Promise<void> {
  let surface: RasterSurface | null = null;
  try {
    for (const scale of warmScales) {
      await nextTask();
      if (stop()) return;
      if (!surface) {
        surface = surfaces.take();
        // Its first use may wait for the page's thread: what came meanwhile goes first.
        surface.getContext('2d')?.clearRect(0, 0, 1, 1);
        await nextTask();
        if (stop()) return;
      }
      const ctx = surface.getContext('2d');
      if (!ctx) return;
      const { rc, elements } = warmBoardOn(scene, ctx, rasterTile, rasterTile, scale);
      for (const el of elements) {
        await nextTask();
        if (stop()) return;
        try {
          scene.renderer.paint(ctx, el, rc);
        } catch {
          // Only a warm-up.
        }
      }
      await nextTask();
      if (stop()) return;
      // A surface let go meanwhile (one lent and replaced) has nothing to crop.
      (await flush(surface, 0, 0, 1, 1).catch(() => null))?.close();
    }
  } finally {
    if (surface) surfaces.done(surface);
  }
}
