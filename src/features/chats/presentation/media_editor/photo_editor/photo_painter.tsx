import { useLayoutEffect, useRef } from 'react';
import { debugLog } from '../../../../../core/platform/debug_log';
import { usePixelRatio } from '../../../../../shared/widgets/pixel_ratio';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { labelFontChanges } from '../label_fonts';
import type { NormRect, PhotoEdits, Stroke } from '../photo_edits';
import { paintPhoto, rotatedSize, type Canvas2D, type DrawableImage, type PixelSize } from '../photo_render';

export interface PhotoPainterProps {
  readonly image: DrawableImage;
  readonly edits: PhotoEdits;
  /** The part of the turned photo to show, stretched to the box. */
  readonly crop: NormRect;
  /** Paint the labels too (the crop view); the canvas shows them as views of their own. */
  readonly texts: boolean;
  readonly extraStroke?: Stroke | null;
  readonly width: number;
  readonly height: number;
}

/** Paints the part `crop` of the turned, looked, drawn-on photo into a box of `size` logical pixels. */
export function paintPhotoView(ctx: Canvas2D, size: PixelSize, props: Omit<PhotoPainterProps, 'width' | 'height'>): void {
  const { image, edits, crop, texts, extraStroke } = props;
  const rot = rotatedSize(image, edits.quarterTurns);
  const cropW = (crop.right - crop.left) * rot.width;
  const cropH = (crop.bottom - crop.top) * rot.height;
  if (cropW <= 0 || cropH <= 0 || size.width <= 0 || size.height <= 0) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, size.width, size.height);
  ctx.clip();
  ctx.scale(size.width / cropW, size.height / cropH);
  ctx.translate(-crop.left * rot.width, -crop.top * rot.height);
  // The photo is sent without alpha, its clear parts on white: they show on white here too.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, rot.width, rot.height);
  try {
    paintPhoto(ctx, image, edits, { texts, extraStroke: extraStroke ?? null, quality: 'medium' });
  } finally {
    ctx.restore();
  }
}

const sameRect = (a: NormRect, b: NormRect) => a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/** A canvas element at the screen's pixel ratio that paints the photo view; repaints when what it shows changes. */
export function PhotoPainter(props: PhotoPainterProps) {
  const { image, edits, crop, texts, extraStroke = null, width, height } = props;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const painted = useRef<{ image: DrawableImage; edits: PhotoEdits; crop: NormRect; texts: boolean; extraStroke: Stroke | null; w: number; h: number; fonts: number } | null>(null);
  const dpr = usePixelRatio();
  // Labels painted here are painted again once their typefaces have loaded.
  const fonts = useListenable(labelFontChanges, (c) => (texts ? (c.changeCount ?? 0) : 0));
  const w = Math.max(1, Math.round(width * dpr));
  const h = Math.max(1, Math.round(height * dpr));

  useLayoutEffect(() => {
    const el = canvas.current;
    const last = painted.current;
    if (!el) return;
    if (last && last.image === image && last.edits === edits && sameRect(last.crop, crop) && last.texts === texts && last.extraStroke === extraStroke && last.w === w && last.h === h && last.fonts === fonts) return;
    painted.current = { image, edits, crop, texts, extraStroke, w, h, fonts };
    if (el.width !== w) el.width = w;
    if (el.height !== h) el.height = h;
    let ctx: CanvasRenderingContext2D | null;
    try {
      ctx = el.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.scale(w / Math.max(width, 1e-9), h / Math.max(height, 1e-9));
    try {
      paintPhotoView(ctx, { width, height }, { image, edits, crop, texts, extraStroke });
    } catch (error) {
      debugLog('Редактор фото', 'не нарисовалось', error);
    }
  });

  return <canvas ref={canvas} aria-hidden="true" style={{ position: 'absolute', left: 0, top: 0, width, height, display: 'block' }} />;
}
