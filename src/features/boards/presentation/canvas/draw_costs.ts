import type { BoardEl } from '../../domain/board_el';
import { BoardRect } from '../../domain/board_rect';
import type { BlockCosts, DrawCost } from './first_parts';

/** How many entries a list value of an element holds; 0 when it is none. */
const entries = (value: unknown) => (Array.isArray(value) ? value.length : 0);

/**
 * Roughly what drawing an element costs a raster worker, in tenths of a millisecond: a pen
 * stroke by its points (a scribble's raster is most of a part's time), a table by its cells;
 * a box about a third of one, a frame or a file's card more.
 */
export function drawWeight(el: BoardEl): number {
  switch (el.type) {
    case 'path':
      return 2 + entries(el.get('points')) / 8;
    case 'table':
      return 2 + 0.4 * entries(el.get('cols')) * entries(el.get('rows'));
    case 'frame':
      return 5;
    case 'file':
      return 8;
    default:
      return 3;
  }
}

/** Board units past its stored box an element is drawn within, about as its cull bounds grow it unturned. */
const margin = (el: BoardEl) => (el.type === 'text' ? Math.max(el.h, 200) : el.type === 'frame' ? 30 : 24);

/** The share of [a0, a1) within [b0, b1). */
const overlap = (a0: number, a1: number, b0: number, b1: number) => (a1 > a0 ? Math.max(0, Math.min(a1, b1) - Math.max(a0, b0)) / (a1 - a0) : 1);

/**
 * What each of some blocks draws and its weight, found in one quick look at the document by the
 * stored boxes grown about as drawn (turned ones as if not, a table as stored): a weight in the
 * wrong column only cuts a little less evenly. Connectors are left out: their lines cost little,
 * and spread over the view.
 */
export function drawCosts(doc: readonly BoardEl[]): BlockCosts {
  return (areas) => {
    const out = areas.map((): DrawCost[] => []);
    if (areas.length === 0) return out;
    const x0 = Math.min(...areas.map((a) => a.x));
    const y0 = Math.min(...areas.map((a) => a.y));
    const x1 = Math.max(...areas.map((a) => a.x + a.w));
    const y1 = Math.max(...areas.map((a) => a.y + a.h));
    for (const el of doc) {
      if (el.type === 'connector') continue;
      const m = margin(el);
      const l = el.x - m;
      const t = el.y - m;
      const r = el.x + el.w + m;
      const b = el.y + el.h + m;
      // Most of a large board.
      if (l > x1 || t > y1 || r < x0 || b < y0) continue;
      const bounds = new BoardRect(l, t, r - l, b - t);
      const weight = drawWeight(el);
      for (let k = 0; k < areas.length; k++) {
        const a = areas[k]!;
        if (l > a.x + a.w || t > a.y + a.h || r < a.x || b < a.y) continue;
        // A stroke's raster by the share of it on the block's surface, which cuts off the rest.
        const inside = el.type === 'path' ? overlap(l, r, a.x, a.x + a.w) * overlap(t, b, a.y, a.y + a.h) : 1;
        out[k]!.push({ bounds, weight: el.type === 'path' ? 2 + (weight - 2) * inside : weight });
      }
    }
    return out;
  };
}
