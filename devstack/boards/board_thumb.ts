import type { JsonObject } from './board_ops';

/** The most items a summary holds; the topmost win. */
const maxItems = 200;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const round = (v: number) => Math.round(v * 10) / 10;

/** Drawing order as the board paints it: by key in code-unit order, equal keys by id. */
function paintOrder(a: JsonObject, b: JsonObject): number {
  const [za, zb] = [str(a.z, ''), str(b.z, '')];
  if (za !== zb) return za < zb ? -1 : 1;
  const [ia, ib] = [str(a.id, ''), str(b.id, '')];
  return ia === ib ? 0 : ia < ib ? -1 : 1;
}

/**
 * The content summary board records carry: the elements' extent and one drawn item per element
 * in drawing order, in the board's units from the extent's top-left corner; null for no elements.
 */
export function boardThumb(elements: readonly JsonObject[]): JsonObject | null {
  const boxes = elements.filter((e) => e.type !== 'connector' && Number.isFinite(e.x) && Number.isFinite(e.y));
  if (boxes.length === 0) return null;
  // A loop, not a spread: a large board has more elements than a call takes arguments.
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const e of boxes) {
    minX = Math.min(minX, num(e.x));
    minY = Math.min(minY, num(e.y));
    maxX = Math.max(maxX, num(e.x) + Math.max(1, num(e.w)));
    maxY = Math.max(maxY, num(e.y) + Math.max(1, num(e.h)));
  }
  const sorted = [...boxes].sort(paintOrder);
  const items: unknown[][] = [];
  for (const e of sorted.slice(-maxItems)) {
    const x = round(num(e.x) - minX);
    const y = round(num(e.y) - minY);
    const w = round(num(e.w));
    const h = round(num(e.h));
    switch (e.type) {
      case 'sticky':
        items.push(['s', x, y, w, h, str(e.color, 'yellow'), typeof e.text === 'string' && e.text !== '' ? 1 : 0]);
        break;
      case 'shape':
        items.push(['h', x, y, w, h, str(e.shape, 'rect'), str(e.fill, 'white'), str(e.stroke, 'ink')]);
        break;
      case 'frame':
        items.push(['f', x, y, w, h, str(e.frame_bg, 'white')]);
        break;
      case 'text':
        items.push(['t', x, y, w, h, str(e.color, 'ink')]);
        break;
      case 'image':
        items.push(['i', x, y, w, h]);
        break;
      case 'path': {
        const points = Array.isArray(e.points) ? e.points.map((p, i) => round(num(p) + (i % 2 === 0 ? x : y))) : [];
        items.push(['p', points, str(e.stroke, 'ink'), e.tool === 'marker' ? 1 : 0]);
        break;
      }
      case 'table':
        items.push(['g', x, y, w, h, Array.isArray(e.cols) ? e.cols.length : 1, Array.isArray(e.rows) ? e.rows.length : 1]);
        break;
      default:
        items.push(['u', x, y, w, h]);
    }
  }
  return { v: 1, w: round(maxX - minX), h: round(maxY - minY), items };
}
