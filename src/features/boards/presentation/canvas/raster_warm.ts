import type { JsonObject } from '../../domain/board_json';
import { BoardRect } from '../../domain/board_rect';
import { BoardColors } from './board_colors';
import type { RenderContext } from './element_renderer';
import { drawIdle } from './idle_paint';
import { releaseSurface, type RasterSurface, type TileCrop } from './raster_jobs';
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

/** The scales the warm-up draws its board at: the first cells of a board seldom come at one. */
export const warmScales = [0.6, 1.2];

/**
 * Draws `warmBoard` once at each of `warmScales` as a worker draws its cells, on a copy of its
 * own and one scratch surface (`scratch` makes it at the first step, kept to the end: a new or
 * resized surface's first use waits for the page's thread), each drawing flushed by a 1 × 1
 * crop: the code's first compile and the raster's first uses then fall while the worker waits
 * for its board. Each step is a task of its own and none starts once `stop()` holds (the
 * worker has work of its own), nor once the surface's first use was waited for.
 */
export async function warmDrawing(
  scene: MirrorScene,
  scratch: () => RasterSurface,
  flush: TileCrop,
  stop: () => boolean,
  nextTask: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0)),
): Promise<void> {
  let surface: RasterSurface | null = null;
  try {
    for (const scale of warmScales) {
      await nextTask();
      if (stop()) return;
      if (!surface) {
        surface = scratch();
        // Its first use may wait for the page's thread: what came meanwhile goes first.
        surface.getContext('2d')?.clearRect(0, 0, 1, 1);
        await nextTask();
        if (stop()) return;
      }
      const ctx = surface.getContext('2d');
      if (!ctx) return;
      // A fresh copy each time, so every element is laid out and recorded again.
      scene.apply({ kind: 'scene', put: [], drop: [], order: null, omitted: null, active: null, whole: JSON.stringify(warmBoard()) });
      const rc: RenderContext = { palette: BoardColors.light, zoom: scale, interactive: true, lookup: scene.renderedById, pixelRatio: 1, lite: false, images: null, cards: null, mind: scene.mind };
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, surface.width, surface.height);
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      drawIdle(ctx, new BoardRect(0, 0, surface.width / scale, surface.height / scale), scene, rc);
      (await flush(surface, 0, 0, 1, 1)).close();
    }
  } finally {
    if (surface) releaseSurface(surface);
  }
}
