/*
 * Draws file cards, video tiles and paged PDFs on a canvas, and holds the text, glyph, surface and
 * button helpers they are built from. The painters work in the element's own coordinates, with (0,
 * 0) at its top-left corner, so the caller must have moved the origin there. Each reads the
 * element through BoardFileData, paints the surface, clips to the rounded outline, draws its
 * content and restores the context. The button positions are separate functions of width and
 * height, so that taps can be matched against the same numbers the drawing uses.
 */
import { tr } from '../../../../l10n/tr';
import { cssColor, scaleOpacity, type Color } from '../../../../ui_base/theme/color';
import { BoardFileData, BoardMedia, formatTimerSeconds } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import { BoardRect } from '../../domain/board_rect';
import type { Bitmap } from './board_bitmap';
import type { BoardColors } from './board_colors';
import type { BoardImages } from './board_images';
import { BoardText } from './board_text';
import { layoutSpan, type TextAlign, type TextLayout, type TextMeasurer } from './board_text_layout';
import { paintLayout, type Ctx2D } from './canvas_text_paint';
import { dropShadow } from './drop_shadow';

/** The icon font's family, bundled with the board fonts. */
export const iconFamily = 'BoardIcons';

/** Icon glyphs by code point. */
export const Glyph = {
  check: 0xe06c,
  chevronLeft: 0xe06e,
  chevronRight: 0xe06f,
  calendar: 0xe063,
  calendarX: 0xe2be,
  help: 0xe082,
  link: 0xe102,
  film: 0xe0d0,
  open: 0xe113,
  locate: 0xe1da,
} as const;

/**
 * Omitted options mean no strike-through, weight 400 and left alignment.
 */
export interface TextOptions {
  readonly strike?: boolean;
  readonly weight?: number;
  readonly align?: TextAlign;
}

/** One short attachment text: line height 1.3, cut with "…" after `maxLines`. */
export function attachmentText(
  measurer: TextMeasurer,
  text: string,
  color: Color,
  maxLines: number,
  maxWidth: number,
  size: number,
  { strike = false, weight = 400, align = 'left' }: TextOptions = {},
): TextLayout {
  const style = { ...BoardText.style(color, weight, size), strike };
  // Callers subtract margins from the element's width, which can go to zero or below on a narrow
  // element; the floor of 1 keeps the layout width positive.
  return layoutSpan({ text }, style, measurer, { maxWidth: Math.max(1, maxWidth), align, maxLines, ellipsis: '…' });
}

/** Width of a one-line layout as drawn (the longest line, not the box). */
export const inkWidth = (t: TextLayout) => t.longestLine;

/** Draws one icon glyph centred on (cx, cy). */
export function paintGlyph(ctx: Ctx2D, code: number, cx: number, cy: number, color: Color, size: number): void {
  // The font, alignment and baseline set here would otherwise stay in force for whatever text the
  // caller draws next.
  ctx.save();
  ctx.font = `400 ${size}px "${iconFamily}"`;
  ctx.fillStyle = cssColor(color);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(String.fromCodePoint(code), cx, cy);
  ctx.restore();
}

/**
 * Negative sizes become 0, and the radius is held to half the shorter side, because
 * Path2D.roundRect throws on a negative radius. A box 100 by 10 asked for radius 12 gets 5.
 */
export function roundRect(x: number, y: number, w: number, h: number, r: number): Path2D {
  const p = new Path2D();
  p.roundRect(x, y, Math.max(0, w), Math.max(0, h), Math.max(0, Math.min(r, w / 2, h / 2)));
  return p;
}

/** The card surface of file, PDF, embed and task cards. */
export function paintCardSurface(
  ctx: Ctx2D,
  rect: BoardRect,
  radius: number,
  palette: BoardColors,
  lite: boolean,
  { border = false, opacity = 1 }: { border?: boolean; opacity?: number } = {},
): void {
  // A translucent surface casts no shadow, since the shadow would show through its fill; lite
  // drawing leaves it out as well.
  if (!lite && opacity === 1) {
    const shape = roundRect(rect.x, rect.y, rect.w, rect.h, radius);
    // After the shape come the distance the shadow falls, its colour and the sigma of its blur: a
    // tight shadow first, then a wide, soft one.
    dropShadow(ctx, shape, 1, 0x14000000, 1);
    dropShadow(ctx, shape, 5, 0x12000000, 6);
  }
  ctx.fillStyle = cssColor(scaleOpacity(palette.fill('white'), opacity));
  ctx.fill(roundRect(rect.x, rect.y, rect.w, rect.h, radius));
  // The dark palette gets an outline even when the caller did not ask for a border.
  if (border || palette.dark) {
    ctx.lineWidth = 1;
    ctx.strokeStyle = cssColor(palette.border);
    // A stroke lies half on each side of its path, so insetting by 0.5 keeps the 1-wide line
    // inside the rectangle, and the smaller radius keeps its corners parallel to the fill's.
    ctx.stroke(roundRect(rect.x + 0.5, rect.y + 0.5, rect.w - 1, rect.h - 1, radius - 0.5));
  }
}

