type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Clears a 2D context and puts its state back to the defaults (transform, clip, styles, saved
 * states). Where `reset` is missing (older engines) the canvas's width is set again, which does the same.
 */
export function resetContext(ctx: Context2d): void {
  if (typeof (ctx as Partial<Context2d>).reset === 'function') {
    ctx.reset();
    return;
  }
  const canvas = ctx.canvas;
  const width = canvas.width;
  canvas.width = width;
}
