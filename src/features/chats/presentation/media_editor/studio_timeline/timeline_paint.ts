import { transformScale } from '../../../../../base/canvas_size';
import { AppLang } from '../../../../../l10n/app_lang';
import { tr } from '../../../../../l10n/tr';
import { superellipsePath } from '../../../../../ui_base/theme/app_shapes';
import type { AudioClip } from '../../../domain/media/studio_media';
import type { Canvas2D, DrawableImage, PixelSize } from '../picture_types';

const microsPerSecond = 1_000_000;

// ---- Ruler ----------------------------------------------------------------------------------

/** Ruler steps in seconds, finest first; the first one at least `minStepWidth` wide wins. */
export const rulerSteps: readonly number[] = [0.1, 0.2, 0.5, 1, 2, 5, 10, 15, 30, 60, 120, 300, 600];
const minStepWidth = 70;
export const rulerHeight = 26;
const rulerInk = 'rgba(255, 255, 255, 0.6)';
const rulerDotRadius = 1.6;
const rulerFontSize = 12;

/** The labelled step of the ruler at `pps` pixels per second. */
export function rulerStep(pps: number): number {
  for (const step of rulerSteps) if (step * pps >= minStepWidth) return step;
  return 600;
}

const minutes = (s: number) => `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;

/**
 * A ruler label: whole seconds below a minute, m:ss from a minute on, and on a fine step the tenths
 * with the language's decimal mark (after m:ss from a minute on, so that 1:01,5 stands between 1:01
 * and 1:02).
 */
export function rulerLabel(seconds: number, step: number): string {
  if (step < 1) {
    const d = Math.round(seconds * 10);
    if (d % 10 !== 0) {
      const mark = AppLang.code === 'en' ? '.' : ',';
      const whole = Math.trunc(d / 10);
      if (whole >= 60) return `${minutes(whole)}${mark}${d % 10}`;
      return tr('{n}с', { n: `${whole}${mark}${d % 10}` });
    }
  }
  const s = Math.round(seconds);
  if (s < 60) return tr('{n}с', { n: s });
  return minutes(s);
}

/**
 * What the ruler paints: the page before, the page at the viewport's left edge and the one after;
 * given `scroll` (the viewport's left edge, px), as while a pinch repaints it at every frame, just
 * the viewport with room for the labels on its edges.
 */
export interface RulerView {
  readonly pps: number;
  /** Total output length in seconds. */
  readonly length: number;
  readonly page: number;
  readonly viewportWidth: number;
  readonly scroll?: number;
}

/** Room either side of the painted stretch for the labels standing on its edges, px. */
export const rulerLabelRoom = 40;

export type RulerTick = { readonly x: number; readonly label: string } | { readonly x: number; readonly label: null };

/** The painted stretch of the ruler, in seconds. */
export function rulerStretch({ pps, length, page, viewportWidth, scroll }: RulerView): { readonly from: number; readonly to: number } {
  const scale = Math.max(pps, 1e-9);
  if (scroll !== undefined) {
    return {
      from: Math.min(length, Math.max(0, (scroll - rulerLabelRoom) / scale)),
      to: Math.max(0, Math.min(length, (scroll + viewportWidth + rulerLabelRoom) / scale)) + 0.001,
    };
  }
  return {
    from: Math.max(0, ((page - 1) * viewportWidth) / scale),
    to: Math.min(length, ((page + 2) * viewportWidth) / scale) + 0.001,
  };
}

/** Ticks every half step over the painted stretch: labels on the even ones, dots on the odd ones. */
export function rulerTicks(view: RulerView): RulerTick[] {
  const step = rulerStep(view.pps);
  const half = step / 2;
  const { from, to } = rulerStretch(view);
  const ticks: RulerTick[] = [];
  for (let k = Math.floor(from / half); ; k++) {
    const t = k * half;
    if (t > to) break;
    const x = t * view.pps;
    ticks.push(k % 2 === 0 ? { x, label: rulerLabel(t, step) } : { x, label: null });
  }
  return ticks;
}

/** Paints the ruler's ticks in timeline x; `size` is the ruler's box. */
export function paintRuler(ctx: Canvas2D, size: PixelSize, view: RulerView, fontFamily: string): void {
  const cy = size.height / 2;
  ctx.save();
  ctx.fillStyle = rulerInk;
  ctx.font = `500 ${rulerFontSize}px ${fontFamily}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // All the dots are one path, filled once.
  ctx.beginPath();
  for (const tick of rulerTicks(view)) {
    if (tick.label === null) {
      ctx.moveTo(tick.x + rulerDotRadius, cy);
      ctx.arc(tick.x, cy, rulerDotRadius, 0, Math.PI * 2);
    } else {
      ctx.fillText(tick.label, tick.x, cy);
    }
  }
  ctx.fill();
  ctx.restore();
}

