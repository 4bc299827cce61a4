/*
 * Paints the board's pictures, formulas, upload cards and the notice for unknown element types,
 * each in its element's own box with the origin at the top left corner. Pictures and formulas are
 * asked for at the pixel size they will have on screen, and until one is available a simpler look
 * takes its place. Upload cards pick their look from the element and the time passed in, and can
 * ask to be woken for a repaint. Sizes are raised to at least 1 before layout, so empty boxes do
 * not reach the divisions and text widths as zero.
 */
import { tr } from '../../../../l10n/tr';
import { cssColor, scaleOpacity } from '../../../../ui_base/theme/color';
import { isAssetGone, isUploadStale } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import { BoardRect } from '../../domain/board_rect';
import { finiteOrNull } from '../../domain/board_json';
import type { BoardColors } from './board_colors';
import type { BoardImages } from './board_images';
import { BoardText } from './board_text';
import { layoutSpan, type TextMeasurer } from './board_text_layout';
import { paintCentered, paintLayout, type Ctx2D } from './canvas_text_paint';
import { roundRect } from './attachment_paint';

/** Formulas are typeset from at most this many characters of their source. */
export const maxLatex = 2000;

/** What the picture, formula and placeholder looks read of one paint. */
export interface MediaPaint {
  readonly palette: BoardColors;
  readonly zoom: number;
  readonly pixelRatio: number;
  /**
   * With null, a picture that has a url keeps its loading box and a formula shows its source.
   */
  readonly images: BoardImages | null;
  readonly measurer: TextMeasurer;
}

/**
 * The outline sits 1 unit inside the box, and the save and restore keep the dash pattern from
 * leaking into later strokes.
 */
function dashedBox(ctx: Ctx2D, w: number, h: number, radius: number, width: number, color: number): void {
  ctx.save();
  ctx.setLineDash([6, 4]);
  ctx.lineWidth = width;
  ctx.strokeStyle = cssColor(color);
  ctx.stroke(roundRect(1, 1, w - 2, h - 2, radius));
  ctx.restore();
}

/** The radius of an image's loading mark. */
export function loadingMarkRadius(w: number, h: number, zoom: number): number {
  // Dividing by zoom holds the mark at 14 pixels on screen until a fifth of the shorter side is
  // less: a 200 by 100 box gives 14 at zoom 1, but 20 rather than 28 at zoom 0.5.
  return Math.min(14 / zoom, 0.2 * Math.min(w, h));
}

/** A picture stretched into its box, a loading box while it loads, a dashed box when it cannot. */
export function paintImage(ctx: Ctx2D, el: BoardEl, p: MediaPaint): void {
  const W = Math.max(1, el.w);
  const H = Math.max(1, el.h);
  const box = roundRect(0, 0, W, H, 4);
  const url = el.str('url');
  // The size asked for is the longer side in device pixels: 300 by 200 at zoom 2 and ratio 2 asks
  // for 1200.
  const image = url && p.images ? p.images.image(url, Math.max(el.w, el.h) * p.zoom * p.pixelRatio) : null;
  if (image) {
    ctx.save();
    ctx.clip(box);
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(image as unknown as CanvasImageSource, 0, 0, W, H);
    ctx.restore();
    return;
  }
  // A missing or empty url counts as a failure, since no load could ever end the loading look.
  if (!url || p.images?.failed(url)) {
    dashedBox(ctx, W, H, 4, 2, p.palette.line('gray'));
    return;
  }
  ctx.fillStyle = cssColor(p.palette.grid);
  ctx.fill(box);
  const r = loadingMarkRadius(W, H, p.zoom);
  ctx.save();
  ctx.beginPath();
  // Three quarters of a circle, clockwise from the top to the left, leaving a gap at the upper
  // left.
  ctx.arc(W / 2, H / 2, r, -Math.PI / 2, Math.PI);
  ctx.lineWidth = 0.22 * r;
  ctx.lineCap = 'round';
  ctx.strokeStyle = cssColor(scaleOpacity(p.palette.line('gray'), 0.7));
  ctx.stroke();
  ctx.restore();
}