/** Draws a picture covering the rectangle, cropped about its centre. */
export function paintCover(ctx: Ctx2D, image: Bitmap, dst: BoardRect): void {
  // The larger ratio is the one that leaves no gap. A 400 × 200 picture in a 100 × 100 box gives
  // max(0.25, 0.5) = 0.5, so a 200 × 200 piece is taken, starting at x = 100. The floors of 1
  // avoid dividing by zero for an empty bitmap.
  const s = Math.max(dst.w / Math.max(1, image.width), dst.h / Math.max(1, image.height));
  const sw = dst.w / s;
  const sh = dst.h / s;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(image as unknown as CanvasImageSource, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, dst.x, dst.y, dst.w, dst.h);
}

export function paintBigPlay(ctx: Ctx2D, rect: BoardRect): void {
  // The radius is 12% of the shorter side, kept between 14 and 34: an area 280 × 114 gives 13.68,
  // raised to 14.
  const r = Math.min(34, Math.max(14, Math.min(rect.w, rect.h) * 0.12));
  const cx = rect.x + rect.w / 2;
  const cy = rect.y + rect.h / 2;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fillStyle = cssColor(0xcc000000);
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = cssColor(0xe6ffffff);
  ctx.stroke();
  // The triangle reaches further right (0.5 r) than left (0.3 r), which puts its centre of mass
  // almost on the circle's centre; equal reaches would make it look shifted to the left.
  triangle(ctx, cx - 0.3 * r, cy - 0.45 * r, cx + 0.5 * r, cy, cx - 0.3 * r, cy + 0.45 * r);
}

export function paintPlayButton(ctx: Ctx2D, cx: number, cy: number, color: Color, r: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fillStyle = cssColor(color);
  ctx.fill();
  triangle(ctx, cx - 0.28 * r, cy - 0.42 * r, cx + 0.46 * r, cy, cx - 0.28 * r, cy + 0.42 * r);
}

function triangle(ctx: Ctx2D, x0: number, y0: number, x1: number, y1: number, x2: number, y2: number): void {
  // Starting a new path drops the circle the callers have just filled; otherwise it would be
  // filled again in white.
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.closePath();
  ctx.fillStyle = '#ffffff';
  ctx.fill();
}

/**
 * Keys are upper case and matched exactly; an extension not listed here gets gray.
 */
const extLines: Readonly<Record<string, string>> = {
  PDF: 'red',
  DOC: 'blue',
  DOCX: 'blue',
  TXT: 'blue',
  RTF: 'blue',
  ODT: 'blue',
  XLS: 'green',
  XLSX: 'green',
  CSV: 'green',
  ODS: 'green',
  PPT: 'orange',
  PPTX: 'orange',
  ODP: 'orange',
  MD: 'purple',
};

/** The line colour name of a file extension's badge. */
export function extColorName(ext: string): string {
  return extLines[ext] ?? 'gray';
}

/** The badge colour of a file extension. */
export function extColor(ext: string, palette: BoardColors): Color {
  return palette.line(extColorName(ext));
}

export function videoPlayAt(w: number, h: number): { x: number; y: number } {
  // With the radius of 18 that paintFile uses, a centre 34 from the right edge leaves a margin of
  // 16, the same as the badge has on the left.
  return { x: w - 34, y: h / 2 };
}

/**
 * The PDF footer is 44 high, so a 36-high button whose top is at h - 40 has 4 free above and
 * below.
 */
const footerButton = (left: number, h: number) => new BoardRect(left, h - 40, 36, 36);
export const pdfNextRect = (w: number, h: number) => footerButton(w - 44, h);
/**
 * Previous ends at w - 108 and next starts at w - 44; the 64 between them is the width given to
 * the page counter.
 */
export const pdfPrevRect = (w: number, h: number) => footerButton(w - 144, h);
export const pdfOpenRect = (w: number, h: number) => footerButton(w - 184, h);

