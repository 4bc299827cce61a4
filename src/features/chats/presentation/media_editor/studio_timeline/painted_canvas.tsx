// The timeline's canvases: painted at the screen's pixel ratio into a backing store kept while
// their box changes size, with paints of canvases out of sight put off until their inputs settle.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { debugLog } from '../../../../../core/platform/debug_log';
import { usePixelRatio } from '../../../../../shared/widgets/pixel_ratio';
import { observeSize } from '../../../../../shared/widgets/shared_size_observer';
import type { Canvas2D, PixelSize } from '../picture_types';
import { maxStoreSide, storeSide } from './timeline_paint';

/**
 * The custom property an ancestor sets to stretch canvases painted at one scale horizontally to
 * the scale shown, while a pinch moves it (1 when unset).
 */
export const stretchProperty = '--stretch';

/** What a canvas painted while a pinch stretches it paints at, of the screen's pixel ratio: it is painted again when the pinch ends. */
export const coarseOversample = 0.5;

const sameKey = (a: readonly unknown[] | null, b: readonly unknown[]) => !!a && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/** Paints of canvases out of sight, put off until their inputs have stopped changing. */
const laterPaints = new Map<HTMLCanvasElement, () => void>();
let laterTimer: ReturnType<typeof setTimeout> | null = null;
/** A put-off paint runs once nothing was put off for this long, ms. */
export const laterPaintDelay = 80;

function paintLater(canvas: HTMLCanvasElement, run: () => void): void {
  laterPaints.set(canvas, run);
  if (laterTimer !== null) clearTimeout(laterTimer);
  laterTimer = setTimeout(() => {
    laterTimer = null;
    const runs = [...laterPaints.values()];
    laterPaints.clear();
    for (const paint of runs) paint();
  }, laterPaintDelay);
}

/**
 * How a canvas shows its paints: a picture painted aside and handed over whole where the browser
 * can. A 2D canvas in the page is handed to the compositor again at every frame that changes
 * anything else on the page, at a cost that grows with its size; a handed-over picture is not.
 */
const bitmapTargets = new WeakMap<HTMLCanvasElement, ImageBitmapRenderingContext | null>();

function bitmapTarget(el: HTMLCanvasElement): ImageBitmapRenderingContext | null {
  let target = bitmapTargets.get(el);
  if (target !== undefined) return target;
  target = null;
  if (typeof OffscreenCanvas === 'function' && typeof ImageBitmapRenderingContext === 'function') {
    try {
      target = el.getContext('bitmaprenderer');
    } catch {
      target = null;
    }
  }
  bitmapTargets.set(el, target);
  return target;
}

/** The one surface every picture is painted on before it is handed over; cleared by its sizing. */
let scratch: OffscreenCanvas | null = null;

function scratchSurface(w: number, h: number): OffscreenCanvas {
  scratch ??= new OffscreenCanvas(w, h);
  scratch.width = w;
  scratch.height = h;
  return scratch;
}

/**
 * A canvas of `width` × `height` logical pixels at `left`, `top` that paints at the screen's pixel
 * ratio (`oversample` times more for content shown scaled up), and only when `paintKey` or its
 * size changes. Its backing store is kept while it holds the box and grows in steps, so a box
 * that changes width repaints without reallocating it. With `overhang` the canvas is as wide as
 * its store (its parent clips it) and is painted to that width, so a width change within the
 * store repaints nothing. With `later` (a canvas out of sight) a change is painted only once its
 * inputs have settled or it comes into sight, so a pinch repaints just what shows. With
 * `stretchFrom` it is stretched by the ancestors' `--stretch` about that x of its own box.
 */
export function PaintedCanvas({
  left,
  top,
  width,
  height,
  paintKey,
  paint,
  oversample = 1,
  overhang = false,
  later = false,
  stretchFrom,
}: {
  left: number;
  top: number;
  width: number;
  height: number;
  paintKey: readonly unknown[];
  paint: (ctx: Canvas2D, size: PixelSize) => void;
  oversample?: number;
  overhang?: boolean;
  later?: boolean;
  stretchFrom?: number;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const painted = useRef<readonly unknown[] | null>(null);
  const ratio = usePixelRatio() * oversample;
  const shownWidth = Math.max(0, width);
  const shownHeight = Math.max(0, height);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const w = storeSide(shownWidth * ratio, el.width);
    // An overhanging canvas shows the whole width of its store at the screen's ratio, and the box's height.
    const h = overhang ? Math.max(1, Math.min(maxStoreSide, Math.round(shownHeight * ratio))) : storeSide(shownHeight * ratio, el.height);
    const size = overhang ? { width: w / ratio, height: shownHeight } : { width: shownWidth, height: shownHeight };
    if (overhang) el.style.width = `${size.width}px`;
    const key = [...paintKey, w, h, size.width, size.height];
    if (sameKey(painted.current, key)) {
      laterPaints.delete(el);
      return;
    }
    if (later) paintLater(el, () => draw(el, key, w, h, size));
    else {
      laterPaints.delete(el);
      draw(el, key, w, h, size);
    }
  });
  useLayoutEffect(() => {
    const el = canvas.current;
    return () => {
      if (el) laterPaints.delete(el);
    };
  }, []);

  function draw(el: HTMLCanvasElement, key: readonly unknown[], w: number, h: number, size: PixelSize): void {
    painted.current = key;
    if (el.width !== w) el.width = w;
    if (el.height !== h) el.height = h;
    const shown = bitmapTarget(el);
    const surface = shown ? scratchSurface(w, h) : el;
    let ctx: Canvas2D | null;
    try {
      ctx = surface.getContext('2d') as Canvas2D | null;
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    if (size.width > 0 && size.height > 0) {
      ctx.scale(w / size.width, h / size.height);
      try {
        paint(ctx, size);
      } catch (error) {
        debugLog('Редактор видео', 'шкала не нарисовалась', error);
      }
    }
    if (shown) shown.transferFromImageBitmap((surface as OffscreenCanvas).transferToImageBitmap());
  }

  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left,
        top,
        ...(overhang ? { height: shownHeight } : { width: shownWidth, height: shownHeight }),
        display: 'block',
        pointerEvents: 'none',
        ...(stretchFrom === undefined ? {} : { transform: `scaleX(var(${stretchProperty}, 1))`, transformOrigin: `${stretchFrom}px 0` }),
      }}
    />
  );
}

/** The given box size, or the element's own once measured (only while `watch`). */
export function useBoxSize(ref: RefObject<HTMLElement | null>, width?: number, height?: number, watch = true): PixelSize | null {
  const [measured, setMeasured] = useState<PixelSize | null>(null);
  const given = width !== undefined && height !== undefined;
  useLayoutEffect(() => {
    const el = ref.current;
    if (given || !el || !watch) return;
    return observeSize(el, (size) => setMeasured((last) => (last && last.width === size.width && last.height === size.height ? last : size)));
  }, [ref, given, watch]);
  return given ? { width, height } : watch ? measured : null;
}