/** A typeset formula fitted into its box, or its source while it is not rendered. */
export function paintMath(ctx: Ctx2D, el: BoardEl, p: MediaPaint): void {
  const source = el.str('latex') ?? '';
  if (source.trim() === '') return;
  const W = Math.max(1, el.w);
  const H = Math.max(1, el.h);
  const color = p.palette.line(el.str('color') ?? 'ink');
  const math = p.images?.math ?? null;
  const n = math?.sizeOf(source) ?? null;
  // The tighter side decides, so the formula keeps its proportions: 50 by 50 in a 200 by 100 box
  // gives min(4, 2) = 2 and is drawn 100 by 100, starting at x 50. The 1e-6 floor avoids dividing
  // by zero.
  const c = n ? Math.min(W / Math.max(1e-6, n.w), H / Math.max(1e-6, n.h)) : 1;
  const image = math?.image(source, color, c * p.zoom * p.pixelRatio) ?? null;
  if (n && image) {
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(image as unknown as CanvasImageSource, (W - n.w * c) / 2, (H - n.h * c) / 2, n.w * c, n.h * c);
    return;
  }
  const style = BoardText.style(p.palette.line('gray'), 400, 14, 'mono');
  // Cutting the source first bounds the layout work, whatever the formula's length; the ellipsis
  // then handles what two lines cannot hold.
  const layout = layoutSpan({ text: source.slice(0, maxLatex) }, style, p.measurer, { maxWidth: W, align: 'center', maxLines: 2, ellipsis: '…' });
  paintCentered(ctx, layout, new BoardRect(0, 0, W, H));
}

export enum UploadState {
  uploading = 'uploading',
  stale = 'stale',
  gone = 'gone',
}

export function uploadState(el: BoardEl, now: number): UploadState {
  // Gone is tested first, so it wins over an upload that is also stale.
  if (isAssetGone(el)) return UploadState.gone;
  return isUploadStale(el, now) ? UploadState.stale : UploadState.uploading;
}

/** The text scale of a placeholder of that size. */
export function placeholderScale(w: number, h: number): number {
  // A 240 by 72 card has scale 1, and the tighter side rules: 480 by 72 is still 1, while 120 by
  // 36 gives 0.5.
  return Math.min(1.6, Math.max(0.4, Math.min(w / 240, h / 72)));
}

/**
 * The card of an upload that is running, failed or whose file is gone. `now` is in the
 * board server's time, as the uploader's heartbeat is; `wake` hears when the look next changes.
 */
export function paintPlaceholder(
  ctx: Ctx2D,
  el: BoardEl,
  palette: BoardColors,
  measurer: TextMeasurer,
  now: number,
  wake?: (ms: number) => void,
): void {
  const W = Math.max(1, el.w);
  const H = Math.max(1, el.h);
  const state = uploadState(el, now);
  if (state === UploadState.uploading && wake) {
    const at = finiteOrNull(el.get('uploading_at'));
    // A mark set 30,000 ms before now asks for a wake in 90,001 ms. The other two states ask for
    // none.
    if (at !== null) wake(at + 120_001 - now);
  }
  const stale = state === UploadState.stale;
  const rect = roundRect(0, 0, W, H, 10);
  ctx.fillStyle = cssColor(palette.canvas);
  ctx.fill(rect);
  dashedBox(ctx, W, H, 10, 1.5, palette.line(stale ? 'red' : 'gray'));
  // An empty name falls through to the alt text too, which ?? would not allow.
  const title = el.str('name') || el.str('alt') || tr('Файл');
  const status =
    state === UploadState.gone
      ? tr('Файл удалён: элемент был убран с доски больше 30 дней назад')
      : stale
        ? tr('Не загрузилось - можно удалить')
        : tr('Загружается…');
  const k = placeholderScale(W, H);
  const width = Math.max(1, W - 24 * k);
  const t = layoutSpan({ text: title }, BoardText.style(palette.line('ink'), 600, 14 * k), measurer, {
    maxWidth: width,
    align: 'center',
    maxLines: 1,
    ellipsis: '…',
  });
  const s = layoutSpan({ text: status }, BoardText.style(palette.line(stale ? 'red' : 'gray'), 400, 12 * k), measurer, {
    maxWidth: width,
    align: 'center',
    maxLines: 3,
    ellipsis: '…',
  });
  ctx.save();
  ctx.clip(rect);
  // Centres title, gap and status as one block, but never starts above 4, so text too tall for the
  // card loses its end to the clip and keeps its title.
  const top = Math.max(4, (H - t.height - s.height - 4 * k) / 2);
  paintLayout(ctx, t, (W - t.width) / 2, top);
  paintLayout(ctx, s, (W - s.width) / 2, top + t.height + 4 * k);
  ctx.restore();
}

/** The notice of an element type this build does not know. */
export function paintUnknown(ctx: Ctx2D, el: BoardEl, palette: BoardColors, measurer: TextMeasurer): void {
  const W = Math.max(1, el.w);
  const H = Math.max(1, el.h);
  dashedBox(ctx, W, H, 8, 2, palette.line('gray'));
  const style = BoardText.style(palette.line('gray'), 400, 13);
  // No line limit is given here, so the notice wraps as far as it needs within 8 units of padding
  // on each side.
  const layout = layoutSpan({ text: tr('Обновите приложение, чтобы увидеть этот элемент') }, style, measurer, {
    maxWidth: Math.max(1, W - 16),
    align: 'center',
  });
  paintCentered(ctx, layout, new BoardRect(8, 8, Math.max(0, W - 16), Math.max(0, H - 16)));
}
