import { cssColor, scaleOpacity } from '../../../../ui_base/theme/color';
import type { BoardPoint } from '../../domain/board_point';
import type { BoardPresence } from '../../domain/board_presence';
import type { BoardView } from '../../domain/board_view';
import type { BoardColors } from './board_colors';
import type { BoardTool } from './board_tool';
import { fillLabel, fitLabel, peerLabel, tagFont, tagHeight, tagMaxWidth } from './overlay_painter';

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A cursor unheard of for longer than this is drawn faded. */
export const idleCursorMs = 3000;
export const idleOpacity = 0.35;
/** Cursors this far beyond the canvas edges are not drawn. */
const offscreen = 40;
/** A pointer arrow 12 wide and 18 high, its tip at the origin. */
const arrow: readonly [number, number][] = [
  [0, 0],
  [0, 15],
  [4, 11.5],
  [7, 18],
  [9.5, 17],
  [6.5, 10.5],
  [12, 10.5],
];

function arrowPath(ctx: Ctx, dx: number, dy: number): void {
  ctx.beginPath();
  arrow.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x + dx, y + dy) : ctx.lineTo(x + dx, y + dy)));
  ctx.closePath();
}

/** What the cursor layer reads of the board's channel. */
export interface CursorSource {
  readonly cursors: { readonly value: ReadonlyMap<string, BoardPoint> };
  readonly presence: { readonly value: BoardPresence };
  /** Epoch ms each peer was last heard from. */
  readonly lastSeen: ReadonlyMap<string, number>;
}

/** The others' pointers: an arrow in their colour with their name, faded while idle or away. */
export function paintPeerCursors(ctx: Ctx, width: number, height: number, source: CursorSource, view: BoardView, palette: BoardColors, now: number): void {
  const cursors = source.cursors.value;
  if (cursors.size === 0) return;
  const presence = source.presence.value;
  for (const peer of presence.peers) {
    const p = cursors.get(peer.id);
    if (!p) continue;
    const sx = p.x * view.zoom + view.x;
    const sy = p.y * view.zoom + view.y;
    if (sx < -offscreen || sy < -offscreen || sx > width + offscreen || sy > height + offscreen) continue;
    const seen = source.lastSeen.get(peer.id);
    const faded = presence.stateOf(peer.id).away || seen === undefined || now - seen > idleCursorMs;
    const color = palette.peer(peer.colorSlot);
    ctx.save();
    ctx.globalAlpha = faded ? idleOpacity : 1;
    ctx.translate(sx - 1, sy - 1);
    arrowPath(ctx, 0, 1);
    ctx.fillStyle = 'rgba(0,0,0,0.25)';
    ctx.fill();
    arrowPath(ctx, 0, 0);
    ctx.fillStyle = cssColor(color);
    ctx.fill();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 1.2;
    ctx.stroke();
    ctx.restore();
    // The name stays readable while the arrow fades.
    ctx.font = tagFont;
    const label = fitLabel(ctx, peerLabel(peer.name, false), tagMaxWidth);
    ctx.beginPath();
    ctx.roundRect(sx + 10, sy + 16, label.width + 14, tagHeight, 8);
    ctx.fillStyle = cssColor(color);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    fillLabel(ctx, label.text, sx + 17, sy + 16 + tagHeight / 2);
  }
}

/** A stylus hovering over the canvas: where, and whether its tip would erase. */
export interface HoverInfo {
  readonly x: number;
  readonly y: number;
  readonly stylus: true;
  readonly eraser: boolean;
}

/** The hovering stylus tip: a gray ring when it would erase, else a dot of the stroke's on-screen width. */
export function paintHover(
  ctx: Ctx,
  hover: HoverInfo | null,
  tool: BoardTool,
  zoom: number,
  pen: { readonly penColor: string; readonly penWidth: number; readonly markerWidth: number },
  palette: BoardColors,
): void {
  if (!hover) return;
  ctx.beginPath();
  if (hover.eraser) {
    ctx.arc(hover.x, hover.y, 10, 0, 2 * Math.PI);
    ctx.strokeStyle = cssColor(palette.line('gray'));
    ctx.lineWidth = 1.5;
    ctx.stroke();
    return;
  }
  const marker = tool === 'marker';
  const width = marker ? pen.markerWidth : pen.penWidth;
  let color = palette.pen(pen.penColor);
  if (marker) color = scaleOpacity(color, 0.4);
  ctx.arc(hover.x, hover.y, Math.max(2, (width * 0.5 * zoom) / 2), 0, 2 * Math.PI);
  ctx.fillStyle = cssColor(scaleOpacity(color, 0.7));
  ctx.fill();
}