/** The subtitle of a file card: duration or size, then the extension. */
export function fileSubtitle(file: BoardFileData): string {
  const parts: string[] = [];
  const media = file.media;
  // Audio and video prefer their duration, so 125 seconds reads 2:05. Without one, video shows its
  // size while audio shows neither, and the extension is always the last part.
  if ((media === BoardMedia.audio || media === BoardMedia.video) && file.duration !== null) parts.push(formatTimerSeconds(file.duration));
  else if (media !== BoardMedia.audio && file.size !== null) parts.push(BoardFileData.formatSize(file.size));
  parts.push(file.extension);
  return parts.join(' · ');
}

const centreY = (top: number, height: number, t: TextLayout) => top + (height - t.height) / 2;

/** A file card, or the black video tile for a video at least 150 high. */
export function paintFile(ctx: Ctx2D, el: BoardEl, palette: BoardColors, lite: boolean, measurer: TextMeasurer): void {
  const file = BoardFileData.fromElement(el);
  const w = Math.max(1, el.w);
  const h = Math.max(1, el.h);
  const media = file.media;
  // A tall video takes a separate path and gets neither the card surface nor its shadows.
  if (media === BoardMedia.video && h >= 150) {
    paintVideoFile(ctx, file, w, h, measurer);
    return;
  }
  const card = roundRect(0, 0, w, h, 12);
  // The surface comes before the clip, because clipping to the card's outline would cut off the
  // shadows that fall outside it.
  paintCardSurface(ctx, new BoardRect(0, 0, w, h), 12, palette, lite, { border: true });
  ctx.save();
  ctx.clip(card);
  const top = (h - 40) / 2;
  if (media === BoardMedia.audio) paintPlayButton(ctx, 36, top + 20, palette.accent, 20);
  else {
    ctx.fillStyle = cssColor(extColor(file.extension, palette));
    ctx.fill(roundRect(16, top, 40, 40, 8));
    const ext = file.extension;
    // Four letters or more drop to size 9 to fit the 40-wide badge, where the limit of 36 leaves 2
    // on each side.
    const badge = attachmentText(measurer, ext, 0xffffffff, 1, 36, ext.length < 4 ? 11 : 9, { weight: 700, align: 'center' });
    paintLayout(ctx, badge, 16 + (40 - badge.width) / 2, centreY(top, 40, badge));
  }
  // Text starts at 68: margin 16, badge 40, gap 12. A video keeps 60 free on the right for its
  // play button, whose left edge is 52 from the card's edge; the others keep 16. A card 280 wide
  // thus gives 152 or 196.
  const d = media === BoardMedia.video ? w - 68 - 60 : w - 68 - 16;
  const title = attachmentText(measurer, media === BoardMedia.audio ? file.baseName : file.name, palette.line('ink'), 1, d, 14, { weight: 600 });
  const subtitle = attachmentText(measurer, fileSubtitle(file), palette.line('gray'), 1, d, 12);
  // Title and subtitle are centred as one block with a gap of 2 between them.
  const y = (h - title.height - 2 - subtitle.height) / 2;
  paintLayout(ctx, title, 68, y);
  paintLayout(ctx, subtitle, 68, y + title.height + 2);
  if (media === BoardMedia.video) {
    const at = videoPlayAt(w, h);
    paintPlayButton(ctx, at.x, at.y, palette.accent, 18);
  }
  ctx.restore();
}

function paintVideoFile(ctx: Ctx2D, file: BoardFileData, w: number, h: number, measurer: TextMeasurer): void {
  ctx.save();
  ctx.clip(roundRect(0, 0, w, h, 12));
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, w, h);
  // The picture area ends where the 36-high name strip begins, so the play button is centred above
  // the strip rather than on the whole tile.
  const area = new BoardRect(0, 0, w, h - 36);
  // This puts the film glyph at 22% of the area's height, above the play button.
  paintGlyph(ctx, Glyph.film, w / 2, area.h / 2 - 0.28 * area.h, 0x55ffffff, 28);
  paintBigPlay(ctx, area);
  ctx.fillStyle = cssColor(0xff16181c);
  ctx.fillRect(0, h - 36, w, 36);
  // The size is laid out before the name because the name gets what is left: the width less 30 for
  // two margins and a gap of 10, less the size as drawn. At width 280 a size 40 wide leaves 210.
  let sizeWidth = 0;
  if (file.size !== null) {
    const size = attachmentText(measurer, BoardFileData.formatSize(file.size), 0xff9aa1ad, 1, 0.3 * w, 11.5);
    sizeWidth = inkWidth(size);
    paintLayout(ctx, size, w - 10 - sizeWidth, centreY(h - 36, 36, size));
  }
  const name = attachmentText(measurer, file.name, 0xffffffff, 1, w - 30 - sizeWidth, 12.5, { weight: 600 });
  paintLayout(ctx, name, 10, centreY(h - 36, 36, name));
  ctx.restore();
}

