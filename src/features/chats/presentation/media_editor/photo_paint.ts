import { cssColor } from '../../../../ui_base/theme/color';
import type { ColorMatrix } from '../../domain/media/media_filters';
import { applyColorMatrix, colorFilterUrl } from './color_filter';
import { paintLabel } from './label_paint';
import type { PhotoEdits, Stroke } from './photo_edits';
import type { Canvas2D, DrawableImage, PixelSize } from './picture_types';

/** The pixel size of the photo after its quarter turns. */
export function rotatedSize(image: PixelSize, quarterTurns: number): PixelSize {
  return ((quarterTurns % 4) + 4) % 2 === 1 ? { width: image.height, height: image.width } : { width: image.width, height: image.height };
}

/** How the canvas is moved so the unturned photo drawn at the origin shows turned: translate first, then rotate. */
export interface TurnTransform {
  readonly dx: number;
  readonly dy: number;
  readonly angle: number;
}

/** The transform of `quarterTurns` clockwise turns in a turned photo of `size` pixels; null for none. */
export function turnTransform(quarterTurns: number, size: PixelSize): TurnTransform | null {
  const { width: w, height: h } = size;
  switch (((quarterTurns % 4) + 4) % 4) {
    case 1:
      return { dx: w, dy: 0, angle: Math.PI / 2 };
    case 2:
      return { dx: w, dy: h, angle: Math.PI };
    case 3:
      return { dx: 0, dy: h, angle: -Math.PI / 2 };
    default:
      return null;
  }
}

export interface PaintPhotoOptions {
  /** A stroke being drawn that is not part of the edits yet. */
  readonly extraStroke?: Stroke | null;
  readonly quality?: 'medium' | 'high';
  /** Whether the labels are painted (the live editor shows them as views of their own). */
  readonly texts?: boolean;
}

/**
 * Paints the turned photo through its look, then its strokes and (unless `texts` is false) its
 * labels, in turned-photo pixels: origin at its top left, size `rotatedSize`.
 */
export function paintPhoto(ctx: Canvas2D, image: DrawableImage, edits: PhotoEdits, { extraStroke = null, quality = 'high', texts = true }: PaintPhotoOptions = {}): void {
  const size = rotatedSize(image, edits.quarterTurns);
  ctx.save();
  const turn = turnTransform(edits.quarterTurns, size);
  if (turn) {
    ctx.translate(turn.dx, turn.dy);
    ctx.rotate(turn.angle);
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = quality;
  if (edits.look.isIdentity) ctx.drawImage(image, 0, 0, image.width, image.height);
  else drawLooked(ctx, image, edits.look.matrix);
  ctx.restore();
  for (const stroke of edits.strokes) paintStroke(ctx, stroke, size);
  if (extraStroke) paintStroke(ctx, extraStroke, size);
  if (texts) for (const label of edits.texts) paintLabel(ctx, label, size);
}

/** A page canvas takes the document's colour filter; elsewhere (workers, offscreen) the pixels are changed. */
function drawLooked(ctx: Canvas2D, image: DrawableImage, matrix: ColorMatrix): void {
  if (typeof HTMLCanvasElement !== 'undefined' && typeof document !== 'undefined' && ctx.canvas instanceof HTMLCanvasElement) {
    ctx.filter = colorFilterUrl(matrix);
    ctx.drawImage(image, 0, 0, image.width, image.height);
    ctx.filter = 'none';
    return;
  }
  const scratch = new OffscreenCanvas(image.width, image.height);
  const sctx = scratch.getContext('2d', { willReadFrequently: true });
  if (!sctx) throw new Error('no 2d context for the look');
  sctx.drawImage(image, 0, 0, image.width, image.height);
  const pixels = sctx.getImageData(0, 0, image.width, image.height);
  applyColorMatrix(pixels.data, matrix);
  sctx.putImageData(pixels, 0, 0);
  ctx.drawImage(scratch, 0, 0);
  // Hand the scratch pixels back at once rather than when the collector gets to them.
  scratch.width = scratch.height = 0;
}

/**
 * Paints one stroke in a turned photo of `size` pixels: a dot for a single point, else a path of
 * quadratic curves through the midpoints, round caps and joins.
 */
export function paintStroke(ctx: Canvas2D, stroke: Stroke, size: PixelSize): void {
  const { width: w, height: h } = size;
  const points = stroke.points.map((p) => ({ x: p.x * w, y: p.y * h }));
  if (points.length === 0) return;
  const lineWidth = stroke.width * Math.min(w, h);
  const color = cssColor(stroke.color);
  ctx.save();
  ctx.beginPath();
  if (points.length === 1) {
    ctx.arc(points[0]!.x, points[0]!.y, lineWidth / 2, 0, Math.PI * 2);
    ctx.fillStyle = color;
    ctx.fill();
    ctx.restore();
    return;
  }
  ctx.moveTo(points[0]!.x, points[0]!.y);
  for (let j = 1; j < points.length - 1; j++) {
    const p = points[j]!;
    const next = points[j + 1]!;
    ctx.quadraticCurveTo(p.x, p.y, (p.x + next.x) / 2, (p.y + next.y) / 2);
  }
  const last = points[points.length - 1]!;
  ctx.lineTo(last.x, last.y);
  ctx.strokeStyle = color;
  ctx.lineWidth = lineWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.restore();
}