// ---- Frame strip ----------------------------------------------------------------------------

export const emptyFrameFill = '#2c2c2e';

export interface FrameStripView {
  readonly frames: readonly (DrawableImage | null)[];
  /** The piece's source start, µs. */
  readonly start: number;
  /** Length of the source video, µs. */
  readonly duration: number;
  readonly pps: number;
  readonly tileWidth: number;
  /** The piece's left edge on the timeline. */
  readonly left: number;
  readonly page: number;
  readonly viewportWidth: number;
}

/** The x range of a piece's box to draw: all of it, or the three pages around `page` once it is wider than three viewports. */
export function frameRange(boxWidth: number, view: Pick<FrameStripView, 'left' | 'page' | 'viewportWidth'>): { readonly from: number; readonly to: number } {
  const { left, page, viewportWidth } = view;
  if (boxWidth <= 3 * viewportWidth) return { from: 0, to: boxWidth };
  return {
    from: Math.max(0, (page - 1) * viewportWidth - left),
    to: Math.min(boxWidth, (page + 2) * viewportWidth - left),
  };
}

/** The part of a box at timeline x `left` that lies in the three pages around `page` (empty when none does). */
export function pageStretch(boxWidth: number, view: Pick<FrameStripView, 'left' | 'page' | 'viewportWidth'>): { readonly from: number; readonly to: number } {
  const { left, page, viewportWidth } = view;
  if (viewportWidth <= 0) return { from: 0, to: boxWidth };
  const from = Math.min(boxWidth, Math.max(0, (page - 1) * viewportWidth - left));
  return { from, to: Math.max(from, Math.min(boxWidth, (page + 2) * viewportWidth - left)) };
}

export interface FrameTile {
  /** Left edge in the piece's box (may lie left of it). */
  readonly x: number;
  /** The frame closest to the tile's middle source time. */
  readonly index: number;
}

/**
 * The tiles over a range of the piece's box. They are laid on the source's own strip, so a trim
 * of the start slides them under the piece.
 */
export function frameTiles(view: FrameStripView, range: { readonly from: number; readonly to: number }): FrameTile[] {
  const n = view.frames.length;
  const { tileWidth, pps } = view;
  if (n === 0 || view.duration <= 0 || tileWidth <= 0 || pps <= 0) return [];
  const seconds = view.duration / microsPerSecond;
  const o = (view.start / microsPerSecond) * pps;
  const tiles: FrameTile[] = [];
  for (let k = Math.floor((o + range.from) / tileWidth); k * tileWidth - o < range.to; k++) {
    const raw = Math.round((((k + 0.5) * tileWidth) / pps / seconds) * n - 0.5);
    tiles.push({ x: k * tileWidth - o, index: Math.min(n - 1, Math.max(0, raw)) });
  }
  return tiles;
}

/** The frame at `index` or, while it is not loaded, the nearest loaded one (the earlier on a tie). */
export function nearestFrame<T>(frames: readonly (T | null | undefined)[], index: number): T | null {
  for (let i = 0; i < frames.length; i++) {
    const before = frames[index - i];
    if (before != null) return before;
    const after = frames[index + i];
    if (after != null) return after;
  }
  return null;
}

/** The centred part of a picture that covers a box of `width` × `height`. */
export function coverSource(picture: PixelSize, width: number, height: number): { sx: number; sy: number; sw: number; sh: number } | null {
  if (picture.width <= 0 || picture.height <= 0 || width <= 0 || height <= 0) return null;
  const scale = Math.max(width / picture.width, height / picture.height);
  const sw = width / scale;
  const sh = height / scale;
  return { sx: (picture.width - sw) / 2, sy: (picture.height - sh) / 2, sw, sh };
}