/** The page a paged PDF shows: the asked one within the known count. */
export function clampPage(page: number, count: number | null): number {
  // With an unknown count there is no upper limit, and the page is returned as asked.
  if (count === null) return page;
  return Math.min(Math.max(1, page), count);
}

/** A PDF shown page by page, with its footer: title, open, previous, counter, next. */
export function paintPdfPages(
  ctx: Ctx2D,
  el: BoardEl,
  palette: BoardColors,
  images: BoardImages | null,
  page: number,
  detail: number,
  measurer: TextMeasurer,
): void {
  const file = BoardFileData.fromElement(el);
  const url = file.url ?? '';
  const w = Math.max(1, el.w);
  const h = Math.max(1, el.h);
  // The count stored on the element wins; the image store is asked when the element has none, and
  // null means still unknown.
  const count = file.pages ?? images?.pdfPageCount(url) ?? null;
  page = clampPage(page, count);
  paintCardSurface(ctx, new BoardRect(0, 0, w, h), 12, palette, false, { border: true });
  ctx.save();
  ctx.clip(roundRect(0, 0, w, h, 12));
  const areaH = Math.max(1, h - 44);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, areaH);
  // The page is requested at the card's width times detail, and pdfFailed below must be given the
  // same width to ask about the same request. Null covers both a page still loading and one that
  // failed.
  const image = images?.pdfPage(url, page, w * detail) ?? null;
  if (image) {
    ctx.imageSmoothingQuality = 'medium';
    // The page fills the width and keeps its proportions: a 600 × 800 bitmap on a 480-wide card is
    // 640 high. Whatever reaches below the page area is covered by the footer, which therefore has
    // to be painted afterwards.
    ctx.drawImage(image as unknown as CanvasImageSource, 0, 0, w, (w * image.height) / Math.max(1, image.width));
  } else {
    const text = images?.pdfFailed(url, page, w * detail) ? tr('Не удалось открыть PDF') : tr('Страница {n}…', { n: String(page) });
    const t = attachmentText(measurer, text, 0xff8a919c, 1, w - 24, 13, { align: 'center' });
    paintLayout(ctx, t, (w - t.width) / 2, (areaH - t.height) / 2);
  }
  ctx.fillStyle = cssColor(palette.fill('white'));
  ctx.fillRect(0, h - 44, w, 44);
  ctx.beginPath();
  ctx.moveTo(0, h - 44);
  ctx.lineTo(w, h - 44);
  ctx.lineWidth = 1;
  ctx.strokeStyle = cssColor(palette.border);
  ctx.stroke();
  const open = pdfOpenRect(w, h);
  const prev = pdfPrevRect(w, h);
  const next = pdfNextRect(w, h);
  // The title starts at 12 and its limit ends it 4 before the open button; at width 480 that is
  // 296 - 16 = 280.
  const title = attachmentText(measurer, file.name, palette.line('ink'), 1, Math.max(1, open.x - 16), 13, { weight: 600 });
  paintLayout(ctx, title, 12, centreY(h - 44, 44, title));
  paintGlyph(ctx, Glyph.open, open.x + 18, open.y + 18, palette.line('gray'), 15);
  const faded = scaleOpacity(palette.line('gray'), 0.4);
  paintGlyph(ctx, Glyph.chevronLeft, prev.x + 18, prev.y + 18, page > 1 ? palette.line('ink') : faded, 20);
  // While the count is unknown the next arrow stays active, since there may be more pages; on the
  // last known page it fades.
  paintGlyph(ctx, Glyph.chevronRight, next.x + 18, next.y + 18, count === null || page < count ? palette.line('ink') : faded, 20);
  const counter = attachmentText(measurer, `${page} / ${count ?? '…'}`, palette.line('ink'), 1, 64, 13, { weight: 500 });
  // The counter is centred between the two arrow buttons: at width 480 they leave 372 to 436, so
  // the middle is 404.
  const mid = (prev.x + prev.w + next.x) / 2;
  paintLayout(ctx, counter, mid - inkWidth(counter) / 2, centreY(h - 44, 44, counter));
  ctx.restore();
}
