/** A 2D context of a page canvas or of an OffscreenCanvas (workers). */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** A decoded picture that can be drawn. */
export type DrawableImage = (ImageBitmap | HTMLImageElement | HTMLCanvasElement | OffscreenCanvas) & PixelSize;