/** Paints a piece's frame strip over the x range `range` of its box `size`. */
export function paintFrames(ctx: Canvas2D, size: PixelSize, view: FrameStripView, range: { readonly from: number; readonly to: number }): void {
  ctx.save();
  ctx.fillStyle = emptyFrameFill;
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  for (const tile of frameTiles(view, range)) {
    const frame = nearestFrame(view.frames, tile.index);
    const crop = frame && coverSource(frame, view.tileWidth, size.height);
    if (!frame || !crop) continue;
    ctx.drawImage(frame, crop.sx, crop.sy, crop.sw, crop.sh, tile.x, 0, view.tileWidth, size.height);
  }
  ctx.restore();
}

// ---- Waveform -------------------------------------------------------------------------------

const waveColumn = 3;
const waveReach = 0.85;

/** The outline of an audio clip's waveform over a box: bottom left, one point every 3 px, bottom right. */
export function wavePoints(clip: Pick<AudioClip, 'peaks' | 'duration' | 'from' | 'to'>, size: PixelSize): { x: number; y: number }[] {
  const { peaks, duration } = clip;
  if (peaks.length === 0 || !(duration > 0)) return [];
  const { width, height } = size;
  const m = Math.max(1, Math.floor(width / waveColumn));
  const from = clip.from / duration;
  const to = clip.to / duration;
  const last = peaks.length - 1;
  const points = [{ x: 0, y: height }];
  for (let i = 0; i <= m; i++) {
    const fraction = from + ((to - from) * i) / m;
    const index = Math.min(last, Math.max(0, Math.round(fraction * last)));
    const raw = peaks[index] ?? 0;
    const level = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
    points.push({ x: waveColumn * i, y: height - height * waveReach * level });
  }
  points.push({ x: waveColumn * m, y: height });
  return points;
}

/** A darker silhouette of the clip's levels between its `from` and `to`, rising from the bottom. */
export function paintWave(ctx: Canvas2D, size: PixelSize, clip: Pick<AudioClip, 'peaks' | 'duration' | 'from' | 'to'>): void {
  const points = wavePoints(clip, size);
  if (points.length === 0) return;
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(points[0]!.x, points[0]!.y);
  for (const p of points.slice(1)) ctx.lineTo(p.x, p.y);
  ctx.closePath();
  ctx.fillStyle = 'rgba(0, 0, 0, 0.28)';
  ctx.fill();
  ctx.restore();
}

// ---- Junction -------------------------------------------------------------------------------

export const junctionSize = 22;
const junctionRadius = 6;
export const junctionAccent = '#ffd60a';
const junctionInk = '#1c1c1e';

/** The corners of the two triangles a cut with a transition shows (a bow tie), for unit `u` about a centre. */
export function bowTie(cx: number, cy: number, u: number): readonly (readonly [number, number])[][] {
  return [
    [[cx - 5.5 * u, cy - 5 * u], [cx, cy], [cx - 5.5 * u, cy + 5 * u]],
    [[cx + 5.5 * u, cy - 5 * u], [cx, cy], [cx + 5.5 * u, cy + 5 * u]],
  ];
}

/** The junction button's face over `size`: a shadowed white superellipse, the ring while selected, and a bar or a bow tie. */
export function paintJunction(ctx: Canvas2D, size: PixelSize, hasTransition: boolean, selected: boolean): void {
  const { width, height } = size;
  const shape = new Path2D(superellipsePath(width, height, junctionRadius));
  ctx.save();
  // A shadow is not scaled by the transform, which holds the store's pixel ratio.
  const k = transformScale(ctx);
  ctx.shadowColor = 'rgba(0, 0, 0, 0.3)';
  ctx.shadowBlur = 4 * k;
  ctx.shadowOffsetY = 1 * k;
  ctx.fillStyle = '#ffffff';
  ctx.fill(shape);
  ctx.restore();
  if (selected) {
    ctx.save();
    ctx.translate(1, 1);
    ctx.strokeStyle = junctionAccent;
    ctx.lineWidth = 2;
    ctx.stroke(new Path2D(superellipsePath(width - 2, height - 2, junctionRadius - 1)));
    ctx.restore();
  }
  const u = Math.min(width, height) / junctionSize;
  const cx = width / 2;
  const cy = height / 2;
  ctx.save();
  ctx.fillStyle = junctionInk;
  ctx.beginPath();
  if (hasTransition) {
    for (const [a, b, c] of bowTie(cx, cy, u)) {
      ctx.moveTo(a![0], a![1]);
      ctx.lineTo(b![0], b![1]);
      ctx.lineTo(c![0], c![1]);
      ctx.closePath();
    }
  } else {
    ctx.roundRect(cx - 1.1 * u, cy - 5 * u, 2.2 * u, 10 * u, 1.1 * u);
  }
  ctx.fill();
  ctx.restore();
}

