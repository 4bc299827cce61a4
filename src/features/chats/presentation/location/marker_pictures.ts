import { cssColor, white, type Color } from '../../../../ui_base/theme/color';

/** The marker picture's size in logical units; its tip (17, 44) is the bottom centre. */
export const markerWidth = 34;
export const markerHeight = 44;

/** What the marker drawing needs of a 2D canvas. */
export type MarkerCanvas = Pick<
  OffscreenCanvasRenderingContext2D,
  | 'beginPath' | 'moveTo' | 'bezierCurveTo' | 'arc' | 'closePath' | 'fill' | 'clip' | 'save' | 'restore' | 'scale' | 'fillText' | 'drawImage'
  | 'fillStyle' | 'shadowColor' | 'shadowBlur' | 'shadowOffsetY' | 'font' | 'textAlign' | 'textBaseline' | 'imageSmoothingEnabled' | 'imageSmoothingQuality'
>;

/** A decoded picture with its size. */
export interface MarkerPhoto {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

const photoCircle = { x: 17, y: 16, radius: 13 } as const;

/** The drop outline: from the tip up its left side, over the top, and down its right side. */
export function traceDrop(ctx: MarkerCanvas): void {
  ctx.beginPath();
  ctx.moveTo(17, 44);
  ctx.bezierCurveTo(13, 37, 0, 28, 0, 17);
  ctx.arc(17, 17, 17, Math.PI, 2 * Math.PI);
  ctx.bezierCurveTo(34, 28, 21, 37, 17, 44);
  ctx.closePath();
}

/** The drop over a soft shadow (of elevation 2), filled with `color`. */
export function drawDrop(ctx: MarkerCanvas, color: Color, pixelRatio: number): void {
  traceDrop(ctx);
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.4)';
  ctx.shadowBlur = 2 * pixelRatio;
  ctx.shadowOffsetY = 1 * pixelRatio;
  ctx.fillStyle = cssColor(color);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = cssColor(color);
  ctx.fill();
}

export function drawPinMarker(ctx: MarkerCanvas, color: Color, pixelRatio: number): void {
  drawDrop(ctx, color, pixelRatio);
  ctx.beginPath();
  ctx.arc(17, 16, 6, 0, 2 * Math.PI);
  ctx.fillStyle = cssColor(white);
  ctx.fill();
}

/** The largest centred square of a picture: x, y and side. */
export function centredSquare(width: number, height: number): [number, number, number] {
  const side = Math.min(width, height);
  return [(width - side) / 2, (height - side) / 2, side];
}

export function drawAvatarMarker(ctx: MarkerCanvas, color: Color, initials: string, photo: MarkerPhoto | null, pixelRatio: number): void {
  drawDrop(ctx, white, pixelRatio);
  const { x, y, radius } = photoCircle;
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
  ctx.clip();
  if (photo === null || photo.width <= 0 || photo.height <= 0) {
    ctx.fillStyle = cssColor(color);
    ctx.fill();
    if (initials !== '') {
      ctx.fillStyle = cssColor(white);
      ctx.font = 'bold 11px sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(initials, x, y);
    }
  } else {
    const [sx, sy, side] = centredSquare(photo.width, photo.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(photo.source, sx, sy, side, side, x - radius, y - radius, 2 * radius, 2 * radius);
  }
  ctx.restore();
}

/** The picture's pixel size at a device pixel ratio. */
export function markerPixels(pixelRatio: number): [number, number] {
  return [Math.ceil(markerWidth * pixelRatio), Math.ceil(markerHeight * pixelRatio)];
}

async function drawnPng(pixelRatio: number, draw: (ctx: MarkerCanvas) => void): Promise<Uint8Array> {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const [width, height] = markerPixels(ratio);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2D canvas for the marker');
  ctx.scale(ratio, ratio);
  draw(ctx);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A drop in `color` with a white dot: PNG bytes of ceil(34 × ratio) by ceil(44 × ratio) pixels. */
export function pinMarkerImage(color: Color, pixelRatio: number): Promise<Uint8Array> {
  return drawnPng(pixelRatio, (ctx) => drawPinMarker(ctx, color, pixelRatio));
}

/** A white drop holding a round photo, or the initials on `color` without one; PNG bytes. */
export function avatarMarkerImage(color: Color, initials: string, photo: ImageBitmap | null, pixelRatio: number): Promise<Uint8Array> {
  const picture = photo === null ? null : { source: photo, width: photo.width, height: photo.height };
  return drawnPng(pixelRatio, (ctx) => drawAvatarMarker(ctx, color, initials, picture, pixelRatio));
}
