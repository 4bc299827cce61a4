// What a browser canvas (and a bitmap drawn on one) can hold: Chromium refuses a side over
// 32,767 px or about 268 million pixels in all, and then draws nothing. Pictures are decoded and
// drawn within half of each.

/** The longest side a picture is decoded or drawn at. */
export const canvasMaxSide = 16_384;
/** The most pixels a picture is decoded or drawn at (512 MB of RGBA). */
export const canvasMaxPixels = 134_217_728;

/**
 * The size a picture of `width` × `height` is brought down to (never up) so that neither side
 * passes `canvasMaxSide` and its area stays within `canvasMaxPixels`, keeping its aspect; null
 * when it fits already. A size that is not a positive finite number gives null as well.
 */
export function canvasFit(width: number, height: number): { width: number; height: number } | null {
  if (!(width >= 1 && height >= 1 && Number.isFinite(width) && Number.isFinite(height))) return null;
  const scale = Math.min(1, canvasMaxSide / Math.max(width, height), Math.sqrt(canvasMaxPixels / (width * height)));
  if (scale >= 1) return null;
  // Rounded down, so the rounding never takes it past the caps.
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

/** Device pixels per drawn pixel of a context's transform: what a shadow, which it does not scale, is multiplied by. */
export function transformScale(ctx: { getTransform(): { a: number; b: number } }): number {
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b) || 1;
}
