import { effectStateAt, type Micros, type VideoEffect } from '../../domain/media/studio_media';
import type { Canvas2D, PixelSize } from './picture_types';

/** Where the vignette's ramp starts, as a fraction of half the diagonal; inside it the picture is untouched. */
export const vignetteClearUntil = 0.5;

/** Darkening stops of the vignette: (fraction of half the diagonal, black opacity). */
const vignetteStops: readonly (readonly [number, number])[] = [
  [vignetteClearUntil, 0],
  [0.75, 0.18],
  [1, 0.62],
];

/** Each letterbox bar's height as a fraction of the frame height. */
export const cinemaBar = 0.11;

/** Darkens towards the corners over the whole `size`, centred, the ramp reaching the corners. */
export function paintVignette(ctx: Canvas2D, size: PixelSize): void {
  const { width, height } = size;
  if (width <= 0 || height <= 0) return;
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.hypot(width, height) / 2;
  const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
  for (const [at, opacity] of vignetteStops) gradient.addColorStop(at, `rgba(0, 0, 0, ${opacity})`);
  ctx.save();
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  ctx.restore();
}

/** Two opaque black bars over the full width, at the top and the bottom. */
export function paintCinema(ctx: Canvas2D, size: PixelSize): void {
  const { width, height } = size;
  if (width <= 0 || height <= 0) return;
  const bar = cinemaBar * height;
  ctx.save();
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, width, bar);
  ctx.fillRect(0, height - bar, width, bar);
  ctx.restore();
}

/** Covers the whole `size` with one colour (a CSS colour text) at an opacity. */
export function paintCover(ctx: Canvas2D, size: PixelSize, color: string, opacity = 1): void {
  if (opacity <= 0 || size.width <= 0 || size.height <= 0) return;
  ctx.save();
  ctx.globalAlpha = Math.min(1, opacity);
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.restore();
}

/** The effect over the preview picture at an output time of a result `total` long; nothing for `none` and `zoom`. */
export interface EffectFrame {
  readonly effect: VideoEffect;
  readonly time: Micros;
  readonly total: Micros;
}

export function paintEffect(ctx: Canvas2D, size: PixelSize, { effect, time, total }: EffectFrame): void {
  switch (effect) {
    case 'vignette':
      paintVignette(ctx, size);
      return;
    case 'cinema':
      paintCinema(ctx, size);
      return;
    case 'fade':
    case 'flash': {
      const { black, white } = effectStateAt(effect, time, total);
      if (black > 0) paintCover(ctx, size, '#000000', black);
      if (white > 0) paintCover(ctx, size, '#ffffff', white);
      return;
    }
    case 'zoom':
    case 'none':
      return;
  }
}

/** Whether the effect picture must be painted again: another effect, or a new time of a timed one. */
export function effectNeedsRepaint(old: EffectFrame, next: EffectFrame): boolean {
  if (old.effect !== next.effect) return true;
  if (next.effect !== 'fade' && next.effect !== 'flash') return false;
  return old.time !== next.time || old.total !== next.total;
}
