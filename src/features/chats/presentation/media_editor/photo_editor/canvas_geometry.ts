import type { NormPoint, TextLabel } from '../../../domain/media/media_label';
import type { NormRect, PhotoEdits } from '../photo_edits';
import { rotatedSize, type PixelSize } from '../photo_render';
import type { Point } from './crop_geometry';

/** Room left free around the canvas box inside its area. */
export const canvasInset = { horizontal: 12, vertical: 8 } as const;

/** Where the cropped photo stands on screen: the turned photo's pixels against the canvas box. */
export class CanvasGeometry {
  /** The turned photo's size in pixels. */
  readonly rot: PixelSize;
  /** The crop's size in photo pixels. */
  readonly cropPx: PixelSize;
  /** Logical pixels per photo pixel. */
  readonly scale: number;
  /** The canvas box, logical pixels. */
  readonly box: PixelSize;
  /** The crop's top left, photo pixels. */
  readonly origin: Point;

  constructor(image: PixelSize, quarterTurns: number, crop: NormRect, avail: PixelSize) {
    this.rot = rotatedSize(image, quarterTurns);
    this.cropPx = {
      width: Math.max(1e-9, (crop.right - crop.left) * this.rot.width),
      height: Math.max(1e-9, (crop.bottom - crop.top) * this.rot.height),
    };
    this.scale = Math.max(0, Math.min(avail.width / this.cropPx.width, avail.height / this.cropPx.height));
    this.box = { width: this.cropPx.width * this.scale, height: this.cropPx.height * this.scale };
    this.origin = { x: crop.left * this.rot.width, y: crop.top * this.rot.height };
  }

  /** For an area of `area` logical pixels, less the canvas inset. */
  static inArea(image: PixelSize, edits: PhotoEdits, area: PixelSize): CanvasGeometry {
    const avail = {
      width: Math.max(0, area.width - 2 * canvasInset.horizontal),
      height: Math.max(0, area.height - 2 * canvasInset.vertical),
    };
    return new CanvasGeometry(image, edits.quarterTurns, edits.crop, avail);
  }

  /** A point of the canvas box as a point normalised to the whole turned photo. */
  toNorm(p: Point): NormPoint {
    const s = this.scale || 1;
    return { x: (this.origin.x + p.x / s) / this.rot.width, y: (this.origin.y + p.y / s) / this.rot.height };
  }

  /** A normalised point of the turned photo in canvas box coordinates. */
  toBox(p: NormPoint): Point {
    return { x: (p.x * this.rot.width - this.origin.x) * this.scale, y: (p.y * this.rot.height - this.origin.y) * this.scale };
  }

  /** The shorter side of the turned photo on screen. */
  get photoSide(): number {
    return Math.min(this.rot.width, this.rot.height) * this.scale;
  }

  /** A label's font size on screen. */
  fontSize(label: TextLabel): number {
    return label.size * this.photoSide;
  }

  /** Where label lines wrap on screen: 90 % of the whole turned photo's width. */
  get labelMaxWidth(): number {
    return 0.9 * this.rot.width * this.scale;
  }
}
