import { transformScale } from '../../../../base/canvas_size';
import { graphemesOf } from '../../../../base/graphemes';
import { textDirection } from '../../../../base/bidi';
import { visiblePeerText } from '../../../../shared/format/peer_text';
import { cssColor, withOpacity, type Color } from '../../../../ui_base/theme/color';
import type { BoardEl } from '../../domain/board_el';
import { BoardSide } from '../../domain/board_enums';
import { centerOf, rotatedBounds, rotateVec } from '../../domain/board_geometry';
import { BoardPoint } from '../../domain/board_point';
import type { BoardPeer, BoardPeerState } from '../../domain/board_presence';
import type { BoardRect } from '../../domain/board_rect';
import type { SnapGuide } from '../../domain/board_snap';
import type { BoardView } from '../../domain/board_view';
import { connectorLayout, sidePoint } from '../../domain/connector_layout';
import { pathPoints } from '../../domain/freehand_path';
import { tr } from '../../../../l10n/tr';
import type { BoardColors } from './board_colors';
import type { BoardBind, HandleSpot, TableSpots } from './canvas_hits';

/** What the overlay marks, read at each paint. */
export interface OverlayScene {
  readonly view: BoardView;
  readonly renderedById: ReadonlyMap<string, BoardEl>;
  /** The document's elements, in drawing order. */
  readonly elements: readonly BoardEl[];
  readonly erasingIds: ReadonlySet<string>;
  /** The selected drawn elements, in drawing order. */
  readonly selection: readonly BoardEl[];
  readonly scaleBox: BoardRect | null;
  readonly tableSpots: TableSpots | null;
  readonly handles: readonly HandleSpot[];
  readonly snapGuides: readonly SnapGuide[];
  readonly bindHint: BoardBind | null;
  readonly marquee: BoardRect | null;
  /** The others on the board and what they select and edit; null without a channel. */
  readonly peers: { readonly peers: readonly BoardPeer[]; readonly states: ReadonlyMap<string, BoardPeerState> } | null;
  drawnHeight(el: BoardEl): number;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Pt = { x: number; y: number };

/** Name labels: one line of white 11 px semibold, at most this wide. */
export const tagFont = '600 11px system-ui, sans-serif';
export const tagMaxWidth = 160;
export const tagHeight = 16;

/** The text cut with "…" to fit the width, as measured by the context. */
export function fitLabel(ctx: Pick<Ctx, 'measureText'>, text: string, max: number): { text: string; width: number } {
  const full = ctx.measureText(text).width;
  if (full <= max) return { text, width: full };
  // Whole graphemes, so a flag or a joined emoji is never cut in two.
  const chars = graphemesOf(text);
  let lo = 0;
  let hi = chars.length;
  // The longest prefix that fits with the ellipsis.
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (ctx.measureText(chars.slice(0, mid).join('') + '…').width <= max) lo = mid;
    else hi = mid - 1;
  }
  const cut = chars.slice(0, lo).join('') + '…';
  return { text: cut, width: ctx.measureText(cut).width };
}

/**
 * Draws a tag's label with its left edge at x, in the name's own direction: a right-to-left name
 * cut short has its ellipsis at its end, on the left.
 */
export function fillLabel(ctx: Pick<Ctx, 'fillText' | 'direction'>, text: string, x: number, y: number): void {
  const before = ctx.direction;
  ctx.direction = textDirection(text);
  ctx.fillText(text, x, y);
  ctx.direction = before;
}

/** A participant's label: the name, "Участник" without one, and "✎ " before it while editing. */
export function peerLabel(name: string, editing: boolean): string {
  const shown = visiblePeerText(name).trim() === '' ? tr('Участник') : name;
  return editing ? `✎ ${shown}` : shown;
}

function polygon(ctx: Ctx, points: readonly Pt[]): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
}

/** Whether the overlay has nothing to draw: no own or others' selection, erasing, handles, guides, hint or band. */
export function overlayBlank(scene: OverlayScene): boolean {
  const peers = scene.peers;
  return (
    scene.selection.length === 0 &&
    scene.erasingIds.size === 0 &&
    scene.snapGuides.length === 0 &&
    scene.bindHint === null &&
    scene.marquee === null &&
    scene.handles.length === 0 &&
    scene.scaleBox === null &&
    scene.tableSpots === null &&
    !(peers?.peers.some((p) => {
      const state = peers.states.get(p.id);
      return state !== undefined && (state.selection.length > 0 || state.editing !== null);
    }) ?? false)
  );
}

