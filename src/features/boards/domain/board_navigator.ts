import { searchText } from '../../../shared/format/search_text';
import type { BoardEl } from './board_el';
import { SetOp } from './board_op';
import { unionRect, type BoardRect } from './board_rect';
import { readRich, richToText } from './board_rich_text';
import { tableText } from './board_table';

const byId = (a: BoardEl, b: BoardEl) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Reading order: rows from the top, each from its topmost element down to 40 below it, each row
 * by x. Pair by pair ("by y when more than 40 apart, else by x") a staircase makes a cycle, and
 * its order would follow the list's.
 */
export function inReadingOrder(elements: readonly BoardEl[]): BoardEl[] {
  const byY = [...elements].sort((a, b) => a.y - b.y || a.x - b.x || byId(a, b));
  const out: BoardEl[] = [];
  for (let start = 0; start < byY.length; ) {
    let end = start + 1;
    while (end < byY.length && byY[end]!.y - byY[start]!.y <= 40) end++;
    out.push(...byY.slice(start, end).sort((a, b) => a.x - b.x || a.y - b.y || byId(a, b)));
    start = end;
  }
  return out;
}

function slideOf(el: BoardEl): number | null {
  const s = el.get('slide');
  return typeof s === 'number' && Number.isFinite(s) ? s : null;
}

/** The frames in show order: numbered ones by number, then the rest in reading order. */
export function boardFrames(elements: readonly BoardEl[]): BoardEl[] {
  const frames = inReadingOrder(elements.filter((e) => e.type === 'frame'));
  const numbered = frames.filter((f) => slideOf(f) !== null).sort((a, b) => slideOf(a)! - slideOf(b)!);
  return [...numbered, ...frames.filter((f) => slideOf(f) === null)];
}

/** Numbers the frames 1, 2, 3 … in list order, writing only those whose number changes. */
export function slideOrderOps(frames: readonly BoardEl[]): SetOp[] {
  const ops: SetOp[] = [];
  frames.forEach((f, i) => {
    if (slideOf(f) !== i + 1) ops.push(new SetOp(f.id, { slide: i + 1 }));
  });
  return ops;
}

/** The frames with one moved from `from` to `to` (counted without the moved one), renumbered. */
export function moveFrameOps(frames: readonly BoardEl[], from: number, to: number): SetOp[] {
  const list = [...frames];
  const [moved] = list.splice(from, 1);
  if (!moved) return [];
  list.splice(Math.max(0, Math.min(to, list.length)), 0, moved);
  return slideOrderOps(list);
}

// Elements are immutable, so each one's lower-cased text is worked out once.
const searchTexts = new WeakMap<BoardEl, string>();

/** The text search looks into: a table's cells, else the body, title, label and alt. */
export function boardSearchText(el: BoardEl): string {
  if (el.type === 'table') return tableText(el);
  const rich = readRich(el.get('rich'));
  const body = rich ? richToText(rich) : el.str('text');
  const parts: string[] = [];
  for (const p of [body, el.str('title'), el.str('label'), el.str('alt')]) if (p !== null) parts.push(p);
  return parts.join(' ');
}

function lowerText(el: BoardEl): string {
  let t = searchTexts.get(el);
  if (t === undefined) {
    t = searchText(boardSearchText(el));
    searchTexts.set(el, t);
  }
  return t;
}

/** The elements whose text holds the query, in any case and however composed, in reading order. */
export function boardSearch(elements: readonly BoardEl[], query: string): BoardEl[] {
  const q = searchText(query.trim());
  if (q === '') return [];
  return inReadingOrder(elements.filter((e) => lowerText(e).includes(q)));
}

export const minimapWidth = 168;
export const minimapHeight = 112;
/** At most this many rectangles are drawn on the minimap. */
export const minimapMax = 1500;

/** Board units to minimap pixels: a board point lands at (x · scale + dx, y · scale + dy). */
export interface MapGeometry {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
  readonly visible: BoardRect;
}

/** The mapping that centres the content and the visible rect, grown by 5 % of the larger side, in the map. */
export function mapGeometry(content: BoardRect | null, visible: BoardRect): MapGeometry {
  const r = content ? unionRect([content, visible])! : visible;
  const m = 0.05 * Math.max(r.w, r.h);
  const w = r.w + 2 * m;
  const h = r.h + 2 * m;
  const scale = Math.min(minimapWidth / Math.max(w, 1), minimapHeight / Math.max(h, 1));
  return {
    scale,
    dx: (minimapWidth - w * scale) / 2 - (r.x - m) * scale,
    dy: (minimapHeight - h * scale) / 2 - (r.y - m) * scale,
    visible,
  };
}

/** The elements the minimap draws: no connectors or strokes, tiny ones left out on big boards, at most 1,500. */
export function minimapElements(elements: readonly BoardEl[], scale: number): BoardEl[] {
  const big = elements.length > minimapMax;
  const out: BoardEl[] = [];
  for (const el of elements) {
    if (el.type === 'connector' || el.type === 'path') continue;
    if (big && el.type !== 'frame' && el.w * el.h * scale * scale <= 40) continue;
    if (out.length === minimapMax) break;
    out.push(el);
  }
  return out;
}

/** A zoom as the controls show it: whole percents. */
export function zoomPercent(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}
