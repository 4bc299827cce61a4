import { cssColor } from '../../../../ui_base/theme/color';
import { ElementLink } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import { MindNode } from '../../domain/mind_map';
import type { BoardColors } from './board_colors';
import type { TextMeasurer } from './board_text_layout';
import { paintLayout, type Ctx2D } from './canvas_text_paint';
import { Glyph, attachmentText, paintGlyph } from './attachment_paint';

/**
 * Screen pixels the badges reach at most past an element's box: the mind badge's gap, radius and
 * half its ring (the link badge's halo reaches 11.5).
 */
export const badgeReach = 25;

/** The link badge's centre in the element's frame: its top-right corner. */
export function linkBadgeAt(el: BoardEl): { x: number; y: number } {
  return { x: el.w, y: 0 };
}

export function paintLinkBadge(ctx: Ctx2D, el: BoardEl, palette: BoardColors, zoom: number): void {
  const link = ElementLink.of(el);
  if (!link) return;
  const c = linkBadgeAt(el);
  disc(ctx, c.x, c.y, 11.5 / zoom, palette.canvas);
  disc(ctx, c.x, c.y, 10 / zoom, palette.line('blue'));
  paintGlyph(ctx, link.el !== null ? Glyph.locate : Glyph.link, c.x, c.y, 0xffffffff, 11.5 / zoom);
}

/** The mind-map badge's centre: 14 screen pixels beside the node, on its root's far side. */
export function mindBadgeAt(el: BoardEl, zoom: number): { x: number; y: number } {
  const left = MindNode.of(el)?.left === true;
  return { x: left ? -14 / zoom : el.w + 14 / zoom, y: el.h / 2 };
}

/** The count a collapsed node shows. */
export function hiddenLabel(hidden: number): string {
  return hidden > 99 ? '99+' : String(hidden);
}

export function paintMindBadge(ctx: Ctx2D, el: BoardEl, palette: BoardColors, hidden: number, zoom: number, measurer: TextMeasurer): void {
  const c = mindBadgeAt(el, zoom);
  const r = 10 / zoom;
  disc(ctx, c.x, c.y, r, palette.canvas);
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, 0, 2 * Math.PI);
  ctx.lineWidth = 1.5 / zoom;
  ctx.strokeStyle = cssColor(hidden <= 0 ? palette.line('gray') : palette.accent);
  ctx.stroke();
  if (hidden <= 0) {
    ctx.beginPath();
    ctx.moveTo(c.x - 0.45 * r, c.y);
    ctx.lineTo(c.x + 0.45 * r, c.y);
    ctx.lineWidth = 1.6 / zoom;
    ctx.lineCap = 'round';
    ctx.strokeStyle = cssColor(palette.line('gray'));
    ctx.stroke();
    return;
  }
  const t = attachmentText(measurer, hiddenLabel(hidden), palette.accent, 1, 2 * r, (hidden <= 9 ? 10.5 : 9) / zoom, {
    weight: 700,
    align: 'center',
  });
  paintLayout(ctx, t, c.x - t.width / 2, c.y - t.height / 2);
}

function disc(ctx: Ctx2D, x: number, y: number, r: number, color: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = cssColor(color);
  ctx.fill();
}