/**
 * Marks on top of the elements, in screen pixels and the same size at any zoom: the others'
 * selections with name tags, eraser ghosts, the own selection, the scale box, table spots,
 * handles, snap guides, the bind hint and the rubber band.
 */
export function paintOverlay(ctx: Ctx, scene: OverlayScene, palette: BoardColors): void {
  const v = scene.view;
  const s = (x: number, y: number): Pt => ({ x: x * v.zoom + v.x, y: y * v.zoom + v.y });
  const accent = palette.accent;

  const box = (el: BoardEl, pad = 0): Pt[] => {
    const hw = el.w / 2 + pad / v.zoom;
    const H = scene.drawnHeight(el);
    const c = centerOf(el);
    const cy = H === el.h ? c.y : el.y + H / 2;
    const hh = H / 2 + pad / v.zoom;
    const a = Number.isFinite(el.angle) ? el.angle : 0;
    return [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ].map(([dx, dy]) => {
      const r = rotateVec(new BoardPoint(dx! * hw, dy! * hh), a);
      return s(c.x + r.x, cy + r.y);
    });
  };
  const strokeBox = (points: readonly Pt[], color: Color, width: number, dashed = false) => {
    polygon(ctx, points);
    ctx.setLineDash(dashed ? [5, 4] : []);
    ctx.strokeStyle = cssColor(color);
    ctx.lineWidth = width;
    ctx.stroke();
    ctx.setLineDash([]);
  };
  const connectorOutline = (el: BoardEl, color: Color) => {
    const line = connectorLayout(el, scene.renderedById).polyline.map((p) => s(p.x, p.y));
    ctx.beginPath();
    line.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = 4;
    ctx.strokeStyle = cssColor(color);
    ctx.stroke();
  };
  const circle = (p: Pt, r: number, fill: Color | null, ring: Color | null) => {
    ctx.beginPath();
    ctx.arc(p.x, p.y, r, 0, 2 * Math.PI);
    if (fill !== null) {
      ctx.fillStyle = cssColor(fill);
      ctx.fill();
    }
    if (ring !== null) {
      ctx.strokeStyle = cssColor(ring);
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
  };

  // The others' selections and what they edit.
  const peers = scene.peers;
  if (peers) {
    for (const peer of peers.peers) {
      const state = peers.states.get(peer.id);
      if (!state) continue;
      const edited = state.editing === null ? null : state.editing.split(':')[0]!;
      const marked = edited !== null && !state.selection.includes(edited) ? [...state.selection, edited] : state.selection;
      const color = palette.peer(peer.colorSlot);
      marked.forEach((id, i) => {
        const el = scene.renderedById.get(id);
        if (!el) return;
        if (el.type === 'connector') connectorOutline(el, withOpacity(color, 0.5));
        else strokeBox(box(el, 2), color, 2);
        if (i === 0 || id === edited) peerTag(ctx, el, scene, peerLabel(peer.name, id === edited), color);
      });
    }
  }

  // Strokes the eraser is crossing.
  const ghost = palette.lines.get('red') ?? palette.line('ink');
  for (const el of scene.elements) {
    if (!scene.erasingIds.has(el.id) || el.type !== 'path') continue;
    const pts = pathPoints(el);
    if (pts.length < 2) continue;
    const sw = el.numOf('strokeWidth') ?? 3;
    ctx.beginPath();
    for (let i = 0; i + 1 < pts.length; i += 2) {
      const p = s(el.x + pts[i]!, el.y + pts[i + 1]!);
      if (i === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    }
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = (sw + 4 / v.zoom) * v.zoom;
    ctx.strokeStyle = cssColor(withOpacity(ghost, 0.35));
    ctx.stroke();
  }

  // The own selection.
  const selection = scene.selection;
  for (const el of selection) {
    if (el.type === 'connector') connectorOutline(el, withOpacity(accent, 0.45));
    else if (selection.length > 1) strokeBox(box(el), accent, 1.5, el.locked);
    else strokeBox(box(el), accent, 2, el.locked);
  }

  const sb = scene.scaleBox;
  if (sb) {
    const a = s(sb.x, sb.y);
    const b = s(sb.x + sb.w, sb.y + sb.h);
    strokeBox([a, { x: b.x, y: a.y }, b, { x: a.x, y: b.y }], accent, 1.5, true);
  }

  const spots = scene.tableSpots;
  if (spots) {
    for (const r of [spots.addRow, spots.addCol]) {
      const c = { x: r.x + r.w / 2, y: r.y + r.h / 2 };
      ctx.save();
      // A shadow is not scaled by the transform, which holds the screen's pixel ratio.
      const k = transformScale(ctx);
      ctx.shadowColor = 'rgba(0,0,0,0.15)';
      ctx.shadowBlur = 4 * k;
      ctx.shadowOffsetY = 1 * k;
      circle(c, 10, accent, null);
      ctx.restore();
      ctx.beginPath();
      ctx.moveTo(c.x - 4.5, c.y);
      ctx.lineTo(c.x + 4.5, c.y);
      ctx.moveTo(c.x, c.y - 4.5);
      ctx.lineTo(c.x, c.y + 4.5);
      ctx.lineCap = 'round';
      ctx.lineWidth = 1.8;
      ctx.strokeStyle = cssColor(palette.handleFill);
      ctx.stroke();
    }
    // The table's right border has no grip.
    for (const e of spots.edges.slice(0, -1)) {
      ctx.beginPath();
      ctx.roundRect(e.x - 3, spots.top - 8, 6, 16, 3);
      ctx.fillStyle = cssColor(palette.handleFill);
      ctx.fill();
      ctx.strokeStyle = cssColor(accent);
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
  }

  for (const h of scene.handles) {
    if (h.kind === 'rotate' || h.kind === 'endStart' || h.kind === 'endEnd') {
      circle(h.at, 6.5, palette.handleFill, accent);
      if (h.kind === 'rotate') circle(h.at, 2, accent, null);
    } else {
      ctx.beginPath();
      ctx.roundRect(h.at.x - 5.5, h.at.y - 5.5, 11, 11, 3);
      ctx.fillStyle = cssColor(palette.handleFill);
      ctx.fill();
      ctx.strokeStyle = cssColor(accent);
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
  }

  if (scene.snapGuides.length > 0) {
    ctx.beginPath();
    for (const g of scene.snapGuides) {
      const [a, b] = g.axis ? [s(g.position, g.from), s(g.position, g.to)] : [s(g.from, g.position), s(g.to, g.position)];
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
    }
    ctx.lineWidth = 1;
    ctx.strokeStyle = cssColor(ghost);
    ctx.stroke();
  }

  const hint = scene.bindHint;
  const target = hint ? scene.renderedById.get(hint.id) : undefined;
  if (hint && target) {
    strokeBox(box(target, 2), withOpacity(accent, 0.55), 2);
    for (const side of BoardSide.values) {
      const p = sidePoint(target, side);
      const on = side === hint.side;
      circle(s(p.x, p.y), on ? 6 : 4, on ? accent : palette.handleFill, accent);
    }
  }

  const m = scene.marquee;
  if (m) {
    const a = s(m.x, m.y);
    const b = s(m.x + m.w, m.y + m.h);
    ctx.fillStyle = cssColor(withOpacity(accent, 0.1));
    ctx.fillRect(a.x, a.y, b.x - a.x, b.y - a.y);
    ctx.strokeStyle = cssColor(accent);
    ctx.lineWidth = 1;
    ctx.strokeRect(a.x, a.y, b.x - a.x, b.y - a.y);
  }
}

/** A participant's name tag just above the element's top-left corner. */
function peerTag(ctx: Ctx, el: BoardEl, scene: OverlayScene, label: string, color: Color): void {
  const v = scene.view;
  const bounds = el.type === 'connector' ? connectorLayout(el, scene.renderedById).rect : rotatedBounds(el);
  ctx.font = tagFont;
  const fit = fitLabel(ctx, label, tagMaxWidth);
  const x = bounds.x * v.zoom + v.x - 2;
  const y = bounds.y * v.zoom + v.y - (tagHeight + 4);
  ctx.beginPath();
  ctx.roundRect(x, y, fit.width + 12, tagHeight, 6);
  ctx.fillStyle = cssColor(color);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  fillLabel(ctx, fit.text, x + 6, y + tagHeight / 2);
}