// ---- Selection ring -------------------------------------------------------------------------

/** Width of the ring's side bars, the visible trim handles. */
export const selectionHandle = 14;
/** How far the ring reaches above and below the content. */
export const selectionOverhang = 2;

/** A white ring around a clip's content box `size` (drawn in its coordinates), with a grip on each side bar. */
export function paintSelection(ctx: Canvas2D, size: PixelSize): void {
  const { width, height } = size;
  const h = selectionHandle;
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(-h, -selectionOverhang, width + 2 * h, height + 2 * selectionOverhang, 10);
  ctx.roundRect(0, 1, width, Math.max(0, height - 2), 6);
  ctx.fillStyle = '#ffffff';
  ctx.fill('evenodd');
  const g = Math.min(8, height / 4);
  ctx.beginPath();
  for (const x of [-h / 2, width + h / 2]) {
    ctx.moveTo(x, height / 2 - g);
    ctx.lineTo(x, height / 2 + g);
  }
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.54)';
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.restore();
}

// ---- Overlay tile ---------------------------------------------------------------------------

/** Left edges and width of the copies of a picture that cover a box, each as tall as the box. */
export function tileCopies(picture: PixelSize, size: PixelSize): { readonly xs: number[]; readonly width: number } {
  if (picture.width <= 0 || picture.height <= 0 || size.width <= 0 || size.height <= 0) return { xs: [], width: 0 };
  const width = (size.height * picture.width) / picture.height;
  const xs: number[] = [];
  for (let x = 0; x < size.width; x += width) xs.push(x);
  return { xs, width };
}

/** The picture repeated rightwards over the box, then veiled. */
export function paintTile(ctx: Canvas2D, size: PixelSize, picture: DrawableImage): void {
  const { xs, width } = tileCopies(picture, size);
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  for (const x of xs) ctx.drawImage(picture, x, 0, width, size.height);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.18)';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.restore();
}

// ---- Caption --------------------------------------------------------------------------------

export const captionIconSize = 14;
const captionPadding = 8;
const captionGap = 6;
const captionMinText = 12;

/** Which parts of a lane clip's caption fit into `width`: the icon needs 14 px, the text 12 more after the icon and its gap. */
export function captionParts(width: number, hasIcon: boolean): { readonly icon: boolean; readonly text: boolean } {
  const w = width - 2 * captionPadding;
  const icon = hasIcon && w >= captionIconSize;
  const text = w - (icon ? captionIconSize + captionGap : 0) >= captionMinText;
  return { icon, text };
}

// ---- Canvas backing stores ------------------------------------------------------------------

/** Largest backing-store side; wider boxes are painted at a lower horizontal resolution. */
export const maxStoreSide = 8192;
/** Backing stores grow by this factor per step. */
const storeStep = 2 ** 0.25;

/**
 * The backing-store side (device pixels) for a box that needs `needed`, given the store's
 * `current` side: kept while it holds the box and is less than half again its size, so a box that
 * changes width a little or back and forth paints into the same store; else the next step up.
 */
export function storeSide(needed: number, current: number): number {
  const n = Math.max(1, Math.min(maxStoreSide, Math.ceil(needed - 1e-6)));
  if (current >= n && current < 1.5 * n) return current;
  const stepped = Math.ceil(storeStep ** Math.ceil(Math.log(n) / Math.log(storeStep) - 1e-9));
  return Math.min(maxStoreSide, Math.max(n, stepped));
}
