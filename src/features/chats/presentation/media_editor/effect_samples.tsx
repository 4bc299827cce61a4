import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { ChangeNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { LABEL_EFFECT_NAMES, LABEL_EFFECTS, type LabelEffect, type TextLabel } from '../../domain/media/media_label';
import { defaultTextMeasurer, labelTextStyle, layoutParagraph, paintParagraph, relativeLuminance, runWhenIdle, type LabelTextStyle } from './label_paint';

/** One effect preview: a text in a complete style at a text scale and pixel ratio. Equal fields, equal sample. */
export class EffectSample {
  /** The value key: equal samples have equal keys and share one bitmap. */
  readonly key: string;

  constructor(
    readonly text: string,
    readonly style: LabelTextStyle,
    readonly textScale: number,
    readonly pixelRatio: number,
  ) {
    const { family, fontSize, lineHeight, weight, color, letterSpacing, wordSpacing, wght } = style;
    const shadows = style.shadows.map((s) => [s.color, s.dx, s.dy, s.blur]);
    this.key = JSON.stringify([text, [family, fontSize, lineHeight, weight, color, letterSpacing, wordSpacing, wght, shadows], textScale, pixelRatio]);
  }

  equals(other: EffectSample): boolean {
    return this.key === other.key;
  }
}

/** A drawable bitmap the store owns. */
export type SampleBitmap = CanvasImageSource & { readonly width: number; readonly height: number; close(): void };

/** A rendered sample and the pixel ratio it was rendered at. */
export class EffectImage {
  constructor(
    readonly image: SampleBitmap,
    readonly pixelRatio: number,
  ) {}

  /** Its size in logical pixels. */
  get width(): number {
    return this.image.width / this.pixelRatio;
  }

  get height(): number {
    return this.image.height / this.pixelRatio;
  }
}

/** What the screen tells the samples: its text scale and device pixel ratio. */
export interface SampleScreen {
  readonly textScale?: number;
  readonly pixelRatio?: number;
}

const sampleSize = 20;
const white = 0xffffffff;

/**
 * The nine effect samples of a label, in effect order: each effect's name in the classic font at
 * 20 without a plate, white when the label colour is very dark, else in the label colour.
 */
export function effectSamples(label: TextLabel, screen: SampleScreen = {}): [LabelEffect, EffectSample][] {
  const textScale = screen.textScale ?? 1;
  const pixelRatio = screen.pixelRatio ?? (typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1);
  const color = relativeLuminance(label.color) < 0.15 ? white : label.color;
  return LABEL_EFFECTS.map((effect) => {
    const copy = label.copyWith({ font: 'classic', effect, background: 'none', color });
    const style = labelTextStyle(copy, sampleSize);
    return [effect, new EffectSample(tr(LABEL_EFFECT_NAMES[effect]), style, (sampleSize * textScale) / sampleSize, pixelRatio)];
  });
}

/** The logical canvas of a sample whose text is w × h: 30 on each side, 64 high unless the text is taller. */
export function sampleCanvasSize(w: number, h: number): { width: number; height: number } {
  return { width: w + 60, height: Math.min(h + 60, Math.max(64, h)) };
}

/** Renders a sample on one line, centred in its canvas, at its pixel ratio. */
export async function renderEffectSample(sample: EffectSample): Promise<EffectImage> {
  const style = { ...sample.style, fontSize: sample.style.fontSize * sample.textScale };
  const paragraph = layoutParagraph(sample.text.replace(/\s*[\r\n]+\s*/g, ' '), style, 'left', Infinity, defaultTextMeasurer());
  const { width: w, height: h } = paragraph;
  const size = sampleCanvasSize(w, h);
  const ratio = sample.pixelRatio;
  const canvas = new OffscreenCanvas(Math.max(1, Math.ceil(size.width * ratio)), Math.max(1, Math.ceil(size.height * ratio)));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.scale(ratio, ratio);
  paintParagraph(ctx, paragraph, (size.width - w) / 2, (size.height - h) / 2);
  return new EffectImage(canvas.transferToImageBitmap(), ratio);
}

/** What the store needs from the platform; the defaults are the browser's. */
export interface EffectSamplesPorts {
  readonly render: (sample: EffectSample) => Promise<EffectImage>;
  /** Resolves in an idle slot, when no frame work is pending. */
  readonly idle: () => Promise<void>;
  /** Runs `task` once the next frame has been drawn. */
  readonly afterNextFrame: (task: () => void) => void;
}

const browserPorts: EffectSamplesPorts = {
  render: renderEffectSample,
  idle: () => new Promise((resolve) => runWhenIdle(resolve)),
  afterNextFrame: (task) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
    else setTimeout(task, 16);
  },
};

/**
 * The shared store of rendered effect samples. `warm` names the samples the screen wants; they
 * render one per idle slot, and bitmaps no longer wanted are dropped (and closed after the next
 * frame, so a frame still showing one never meets a closed bitmap). Notifies on every add and drop.
 */
export class EffectSamples extends ChangeNotifier {
  private static _instance: EffectSamples | null = null;

  /** The app's one store, made at first use and kept for the whole run. */
  static get instance(): EffectSamples {
    return (EffectSamples._instance ??= new EffectSamples());
  }

  private readonly _images = new Map<string, EffectImage>();
  private _queue: EffectSample[] = [];
  private _wanted = new Map<string, EffectSample>();
  private _draining = false;

  constructor(private readonly ports: EffectSamplesPorts = browserPorts) {
    super();
  }

  /** The rendered bitmap of a sample, or null while it is not rendered. */
  get(sample: EffectSample): EffectImage | null {
    return this._images.get(sample.key) ?? null;
  }

  /** Declares the samples the screen wants now: queues those without a bitmap, drops the rest. */
  warm(samples: Iterable<EffectSample>): void {
    this._wanted = new Map();
    for (const sample of samples) if (!this._wanted.has(sample.key)) this._wanted.set(sample.key, sample);
    this._queue = [...this._wanted.values()].filter((s) => !this._images.has(s.key));
    this._prune();
    if (!this._draining) void this._drain();
  }

  private async _drain(): Promise<void> {
    this._draining = true;
    try {
      while (this._queue.length > 0) {
        await this.ports.idle();
        const sample = this._queue.shift();
        if (!sample) break;
        if (this._images.has(sample.key) || !this._wanted.has(sample.key)) continue;
        const image = await this.ports.render(sample);
        if (!this._wanted.has(sample.key) || this._images.has(sample.key)) {
          image.image.close();
          continue;
        }
        this._images.set(sample.key, image);
        this.notifyListeners();
      }
    } catch (error) {
      debugLog('EffectSamples', 'Образцы эффектов не нарисовались', error);
    } finally {
      this._draining = false;
    }
  }

  private _prune(): void {
    const dropped: EffectImage[] = [];
    for (const [key, image] of this._images) {
      if (this._wanted.has(key)) continue;
      this._images.delete(key);
      dropped.push(image);
    }
    if (dropped.length === 0) return;
    this.notifyListeners();
    this.ports.afterNextFrame(() => {
      for (const image of dropped) image.image.close();
    });
  }
}

/** The sample's bitmap from the shared store, or null; re-renders when it arrives or is dropped. */
export function useEffectImage(sample: EffectSample, store: EffectSamples = EffectSamples.instance): EffectImage | null {
  return useListenable(store, (s) => s.get(sample));
}

/** Draws a rendered sample at its own size, one bitmap pixel on one device pixel, unfiltered. */
export function SamplePainterView({ image }: { readonly image: EffectImage }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element ? contextOf(element) : null;
    if (!element || !ctx) return;
    element.width = image.image.width;
    element.height = image.image.height;
    ctx.imageSmoothingEnabled = false;
    ctx.clearRect(0, 0, element.width, element.height);
    ctx.drawImage(image.image, 0, 0);
  }, [image]);
  return <canvas ref={canvas} aria-hidden style={{ display: 'block', width: image.width, height: image.height, pointerEvents: 'none', flex: 'none' }} />;
}

/**
 * One effect sample from the shared store: the bitmap centred in its box once rendered, else
 * `fallback` (the text without its shadows, drawn by the caller).
 */
export function EffectSampleImage({ sample, fallback, store }: { readonly sample: EffectSample; readonly fallback: ReactNode; readonly store?: EffectSamples }) {
  const image = useEffectImage(sample, store);
  return image ? <SamplePainterView image={image} /> : <>{fallback}</>;
}

function contextOf(element: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return element.getContext('2d');
  } catch {
    return null;
  }
}
